import { Type, type Static } from 'typebox';
import { Flag, Id, Nullable, UserSummary } from './common';

/** The signed-in user, as `user` in the account answers. */
export const User = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** The photo's address, or null when the user has no photo. */
  image: Nullable(Type.String()),
});
export type User = Static<typeof User>;

/** What a "taken" check reveals of the account that holds a number or address. */
export const TakenUser = Type.Object({ name: Type.String() });
export type TakenUser = Static<typeof TakenUser>;

/** A member's sharing switch (`personalization_allowed`: 1 shares the position). */
export const UserPrivacy = Type.Object({ personalization_allowed: Flag });
export type UserPrivacy = Static<typeof UserPrivacy>;

/** One entry of `permissions`. */
export const SharingRecord = Type.Object({
  id: Id,
  user_id: Id,
  personalization_allowed: Flag,
  user: UserSummary,
});
export type SharingRecord = Static<typeof SharingRecord>;

/** The trip detection setting (`data_platform`: 1 when on). */
export const PathPermission = Type.Object({
  id: Id,
  user_id: Id,
  data_platform: Flag,
});
export type PathPermission = Static<typeof PathPermission>;
