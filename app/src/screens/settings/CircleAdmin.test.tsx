/*
 * Tests two screens that act on the other members of a circle: one switches their administrator
 * flag, the other removes them. Both start from the same preloaded store, in which the signed-in
 * user belongs to a circle of three and to another one alone. The service's answers are set per
 * test, and the checks compare what was sent with what the screen and the store show afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import CircleAdmin from './CircleAdmin';
import DeleteCircleMember from './DeleteCircleMember';
import { aCircle, aMember, aUser } from '../../store/fixtures';

const service = fakeServiceEachTest();

const me = aUser({ id: 1, name: 'Amina Test' });
/**
 * Chama is given no `isEnabled` here, unlike the other two, and her switch is still expected to be
 * off.
 */
const family = aCircle({
  id: 7,
  name: 'Famille',
  users: [
    aMember({ id: 1, name: 'Amina Test', isEnabled: true }),
    aMember({ id: 2, name: 'Bilal Test', isEnabled: false }),
    aMember({ id: 3, name: 'Chama Test' }),
  ],
});
const alone = aCircle({ id: 8, name: 'Solo', users: [aMember({ id: 1, name: 'Amina Test', isEnabled: true })] });
/**
 * The slices hold only the fields these screens need; `as never` lets such partial objects through
 * the type check.
 */
const state = { auth: { authUser: me } as never, circle: { circles: [family, alone] } as never };

/**
 * Leaves out id 1, the signed-in user, who gets no switch.
 */
const names: Record<number, string> = { 2: 'Bilal Test', 3: 'Chama Test' };
const switchOf = (userId: number) => screen.getByLabelText(`Administrateur ${names[userId]}`);
/**
 * Filters by method, so requests of another kind can't disturb the comparison.
 */
const bodies = (method: string) => service.requests.filter((r) => r.method === method).map((r) => r.body);

describe('CircleAdmin', () => {
  test('a switch taken flips the stored record, and sends the same request both ways', async () => {
    // Reads `store`, which is declared further down. That works because the handler runs only when
    // a switch is taken, after the assignment. It also picks up the second store once the screen
    // has been opened again.
    service.on('PATCH /api/circle-role/make-user-admin', (request) => {
      const { userId } = request.body as { userId: number };
      // The store's flag is flipped before the request is answered, so this is already the new
      // value: true after the first switch, false after the second.
      const held = store.getState().circle.circles[0].users?.find((m) => m.id === userId)?.isEnabled;
      // The service answers the flag it now holds: the one the switch shows.
      return { status: 200, body: { user_id: userId, isEnabled: held } };
    });
    const { props } = screenProps('CircleAdmin', { circle: family });
    const rendered = await renderWithStore(<CircleAdmin {...props} />, service, state);
    let store = rendered.store;
    const view = rendered.view;
    // The signed-in user is a member of the circle but is left out of the rows.
    expect(screen.queryByText('Amina Test')).toBeNull();
    expect(switchOf(2).props.value).toBe(false);
    expect(switchOf(3).props.value).toBe(false);

    await fireEvent(switchOf(2), 'valueChange', true);
    await flush();
    expect(switchOf(2).props.value).toBe(true);
    expect(store.getState().circle.circles[0].users?.[1]).toMatchObject({ id: 2, isEnabled: true });

    // Opened again, the screen shows the flag as set.
    await view.unmount();
    // The second opening gets the changed circle both as route parameter and in the new store.
    // Passing the original `family` state would show the old flag again.
    const again = screenProps('CircleAdmin', { circle: store.getState().circle.circles[0] });
    store = (await renderWithStore(<CircleAdmin {...again.props} />, service, { ...state, circle: store.getState().circle })).store;
    expect(switchOf(2).props.value).toBe(true);
    await fireEvent(switchOf(2), 'valueChange', false);
    await flush();
    expect(switchOf(2).props.value).toBe(false);
    // Both bodies are the same although one turned the flag on and the other off. The request
    // names no wanted value, so sending it twice by mistake would undo the change.
    expect(bodies('PATCH')).toEqual([
      { userId: 2, circleId: 7 },
      { userId: 2, circleId: 7 },
    ]);
  });

  test.each([
    ['CircleAdmin', CircleAdmin],
    ['DeleteCircleMember', DeleteCircleMember],
  ] as const)('%s shows "Aucun" when the user is alone', async (name, Screen) => {
    const { props } = screenProps(name, { circle: alone });
    // The two screens take different route props, so the cast gives them one common type that JSX
    // accepts in a shared test.
    const Shown = Screen as ComponentType<object>;
    await renderWithStore(<Shown {...props} />, service, state);
    expect(screen.getByText('Aucun')).toBeTruthy();
  });
});

describe('DeleteCircleMember', () => {
  // Each row gives the word for the title, the service's answer, and whether the member is still
  // listed afterwards.
  test.each([
    ['accepted', { status: 200, body: {} }, false],
    ['refused', { status: 403, body: { message: 'Only an administrator of this circle may do this.' } }, true],
  ])('asks first, then removes; the row goes only when the removal was %s', async (_what, answer, stays) => {
    service.on('DELETE /api/circle/remove-user', answer);
    const { props } = screenProps('DeleteCircleMember', { circle: family });
    await renderWithStore(<DeleteCircleMember {...props} />, service, state);
    expect(screen.queryByText('Amina Test')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Supprimer Chama Test'));
    expect(screen.getByText('Retirer Chama du cercle ?')).toBeTruthy();
    // "Non" sends nothing.
    await fireEvent.press(screen.getByText('Non'));
    expect(screen.queryByText('Retirer Chama du cercle ?')).toBeNull();
    expect(service.requests).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Supprimer Chama Test'));
    await fireEvent.press(screen.getByText('Oui'));
    await flush();
    // Only the second round, ended with "Oui", has sent anything. The member's key is `user_id`
    // here, while the administrator request uses `userId`.
    expect(bodies('DELETE')).toEqual([{ user_id: 3, circleId: 7 }]);
    expect(screen.queryByText('Retirer Chama du cercle ?')).toBeNull();
    expect(screen.queryByText('Chama Test') !== null).toBe(stays);
    expect(screen.getByText('Bilal Test')).toBeTruthy();
    // The pattern matches the English refusal from the service, so the message must appear when
    // the removal is refused and be absent when it is accepted.
    expect(screen.queryByText(/administrator/) !== null).toBe(stays);
  });
});
