import type { PermissionsService } from '../../../platform/permissions.types';

/** The browser follows the Android rules, except that it has a real notification permission. */
export type CheckPlatform = 'android' | 'ios' | 'web';

/** One row's check: answers whether the permission now counts as granted. */
export type PermissionCheck = (permissions: PermissionsService, platform: CheckPlatform, ask: boolean) => Promise<boolean>;

export const checkNotifications: PermissionCheck = async (permissions, platform, ask) => {
  if (platform === 'android') return true;
  if ((await permissions.check('NOTIFICATIONS')) === 'granted') return true;
  // iOS shows its prompt on the first visit, without waiting for a touch.
  if (platform === 'ios' || ask) return (await permissions.request('NOTIFICATIONS')) === 'granted';
  return false;
};

export const checkMotion: PermissionCheck = async (permissions, platform, ask) => {
  const name = platform === 'ios' ? 'MOTION' : 'BODY_SENSORS';
  if ((await permissions.check(name)) === 'granted') return true;
  return ask && (await permissions.request(name)) === 'granted';
};

async function alwaysLocationIos(permissions: PermissionsService): Promise<boolean> {
  const status = await permissions.check('LOCATION_ALWAYS');
  if (status === 'granted') return true;
  if (status === 'unavailable' || status === 'denied') return (await permissions.request('LOCATION_ALWAYS')) === 'granted';
  return false;
}

export const checkLocation: PermissionCheck = async (permissions, platform, ask) => {
  if (platform === 'ios') return alwaysLocationIos(permissions);
  if ((await permissions.check('ACCESS_FINE_LOCATION')) === 'granted') return true;
  if (!ask) return false;
  const fine = await permissions.request('ACCESS_FINE_LOCATION');
  // Background access can only be asked for once the foreground one was answered.
  await permissions.request('ACCESS_BACKGROUND_LOCATION');
  return fine === 'granted';
};

export const checkBackgroundLocation: PermissionCheck = async (permissions, platform) => {
  if (platform === 'ios') return alwaysLocationIos(permissions);
  const fine = await permissions.check('ACCESS_FINE_LOCATION');
  await permissions.request('ACCESS_BACKGROUND_LOCATION');
  return fine === 'granted';
};
