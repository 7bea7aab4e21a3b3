import { NOMINATIM_USER_AGENT } from '../config';
import { geocoderUrl } from '../currentServer';
import { NOMINATIM_MIN_GAP_MS, nominatimReverse, requestPacer } from './geocode.shared';
import type { Geocoder } from './geocode.types';

const pace = requestPacer(NOMINATIM_MIN_GAP_MS);

// Plain fetch, not the app's HTTP client: the session token must never reach Nominatim.
// Nominatim's usage policy asks each app to name itself in the User-Agent.
export function reverseGeocode(latitude: number, longitude: number): Promise<string> {
  return pace(() => nominatimReverse(fetch, geocoderUrl(), { 'User-Agent': NOMINATIM_USER_AGENT }, latitude, longitude));
}

export const geocoder = { reverseGeocode } satisfies Geocoder;
