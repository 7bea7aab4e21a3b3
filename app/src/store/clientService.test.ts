/**
 * @jest-environment ./jest/nodeEnvironment.js
 */
// Every REST function of the client against the real service: each call must settle `ok`, that
// is, the service's answer passes the contract's schema of that endpoint. A new function that
// this scenario does not call fails the last check.
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as client from './client';
import type { ApiOk, ApiResult } from './problem';
import { adminCommand, withRealService } from './serviceProcess';

withRealService();

type Client = typeof client;
type ApiName = Extract<keyof Client, `Api${string}`>;
type Checked<R> = R extends Promise<ApiResult<infer T>> ? Promise<T> : never;
type CheckedClient = { [K in ApiName]: (...args: Parameters<Client[K]>) => Checked<ReturnType<Client[K]>> };

const reached = new Set<string>();

const isApiName = (name: string): name is ApiName => name.startsWith('Api');

/** The client, with each answer required to be `ok`; a problem fails the test with its function's name. */
function checkedClient(): CheckedClient {
  const wrapped: Partial<Record<ApiName, unknown>> = {};
  for (const name of Object.keys(client).filter(isApiName)) {
    const real = client[name] as (...args: unknown[]) => Promise<ApiResult<unknown>>;
    wrapped[name] = async (...args: unknown[]) => {
      reached.add(name);
      const result = await real(...args);
      expect({ [name]: result.kind === 'ok' ? 'ok' : result }).toEqual({ [name]: 'ok' });
      return (result as ApiOk<unknown>).data;
    };
  }
  return wrapped as CheckedClient;
}
const api = checkedClient();

/** Whose token the next requests carry. */
const as = (token: string) => AsyncStorage.setItem(client.TOKEN_KEY, token);

