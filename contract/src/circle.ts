import type { Flag, Id } from './common';

/** An entry of a circle's `users` and of `usersplace`. */
export interface CircleMember {
  id: Id;
  name: string;
  image: string | null;
  /** True while the member is an administrator of the circle. */
  isEnabled: boolean;
  circle_role_id: Id | null;
}

export interface Circle {
  id: Id;
  name: string;
  users: CircleMember[];
  /** The live invite code (a new one is made once the old one has expired). */
  code?: string;
  /** When the invite code stops working (ISO 8601). */
  code_expires_at?: string;
}

export interface MemberRole {
  id: Id;
  role: string;
}

export interface Message {
  id: Id;
  sender_id: Id;
  receiver_id: Id;
  circle_id: Id;
  content: string;
  created_at: string;
  sent_at: string | null;
}

/**
 * What the caller is told about one member (an entry of `usersNotifications`). It has no `id`
 * of its own: the settings screen merges it into the member record, whose `id` must survive.
 */
export interface MemberNotification {
  user_id: Id;
  emergency_data_access: Flag;
  driver_service: Flag;
}

export interface CreateCircleRequest {
  name: string;
}

export interface CircleResponse {
  circle: Circle;
}

/** The whole circle record as the app holds it; only the role and the photo are used. */
export interface UpdateCircleRequest {
  circle_role_id?: Id | null;
  image?: string | null;
  [field: string]: unknown;
}

export interface JoinCircleRequest {
  code: string;
}

export interface JoinCircleError {
  error: string;
  message: string;
}

export interface CircleMembersResponse {
  usersplace: CircleMember[];
}

export interface UpdateCircleNameRequest {
  CircleName: string;
  circleId?: Id;
}

export interface CirclesResponse {
  circles: Circle[];
}

export interface RemoveCircleMemberRequest {
  user_id: Id;
  circleId: Id;
}

export interface UsersNotificationResponse {
  usersNotifications: MemberNotification[];
}

/** `value` is the switch position before the change; the service stores its opposite. */
export interface SetUserNotificationRequest {
  userId: Id;
  isBattery: boolean;
  value: boolean | Flag;
}

export interface SetUserNotificationResponse {
  usersNotification: MemberNotification;
}

export interface MessagesResponse {
  messages: Message[];
}

export interface SendMessageRequest {
  content: string;
  receiver_id: Id;
  circle_id: Id;
}

export interface MessageResponse {
  message: Message;
}

export type CircleRolesResponse = MemberRole[];

export interface UserRoleResponse {
  circleRole: MemberRole | null;
}

/** `userRole` names the role by its id; a role record or a numeric text is accepted too. */
export interface UpdateUserRoleRequest {
  userRole: Id | string | MemberRole;
  circleId?: Id;
}

export interface UpdateUserRoleResponse {
  user_role: MemberRole;
}

export interface MakeUserAdminRequest {
  userId: Id;
  circleId: Id;
}

export interface MakeUserAdminResponse {
  user_id: Id;
  isEnabled: boolean;
}
