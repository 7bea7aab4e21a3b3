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

/**
 * The one set of handlers a service holds: a new subscription replaces it, and an unsubscribe
 * clears it only while it is still the current one.
 */
export function handlerSlot() {
  let current: BackgroundLocationHandlers | null = null;
  return {
    get current() {
      return current;
    },
    subscribe(next: BackgroundLocationHandlers) {
      current = next;
      return () => {
        if (current === next) current = null;
      };
    },
  };
}
