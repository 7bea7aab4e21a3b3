import { sql, type Kysely } from 'kysely';
import { setImmediate as turn } from 'node:timers/promises';
import type { DatabaseHandle, DialectName } from '../db/index';
import type { Database } from '../db/schema';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/** Rows deleted per transaction: small, so an upload never waits long behind the pruning. */
const PRUNE_BATCH = 200;
const PRUNE_EVERY_MS = HOUR;
/** The first round waits a little after the start, when the server is busiest. */
const FIRST_ROUND_MS = 60 * 1000;
/** A photo stored a moment ago may not be linked to its user yet. */
const PHOTO_GRACE_MS = HOUR;
/** Held by the instance that prunes, per batch; another instance that finds it taken skips its round. */
const PRUNE_LOCK = 0x4b6e6c70;

export interface PruneCounts {
  notices: number;
  notice_uploads: number;
  trips: number;
  reports: number;
  photos: number;
}

type Batch = (db: Kysely<Database>, cutoff: number, now: number, locking: boolean) => Promise<(number | string)[]>;

/** On PostgreSQL rows another transaction holds (a trip being written against a report) are skipped, never waited for. */
const skipLocked = (locking: boolean) => (locking ? sql` for update skip locked` : sql``);

const lockRows = <T extends { forUpdate(): T; skipLocked(): T }>(query: T, locking: boolean) =>
  locking ? query.forUpdate().skipLocked() : query;

/** The oldest rows of a table whose time column lies before the cutoff. */
const olderThan =
  (table: 'notices' | 'notice_uploads' | 'paths', column: 'created_at' | 'end_local_at'): Batch =>
  async (db, cutoff, _now, locking) =>
    (
      await sql<{ id: number }>`select id from ${sql.table(table)} where ${sql.ref(column)} < ${cutoff}
        order by ${sql.ref(column)}, id limit ${PRUNE_BATCH}${skipLocked(locking)}`.execute(db)
    ).rows.map((r) => r.id);

// Each batch selects the ids it deletes, oldest first.
const batches: Record<keyof PruneCounts, { table: 'notices' | 'notice_uploads' | 'paths' | 'reports' | 'photos'; ids: Batch }> = {
  notices: { table: 'notices', ids: olderThan('notices', 'created_at') },
  notice_uploads: { table: 'notice_uploads', ids: olderThan('notice_uploads', 'created_at') },
  trips: { table: 'paths', ids: olderThan('paths', 'end_local_at') },
  reports: {
    table: 'reports',
    // A member's newest report stays (the map shows where they were last), and so does any report
    // a kept trip starts or ends at.
    ids: async (db, cutoff, now, locking) =>
      (
        await lockRows(
          db
            .selectFrom('reports as r')
            .select('r.id')
            .where('r.local_created_at', '<', cutoff)
            .where(({ exists, selectFrom, or, eb }) =>
              exists(
                selectFrom('reports as n')
                  .select('n.id')
                  .whereRef('n.user_id', '=', 'r.user_id')
                  .where('n.local_created_at', '<=', now)
                  .where((w) =>
                    or([
                      w('n.local_created_at', '>', eb.ref('r.local_created_at')),
                      w.and([w('n.local_created_at', '=', eb.ref('r.local_created_at')), w('n.id', '>', eb.ref('r.id'))]),
                    ]),
                  ),
              ),
            )
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('paths as p').select('p.id').whereRef('p.initial_report_id', '=', 'r.id'))),
            )
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('paths as p').select('p.id').whereRef('p.current_report_id', '=', 'r.id'))),
            )
            .orderBy('r.local_created_at')
            .orderBy('r.id')
            .limit(PRUNE_BATCH),
          locking,
        ).execute()
      ).map((r) => r.id),
  },
  photos: {
    table: 'photos',
    ids: async (db, _cutoff, now, locking) =>
      (
        await lockRows(
          db
            .selectFrom('photos as ph')
            .select('ph.id')
            .where('ph.created_at', '<', now - PHOTO_GRACE_MS)
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('users as u').select('u.id').whereRef('u.photo_id', '=', 'ph.id'))),
            )
            .orderBy('ph.id')
            .limit(PRUNE_BATCH),
          locking,
        ).execute()
      ).map((r) => r.id),
  },
};

/**
 * Deletes one batch; answers how many rows went, or null when another instance is pruning.
 * The batch is one short transaction.
 */
async function pruneBatch(
  db: Kysely<Database>,
  dialect: DialectName,
  kind: keyof PruneCounts,
  cutoff: number,
  now: number,
): Promise<number | null> {
  const { table, ids } = batches[kind];
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_xact_lock(${PRUNE_LOCK}) as locked`.execute(trx);
      if (!rows[0]?.locked) return null;
    }
    const found = await ids(trx, cutoff, now, dialect === 'postgres');
    if (found.length === 0) return 0;
    // The photos' ids are texts, the others numbers; both are just keys here.
    await trx
      .deleteFrom(table)
      .where('id', 'in', found as never[])
      .execute();
    return found.length;
  });
}

/**
 * Deletes reports, trips and notices older than `days` days in small batches, and photos that
 * nothing shows any more. On PostgreSQL several instances may run it: one prunes at a time, the
 * others skip their round.
 */
export async function pruneHistory(database: DatabaseHandle, days: number, now: number): Promise<PruneCounts> {
  const counts: PruneCounts = { notices: 0, notice_uploads: 0, trips: 0, reports: 0, photos: 0 };
  const cutoff = days > 0 ? now - days * DAY : -Infinity;
  // Trips before reports: a trip holds on to the reports it starts and ends at.
  for (const kind of ['notices', 'notice_uploads', 'trips', 'reports', 'photos'] as const) {
    if (kind !== 'photos' && days === 0) continue;
    for (;;) {
      const deleted = await pruneBatch(database.db, database.dialect, kind, cutoff, now);
      if (deleted === null) return counts;
      counts[kind] += deleted;
      if (deleted < PRUNE_BATCH) break;
      // Let the requests waiting behind this batch run before the next one.
      await turn();
    }
  }
  return counts;
}

/** Runs the pruning now and then while the server runs. */
export class HistoryPruner {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;
  private stopped = false;

  constructor(
    private readonly database: DatabaseHandle,
    private readonly days: number,
    private readonly now: () => number,
    private readonly warn: (message: string) => void,
  ) {}

  start(): void {
    this.schedule(FIRST_ROUND_MS);
  }

  private schedule(delay: number) {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = pruneHistory(this.database, this.days, this.now())
        .catch((error: unknown) => this.warn(`history pruning failed (${(error as Error).message})`))
        .finally(() => {
          this.running = null;
          this.schedule(PRUNE_EVERY_MS);
        });
    }, delay);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}
