import AsyncStorage from '@react-native-async-storage/async-storage';
import { createReducer } from '@reduxjs/toolkit';

import { keepServerChoice } from '../currentServer';

import { act, type AppThunk, checkOff, loadingFrom, type PlainAction, type SyncThunk } from './action';
import {
  ApiCheckAuth,
  ApiCheckIsEmailUsed,
  ApiCheckIsNumberUsed,
  ApiGetUserPathPermission,
  ApiGetUsersGeolocation,
  ApiLoginUser,
  ApiLogoutUser,
  ApiRegisterUser,
  ApiSetUserPathPermissionAction,
  ApiSetUserPermission,
  ApiUpdateUserImage,
  ApiUpdateUserMail,
  ApiUpdateUserName,
  ApiUpdateUserPassword,
  ApiUpdateUserPhone,
  TOKEN_KEY,
} from './client';
import type { ApiProblem, ApiResult } from './problem';
import { runSignOutHooks } from './signOut';
import { storage } from './storage';
import { failingThunk, RequestFailed, requestThunk } from './thunk';
import type {
  GeolocationPermission,
  Id,
  LoginCredentials,
  PasswordChange,
  PathPermission,
  RegisterForm,
  TakenUser,
  User,
} from './types';
import { text } from '../i18n';

export interface AuthState {
  isAuth: boolean;
  isLoading: boolean;
  token: string | null;
  goCreateCircle: boolean;
  isChecking: boolean;
  authUser: User | null;
  geolocationPermissions: GeolocationPermission[];
  /** The trip-detection setting; an empty list after a "SET_USER_PATH_PERMISSION" without data. */
  userPathPermission: PathPermission | never[] | null;
  isConnected: boolean;
}

export const authInitialState: AuthState = {
  isAuth: false,
  isLoading: false,
  token: null,
  goCreateCircle: false,
  isChecking: false,
  authUser: null,
  geolocationPermissions: [],
  userPathPermission: null,
  isConnected: true,
};

const signedIn = (state: AuthState, data: { token: string } | undefined, goCreateCircle: boolean): AuthState => ({
  ...state,
  token: data?.token ?? null,
  isAuth: true,
  isChecking: false,
  isLoading: false,
  goCreateCircle,
});

export const authReducer = createReducer(authInitialState, (builder) =>
  builder
    .addCase('LOGIN', (state, { data }: PlainAction<'LOGIN'>) => signedIn(state, data, false))
    .addCase('REGISTER', (state, { data }: PlainAction<'REGISTER'>) => signedIn(state, data, true))
    .addCase('LOGOUT', () => authInitialState)
    .addCase('SET_AUTH', (state, { data }: PlainAction<'SET_AUTH'>) => ({
      ...state,
      isAuth: true,
      isChecking: false,
      authUser: data?.user ?? null,
    }))
    .addCase('SET_LOADING', (state, { data }: PlainAction<'SET_LOADING'>) => ({ ...state, isLoading: loadingFrom(data) }))
    .addCase('SET_CHECKING', (state, { data }: PlainAction<'SET_CHECKING'>) => ({
      ...state,
      isChecking: data?.checking === true,
    }))
    .addCase('SET_GEOLOCATION_PERMISSIONS', (state, { data }: PlainAction<'SET_GEOLOCATION_PERMISSIONS'>) => ({
      ...state,
      geolocationPermissions: data ?? [],
    }))
    .addCase('SET_USER_PERMISSION', (state, { data }: PlainAction<'SET_USER_PERMISSION'>) => ({
      ...state,
      geolocationPermissions: data ?? [],
    }))
    .addCase('SET_USER_PATH_PERMISSION', (state, { data }: PlainAction<'SET_USER_PATH_PERMISSION'>) => ({
      ...state,
      userPathPermission: data ?? [],
    }))
    .addCase('SET_USER_OFF_LINE', (state, { data }: PlainAction<'SET_USER_OFF_LINE'>) => ({ ...state, isConnected: data === true })),
);

/** A refusal without a text of its own still needs something the sign-in screen can show. */

