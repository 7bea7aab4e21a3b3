import { Type, type Static } from 'typebox';
import { BodyId, Id, Nullable } from './common';

export const NoticeKind = Type.Union([
  Type.Literal('arrived'),
  Type.Literal('left'),
  Type.Literal('low_battery'),
  Type.Literal('location_off'),
  Type.Literal('message'),
]);
export type NoticeKind = Static<typeof NoticeKind>;

/** One alert in the signed-in user's inbox. */
export const Notice = Type.Object({
  id: Id,
  kind: NoticeKind,
  circle_id: Nullable(Id),
  /** The member the notice is about. */
  member_id: Nullable(Id),
  place_id: Nullable(Id),
  /** The text as the server wrote it, in English, e.g. "Bob arrived at Home". */
  text: Type.String(),
  /** The names the text was written with, so that a phone writes it in its own language (null on older notices). */
  member_name: Nullable(Type.String()),
  place_name: Nullable(Type.String()),
  /** The battery level a low-battery notice tells, when it was known. */
  battery_level: Nullable(Type.Integer()),
  created_at: Type.String(),
  read_at: Nullable(Type.String()),
});
export type Notice = Static<typeof Notice>;

/**
 * GET /api/notices?after={id}&limit={n}: oldest first, after that id (the catch-up of a phone).
 * GET /api/notices?order=newest&before={id}&limit={n}: newest first, before that id (the list to look back on).
 */
export const NoticesQuery = Type.Object({
  after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  order: Type.Optional(Type.Union([Type.Literal('oldest'), Type.Literal('newest')])),
  before: Type.Optional(Id),
  limit: Type.Optional(Id),
});
export type NoticesQuery = Static<typeof NoticesQuery>;

/** The notices after that id, oldest first (or before it, newest first). */
export const NoticesResponse = Type.Object({
  notices: Type.Array(Notice),
  /** The id to ask after (or before) next time: the last one listed, or `after` (`before`) itself when none. */
  last_id: Type.Integer(),
  /** More notices wait after (before) `last_id`. */
  has_more: Type.Boolean(),
  unread: Type.Integer(),
});
export type NoticesResponse = Static<typeof NoticesResponse>;

/** POST /api/notices/read: the listed ids, and/or every notice up to `until`. */
export const MarkNoticesReadRequest = Type.Object({
  ids: Type.Optional(Type.Array(BodyId, { maxItems: 500 })),
  until: Type.Optional(BodyId),
});
export type MarkNoticesReadRequest = Static<typeof MarkNoticesReadRequest>;

export const MarkNoticesReadResponse = Type.Object({ unread: Type.Integer() });
export type MarkNoticesReadResponse = Static<typeof MarkNoticesReadResponse>;

/** What Expo's push service hands a phone: "ExponentPushToken[…]". */
export const PUSH_TOKEN_PATTERN = '^(ExponentPushToken|ExpoPushToken)\\[[A-Za-z0-9_-]{1,200}\\]$';

/** The catalogs a phone writes its texts from; its pushes are written in the same one. */
export const TextLanguage = Type.Union([Type.Literal('asWritten'), Type.Literal('fr'), Type.Literal('en')]);
export type TextLanguage = Static<typeof TextLanguage>;

/** POST and DELETE /api/push-token; POST may name the phone's language (English when it names none). */
export const PushTokenRequest = Type.Object({
  token: Type.String({ pattern: PUSH_TOKEN_PATTERN }),
  language: Type.Optional(TextLanguage),
});
export type PushTokenRequest = Static<typeof PushTokenRequest>;

/** What /api/live sends, as JSON text messages. Only ids travel; the client refetches. */
export const LiveMessage = Type.Union([
  Type.Object({ type: Type.Literal('ready') }),
  Type.Object({ type: Type.Literal('notice'), id: Id, kind: NoticeKind }),
  Type.Object({ type: Type.Literal('report'), user_id: Id, report_id: Id }),
  Type.Object({ type: Type.Literal('message'), id: Id, circle_id: Id, sender_id: Id }),
  Type.Object({
    type: Type.Literal('member'),
    circle_id: Id,
    user_id: Id,
    change: Type.Union([Type.Literal('joined'), Type.Literal('quit'), Type.Literal('removed'), Type.Literal('deleted')]),
  }),
  // The circle's own record changed: its name, its administrators or a member's role.
  Type.Object({ type: Type.Literal('circle'), circle_id: Id }),
  // A user's first name, last name or photo changed; sent to everyone who shares a circle with them.
  Type.Object({ type: Type.Literal('profile'), user_id: Id }),
  // A member turned position sharing on or off; their marker and address follow at once.
  Type.Object({ type: Type.Literal('sharing'), user_id: Id }),
  Type.Object({ type: Type.Literal('resync') }),
  // The user marked notices read on one device; their other devices read the unread count again.
  Type.Object({ type: Type.Literal('read') }),
]);
export type LiveMessage = Static<typeof LiveMessage>;

/** The first message a client sends when it could not put its token in the upgrade's header. */
export const LiveAuthMessage = Type.Object({ type: Type.Literal('auth'), token: Type.String() });
export type LiveAuthMessage = Static<typeof LiveAuthMessage>;
