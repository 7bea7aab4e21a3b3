/*
 * Answers one position on the phone: a recent enough last known fix if there is one, otherwise a
 * fresh fix raced against a timer. Platform failures of the fresh fix pass through
 * toPositionError, so callers see the shared numeric codes.
 */
import * as Location from 'expo-location';

import {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  PositionError,
  TIMEOUT,
  type CurrentPosition,
  type CurrentPositionOptions,
  type LocationService,
} from './location.types';

function toPositionError(error: unknown): PositionError {
  // The code may be absent or the error null; both give an empty string, which matches nothing and
  // ends as POSITION_UNAVAILABLE.
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  return new PositionError(/UNAUTHORIZED|PERMISSION/i.test(code) ? PERMISSION_DENIED : POSITION_UNAVAILABLE, message);
}

const fromObject = (location: Location.LocationObject): CurrentPosition => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
  time: location.timestamp,
});

async function getCurrentPosition(options: CurrentPositionOptions): Promise<CurrentPosition> {
  try {
    // expo-location has no maximum age on a fresh fix; a recent last known fix stands in for it.
    const recent = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge });
    if (recent) return fromObject(recent);
  } catch {
    // fall through to a fresh fix, whose failure is the one reported
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The clock starts only now, after the last known fix was looked up.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionError(TIMEOUT, 'position timed out')), options.timeout);
  });
  try {
    const fix = Location.getCurrentPositionAsync({
      accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    }).then(fromObject, (error: unknown) => {
      throw toPositionError(error);
    });
    return await Promise.race([fix, timeout]);
  } finally {
    // Runs whichever side wins, so no timer outlives the call.
    clearTimeout(timer);
  }
}

export const location = { getCurrentPosition } satisfies LocationService;
