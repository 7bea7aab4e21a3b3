/*
 * Runs the circle and circleRole reducers on plain actions, then dispatches their thunks into a
 * store wired to a scripted service. A test sets the answer for a route with `service.on`, where
 * null means no answer arrives, and dispatches. It then reads the resulting state and
 * `service.timeline`, which holds dispatched action types and request routes in one list, so the
 * order of the two can be asserted. Thunks differ in how they fail: some resolve to undefined and
 * others reject for the caller, and the tests pin which does which.
 */
import { Platform, ToastAndroid } from 'react-native';

import type { PlainAction } from './action';
import {
  addCircleAction,
  circleInitialState,
  circleReducer,
  type CircleState,
  deleteCircleMember,
  getCircleCodeAction,
  getUserCirclesAction,
  getUsersNotification,
  joinCircleAction,
  quiteCircleAction,
  resetCircleAction,
  sendMessage,
  setUserNotifications,
  updateCircleAction,
  updateCircleNameAction,
} from './circle';
import {
  circleRoleInitialState,
  circleRoleReducer,
  type CircleRoleState,
  getCircleRolesAction,
  makeUserCircleAdminAction,
  updateUserRoleAction,
} from './circleRole';
import { aCircle, aMember, aMessage, aNotification, aRole } from './fixtures';
import { makeStore } from './index';
import { fakeServiceEachTest, loggedStore } from './testSupport';
import { RequestFailed } from './thunk';

const ann = aMember({ id: 1, name: 'Ann', image: '' });
const bob = aMember({ id: 2, name: 'Bob', image: '' });
const family = aCircle({ id: 7, name: 'Family', users: [ann], code: 'AB12CD' });
const work = aCircle({ id: 8, name: 'Work' });
/**
 * Both messages belong to circle 7 and run in opposite directions between users 1 and 2. Seen from
 * user 2 the partner is 1 in both, so they share one conversation, stored under the key '7:1'.
 */
const hello = aMessage({ id: 30, sender_id: 1, receiver_id: 2, circle_id: 7, content: 'Salut' });
const bye = aMessage({ id: 31, sender_id: 2, receiver_id: 1, circle_id: 7, content: 'Bye' });

// Data of the wrong shape, as a reducer may still be handed it.
// @ts-expect-error -- an answer without its circle
const createWithoutCircle: PlainAction = { type: 'CREATE_CIRCLE', data: { message: 'x' } };
// @ts-expect-error -- data without its flags
const joiningWithoutFlags: PlainAction = { type: 'SET_JOINING', data: {} };
// @ts-expect-error -- a record where the list belongs
const circlesAsRecord: PlainAction = { type: 'SET_CIRCLES', data: { circles: [] } };

