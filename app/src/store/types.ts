// Records exchanged with the service, under the service's own field names, as the screens and
// slices hold them. @kinloop/contract types the wire; the check at the end keeps the two in step.

export type Id = number | string;

export interface User {
  id: Id;
  name: string;
  email?: string | null;
  phone?: string | null;
  image?: string | null;
}

export interface CircleMember {
  id: Id;
  name: string;
  image?: string | null;
  [field: string]: unknown;
}

export interface Circle {
  id?: Id;
  name?: string;
  users?: CircleMember[];
  code?: string;
  circle_role_id?: Id;
  image?: string;
  [field: string]: unknown;
}

export interface MemberRole {
  id: Id;
  role: string;
}

export interface Message {
  id: Id;
  sender_id: Id;
  content: string;
  receiver_id?: Id;
  circle_id?: Id;
  [field: string]: unknown;
}

export interface MemberNotification {
  user_id: Id;
  emergency_data_access: number | boolean;
  driver_service: number | boolean;
}

export interface UserPlaceFlags {
  notification_arrived?: number | boolean | null;
  notification_leaved?: number | boolean | null;
}

export interface Place {
  id: Id;
  name: string;
  address: string;
  location: string;
  circle_id: Id;
  userplace?: UserPlaceFlags[];
  isAllowed?: boolean;
  [field: string]: unknown;
}

export interface Report {
  id: Id;
  user_id: Id;
  user?: { id: Id; name: string; image?: string | null };
  /** JSON text of {latitude, longitude, address}; null while the member does not share the position. */
  location: string | null;
  created_at: string | number;
  battery_level?: string | number | null;
  user_privacy?: { personalization_allowed?: number | boolean | null } | null;
  location_service?: number | boolean | null;
  event_duration?: number | null;
  [field: string]: unknown;
}

export interface Path {
  id: Id;
  label: string;
  start_at: string | number;
  end_at: string | number;
  reports: Report[];
  top_speed?: number | string | null;
  events?: number | null;
  [field: string]: unknown;
}

export interface PathsPage {
  data: Path[];
  current_page: number;
  last_page: number;
  [field: string]: unknown;
}

export interface GeolocationPermission {
  user_id: Id;
  personalization_allowed: number | boolean;
  [field: string]: unknown;
}

export interface PathPermission {
  data_platform?: number | boolean;
  [field: string]: unknown;
}

// Request bodies.

export type LoginCredentials = { password: string } & ({ phone: string; email?: undefined } | { email: string; phone?: undefined });

export interface RegisterForm {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  password: string;
}

export interface PasswordChange {
  current_password: string;
  new_password: string;
  new_password_confirmation: string;
}

/** The body uploaded for one location report, keys in the order the service documents. */
export interface ReportUpload {
  speed: number | string | null;
  is_moving: boolean;
  location: string;
  local_created_at: number;
  leavePlace: boolean;
  battery_level: string | number | null;
  event_duration: number;
}

/** The body uploaded for one trip. */
export interface PathUpload {
  initialPostionDate: string;
  currentPostionDate: string;
  pathLabel: string;
  initialPositionId: Id;
  currentPositionId: Id;
}

// Queue records and the location text are the contract's own.
export type { QueuedReport, ReportLocation } from '@kinloop/contract';

// The service's records, as the contract types them, must fit where the store keeps them.
// The store's types are deliberately looser (the current circle starts as an empty record, and
// screens add fields of their own), so the check runs one way, on the fields named here.
type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] };
type Fits<Narrow extends Named<Wide>, Wide> = [Narrow, Wide];
export type ContractFits = [
  Fits<import('@kinloop/contract').User, User>,
  Fits<Omit<import('@kinloop/contract').Circle, 'users'>, Omit<Named<Circle>, 'users'>>,
  Fits<import('@kinloop/contract').CircleMember, CircleMember>,
  Fits<import('@kinloop/contract').MemberRole, MemberRole>,
  Fits<import('@kinloop/contract').Message, Message>,
  Fits<import('@kinloop/contract').MemberNotification, MemberNotification>,
  Fits<import('@kinloop/contract').Place, Place>,
  Fits<import('@kinloop/contract').Report, Report>,
  Fits<Omit<import('@kinloop/contract').Path, 'reports'>, Omit<Named<Path>, 'reports'>>,
  Fits<import('@kinloop/contract').SharingRecord, GeolocationPermission>,
  Fits<import('@kinloop/contract').PathPermission, PathPermission>,
  Fits<import('@kinloop/contract').ReportUpload, ReportUpload>,
  Fits<import('@kinloop/contract').PathUpload, PathUpload>,
];
