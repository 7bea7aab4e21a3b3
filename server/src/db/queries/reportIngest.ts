import type { Kysely } from 'kysely';
import type { StoredReportFields } from '../../domain/reportUpload';
import type { DialectName } from '../index';
import type { Database } from '../schema';
import { precompiled } from './precompiled';

export type StoredReport = StoredReportFields & { user_id: number; fingerprint: string; received_at: number };

/**
 * Stores reports and answers each one's id; an identical report the member stored before
 * answers that one's id. On SQLite the reports that arrive together are written in one
 * transaction, so they share one commit (one disk sync) instead of paying one each; every
 * upload is still answered only once its report is on disk.
 */
export function reportStore(db: Kysely<Database>, dialect: DialectName): (report: StoredReport) => Promise<number> {
  const insert = precompiled<StoredReport, { id: number }>(db, (v) =>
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
  );
  const storedBefore = precompiled<{ user_id: number; fingerprint: string }, { id: number }>(db, (v) =>
    db.selectFrom('reports').select('id').where('user_id', '=', v.user_id).where('fingerprint', '=', v.fingerprint),
  );
  const storeOne = async (report: StoredReport, executor: Kysely<Database> = db) => {
    const inserted = (await insert(report, executor)).rows[0];
    return inserted?.id ?? (await storedBefore(report, executor)).rows[0]!.id;
  };
  if (dialect !== 'sqlite') return (report) => storeOne(report);

  interface Waiting {
    report: StoredReport;
    resolve: (id: number) => void;
    reject: (error: unknown) => void;
  }
  let waiting: Waiting[] = [];
  const flush = async () => {
    const batch = waiting;
    waiting = [];
    if (batch.length === 1) return storeOne(batch[0]!.report).then(batch[0]!.resolve, batch[0]!.reject);
    try {
      const ids = await db.transaction().execute(async (trx) => {
        const stored: number[] = [];
        for (const { report } of batch) stored.push(await storeOne(report, trx));
        return stored;
      });
      batch.forEach((item, i) => item.resolve(ids[i]!));
    } catch {
      // One report that cannot be stored must not fail the others: each goes on its own then.
      for (const item of batch) storeOne(item.report).then(item.resolve, item.reject);
    }
  };
  return (report) =>
    new Promise((resolve, reject) => {
      waiting.push({ report, resolve, reject });
      // Everything that arrives before the next turn of the event loop shares the commit.
      if (waiting.length === 1) setImmediate(flush);
    });
}