describe('circle reducer', () => {
  // Sets several fields at once, so a row that spreads it also notices a reducer touching fields
  // the action has no business with.
  const full: Partial<CircleState> = {
    circle: family,
    circles: [family],
    joined: true,
    usersNotification: [aNotification({ user_id: 1, emergency_data_access: 1, driver_service: 0 })],
    isLoading: true,
  };
  // Each row gives a name, the state before, the action and the state after. Both states are
  // partial: a row names only the fields it sets up and the ones that must change.
  test.each<[string, Partial<CircleState>, PlainAction, Partial<CircleState>]>([
    ['CREATE_CIRCLE', {}, { type: 'CREATE_CIRCLE', data: { circle: family } }, { circle: family }],
    ['CREATE_CIRCLE without a circle keeps the current one', { circle: work }, createWithoutCircle, { circle: work }],
    ['CREATE_CIRCLE without data', { circle: work }, { type: 'CREATE_CIRCLE' }, { circle: work }],
    ['SET_LOADING up', {}, { type: 'SET_LOADING', data: { loading: true } }, { isLoading: true }],
    ['SET_LOADING without data', { isLoading: true }, { type: 'SET_LOADING' }, { isLoading: false }],
    [
      'SET_JOINING while the request runs',
      {},
      { type: 'SET_JOINING', data: { joining: true, joined: false } },
      { isJoining: true, joined: false },
    ],
    [
      'SET_JOINING joined with the circle',
      { isJoining: true },
      { type: 'SET_JOINING', data: { joining: false, joined: true, circle: family } },
      { isJoining: false, joined: true, circle: family },
    ],
    [
      'SET_JOINING with missing flags',
      { isJoining: true, joined: true, circle: work },
      joiningWithoutFlags,
      { isJoining: false, joined: false, circle: work },
    ],
    [
      'SET_JOINING without data',
      { isJoining: true, joined: true, circle: work },
      { type: 'SET_JOINING' },
      { isJoining: false, joined: false, circle: work },
    ],
    ['SET_CIRCLES', {}, { type: 'SET_CIRCLES', data: [family, work] }, { circles: [family, work] }],
    ['SET_CIRCLES with an empty list', { circles: [family] }, { type: 'SET_CIRCLES', data: [] }, { circles: [] }],
    ['SET_CIRCLES without data', { circles: [family] }, { type: 'SET_CIRCLES' }, { circles: [] }],
    ['SET_CIRCLES with a record instead of a list', { circles: [family] }, circlesAsRecord, { circles: [] }],
    ['RESET_CIRCLE with a record', {}, { type: 'RESET_CIRCLE', data: work }, { circle: work }],
    ['RESET_CIRCLE without data', { circle: family }, { type: 'RESET_CIRCLE' }, { circle: {} }],
    [
      'SET_USERS_NOTIFICATION',
      {},
      { type: 'SET_USERS_NOTIFICATION', data: [aNotification({ user_id: 2, emergency_data_access: 0, driver_service: 1 })] },
      { usersNotification: [aNotification({ user_id: 2, emergency_data_access: 0, driver_service: 1 })] },
    ],
    ['SET_USERS_NOTIFICATION without data', full, { type: 'SET_USERS_NOTIFICATION' }, { ...full, usersNotification: null }],
    [
      'DROP_CIRCLE takes the circle from the list and from the current one',
      { circles: [family, work], circle: family },
      { type: 'DROP_CIRCLE', data: 7 },
      { circles: [work], circle: {} },
    ],
    [
      'DROP_CIRCLE of another circle keeps the current one',
      { circles: [family, work], circle: family },
      { type: 'DROP_CIRCLE', data: 8 },
      { circles: [family], circle: family },
    ],
    ['an unknown type changes nothing', full, { type: 'LOGOUT' }, full],
  ])('%s', (_name, before, action, after) => {
    // The expected state is laid over `before`, so any field a row leaves out of `after` must
    // survive. In 'SET_JOINING without data', `after` lists only the two flags, which means circle
    // `work` has to stay; had the reducer cleared it, the row would fail.
    expect(circleReducer({ ...circleInitialState, ...before }, action)).toEqual({ ...circleInitialState, ...before, ...after });
  });

  test('FLIP_MEMBER_ADMIN flips one member of one stored circle', () => {
    // Bob (id 2) is a member of both circles, so a reducer matching on the user id alone would
    // flip him in Work too. In Family his flag is left to the fixture, and the first flip must
    // still turn it on.
    const withAdmins = {
      ...circleInitialState,
      circles: [
        aCircle({ id: 7, name: 'Family', users: [aMember({ id: 1, name: 'Ann', isEnabled: true }), aMember({ id: 2, name: 'Bob' })] }),
        aCircle({ id: 8, name: 'Work', users: [aMember({ id: 2, name: 'Bob', isEnabled: false })] }),
      ],
    };
    const store = makeStore({ circle: withAdmins });
    store.dispatch({ type: 'FLIP_MEMBER_ADMIN', data: { userId: 2, circleId: 7 } });
    const once = store.getState().circle;
    expect(once.circles[0].users).toEqual([
      aMember({ id: 1, name: 'Ann', isEnabled: true }),
      aMember({ id: 2, name: 'Bob', isEnabled: true }),
    ]);
    // Work is compared as a whole, which covers Bob's second membership there.
    expect(once.circles[1]).toEqual(withAdmins.circles[1]);
    // The same action again must undo the first: the flag goes to true, then back to false. It is
    // a toggle and carries no target value, so dispatching it twice by accident cancels out.
    store.dispatch({ type: 'FLIP_MEMBER_ADMIN', data: { userId: 2, circleId: 7 } });
    expect(store.getState().circle.circles[0].users[1].isEnabled).toBe(false);
    // Uses `toBe` because identity matters here: without a circleId there is nothing to flip, and
    // the reducer must return the very state object it was given, not an equal copy that
    // subscribers would take for a change.
    expect(circleReducer(withAdmins, { type: 'FLIP_MEMBER_ADMIN', data: { userId: 2 } })).toBe(withAdmins);
  });
});

