// Test records with every field the contract gives them, so a fake answer built from them passes
// the answer checks of the request layer. Each takes the fields a test cares about.
import type {
  Circle,
  CircleMember,
  GeolocationPermission,
  MemberNotification,
  MemberRole,
  Message,
  Path,
  PathPermission,
  PathsPage,
  Place,
  Report,
  User,
} from './types';

/**
 * Shared creation time of the records below; being fixed, it keeps them independent of the clock.
 */
const AT = '2026-01-31T09:07:00.000Z';

/**
 * The spread comes last, so a given field replaces its default. `id` is required because the
 * defaults derive from it: id 7 gives "User 7" and phone "060000007".
 */
export const aUser = (fields: Partial<User> & Pick<User, 'id'>): User => ({
  name: `User ${fields.id}`,
  email: `user${fields.id}@example.org`,
  phone: `06000000${fields.id}`,
  image: null,
  ...fields,
});

export const aMember = (fields: Partial<CircleMember> & Pick<CircleMember, 'id'>): CircleMember => ({
  name: `Member ${fields.id}`,
  image: null,
  isEnabled: false,
  circle_role_id: null,
  ...fields,
});

export const aCircle = (fields: Partial<Circle> & Pick<Circle, 'id'>): Circle => ({
  name: `Circle ${fields.id}`,
  users: [],
  ...fields,
});

export const aRole = (id: number, role: string): MemberRole => ({ id, role });

/**
 * Sender 1 writes to 2 and any other sender to 1, so the default receiver is never the sender.
 */
export const aMessage = (fields: Partial<Message> & Pick<Message, 'id' | 'sender_id'>): Message => ({
  receiver_id: fields.sender_id === 1 ? 2 : 1,
  circle_id: 1,
  content: `message ${fields.id}`,
  created_at: AT,
  sent_at: null,
  ...fields,
});

export const aNotification = (fields: Partial<MemberNotification> & Pick<MemberNotification, 'user_id'>): MemberNotification => ({
  emergency_data_access: 1,
  driver_service: 1,
  ...fields,
});

/**
 * `location` is JSON text, not an object, so an override must be stringified too.
 */
export const aPlace = (fields: Partial<Place> & Pick<Place, 'id'>): Place => ({
  name: `Place ${fields.id}`,
  address: '1 Rue de Rivoli',
  location: JSON.stringify({ latitude: 48.86, longitude: 2.35, latitudeDelta: 0.01, longitudeDelta: 0.01 }),
  circle_id: 1,
  userplace: [],
  created_at: AT,
  ...fields,
});

/**
 * `placeId` is not tied to the place that holds the entry: for a place with id 5, pass 5.
 */
export const aPlaceUser = (userId: number, arrived: 0 | 1, leaved: 0 | 1, placeId = 1): Place['userplace'][number] => ({
  place_id: placeId,
  user_id: userId,
  notification_arrived: arrived,
  notification_leaved: leaved,
  user: { id: userId, name: `Member ${userId}`, image: null },
});

/**
 * The nested `user` follows `user_id`. Both times start as the same instant, one as ISO text and
 * one in milliseconds; overriding one leaves the other unchanged.
 */
export const aReport = (fields: Partial<Report> & Pick<Report, 'id' | 'user_id'>): Report => ({
  user: { id: fields.user_id, name: `Member ${fields.user_id}`, image: null },
  location: JSON.stringify({ latitude: 48.86, longitude: 2.35, address: '1 Rue de Rivoli' }),
  created_at: AT,
  local_created_at: Date.parse(AT),
  speed: 0,
  is_moving: 0,
  battery_level: 80,
  event_duration: 0,
  user_privacy: { personalization_allowed: 1 },
  location_service: 1,
  ...fields,
});

/**
 * The trip times are unpadded text, unlike the ISO `created_at`.
 */
export const aPath = (fields: Partial<Path> & Pick<Path, 'id'>): Path => ({
  user_id: 1,
  label: `Trip ${fields.id}`,
  start_at: '2026-1-31 9:7:0',
  end_at: '2026-1-31 9:30:0',
  reports: [],
  top_speed: 0,
  events: 0,
  created_at: AT,
  ...fields,
});

/**
 * `total` counts only the paths passed in, whatever `last_page` says: two paths with `last_page` 3
 * still give 2.
 */
export const aPage = (data: Path[], current_page = 1, last_page = 1): PathsPage => ({
  data,
  current_page,
  last_page,
  per_page: 10,
  total: data.length,
});

export const aSharing = (userId: number, allowed: 0 | 1): GeolocationPermission => ({
  id: userId,
  user_id: userId,
  personalization_allowed: allowed,
  user: { id: userId, name: `Member ${userId}`, image: null },
});

/**
 * The flag comes first here, while `aSharing` takes the user first; with user 1, swapped arguments
 * would still compile.
 */
export const aPathPermission = (on: 0 | 1, userId = 1): PathPermission => ({ id: userId, user_id: userId, data_platform: on });
