/**
 * @jest-environment ./jest/nodeEnvironment.js
 */
// The action creators against the real Kinloop service (its own process, an in-memory SQLite
// database): every field the slices and screens read must come back from the service under the
// name and in the shape they read it. The other store tests fix the order of effects against a
// stand-in; this one catches a service and an app that disagree.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildCardData } from '../screens/people/cardData';
import { parseLocation } from '../screens/people/reportLocation';
import { pathBody, reportBody } from '../location/records';
import { formatReportTime } from '../screens/people/dateTime';
import { formatStopTime, formatTimeRange } from '../screens/people/tripText';
import { locationText } from '../screens/places/placePicker';
import { ApiMarkMessageSent, ApiSendLocationOffNotice, ApiSendLowBatteryNotice, http, TOKEN_KEY } from './client';
import {
  checkAuthAction,
  checkIsEmailUsedAction,
  checkIsNumberUsedAction,
  getUserPathPermission,
  getUsersGeolocation,
  loginAction,
  logoutAction,
  registerAction,
  setUserPathPermissionAction,
  setUserPermissionAction,
  updateUserAction,
  updateUserMailAction,
  updateUserPasswordAction,
  updateUserPhoneAction,
  updateUserPhotoAction,
} from './auth';
import {
  addCircleAction,
  deleteCircleMember,
  getCircleCodeAction,
  getUserCirclesAction,
  getUsersNotification,
  joinCircleAction,
  quiteCircleAction,
  sendMessage,
  setUserNotifications,
  updateCircleAction,
  updateCircleNameAction,
} from './circle';
import {
  getCircleMembersAction,
  getCircleReportsAction,
  getUserMessagesByCircle,
  getUserPlacesByCircle,
  getUserRoleAction,
} from './circleData';
import { getCircleRolesAction, makeUserCircleAdminAction, updateUserRoleAction } from './circleRole';
import { selectCircleReports, selectConversation, selectMembers, selectPlaces, selectUserRole } from './selectors';
import type { AppThunk } from './action';
import { makeStore } from './index';
import { withRealService } from './serviceProcess';
import { addPlaceAction, deletePlaceFromCircle, setReceiveUsersNotifications } from './place';
import { getUserPathsAction, insertReportsAction, insertUserPathAction } from './report';
import type { Circle, Id, QueuedReport } from './types';

/**
 * The photo checks compare this whole string with what is read back, so a stored picture has to
 * keep both its bytes and its image type.
 */
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

withRealService();

let serial = 0;

/** One phone: its own store, and its own token, put under "@token" while it acts. */
/** The picture at a photo address the service answered, as a data URI. */
async function photoAt(url: string | null | undefined): Promise<string> {
  // The address must be absolute and end in a 22-character id of letters, digits, "_" or "-". A
  // null or undefined address fails here, which is why the next line can assert that it is set.
  expect(url).toMatch(/^https?:\/\/[^/]+\/api\/photos\/[A-Za-z0-9_-]{22}$/);
  // The raw bytes are needed: a picture decoded as text would not give the same base64 again.
  const response = await http.get(url!, { responseType: 'arraybuffer' });
  // Rebuilt from the answered content type as well as the bytes, so comparing it with the uploaded
  // URI checks both at once.
  return `data:${response.headers['content-type']};base64,${Buffer.from(response.data).toString('base64')}`;
}

/**
 * All phones share one AsyncStorage, so they have to take turns: each `run` is awaited before the
 * next starts. Two running at once could send or pick up each other's token.
 */
class Phone {
  readonly store = makeStore();
  /**
   * Null until an action leaves a token in storage, and null again after one that removes it, such
   * as signing out.
   */
  token: string | null = null;
  readonly email: string;
  readonly phone: string;
  /**
   * Sent at registration and used for later sign-ins. The field does not follow a password change;
   * a test that makes one has to pass the new password itself.
   */
  password = 'secret1';

  constructor(
    readonly firstName: string,
    readonly lastName = 'Lee',
  ) {
    serial += 1;
    this.email = `${firstName.toLowerCase()}.${serial}@example.test`;
    this.phone = `+21260000${String(serial).padStart(4, '0')}`;
  }

