// Test support: the real Kinloop service in its own process, on a free port, with an in-memory
// SQLite database, and the app's HTTP client pointed at it. Tests that use it run in
// ./jest/nodeEnvironment.js, so axios talks over real sockets.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { http } from './client';

const SERVER_DIR = path.resolve(__dirname, '../../../server');

// A file of its own rather than memory, so that the administrator command reaches the same data.
const DATABASE_URL = `sqlite:${path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-app-')), 'service.sqlite')}`;

/** Runs `npm run admin -- <args>` on the service's database and answers what it printed. */
export function adminCommand(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATABASE_URL },
    encoding: 'utf8',
  });
}

/** Starts the service for the enclosing file's tests and stops it after them. */
export function withRealService(): void {
  let stop: (() => void) | undefined;
  beforeAll(async () => {
    const started = await startService();
    stop = started.stop;
    http.defaults.baseURL = started.url;
  }, 60_000);
  afterAll(() => stop?.());
}

function startService(): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL,
        WEB_DIR: path.join(SERVER_DIR, 'no-web-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(out);
      if (found) resolve({ url: found[1], stop: () => child.kill() });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${err}`)));
  });
}
