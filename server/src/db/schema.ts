import type { Generated } from 'kysely';

// Times are milliseconds since the epoch; flags are 0/1 integers on both databases.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  email_key: string;
  phone: string;
  phone_key: string;
  password_hash: string;
  /** The profile photo in `photos`, or null. */
  photo_id: string | null;
  personalization_allowed: number;
  data_platform: number;
  location_off_at: number | null;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  /** Renewed at most once an hour; a session unused for the idle lifetime has ended. */
  last_used_at: number;
}

export interface CircleRolesTable {
  id: Generated<number>;
  role: string;
}

export interface CirclesTable {
  id: Generated<number>;
  name: string;
  code: string;
  code_created_at: number;
  created_by: number;
  created_at: number;
}

export interface CircleMembersTable {
  id: Generated<number>;
  circle_id: number;
  user_id: number;
  is_admin: number;
  circle_role_id: number | null;
  joined_at: number;
}

export interface MemberNotificationsTable {
  id: Generated<number>;
  viewer_id: number;
  user_id: number;
  emergency_data_access: number;
  driver_service: number;
}

export interface PlacesTable {
  id: Generated<number>;
  circle_id: number;
  name: string;
  address: string;
  location: string;
  created_by: number;
  created_at: number;
  /** Metres; arrivals count inside it, departures beyond it plus a margin. */
  radius: Generated<number>;
}

export interface PlaceNotificationsTable {
  id: Generated<number>;
  place_id: number;
  user_id: number;
  notification_arrived: number;
  notification_leaved: number;
}

export interface ReportsTable {
  id: Generated<number>;
  user_id: number;
  speed: number | null;
  is_moving: number;
  location: string;
  local_created_at: number;
  leave_place: number;
  battery_level: number | null;
  event_duration: number;
  fingerprint: string;
  received_at: number;
}

export interface PathsTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  start_at: string;
  end_at: string;
  initial_report_id: number;
  current_report_id: number;
  /** The phone times of the two end reports; the trip holds the reports between them. */
  start_local_at: number;
  end_local_at: number;
  top_speed: number;
  events: number;
  created_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  circle_id: number;
  sender_id: number;
  receiver_id: number;
  content: string;
  created_at: number;
  sent_at: number | null;
}

/** A notice as a phone uploaded it (low battery, location off): the sender is `user_id`. */
export interface NoticeUploadsTable {
  id: Generated<number>;
  user_id: number;
  circle_id: number | null;
  kind: string;
  created_at: number;
}

/** Failures counted per key (an account, an address, a user) within a window. */
export interface GuardCountersTable {
  key: string;
  window_start: number;
  count: number;
}

/** Addresses an account signed in from; they may still try while others' failures block the account. */
export interface SignInAddressesTable {
  user_id: number;
  address: string;
  last_at: number;
}

export interface PhotosTable {
  /** Random and unguessable: the photo's URL is its only key. */
  id: string;
  sha256: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

/** One recipient's alert. */
export interface NoticesTable {
  id: Generated<number>;
  /** The recipient. */
  user_id: number;
  kind: string;
  circle_id: number | null;
  /** The member the notice is about. */
  subject_id: number | null;
  place_id: number | null;
  text: string;
  /** The names the text was written with (null on notices stored before they were kept). */
  member_name: string | null;
  place_name: string | null;
  battery_level: number | null;
  dedupe_key: string;
  created_at: number;
  read_at: number | null;
}

export interface PresenceCursorsTable {
  user_id: number;
  position_at: number;
  report_id: number;
}

export interface PlacePresencesTable {
  place_id: number;
  user_id: number;
  inside: number;
  position_at: number;
}

export interface PushTokensTable {
  token: string;
  user_id: number;
  session_id: number;
  created_at: number;
  /** The catalog the phone's pushes are written in; null: English. */
  language: string | null;
}

/** A one-time code that sets a new password; only its hash is kept. */
export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
}

/** Switches an administrator sets while the server runs (`registration`: "closed"). */
export interface ServerSettingsTable {
  key: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  circle_roles: CircleRolesTable;
  circles: CirclesTable;
  circle_members: CircleMembersTable;
  member_notifications: MemberNotificationsTable;
  places: PlacesTable;
  place_notifications: PlaceNotificationsTable;
  reports: ReportsTable;
  paths: PathsTable;
  messages: MessagesTable;
  notice_uploads: NoticeUploadsTable;
  notices: NoticesTable;
  guard_counters: GuardCountersTable;
  sign_in_addresses: SignInAddressesTable;
  photos: PhotosTable;
  presence_cursors: PresenceCursorsTable;
  place_presences: PlacePresencesTable;
  push_tokens: PushTokensTable;
  password_resets: PasswordResetsTable;
  server_settings: ServerSettingsTable;
}
