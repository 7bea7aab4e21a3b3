import AsyncStorage from '@react-native-async-storage/async-storage';
import { createReducer } from '@reduxjs/toolkit';

import { act, type AppThunk, checkOff, field, loadingFrom, type PlainAction, type SyncThunk } from './action';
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
  failureBody,
  failureStatus,
} from './api';
import { TOKEN_KEY } from './client';
import { runSignOutHooks } from './signOut';
import { storage } from './storage';
import type { GeolocationPermission, Id, LoginCredentials, PasswordChange, PathPermission, RegisterForm, User } from './types';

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

const signedIn = (state: AuthState, data: unknown, goCreateCircle: boolean): AuthState => ({
  ...state,
  token: field<string>(data, 'token') ?? null,
  isAuth: true,
  isChecking: false,
  isLoading: false,
  goCreateCircle,
});

const listOrEmpty = <T>(data: unknown): T[] => (data == null ? [] : (data as T[]));

export const authReducer = createReducer(authInitialState, (builder) =>
  builder
    .addCase('LOGIN', (state, { data }: PlainAction) => signedIn(state, data, false))
    .addCase('REGISTER', (state, { data }: PlainAction) => signedIn(state, data, true))
    .addCase('LOGOUT', () => authInitialState)
    .addCase('SET_AUTH', (state, { data }: PlainAction) => ({
      ...state,
      isAuth: true,
      isChecking: false,
      authUser: field<User>(data, 'user') ?? null,
    }))
    .addCase('SET_LOADING', (state, { data }: PlainAction) => ({ ...state, isLoading: loadingFrom(data) }))
    .addCase('SET_CHECKING', (state, { data }: PlainAction) => ({
      ...state,
      isChecking: field(data, 'checking') === true,
    }))
    .addCase('SET_GEOLOCATION_PERMISSIONS', (state, { data }: PlainAction) => ({
      ...state,
      geolocationPermissions: listOrEmpty<GeolocationPermission>(data),
    }))
    .addCase('SET_USER_PERMISSION', (state, { data }: PlainAction) => ({
      ...state,
      geolocationPermissions: listOrEmpty<GeolocationPermission>(data),
    }))
    .addCase('SET_USER_PATH_PERMISSION', (state, { data }: PlainAction) => ({
      ...state,
      userPathPermission: data == null ? [] : (data as PathPermission),
    }))
    .addCase('SET_USER_OFF_LINE', (state, { data }: PlainAction) => ({ ...state, isConnected: data === true })),
);

/** A refusal without a text of its own still needs something the sign-in screen can show. */
const REFUSED_SIGN_IN = 'Sign-in failed, please try again';
const REFUSED_REGISTRATION = 'Registration failed, please try again';