describe('circleRole reducer', () => {
  const roles = [aRole(1, 'Mom'), aRole(2, 'Dad')];
  // Missing data is treated differently from the circle slice: 'SET_CIRCLES' without data empties
  // its list, while 'GET_CIRCLE_ROLES' without data leaves the roles as they were.
  test.each<[string, Partial<CircleRoleState>, PlainAction, Partial<CircleRoleState>]>([
    ['GET_CIRCLE_ROLES', {}, { type: 'GET_CIRCLE_ROLES', data: roles }, { circleRolesList: roles }],
    [
      'GET_CIRCLE_ROLES without data keeps the list',
      { circleRolesList: roles },
      { type: 'GET_CIRCLE_ROLES' },
      { circleRolesList: roles },
    ],
    [
      'SET_LOADING is not handled here',
      { circleRolesList: roles },
      { type: 'SET_LOADING', data: { loading: true } },
      { circleRolesList: roles },
    ],
  ])('%s', (_name, before, action, after) => {
    expect(circleRoleReducer({ ...circleRoleInitialState, ...before }, action)).toEqual({
      ...circleRoleInitialState,
      ...before,
      ...after,
    });
  });
});

describe('circle actions', () => {
  // The tests below compare the timeline from its first entry and read `requests[0]`, so both
  // lists have to be empty when a test begins.
  const service = fakeServiceEachTest();

  // The actions are wrapped in functions so that each dispatch builds a new thunk. The last column
  // is the body the service must receive: null for the GET, and for the update the whole record,
  // although its id is already in the path.
  test.each([
    ['addCircleAction', () => addCircleAction('Family'), 'POST /api/circle', { name: 'Family' }],
    [
      'updateCircleAction',
      () => updateCircleAction({ ...family, circle_role_id: 2 }),
      'PATCH /api/circle/7',
      { ...family, circle_role_id: 2 },
    ],
    ['getCircleCodeAction', () => getCircleCodeAction(7), 'GET /api/circle/7/code', null],
  ])('%s: busy on, request, busy off, then the circle; a failure only lowers the flag', async (_name, action, route, body) => {
    const store = loggedStore(service);
    service.on(route, { status: 200, body: { circle: family } });
    await store.dispatch(action());
    // The busy flag goes down before the circle is stored, so a subscriber can briefly see the
    // request finished with the old circle still in place.
    expect(service.timeline).toEqual(['SET_LOADING on', route, 'SET_LOADING off', 'CREATE_CIRCLE']);
    expect(service.requests[0].body).toEqual(body);
    expect(store.getState().circle.circle).toEqual(family);

    // Cutting the array to length 0 empties it in place, so the failing run is compared without
    // the entries of the successful one. The store is kept, which lets the later check show that
    // the failure left the stored circle alone.
    service.timeline.length = 0;
    service.on(route, { status: 500, body: {} });
    await store.dispatch(action());
    expect(service.timeline).toEqual(['SET_LOADING on', route, 'SET_LOADING off']);
    expect(store.getState().circle.circle).toEqual(family);
    // The busy flag is shared by four slices.
    expect(store.getState().auth.isLoading).toBe(false);
  });

  // Without an id there is no route to address. The empty timeline also rules out 'SET_LOADING',
  // so the early exit cannot leave the busy flag up.
  test('updateCircleAction sends nothing for a record without id', async () => {
    const store = loggedStore(service);
    await expect(store.dispatch(updateCircleAction({ circle_role_id: 2 }))).resolves.toBeUndefined();
    expect(service.timeline).toEqual([]);
  });

  test('a successful join stores the joined circle', async () => {
    service.on('POST /api/circle/join', { status: 200, body: { circle: family } });
    const store = loggedStore(service);
    // The timeline shows 'SET_JOINING' twice with no hint of its flags, so the state in between is
    // recorded here as pairs of isJoining and joined after every dispatch. The pair [true, false]
    // proves the join was marked as running before the final state of false and true.
    const seen: Array<[boolean, boolean]> = [];
    store.subscribe(() => seen.push([store.getState().circle.isJoining, store.getState().circle.joined]));
    await store.dispatch(joinCircleAction({ code: 'AB12CD' }));
    expect(service.timeline).toEqual(['SET_LOADING on', 'SET_JOINING', 'POST /api/circle/join', 'SET_LOADING off', 'SET_JOINING']);
    expect(seen).toContainEqual([true, false]);
    expect(store.getState().circle).toMatchObject({ isJoining: false, joined: true, circle: family });
  });

  describe('a refused join', () => {
    // `Platform.OS` is shared by the whole module, and the cases overwrite it. The value is kept
    // here and put back after each case so later tests see the real platform.
    const os = Platform.OS;
    afterEach(() => {
      Platform.OS = os;
    });
    // A toast needs both Android and a text from the service. The second row has no answer, hence
    // no text, and the third has the text but runs on iOS, where ToastAndroid does not apply;
    // neither may show anything.
    test.each([
      ['android', { status: 422, body: { error: 'Code expired', message: 'Code expired' } }, 'Code expired'],
      ['android', null, undefined],
      ['ios', { status: 422, body: { error: 'Code expired', message: 'Code expired' } }, undefined],
    ] as const)('on %s with answer %j shows %j', async (platform, answer, shown) => {
      Platform.OS = platform;
      const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
      service.on('POST /api/circle/join', answer);
      // The store starts with circle `work` so that the refusal visibly empties it to {}. The
      // reducer alone keeps the current circle when 'SET_JOINING' brings none, so the clearing is
      // part of what the thunk does on failure.
      const store = loggedStore(service, { circle: { ...circleInitialState, circle: work } });
      // The refusal resolves instead of rejecting, so a caller learns of it from `joined` in the
      // state, not from a catch.
      await expect(store.dispatch(joinCircleAction({ code: 'ZZZZZZ' }))).resolves.toBeUndefined();
      expect(store.getState().circle).toMatchObject({ isJoining: false, joined: false, circle: {} });
      if (shown) expect(toast).toHaveBeenCalledWith(shown, ToastAndroid.LONG);
      else expect(toast).not.toHaveBeenCalled();
      toast.mockRestore();
    });
  });

  test('getUserCirclesAction hands back the list it stored; a failure keeps it', async () => {
    const store = loggedStore(service);
    service.on('GET /api/circle', { status: 200, body: [family, work] });
    // The promise yields the list itself, so a caller can go on without reading the store. After a
    // failure it yields undefined, which keeps "could not ask" distinct from an empty list.
    await expect(store.dispatch(getUserCirclesAction())).resolves.toEqual([family, work]);
    expect(store.getState().circle.circles).toEqual([family, work]);
    expect(service.timeline).toEqual(['SET_LOADING on', 'GET /api/circle', 'SET_LOADING off', 'SET_CIRCLES']);

    service.timeline.length = 0;
    service.on('GET /api/circle', { status: 401, body: {} });
    await expect(store.dispatch(getUserCirclesAction())).resolves.toBeUndefined();
    expect(store.getState().circle.circles).toEqual([family, work]);
    expect(service.timeline).toEqual(['SET_LOADING on', 'GET /api/circle', 'SET_LOADING off']);
  });

  test('quiteCircleAction drops the circle left, and hands its failure to the caller', async () => {
    const store = loggedStore(service, { circle: { ...circleInitialState, circles: [family, work] } });
    // The answer is an empty record, so the circle to drop can only come from the id passed in:
    // [family, work] with 7 leaves [work].
    service.on('PATCH /api/circle/7/quite-circle', { status: 200, body: {} });
    await expect(store.dispatch(quiteCircleAction(7))).resolves.toBeUndefined();
    expect(store.getState().circle.circles).toEqual([work]);
    service.on('PATCH /api/circle/7/quite-circle', { status: 403, body: { message: 'no' } });
    await expect(store.dispatch(quiteCircleAction(7))).rejects.toBeTruthy();
    service.on('PATCH /api/circle/7/quite-circle', null);
    await expect(store.dispatch(quiteCircleAction(7))).rejects.toBeTruthy();
  });

  test('updateCircleNameAction stores the circles answered; a refusal keeps them and reaches the caller', async () => {
    const store = loggedStore(service, { circle: { ...circleInitialState, circles: [family] } });
    const renamed = { ...family, name: 'Nous' };
    // The store holds only `family`, yet the answer lists two circles and both end up stored. The
    // action replaces the whole list with the service's version rather than renaming one entry in
    // place.
    service.on('PATCH /api/circle/7/update-name', { status: 200, body: { circles: [renamed, work] } });
    await store.dispatch(updateCircleNameAction({ data: { CircleName: 'Nous', circleId: 7 } }));
    expect(store.getState().circle.circles).toEqual([renamed, work]);
    service.on('PATCH /api/circle/7/update-name', { status: 403, body: { message: 'Only an administrator' } });
    // The rejection carries the service's own message, which is what a screen can show to the
    // user.
    await expect(store.dispatch(updateCircleNameAction({ data: { CircleName: 'X', circleId: 7 } }))).rejects.toThrow(
      'Only an administrator',
    );
    expect(store.getState().circle.circles).toEqual([renamed, work]);
  });

  // `read` picks the part of the state to check. The delete and notification rows expect [family]
  // even on success, because their answers leave the circle list alone. The last column ends the
  // test title and also decides whether the failing run must resolve or reject.
  test.each([
    [
      'getUsersNotification',
      getUsersNotification([ann, bob]),
      'GET /api/circle/user-notification?ids=1,2',
      { usersNotifications: [aNotification({ user_id: 1 })] },
      (s: CircleState) => s.usersNotification,
      [aNotification({ user_id: 1 })],
      'quiet',
    ],
    [
      'deleteCircleMember',
      deleteCircleMember({ user_id: 2, circleId: 7 }),
      'DELETE /api/circle/remove-user',
      {},
      (s: CircleState) => s.circles,
      [family],
      'reaches the caller',
    ],
    [
      'setUserNotifications',
      setUserNotifications({ userId: 2, isBattery: false, value: true }),
      'PATCH /api/circle/update-notification/2',
      { usersNotification: aNotification({ user_id: 2 }) },
      (s: CircleState) => s.circles,
      [family],
      'reaches the caller',
    ],
  ])(
    '%s stores its answer; a failure clears isChecking, keeps the data and is %s',
    async (_name, action, route, answer, read, expected, failure) => {
      const store = loggedStore(service, { circle: { ...circleInitialState, circles: [family] } });
      service.on(route, { status: 200, body: answer });
      // The thunk was built once in the table and is dispatched again for the failing run, so it
      // must hold no state from its first use.
      await store.dispatch(action);
      expect(read(store.getState().circle)).toEqual(expected);
      service.timeline.length = 0;
      service.on(route, { status: 500, body: { message: 'Down' } });
      if (failure === 'quiet') await store.dispatch(action);
      else await expect(store.dispatch(action)).rejects.toThrow('Down');
      // No 'SET_LOADING' appears around the request: these actions run without raising the busy
      // flag, and a failure adds only 'SET_CHECKING'.
      expect(service.timeline).toEqual([route, 'SET_CHECKING']);
      expect(read(store.getState().circle)).toEqual(expected);
    },
  );

  test('sendMessage appends the stored message to its conversation and marks it sent without waiting', async () => {
    const store = loggedStore(service);
    store.dispatch({ type: 'SET_MESSAGES', data: { circleId: 7, partnerId: 1, messages: [hello] } });
    service.timeline.length = 0;
    const conversation = () => store.getState().circleData.conversations['7:1'];
    // Starts as a no-op and is replaced once the mark request reaches the fake service. Until it
    // is called, that request stays pending, so a `sendMessage` that waited for the mark would
    // never resolve and the test would time out.
    let releaseMark: () => void = () => undefined;
    service.on('POST /api/circle/send-messages', { status: 200, body: { message: bye } });
    service.on(
      'POST /api/circle/message/31/mark-sent',
      () => new Promise((resolve) => (releaseMark = () => resolve({ status: 500 }))),
    );
    // Resolves although the mark never answers until released below.
    await store.dispatch(sendMessage({ content: 'Bye', receiver_id: 1, circle_id: 7 }));
    // The mark request is filtered out because its place among these entries is not fixed: it is
    // started without being awaited. Its presence is checked separately below.
    expect(service.timeline.filter((line) => !line.includes('mark-sent'))).toEqual([
      'SET_LOADING on',
      'POST /api/circle/send-messages',
      'SET_LOADING off',
      'SET_MESSAGE',
    ]);
    expect(conversation()).toEqual([hello, bye]);
    // A zero timeout lets the pending promise callbacks run first, giving the unawaited mark
    // request time to reach the service.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.timeline).toContain('POST /api/circle/message/31/mark-sent');
    releaseMark(); // its failure is ignored
    await new Promise((resolve) => setTimeout(resolve, 0));

    service.timeline.length = 0;
    service.on('POST /api/circle/send-messages', { status: 422 });
    await store.dispatch(sendMessage({ content: 'x', receiver_id: 1, circle_id: 7 }));
    // A refused send ends with 'SET_CHECKING' where a successful one has 'SET_MESSAGE', and no
    // mark request follows because there is no stored message to mark.
    expect(service.timeline).toEqual(['SET_LOADING on', 'POST /api/circle/send-messages', 'SET_LOADING off', 'SET_CHECKING']);
    expect(conversation()).toEqual([hello, bye]);
  });

  test('a failed send hands back nothing', async () => {
    const store = loggedStore(service);
    service.on('POST /api/circle/send-messages', null);
    await expect(store.dispatch(sendMessage({ content: 'x', receiver_id: 2, circle_id: 7 }))).resolves.toBeUndefined();
  });

  test('resetCircleAction empties or sets the current circle at once', () => {
    const store = loggedStore(service, { circle: { ...circleInitialState, circle: family } });
    // Nothing is awaited: the dispatch is synchronous, so the state can be read on the next line.
    // Without an argument the circle becomes {}, not null.
    store.dispatch(resetCircleAction());
    expect(store.getState().circle.circle).toEqual({});
    store.dispatch(resetCircleAction(work));
    expect(store.getState().circle.circle).toEqual(work);
  });
});

