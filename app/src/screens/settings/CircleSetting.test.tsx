/*
 * Tests the circle menu: the role it shows, where its rows lead, and quitting the circle. Each
 * test opens the menu through one helper, which waits for the role fetch made on opening. Answers
 * for that fetch must therefore be registered before the helper is called, while those for later
 * steps may be added afterwards. Quitting is followed from the dialog to the second fetch of the
 * circles, including refusals and a retry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { updateUserRoleAction } from '../../store/circleRole';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import { asWritten } from '../../i18n/asWritten';
import CircleSetting from './CircleSetting';
import { aCircle, aMember, aUser } from '../../store/fixtures';

const service = fakeServiceEachTest();

const me = aUser({ id: 1, name: 'Amina Test' });
const family = aCircle({
  id: 7,
  name: 'Famille',
  users: [aMember({ id: 1, name: 'Amina Test' }), aMember({ id: 2, name: 'Bilal Test' })],
});
const club = aCircle({ id: 8, name: 'Club', users: [aMember({ id: 1, name: 'Amina Test' })] });
const mom = { id: 1, role: 'Mom' };
const dad = { id: 2, role: 'Dad' };

/**
 * Only the fields the menu needs are given. No role is held for the user unless a test passes one.
 */
const state = (userRole: typeof mom | null = null) => ({
  auth: { authUser: me } as never,
  circle: { circles: [family, club] } as never,
  circleRole: { circleRolesList: [mom, dad], userRole },
});

/**
 * Returns after the role fetch has settled, well or badly, so the tests start from a quiet screen.
 * Circle 7 is `family`, the default; an id outside the list, such as 99, gives the menu without a
 * circle.
 */
async function openMenu(circleId: number = 7, userRole: typeof mom | null = null) {
  const { props, navigation } = screenProps('CircleSetting', { circleId });
  const { store } = await renderWithStore(<CircleSetting {...props} />, service, state(userRole));
  await flush();
  return { navigation, store };
}

const myRole = () => screen.getByTestId('my-role');
/**
 * Method and path in the order sent, without scheme and host: "GET /api/circle-role/7/user".
 */
const paths = () => service.requests.map((r) => `${r.method} ${r.url.replace(/^[a-z]+:\/\/[^/]+/, '')}`);

