// Records exchanged with the service, as the screens and slices hold them. @kinloop/contract types
// the wire and is the one source of every record here: the app holds the checked answers as they
// are, and names the few fields it adds of its own.
import type * as C from '@kinloop/contract';

/** One form inside the app: the service's number. Texts (routes, inputs, old stored records) are converted at the edge. */
export type Id = C.Id;

/** A record the store starts from, before anything has been fetched: every field of `T` absent. */
export type Empty<T> = { [K in keyof T]?: never };

export type User = C.User;

/** What a "taken" check tells of the account that already has a number or address. */
export type TakenUser = C.TakenUser;

export type CircleMember = C.CircleMember;

/** On the onboarding road the app adds the chosen role and photo to the circle before sending it back. */
type CircleChoices = Pick<C.UpdateCircleRequest, 'circle_role_id' | 'image'>;

export type Circle = C.Circle & CircleChoices;

/** No circle: the store's empty record, which the onboarding may already carry its choices on. */
export type NoCircle = Empty<C.Circle> & CircleChoices;

export type { MemberRole, MemberNotification, Message, Report, Path } from '@kinloop/contract';

export type PlaceUser = C.PlaceUser;

export type UserPlaceFlags = Pick<C.PlaceUser, 'notification_arrived' | 'notification_leaved'>;

export type Place = C.Place & {
  /** The app's own, set when the list is fetched: whether every member's `userplace` entry has its arrive or leave alert on. */
  isAllowed?: boolean;
};

export type PathsPage = C.PathPage;

export type GeolocationPermission = C.SharingRecord;

export type PathPermission = C.PathPermission;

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

export type { ReportUpload, PathUpload, QueuedReport } from '@kinloop/contract';
