import fs from 'node:fs';
import path from 'node:path';
import { parseProxyTrust, type ProxyTrust } from './http/proxy';

const repoRoot = path.resolve(__dirname, '..', '..');

const DAY = 24 * 60 * 60 * 1000;
/** Past these an instance sheds uploads: a lagging loop answers everyone late, and memory ends in a crash. */
const OVERLOAD_LAG_MS = 200;
const OVERLOAD_MEMORY_MB = 450;
/** Uploads in flight at once: at a few thousand stored a second, the last of them waits a fraction of a second. */
const OVERLOAD_UPLOADS_IN_FLIGHT = 500;

/** Settings that `buildApp` takes; tests set them directly. */
export interface ServerSettings {
  /** A session ends after this long without use. */
  sessionIdleMs: number;
  /** Which proxies may say who the client is (`X-Forwarded-For`, `-Proto`, `-Host`). */
  trustProxy: ProxyTrust;
  /** A request whose headers, or whole request, take longer than this gets a 408 and is closed. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Connections one address (an IPv6 /64) holds at once; a trusted proxy's are not counted. */
  connectionsPerAddress: number;
  /** Live connections one user may hold at once; a newer one closes the oldest. */
  liveSocketsPerUser: number;
  /** Live connections of one address that have not signed in yet. */
  liveUpgradesPerAddress: number;
  /** How long a live connection may take to send its token. */
  liveAuthWaitMs: number;
  /** Origins whose pages may call the API from a browser; the app's own origin needs none. */
  corsOrigins: string[];
  /** The Nominatim-compatible service behind the geocoding route. */
  geocoderUrl: string;
  geocoderUserAgent: string;
  /** Hosts the web page may load from: map tiles, and a geocoder other than this server. */
  tileUrl: string;
  webGeocoderUrl: string;
  /** The web build lets its user pick another server (SERVER_PICKER=1), so its page may call any. */
  serverPicker: boolean;
  // Account and history settings.
  /** Reports, trips and notices older than this many days are pruned; 0 keeps everything. */
  historyDays: number;
  /** True turns registration off whatever the administrator command set. */
  registrationClosed: boolean;
  /** The mail server of the password-reset codes (smtp://user:pass@host:port); null: no e-mail. */
  smtpUrl: string | null;
  smtpFrom: string;
  /** Mean event-loop delay (ms) and resident memory (bytes) past which uploads get a 503; 0: never. */
  overloadLagMs: number;
  overloadResidentBytes: number;
  /** Report uploads handled at once; more get a 503. 0: no limit. */
  overloadUploadsInFlight: number;
}

export const defaultSettings: ServerSettings = {
  sessionIdleMs: 90 * DAY,
  trustProxy: false,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  connectionsPerAddress: 256,
  liveSocketsPerUser: 10,
  liveUpgradesPerAddress: 20,
  liveAuthWaitMs: 5_000,
  corsOrigins: [],
  geocoderUrl: 'https://nominatim.openstreetmap.org',
  geocoderUserAgent: 'Kinloop/1.0 (com.verdane.kinloopapp)',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  webGeocoderUrl: '',
  serverPicker: false,
  historyDays: 365,
  registrationClosed: false,
  // Off unless set: the server's start sets them from the environment, with the defaults below.
  overloadLagMs: 0,
  overloadResidentBytes: 0,
  overloadUploadsInFlight: 0,
  smtpUrl: null,
  smtpFrom: 'Kinloop <no-reply@localhost>',
};

export interface Config extends ServerSettings {
  port: number;
  host: string;
  databaseUrl: string;
  webDir: string;
  /** Base URL of Expo's push service; null turns pushing off. */
  pushUrl: string | null;
}

