// The trip rules: pure functions from (held state, stored trip keys, one position) to the next
// state, the reports to queue and the trip keys to write. Nothing here waits or writes.
import { haversineDistance } from '../platform/haversine';
import type { StorageWrite } from './journal';
import {
  KEYS,
  positionCoords,
  positionTime,
  wholeMinutes,
  type Coords,
  type LastPosition,
  type QueuedReport,
  type StampedPosition,
} from './records';

/** What the tracker holds between positions; starts empty with each process. */
export interface HeldTrip {
  lastPosition: LastPosition | null;
  tripStart: StampedPosition | null;
  /** Kilometres since the trip start, as loaded; 0 once a trip-end report is queued. */
  pathDistance: number;
}

export const EMPTY_TRIP: HeldTrip = { lastPosition: null, tripStart: null, pathDistance: 0 };

export interface PositionInput {
  latitude: number;
  longitude: number;
  /** The position's own time. */
  time: number;
  /** m/s from the service; 0 or less when unknown. */
  speed: number;
  /** The latest battery percentage known, as text. */
  battery: string | null;
  signedIn: boolean;
}

/** The three trip keys after the step: a value to save, null to remove, absent to leave as is. */
export interface TripKeyWrites {
  initialPosition?: { initialPosition: StampedPosition } | null;
  lastPosition?: { lastPosition: LastPosition };
  distance?: number;
}

export interface TripStep {
  held: HeldTrip;
  /** In the order they are queued. */
  reports: QueuedReport[];
  keys: TripKeyWrites;
  speed: number | string;
  moving: boolean;
  /** The trip keys could not be read: the position is looked up through the hold (fallback). */
  fallback: boolean;
  /** A moving report of a running trip was queued; its address may be looked up. */
  movingInTrip: boolean;
}

const MOVE_KM = 0.01;
const STATIONARY_KM = 0.02;
const STATIONARY_MINUTES = 60;
const STOP_MIN_MINUTES = 3;
const STOP_MAX_MINUTES = 9;
const STOP_MIN_KM = 0.1;
const TRIP_END_MINUTES = 10;
const TRIP_END_KM = 1;
/**
 * Faster than a car goes (324 km/h), in m/s. A fix that far from the previous one for the time
 * between them is a GPS jump or a clock that was moved, not a journey.
 */
export const MAX_PLAUSIBLE_SPEED = 90;

/**
 * Whether a fix can follow the previous one: its time is after the previous fix's, and the speed
 * between the two is one a car can reach. A fix that cannot still moves the member's position,
 * but adds nothing to the trip's distance, its top speed or its stop timing.
 */
function plausibleSpeed(distanceKm: number, elapsedMs: number): number | null {
  if (!(elapsedMs > 0)) return null;
  const metresPerSecond = (1000 * distanceKm) / (elapsedMs / 1000);
  return metresPerSecond <= MAX_PLAUSIBLE_SPEED ? metresPerSecond : null;
}

interface TripKeys {
  start: StampedPosition;
  last: LastPosition;
  lastCoords: Coords;
  lastTime: number;
  distance: number;
}

/** The stored trip keys, or null when one is missing or lacks a field read below. */
function readTripKeys(loaded: readonly unknown[] | null): TripKeys | null {
  if (!loaded) return null;
  const [initial, last, travelled] = loaded;
  const start = (initial as { initialPosition?: unknown } | null)?.initialPosition;
  const lastValue = (last as { lastPosition?: unknown } | null)?.lastPosition;
  const startCoords = positionCoords(start);
  const startTime = positionTime(start);
  const lastCoords = positionCoords(lastValue);
  const lastTime = positionTime(lastValue);
  const distance = Number(travelled);
  if (!startCoords || startTime === null || !lastCoords || lastTime === null || !Number.isFinite(distance)) return null;
  return { start: { timestamp: startTime, coords: startCoords }, last: lastValue as LastPosition, lastCoords, lastTime, distance };
}

/** One report as the outbox keeps it, flagged and measured by the state held when it is queued. */
export function queuedReport(
  held: HeldTrip,
  speed: number | string,
  isMoving: boolean,
  position: StampedPosition,
  battery: string | null,
  eventDuration = 0,
  isLast = false,
): QueuedReport {
  return {
    is_initialPosition: !held.tripStart,
    is_lastPosition: isLast,
    speed,
    is_moving: isMoving,
    timestamp: position.timestamp,
    coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
    pathDistance: held.pathDistance,
    batteryL: battery,
    event_duration: eventDuration,
  };
}

/**
 * One position through the trip rules. Times are the positions' own, so a batch of positions
 * delivered late gives the trips and speeds it would have given one at a time.
 */
