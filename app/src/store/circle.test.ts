import { Platform, ToastAndroid } from 'react-native';

import type { PlainAction } from './action';
import {
  addCircleAction,
  circleInitialState,
  circleReducer,
  type CircleState,
  deleteCircleMember,
  getCircleCodeAction,
  getCircleMembersAction,
  getUserCirclesAction,
  getUserMessagesByCircle,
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
  getUserRoleAction,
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
  const full: Partial<CircleState> = {
    circle: family,
    circles: [family],
    joined: true,
    circleMembers: [ann],
    usersNotification: [aNotification({ user_id: 1, emergency_data_access: 1, driver_service: 0 })],
    UserMessages: [hello],
    isLoading: true,
  };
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
    ['SET_CIRCLE_MEMBERS', {}, { type: 'SET_CIRCLE_MEMBERS', data: [ann, bob] }, { circleMembers: [ann, bob] }],
    ['SET_CIRCLE_MEMBERS without data', { circleMembers: [ann] }, { type: 'SET_CIRCLE_MEMBERS' }, { circleMembers: [ann] }],
    [
      'SET_USERS_NOTIFICATION',
      {},
      { type: 'SET_USERS_NOTIFICATION', data: [aNotification({ user_id: 2, emergency_data_access: 0, driver_service: 1 })] },
      { usersNotification: [aNotification({ user_id: 2, emergency_data_access: 0, driver_service: 1 })] },
    ],
    ['SET_USERS_NOTIFICATION without data', full, { type: 'SET_USERS_NOTIFICATION' }, { ...full, usersNotification: null }],
    ['SET_MESSAGES', {}, { type: 'SET_MESSAGES', data: [hello, bye] }, { UserMessages: [hello, bye] }],
    ['SET_MESSAGES without data', full, { type: 'SET_MESSAGES' }, { ...full, UserMessages: null }],
    ['SET_MESSAGE appends', { UserMessages: [hello] }, { type: 'SET_MESSAGE', data: bye }, { UserMessages: [hello, bye] }],
    [
      'SET_MESSAGE after SET_MESSAGES without data',
      { UserMessages: null },
      { type: 'SET_MESSAGE', data: bye },
      { UserMessages: [bye] },
    ],
    ['an unknown type changes nothing', full, { type: 'LOGOUT' }, full],
  ])('%s', (_name, before, action, after) => {
    expect(circleReducer({ ...circleInitialState, ...before }, action)).toEqual({ ...circleInitialState, ...before, ...after });
  });

  test('FLIP_MEMBER_ADMIN flips one member of one stored circle', () => {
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
    expect(once.circles[1]).toEqual(withAdmins.circles[1]);
    store.dispatch({ type: 'FLIP_MEMBER_ADMIN', data: { userId: 2, circleId: 7 } });
    expect(store.getState().circle.circles[0].users[1].isEnabled).toBe(false);
    expect(circleReducer(withAdmins, { type: 'FLIP_MEMBER_ADMIN', data: { userId: 2 } })).toBe(withAdmins);
  });

  test('SET_MESSAGE after SET_MESSAGES without data, in sequence', () => {
    const cleared = circleReducer({ ...circleInitialState, UserMessages: [hello] }, { type: 'SET_MESSAGES' });
    expect(circleReducer(cleared, { type: 'SET_MESSAGE', data: bye }).UserMessages).toEqual([bye]);
  });
});

