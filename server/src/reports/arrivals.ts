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

/**
 * Surely beyond the reach of a place whatever the hysteresis says: no shorter way between two
 * points than their difference in latitude, and a metre spares the rounding. Most of a member's
 * places are far away, so most of the trigonometry is skipped.
 */
function surelyOutside(centre: Position, position: Position, radius: number): boolean {
  return Math.abs(position.latitude - centre.latitude) * RAD * EARTH_RADIUS_M > radius + DEPARTURE_MARGIN_M + 1;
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

/** A member's newest applied position, by phone time then report id. */
export interface Cursor {
  at: number;
  reportId: number;
}

/**
 * Where a member stands at places, read at the start of a batch and moved in memory by the
 * batch's reports, one after the other; what changed is written back once at its end.
 */
export interface MemberPresence {
  /** Null before the member's first applied position. */
  cursor: Cursor | null;
  inside: Map<number, boolean>;
  /** Whether the cursor moved in this batch. */
  moved: boolean;
  /** Places whose presence changed, with the phone time of the position that changed it last. */
  changed: Map<number, number>;
  /** The member shares nothing: every presence of theirs goes. */
  forgotten: boolean;
}

export function readPresence(cursor: Cursor | null, inside: Iterable<[number, boolean]> = []): MemberPresence {
  return { cursor, inside: new Map(inside), moved: false, changed: new Map(), forgotten: false };
}

const isNewer = (position: StoredPosition, cursor: Cursor | null) =>
  cursor === null || position.at > cursor.at || (position.at === cursor.at && position.reportId > cursor.reportId);

/**
 * Applies a stored report to the member's presence at `places` (those of all their circles),
 * unless a newer position was applied already. Answers whether it is the member's newest
 * position, and the arrivals and departures it makes. A member who does not share their
 * position has no presence kept at all, so turning sharing on again starts afresh instead of
 * telling old moves.
 */
export function applyPosition<P extends PresencePlace>(
  presence: MemberPresence,
  sharing: boolean,
  places: readonly P[],
  position: StoredPosition,
): { newest: boolean; changes: PresenceChange<P>[] } {
  if (!isNewer(position, presence.cursor)) return { newest: false, changes: [] };
  presence.cursor = { at: position.at, reportId: position.reportId };
  presence.moved = true;
  if (!sharing) {
    presence.forgotten = true;
    presence.inside.clear();
    presence.changed.clear();
    return { newest: true, changes: [] };
  }
  const changes: PresenceChange<P>[] = [];
  for (const place of places) {
    const before = presence.inside.get(place.id);
    const now =
      !surelyOutside(place.centre, position, place.radius) && isInside(before, distanceMetres(place.centre, position), place.radius);
    if (before === now) continue;
    presence.inside.set(place.id, now);
    presence.changed.set(place.id, position.at);
    // The first position at a place only says where the member is; it is no arrival.
    if (before !== undefined) changes.push({ place, arrived: now, at: position.at });
  }
  return { newest: true, changes };
}