/** The service's `message`, or a fallback, so that a refusal is never read as a success. */
function refusalMessage(error: unknown, fallback: string): string {
  const message = failureBody(error)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

function tokenOf(answer: unknown): string {
  const token = field(answer, 'token');
  if (typeof token !== 'string' || token === '') throw new Error('The service answered without a session token');
  return token;
}

/** Signs in; hands back the service's refusal text, or nothing once signed in. */
export const loginAction =
  (credentials: LoginCredentials): AppThunk<string | undefined> =>
  async (dispatch) => {
    let answer: unknown;
    try {
      answer = (await ApiLoginUser(credentials)).data;
    } catch (error) {
      if (failureStatus(error) === undefined) throw error;
      return refusalMessage(error, REFUSED_SIGN_IN);
    }
    // The token must be on disk before the main navigator's first request reads it.
    await AsyncStorage.setItem(TOKEN_KEY, tokenOf(answer));
    dispatch(act('LOGIN', answer));
    return undefined;
  };

/**
 * Creates the account. A refusal hands back the service's `message` (for instance an address
 * the service cannot take), so the last step can say why instead of doing nothing.
 */
export const registerAction =
  (form: RegisterForm): AppThunk<string | undefined> =>
  async (dispatch) => {
    let answer: unknown;
    try {
      answer = (
        await ApiRegisterUser({
          name: `${form.firstName} ${form.lastName}`,
          phone: form.phone,
          email: form.email,
          password: form.password,
        })
      ).data;
    } catch (error) {
      if (failureStatus(error) === undefined) throw error;
      return refusalMessage(error, REFUSED_REGISTRATION);
    }
    await AsyncStorage.setItem(TOKEN_KEY, tokenOf(answer));
    dispatch(act('REGISTER', answer));
    return undefined;
  };

/** The token check under way for each store: at start-up the root and the People screen both ask. */
const checksUnderWay = new WeakMap<object, Promise<void>>();

export const checkAuthAction = (): AppThunk => (dispatch, getState) => {
  const underWay = checksUnderWay.get(getState);
  if (underWay) return underWay;
  const check = (async () => {
    dispatch(act('SET_CHECKING', { checking: true }));
    try {
      const { data } = await ApiCheckAuth();
      dispatch(act('SET_AUTH', data));
    } catch {
      dispatch(checkOff());
    } finally {
      checksUnderWay.delete(getState);
    }
  })();
  checksUnderWay.set(getState, check);
  return check;
};

/** A request whose answer carries `user`: stored on success, silent on failure. */
const userUpdate =
  <A>(request: (arg: A) => Promise<{ data: unknown }>) =>
  (arg: A): AppThunk =>
  async (dispatch) => {
    try {
      const { data } = await request(arg);
      dispatch(act('SET_AUTH', data));
    } catch {
      dispatch(checkOff());
    }
  };

export const updateUserAction = userUpdate((request: { data: string }) => ApiUpdateUserName(request));
export const updateUserMailAction = userUpdate((request: { data: string }) => ApiUpdateUserMail(request));
export const updateUserPhoneAction = userUpdate((request: { data: string }) => ApiUpdateUserPhone(request));
export const updateUserPasswordAction = userUpdate((request: { data: PasswordChange }) => ApiUpdateUserPassword(request));
export const updateUserPhotoAction = userUpdate((request: { data: string }) => ApiUpdateUserImage(request));

// Sharing answers can arrive out of order: an answer to a read or a change that was overtaken by a
// later change would put the older flag back on the switch, so only the newest of them is stored.
let sharingChanges = 0;

export const getUsersGeolocation =
  (members: ReadonlyArray<{ id: Id }>): AppThunk =>
  async (dispatch) => {
    const changesBefore = sharingChanges;
    try {
      const { data } = await ApiGetUsersGeolocation(members.map((m) => m.id));
      if (sharingChanges !== changesBefore) return;
      dispatch(act('SET_GEOLOCATION_PERMISSIONS', field(data, 'permissions')));
    } catch {
      dispatch(checkOff());
    }
  };

export const setUserPermissionAction =
  (request: { permission: boolean }): AppThunk =>
  async (dispatch) => {
    const change = (sharingChanges += 1);
    try {
      const { data } = await ApiSetUserPermission(request);
      if (change !== sharingChanges) return;
      dispatch(act('SET_USER_PERMISSION', field(data, 'permissions')));
    } catch {
      dispatch(checkOff());
    }
  };

// Likewise a trip-detection read answered after a change was sent would switch the change back.
let pathChanges = 0;

export const getUserPathPermission = (): AppThunk => async (dispatch) => {
  const changesBefore = pathChanges;
  try {
    const { data } = await ApiGetUserPathPermission();
    if (pathChanges !== changesBefore) return;
    dispatch(act('SET_USER_PATH_PERMISSION', field(data, 'path_permission')));
  } catch {
    dispatch(checkOff());
  }
};

export const setUserPathPermissionAction =
  (enabled: boolean): AppThunk =>
  async (dispatch) => {
    pathChanges += 1;
    try {
      await ApiSetUserPathPermissionAction(enabled);
    } catch {
      dispatch(checkOff());
    }
  };

/** The account that already has this number, or nothing (also when the check failed). */
export const checkIsNumberUsedAction =
  (num: string): AppThunk<User | undefined> =>
  async () => {
    try {
      return field<User>((await ApiCheckIsNumberUsed(num)).data, 'user') ?? undefined;
    } catch {
      return undefined;
    }
  };

export const checkIsEmailUsedAction =
  (mail: string): AppThunk<User | undefined> =>
  async () => {
    try {
      return field<User>((await ApiCheckIsEmailUsed(mail)).data, 'user') ?? undefined;
    } catch {
      return undefined;
    }
  };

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
  const request = ApiLogoutUser(SIGN_OUT_REQUEST_MS).then(
    () => undefined,
    () => undefined,
  );
  try {
    await Promise.race([request, bound]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Signs out: ends the session on the service (while the token is still stored), stops what runs
 * for the signed-in user (the background location service), removes the token, erases every
 * stored key (the outbox included), then resets the session.
 */
export const logoutAction = (): AppThunk => async (dispatch) => {
  await endSessionOnService();
  await runSignOutHooks();
  await AsyncStorage.removeItem(TOKEN_KEY);
  await storage.clearAll();
  dispatch(act('LOGOUT'));
};

export const setIsConnectedAction =
  (connected: boolean): SyncThunk =>
  (dispatch) => {
    dispatch(act('SET_USER_OFF_LINE', connected));
  };
