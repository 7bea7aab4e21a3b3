import { haversineDistance } from '../platform/haversine';

/** A position farther than this from where the stored address was looked up needs its own. */
const ADDRESS_FRESH_METRES = 100;

export interface Spot {
  latitude: number;
  longitude: number;
}

/** Whether the stored address, looked up at `lookedUpAt` (null: never), still names `at`. */
export function addressIsStale(lookedUpAt: Spot | null, at: Spot): boolean {
  if (!lookedUpAt) return true;
  const metres = 1000 * haversineDistance(lookedUpAt.latitude, lookedUpAt.longitude, at.latitude, at.longitude);
  return metres > ADDRESS_FRESH_METRES;
}
