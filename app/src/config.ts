import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { apiUrl?: string; nominatimUrl?: string; nominatimUserAgent?: string; tileUrl?: string; serverPicker?: boolean };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/**
 * The build's Kinloop server; the web build talks to the origin that served it unless told
 * otherwise. The server in use is `serverUrl()` (currentServer.ts): a device may choose another.
 */
export const API_URL: string = (extra.apiUrl || (Platform.OS === 'web' ? pageOrigin() : '')).replace(/\/+$/, '');
/**
 * Base of the reverse lookups (`<base>/reverse.php?…`), when the build names one. By default
 * (empty) the server's own route, which caches and paces them for every phone and names the real
 * provider in one place, so changing the provider needs no app update.
 */
export const NOMINATIM_URL: string = (extra.nominatimUrl ?? '').replace(/\/+$/, '');
/** Nominatim's usage policy asks every application to identify itself. */
export const NOMINATIM_USER_AGENT: string = extra.nominatimUserAgent || 'Kinloop/1.0 (com.verdane.kinloopapp)';
/** Map tiles for the browser map; empty means a plain background. */
export const TILE_URL: string = extra.tileUrl ?? '';
/** Shows the server row of the sign-in screens in the browser too (SERVER_PICKER=1). */
export const SERVER_PICKER: boolean = extra.serverPicker === true;
