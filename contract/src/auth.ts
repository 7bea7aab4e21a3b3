import { Type, type Static } from 'typebox';
import { Text } from './common';
import { PathPermission, SharingRecord, TakenUser, User } from './user';

const Password = Text(1024, 1);
const Phone = Text(40, 1);
const Email = Text(254, 1);

/** Sign-in by phone number or by e-mail address: exactly one of the two. */
export const LoginRequest = Type.Union([
  Type.Object({ phone: Phone, email: Type.Optional(Type.Never()), password: Password }),
  Type.Object({ email: Email, phone: Type.Optional(Type.Never()), password: Password }),
]);
export type LoginRequest = Static<typeof LoginRequest>;

export const RegisterRequest = Type.Object({
  name: Text(200, 1),
  phone: Phone,
  email: Email,
  password: Password,
});
export type RegisterRequest = Static<typeof RegisterRequest>;

/** Answer of sign-in and registration; the token is shown once and never again. */
export const SessionResponse = Type.Object({ token: Type.String(), user: User });
export type SessionResponse = Static<typeof SessionResponse>;

/** @alias */
export const LoginResponse = SessionResponse;
export type LoginResponse = SessionResponse;
/** @alias */
export const RegisterResponse = SessionResponse;
export type RegisterResponse = SessionResponse;

export const UserResponse = Type.Object({ user: User });
export type UserResponse = Static<typeof UserResponse>;

/** The longest photo a body may carry, as a data URI. */
export const PHOTO_TEXT_MAX = 2 * 1024 * 1024;

/** Body of update-user, update-user-mail, update-user-phone and update-user-image. */
export const UpdateUserFieldRequest = Type.Object({ data: Type.String() });
export type UpdateUserFieldRequest = Static<typeof UpdateUserFieldRequest>;

// The same body with the length each field allows.
export const UpdateUserNameRequest = Type.Object({ data: Text(200) });
export const UpdateUserMailRequest = Type.Object({ data: Text(254) });
export const UpdateUserPhoneRequest = Type.Object({ data: Text(40) });
export const UpdateUserImageRequest = Type.Object({ data: Text(PHOTO_TEXT_MAX) });

export const UpdateUserPasswordRequest = Type.Object({
  current_password: Password,
  new_password: Password,
  new_password_confirmation: Password,
});
export type UpdateUserPasswordRequest = Static<typeof UpdateUserPasswordRequest>;

/** `user` is present only when an account already uses the number or address. */
export const TakenResponse = Type.Object({ user: Type.Optional(TakenUser) });
export type TakenResponse = Static<typeof TakenResponse>;

export const NumberTakenQuery = Type.Object({ num: Text(40) });
export type NumberTakenQuery = Static<typeof NumberTakenQuery>;

export const MailTakenQuery = Type.Object({ mail: Text(254) });
export type MailTakenQuery = Static<typeof MailTakenQuery>;

export const PermissionsResponse = Type.Object({ permissions: Type.Array(SharingRecord) });
export type PermissionsResponse = Static<typeof PermissionsResponse>;

export const SetUserPermissionRequest = Type.Object({ permission: Type.Boolean() });
export type SetUserPermissionRequest = Static<typeof SetUserPermissionRequest>;

export const PathPermissionResponse = Type.Object({ path_permission: PathPermission });
export type PathPermissionResponse = Static<typeof PathPermissionResponse>;

/** The switch's position is the path's last segment: "true" or "false". */
export const PathPermissionParams = Type.Object({ enabled: Type.Union([Type.Literal('true'), Type.Literal('false')]) });
export type PathPermissionParams = Static<typeof PathPermissionParams>;