describe('circleRole reducer', () => {
  const roles = [aRole(1, 'Mom'), aRole(2, 'Dad')];
  test.each<[string, Partial<CircleRoleState>, PlainAction, Partial<CircleRoleState>]>([
    ['GET_CIRCLE_ROLES', {}, { type: 'GET_CIRCLE_ROLES', data: roles }, { circleRolesList: roles }],
    [
      'GET_CIRCLE_ROLES without data keeps the list',
      { circleRolesList: roles },
      { type: 'GET_CIRCLE_ROLES' },
      { circleRolesList: roles },
    ],
    ['GET_USER_ROLE', {}, { type: 'GET_USER_ROLE', data: roles[1] }, { userRole: roles[1] }],
    ['GET_USER_ROLE without data clears it', { userRole: roles[0] }, { type: 'GET_USER_ROLE' }, { userRole: null }],
    [
      'SET_LOADING is not handled here',
      { userRole: roles[0] },
      { type: 'SET_LOADING', data: { loading: true } },
      { userRole: roles[0] },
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
  const service = fakeServiceEachTest();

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
    expect(service.timeline).toEqual(['SET_LOADING on', route, 'SET_LOADING off', 'CREATE_CIRCLE']);
    expect(service.requests[0].body).toEqual(body);
    expect(store.getState().circle.circle).toEqual(family);

    service.timeline.length = 0;
    service.on(route, { status: 500, body: {} });
    await store.dispatch(action());
    expect(service.timeline).toEqual(['SET_LOADING on', route, 'SET_LOADING off']);
    expect(store.getState().circle.circle).toEqual(family);
    // The busy flag is shared by four slices.
    expect(store.getState().auth.isLoading).toBe(false);
  });

  test('updateCircleAction sends nothing for a record without id', async () => {
    const store = loggedStore(service);
    await expect(store.dispatch(updateCircleAction({ circle_role_id: 2 }))).resolves.toBeUndefined();
    expect(service.timeline).toEqual([]);
  });

  test('a successful join stores the joined circle', async () => {
    service.on('POST /api/circle/join', { status: 200, body: { circle: family } });
    const store = loggedStore(service);
    const seen: Array<[boolean, boolean]> = [];
    store.subscribe(() => seen.push([store.getState().circle.isJoining, store.getState().circle.joined]));
    await store.dispatch(joinCircleAction({ code: 'AB12CD' }));
    expect(service.timeline).toEqual(['SET_LOADING on', 'SET_JOINING', 'POST /api/circle/join', 'SET_LOADING off', 'SET_JOINING']);
    expect(seen).toContainEqual([true, false]);
    expect(store.getState().circle).toMatchObject({ isJoining: false, joined: true, circle: family });
  });

  describe('a refused join', () => {
    const os = Platform.OS;
    afterEach(() => {
      Platform.OS = os;
    });
    test.each([
      ['android', { status: 422, body: { error: 'Code expired', message: 'Code expired' } }, 'Code expired'],
      ['android', null, undefined],
      ['ios', { status: 422, body: { error: 'Code expired', message: 'Code expired' } }, undefined],
    ] as const)('on %s with answer %j shows %j', async (platform, answer, shown) => {
      Platform.OS = platform;
      const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
      service.on('POST /api/circle/join', answer);
      const store = loggedStore(service, { circle: { ...circleInitialState, circle: work } });
      await expect(store.dispatch(joinCircleAction({ code: 'ZZZZZZ' }))).resolves.toBeUndefined();
      expect(store.getState().circle).toMatchObject({ isJoining: false, joined: false, circle: {} });
      if (shown) expect(toast).toHaveBeenCalledWith(shown, ToastAndroid.LONG);
      else expect(toast).not.toHaveBeenCalled();
      toast.mockRestore();
    });
  });

  test('getUserCirclesAction hands back the list it stored; a failure empties it', async () => {
    const store = loggedStore(service);
    service.on('GET /api/circle', { status: 200, body: [family, work] });
    await expect(store.dispatch(getUserCirclesAction())).resolves.toEqual([family, work]);
    expect(store.getState().circle.circles).toEqual([family, work]);
    expect(service.timeline).toEqual(['SET_LOADING on', 'GET /api/circle', 'SET_LOADING off', 'SET_CIRCLES']);

    service.timeline.length = 0;
    service.on('GET /api/circle', { status: 401, body: {} });
    await expect(store.dispatch(getUserCirclesAction())).resolves.toBeUndefined();
    expect(store.getState().circle.circles).toEqual([]);
    expect(service.timeline).toEqual(['SET_LOADING on', 'GET /api/circle', 'SET_CIRCLES', 'SET_LOADING off']);
  });

  test('getCircleMembersAction empties the list first and leaves it empty on failure', async () => {
    const store = loggedStore(service, { circle: { ...circleInitialState, circleMembers: [ann] } });
    let duringRequest: unknown;
    service.on('GET /api/circle/users/7', () => {
      duringRequest = store.getState().circle.circleMembers;
      return { status: 200, body: { usersplace: [ann, bob] } };
    });
    await expect(store.dispatch(getCircleMembersAction(7))).resolves.toEqual([ann, bob]);
    expect(duringRequest).toEqual([]);
    expect(service.timeline).toEqual([
      'SET_LOADING on',
      'SET_CIRCLE_MEMBERS',
      'GET /api/circle/users/7',
      'SET_LOADING off',
      'SET_CIRCLE_MEMBERS',
    ]);
    expect(store.getState().circle.circleMembers).toEqual([ann, bob]);

    service.on('GET /api/circle/users/7', null);
    await expect(store.dispatch(getCircleMembersAction(7))).resolves.toBeUndefined();
    expect(store.getState().circle.circleMembers).toEqual([]);

    service.on('GET /api/circle/users/7', { status: 200, body: {} });
    await store.dispatch(getCircleMembersAction(7));
    expect(store.getState().circle.circleMembers).toEqual([]);
  });

  test('quiteCircleAction hands its failure to the caller', async () => {
    const store = loggedStore(service);
    service.on('PATCH /api/circle/7/quite-circle', { status: 200, body: {} });
    await expect(store.dispatch(quiteCircleAction(7))).resolves.toBeUndefined();
    service.on('PATCH /api/circle/7/quite-circle', { status: 403, body: { message: 'no' } });
    await expect(store.dispatch(quiteCircleAction(7))).rejects.toBeTruthy();
    service.on('PATCH /api/circle/7/quite-circle', null);
    await expect(store.dispatch(quiteCircleAction(7))).rejects.toBeTruthy();
  });

  test('updateCircleNameAction stores the circles answered; a refusal keeps them and reaches the caller', async () => {
    const store = loggedStore(service, { circle: { ...circleInitialState, circles: [family] } });
    const renamed = { ...family, name: 'Nous' };
    service.on('PATCH /api/circle/7/update-name', { status: 200, body: { circles: [renamed, work] } });
    await store.dispatch(updateCircleNameAction({ data: { CircleName: 'Nous', circleId: 7 } }));
    expect(store.getState().circle.circles).toEqual([renamed, work]);
    service.on('PATCH /api/circle/7/update-name', { status: 403, body: { message: 'Only an administrator' } });
    await expect(store.dispatch(updateCircleNameAction({ data: { CircleName: 'X', circleId: 7 } }))).rejects.toThrow(
      'Only an administrator',
    );
    expect(store.getState().circle.circles).toEqual([renamed, work]);
  });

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
      'getUserMessagesByCircle',
      getUserMessagesByCircle({ userId: 2, circleId: 7 }),
      'GET /api/circle/get-messages/2?circle_id=7',
      { messages: [hello, bye] },
      (s: CircleState) => s.UserMessages,
      [hello, bye],
      'quiet',
    ],
    [
      'deleteCircleMember',
      deleteCircleMember({ user_id: 2, circleId: 7 }),
      'DELETE /api/circle/remove-user',
      {},
      (s: CircleState) => s.circleMembers,
      [ann],
      'reaches the caller',
    ],
    [
      'setUserNotifications',
      setUserNotifications({ userId: 2, isBattery: false, value: true }),
      'PATCH /api/circle/update-notification/2',
      { usersNotification: aNotification({ user_id: 2 }) },
      (s: CircleState) => s.circleMembers,
      [ann],
      'reaches the caller',
    ],
  ])(
    '%s stores its answer; a failure clears isChecking, keeps the data and is %s',
    async (_name, action, route, answer, read, expected, failure) => {
      const store = loggedStore(service, { circle: { ...circleInitialState, circleMembers: [ann] } });
      service.on(route, { status: 200, body: answer });
      await store.dispatch(action);
      expect(read(store.getState().circle)).toEqual(expected);
      service.timeline.length = 0;
      service.on(route, { status: 500, body: { message: 'Down' } });
      if (failure === 'quiet') await store.dispatch(action);
      else await expect(store.dispatch(action)).rejects.toThrow('Down');
      expect(service.timeline).toEqual([route, 'SET_CHECKING']);
      expect(read(store.getState().circle)).toEqual(expected);
    },
  );

  test('sendMessage appends the stored message and marks it sent without waiting', async () => {
    const store = loggedStore(service, { circle: { ...circleInitialState, UserMessages: [hello] } });
    let releaseMark: () => void = () => undefined;
    service.on('POST /api/circle/send-messages', { status: 200, body: { message: bye } });
    service.on(
      'POST /api/circle/message/31/mark-sent',
      () => new Promise((resolve) => (releaseMark = () => resolve({ status: 500 }))),
    );
    // Resolves although the mark never answers until released below.
    await store.dispatch(sendMessage({ content: 'Bye', receiver_id: 1, circle_id: 7 }));
    expect(service.timeline.filter((line) => !line.includes('mark-sent'))).toEqual([
      'SET_LOADING on',
      'POST /api/circle/send-messages',
      'SET_LOADING off',
      'SET_MESSAGE',
    ]);
    expect(store.getState().circle.UserMessages).toEqual([hello, bye]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.timeline).toContain('POST /api/circle/message/31/mark-sent');
    releaseMark(); // its failure is ignored
    await new Promise((resolve) => setTimeout(resolve, 0));

    service.timeline.length = 0;
    service.on('POST /api/circle/send-messages', { status: 422 });
    await store.dispatch(sendMessage({ content: 'x', receiver_id: 1, circle_id: 7 }));
    expect(service.timeline).toEqual(['SET_LOADING on', 'POST /api/circle/send-messages', 'SET_LOADING off', 'SET_CHECKING']);
    expect(store.getState().circle.UserMessages).toEqual([hello, bye]);
  });

  describe('conversation fetches that overlap or cross a send', () => {
    const route = 'GET /api/circle/get-messages/2?circle_id=7';
    const mine = aMessage({ id: 40, sender_id: 1, receiver_id: 2, circle_id: 7, content: 'En route' });
    const theirs = aMessage({ id: 41, sender_id: 2, receiver_id: 1, circle_id: 7, content: 'Ok' });

    /** Answers the conversation fetches in the order the test releases them. */
    function heldAnswers() {
      const waiting: ((answer: { status: number; body: unknown }) => void)[] = [];
      service.on(route, () => new Promise((resolve) => waiting.push(resolve)));
      return (index: number, messages: unknown[]) => waiting[index]({ status: 200, body: { messages } });
    }
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    test('the answer of the latest fetch wins over an older one that arrives after it', async () => {
      const store = loggedStore(service);
      const answer = heldAnswers();
      const first = store.dispatch(getUserMessagesByCircle({ userId: 2, circleId: 7 }));
      const second = store.dispatch(getUserMessagesByCircle({ userId: 2, circleId: 7 }));
      await settle();
      answer(1, [hello, bye, theirs]);
      await second;
      answer(0, [hello]);
      await first;
      expect(store.getState().circle.UserMessages).toEqual([hello, bye, theirs]);
    });

    test('a message stored while a fetch was on its way stays when that fetch answers without it', async () => {
      const store = loggedStore(service, { circle: { ...circleInitialState, UserMessages: [hello] } });
      const answer = heldAnswers();
      let answerOther!: () => void;
      service.on(
        'GET /api/circle/get-messages/3?circle_id=7',
        () => new Promise((resolve) => (answerOther = () => resolve({ status: 200, body: { messages: [] } }))),
      );
      service.on('POST /api/circle/send-messages', { status: 200, body: { message: mine } });
      service.on('POST /api/circle/message/40/mark-sent', { status: 200, body: {} });
      const other = store.dispatch(getUserMessagesByCircle({ userId: 3, circleId: 7 }));
      const poll = store.dispatch(getUserMessagesByCircle({ userId: 2, circleId: 7 }));
      await expect(store.dispatch(sendMessage({ content: 'En route', receiver_id: 2, circle_id: 7 }))).resolves.toEqual(mine);

      // Another conversation never gains it.
      answerOther();
      await other;
      expect(store.getState().circle.UserMessages).toEqual([]);

      answer(0, [hello, theirs]);
      await poll;
      expect(store.getState().circle.UserMessages).toEqual([hello, theirs, mine]);

      // The next fetch left after the send: the service's answer is what is shown, once.
      const next = store.dispatch(getUserMessagesByCircle({ userId: 2, circleId: 7 }));
      await settle();
      answer(1, [hello, theirs, mine]);
      await next;
      expect(store.getState().circle.UserMessages).toEqual([hello, theirs, mine]);
    });

    test('a failed send hands back nothing', async () => {
      const store = loggedStore(service);
      service.on('POST /api/circle/send-messages', null);
      await expect(store.dispatch(sendMessage({ content: 'x', receiver_id: 2, circle_id: 7 }))).resolves.toBeUndefined();
    });
  });

  test('resetCircleAction empties or sets the current circle at once', () => {
    const store = loggedStore(service, { circle: { ...circleInitialState, circle: family } });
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

  test.each([
    ['getUserRoleAction', getUserRoleAction(7), 'GET /api/circle-role/7/user', { circleRole: roles[0] }],
    [
      'updateUserRoleAction',
      updateUserRoleAction({ data: { userRole: 1, circleId: 7 } }),
      'POST /api/circle-role/7/update-role',
      { user_role: roles[0] },
    ],
  ])('%s stores the role, and a failure clears it', async (name, action, route, answer) => {
    const store = loggedStore(service);
    service.on(route, { status: 200, body: answer });
    await store.dispatch(action);
    expect(store.getState().circleRole.userRole).toEqual(roles[0]);
    service.on(route, { status: 404, body: { message: 'No such role' } });
    // The change tells its caller, which shows the refusal; the read stays quiet.
    if (name === 'updateUserRoleAction') await expect(store.dispatch(action)).rejects.toThrow('No such role');
    else await store.dispatch(action);
    expect(store.getState().circleRole.userRole).toBeNull();
  });

  test('updateUserRoleAction without a role sends nothing and keeps the role held', async () => {
    const store = loggedStore(service, { circleRole: { ...circleRoleInitialState, userRole: roles[0] } });
    await store.dispatch(updateUserRoleAction({ data: { userRole: undefined, circleId: 7 } }));
    expect(service.requests).toEqual([]);
    expect(store.getState().circleRole.userRole).toEqual(roles[0]);
  });

  const bobIn = (isEnabled: boolean) => aCircle({ id: 7, name: 'Family', users: [ann, aMember({ id: 2, name: 'Bob', isEnabled })] });
  const bobAdmin = (store: ReturnType<typeof loggedStore>) => store.getState().circle.circles[0].users[1].isEnabled;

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
      service.on('PATCH /api/circle-role/make-user-admin', () => new Promise((resolve) => (release = () => resolve(answer))));
      const sent = store.dispatch(makeUserCircleAdminAction({ userId: 2, circleId: 7 }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(bobAdmin(store)).toBe(true);
      if (fetched !== null) store.dispatch({ type: 'SET_CIRCLES', data: [bobIn(fetched)] });
      release();
      if (refused) await expect(sent).rejects.toBeInstanceOf(RequestFailed);
      else await sent;
      expect(bobAdmin(store)).toBe(after);
    },
  );
});