  /** Runs an action with this phone's session. */
  async run<R>(action: AppThunk<R>): Promise<R> {
    // Storage still holds what the phone before left there. A phone without a token has to clear
    // the key, or it would act under that other session.
    if (this.token) await AsyncStorage.setItem(TOKEN_KEY, this.token);
    else await AsyncStorage.removeItem(TOKEN_KEY);
    const result = await this.store.dispatch(action);
    // Read back after the action, because signing in, registering and signing out change the
    // stored token. When the action rejects, this line is not reached and the phone keeps the
    // token it had.
    this.token = await AsyncStorage.getItem(TOKEN_KEY);
    return result;
  }

  /**
   * Read from the store at each use, so an expectation after an action sees the new state. A state
   * object kept from before the action would still show the old values.
   */
  get state() {
    return this.store.getState();
  }

  /**
   * Throws instead of returning undefined, so a test that forgets to sign the phone up stops here
   * with its name and not later on a request with a missing id.
   */
  get id(): Id {
    const user = this.state.auth.authUser;
    if (!user) throw new Error(`${this.firstName} has no signed-in user yet`);
    return user.id;
  }

  /**
   * Registers, then runs the token check, after which the tests read `authUser` and `id`. It
   * returns the phone itself, so one line can both make it and sign it up.
   */
  async signUp() {
    await this.run(
      registerAction({
        firstName: this.firstName,
        lastName: this.lastName,
        phone: this.phone,
        email: this.email,
        password: this.password,
      }),
    );
    await this.run(checkAuthAction());
    return this;
  }
}

/** A circle made by the first phone and joined by the others (with the code as typed, lower case). */
async function family(admin: Phone, ...members: Phone[]): Promise<Circle> {
  // Every phone passed in must have signed up before. The administrator's store supplies the code
  // that the others join with.
  await admin.run(addCircleAction(`${admin.firstName} Family`));
  // Taken before anyone joins, so the returned record lists only the administrator in `users`. Its
  // id and code stay usable after the stores have moved on to another current circle.
  const circle = admin.state.circle.circle;
  if (circle.id === undefined) throw new Error('the circle was not made');
  // Joined one at a time, because of the shared token and because tests expect the members in
  // joining order. Codes are made of capitals and digits, so the lower-case form shows that the
  // case typed does not matter.
  for (const member of members) await member.run(joinCircleAction({ code: String(circle.code).toLowerCase() }));
  return circle;
}

/**
 * A report from the middle of a trip, at `at` milliseconds. The overrides are spread last and so
 * replace the defaults; speed and battery are strings here, and the cards and trips must still
 * give numbers.
 */
const queued = (at: number, overrides: Partial<QueuedReport> = {}): QueuedReport => ({
  is_initialPosition: false,
  is_lastPosition: false,
  speed: '4.20',
  is_moving: true,
  timestamp: at,
  coords: { latitude: 33.5731, longitude: -7.5898 },
  pathDistance: 0.4,
  batteryL: '57',
  event_duration: 0,
  ...overrides,
});

