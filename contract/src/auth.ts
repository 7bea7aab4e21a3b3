import type { PathPermission, SharingRecord, TakenUser, User } from './user';

export type LoginRequest = { phone: string; email?: never; password: string } | { email: string; phone?: never; password: string };

export interface RegisterRequest {
  name: string;
  phone: string;
  email: string;
  password: string;
}

/** Answer of sign-in and registration; the token is shown once and never again. */
export interface SessionResponse {
  token: string;
  user: User;
}

export type LoginResponse = SessionResponse;
export type RegisterResponse = SessionResponse;

export interface UserResponse {
  user: User;
}

/** Body of update-user, update-user-mail, update-user-phone and update-user-image. */
export interface UpdateUserFieldRequest {
  data: string;
}

export interface UpdateUserPasswordRequest {
  current_password: string;
  new_password: string;
  new_password_confirmation: string;
}

/** `user` is present only when an account already uses the number or address. */
export interface TakenResponse {
  user?: TakenUser;
}

export interface PermissionsResponse {
  permissions: SharingRecord[];
}

export interface SetUserPermissionRequest {
  permission: boolean;
}

export interface PathPermissionResponse {
  path_permission: PathPermission;
}
