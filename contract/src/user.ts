import type { Flag, Id, UserSummary } from './common';

/** The signed-in user, as `user` in the account answers. */
export interface User {
  id: Id;
  name: string;
  email: string;
  phone: string;
  /** A data URI, or null when the user has no photo. */
  image: string | null;
}

/** What a "taken" check reveals of the account that holds a number or address. */
export interface TakenUser {
  name: string;
}

/** A member's sharing switch (`personalization_allowed`: 1 shares the position). */
export interface UserPrivacy {
  personalization_allowed: Flag;
}

/** One entry of `permissions`. */
export interface SharingRecord {
  id: Id;
  user_id: Id;
  personalization_allowed: Flag;
  user: UserSummary;
}

/** The trip detection setting (`data_platform`: 1 when on). */
export interface PathPermission {
  id: Id;
  user_id: Id;
  data_platform: Flag;
}
