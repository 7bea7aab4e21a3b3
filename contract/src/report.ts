import type { Flag, Id, UserSummary } from './common';
import type { UserPrivacy } from './user';

/** The object whose JSON text is a report's `location`. */
export interface ReportLocation {
  latitude: number;
  longitude: number;
  address: string;
}

/** A location report as the service returns it. */
export interface Report {
  id: Id;
  user_id: Id;
  user: UserSummary;
  /** JSON text of a ReportLocation; null when the member does not share their position. */
  location: string | null;
  /** When the position was taken (ISO 8601). */
  created_at: string;
  local_created_at: number;
  speed: number | null;
  is_moving: Flag;
  battery_level: number | null;
  /** Minutes of the stop this report marks; 0 for other reports. */
  event_duration: number;
  user_privacy: UserPrivacy;
  /** 0 once the member's phone said its location service is off, until a newer report arrives. */
  location_service: Flag;
}

/** A report as the phone uploads it; the member is the token's user. */
export interface ReportUpload {
  speed: number | string | null;
  is_moving: boolean;
  location: string;
  local_created_at: number;
  leavePlace: boolean;
  battery_level: string | number | null;
  event_duration: number;
}

export interface InsertReportResponse {
  report_id: Id;
}

export interface CircleReportsResponse {
  circle: Report[];
}

/** A trip as the service returns it. */
export interface Path {
  id: Id;
  user_id: Id;
  label: string;
  /** Local date-time text as the phone wrote it, e.g. "2024-5-3 9:7:5". */
  start_at: string;
  end_at: string;
  reports: Report[];
  top_speed: number;
  events: number;
  created_at: string;
}

export interface PathPage {
  data: Path[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export interface UserPathsResponse {
  userPaths: PathPage;
}

/** A trip as the phone uploads it (the field names are the phone's own). */
export interface PathUpload {
  initialPostionDate: string;
  currentPostionDate: string;
  pathLabel: string;
  initialPositionId: Id;
  currentPositionId: Id;
}

/** `path` is null when the member has trip detection off and nothing was recorded. */
export interface InsertPathResponse {
  path: Path | null;
}

export interface NoticeRequest {
  withoutLoader?: boolean;
}

export type UploadedNoticeKind = 'low_battery' | 'location_off';

/** A low-battery or location-off notice as the phone sent it (its sender is `user_id`). */
export interface UploadedNotice {
  id: Id;
  user_id: Id;
  circle_id: Id | null;
  kind: UploadedNoticeKind;
  created_at: string;
}

export interface NoticeResponse {
  notice: UploadedNotice;
}

/** A report waiting in the phone's outbox. */
export interface QueuedReport {
  is_initialPosition: boolean;
  is_lastPosition: boolean;
  speed: number | string;
  is_moving: boolean;
  timestamp: number;
  coords: { latitude: number; longitude: number };
  pathDistance: number;
  batteryL: string | null;
  event_duration: number;
}
