import type { Kysely } from 'kysely';
import { reportQuery } from '../../domain/records';
import type { Database } from '../schema';

/**
 * One page of a member's trips, newest first, by keyset on `paths_user_id`: the page's first id
 * is found by walking that index alone (no table rows, no sort), and the page is read from it.
 */
export function tripPageQuery(db: Kysely<Database>, userId: number, page: number, perPage: number) {
  return db
    .selectFrom('paths')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '<=', (eb) =>
      eb
        .selectFrom('paths as first')
        .select('first.id')
        .where('first.user_id', '=', userId)
        .orderBy('first.id', 'desc')
        .limit(1)
        .offset((page - 1) * perPage),
    )
    .orderBy('id', 'desc')
    .limit(perPage);
}

export function tripCountQuery(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('paths')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId);
}

/**
 * The reports of several trips in one query: each trip's member's reports from its start to its
 * end, tagged with the trip, in trip then time order.
 */
export function tripsReportsQuery(db: Kysely<Database>, pathIds: readonly number[]) {
  return reportQuery(db)
    .innerJoin('paths as p', (join) =>
      join
        .onRef('p.user_id', '=', 'r.user_id')
        .onRef('r.local_created_at', '>=', 'p.start_local_at')
        .onRef('r.local_created_at', '<=', 'p.end_local_at'),
    )
    .select('p.id as path_id')
    .where('p.id', 'in', [...pathIds])
    .orderBy('p.id')
    .orderBy('r.local_created_at')
    .orderBy('r.id');
}

/** A trip's top speed (the highest known speed, 0 without one) and its count of stop reports. */
export function tripSummaryQuery(db: Kysely<Database>, userId: number, fromLocal: number, toLocal: number) {
  return db
    .selectFrom('reports')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.max('speed'), eb.lit(0)).as('top_speed'),
      eb.fn.count(eb.case().when('event_duration', '>', 0).then(1).end()).as('events'),
    ])
    .where('user_id', '=', userId)
    .where('local_created_at', '>=', fromLocal)
    .where('local_created_at', '<=', toLocal);
}
