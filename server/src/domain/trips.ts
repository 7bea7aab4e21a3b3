import type { Path } from '@kinloop/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database, PathsTable } from '../db/schema';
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

export async function pathRecord(db: Kysely<Database>, row: Selectable<PathsTable>): Promise<Path> {
  const reports = await tripReports(db, row.user_id, row.start_local_at, row.end_local_at);
  return {
    id: row.id,
    user_id: row.user_id,
    label: row.label,
    start_at: row.start_at,
    end_at: row.end_at,
    reports: reports.map((r) => reportRecord(r, true)),
    top_speed: row.top_speed,
    events: row.events,
    created_at: iso(row.created_at),
  };
}
