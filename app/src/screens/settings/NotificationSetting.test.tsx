/*
 * Mounts the notification screen against a fake service and checks what its switches show and
 * which requests they send. `showNotifications` registers the answers first, renders the screen,
 * then puts the user and the circle in the store, which sets off the fetch of the records. The
 * tests find a switch by section and member id and read the PATCH bodies back from the fake
 * service, so display and traffic are compared for the same tap. One test calls `notificationRows`
 * directly, without a screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import NotificationSetting, { notificationRows } from './NotificationSetting';
import { aCircle, aMember, aNotification, aUser } from '../../store/fixtures';
import type { Circle } from '../../store/types';

const service = fakeServiceEachTest();

const me = aMember({ id: 1, name: 'Amina Test' });
const bilal = aMember({ id: 2, name: 'Bilal Test' });
const chama = aMember({ id: 3, name: 'Chama Test' });
const family = aCircle({ id: 7, name: 'Famille', users: [me, bilal, chama] });

/**
 * With `records` null no GET answer is registered, which suits a circle that holds nobody but the
 * user. The GET route has its ids written in, so it fits only a circle whose other members are 2
 * and 3, in that order.
 */
async function showNotifications(circle: Circle, records: object[] | null) {
  if (records) service.on('GET /api/circle/user-notification?ids=2,3', { status: 200, body: { usersNotifications: records } });
  service.on('PATCH /api/circle/update-notification/2', { status: 200, body: { usersNotification: aNotification({ user_id: 2 }) } });
  service.on('PATCH /api/circle/update-notification/3', { status: 200, body: { usersNotification: aNotification({ user_id: 3 }) } });
  const { props, navigation } = screenProps('NotificationSetting', { circleId: 7 });
  const rendered = await renderWithStore(<NotificationSetting {...props} />, service);
  // The user goes in before the circle because the screen filters the user's own id out of the
  // members. With the circle alone, member 1 would still be among the others and the request would
  // no longer ask for `ids=2,3`.
  await act(async () => {
    rendered.store.dispatch({ type: 'SET_AUTH', data: { user: aUser({ id: 1, name: 'Amina Test' }) } });
    rendered.store.dispatch({ type: 'SET_CIRCLES', data: [circle] });
  });
  // Lets the fetch started by the screen's effect settle, so the rows are filled when the helper
  // returns.
  await flush();
  return { navigation, ...rendered };
}

/**
 * Each member has a row in both sections, so it takes section and id together, as in `battery-2`,
 * to name one switch.
 */
const switchOf = (section: string, id: number) => within(screen.getByTestId(`${section}-${id}`)).getByRole('switch');
/**
 * Leaves out the GET of the records, so the list begins with the first switch change.
 */
const sent = () => service.requests.filter((r) => r.method === 'PATCH').map((r) => r.body);

describe('NotificationSetting', () => {
  test('a switch sends its old position, shows the new one at once, and keeps it once taken', async () => {
    await showNotifications(family, [
      { user_id: 2, emergency_data_access: 1, driver_service: 0 },
      { user_id: 3, emergency_data_access: 0, driver_service: 1 },
    ]);
    expect(service.requests[0].url).toMatch(/\/api\/circle\/user-notification\?ids=2,3$/);
    expect(
      [switchOf('battery', 2), switchOf('driving', 2), switchOf('battery', 3), switchOf('driving', 3)].map((s) => s.props.value),
    ).toEqual([true, false, false, true]);

    // The event's own value isn't what gets sent: the screen's handler ignores it and works out
    // the new position from the row.
    await fireEvent(switchOf('battery', 2), 'valueChange', false);
    await fireEvent(switchOf('battery', 3), 'valueChange', true);
    await fireEvent(switchOf('driving', 3), 'valueChange', false);
    // `value` is the flag before the tap: battery for member 2 came as 1 and is being turned off,
    // so 1 goes out.
    expect(sent()).toEqual([
      { userId: 2, isBattery: true, value: 1 },
      { userId: 3, isBattery: true, value: 0 },
      { userId: 3, isBattery: false, value: 1 },
    ]);
    // No flush is needed before this check, since `change` turns the switch before it hands the
    // request over.
    expect([switchOf('battery', 2), switchOf('battery', 3), switchOf('driving', 3)].map((s) => s.props.value)).toEqual([
      false,
      true,
      false,
    ]);

    // A refused change goes back, and the service's message shows.
    await flush();
    // Takes the place of the 200 answer the helper registered for this route, so the next change
    // for member 2 is refused.
    service.on('PATCH /api/circle/update-notification/2', { status: 500, body: { message: 'Service unavailable' } });
    await fireEvent(switchOf('battery', 2), 'valueChange', true);
    await flush();
    // The switch was off by now, so turning it on sends 0; the undo then writes that same 0 back
    // and the switch reads false.
    expect(sent().at(-1)).toEqual({ userId: 2, isBattery: true, value: 0 });
    expect(switchOf('battery', 2).props.value).toBe(false);
    expect(screen.getByText('Service unavailable')).toBeTruthy();
  });

  test('a member without a record is listed off and named by their own id', async () => {
    await showNotifications(family, [{ user_id: 2, emergency_data_access: 1, driver_service: 1 }]);
    expect([switchOf('battery', 3).props.value, switchOf('driving', 3).props.value]).toEqual([false, false]);
    await fireEvent(switchOf('driving', 3), 'valueChange', true);
    // Member 3 has no `driver_service` at all, and `?? 0` turns the missing flag into the 0 sent
    // here.
    expect(sent()).toEqual([{ userId: 3, isBattery: false, value: 0 }]);
    expect(switchOf('driving', 3).props.value).toBe(true);
  });

  test('a record that brings an id of its own still names the member by theirs', () => {
    // The record's id 99 is spread over the member's id 2, and the row is right only because
    // `notificationRows` sets `id` again after both spreads.
    expect(notificationRows([bilal], [{ id: 99, user_id: 2, emergency_data_access: 1, driver_service: 0 } as never])).toEqual([
      { ...bilal, user_id: 2, emergency_data_access: 1, driver_service: 0 },
    ]);
  });

  test('a circle of one shows "Aucun" in both switch sections, and fetches nothing', async () => {
    // Without the user nobody is left, so the length check in the effect skips the fetch and
    // `rows` keeps its initial empty list.
    await showNotifications({ ...family, users: [me] }, null);
    for (const id of ['battery-notices', 'driving-notices']) expect(within(screen.getByTestId(id)).getByText('Aucun')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });

  test('the place row links to the Places tab; back returns to the hub', async () => {
    // An empty answer is enough here, because the place row is drawn whether or not there are
    // member rows.
    const { navigation } = await showNotifications(family, []);
    expect(screen.getByText('Notification setting')).toBeTruthy();
    await fireEvent.press(screen.getByText("l'onglet lieu"));
    expect(navigation.navigate).toHaveBeenCalledWith('Places');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.navigate).toHaveBeenCalledWith('SettingScreen');
    // Every switch sends its own change, so this page has no save command.
    expect(screen.queryByText('Enregistrer')).toBeNull();
  });
});
