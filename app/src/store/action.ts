import type { Notice } from '@kinloop/contract';
import type { ThunkAction } from '@reduxjs/toolkit';

import type { CircleDataKind } from './circleData';
import type { RootState } from './index';
import type { NoticeBanner } from './live';
import type {
  Circle,
  CircleMember,
  Empty,
  GeolocationPermission,
  Id,
  MemberNotification,
  MemberRole,
  Message,
  Path,
  PathPermission,
  Place,
  PlaceUser,
  Report,
  User,
} from './types';
import type { ClickedUser } from './userPlace';

/**
 * The data each plain action type carries, as its reducers read it. Thunks dispatch checked
 * answers (which may hold more fields than are named here); a missing `data` counts as null.
 */
export interface ActionData {
  LOGIN: { token: string };
  REGISTER: { token: string };
  LOGOUT: never;
  SET_AUTH: { user: User };
  SET_LOADING: { loading: boolean };
  SET_CHECKING: { checking: boolean };
  SET_GEOLOCATION_PERMISSIONS: GeolocationPermission[];
  SET_USER_PERMISSION: GeolocationPermission[];
  SET_USER_PATH_PERMISSION: PathPermission;
  SET_USER_OFF_LINE: boolean;

  CREATE_CIRCLE: { circle: Circle };
  SET_JOINING: { joining: boolean; joined: boolean; circle?: Circle | Empty<Circle> };
  SET_CIRCLES: Circle[];
  FLIP_MEMBER_ADMIN: { userId: Id; circleId: Id };
  RESET_CIRCLE: Circle;
  SET_USERS_NOTIFICATION: MemberNotification[];
  /** A circle the user is no longer in: it goes from every list at once. */
  DROP_CIRCLE: Id;

  // Circle data, keyed by circle (see circleData.ts). `ticket` names the request answered.
  CIRCLE_DATA_ASKED: { kind: CircleDataKind; key: string; ticket: number };
  SET_CIRCLE_MEMBERS: { circleId: Id; ticket?: number; members: CircleMember[] };
  SET_USERS_REPORT_BY_CIRCLE: { circleId: Id; ticket?: number; circle: Report[] };
  SET_USER_PLACES: { circleId: Id; ticket?: number; places: Place[] };
  SET_PLACE_USER: { circleId: Id; userplace: PlaceUser };
  GET_USER_ROLE: { circleId: Id; ticket?: number; role: MemberRole | null };
  SET_MESSAGES: { circleId: Id; partnerId: Id; ticket?: number; messages: Message[] };
  SET_MESSAGE: { circleId: Id; partnerId: Id; message: Message };

  GET_CIRCLE_ROLES: MemberRole[];

  CREATE_PLACE: { place: Place };
  CLICKED_USER: ClickedUser;

  SET_USER_PATHS: Path[];
  SET_BOTTOM_DIALOG: boolean;

  SET_LIVE_CONNECTED: boolean;
  ADD_NOTICE_BANNER: NoticeBanner;
  REMOVE_NOTICE_BANNER: Id;
  OPEN_NOTICE: NoticeBanner;
  /** True: a tapped notice is of a circle the user is no longer in; false: that was read. */
  NOTICE_CIRCLE_GONE: boolean;
  SET_UNREAD: number;
  SET_INBOX_PAGE: { notices: Notice[]; page: 'first' | 'older' | 'newest'; hasMore: boolean };
  SET_NOTICES_READ: { ids: Id[]; readAt: string };
}

export type ActionType = keyof ActionData;

/** A plain action: a type text and an optional `data` of that type's shape. */
export type PlainAction<T extends ActionType = ActionType> = {
  [K in T]: { type: K; data?: ActionData[K] };
}[T];

/** An asynchronous action: dispatched like a plain one, it hands back a promise of its result. */
export type AppThunk<R = void> = ThunkAction<Promise<R>, RootState, unknown, PlainAction>;

/** An action that runs its steps at once and hands back nothing. */
export type SyncThunk = ThunkAction<void, RootState, unknown, PlainAction>;

export function act<T extends ActionType>(type: T, data?: ActionData[T]): PlainAction<T> {
  // The mapped union cannot be built from a generic key without naming its member once.
  const action: { type: T; data?: ActionData[T] } = data === undefined ? { type } : { type, data };
  return action as PlainAction<T>;
}

export const busyOn = (): PlainAction<'SET_LOADING'> => act('SET_LOADING', { loading: true });
export const busyOff = (): PlainAction<'SET_LOADING'> => act('SET_LOADING');
export const checkOff = (): PlainAction<'SET_CHECKING'> => act('SET_CHECKING', { checking: false });

/** The shared "SET_LOADING" rule: up only when the data says `loading` true. */
export const loadingFrom = (data: ActionData['SET_LOADING'] | undefined): boolean => data?.loading === true;
