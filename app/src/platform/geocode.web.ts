import { NOMINATIM_URL } from '../config';
import { nominatimReverse } from '../screens/people/tracker/nominatim';
import type { Geocoder } from './geocode.types';

// No custom header in the browser: one would force a CORS preflight, and the browser already
// identifies the page to Nominatim through its own User-Agent and Referer.
export function reverseGeocode(latitude: number, longitude: number): Promise<string> {
  return nominatimReverse(fetch, NOMINATIM_URL, undefined, latitude, longitude);
}

export const geocoder = { reverseGeocode } satisfies Geocoder;