// Each test makes its own phones, and the serial keeps their emails and numbers apart, so no test
// relies on accounts or circles from another.
describe('the app against the real service', () => {
  test('session: registration, token check, "taken" checks, sign-in, profile updates, sign-out', async () => {
    const ana = new Phone('Ana');
    await ana.signUp();
    // `goCreateCircle` is true after registering but false after the sign-in further down,
    // although Ana has no circle at either point. It marks a new account, not the lack of a
    // circle.
    expect(ana.state.auth).toMatchObject({ isAuth: true, goCreateCircle: true, isChecking: false });
    expect(typeof ana.state.auth.token).toBe('string');
    // An exact match: an extra field with a value would fail as much as a missing one. The name is
    // the first and last name joined by a space.
    expect(ana.state.auth.authUser).toEqual({
      id: expect.any(Number),
      name: 'Ana Lee',
      email: ana.email,
      phone: ana.phone,
      image: null,
    });

    // This phone never registers. It asks without a token, and later signs in to Ana's account as
    // a second device would.
    const outsider = new Phone('Out');
    // The registration steps ask before any sign-in; the answer greets the holder by name only.
    await expect(outsider.run(checkIsNumberUsedAction(ana.phone))).resolves.toEqual({ name: 'Ana Lee' });
    await expect(outsider.run(checkIsEmailUsedAction(ana.email))).resolves.toEqual({ name: 'Ana Lee' });
    // "+" and "&" have a meaning of their own in a query string, so an address containing them is
    // tried too. Undefined is the answer when nobody holds the address.
    await expect(outsider.run(checkIsEmailUsedAction('nobody+x&y@example.test'))).resolves.toBeUndefined();

    // A refused sign-in resolves with the text to show and does not reject; an accepted one
    // resolves with undefined. Callers tell the two apart by that value.
    const refusal = await outsider.run(loginAction({ email: ana.email, password: 'wrong' }));
    expect(typeof refusal).toBe('string');
    expect(refusal).not.toBe('');
    expect(outsider.state.auth.isAuth).toBe(false);
    await expect(outsider.run(loginAction({ phone: ana.phone, password: ana.password }))).resolves.toBeUndefined();
    expect(outsider.state.auth).toMatchObject({ isAuth: true, goCreateCircle: false });
    await outsider.run(checkAuthAction());
    expect(outsider.state.auth.authUser?.id).toBe(ana.id);

    // The new email matters further down: the last sign-in of this test uses it together with the
    // new password.
    await ana.run(updateUserAction({ data: 'Ana Maria' }));
    await ana.run(updateUserMailAction({ data: `new.${ana.email}` }));
    await ana.run(updateUserPhoneAction({ data: '+212611112222' }));
    await ana.run(updateUserPhotoAction({ data: TINY_PNG }));
    expect(ana.state.auth.authUser).toMatchObject({ name: 'Ana Maria', email: `new.${ana.email}`, phone: '+212611112222' });
    await expect(photoAt(ana.state.auth.authUser?.image)).resolves.toBe(TINY_PNG);

    // A refused password change reaches the caller with the service's message and changes nothing;
    // an accepted one signs in.
    await expect(
      ana.run(
        updateUserPasswordAction({ data: { current_password: 'nope', new_password: 'next1', new_password_confirmation: 'next1' } }),
      ),
    ).rejects.toThrow('The current password is not correct.');
    // The current password is right this time, so the refusal comes from the confirmation, "next1"
    // against "next2", and carries its own message.
    await expect(
      ana.run(
        updateUserPasswordAction({
          data: { current_password: ana.password, new_password: 'next1', new_password_confirmation: 'next2' },
        }),
      ),
    ).rejects.toThrow('The new password and its confirmation do not match.');
    expect(ana.state.auth).toMatchObject({ isChecking: false, authUser: { name: 'Ana Maria' } });
    await ana.run(
      updateUserPasswordAction({
        data: { current_password: ana.password, new_password: 'next1', new_password_confirmation: 'next1' },
      }),
    );
    // A new phone with an empty store signs in, which shows that the service itself took both the
    // new email and the new password.
    await expect(new Phone('Again').run(loginAction({ email: `new.${ana.email}`, password: 'next1' }))).resolves.toBeUndefined();

    // Kept before signing out, since `run` sets the phone's token to null once the key is gone
    // from storage.
    const token = ana.token!;
    await ana.run(logoutAction());
    expect(ana.state.auth.isAuth).toBe(false);
    // Signing out has to leave no key at all in storage, not just remove the token.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The service ended the session: the old token no longer works.
    await expect(http.get('/api/auth/user', { headers: { Authorization: token } })).rejects.toMatchObject({
      response: { status: 401 },
    });
  });

  test('circles, members, roles, invite codes, administrators, renaming and leaving', async () => {
    const ana = await new Phone('Cleo').signUp();
    const bob = await new Phone('Bob').signUp();
    const circle = await family(ana, bob);
    expect(circle).toMatchObject({ id: expect.any(Number), name: 'Cleo Family', code: expect.stringMatching(/^[A-Z0-9]{6}$/) });
    // Only Cleo, though Bob is in the circle by now: `family` took this record before he joined.
    expect(circle.users).toEqual([expect.objectContaining({ id: ana.id, name: 'Cleo Lee' })]);
    expect(bob.state.circle).toMatchObject({ joined: true, isJoining: false, circle: { id: circle.id } });

    // Opened from a list record, the invite screen shows the code that record carries.
    const list = (await bob.run(getUserCirclesAction()))!;
    expect(list).toEqual(bob.state.circle.circles);
    expect(list).toEqual([expect.objectContaining({ id: circle.id, name: 'Cleo Family', code: circle.code })]);
    // Members come in joining order. A missing image and a null one count as the same here.
    expect(list[0].users?.map((m) => [m.id, m.name, m.image ?? null])).toEqual([
      [ana.id, 'Cleo Lee', null],
      [bob.id, 'Bob Lee', null],
    ]);
    await bob.run(getCircleCodeAction(circle.id!));
    expect(bob.state.circle.circle.code).toBe(circle.code);

    const members = await bob.run(getCircleMembersAction(circle.id!));
    expect(selectMembers(bob.state, circle.id)).toEqual(members);
    expect(selectMembers(bob.state, circle.id)!.map((m) => m.id)).toEqual([ana.id, bob.id]);

    await bob.run(getCircleRolesAction());
    const roles = bob.state.circleRole.circleRolesList;
    // The steps below use the first two roles, so a service offering fewer would make them
    // meaningless.
    expect(roles.length).toBeGreaterThan(1);
    roles.forEach((role) => expect(role).toEqual({ id: expect.any(Number), role: expect.any(String) }));
    // The onboarding sends the record back with the chosen role and photo.
    await bob.run(updateCircleAction({ ...bob.state.circle.circle, circle_role_id: roles[0].id, image: TINY_PNG }));
    await expect(photoAt(bob.state.circle.circle.users?.find((m) => m.id === bob.id)?.image)).resolves.toBe(TINY_PNG);
    await bob.run(getUserRoleAction(circle.id!));
    expect(selectUserRole(bob.state, circle.id)).toEqual(roles[0]);
    await bob.run(updateUserRoleAction({ data: { userRole: roles[1].id, circleId: circle.id! } }));
    expect(selectUserRole(bob.state, circle.id)).toEqual(roles[1]);
    // Saved without pressing a role, the screen still holds the role record it was given.
    await bob.run(updateUserRoleAction({ data: { userRole: selectUserRole(bob.state, circle.id)!, circleId: circle.id! } }));
    expect(selectUserRole(bob.state, circle.id)).toEqual(roles[1]);

    // A wrong code: the join flags fall back and the current circle is empty.
    await bob.run(joinCircleAction({ code: 'ZZZZZZ' }));
    expect(bob.state.circle).toMatchObject({ joined: false, isJoining: false, circle: {} });

    // The administrator screen reads `isEnabled` on each member of the circle list.
    const adminFlag = async (phone: Phone, memberId: Id) =>
      (await phone.run(getUserCirclesAction()))![0].users?.find((m) => m.id === memberId)?.isEnabled;
    expect(await adminFlag(ana, bob.id)).toBe(false);
    await ana.run(makeUserCircleAdminAction({ userId: bob.id, circleId: circle.id! }));
    expect(await adminFlag(ana, bob.id)).toBe(true);

    await bob.run(updateCircleNameAction({ data: { CircleName: 'Les Lee', circleId: circle.id! } }));
    expect(bob.state.circle.circles.map((c) => c.name)).toEqual(['Les Lee']);

    // Carl joins with the code in capitals, the other form beside the lower-case one in `family`.
    // His own list, read after Cleo removes him, shows that the removal reached the service.
    const carl = await new Phone('Carl').signUp();
    await carl.run(joinCircleAction({ code: String(circle.code) }));
    await ana.run(deleteCircleMember({ user_id: carl.id, circleId: circle.id! }));
    expect(await carl.run(getUserCirclesAction())).toEqual([]);

    await bob.run(quiteCircleAction(circle.id!));
    expect(await bob.run(getUserCirclesAction())).toEqual([]);
    // A circle the user is no longer in fails to the caller.
    await expect(bob.run(quiteCircleAction(circle.id!))).rejects.toBeDefined();
  });

  test('reports and trips read back as the member cards and the trip sheet read them', async () => {
    const ana = await new Phone('Dana').signUp();
    const bob = await new Phone('Eli').signUp();
    const circle = await family(ana, bob);
    // Months count from 0, so 4 is May: 3 May 2026, 9:05 local time. The formatted times expected
    // below are in local time too.
    const t0 = new Date(2026, 4, 3, 9, 5, 0).getTime();
    const minute = 60_000;
    // The reports fall at 9:05, 9:09, 9:15, 9:45 and 10:20. The third carries the one stop, of 6
    // minutes; the fourth has the top speed, 13.90; the last has the final distance, 12.35, and
    // battery 41.
    const legs = [
      queued(t0, { is_initialPosition: true, speed: 0, is_moving: false }),
      queued(t0 + 4 * minute, { speed: '8.50' }),
      queued(t0 + 10 * minute, { speed: '0.40', event_duration: 6 }),
      queued(t0 + 40 * minute, { speed: '13.90', pathDistance: 12.35 }),
      queued(t0 + 75 * minute, { speed: '2.00', pathDistance: 12.35, is_lastPosition: true, batteryL: '41' }),
    ];
    const ids: Id[] = [];
    for (const leg of legs) {
      // Only the third leg has a duration other than 0, so it alone gets "Rue 2". That lets the
      // stop be recognised by its address further down.
      const id = await bob.run(insertReportsAction(reportBody(leg, leg.event_duration ? 'Rue 2, Casablanca' : 'Rue 1, Casablanca')));
      expect(id).toBeDefined();
      ids.push(id!);
    }
    // A retried upload answers the id of the stored copy.
    await expect(bob.run(insertReportsAction(reportBody(legs[4], 'Rue 1, Casablanca')))).resolves.toBe(ids[4]);
    // The trip is sent after its reports, because it needs the ids that the service gave to the
    // first and the last of them.
    await expect(bob.run(insertUserPathAction(pathBody(legs[0], legs[4], ids[0], ids[4])))).resolves.toBe(true);

    await ana.run(getCircleMembersAction(circle.id!));
    await ana.run(getCircleReportsAction(circle.id!));
    const reports = selectCircleReports(ana.state, circle.id)!;
    // One record for Bob although he sent five reports, and none for Ana, who sent none.
    expect(reports.map((r) => r.user_id)).toEqual([bob.id]);
    const [card] = buildCardData(reports, ana.state.auth.authUser);
    // The latest report is the one shown: 9:05 plus 75 minutes is 10:20. Day and month are written
    // without leading zeros.
    expect(formatReportTime(card.reportedAt)).toBe('10:20 2026-5-3');
    // Battery went up as the string "41" and has to come back as a number. `reportedAt` is
    // compared with itself because the line above has already checked its value.
    expect(card).toEqual({
      id: bob.id,
      name: 'Eli Lee',
      address: 'Rue 1, Casablanca',
      reportedAt: card.reportedAt,
      latlng: { latitude: 33.5731, longitude: -7.5898 },
      batteryL: 41,
      userPrivacy: { personalization_allowed: 1 },
      location_service: 1,
    });

    const answer = await ana.run(getUserPathsAction(bob.id, 1));
    expect(answer?.userPaths).toMatchObject({ current_page: 1, last_page: 1 });
    const [trip] = ana.state.report.userPaths;
    // Distance comes from the last report and `events` counts the single stop. The start is
    // written without padding, so 9:05:00 reads "9:5:0", and the screen's formatter has to cope
    // with that.
    expect(trip).toMatchObject({ label: '12.35 Km', start_at: '2026-5-3 9:5:0', events: 1 });
    expect(Number(trip.top_speed)).toBeCloseTo(13.9);
    expect(formatTimeRange(trip)).toBe('9:05 -10:20 (75min)');
    // Exactly the five ids in the order of travel, so the retried upload has added no second copy
    // of the last report.
    expect(trip.reports.map((r) => r.id)).toEqual(ids);
    // Only a duration above 1 counts as a stop. The 6 at 9:15 passes, the zeros do not.
    const stops = trip.reports.filter((r) => Number(r.event_duration) > 1);
    expect(stops.map((r) => [parseLocation(r.location).address, formatStopTime(r)])).toEqual([['Rue 2, Casablanca', '9:15-(6 min)']]);

    // With sharing off, the card keeps the member and the battery but has no position.
    await bob.run(setUserPermissionAction({ permission: false }));
    await ana.run(getCircleReportsAction(circle.id!));
    const [hidden] = buildCardData(selectCircleReports(ana.state, circle.id)!, ana.state.auth.authUser);
    expect(hidden).toMatchObject({ id: bob.id, name: 'Eli Lee', address: undefined, latlng: {}, batteryL: 41 });
    expect(hidden.userPrivacy).toEqual({ personalization_allowed: 0 });
    // Turning sharing off hides trips already recorded as well: the same request that gave one
    // trip above now gives none.
    await ana.run(getUserPathsAction(bob.id, 1));
    expect(ana.state.report.userPaths).toEqual([]);
    // Sharing is turned on again first, so the change in `location_service` below comes with the
    // notice and not with hidden sharing.
    await bob.run(setUserPermissionAction({ permission: true }));

    // The tracker's two notices; after the location-off one the card says the service is off.
    await AsyncStorage.setItem(TOKEN_KEY, bob.token!);
    await expect(ApiSendLowBatteryNotice()).resolves.toMatchObject({ kind: 'ok' });
    await expect(ApiSendLocationOffNotice()).resolves.toMatchObject({ kind: 'ok' });
    await ana.run(getCircleReportsAction(circle.id!));
    expect(selectCircleReports(ana.state, circle.id)![0].location_service).toBe(0);
  });

  test('sharing, trip detection and per-member notices', async () => {
    const ana = await new Phone('Fay').signUp();
    const bob = await new Phone('Gil').signUp();
    await family(ana, bob);
    const members = (await ana.run(getUserCirclesAction()))![0].users!;

    await ana.run(getUsersGeolocation(members));
    expect(ana.state.auth.geolocationPermissions).toEqual([
      expect.objectContaining({ user_id: ana.id, personalization_allowed: 1, user: expect.objectContaining({ name: 'Fay Lee' }) }),
      expect.objectContaining({ user_id: bob.id, personalization_allowed: 1, user: expect.objectContaining({ name: 'Gil Lee' }) }),
    ]);
    await ana.run(setUserPermissionAction({ permission: false }));
    // Exactly one entry must remain for Ana, now 0. Appending the new permission beside the old
    // one would give two entries and fail.
    const own = ana.state.auth.geolocationPermissions.filter((p) => p.user_id === ana.id);
    expect(own.map((p) => p.personalization_allowed)).toEqual([0]);

    await ana.run(getUserPathPermission());
    expect(ana.state.auth.userPathPermission).toMatchObject({ data_platform: 1 });
    await ana.run(setUserPathPermissionAction(false));
    // Read again after the switch, so the 0 is the service's stored value and not one the store
    // set for itself.
    await ana.run(getUserPathPermission());
    expect(ana.state.auth.userPathPermission).toMatchObject({ data_platform: 0 });

    // The notification screen merges each record into the member whose id is its user_id.
    const others = members.filter((m) => m.id !== ana.id);
    await ana.run(getUsersNotification(others));
    expect(ana.state.circle.usersNotification).toEqual([{ user_id: bob.id, emergency_data_access: 1, driver_service: 1 }]);
    // The switch sends the position it had before the change, as the record holds it.
    const [record] = ana.state.circle.usersNotification!;
    // The value sent is the old one, 1, and the record then reads 0. `isBattery` selects
    // `emergency_data_access`, so `driver_service` has to stay at 1.
    await ana.run(setUserNotifications({ userId: record.user_id, isBattery: true, value: record.emergency_data_access }));
    await ana.run(getUsersNotification(others));
    expect(ana.state.circle.usersNotification).toEqual([{ user_id: bob.id, emergency_data_access: 0, driver_service: 1 }]);
  });

  test('places: created, listed with isAllowed, switched and deleted', async () => {
    const ana = await new Phone('Hana').signUp();
    const bob = await new Phone('Ivo').signUp();
    const circle = await family(ana, bob);
    const region = { latitude: 33.59, longitude: -7.61, latitudeDelta: 0.00005, longitudeDelta: 0.0001 };
    await ana.run(
      addPlaceAction({ name: 'Domicile', address: 'Rue 3, Casablanca', location: locationText(region), circle_id: circle.id! }),
    );
    const created = ana.state.place.place;
    expect(created).toMatchObject({ id: expect.any(Number), name: 'Domicile', address: 'Rue 3, Casablanca', circle_id: circle.id });
    // The location travels as JSON text. Parsed again it must equal the region in all four
    // numbers, the very small deltas included.
    expect(JSON.parse(String(created.location))).toEqual(region);
    // Listed right after creation, with no read of the circle's places in between: the action
    // itself puts the new place in the list, already allowed.
    expect(selectPlaces(ana.state, circle.id)).toEqual([{ ...created, isAllowed: true }]);

    await bob.run(getUserPlacesByCircle(circle.id!));
    const [listed] = selectPlaces(bob.state, circle.id)!;
    expect(listed.isAllowed).toBe(true);
    // One entry per member, each with both flags on until the member switches them.
    expect(listed.userplace?.map((u) => [u.notification_arrived, u.notification_leaved])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    await bob.run(setReceiveUsersNotifications({ placeId: listed.id, circleId: circle.id! }));
    // One call turns both flags off, and Bob's entry shows it before any new read. `isAllowed` is
    // then checked after reading again, as the service reports it.
    expect(selectPlaces(bob.state, circle.id)![0].userplace.find((u) => u.user_id === bob.id)).toMatchObject({
      notification_arrived: 0,
      notification_leaved: 0,
    });
    await bob.run(getUserPlacesByCircle(circle.id!));
    expect(selectPlaces(bob.state, circle.id)![0].isAllowed).toBe(false);

    // Bob removes a place that Ana created, so deleting is not limited to the member who made it.
    // Deleting it a second time rejects.
    await bob.run(deletePlaceFromCircle(listed.id));
    await bob.run(getUserPlacesByCircle(circle.id!));
    expect(selectPlaces(bob.state, circle.id)).toEqual([]);
    await expect(bob.run(deletePlaceFromCircle(listed.id))).rejects.toBeDefined();
  });

  test('messages: sent, appended with their id, and read back in the conversation', async () => {
    const ana = await new Phone('Jo').signUp();
    const bob = await new Phone('Kim').signUp();
    const circle = await family(ana, bob);
    await ana.run(sendMessage({ content: 'Salut', receiver_id: bob.id, circle_id: circle.id! }));
    // A conversation is looked up by circle and by the other member, so Ana finds her own message
    // under Bob's id. It already has the id that the service gave it, which the mark below needs.
    expect(selectConversation(ana.state, circle.id, bob.id)).toEqual([
      expect.objectContaining({ id: expect.any(Number), sender_id: ana.id, content: 'Salut' }),
    ]);
    // The mark goes out without a body, under the JSON content type like every request.
    await AsyncStorage.setItem(TOKEN_KEY, ana.token!);
    await expect(ApiMarkMessageSent(selectConversation(ana.state, circle.id, bob.id)![0].id)).resolves.toMatchObject({ kind: 'ok' });
    await bob.run(sendMessage({ content: 'Bonjour', receiver_id: ana.id, circle_id: circle.id! }));

    // `userId` names the other side of the conversation, not the reader.
    await bob.run(getUserMessagesByCircle({ userId: ana.id, circleId: circle.id! }));
    const messages = selectConversation(bob.state, circle.id, ana.id)!;
    // Oldest first, and exactly two entries: Bob's store already held his own message from sending
    // it, and the read must not add it again.
    expect(messages.map((m) => [m.content, m.sender_id === bob.id])).toEqual([
      ['Salut', false],
      ['Bonjour', true],
    ]);
  });
});
