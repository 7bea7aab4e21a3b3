import type { Id } from './common';

export type NoticeKind = 'arrived' | 'left' | 'low_battery' | 'location_off' | 'message';

/** One alert in the signed-in user's inbox. */
export interface Notice {
  id: Id;
  kind: NoticeKind;
  circle_id: Id | null;
  /** The member the notice is about. */
  member_id: Id | null;
  place_id: Id | null;
  /** The text shown, e.g. "Bob arrived at Home". */
  text: string;
  created_at: string;
  read_at: string | null;
}

/** GET /api/notices?after={id}&limit={n}: the notices after that id, oldest first. */
export interface NoticesResponse {
  notices: Notice[];
  /** The id to ask after next time (the last one listed, or `after` itself when none). */
  last_id: number;
  /** More notices wait after `last_id`. */
  has_more: boolean;
  unread: number;
}

/** POST /api/notices/read: the listed ids, and/or every notice up to `until`. */
export interface MarkNoticesReadRequest {
  ids?: Id[];
  until?: Id;
}

export interface MarkNoticesReadResponse {
  read: number;
  unread: number;
}

/** POST and DELETE /api/push-token. */
export interface PushTokenRequest {
  /** An Expo push token, "ExponentPushToken[…]". */
  token: string;
}

/** What /api/live sends, as JSON text messages. Only ids travel; the client refetches. */
export type LiveMessage =
  | { type: 'ready' }
  | { type: 'notice'; id: Id; kind: NoticeKind }
  | { type: 'report'; user_id: Id; report_id: Id }
  | { type: 'message'; id: Id; circle_id: Id; sender_id: Id }
  | { type: 'member'; circle_id: Id; user_id: Id; change: 'joined' | 'quit' | 'removed' }
  | { type: 'resync' };

/** The first message a client sends when it could not put its token in the upgrade's header. */
export interface LiveAuthMessage {
  type: 'auth';
  token: string;
}
