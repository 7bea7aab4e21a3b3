import { geocoderUrl } from '../currentServer';
import { NOMINATIM_MIN_GAP_MS, nominatimReverse, requestPacer } from './geocode.shared';
import type { Geocoder } from './geocode.types';

const pace = requestPacer(NOMINATIM_MIN_GAP_MS);

// No custom header in the browser: one would force a CORS preflight, and the browser already
// identifies the page to Nominatim through its own User-Agent and Referer.
export function reverseGeocode(latitude: number, longitude: number): Promise<string> {
  return pace(() => nominatimReverse(fetch, geocoderUrl(), undefined, latitude, longitude));
}

export const geocoder = { reverseGeocode } satisfies Geocoder;