describe('role actions', () => {
  const service = fakeServiceEachTest();
  const roles = [aRole(1, 'Mom'), aRole(2, 'Dad')];

  test('roles list: stored on success, kept on failure', async () => {
    const store = loggedStore(service);
    service.on('GET /api/circle-role', { status: 200, body: roles });
    await store.dispatch(getCircleRolesAction());
    service.on('GET /api/circle-role', null);
    await store.dispatch(getCircleRolesAction());
    expect(store.getState().circleRole.circleRolesList).toEqual(roles);
  });

  test('updateUserRoleAction stores the role under its circle; a refusal clears it there only and reaches the caller', async () => {
    const store = loggedStore(service);
    // Circle 8 gets a role first so that the later refusal for circle 7 has a neighbour it could
    // damage. The roles go from {7: Mom, 8: Dad} to {7: null, 8: Dad}: the key for 7 stays and
    // only its value is cleared.
    store.dispatch({ type: 'GET_USER_ROLE', data: { circleId: 8, role: roles[1] } });
    const route = 'POST /api/circle-role/7/update-role';
    service.on(route, { status: 200, body: { user_role: roles[0] } });
    await store.dispatch(updateUserRoleAction({ data: { userRole: 1, circleId: 7 } }));
    expect(store.getState().circleData.roles).toEqual({ 7: roles[0], 8: roles[1] });
    service.on(route, { status: 422, body: { message: 'No such role' } });
    await expect(store.dispatch(updateUserRoleAction({ data: { userRole: 1, circleId: 7 } }))).rejects.toThrow('No such role');
    expect(store.getState().circleData.roles).toEqual({ 7: null, 8: roles[1] });
  });

  // An undefined role is not treated like a refusal: a refusal sets the circle's role to null,
  // whereas here nothing is sent and the role held stays.
  test('updateUserRoleAction without a role sends nothing and keeps the role held', async () => {
    const store = loggedStore(service);
    store.dispatch({ type: 'GET_USER_ROLE', data: { circleId: 7, role: roles[0] } });
    await store.dispatch(updateUserRoleAction({ data: { userRole: undefined, circleId: 7 } }));
    expect(service.requests).toEqual([]);
    expect(store.getState().circleData.roles[7]).toEqual(roles[0]);
  });

  // Bob has to stay second in the list, since `bobAdmin` reads the member at index 1 of the first
  // circle.
  const bobIn = (isEnabled: boolean) =>
    aCircle({ id: 7, name: 'Family', users: [aMember({ id: 1 }), aMember({ id: 2, name: 'Bob', isEnabled })] });
  const bobAdmin = (store: ReturnType<typeof loggedStore>) => store.getState().circle.circles[0].users[1].isEnabled;

  // `answer` is what the service finally says, `fetched` is Bob's flag in a circle list arriving
  // while the request is still open (null for no such list), and `after` is the flag that must
  // remain. Bob starts as no administrator in every case.
  test.each([
    { name: 'taken', answer: { status: 200, body: { user_id: 2, isEnabled: true } }, fetched: null, after: true, refused: false },
    // Another administrator flipped it back meanwhile: the service's word holds.
    {
      name: 'taken, the service answering off',
      answer: { status: 200, body: { user_id: 2, isEnabled: false } },
      fetched: null,
      after: false,
      refused: false,
    },
    {
      name: 'refused',
      answer: { status: 403, body: { message: 'Only an administrator' } },
      fetched: null,
      after: false,
      refused: true,
    },
    { name: 'unanswered', answer: null, fetched: null, after: false, refused: true },
    // A list fetched while the request ran holds the service's flag already: the refusal leaves it.
    {
      name: 'refused after a fetch',
      answer: { status: 409, body: { message: 'A circle needs' } },
      fetched: false,
      after: false,
      refused: true,
    },
  ])(
    'makeUserCircleAdminAction shows the flip at once, then keeps it only when $name leaves it',
    async ({ answer, fetched, after, refused }) => {
      const store = loggedStore(service, { circle: { ...circleInitialState, circles: [bobIn(false)] } });
      let release!: () => void;
      // The answer is held back until `release` is called, which opens a window to inspect the
      // early flip and slip in a fetched list.
      service.on('PATCH /api/circle-role/make-user-admin', () => new Promise((resolve) => (release = () => resolve(answer))));
      const sent = store.dispatch(makeUserCircleAdminAction({ userId: 2, circleId: 7 }));
      // `release` is assigned only when the request reaches the fake service, so the test waits
      // one turn before going on; calling it earlier would fail on an undefined function.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(bobAdmin(store)).toBe(true);
      // Replaces the flipped list with the service's one before the refusal arrives. Bob's flag
      // goes false, true by the early flip, then false by the fetch. Undoing the flip by toggling
      // again would make it true, so the thunk must notice that the list has changed and leave it.
      if (fetched !== null) store.dispatch({ type: 'SET_CIRCLES', data: [bobIn(fetched)] });
      release();
      // The flag is read only after the promise settles, because both the service's answer and the
      // undoing of the flip are applied before then.
      if (refused) await expect(sent).rejects.toBeInstanceOf(RequestFailed);
      else await sent;
      expect(bobAdmin(store)).toBe(after);
    },
  );
});
