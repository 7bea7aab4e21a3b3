// The Kinloop server this device talks to: the build's by default, or the one the user chose at
// sign-in, kept on the device. Every request, the live connection, photos (absolute addresses in
// the answers) and the geocoder's default base follow it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { API_URL, NOMINATIM_URL, SERVER_PICKER } from './config';

export const SERVER_KEY = '@server';

/** How long the check of a typed address may take. */
const CHECK_TIMEOUT_MS = 10_000;

let current = API_URL;
const followers = new Set<(url: string) => void>();
let loading: Promise<void> | null = null;

/** The server's base URL, without a trailing slash ('' in a build that names none). */
export function serverUrl(): string {
  return current;
}

/** Base of the reverse lookups: the build's own geocoder, else the server's cached route. */
export function geocoderUrl(): string {
  return NOMINATIM_URL || `${current}/api/geocode`;
}

/**
 * Whether the sign-in screens offer to change the server: always on a phone; in the browser only
 * when the build asks for it, since a page served by a Kinloop server belongs to that server.
 */
export const SERVER_ROW_SHOWN: boolean = Platform.OS !== 'web' || SERVER_PICKER;

function switchTo(url: string): void {
  if (url === current) return;
  current = url;
  for (const follow of followers) follow(url);
}

/** Calls `follow` whenever the server changes (a choice read back from the device, or a new one). Returns its removal. */
export function followServer(follow: (url: string) => void): () => void {
  followers.add(follow);
  return () => {
    followers.delete(follow);
  };
}

/** The current server, for a component that shows it or asks it something. */
export function useServerUrl(): string {
  return useSyncExternalStore(followServer, serverUrl);
}

/** Resolves once the choice kept on this device has been read; the first request waits for it. */
export function serverLoaded(): Promise<void> {
  loading ??= AsyncStorage.getItem(SERVER_KEY).then(
    (saved) => {
      if (saved && SERVER_ROW_SHOWN) switchTo(saved);
    },
    () => undefined,
  );
  return loading;
}

/** Writes the current choice back, after sign-out erased the device's storage. */
export async function keepServerChoice(): Promise<void> {
  if (current !== API_URL) await AsyncStorage.setItem(SERVER_KEY, current);
}

/** Why an address was not taken; the server row says it in the screen's language. */
export type ServerRefusal = 'malformed' | 'unreachable' | 'notKinloop';
export type ServerCheck = { ok: true; url: string } | { ok: false; refusal: ServerRefusal };

/** The base URL an address typed by a person names, or null when it names none. */
function serverAddressOf(typed: string): string | null {
  const text = typed.trim();
  if (text === '' || /\s/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z\d+\-.]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!url.hostname || url.username || url.password || url.search || url.hash) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function isHealthAnswer(body: unknown): boolean {
  const answer = body as { status?: unknown; server?: unknown; database?: unknown } | null;
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof answer.status === 'string' &&
    // A busy or half-down Kinloop server is still one: its health names the trouble instead of "ok".
    typeof answer.server === 'string' &&
    typeof answer.database === 'string'
  );
}

/** Asks the typed address's `GET /api/health` whether it is a Kinloop server. Nothing is saved. */
export async function checkServer(typed: string): Promise<ServerCheck> {
  const url = serverAddressOf(typed);
  if (!url) return { ok: false, refusal: 'malformed' };
  let answer: { status: number; data: unknown };
  try {
    // A bare request, not the app's client: no token goes to an address not yet trusted.
    answer = await axios.get(`${url}/api/health`, {
      headers: { Accept: 'application/json' },
      timeout: CHECK_TIMEOUT_MS,
      validateStatus: () => true,
    });
  } catch {
    return { ok: false, refusal: 'unreachable' };
  }
  // A server whose database is down still answers as itself, with a 503.
  if ((answer.status !== 200 && answer.status !== 503) || !isHealthAnswer(answer.data)) return { ok: false, refusal: 'notKinloop' };
  return { ok: true, url };
}

/** Makes `url` (checked) the server of this device, kept across restarts and sign-outs. */
export async function saveServer(url: string): Promise<void> {
  await AsyncStorage.setItem(SERVER_KEY, url);
  switchTo(url);
}
