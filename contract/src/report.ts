import { Type, type Static } from 'typebox';
import { BodyId, Flag, Id, Nullable, Text, UserSummary } from './common';
import { UserPrivacy } from './user';

/** The object whose JSON text is a report's `location`. */
export const ReportLocation = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  address: Type.String(),
});
export type ReportLocation = Static<typeof ReportLocation>;

/** A location report as the service returns it. */
export const Report = Type.Object({
  id: Id,
  user_id: Id,
  user: UserSummary,
  /** JSON text of a ReportLocation; null when the member does not share their position. */
  location: Nullable(Type.String()),
  /** When the position was taken (ISO 8601). */
  created_at: Type.String(),
  local_created_at: Type.Number(),
  speed: Nullable(Type.Number()),
  is_moving: Flag,
  battery_level: Nullable(Type.Number()),
  /** Minutes of the stop this report marks; 0 for other reports. */
  event_duration: Type.Number(),
  user_privacy: UserPrivacy,
  /** 0 once the member's phone said its location service is off, until a newer report arrives. */
  location_service: Flag,
});
export type Report = Static<typeof Report>;

/** No report is taken from before this instant (ms). */
export const EARLIEST_REPORT_TIME = Date.UTC(2000, 0, 1);

/** A report as the phone uploads it; the member is the token's user. */
export const ReportUpload = Type.Object({
  speed: Type.Optional(Type.Union([Type.Number(), Text(32), Type.Null()])),
  is_moving: Type.Optional(Type.Boolean()),
  location: Text(2000),
  local_created_at: Type.Number({ minimum: EARLIEST_REPORT_TIME }),
  leavePlace: Type.Optional(Type.Boolean()),
  battery_level: Type.Optional(Type.Union([Type.Number(), Text(8), Type.Null()])),
  event_duration: Type.Optional(Type.Number({ minimum: 0, maximum: 1e6 })),
});
export type ReportUpload = Static<typeof ReportUpload>;

export const InsertReportResponse = Type.Object({ report_id: Id });
export type InsertReportResponse = Static<typeof InsertReportResponse>;

export const CircleReportsResponse = Type.Object({ circle: Type.Array(Report) });
export type CircleReportsResponse = Static<typeof CircleReportsResponse>;

/** A trip as the service returns it. */
export const Path = Type.Object({
  id: Id,
  user_id: Id,
  label: Type.String(),
  /** Local date-time text as the phone wrote it, e.g. "2024-5-3 9:7:5". */
  start_at: Type.String(),
  end_at: Type.String(),
  reports: Type.Array(Report),
  top_speed: Type.Number(),
  events: Type.Number(),
  created_at: Type.String(),
});
export type Path = Static<typeof Path>;

export const PathPage = Type.Object({
  data: Type.Array(Path),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
});
export type PathPage = Static<typeof PathPage>;

export const UserPathsResponse = Type.Object({ userPaths: PathPage });
export type UserPathsResponse = Static<typeof UserPathsResponse>;

export const PathPageQuery = Type.Object({ page: Type.Optional(Id) });
export type PathPageQuery = Static<typeof PathPageQuery>;

/** formatPathDate: year-month-day hours:minutes:seconds without leading zeros. */
const PathDate = Type.String({ pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2} [0-9]{1,2}:[0-9]{1,2}:[0-9]{1,2}$' });

/** A trip as the phone uploads it (the field names are the phone's own). */
export const PathUpload = Type.Object({
  initialPostionDate: PathDate,
  currentPostionDate: PathDate,
  pathLabel: Text(100),
  initialPositionId: BodyId,
  currentPositionId: BodyId,
});
export type PathUpload = Static<typeof PathUpload>;

/** `path` is null when the member has trip detection off and nothing was recorded. */
export const InsertPathResponse = Type.Object({ path: Nullable(Path) });
export type InsertPathResponse = Static<typeof InsertPathResponse>;

/** The body of the two notices; it may be left out. */
export const NoticeRequest = Type.Unsafe<{ withoutLoader?: boolean } | null>({
  type: ['object', 'null'],
  properties: { withoutLoader: Type.Boolean() },
});
export type NoticeRequest = Static<typeof NoticeRequest>;

export const UploadedNoticeKind = Type.Union([Type.Literal('low_battery'), Type.Literal('location_off')]);
export type UploadedNoticeKind = Static<typeof UploadedNoticeKind>;

/** A low-battery or location-off notice as the phone sent it (its sender is `user_id`). */
export const UploadedNotice = Type.Object({
  id: Id,
  user_id: Id,
  circle_id: Nullable(Id),
  kind: UploadedNoticeKind,
  created_at: Type.String(),
});
export type UploadedNotice = Static<typeof UploadedNotice>;

export const NoticeResponse = Type.Object({ notice: UploadedNotice });
export type NoticeResponse = Static<typeof NoticeResponse>;

/** A report waiting in the phone's outbox. */
export const QueuedReport = Type.Object({
  is_initialPosition: Type.Boolean(),
  is_lastPosition: Type.Boolean(),
  speed: Type.Union([Type.Number(), Type.String()]),
  is_moving: Type.Boolean(),
  timestamp: Type.Number(),
  coords: Type.Object({ latitude: Type.Number(), longitude: Type.Number() }),
  pathDistance: Type.Number(),
  batteryL: Nullable(Type.String()),
  event_duration: Type.Number(),
});
export type QueuedReport = Static<typeof QueuedReport>;