export function advanceTrip(before: HeldTrip, loaded: readonly unknown[] | null, input: PositionInput): TripStep {
  const { latitude, longitude, time, battery } = input;
  const position: StampedPosition = { timestamp: time, coords: { latitude, longitude } };
  const trip = readTripKeys(loaded);
  const reports: QueuedReport[] = [];
  const queue = (speed: number | string, moving: boolean, eventDuration = 0, isLast = false) => {
    reports.push(queuedReport(held, speed, moving, position, battery, eventDuration, isLast));
    if (isLast) held = { ...held, pathDistance: 0 };
  };

  let held = before;
  let speed: number | string = 0;
  let moving = false;
  let distance = 0;
  let resetKeys = false;
  let initialPosition: TripKeyWrites['initialPosition'];
  let plausible = true;

  if (trip) {
    held = { lastPosition: trip.last, tripStart: trip.start, pathDistance: trip.distance };
    distance = haversineDistance(trip.lastCoords.latitude, trip.lastCoords.longitude, latitude, longitude);
    const sinceLast = time - trip.lastTime;
    const sinceStart = time - trip.start.timestamp;
    const computed = plausibleSpeed(distance, sinceLast);
    plausible = computed !== null;
    const given = input.speed > 0 && input.speed <= MAX_PLAUSIBLE_SPEED ? input.speed : null;
    speed = computed === null ? 0 : (given ?? computed.toFixed(2));
    moving = distance > MOVE_KM;
    const minutesSinceLast = wholeMinutes(sinceLast);
    const startDistance = haversineDistance(trip.start.coords.latitude, trip.start.coords.longitude, latitude, longitude);

    // An implausible fix times neither a restart, a stop nor a trip end.
    if (plausible && startDistance < STATIONARY_KM && wholeMinutes(sinceStart) > STATIONARY_MINUTES) {
      held = { ...held, tripStart: null };
      initialPosition = { initialPosition: position };
      queue(speed, moving);
      resetKeys = true;
    }
    if (
      plausible &&
      minutesSinceLast > STOP_MIN_MINUTES &&
      minutesSinceLast < STOP_MAX_MINUTES &&
      held.pathDistance > STOP_MIN_KM &&
      moving
    ) {
      queue(speed, moving, minutesSinceLast);
    }
    if (plausible && minutesSinceLast > TRIP_END_MINUTES && held.pathDistance > TRIP_END_KM) {
      queue(speed, moving, 0, true);
      held = { ...held, tripStart: null };
      initialPosition = null;
      resetKeys = true;
    }
  } else {
    queue(speed, moving);
  }

  const keys: TripKeyWrites = {};
  if (initialPosition !== undefined) keys.initialPosition = initialPosition;
  if (resetKeys) keys.distance = 0;
  // The position that ends a trip starts the next one; the held start stays none until the next
  // position loads it.
  if (!held.tripStart && input.signedIn) {
    keys.initialPosition = { initialPosition: position };
    keys.lastPosition = { lastPosition: position };
    keys.distance = 0;
  }
  if (trip && plausible && distance > MOVE_KM) {
    keys.lastPosition = { lastPosition: { latitude, longitude, timestamp: time } };
    keys.distance = (keys.distance ?? trip.distance) + distance;
  } else if (trip && time < trip.lastTime) {
    // A clock moved back starts the timeline again from this fix, so the fixes after it are
    // measured from it rather than from a time still ahead of them. A repeated time changes nothing.
    keys.lastPosition = { lastPosition: { latitude, longitude, timestamp: time } };
  }

  const movingInTrip = moving && held.tripStart !== null;
  if (movingInTrip) queue(speed, moving);

  return { held, reports, keys, speed, moving, fallback: !trip, movingInTrip };
}

/** The trip keys as stored after a step, or null when one of them is not known to be stored. */
export function keysAfter(loaded: readonly unknown[] | null, { keys }: TripStep): unknown[] | null {
  const [initial, last, distance] = loaded ?? [undefined, undefined, undefined];
  const next = [
    keys.initialPosition === undefined ? initial : (keys.initialPosition ?? undefined),
    keys.lastPosition ?? last,
    keys.distance ?? distance,
  ];
  return next.every((value) => value !== undefined) ? next : null;
}

/** The trip keys a step leaves, as storage writes. */
export function tripKeyWrites({ keys }: TripStep): StorageWrite[] {
  const writes: StorageWrite[] = [];
  if (keys.initialPosition === null) writes.push({ key: KEYS.initialPosition, remove: true });
  else if (keys.initialPosition) writes.push({ key: KEYS.initialPosition, value: keys.initialPosition });
  if (keys.lastPosition) writes.push({ key: KEYS.lastPosition, value: keys.lastPosition });
  if (keys.distance !== undefined) writes.push({ key: KEYS.distance, value: keys.distance });
  return writes;
}
