/*
 * Runs the server as a real child process and talks to it over HTTP. `spawnServer` resolves once
 * the address has been printed, and that `url` is the base to pass to `fetchJson`. The caller has
 * to call `stop` in the end, as nothing else here ends a server that has started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `server/src/main.ts` as its own process and resolves with the address it prints. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  // Port 0 lets the operating system pick a free port, so the printed line is the only source of
  // the real one. `env` is spread last and can override each of these values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  // Reading stderr also keeps its pipe from filling up, which could block the child.
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start in time\n${errors}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Kinloop listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    // A server that dies early fails the start at once, with its stderr, instead of after 60
    // seconds. Once the promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code})\n${errors}`));
    });
  });
  return {
    url,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A JSON call to a running server, as the app makes it. */
export async function fetchJson(base: string, method: string, route: string, token?: string, body?: unknown) {
  const response = await fetch(base + route, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers read the fields of the answer they expect
  const data = (await response.json().catch(() => null)) as any;
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(data)}`);
  return data;
}
