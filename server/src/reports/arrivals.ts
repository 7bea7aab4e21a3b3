import type { Kysely, QueryResult, Transaction } from 'kysely';
import { precompiled } from '../db/queries/precompiled';
import type { Database } from '../db/schema';

/** A member leaves a place only beyond its radius plus this margin, so the edge does not flap. */
const DEPARTURE_MARGIN_M = 50;
/** A change seen in a position older than this (a late replay of the outbox) is not told. */
export const LATE_CHANGE_MS = 30 * 60_000;

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

export interface Position {
  latitude: number;
  longitude: number;
}

/** Haversine distance in metres, on the same sphere as the phone's trip distances. */
function distanceMetres(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
}

/** The centre of a place, from the map position the picker stored as JSON text. */
export function placeCentre(location: string): Position | null {
  try {
    const { latitude, longitude } = JSON.parse(location) as Partial<Position>;
    return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
  } catch {
    return null;
  }
}

/** Inside once within the radius; still inside until beyond radius + margin. */
export function isInside(wasInside: boolean | undefined, distance: number, radius: number): boolean {
  return distance <= (wasInside ? radius + DEPARTURE_MARGIN_M : radius);
}

export interface StoredPosition extends Position {
  reportId: number;
  /** The phone's time of the position. */
  at: number;
}

/** A place as arrival detection needs it: its centre parsed once. */
export interface PresencePlace {
  id: number;
  centre: Position;
  radius: number;
}

export interface PresenceChange<P extends PresencePlace> {
  place: P;
  arrived: boolean;
  at: number;
}

type Cursor = { user_id: number; position_at: number; report_id: number };

/**
 * The statements of every report, built and compiled once: the cursor moved forward (or made),
 * the member's presences read, or dropped for a member who shares nothing.
 */
export function presenceQueries(db: Kysely<Database>) {
  return {
    advance: precompiled<Cursor, never>(db, (v) =>
      db
        .updateTable('presence_cursors')
        .set({ position_at: v.position_at, report_id: v.report_id })
        .where('user_id', '=', v.user_id)
        .where((eb) =>
          eb.or([
            eb('position_at', '<', v.position_at),
            eb.and([eb('position_at', '=', v.position_at), eb('report_id', '<', v.report_id)]),
          ]),
        ),
    ),
    start: precompiled<Cursor, never>(db, (v) =>
      db
        .insertInto('presence_cursors')
        .values({ user_id: v.user_id, position_at: v.position_at, report_id: v.report_id })
        .onConflict((oc) => oc.column('user_id').doNothing()),
    ),
    presences: precompiled<{ user_id: number }, { place_id: number; inside: number }>(db, (v) =>
      db.selectFrom('place_presences').select(['place_id', 'inside']).where('user_id', '=', v.user_id),
    ),
    forget: precompiled<{ user_id: number }, never>(db, (v) => db.deleteFrom('place_presences').where('user_id', '=', v.user_id)),
  };
}

export type PresenceQueries = ReturnType<typeof presenceQueries>;

const changed = (result: QueryResult<unknown>) => Number(result.numAffectedRows ?? 0) > 0;

/**
 * Makes this report the member's newest applied position, unless a newer one was applied
 * already. On PostgreSQL the row stays locked until the transaction ends, so two reports of
 * one member are applied one after the other.
 */
async function advanceCursor(
  queries: PresenceQueries,
  trx: Transaction<Database>,
  userId: number,
  position: StoredPosition,
): Promise<boolean> {
  const cursor = { user_id: userId, position_at: position.at, report_id: position.reportId };
  if (changed(await queries.advance(cursor, trx))) return true;
  if (changed(await queries.start(cursor, trx))) return true;
  // A first report of this member was applied at the same moment; compare with it.
  return changed(await queries.advance(cursor, trx));
}

/**
 * Applies a stored report to the member's presence at `places` (those of all their circles).
 * Answers whether it is the member's newest position, and the arrivals and departures it makes.
 * A member who does not share their position has no presence kept at all, so turning sharing
 * on again starts afresh instead of telling old moves.
 */
export async function applyPosition<P extends PresencePlace>(
  queries: PresenceQueries,
  trx: Transaction<Database>,
  userId: number,
  sharing: boolean,
  places: readonly P[],
  position: StoredPosition,
): Promise<{ newest: boolean; changes: PresenceChange<P>[] }> {
  if (!(await advanceCursor(queries, trx, userId, position))) return { newest: false, changes: [] };
  if (!sharing) {
    await queries.forget({ user_id: userId }, trx);
    return { newest: true, changes: [] };
  }
  if (places.length === 0) return { newest: true, changes: [] };
  const presences = (await queries.presences({ user_id: userId }, trx)).rows;
  const inside = new Map(presences.map((row) => [row.place_id, row.inside === 1]));
  const writes: { place_id: number; user_id: number; inside: number; position_at: number }[] = [];
  const changes: PresenceChange<P>[] = [];
  for (const place of places) {
    const before = inside.get(place.id);
    const now = isInside(before, distanceMetres(place.centre, position), place.radius);
    if (before === now) continue;
    writes.push({ place_id: place.id, user_id: userId, inside: now ? 1 : 0, position_at: position.at });
    // The first position at a place only says where the member is; it is no arrival.
    if (before !== undefined) changes.push({ place, arrived: now, at: position.at });
  }
  if (writes.length > 0) {
    await trx
      .insertInto('place_presences')
      .values(writes)
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'place_id'])
          .doUpdateSet((eb) => ({ inside: eb.ref('excluded.inside'), position_at: eb.ref('excluded.position_at') })),
      )
      .execute();
  }
  return { newest: true, changes };
}
