// The permission that tracking needs, asked the way each platform wants it.
import type { PermissionStatus } from '../platform/permissions.types';
import type { TrackerDeps } from './types';

export interface PermissionAsk {
  /** Android: background location was refused; the People screen explains why it matters. */
  onBackgroundRefused(): void;
  /** Work started without waiting for it (the background check, the battery optimisation). */
  background(work: Promise<unknown>): void;
}

/**
 * iOS asks for the always-location permission; Android for fine location, then checks background
 * location and opens the battery-optimisation dialog, neither waited for. Only the answer of the
 * first request decides whether tracking starts.
 */
export async function askTrackingPermission(
  { platform, permissions, batteryOptimization }: Pick<TrackerDeps, 'platform' | 'permissions' | 'batteryOptimization'>,
  ask: PermissionAsk,
): Promise<PermissionStatus> {
  if (platform === 'ios') return permissions.request('LOCATION_ALWAYS');
  const permission = await permissions.request('ACCESS_FINE_LOCATION');
  if (platform === 'android') {
    ask.background(
      permissions.check('ACCESS_BACKGROUND_LOCATION').then((status) => {
        if (status === 'blocked' || status === 'denied') ask.onBackgroundRefused();
      }),
    );
    ask.background(
      batteryOptimization.isEnabled().then((enabled) => {
        if (enabled) return batteryOptimization.openSettings();
      }),
    );
  }
  return permission;
}
