import type { Path } from '@kinloop/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, PathsTable } from '../db/schema';
import type { PhotoUrl } from './photos';
import { iso, reportQuery, reportRecord, type ReportRow } from './records';

/** A trip's reports: the member's reports from its start report to its end report, in time order. */
export function tripReports(db: Kysely<Database>, userId: number, fromLocal: number, toLocal: number): Promise<ReportRow[]> {
  return reportQuery(db)
    .where('r.user_id', '=', userId)
    .where('r.local_created_at', '>=', fromLocal)
    .where('r.local_created_at', '<=', toLocal)
    .orderBy('r.local_created_at')
    .orderBy('r.id')
    .execute();
}

/** Top speed is the highest known speed; events are the stop reports among the trip's reports. */
export function summarize(reports: Pick<ReportRow, 'speed' | 'event_duration'>[]) {
  let topSpeed = 0;
  let events = 0;
  for (const report of reports) {
    if (report.speed !== null && report.speed > topSpeed) topSpeed = report.speed;
    if (report.event_duration > 0) events += 1;
  }
  return { top_speed: topSpeed, events };
}

/**
 * The trips of one page with their reports, in one query whatever the page holds: each report
 * joins every trip of the page whose time span holds it (through the reports' user-time index).
 */
export async function pathRecords(db: Kysely<Database>, rows: Selectable<PathsTable>[], photoUrl: PhotoUrl): Promise<Path[]> {
  if (rows.length === 0) return [];
  const reports = await reportQuery(db)
    .innerJoin('paths as p', (join) =>
      join
        .onRef('p.user_id', '=', 'r.user_id')
        .onRef('r.local_created_at', '>=', 'p.start_local_at')
        .onRef('r.local_created_at', '<=', 'p.end_local_at'),
    )
    .select('p.id as path_id')
    .where(
      'p.id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('r.local_created_at')
    .orderBy('r.id')
    .execute();
  const byPath = new Map<number, typeof reports>(rows.map((row) => [row.id, []]));
  for (const report of reports) byPath.get(report.path_id)!.push(report);
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    label: row.label,
    start_at: row.start_at,
    end_at: row.end_at,
    reports: byPath.get(row.id)!.map(({ path_id: _, ...r }) => reportRecord(r, true, photoUrl)),
    top_speed: row.top_speed,
    events: row.events,
    created_at: iso(row.created_at),
  }));
}