describe('CircleSetting', () => {
  test('the role shown: fetched for the circle; a change shows the new one, a failed change or fetch keeps it', async () => {
    service.on('GET /api/circle-role/7/user', { status: 200, body: { circleRole: mom } });
    const { store, navigation } = await openMenu();
    expect(myRole()).toHaveTextContent('Mom');

    service.on('POST /api/circle-role/7/update-role', { status: 200, body: { user_role: dad } });
    await act(() => store.dispatch(updateUserRoleAction({ data: { userRole: 2, circleId: 7 } })));
    expect(myRole()).toHaveTextContent('Dad');

    // Registered again for the same route, this answer takes over from the 200 above.
    service.on('POST /api/circle-role/7/update-role', { status: 500, body: {} });
    // The action rejects on failure, so the rejection is caught by the expectation inside `act`;
    // left alone it would fail the test.
    await act(async () => {
      await expect(store.dispatch(updateUserRoleAction({ data: { userRole: 1, circleId: 7 } }))).rejects.toBeDefined();
    });
    // The store and the screen differ from here on: the failed change has cleared the stored role,
    // while the menu goes on showing "Dad" from its own state.
    expect(store.getState().circleData.roles[7]).toBeNull();
    expect(myRole()).toHaveTextContent('Dad');

    // The role screen gets the store's record, with the circle.
    await fireEvent.press(screen.getByText('Mon role'));
    // `userRole` is null although "Dad" is on screen, because the row passes the stored role and
    // not the one displayed.
    expect(navigation.navigate).toHaveBeenCalledWith('UserRole', { userRole: null, circleId: 7 });
  });

  test('"nada" while no role is known, also after a failed fetch', async () => {
    service.on('GET /api/circle-role/7/user', { status: 500, body: {} });
    await openMenu();
    expect(myRole()).toHaveTextContent('nada');
  });

  test('the rows open their screens with the circle', async () => {
    const { navigation } = await openMenu();
    // Each entry gives the row's text, the route and its exact parameters. `ShareCircleCode` alone
    // also gets `from`.
    for (const [row, route, params] of [
      ['Modifier le nom du cercle', 'CircleName', { circle: family }],
      ["Modifier le status de l'administrateur", 'CircleAdmin', { circle: family }],
      ['Ajouter des membres au cercle', 'ShareCircleCode', { circle: family, from: 'CircleSetting' }],
      ['Supprimer des membres du cercle', 'DeleteCircleMember', { circle: family }],
    ] as const) {
      await fireEvent.press(screen.getByText(row));
      expect(navigation.navigate).toHaveBeenLastCalledWith(route, params);
    }
  });

  describe('quitting', () => {
    test('"Oui" quits, goes back to the hub and fetches the circles again', async () => {
      service.on('PATCH /api/circle/7/quite-circle', { status: 200, body: {} }).on('GET /api/circle', { status: 200, body: [club] });
      const { navigation, store } = await openMenu();
      await fireEvent.press(screen.getByText('Quitter le cercle'));
      // Looks inside the dialog only, so the texts can't be matched by the menu behind it.
      const dialog = within(screen.getByTestId('quit-dialog'));
      expect(dialog.getByText('Souhaitez-vous vraiment quiter ce cercle')).toBeTruthy();
      expect(dialog.getByText('Souhaitez-vous vraiment le quiter')).toBeTruthy();
      await fireEvent.press(dialog.getByText('Oui'));
      await flush();
      expect(navigation.navigate).toHaveBeenCalledWith('SettingScreen');
      // The order matters: the role fetch from opening, then the quitting, and only after its
      // success the new list.
      expect(paths()).toEqual(['GET /api/circle-role/7/user', 'PATCH /api/circle/7/quite-circle', 'GET /api/circle']);
      expect(store.getState().circle.circles).toEqual([club]);
    });

    // The null answer stands for a service that can't be reached; the menu must treat it just like
    // a refusal.
    test.each([
      ['refuses', { status: 403, body: { message: 'Not a member' } }],
      ['cannot be reached', null],
    ])('when the service %s, the dialog stays open and nothing else happens', async (_what, answer) => {
      service.on('PATCH /api/circle/7/quite-circle', answer);
      const { navigation, store } = await openMenu();
      await fireEvent.press(screen.getByText('Quitter le cercle'));
      await fireEvent.press(within(screen.getByTestId('quit-dialog')).getByText('Oui'));
      await flush();
      expect(screen.getByTestId('quit-dialog')).toBeTruthy();
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(paths()).not.toContain('GET /api/circle');
      // The circle stays in the list, so nothing is removed ahead of the service's consent.
      expect(store.getState().circle.circles).toEqual([family, club]);
      // It may be tried again.
      service.on('PATCH /api/circle/7/quite-circle', { status: 200, body: {} }).on('GET /api/circle', { status: 200, body: [club] });
      // The same open dialog takes a second "Oui", which shows that a failure leaves the button
      // usable.
      await fireEvent.press(within(screen.getByTestId('quit-dialog')).getByText('Oui'));
      await flush();
      expect(navigation.navigate).toHaveBeenCalledWith('SettingScreen');
    });

    test('"Non" closes the dialog and sends nothing', async () => {
      await openMenu();
      await fireEvent.press(screen.getByText('Quitter le cercle'));
      await fireEvent.press(within(screen.getByTestId('quit-dialog')).getByText('Non'));
      expect(screen.queryByTestId('quit-dialog')).toBeNull();
      // The one request is the role fetch from opening the menu.
      expect(paths()).toEqual(['GET /api/circle-role/7/user']);
    });
  });

  test('a circle no longer in the list says so instead of offering its commands', async () => {
    // Circle 99 isn't in the preloaded list, so the lookup finds nothing and the notice takes the
    // place of the rows.
    await openMenu(99);
    expect(screen.getByText(asWritten['circle.gone'])).toBeTruthy();
    expect(screen.queryByText('Quitter le cercle')).toBeNull();
  });
});