/** Reads the settings once; a bad value stops the start with a clear reason. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535, not "${portText}"`);
  const host = env.HOST || '127.0.0.1';
  const databaseUrl = resolveDatabaseUrl(env.DATABASE_URL || 'sqlite:data/kinloop.sqlite');
  const webDir = path.resolve(repoRoot, env.WEB_DIR || path.join('app', 'dist'));
  const idleDays = wholeNumber(env, 'SESSION_IDLE_DAYS', 90, 'days');
  const headersSeconds = wholeNumber(env, 'HEADERS_TIMEOUT_SECONDS', defaultSettings.headersTimeoutMs / 1000, 'seconds');
  const requestSeconds = wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', defaultSettings.requestTimeoutMs / 1000, 'seconds');
  if (requestSeconds < headersSeconds)
    throw new Error('REQUEST_TIMEOUT_SECONDS must be at least HEADERS_TIMEOUT_SECONDS: a request holds its headers');
  return {
    port,
    host,
    databaseUrl,
    webDir,
    sessionIdleMs: idleDays * DAY,
    trustProxy: parseProxyTrust(env.TRUST_PROXY ?? ''),
    headersTimeoutMs: headersSeconds * 1000,
    requestTimeoutMs: requestSeconds * 1000,
    connectionsPerAddress: wholeNumber(env, 'CONNECTIONS_PER_ADDRESS', defaultSettings.connectionsPerAddress, 'connections'),
    liveSocketsPerUser: wholeNumber(env, 'LIVE_SOCKETS_PER_USER', defaultSettings.liveSocketsPerUser, 'connections'),
    liveUpgradesPerAddress: wholeNumber(env, 'LIVE_UPGRADES_PER_ADDRESS', defaultSettings.liveUpgradesPerAddress, 'connections'),
    // 0 turns each overload rule off.
    overloadLagMs: wholeNumber(env, 'OVERLOAD_LAG_MS', OVERLOAD_LAG_MS, 'milliseconds', 0),
    overloadResidentBytes: wholeNumber(env, 'OVERLOAD_MEMORY_MB', OVERLOAD_MEMORY_MB, 'megabytes', 0) * 2 ** 20,
    overloadUploadsInFlight: wholeNumber(env, 'OVERLOAD_UPLOADS_IN_FLIGHT', OVERLOAD_UPLOADS_IN_FLIGHT, 'uploads', 0),
    liveAuthWaitMs: defaultSettings.liveAuthWaitMs,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map(checkOrigin),
    geocoderUrl: checkHttpUrl('GEOCODER_URL', env.GEOCODER_URL || defaultSettings.geocoderUrl),
    geocoderUserAgent: env.GEOCODER_USER_AGENT || defaultSettings.geocoderUserAgent,
    tileUrl: env.TILE_URL ?? defaultSettings.tileUrl,
    webGeocoderUrl: env.NOMINATIM_URL ?? '',
    serverPicker: env.SERVER_PICKER === '1',
    pushUrl: pushUrlOf(env.EXPO_PUSH_URL),
    ...accountSettings(env),
  };
}

/** HISTORY_DAYS, REGISTRATION_CLOSED, SMTP_URL and SMTP_FROM. */
function accountSettings(env: NodeJS.ProcessEnv) {
  const days = env.HISTORY_DAYS ?? '365';
  if (!/^\d{1,6}$/.test(days)) throw new Error(`HISTORY_DAYS must be a whole number of days (0 keeps everything), not "${days}"`);
  const closed = (env.REGISTRATION_CLOSED ?? '').trim();
  if (!['', 'true', 'false'].includes(closed)) throw new Error(`REGISTRATION_CLOSED must be true or false, not "${closed}"`);
  const smtpUrl = env.SMTP_URL || null;
  if (smtpUrl !== null && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return {
    historyDays: Number(days),
    registrationClosed: closed === 'true',
    smtpUrl,
    smtpFrom: env.SMTP_FROM || defaultSettings.smtpFrom,
  };
}

/** A setting that is a whole number of at least `least` (1 unless 0 means off), or its default when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, unit: string, least = 1): number {
  const text = env[name] ?? String(fallback);
  if (!/^\d{1,5}$/.test(text) || Number(text) < least) throw new Error(`${name} must be a whole number of ${unit}, not "${text}"`);
  return Number(text);
}

function checkOrigin(origin: string): string {
  if (!/^https?:\/\/[^/\s]+$/.test(origin))
    throw new Error(`CORS_ORIGINS holds "${origin}", which is not an origin such as https://app.example.org`);
  return origin;
}

function checkHttpUrl(name: string, url: string): string {
  if (!/^https?:\/\/[^\s]+$/.test(url)) throw new Error(`${name} must be an http or https URL, not "${url}"`);
  return url.replace(/\/+$/, '');
}

function pushUrlOf(value: string | undefined): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUSH_URL must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`EXPO_PUSH_URL must be an http(s) address, not "${value}"`);
  return value.replace(/\/+$/, '');
}

/** Relative SQLite files live under the repository root, whatever the working directory. */
function resolveDatabaseUrl(url: string): string {
  if (/^postgres(ql)?:\/\//.test(url)) return url;
  if (!url.startsWith('sqlite:')) throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  const file = url.slice('sqlite:'.length);
  if (file === '') throw new Error('DATABASE_URL names no SQLite file');
  if (file === ':memory:') return url;
  const absolute = path.resolve(repoRoot, file);
  fs.mkdirSync(path.dirname(absolute), { recursive: true });
  return `sqlite:${absolute}`;
}
