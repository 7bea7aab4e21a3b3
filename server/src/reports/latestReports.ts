import type { Kysely } from 'kysely';
import { reportQuery } from './records';
import type { Database } from '../db/schema';

/**
 * Each member's latest report (by phone time, then id) up to `notAfter`, with its member. The
 * lookup is driven from the member ids, one step down `reports_user_latest` each, so it reads
 * as many rows as there are members, whatever the stored history.
 */
export function latestReportsQuery(db: Kysely<Database>, userIds: readonly number[], notAfter: number) {
  return reportQuery(db).where('r.id', 'in', (eb) =>
    eb
      .selectFrom('users as m')
      .select((inner) =>
        inner
          .selectFrom('reports as latest')
          .select('latest.id')
          .whereRef('latest.user_id', '=', 'm.id')
          .where('latest.local_created_at', '<=', notAfter)
          .orderBy('latest.local_created_at', 'desc')
          .orderBy('latest.id', 'desc')
          .limit(1)
          .as('latest_id'),
      )
      .where('m.id', 'in', [...userIds]),
  );
}
