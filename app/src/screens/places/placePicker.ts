import type { Region } from '../../platform/map';
import type { PermissionsService } from '../../platform/permissions.types';

/** The first view spans about five metres north to south. */
const LATITUDE_SPAN = 0.00005;

export function firstRegion(latitude: number, longitude: number, screenWidth: number, statusBarHeight: number): Region {
  return { latitude, longitude, latitudeDelta: LATITUDE_SPAN, longitudeDelta: (LATITUDE_SPAN * screenWidth) / statusBarHeight };
}

/** The place's `location`: the region as JSON, keys in a fixed order, or "null" without one. */
export function locationText(region: Region | null): string {
  if (!region) return JSON.stringify(null);
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  return JSON.stringify({ latitude, longitude, latitudeDelta, longitudeDelta });
}

export function hasText(value: string): boolean {
  return value.trim() !== '';
}

/**
 * Asks for the location permission the way each platform wants it and answers
 * whether a position should be asked for. The browser follows the Android road.
 */
export async function mayAskPosition(permissions: PermissionsService, ios: boolean): Promise<boolean> {
  const first = ios ? await permissions.check('LOCATION_ALWAYS') : await permissions.request('ACCESS_FINE_LOCATION');
  if (first === 'granted') return true;
  const always = await permissions.request('LOCATION_ALWAYS');
  if (always === 'granted') return true;
  if (always === 'unavailable') {
    // Android has no such permission and answers "unavailable": ask once more, then
    // try the position whatever the answer; a refusal only makes that fail.
    await permissions.request('LOCATION_ALWAYS');
    return true;
  }
  return false;
}

export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 } as const;
