// What the phone and browser background location services do alike.
import type { BackgroundLocationHandlers, BackgroundPosition } from './backgroundLocation.types';

/** A position of the platform's own shape (expo-location and the page's geolocation share it). */
export function toBackgroundPosition(raw: {
  coords: { latitude: number; longitude: number; speed: number | null };
  timestamp: number;
}): BackgroundPosition {
  return {
    latitude: raw.coords.latitude,
    longitude: raw.coords.longitude,
    time: raw.timestamp,
    speed: raw.coords.speed ?? 0,
  };
}

/** Positions kept while nobody listens; beyond this the oldest go (a day of positions at 10 s). */
const MAX_WAITING = 10000;

/**
 * The one set of handlers a service holds: a new subscription replaces it, and an unsubscribe
 * clears it only while it is still the current one. Positions that arrive while no handler is
 * there (a start in the background, before the app's services have subscribed) wait for the next
 * subscription instead of being dropped.
 */
export function handlerSlot() {
  let current: BackgroundLocationHandlers | null = null;
  const waiting: BackgroundPosition[] = [];
  return {
    get current() {
      return current;
    },
    /** Hands a position to the handler, or keeps it for the next one; resolves once it is handled. */
    deliver(position: BackgroundPosition): Promise<void> {
      if (current) return Promise.resolve(current.location(position));
      waiting.push(position);
      if (waiting.length > MAX_WAITING) waiting.shift();
      return Promise.resolve();
    },
    /** Forgets positions still waiting: after a stop they belong to nobody. */
    drop() {
      waiting.length = 0;
    },
    subscribe(next: BackgroundLocationHandlers) {
      current = next;
      for (const position of waiting.splice(0)) void next.location(position);
      return () => {
        if (current === next) current = null;
      };
    },
  };
}
