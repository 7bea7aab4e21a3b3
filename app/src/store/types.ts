// Records exchanged with the service, as the screens and slices hold them. @kinloop/contract types
// the wire and is the one source of every record here; what the app holds is looser in three ways,
// each said once below on the contract's own types:
// - ids are the service's numbers, or the same ids as text where a route or a stored record
//   hands them back;
// - only the fields the app cannot do without are required: the store starts from empty records,
//   and a screen may hold a record before every field has arrived;
// - screens and slices add fields of their own to the records they hold.
import type * as C from '@kinloop/contract';

export type Id = C.Id | string;

/** A field's value as the app holds it: ids as `Id`; 0/1 flags also as booleans (the switches hand those over) or null. */
type HeldValue<K, V> = K extends 'id' | `${string}_id` ? Exclude<V, C.Id> | Id : V extends C.Flag ? number | boolean | null : V;

/** `T` with the fields of `L` in place of its own. */
type Looser<T, L extends Partial<Record<keyof T, unknown>>> = Omit<T, keyof L> & L;

/** The contract's record `T` as the app holds it: the `Kept` fields required, the others optional, room for fields of the app's own. */
type Held<T, Kept extends keyof T = never> = { [K in Kept]: HeldValue<K, T[K]> } & {
  [K in Exclude<keyof T, Kept>]?: HeldValue<K, T[K]>;
} & { [field: string]: unknown };

export type User = Pick<Held<C.User, 'id' | 'name'>, 'id' | 'name' | 'email' | 'phone' | 'image'>;

export type CircleMember = Held<C.CircleMember, 'id' | 'name'>;

export type Circle = Held<Omit<C.Circle, 'users'> & Pick<C.UpdateCircleRequest, 'circle_role_id' | 'image'>> & {
  users?: CircleMember[];
};

export type { MemberRole, MemberNotification } from '@kinloop/contract';

export type Message = Held<C.Message, 'id' | 'sender_id' | 'content'>;

export type UserPlaceFlags = Pick<Held<C.PlaceUser>, 'notification_arrived' | 'notification_leaved'>;

export type Place = Held<Omit<C.Place, 'userplace'>, 'id' | 'name' | 'address' | 'location' | 'circle_id'> & {
  userplace?: UserPlaceFlags[];
  /** The app's own: whether every member's `userplace` entry has its arrive or leave alert on. */
  isAllowed?: boolean;
};

/** Times may also be ms since the epoch, and levels their text, as the phone itself writes them. */
export type Report = Held<
  Looser<
    C.Report,
    {
      created_at: string | number;
      battery_level: string | number | null;
      event_duration: number | null;
      user_privacy: Held<C.UserPrivacy> | null;
    }
  >,
  'id' | 'user_id' | 'location' | 'created_at'
>;

export type Path = Held<
  Looser<
    C.Path,
    { start_at: string | number; end_at: string | number; top_speed: number | string | null; events: number | null; reports: Report[] }
  >,
  'id' | 'label' | 'start_at' | 'end_at' | 'reports'
>;

export type PathsPage = Held<Omit<C.PathPage, 'data'>, 'current_page' | 'last_page'> & { data: Path[] };

export type GeolocationPermission = Held<C.SharingRecord, 'user_id' | 'personalization_allowed'>;

export type PathPermission = Held<C.PathPermission>;

// Request bodies.

export type LoginCredentials = C.LoginRequest;

/** The registration steps' own form; the request joins the two names into one. */
export interface RegisterForm {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  password: string;
}

export type PasswordChange = C.UpdateUserPasswordRequest;

export type { ReportUpload } from '@kinloop/contract';

/** The two positions are named by the ids the service gave their reports, as the tracker keeps them. */
export type PathUpload = Looser<C.PathUpload, { initialPositionId: Id; currentPositionId: Id }>;

// Queue records are the contract's own.
export type { QueuedReport } from '@kinloop/contract';
