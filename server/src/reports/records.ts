import type { Report } from '@kinloop/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, ReportsTable } from '../db/schema';
import type { PhotoUrl } from '../domain/photos';
import { flag, iso } from '../domain/records';

export type ReportRow = Selectable<ReportsTable> & {
  user_name: string;
  user_photo_id: string | null;
  personalization_allowed: number;
  location_off_at: number | null;
};

/**
 * A report as others see it. Without `positions` (the member's sharing is off) it keeps the
 * member, the time and the battery but nothing that tells where the member is or goes.
 */
export function reportRecord(row: ReportRow, positions: boolean, photoUrl: PhotoUrl, latestForUser = false): Report {
  // The location service counts as off when the phone said so after its latest report arrived.
  const serviceOff = latestForUser && row.location_off_at !== null && row.location_off_at > row.received_at;
  return {
    id: row.id,
    user_id: row.user_id,
    user: { id: row.user_id, name: row.user_name, image: photoUrl(row.user_photo_id) },
    location: positions ? row.location : null,
    created_at: iso(row.local_created_at),
    local_created_at: row.local_created_at,
    speed: positions ? row.speed : null,
    is_moving: positions ? flag(row.is_moving) : 0,
    battery_level: row.battery_level,
    event_duration: positions ? row.event_duration : 0,
    user_privacy: { personalization_allowed: flag(row.personalization_allowed) },
    location_service: serviceOff ? 0 : 1,
  };
}

/** Reports joined with their member, ready for `reportRecord`. */
export function reportQuery(db: Kysely<Database>) {
  return db
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select(['u.name as user_name', 'u.photo_id as user_photo_id', 'u.personalization_allowed', 'u.location_off_at']);
}
