import type { LatLng, Region } from './Map.types';

// The map libraries throw on a non-finite coordinate (Leaflet's "Invalid LatLng object") or draw
// nonsense with one out of range; the adapters drop such input at their door.

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A point on the globe: finite, latitude within ±90°, longitude within ±180°. */
export function isValidLatLng(point: LatLng | null | undefined): point is LatLng {
  return (
    point != null &&
    finite(point.latitude) &&
    finite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

/** A valid centre with finite, non-negative spans. */
export function isValidRegion(region: Region | null | undefined): region is Region {
  return (
    isValidLatLng(region) &&
    finite(region.latitudeDelta) &&
    finite(region.longitudeDelta) &&
    region.latitudeDelta >= 0 &&
    region.longitudeDelta >= 0
  );
}

/** The valid points of a list, in order. */
export function validCoordinates(points: readonly LatLng[] | null | undefined): LatLng[] {
  return (points ?? []).filter(isValidLatLng);
}
