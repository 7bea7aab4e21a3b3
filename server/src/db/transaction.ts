import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from './index';
import type { Database } from './schema';

/**
 * Runs `work` in one transaction that holds the circle's row locked on PostgreSQL, so that
 * checks and writes on its members and administrators never interleave with another request's
 * (two administrators demoting each other, the last two members quitting together). SQLite runs
 * one transaction at a time on its one connection, which already gives that.
 */
export function withCircleLock<T>(
  db: Kysely<Database>,
  dialect: DialectName,
  circleId: number,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await trx.selectFrom('circles').select('id').where('id', '=', circleId).forUpdate().execute();
    return work(trx);
  });
}