/**
 * What a refused sign-in or registration hands back: the service's `message`, or a fallback, so
 * that a refusal is never read as a success. No answer at all, or one of the wrong shape, fails
 * for the caller.
 */
function refusalText(problem: ApiProblem, fallback: string): string {
  if (problem.kind === 'network' || problem.kind === 'timeout' || problem.kind === 'bad-data') throw new RequestFailed(problem);
  return problem.message || fallback;
}

/** A session answer must carry a token to sign in with; one without is an answer of the wrong shape. */
function tokenOf(answer: { token: string }): string {
  if (!answer.token) throw new RequestFailed({ kind: 'bad-data', temporary: false });
  return answer.token;
}

/** Signs in; hands back the service's refusal text, or nothing once signed in. */
export const loginAction =
  (credentials: LoginCredentials): AppThunk<string | undefined> =>
  async (dispatch) => {
    const result = await ApiLoginUser(credentials);
    if (result.kind !== 'ok') return refusalText(result, text('refusal.signIn'));
    // The token must be on disk before the main navigator's first request reads it.
    await AsyncStorage.setItem(TOKEN_KEY, tokenOf(result.data));
    dispatch(act('LOGIN', result.data));
    return undefined;
  };

/**
 * Creates the account. A refusal hands back the service's `message` (for instance an address
 * the service cannot take), so the last step can say why instead of doing nothing.
 */
export const registerAction =
  (form: RegisterForm): AppThunk<string | undefined> =>
  async (dispatch) => {
    const result = await ApiRegisterUser({
      name: `${form.firstName} ${form.lastName}`,
      phone: form.phone,
      email: form.email,
      password: form.password,
    });
    if (result.kind !== 'ok') return refusalText(result, text('refusal.registration'));
    await AsyncStorage.setItem(TOKEN_KEY, tokenOf(result.data));
    dispatch(act('REGISTER', result.data));
    return undefined;
  };

const checkAuth = requestThunk({
  before: () => [act('SET_CHECKING', { checking: true })],
  request: () => ApiCheckAuth(),
  ok: (data) => [act('SET_AUTH', data)],
  failed: () => [checkOff()],
});

/** The token check under way for each store: at start-up the root and the People screen both ask. */
const checksUnderWay = new WeakMap<object, Promise<void>>();

export const checkAuthAction = (): AppThunk => (dispatch, getState, extra) => {
  const underWay = checksUnderWay.get(getState);
  if (underWay) return underWay;
  const check = checkAuth()(dispatch, getState, extra).then(() => {
    checksUnderWay.delete(getState);
  });
  checksUnderWay.set(getState, check);
  return check;
};

type RequestOf<A, T> = (arg: A) => Promise<ApiResult<T>>;

/**
 * A profile change whose answer carries `user`: stored on success. The account screens tell a
 * refusal (a wrong current password, an address another account holds, a picture too large),
 * so these fail for the caller; the user stays as stored.
 */
const userUpdate = <A>(request: RequestOf<A, { user: User }>) =>
  failingThunk({ request, ok: (data) => [act('SET_AUTH', data)], failed: () => [checkOff()] });

export const updateUserAction = userUpdate((request: { data: string }) => ApiUpdateUserName(request));
export const updateUserMailAction = userUpdate((request: { data: string }) => ApiUpdateUserMail(request));
export const updateUserPhoneAction = userUpdate((request: { data: string }) => ApiUpdateUserPhone(request));
export const updateUserPasswordAction = userUpdate((request: { data: PasswordChange }) => ApiUpdateUserPassword(request));
export const updateUserPhotoAction = userUpdate((request: { data: string }) => ApiUpdateUserImage(request));

// Sharing answers can arrive out of order: an answer to a read or a change that was overtaken by a
// later change would put the older flag back on the switch, so only the newest of them is stored.
let sharingChanges = 0;

const readSharing = requestThunk({
  request: ({ members }: { members: ReadonlyArray<{ id: Id }>; changesBefore: number }) =>
    ApiGetUsersGeolocation(members.map((m) => m.id)),
  ok: (data, { changesBefore }) => (sharingChanges === changesBefore ? [act('SET_GEOLOCATION_PERMISSIONS', data.permissions)] : []),
  failed: () => [checkOff()],
});

