import type { Path } from '@kinloop/contract';
import type { Kysely, Selectable } from 'kysely';
import { tripsReportsQuery, tripSummaryQuery } from './tripPage';
import type { Database, PathsTable } from '../db/schema';
import type { PhotoUrl } from '../domain/photos';
import { iso } from '../domain/records';
import { reportRecord, type ReportRow } from './records';

/** Top speed is the highest known speed; events are the stop reports among the trip's reports. */
export async function summarize(db: Kysely<Database>, userId: number, fromLocal: number, toLocal: number) {
  const row = await tripSummaryQuery(db, userId, fromLocal, toLocal).executeTakeFirstOrThrow();
  return { top_speed: Number(row.top_speed), events: Number(row.events) };
}

/** The trips as answered, their reports read in one query whatever the page holds. */
export async function pathRecords(db: Kysely<Database>, rows: Selectable<PathsTable>[], photoUrl: PhotoUrl): Promise<Path[]> {
  if (rows.length === 0) return [];
  const reports = new Map<number, ReportRow[]>(rows.map((row) => [row.id, []]));
  for (const { path_id, ...report } of await tripsReportsQuery(db, rows).execute()) {
    reports.get(path_id)!.push(report);
  }
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    label: row.label,
    start_at: row.start_at,
    end_at: row.end_at,
    reports: reports.get(row.id)!.map((r) => reportRecord(r, true, photoUrl)),
    top_speed: row.top_speed,
    events: row.events,
    created_at: iso(row.created_at),
  }));
}
