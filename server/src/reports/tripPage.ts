import { sql, type Kysely, type Selectable } from 'kysely';
import { reportQuery } from './records';
import type { Database, PathsTable } from '../db/schema';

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
 * The reports of several trips in one query: each trip's own range of `reports_user_latest`
 * (its member, from its start to its end), tagged with the trip, in trip then time order. One
 * range per trip, not a join: a join lets PostgreSQL's planner merge the member's whole history.
 */
export function tripsReportsQuery(
  db: Kysely<Database>,
  trips: readonly Pick<Selectable<PathsTable>, 'id' | 'user_id' | 'start_local_at' | 'end_local_at'>[],
) {
  const ranges = trips.map((trip) =>
    reportQuery(db)
      // The trip id is an integer read from the database, so it goes in as a literal: a
      // parameter in a select list has no type for PostgreSQL to give the union's column.
      .select(sql.lit(Math.trunc(trip.id)).as('path_id'))
      .where('r.user_id', '=', trip.user_id)
      .where('r.local_created_at', '>=', trip.start_local_at)
      .where('r.local_created_at', '<=', trip.end_local_at),
  );
  return ranges
    .slice(1)
    .reduce((union, range) => union.unionAll(range), ranges[0]!)
    .orderBy('path_id')
    .orderBy('local_created_at')
    .orderBy('id');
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
