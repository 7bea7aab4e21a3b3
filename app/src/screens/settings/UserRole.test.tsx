/*
 * Opens the role screen against a fake service, presses a role or none, saves, and compares the
 * requests sent with the role that should win. Each case also expects the return to the circle's
 * menu, whether or not anything was sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { MemberRole } from '../../store/types';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import UserRole from './UserRole';

const service = fakeServiceEachTest();
const roles = [
  { id: 1, role: 'Mom' },
  { id: 2, role: 'Dad' },
];

/**
 * The answers are registered before rendering because the screen asks for the roles as it mounts.
 * The flush lets that answer reach the store, so the role names are there to press.
 */
async function openRoles(userRole: MemberRole | null) {
  service
    .on('GET /api/circle-role', { status: 200, body: roles })
    .on('POST /api/circle-role/7/update-role', { status: 200, body: { user_role: roles[1] } });
  const { props, navigation } = screenProps('UserRole', { userRole, circleId: 7 });
  const { store } = await renderWithStore(<UserRole {...props} />, service);
  await flush();
  return { navigation, store };
}

/**
 * Loading the list is a GET, so keeping only the POST bodies leaves the saved changes.
 */
const sentRoles = () => service.requests.filter((r) => r.method === 'POST').map((r) => r.body);

describe('UserRole', () => {
  // A pressed role goes before the held one: holding 1 and pressing "Dad" sends 2, while pressing
  // nothing sends 1.
  test.each([
    ['the pressed role', roles[0], 'Dad', { userRole: 2, circleId: 7 }],
    ['the role held when none was pressed', roles[0], null, { userRole: 1, circleId: 7 }],
    ['the pressed role without a role record', null, 'Dad', { userRole: 2, circleId: 7 }],
  ])('"Enregistrer" sends %s and returns to the menu', async (_what, held, press, body) => {
    const { navigation } = await openRoles(held);
    expect(screen.getByText('How would you describe your role in this circle?')).toBeTruthy();
    if (press) await fireEvent.press(screen.getByText(press));
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('CircleSetting', { circleId: 7 });
    expect(sentRoles()).toEqual([body]);
  });

  // With neither a choice nor a held role, userRole is undefined; the screen still goes back, but
  // no POST leaves.
  test('without a role record and no choice, saving changes nothing', async () => {
    const { navigation } = await openRoles(null);
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('CircleSetting', { circleId: 7 });
    expect(sentRoles()).toEqual([]);
  });
});
