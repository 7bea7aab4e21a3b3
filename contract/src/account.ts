import { Type, type Static } from 'typebox';
import { Message } from './circle';
import { Id, Nullable, Text } from './common';
import { Notice } from './notice';

const Password = Text(1024, 1);

/** POST /api/account/delete: the password again, so that a phone left unlocked cannot erase the account. */
export const DeleteAccountRequest = Type.Object({ password: Password });
export type DeleteAccountRequest = Static<typeof DeleteAccountRequest>;

/** GET /api/account/registration: whether this server takes new accounts. */
export const RegistrationStatus = Type.Object({
  open: Type.Boolean(),
  /** Why not, in words the sign-up screen shows; absent while open. */
  message: Type.Optional(Type.String()),
});
export type RegistrationStatus = Static<typeof RegistrationStatus>;

/** POST /api/account/password-reset: asks for a one-time code sent to the address. */
export const PasswordResetRequest = Type.Object({ email: Text(254, 1) });
export type PasswordResetRequest = Static<typeof PasswordResetRequest>;

/** The same answer whether or not an account uses the address. */
export const PasswordResetResponse = Type.Object({ message: Type.String() });
export type PasswordResetResponse = Static<typeof PasswordResetResponse>;

/** POST /api/account/password-reset/confirm: the code and the new password; the answer signs in. */
export const PasswordResetConfirmRequest = Type.Object({
  email: Text(254, 1),
  code: Text(32, 1),
  new_password: Password,
  new_password_confirmation: Password,
});
export type PasswordResetConfirmRequest = Static<typeof PasswordResetConfirmRequest>;

const ExportedMember = Type.Object({ user_id: Id, name: Type.String(), is_admin: Type.Boolean(), joined_at: Type.String() });

const ExportedCircle = Type.Object({
  id: Id,
  name: Type.String(),
  /** The caller's own place in it. */
  is_admin: Type.Boolean(),
  role: Nullable(Type.String()),
  joined_at: Type.String(),
  members: Type.Array(ExportedMember),
});

const ExportedPlace = Type.Object({
  id: Id,
  circle_id: Id,
  name: Type.String(),
  address: Type.String(),
  location: Type.String(),
  radius: Type.Number(),
  created_at: Type.String(),
});

const ExportedReport = Type.Object({
  id: Id,
  location: Type.String(),
  taken_at: Type.String(),
  /** When the server received it. */
  uploaded_at: Type.String(),
  speed: Nullable(Type.Number()),
  is_moving: Type.Boolean(),
  battery_level: Nullable(Type.Number()),
  event_duration: Type.Number(),
});

const ExportedTrip = Type.Object({
  id: Id,
  label: Type.String(),
  start_at: Type.String(),
  end_at: Type.String(),
  initial_report_id: Id,
  current_report_id: Id,
  top_speed: Type.Number(),
  events: Type.Number(),
});

/** GET /api/account/export: everything the server holds about the caller, as one JSON document. */
export const AccountExport = Type.Object({
  format: Type.Literal('kinloop-export'),
  version: Type.Literal(1),
  exported_at: Type.String(),
  profile: Type.Object({
    id: Id,
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    /** The profile photo's address, or null. */
    image: Nullable(Type.String()),
    location_sharing: Type.Boolean(),
    trip_detection: Type.Boolean(),
    created_at: Type.String(),
  }),
  circles: Type.Array(ExportedCircle),
  places: Type.Array(ExportedPlace),
  reports: Type.Array(ExportedReport),
  trips: Type.Array(ExportedTrip),
  messages: Type.Array(Message),
  notices: Type.Array(Notice),
});
export type AccountExport = Static<typeof AccountExport>;
