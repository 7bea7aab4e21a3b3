/*
 * Turns the browser's callback-style geolocation into a promise of the shared position shape.
 * Error codes are passed on as they come, since location.types uses the same W3C numbers.
 */
import {
  POSITION_UNAVAILABLE,
  PositionError,
  type CurrentPosition,
  type CurrentPositionOptions,
  type LocationService,
} from './location.types';

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * Takes the geolocation object as a parameter, so tests can pass a fake; undefined makes each
 * request reject.
 */
export function createWebLocation(geolocation: GeolocationLike | undefined): LocationService {
  return {
    getCurrentPosition(options: CurrentPositionOptions) {
      return new Promise<CurrentPosition>((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionError(POSITION_UNAVAILABLE, 'this browser has no geolocation'));
          return;
        }
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              time: position.timestamp,
            }),
          (error) => reject(new PositionError(error.code, error.message)),
          options,
        );
      });
    },
  };
}

/**
 * The typeof check lets the module load where navigator is not declared.
 */
export const location = createWebLocation(
  typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
) satisfies LocationService;
