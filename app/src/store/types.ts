// Records exchanged with the service, under the service's own field names.
// Kept here until @kinloop/contract carries all of them; screens import them from the store.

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
  [field: string]: unknown;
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
  location: string;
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
  speed: number | string;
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
