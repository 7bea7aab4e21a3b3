import type { Kysely } from 'kysely';
import type { StoredReportFields } from '../../domain/reportUpload';
import type { Database } from '../schema';
import { precompiled } from './precompiled';

type Stored = StoredReportFields & { user_id: number; fingerprint: string; received_at: number };

/** The two queries of a report upload, built once per database. */
export function reportIngestQueries(db: Kysely<Database>) {
  return {
    /** Stores the report unless the member already has an identical one; answers the new id, if any. */
    insert: precompiled<Stored, { id: number }>(db, (v) =>
      db
        .insertInto('reports')
        .values({
          user_id: v.user_id,
          speed: v.speed,
          is_moving: v.is_moving,
          location: v.location,
          local_created_at: v.local_created_at,
          leave_place: v.leave_place,
          battery_level: v.battery_level,
          event_duration: v.event_duration,
          fingerprint: v.fingerprint,
          received_at: v.received_at,
        })
        .onConflict((oc) => oc.columns(['user_id', 'fingerprint']).doNothing())
        .returning('id'),
    ),
    /** The id of the member's identical report stored before. */
    stored: precompiled<{ user_id: number; fingerprint: string }, { id: number }>(db, (v) =>
      db.selectFrom('reports').select('id').where('user_id', '=', v.user_id).where('fingerprint', '=', v.fingerprint),
    ),
  };
}
