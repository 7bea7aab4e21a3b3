// Servers in processes of their own, as a phone meets them: the real one (server/src/main.ts)
// and a bare Fastify route to measure it against.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_NODE_FLAGS } from '../../scripts/serverNodeFlags.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  url: string;
  /** Where its metrics are served, when METRICS_PORT turned them on. */
  metricsUrl?: string;
  child: ChildProcess;
  /** Resident memory of the process, in MB, read from /proc. */
  residentMb(): number;
  /** CPU time the process has spent so far (user and system), in ms, read from /proc. */
  cpuMs(): number;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU ms so far of a process of this machine; fields 14 and 15 follow the command name in parentheses. */
function processCpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

export function startProcess(script: string, env: Record<string, string>, nodeFlags: readonly string[] = []): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    if (errors.length > 20_000) errors = errors.slice(-10_000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start in time\n${errors}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        url: match[1]!,
        // The server prints where its metrics are before it listens.
        metricsUrl: /metrics on (http:\/\/\S+)/.exec(out)?.[1],
        child,
        residentMb: () => {
          const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
        },
        cpuMs: () => processCpuMs(child.pid!),
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited (${code})\n${errors}`));
    });
  });
}

/**
 * Node flags of the server in production; BENCH_SERVER_NODE_FLAGS replaces them, to measure others
 * side by side (empty: Node's defaults).
 */
const serverNodeFlags = (): readonly string[] => process.env.BENCH_SERVER_NODE_FLAGS?.split(' ').filter(Boolean) ?? SERVER_NODE_FLAGS;

export const startKinloop = (databaseUrl: string, env: Record<string, string> = {}) =>
  startProcess('server/src/main.ts', { DATABASE_URL: databaseUrl, ...env }, serverNodeFlags());
export const startBare = () => startProcess('bench/support/bareServer.ts', {});
