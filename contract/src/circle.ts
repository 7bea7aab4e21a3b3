import { Type, type Static } from 'typebox';
import { BodyId, Flag, Id, Nullable, Text } from './common';
import { PHOTO_TEXT_MAX } from './auth';

/** An entry of a circle's `users` and of `usersplace`. */
export const CircleMember = Type.Object({
  id: Id,
  name: Type.String(),
  image: Nullable(Type.String()),
  /** True while the member is an administrator of the circle. */
  isEnabled: Type.Boolean(),
  circle_role_id: Nullable(Id),
});
export type CircleMember = Static<typeof CircleMember>;

export const Circle = Type.Object({
  id: Id,
  name: Type.String(),
  users: Type.Array(CircleMember),
  /** The live invite code (a new one is made once the old one has expired). */
  code: Type.Optional(Type.String()),
  /** When the invite code stops working (ISO 8601). */
  code_expires_at: Type.Optional(Type.String()),
});
export type Circle = Static<typeof Circle>;

export const MemberRole = Type.Object({ id: Id, role: Type.String() });
export type MemberRole = Static<typeof MemberRole>;

export const Message = Type.Object({
  id: Id,
  sender_id: Id,
  receiver_id: Id,
  circle_id: Id,
  content: Type.String(),
  created_at: Type.String(),
  sent_at: Nullable(Type.String()),
});
export type Message = Static<typeof Message>;

/**
 * What the caller is told about one member (an entry of `usersNotifications`). It has no `id`
 * of its own: the settings screen merges it into the member record, whose `id` must survive.
 */
export const MemberNotification = Type.Object({
  user_id: Id,
  emergency_data_access: Flag,
  driver_service: Flag,
});
export type MemberNotification = Static<typeof MemberNotification>;

const CircleName = Text(100);

export const CreateCircleRequest = Type.Object({ name: CircleName });
export type CreateCircleRequest = Static<typeof CreateCircleRequest>;

export const CircleResponse = Type.Object({ circle: Circle });
export type CircleResponse = Static<typeof CircleResponse>;

/** GET /api/circle answers the list itself. */
export const UserCirclesResponse = Type.Array(Circle);
export type UserCirclesResponse = Static<typeof UserCirclesResponse>;

/**
 * The whole circle record as the app holds it; only the role and the photo are read, the rest
 * is let through unchecked.
 */
export const UpdateCircleRequest = Type.Object({
  circle_role_id: Type.Optional(Nullable(BodyId)),
  image: Type.Optional(Nullable(Text(PHOTO_TEXT_MAX))),
});
export type UpdateCircleRequest = Static<typeof UpdateCircleRequest>;

export const JoinCircleRequest = Type.Object({ code: Text(32) });
export type JoinCircleRequest = Static<typeof JoinCircleRequest>;

export const JoinCircleError = Type.Object({ error: Type.String(), message: Type.String() });
export type JoinCircleError = Static<typeof JoinCircleError>;

export const CircleMembersResponse = Type.Object({ usersplace: Type.Array(CircleMember) });
export type CircleMembersResponse = Static<typeof CircleMembersResponse>;

export const UpdateCircleNameRequest = Type.Object({
  CircleName,
  circleId: Type.Optional(BodyId),
});
export type UpdateCircleNameRequest = Static<typeof UpdateCircleNameRequest>;

export const CirclesResponse = Type.Object({ circles: Type.Array(Circle) });
export type CirclesResponse = Static<typeof CirclesResponse>;

export const RemoveCircleMemberRequest = Type.Object({ user_id: BodyId, circleId: BodyId });
export type RemoveCircleMemberRequest = Static<typeof RemoveCircleMemberRequest>;

export const UsersNotificationResponse = Type.Object({ usersNotifications: Type.Array(MemberNotification) });
export type UsersNotificationResponse = Static<typeof UsersNotificationResponse>;

/** `value` is the switch position before the change; the service stores its opposite. */
export const SetUserNotificationRequest = Type.Object({
  userId: Type.Optional(BodyId),
  isBattery: Type.Boolean(),
  value: Type.Union([Type.Boolean(), Flag]),
});
export type SetUserNotificationRequest = Static<typeof SetUserNotificationRequest>;

export const SetUserNotificationResponse = Type.Object({ usersNotification: MemberNotification });
export type SetUserNotificationResponse = Static<typeof SetUserNotificationResponse>;

export const MessagesQuery = Type.Object({ circle_id: Id });
export type MessagesQuery = Static<typeof MessagesQuery>;

export const MessagesResponse = Type.Object({ messages: Type.Array(Message) });
export type MessagesResponse = Static<typeof MessagesResponse>;

export const SendMessageRequest = Type.Object({
  content: Text(5000),
  receiver_id: BodyId,
  circle_id: BodyId,
});
export type SendMessageRequest = Static<typeof SendMessageRequest>;

export const MessageResponse = Type.Object({ message: Message });
export type MessageResponse = Static<typeof MessageResponse>;

export const CircleRolesResponse = Type.Array(MemberRole);
export type CircleRolesResponse = Static<typeof CircleRolesResponse>;

export const UserRoleResponse = Type.Object({ circleRole: Nullable(MemberRole) });
export type UserRoleResponse = Static<typeof UserRoleResponse>;

/** `userRole` names the role by its id; the role record it was given is taken too. */
export const UpdateUserRoleRequest = Type.Object({
  userRole: Type.Union([BodyId, Type.Object({ id: BodyId })]),
  circleId: Type.Optional(BodyId),
});
export type UpdateUserRoleRequest = Static<typeof UpdateUserRoleRequest>;

export const UpdateUserRoleResponse = Type.Object({ user_role: MemberRole });
export type UpdateUserRoleResponse = Static<typeof UpdateUserRoleResponse>;

export const MakeUserAdminRequest = Type.Object({ userId: BodyId, circleId: BodyId });
export type MakeUserAdminRequest = Static<typeof MakeUserAdminRequest>;

export const MakeUserAdminResponse = Type.Object({ user_id: Id, isEnabled: Type.Boolean() });
export type MakeUserAdminResponse = Static<typeof MakeUserAdminResponse>;
