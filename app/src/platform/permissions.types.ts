export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/**
 * Android names (ACCESS_*, BODY_SENSORS) answer "unavailable" on iOS and the iOS names
 * (LOCATION_ALWAYS, MOTION) answer "unavailable" on Android, as the platforms have no such thing.
 * In the browser every location name means the page's geolocation permission.
 */
export type PermissionName =
  'ACCESS_FINE_LOCATION' | 'ACCESS_BACKGROUND_LOCATION' | 'BODY_SENSORS' | 'LOCATION_ALWAYS' | 'MOTION' | 'NOTIFICATIONS';

export interface PermissionsService {
  check(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; answers the status after the answer. */
  request(name: PermissionName): Promise<PermissionStatus>;
}