const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test('the service answers every REST function with data of its contract shape', async () => {
  const stamp = Date.now() % 1e7;
  const ana = { name: 'Ana Lee', phone: `+2126${stamp}1`, email: `ana.${stamp}@example.test`, password: 'secret1' };
  const bob = { name: 'Bob Lee', phone: `+2126${stamp}2`, email: `bob.${stamp}@example.test`, password: 'secret2' };

  // Before any session: the registration steps' checks, then the two accounts.
  await AsyncStorage.removeItem(client.TOKEN_KEY);
  expect(await api.ApiCheckIsNumberUsed(ana.phone)).toEqual({});
  expect(await api.ApiCheckIsEmailUsed(ana.email)).toEqual({});
  const anaSession = await api.ApiRegisterUser(ana);
  const bobSession = await api.ApiRegisterUser(bob);
  expect(await api.ApiCheckIsEmailUsed(ana.email)).toEqual({ user: { name: 'Ana Lee' } });
  const signedIn = await api.ApiLoginUser({ email: ana.email, password: ana.password });
  expect(signedIn.user.id).toBe(anaSession.user.id);

  // Ana's account.
  await as(signedIn.token);
  expect((await api.ApiCheckAuth()).user).toMatchObject({ id: anaSession.user.id, name: 'Ana Lee' });
  await api.ApiUpdateUserName({ data: 'Ana Maria' });
  await api.ApiUpdateUserMail({ data: `new.${ana.email}` });
  await api.ApiUpdateUserPhone({ data: `+2127${stamp}1` });
  await api.ApiUpdateUserPassword({
    data: { current_password: ana.password, new_password: 'secret3', new_password_confirmation: 'secret3' },
  });
  expect((await api.ApiUpdateUserImage({ data: TINY_PNG })).user.image).toMatch(/\/api\/photos\//);

  // A circle, joined by Bob; roles, names and administrators.
  const roles = await api.ApiGetCircleRoles();
  expect(roles.length).toBeGreaterThan(0);
  const { circle } = await api.ApiCreateCircle({ name: 'Lee Family' });
  await as(bobSession.token);
  await api.ApiJoinCircle({ code: String(circle.code) });
  await as(signedIn.token);
  expect((await api.ApiGetUserCircles()).map((one) => one.id)).toEqual([circle.id]);
  expect((await api.ApiGetCircleCode(circle.id)).circle.code).toBe(circle.code);
  const members = (await api.ApiGetCircleMembers(circle.id)).usersplace.map((one) => one.id);
  expect(members).toEqual([anaSession.user.id, bobSession.user.id]);
  await api.ApiUpdateCircle({ ...circle, circle_role_id: roles[0].id, image: TINY_PNG });
  await api.ApiUpdateCircleName({ data: { CircleName: 'Les Lee', circleId: circle.id } });
  await api.ApiUpdateUserRole({ data: { userRole: roles[0].id, circleId: circle.id } });
  expect((await api.ApiGetUserRole(circle.id)).circleRole?.id).toBe(roles[0].id);
  await api.ApiMakeUserCircleAdmin({ userId: bobSession.user.id, circleId: circle.id });

  // Sharing, trip detection, per-member notices.
  await api.ApiGetUsersGeolocation(members);
  await api.ApiSetUserPermission({ permission: true });
  await api.ApiGetUserPathPermission();
  await api.ApiSetUserPathPermissionAction(true);
  await api.ApiGetUsersNotification([bobSession.user.id]);
  await api.ApiSetUserDataNotifications({ userId: bobSession.user.id, isBattery: true, value: 1 });

  // Places.
  const location = JSON.stringify({ latitude: 33.59, longitude: -7.61, latitudeDelta: 0.005, longitudeDelta: 0.005 });
  const { place } = await api.ApiCreatePlace({ name: 'Domicile', address: 'Rue 3', location, circle_id: circle.id });
  expect((await api.ApiGetUserPlacesByCircle(circle.id)).places.map((one) => one.id)).toEqual([place.id]);
  await api.ApiSetReceiveUsersNotifications(place.id);
  await api.ApiDeletePlaceFromCircle(place.id);

  // Reports and a trip between two of them.
  const report = (at: number, latitude: number) => ({
    speed: '4.20',
    is_moving: true,
    location: JSON.stringify({ latitude, longitude: -7.59, address: 'Rue 3' }),
    local_created_at: at,
    leavePlace: false,
    battery_level: '57',
    event_duration: 0,
  });
  const start = Date.now() - 3_600_000;
  const first = await api.ApiInsertUserReportsByCircle(report(start, 33.57));
  const last = await api.ApiInsertUserReportsByCircle(report(start + 1_200_000, 33.6));
  await api.ApiInsertUserPath({
    initialPostionDate: '2026-5-3 9:7:5',
    currentPostionDate: '2026-5-3 9:27:5',
    pathLabel: '3.40 Km',
    initialPositionId: first.report_id,
    currentPositionId: last.report_id,
  });
  expect((await api.ApiGetUserReportsByCircle(members)).circle.length).toBeGreaterThan(0);
  await api.ApiGetUserPaths(anaSession.user.id, 1);

  // Messages, and the two notices of the location pipeline, read in Bob's inbox.
  const { message } = await api.ApiSendUserMessage({ content: 'Salut', receiver_id: bobSession.user.id, circle_id: circle.id });
  await api.ApiMarkMessageSent(message.id);
  await api.ApiGetUserMessagesByCircle({ userId: bobSession.user.id, circleId: circle.id });
  await api.ApiSendLowBatteryNotice();
  await api.ApiSendLocationOffNotice();
  await as(bobSession.token);
  expect((await api.ApiGetNotices(0)).notices.length).toBeGreaterThan(0);
  const newest = await api.ApiGetNoticesBefore(null, 30);
  expect(newest.notices.length).toBeGreaterThan(0);
  expect((await api.ApiMarkNoticesRead([newest.notices[0]!.id])).unread).toBe(newest.unread - 1);
  await api.ApiRegisterPushToken('ExponentPushToken[kinloop-test]', 'en');
  await api.ApiForgetPushToken('ExponentPushToken[kinloop-test]');

  // Bob leaves one circle and is removed from a second; then both sessions end.
  await api.ApiQuiteCircle(circle.id);
  await as(signedIn.token);
  const second = (await api.ApiCreateCircle({ name: 'Cousins' })).circle;
  await as(bobSession.token);
  await api.ApiJoinCircle({ code: String(second.code) });
  await as(signedIn.token);
  await api.ApiDeleteCircleMember({ user_id: bobSession.user.id, circleId: second.id });
  const data = await api.ApiExportAccount();
  expect(data.trips).toHaveLength(1);
  await api.ApiLogoutUser(5000);
  await as(bobSession.token);
  await api.ApiLogoutUser(5000);

  // Sign-up is open; Bob forgot his password, and at last deletes his account.
  await AsyncStorage.removeItem(client.TOKEN_KEY);
  expect(await api.ApiGetRegistrationStatus()).toEqual({ open: true });
  expect((await api.ApiRequestPasswordReset(bob.email)).message).toEqual(expect.any(String));
  const code = /: (\d{8})\n/.exec(adminCommand('reset-password', bob.email))![1];
  const reset = await api.ApiConfirmPasswordReset({
    email: bob.email,
    code,
    new_password: 'secret4',
    new_password_confirmation: 'secret4',
  });
  await as(reset.token);
  await api.ApiDeleteAccount('secret4');

  const exported = Object.keys(client).filter((name) => name.startsWith('Api'));
  expect([...reached].sort()).toEqual(exported.sort());
});

test('its refusals arrive as typed problems, with its own words', async () => {
  const stamp = (Date.now() + 1) % 1e7;
  const eve = { name: 'Eve Lee', phone: `+2128${stamp}1`, email: `eve.${stamp}@example.test`, password: 'secret1' };
  await AsyncStorage.removeItem(client.TOKEN_KEY);
  const signedUp = await client.ApiRegisterUser(eve);
  if (signedUp.kind !== 'ok') throw new Error(`registration failed: ${signedUp.kind}`);

  const refused = { kind: 'refused', status: expect.any(Number), message: expect.any(String), temporary: false };
  // The sign-in screen shows the service's own text.
  expect(await client.ApiLoginUser({ email: eve.email, password: 'wrong' })).toEqual({
    kind: 'unauthorized',
    status: 401,
    message: 'Wrong e-mail address or password.',
    temporary: true,
  });
  // No session at all.
  expect(await client.ApiCheckAuth()).toEqual({ kind: 'unauthorized', status: 401, message: expect.any(String), temporary: true });
  await as(signedUp.data.token);
  // A circle Eve is not in, and a body the service will never take.
  expect(await client.ApiGetCircleMembers(2147483000)).toEqual(refused);
  expect(await client.ApiJoinCircle({ code: 'NOPE' })).toEqual(refused);
  expect(await client.ApiCreateCircle({ name: '' })).toEqual({ ...refused, status: 400 });
  // After sign-out the token is refused, as a session problem the outbox waits out.
  await client.ApiLogoutUser(5000);
  expect(await client.ApiCheckAuth()).toMatchObject({ kind: 'unauthorized', temporary: true });
});