export const getUsersGeolocation =
  (members: ReadonlyArray<{ id: Id }>): AppThunk =>
  (...thunkArgs) =>
    readSharing({ members, changesBefore: sharingChanges })(...thunkArgs);

// A refusal fails for the caller, which puts the switch back and says why.
const changeSharing = failingThunk({
  request: ({ request }: { request: { permission: boolean }; change: number }) => ApiSetUserPermission(request),
  ok: (data, { change }) => (change === sharingChanges ? [act('SET_USER_PERMISSION', data.permissions)] : []),
  failed: () => [checkOff()],
});

export const setUserPermissionAction =
  (request: { permission: boolean }): AppThunk =>
  (...thunkArgs) =>
    changeSharing({ request, change: (sharingChanges += 1) })(...thunkArgs);

// Likewise a trip-detection read answered after a change was sent would switch the change back.
let pathChanges = 0;

const readPathPermission = requestThunk({
  request: (_changesBefore: number) => ApiGetUserPathPermission(),
  ok: (data, changesBefore) => (pathChanges === changesBefore ? [act('SET_USER_PATH_PERMISSION', data.path_permission)] : []),
  failed: () => [checkOff()],
});

export const getUserPathPermission =
  (): AppThunk =>
  (...thunkArgs) =>
    readPathPermission(pathChanges)(...thunkArgs);

const changePathPermission = failingThunk({
  request: ({ enabled }: { enabled: boolean; change: number }) => ApiSetUserPathPermissionAction(enabled),
  ok: (data, { change }) => (change === pathChanges ? [act('SET_USER_PATH_PERMISSION', data.path_permission)] : []),
  failed: () => [checkOff()],
});

/** Stores the setting the service answers; a refusal fails for the caller. */
export const setUserPathPermissionAction =
  (enabled: boolean): AppThunk =>
  (...thunkArgs) =>
    changePathPermission({ enabled, change: (pathChanges += 1) })(...thunkArgs);

/** The account that already has this number, or nothing (also when the check failed). */
export const checkIsNumberUsedAction: (num: string) => AppThunk<TakenUser | undefined> = requestThunk({
  request: (num: string) => ApiCheckIsNumberUsed(num),
  handBack: (data) => data.user,
});

export const checkIsEmailUsedAction: (mail: string) => AppThunk<TakenUser | undefined> = requestThunk({
  request: (mail: string) => ApiCheckIsEmailUsed(mail),
  handBack: (data) => data.user,
});

/** Sign-out waits this long at most for the service to end the session. */
export const SIGN_OUT_REQUEST_MS = 3000;

/**
 * Asks the service to end the session, so the token stops working there too. Best effort: an
 * offline phone, a refusal or a slow answer still signs out, after at most SIGN_OUT_REQUEST_MS.
 */
async function endSessionOnService(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SIGN_OUT_REQUEST_MS);
  });
  const request = ApiLogoutUser(SIGN_OUT_REQUEST_MS);
  try {
    await Promise.race([request, bound]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Signs out: ends the session on the service (while the token is still stored), stops what runs
 * for the signed-in user (the background location service), removes the token, erases every
 * stored key (the outbox included) but the server chosen on this device, then resets the session.
 */
export const logoutAction = (): AppThunk => async (dispatch) => {
  await endSessionOnService();
  await dispatch(wipeSessionAction());
};

/** The phone's half of a sign-out, for a session the service has already ended (a deleted account). */
export const wipeSessionAction = (): AppThunk => async (dispatch) => {
  await runSignOutHooks();
  await AsyncStorage.removeItem(TOKEN_KEY);
  await storage.clearAll();
  await keepServerChoice();
  dispatch(act('LOGOUT'));
};

export const setIsConnectedAction =
  (connected: boolean): SyncThunk =>
  (dispatch) => {
    dispatch(act('SET_USER_OFF_LINE', connected));
  };
