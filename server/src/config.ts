import fs from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');

export interface Config {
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
  return { port, host, databaseUrl, webDir, pushUrl: pushUrlOf(env.EXPO_PUSH_URL) };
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
