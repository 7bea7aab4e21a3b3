export type ReportPlace = { latitude?: number; longitude?: number; address?: string };

/** A report's `location` is a JSON text; a missing or broken one reads as an empty place. */
export function parseLocation(location: unknown): ReportPlace {
  if (typeof location === 'object' && location !== null) return location as ReportPlace;
  if (typeof location !== 'string' || location === '') return {};
  try {
    const parsed: unknown = JSON.parse(location);
    return typeof parsed === 'object' && parsed !== null ? (parsed as ReportPlace) : {};
  } catch {
    return {};
  }
}

/** The coordinates of a place, when it has both. */
export function coordinateOf(place: ReportPlace): { latitude: number; longitude: number } | null {
  const latitude = Number(place.latitude);
  const longitude = Number(place.longitude);
  if (place.latitude == null || place.longitude == null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  return { latitude, longitude };
}
