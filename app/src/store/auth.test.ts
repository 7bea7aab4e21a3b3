/*
 * Checks the session part of the store at two levels. The reducer is run as a plain function on a
 * table of states and actions, while the thunks are dispatched to a real store whose requests go
 * to a fake service. That service keeps the requests it received and a timeline in which requests
 * and dispatched action types stand in the order they happened, so many tests assert order as well
 * as the final state. Device storage is shared by the whole file and is emptied before each
 * session test, because the token kept there decides what later requests carry. Tests about
 * overlapping requests hold answers back and release them by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlainAction } from './action';
import {
  authInitialState,
  authReducer,
  type AuthState,
  checkAuthAction,
  checkIsEmailUsedAction,
  checkIsNumberUsedAction,
  getUserPathPermission,
  getUsersGeolocation,
  loginAction,
  logoutAction,
  registerAction,
  setIsConnectedAction,
  SIGN_OUT_REQUEST_MS,
  setUserPathPermissionAction,
  setUserPermissionAction,
  updateUserAction,
  updateUserMailAction,
  updateUserPasswordAction,
  updateUserPhoneAction,
  updateUserPhotoAction,
} from './auth';
import { aPathPermission, aSharing, aUser } from './fixtures';
import { onSignOut } from './signOut';
import { storage } from './storage';
import { RequestFailed } from './thunk';
import { fakeService, type FakeService, loggedStore } from './testSupport';

const ann = aUser({ id: 1, name: 'Ann Lee', email: 'ann@x.fr', phone: '0612' });

describe('auth reducer', () => {
  // Starting state for rows that must show something being cleared: its lists and user are filled,
  // so a reset or an empty list in the result cannot be mistaken for the value that was there
  // before.
  const signedIn: Partial<AuthState> = {
    isAuth: true,
    token: 't1',
    authUser: ann,
    isChecking: true,
    isLoading: true,
    geolocationPermissions: [aSharing(1, 1)],
    userPathPermission: aPathPermission(1),
    isConnected: false,
  };
  // Each row gives a name, the fields that differ from the initial state, the action, and the
  // fields expected to change. `SET_USER_OFF_LINE` stores its data as the connection flag, not the
  // reverse: data false gives `isConnected` false, and missing data also counts as false.
  test.each<[string, Partial<AuthState>, PlainAction, Partial<AuthState>]>([
    [
      'LOGIN',
      { goCreateCircle: true, isChecking: true, isLoading: true },
      { type: 'LOGIN', data: { token: 'abc' } },
      { token: 'abc', isAuth: true, isChecking: false, isLoading: false, goCreateCircle: false },
    ],
    [
      'LOGIN keeps the other fields',
      { authUser: ann, isConnected: false },
      { type: 'LOGIN', data: { token: 'abc' } },
      { authUser: ann, isConnected: false, token: 'abc', isAuth: true },
    ],
    ['REGISTER', {}, { type: 'REGISTER', data: { token: 'r' } }, { token: 'r', isAuth: true, goCreateCircle: true }],
    ['LOGOUT resets everything', signedIn, { type: 'LOGOUT' }, authInitialState],
    ['SET_AUTH', { isChecking: true }, { type: 'SET_AUTH', data: { user: ann } }, { isAuth: true, isChecking: false, authUser: ann }],
    ['SET_LOADING up', {}, { type: 'SET_LOADING', data: { loading: true } }, { isLoading: true }],
    ['SET_LOADING without data', { isLoading: true }, { type: 'SET_LOADING' }, { isLoading: false }],
    ['SET_CHECKING up', {}, { type: 'SET_CHECKING', data: { checking: true } }, { isChecking: true }],
    ['SET_CHECKING false', { isChecking: true }, { type: 'SET_CHECKING', data: { checking: false } }, { isChecking: false }],
    ['SET_CHECKING without data', { isChecking: true }, { type: 'SET_CHECKING' }, { isChecking: false }],
    [
      'SET_GEOLOCATION_PERMISSIONS',
      {},
      { type: 'SET_GEOLOCATION_PERMISSIONS', data: [aSharing(2, 0)] },
      { geolocationPermissions: [aSharing(2, 0)] },
    ],
    [
      'SET_GEOLOCATION_PERMISSIONS without data',
      signedIn,
      { type: 'SET_GEOLOCATION_PERMISSIONS' },
      { ...signedIn, geolocationPermissions: [] },
    ],
    ['SET_USER_PERMISSION', {}, { type: 'SET_USER_PERMISSION', data: [aSharing(1, 1)] }, { geolocationPermissions: [aSharing(1, 1)] }],
    ['SET_USER_PERMISSION without data', signedIn, { type: 'SET_USER_PERMISSION' }, { ...signedIn, geolocationPermissions: [] }],
    [
      'SET_USER_PATH_PERMISSION',
      {},
      { type: 'SET_USER_PATH_PERMISSION', data: aPathPermission(1) },
      { userPathPermission: aPathPermission(1) },
    ],
    [
      'SET_USER_PATH_PERMISSION without data gives an empty list',
      signedIn,
      { type: 'SET_USER_PATH_PERMISSION' },
      { ...signedIn, userPathPermission: [] },
    ],
    ['SET_USER_OFF_LINE false', {}, { type: 'SET_USER_OFF_LINE', data: false }, { isConnected: false }],
    ['SET_USER_OFF_LINE true', { isConnected: false }, { type: 'SET_USER_OFF_LINE', data: true }, { isConnected: true }],
    ['SET_USER_OFF_LINE without data', {}, { type: 'SET_USER_OFF_LINE' }, { isConnected: false }],
    ['an unknown type changes nothing', signedIn, { type: 'SET_CIRCLES', data: [] }, signedIn],
  ])('%s', (_name, before, action, after) => {
    // The expected state is the starting state with `after` laid over it, so a field that `after`
    // does not name must come through unchanged. In the "LOGIN keeps the other fields" row, a
    // reducer that rebuilt the state from the initial one would lose `authUser` and fail here.
    expect(authReducer({ ...authInitialState, ...before }, action)).toEqual({ ...authInitialState, ...before, ...after });
  });
});

describe('session actions', () => {
  let service: FakeService;
  // Raw keys and entries saved through `storage` are both cleared, otherwise a token left by one
  // test would be sent with the requests of the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await storage.clearAll();
    service = fakeService();
  });
  afterEach(() => service.restore());

  test('sign-in stores the token before "LOGIN", and the next request carries it', async () => {
    service.on('POST /api/auth/login', { status: 200, body: { token: 'tok-9', user: ann } });
    service.on('GET /api/auth/user', { status: 200, body: { user: ann } });
    const store = loggedStore(service);
    // The token whose write has completed, as the storage tells it.
    let tokenOnDisk: string | null = null;
    // Wraps the next storage write so that the test learns when it has finished, not merely when
    // it was called. The wrapper serves one call only, so the token has to be the first thing
    // sign-in writes; another key written first would use it up and leave `tokenOnDisk` null.
    const setItem = jest.mocked(AsyncStorage.setItem);
    const write = setItem.getMockImplementation();
    setItem.mockImplementationOnce(async (key, value) => {
      await write?.(key, value);
      if (key === '@token') tokenOnDisk = value;
    });
    // Starts as 'unset' rather than null because null is a meaningful result: it would say that
    // the store was signed in before the token write had completed.
    let tokenWhenLoggedIn: string | null = 'unset';
    // Runs after each dispatch but records only the first state with `isAuth` true, so a write
    // that finishes later cannot improve the recorded value.
    store.subscribe(() => {
      if (store.getState().auth.isAuth && tokenWhenLoggedIn === 'unset') tokenWhenLoggedIn = tokenOnDisk;
    });
    // Undefined means there was no refusal; a refused sign-in resolves to the text to show
    // instead.
    await expect(store.dispatch(loginAction({ email: 'ann@x.fr', password: 'pw' }))).resolves.toBeUndefined();
    expect(tokenWhenLoggedIn).toBe('tok-9');
    expect(store.getState().auth).toMatchObject({ isAuth: true, token: 'tok-9', goCreateCircle: false });
    expect(service.requests[0].body).toEqual({ email: 'ann@x.fr', password: 'pw' });
    // Nothing was stored when this request left, so it has no Authorization header. The check that
    // follows finds the stored token and sends it as it is, with no scheme word before it.
    expect(service.requests[0].headers.Authorization).toBeUndefined();

    await store.dispatch(checkAuthAction());
    expect(service.requests[1].headers.Authorization).toBe('tok-9');
    expect(store.getState().auth.authUser).toEqual(ann);
  });

  // The second row answers with a bare string, which has no `message` field to hand back, so the
  // action's own sentence is used.
  test.each([
    ['the service message', { status: 401, body: { message: 'Wrong password' } }, 'Wrong password'],
    ['a fallback when the refusal has no text', { status: 500, body: 'Internal' }, 'Sign-in failed, please try again'],
  ])('a refused sign-in hands back %s and stores nothing', async (_name, answer, text) => {
    service.on('POST /api/auth/login', answer);
    const store = loggedStore(service);
    await expect(store.dispatch(loginAction({ phone: '0612', password: 'x' }))).resolves.toBe(text);
    expect(service.requests[0].body).toEqual({ phone: '0612', password: 'x' });
    expect(await AsyncStorage.getItem('@token')).toBeNull();
    expect(store.getState().auth.isAuth).toBe(false);
    // The request is the whole timeline, which shows that a refusal dispatches no plain action at
    // all, not even one that is undone later.
    expect(service.timeline).toEqual(['POST /api/auth/login']);
  });

  test('sign-in fails when no answer arrives', async () => {
    // A null answer stands for a request that gets no reply. This rejects, whereas a refusal
    // resolves to its text, so callers have to handle the two separately.
    service.on('POST /api/auth/login', null);
    const store = loggedStore(service);
    await expect(store.dispatch(loginAction({ phone: '0612', password: 'x' }))).rejects.toThrow();
    expect(store.getState().auth.isAuth).toBe(false);
  });

  // A success status is not enough: the token's absence has to be noticed before anything is
  // written or dispatched, or the app would be signed in with no token to send.
  test('an answer without a token does not sign in', async () => {
    service.on('POST /api/auth/login', { status: 200, body: {} });
    const store = loggedStore(service);
    await expect(store.dispatch(loginAction({ phone: '0612', password: 'x' }))).rejects.toThrow();
    expect(store.getState().auth.isAuth).toBe(false);
    expect(await AsyncStorage.getItem('@token')).toBeNull();
  });

  test('registration joins the names with one blank and opens the circle welcome', async () => {
    service.on('POST /api/auth/register', { status: 200, body: { token: 'new', user: ann } });
    const store = loggedStore(service);
    await store.dispatch(registerAction({ firstName: ' Ann', lastName: 'Lee ', phone: '0612', email: 'a@x.fr', password: 'pw' }));
    // The names are joined but not trimmed: ' Ann' and 'Lee ' give ' Ann Lee ', with the outer
    // blanks kept.
    expect(service.requests[0].body).toEqual({ name: ' Ann Lee ', phone: '0612', email: 'a@x.fr', password: 'pw' });
    expect(await AsyncStorage.getItem('@token')).toBe('new');
    expect(store.getState().auth).toMatchObject({ isAuth: true, goCreateCircle: true, token: 'new' });

    // Signing in on the same store must lower the flag that registration raised, or a returning
    // user would be led to the circle welcome again.
    service.on('POST /api/auth/login', { status: 200, body: { token: 'again', user: ann } });
    await store.dispatch(loginAction({ email: 'a@x.fr', password: 'pw' }));
    expect(store.getState().auth.goCreateCircle).toBe(false);
  });

  test('a refused registration stores nothing; no answer fails', async () => {
    service.on('POST /api/auth/register', { status: 422, body: { message: 'taken' } });
    const store = loggedStore(service);
    const form = { firstName: 'A', lastName: 'B', phone: '1', email: 'e@x.fr', password: 'p' };
    await expect(store.dispatch(registerAction(form))).resolves.toBe('taken');
    expect(store.getState().auth.isAuth).toBe(false);
    expect(await AsyncStorage.getItem('@token')).toBeNull();
    // Setting a route again replaces its earlier answer, so one store can meet a refusal first and
    // silence next.
    service.on('POST /api/auth/register', null);
    await expect(store.dispatch(registerAction(form))).rejects.toThrow();
  });

  test('a failed token check only clears isChecking', async () => {
    service.on('GET /api/auth/user', { status: 401, body: { message: 'no' } });
    const store = loggedStore(service, { auth: { ...authInitialState, isAuth: true, authUser: ann } });
    await store.dispatch(checkAuthAction());
    // `SET_CHECKING` appears twice, raised before the request and lowered after it. With no
    // `LOGOUT` between them, even a 401 leaves the user signed in.
    expect(service.timeline).toEqual(['SET_CHECKING', 'GET /api/auth/user', 'SET_CHECKING']);
    expect(store.getState().auth).toMatchObject({ isAuth: true, authUser: ann, isChecking: false });
  });

  test('token checks asked for together send one request; a later one asks again', async () => {
    service.on('GET /api/auth/user', { status: 200, body: { user: ann } });
    const store = loggedStore(service);
    const together = [store.dispatch(checkAuthAction()), store.dispatch(checkAuthAction())];
    // Compares identity, not results: while a check is under way, a second dispatch hands back the
    // very same promise. Once that has settled, the next dispatch must start a new request, hence
    // two in total at the end.
    expect(together[1]).toBe(together[0]);
    await Promise.all(together);
    expect(service.timeline.filter((line) => line.startsWith('GET'))).toEqual(['GET /api/auth/user']);
    expect(store.getState().auth).toMatchObject({ authUser: ann, isChecking: false });
    await store.dispatch(checkAuthAction());
    expect(service.requests).toHaveLength(2);
  });

  const updated = { ...ann, name: 'Anne' };
  // The actions are built once, when the table is read, and each is dispatched three times below,
  // so a thunk must not keep anything from one run that would spoil the next.
  test.each([
    ['name', updateUserAction({ data: 'Anne' }), 'POST /api/auth/update-user'],
    ['mail', updateUserMailAction({ data: 'n@x.fr' }), 'POST /api/auth/update-user-mail'],
    ['phone', updateUserPhoneAction({ data: '07' }), 'POST /api/auth/update-user-phone'],
    [
      'password',
      updateUserPasswordAction({ data: { current_password: 'a', new_password: 'b', new_password_confirmation: 'b' } }),
      'POST /api/auth/update-user-password',
    ],
    ['photo', updateUserPhotoAction({ data: 'data:image/jpeg;base64,AA' }), 'POST /api/auth/update-user-image'],
  ])(
    'profile update (%s) stores the user; a refusal leaves it and reaches the caller with its message',
    async (_name, action, route) => {
      // `isChecking` starts true so that finding it false after the refusal proves that the
      // failure path lowers it.
      const store = loggedStore(service, { auth: { ...authInitialState, isAuth: true, authUser: ann, isChecking: true } });
      service.on(route, { status: 422, body: { message: 'bad' } });
      await expect(store.dispatch(action)).rejects.toThrow('bad');
      expect(store.getState().auth).toMatchObject({ authUser: ann, isChecking: false });
      // With no reply there is no service message to compare, so only the error class is checked.
      // Both failures come before the success because they must find the original user still in
      // place.
      service.on(route, null);
      await expect(store.dispatch(action)).rejects.toBeInstanceOf(RequestFailed);
      expect(store.getState().auth.authUser).toEqual(ann);
      service.on(route, { status: 200, body: { user: updated } });
      await store.dispatch(action);
      expect(store.getState().auth.authUser).toEqual(updated);
    },
  );

  test('sharing and trip-detection settings', async () => {
    const perms = [aSharing(4, 1)];
    service
      .on('GET /api/auth/users-geolocation?ids=4,5', { status: 200, body: { permissions: perms } })
      .on('POST /api/auth/user-permission', { status: 200, body: { permissions: [] } })
      .on('GET /api/auth/get-path-permission', { status: 200, body: { path_permission: aPathPermission(1) } })
      .on('PATCH /api/auth/update-path-permission/false', { status: 500 })
      .on('PATCH /api/auth/update-path-permission/true', { status: 200, body: { path_permission: aPathPermission(1) } });
    const store = loggedStore(service);
    await store.dispatch(getUsersGeolocation([{ id: 4 }, { id: 5 }]));
    expect(store.getState().auth.geolocationPermissions).toEqual(perms);
    // The service answers with an empty list, which differs from the list stored just before, so
    // the result shows that the answer itself is stored rather than the requested value.
    await store.dispatch(setUserPermissionAction({ permission: true }));
    expect(store.getState().auth.geolocationPermissions).toEqual([]);
    await store.dispatch(getUserPathPermission());
    expect(store.getState().auth.userPathPermission).toEqual(aPathPermission(1));
    // A refusal reaches the caller and leaves the stored setting; a change taken stores the answer.
    await expect(store.dispatch(setUserPathPermissionAction(false))).rejects.toBeInstanceOf(RequestFailed);
    // After the refused request only the checking flag is lowered; there is no
    // `SET_USER_PATH_PERMISSION`, so the setting read earlier stays.
    expect(service.timeline.slice(-2)).toEqual(['PATCH /api/auth/update-path-permission/false', 'SET_CHECKING']);
    expect(store.getState().auth.userPathPermission).toEqual(aPathPermission(1));
    await store.dispatch(setUserPathPermissionAction(true));
    expect(service.timeline.slice(-2)).toEqual(['PATCH /api/auth/update-path-permission/true', 'SET_USER_PATH_PERMISSION']);
    service.on('POST /api/auth/user-permission', { status: 403, body: { message: 'Not now' } });
    await expect(store.dispatch(setUserPermissionAction({ permission: false }))).rejects.toThrow('Not now');
    expect(store.getState().auth.geolocationPermissions).toEqual([]);
  });

  test('sharing answers overtaken by a later change are not stored, whatever order they arrive in', async () => {
    const record = (allowed: 0 | 1) => ({ permissions: [aSharing(1, allowed)] });
    const held: Array<() => void> = [];
    // Builds an answer that waits: each request pushes its own release function onto `held`, so
    // the index is the order in which requests reached the service, here 0 for the read, 1 for the
    // first change and 2 for the second.
    const later = (body: unknown) => () =>
      new Promise<{ status: number; body: unknown }>((resolve) => held.push(() => resolve({ status: 200, body })));
    service.on('GET /api/auth/users-geolocation?ids=1', later(record(0)));
    const store = loggedStore(service);
    const read = store.dispatch(getUsersGeolocation([{ id: 1 }]));
    service.on('POST /api/auth/user-permission', later(record(0)));
    const off = store.dispatch(setUserPermissionAction({ permission: false }));
    service.on('POST /api/auth/user-permission', later(record(1)));
    const on = store.dispatch(setUserPermissionAction({ permission: true }));
    // The requests do not reach the service within the dispatch calls themselves. One turn of the
    // timer queue lets all three arrive; without it `held` could still be empty and `held[2]`
    // would not be callable.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The last change answers first, then the change before it, then the read sent before both.
    held[2]();
    await on;
    held[1]();
    await off;
    held[0]();
    await read;
    expect(store.getState().auth.geolocationPermissions).toEqual(record(1).permissions);
    // The final state alone could hide an outdated answer that was stored and then overwritten. A
    // single `SET_` line shows that the two overtaken answers were dropped without a dispatch.
    expect(service.timeline.filter((line) => line.startsWith('SET_'))).toEqual(['SET_USER_PERMISSION']);
  });

  test('a trip-detection read answered after a change was sent is not stored', async () => {
    // Assigned only when the read reaches the service. Awaiting the whole change before calling it
    // gives the read time to get there. The read answers 1 and the change 0, so a late read that
    // was stored would show in the last check.
    let answer!: () => void;
    service
      .on(
        'GET /api/auth/get-path-permission',
        () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { path_permission: aPathPermission(1) } }))),
      )
      .on('PATCH /api/auth/update-path-permission/false', { status: 200, body: { path_permission: aPathPermission(0) } });
    const store = loggedStore(service);
    const read = store.dispatch(getUserPathPermission());
    await store.dispatch(setUserPathPermissionAction(false));
    answer();
    await read;
    expect(store.getState().auth.userPathPermission).toEqual(aPathPermission(0));
  });

  // Both rows send the same text, since the value is only placed in the query. An account without
  // a match and a request without a reply both resolve to undefined, so this check never rejects
  // for lack of an answer.
  test.each([
    ['number', (v: string) => checkIsNumberUsedAction(v), 'GET /api/auth/check-isnum-taken?num=0612'],
    ['mail', (v: string) => checkIsEmailUsedAction(v), 'GET /api/auth/check-ismail-taken?mail=0612'],
  ])('the "taken" check (%s) hands back the account or nothing', async (_name, check, route) => {
    const store = loggedStore(service);
    service.on(route, { status: 200, body: { user: ann } });
    await expect(store.dispatch(check('0612'))).resolves.toEqual(ann);
    service.on(route, { status: 200, body: {} });
    await expect(store.dispatch(check('0612'))).resolves.toBeUndefined();
    service.on(route, null);
    await expect(store.dispatch(check('0612'))).resolves.toBeUndefined();
  });

  test('sign-out stops registered work, leaves storage empty and resets the session', async () => {
    const steps: string[] = [];
    // Reads the token at the moment the hook runs, which proves that registered work is stopped
    // while the token is still stored and could still be used by that work.
    const off = onSignOut(async () => {
      steps.push(`stop (token ${await AsyncStorage.getItem('@token')})`);
    });
    // Throws on purpose: sign-out has to report it with one warning and carry on with the
    // remaining steps.
    const offBroken = onSignOut(() => {
      throw new Error('a broken hook must not keep the user signed in');
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fills storage by both routes, raw keys and `storage` entries, including a key that has
    // nothing to do with the session, because sign-out must erase everything and not just a known
    // list.
    await AsyncStorage.setItem('@token', 'tok');
    await AsyncStorage.setItem('somethingElse', 'x');
    await storage.save({ key: 'offLineReports', id: '1-1', data: { speed: 0 }, expires: null });
    await storage.save({ key: 'lastPosition', data: { lastPosition: { latitude: 1 } }, expires: null });
    const store = loggedStore(service, {
      auth: {
        ...authInitialState,
        isAuth: true,
        token: 'tok',
        authUser: ann,
        geolocationPermissions: [aSharing(1, 1)],
        userPathPermission: aPathPermission(1),
      },
    });
    await store.dispatch(logoutAction());
    // The hooks are taken off before the assertions, so a failing one cannot leave them registered
    // for the tests that follow.
    off();
    offBroken();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(steps).toEqual(['stop (token tok)']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // An empty key list is not taken as proof for `storage`, which is asked separately: it must
    // list no ids for the queue and must reject the load of the last position.
    await expect(storage.getIdsForKey('offLineReports')).resolves.toEqual([]);
    await expect(storage.load({ key: 'lastPosition' })).rejects.toThrow();
    expect(store.getState().auth).toEqual(authInitialState);
    // The service was asked to end the session first, with the token still stored.
    expect(service.requests.map((r) => [r.method, r.url.replace(/^[a-z]+:\/\/[^/]+/i, ''), r.headers.Authorization])).toEqual([
      ['POST', '/api/auth/logout', 'tok'],
    ]);
  });

  test.each([
    ['offline', null],
    ['refused', { status: 401, body: { message: 'no' } }],
  ])('sign-out still signs out when the service call is %s', async (_label, answer) => {
    service.on('POST /api/auth/logout', answer);
    await AsyncStorage.setItem('@token', 'tok');
    const store = loggedStore(service, { auth: { ...authInitialState, isAuth: true, token: 'tok' } });
    await store.dispatch(logoutAction());
    expect(store.getState().auth).toEqual(authInitialState);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The fake answer is a promise that never settles, so sign-out can finish only through its own
  // time limit. The clock is moved by exactly `SIGN_OUT_REQUEST_MS`; a longer wait in the action
  // would leave `done` pending and the test would time out.
  test('sign-out waits a bounded time for a service that does not answer', async () => {
    jest.useFakeTimers();
    try {
      service.on('POST /api/auth/logout', () => new Promise(() => undefined));
      await AsyncStorage.setItem('@token', 'tok');
      const store = loggedStore(service, { auth: { ...authInitialState, isAuth: true, token: 'tok' } });
      const done = store.dispatch(logoutAction());
      // The async form also lets promise callbacks run between timers, which is needed because the
      // action may await other work before its time limit starts.
      await jest.advanceTimersByTimeAsync(SIGN_OUT_REQUEST_MS);
      await done;
      expect(store.getState().auth).toEqual(authInitialState);
      expect(await AsyncStorage.getItem('@token')).toBeNull();
    } finally {
      // Restored even when an assertion fails, since a later test that awaits a real timer would
      // otherwise hang.
      jest.useRealTimers();
    }
  });

  // The state is read straight after each dispatch with nothing awaited, so this action has to
  // take effect synchronously.
  test('the connection flag follows each call', () => {
    const store = loggedStore(service);
    store.dispatch(setIsConnectedAction(false));
    expect(store.getState().auth.isConnected).toBe(false);
    store.dispatch(setIsConnectedAction(true));
    expect(store.getState().auth.isConnected).toBe(true);
  });
});
