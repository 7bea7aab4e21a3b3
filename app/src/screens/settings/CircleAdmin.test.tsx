/*
 * Drives the admin-switch screen and the member-removal screen through a rendered tree, a store
 * and a faked service. Both lists leave out the signed-in user, and both screens ignore the
 * service's answer, but they differ in what they draw. The admin screen flips the stored record
 * first and redraws from it, while the removal screen leaves both the store and its rows
 * untouched. The tests therefore compare three things after each tap: the screen, the store's
 * circles and the requests sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import CircleAdmin from './CircleAdmin';
import DeleteCircleMember from './DeleteCircleMember';
import { aCircle, aMember, aUser } from '../../store/fixtures';

/**
 * Some tests compare the complete request list, so it has to start empty for each of them.
 */
const service = fakeServiceEachTest();

const me = aUser({ id: 1, name: 'Amina Test' });
/**
 * User 1 is the signed-in user and must not get a row. Member 3 leaves isEnabled to the fixture,
 * and the first test expects that to read as off.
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
 * The casts to never let partly filled slices pass the type check.
 */
const state = { auth: { authUser: me } as never, circle: { circles: [family, alone] } as never };

/**
 * Only ids 2 and 3 have a name here; switchOf with another id would look for "Administrateur
 * undefined".
 */
const names: Record<number, string> = { 2: 'Bilal Test', 3: 'Chama Test' };
const switchOf = (userId: number) => screen.getByLabelText(`Administrateur ${names[userId]}`);
const bodies = (method: string) => service.requests.filter((r) => r.method === method).map((r) => r.body);

describe('CircleAdmin', () => {
  test('a switch flips the stored record and sends the same request both ways, answered or not', async () => {
    // The refusal stands for both flips, so every change seen on the switch comes from the local
    // flip and not from an answer.
    service.on('PATCH /api/circle-role/make-user-admin', {
      status: 403,
      body: { message: 'Only an administrator of this circle may do this.' },
    });
    const { props } = screenProps('CircleAdmin', { circle: family });
    const { store, view } = await renderWithStore(<CircleAdmin {...props} />, service, state);
    expect(screen.queryByText('Amina Test')).toBeNull();
    expect(switchOf(2).props.value).toBe(false);
    expect(switchOf(3).props.value).toBe(false);

    await fireEvent(switchOf(2), 'valueChange', true);
    await flush();
    expect(switchOf(2).props.value).toBe(true);
    expect(store.getState().circle.circles[0].users?.[1]).toMatchObject({ id: 2, isEnabled: true });

    // Opened again, the screen shows the flag as set.
    await view.unmount();
    // The second store is seeded with the first one's circle slice, because the screen prefers the
    // store's record to the one in its route params.
    const again = screenProps('CircleAdmin', { circle: store.getState().circle.circles[0] });
    await renderWithStore(<CircleAdmin {...again.props} />, service, { ...state, circle: store.getState().circle });
    expect(switchOf(2).props.value).toBe(true);
    await fireEvent(switchOf(2), 'valueChange', false);
    await flush();
    expect(switchOf(2).props.value).toBe(false);
    // Turning on and turning off send equal bodies: the request names the member and the circle
    // but carries no wanted value.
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
    // The two screens have different prop types; one loose component type lets the same JSX render
    // either.
    const Shown = Screen as ComponentType<object>;
    await renderWithStore(<Shown {...props} />, service, state);
    expect(screen.getByText('Aucun')).toBeTruthy();
  });
});

describe('DeleteCircleMember', () => {
  test.each([
    ['accepted', { status: 200, body: {} }],
    ['refused', { status: 403, body: { message: 'Only an administrator of this circle may do this.' } }],
  ])('removes at once, keeps the row and fetches nothing, the removal %s', async (_what, answer) => {
    service.on('DELETE /api/circle/remove-user', answer);
    const { props } = screenProps('DeleteCircleMember', { circle: family });
    const { store } = await renderWithStore(<DeleteCircleMember {...props} />, service, state);
    expect(screen.queryByText('Amina Test')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Supprimer Chama Test'));
    await flush();
    // Comparing all methods, not just the DELETE ones, also proves that no list fetch follows the
    // removal.
    expect(service.requests.map((r) => r.method)).toEqual(['DELETE']);
    expect(bodies('DELETE')).toEqual([{ user_id: 3, circleId: 7 }]);
    expect(screen.getByText('Chama Test')).toBeTruthy();
    expect(screen.queryByText(/administrator/)).toBeNull();
    // This holds for the accepted case too: the store still lists member 3, as does the row
    // checked above.
    expect(store.getState().circle.circles).toEqual([family, alone]);
  });
});
