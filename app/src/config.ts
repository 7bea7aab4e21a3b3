import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { apiUrl?: string; nominatimUrl?: string; nominatimUserAgent?: string; tileUrl?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** Base URL of the Kinloop service; the web build talks to the origin that served it unless told otherwise. */
export const API_URL: string = (extra.apiUrl || (Platform.OS === 'web' ? pageOrigin() : '')).replace(/\/+$/, '');
/**
 * Base of the reverse lookups (`<base>/reverse.php?…`). By default the service's own route, which
 * caches and paces them for every phone and names the real provider in one place, so changing
 * the provider needs no app update.
 */
export const NOMINATIM_URL: string = (extra.nominatimUrl || `${API_URL}/api/geocode`).replace(/\/+$/, '');
/** Nominatim's usage policy asks every application to identify itself. */
export const NOMINATIM_USER_AGENT: string = extra.nominatimUserAgent || 'Kinloop/1.0 (com.verdane.kinloopapp)';
/** Map tiles for the browser map; empty means a plain background. */
export const TILE_URL: string = extra.tileUrl ?? '';
