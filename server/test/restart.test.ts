// Restarts PostgreSQL under a running server process. The test makes a throwaway cluster of its
// own (PG_BIN names PostgreSQL's bin folder; else the newest under /usr/lib/postgresql), run as
// the `postgres` user when the tests run as root, as CI does.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * A PG_BIN that is set settles the matter: if it holds no pg_ctl the result is null, with no
 * search elsewhere.
 */
function findPgBin(): string | null {
  if (process.env.PG_BIN) return fs.existsSync(path.join(process.env.PG_BIN, 'pg_ctl')) ? process.env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')));
  // Compared as numbers, because as text 9 would come out newer than 16.
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

/**
 * The id command fails for an unknown user, and that failure becomes null.
 */
function postgresUid(): number | null {
  try {
    return Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  } catch {
    return null;
  }
}

const pgBin = findPgBin();
const isRoot = process.getuid?.() === 0;
/**
 * A text here skips the suite and states the reason; false lets it run. The user matters only for
 * root, because PostgreSQL refuses to run as root.
 */
const skip = !pgBin
  ? 'no PostgreSQL binaries found: set PG_BIN to the folder that holds pg_ctl'
  : isRoot && postgresUid() === null
    ? 'running as root without a postgres user to run the cluster as'
    : false;

function pg(tool: string, ...args: string[]) {
  const binary = path.join(pgBin!, tool);
  if (isRoot) execFileSync('runuser', ['-u', 'postgres', '--', binary, ...args], { stdio: 'pipe' });
  else execFileSync(binary, args, { stdio: 'pipe' });
}

/**
 * Port 0 makes the system choose a free port. The probe is closed before the number is handed on,
 * since the cluster could not bind it otherwise.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * Runs the server as a process of its own, so that a crash or an exit code can be observed. It
 * resolves once both addresses have been printed, and rejects with the collected output if the
 * process exits before that.
 */
function startApi(databaseUrl: string): Promise<{ url: string; metricsUrl: string; child: ChildProcess; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      WEB_DIR: path.join(os.tmpdir(), 'kinloop-no-web'),
      METRICS_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered before matching, as a line can arrive split over several chunks.
      output += chunk.toString();
      const match = /Kinloop listening on (http:\/\/\S+)/.exec(output);
      const metrics = /Kinloop metrics on (http:\/\/\S+)/.exec(output);
      if (match && metrics) resolve({ url: match[1]!, metricsUrl: metrics[1]!, child, output: () => output });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/** One sample of the server's metrics, by its name with labels as printed. */
async function metric(metricsUrl: string, sample: string): Promise<number> {
  const text = await (await fetch(metricsUrl)).text();
  // The space after the name stops a longer name with the same beginning from matching. A missing
  // sample gives NaN, which fails each comparison made with it below.
  const line = text.split('\n').find((l) => l.startsWith(`${sample} `));
  return line ? Number(line.slice(sample.length + 1)) : NaN;
}

async function request(url: string, init: RequestInit = {}) {
  const response = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...init.headers } });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

describe('PostgreSQL restarting under a running server', { skip }, () => {
  let dir = '';
  let port = 0;
  let api: Awaited<ReturnType<typeof startApi>>;
  // The -w flag makes the command return only when the start or stop is done, or fail after 30
  // seconds, so the steps that follow need no waiting of their own.
  const pgCtl = (...args: string[]) => pg('pg_ctl', '-D', path.join(dir, 'data'), '-w', '-t', '30', ...args);
  // Used for the first start and for the restart: the same port and data folder let the running
  // server find the cluster, with its account, at the address it already has.
  const startCluster = () =>
    pgCtl('-l', path.join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start');

  before(async () => {
    // Under /tmp when root: the postgres user must reach the folder, and its socket path stays short.
    dir = fs.mkdtempSync(path.join(isRoot ? '/tmp' : os.tmpdir(), 'kinloop-pg-restart-'));
    // The folder was made by root, and initdb, run as postgres, has to write in it.
    if (isRoot) fs.chownSync(dir, postgresUid()!, postgresUid()!);
    port = await freePort();
    pg('initdb', '-D', path.join(dir, 'data'), '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync');
    startCluster();
    api = await startApi(`postgres://postgres@127.0.0.1:${port}/postgres`);
  });

  after(() => {
    // Kills the server only if it is still running. When the setup failed before it started, api
    // is undefined and the test is simply false.
    if (api?.child.exitCode === null) api.child.kill('SIGKILL');
    try {
      pgCtl('-m', 'immediate', 'stop');
    } catch {
      // Already stopped.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stays up, answers 503 with a message while the database is down, and serves again by itself', async () => {
    const person = { name: 'Ana Restart', phone: '+212600999001', email: 'restart@example.test', password: 'secret1' };
    const registered = await request(`${api.url}/api/auth/register`, { method: 'POST', body: JSON.stringify(person) });
    assert.equal(registered.status, 200);
    const auth = { headers: { authorization: registered.body.token as string } };
    assert.equal((await request(`${api.url}/api/auth/user`, auth)).status, 200);

    // Fast mode disconnects the open sessions, whereas a smart stop would wait for the server's
    // pooled connections to leave.
    pgCtl('-m', 'fast', 'stop');
    // Three requests, so the counter of unavailable answers read further down must be at least 3.
    for (let i = 0; i < 3; i += 1) {
      const down = await request(`${api.url}/api/auth/user`, auth);
      assert.equal(down.status, 503);
      assert.match(down.body.message, /database/);
    }
    const health = await request(`${api.url}/api/health`);
    assert.equal(health.status, 503);
    assert.equal(health.body.database, 'unreachable');
    // A null exit code means the process is still alive; its output is shown if it is not.
    assert.equal(api.child.exitCode, null, api.output());
    // The metrics port stays up and tells the outage.
    assert.equal(await metric(api.metricsUrl, 'kinloop_database_up'), 0);
    assert.ok((await metric(api.metricsUrl, 'kinloop_database_unavailable_total')) >= 3);

    startCluster();
    let back = 0;
    // Up to 50 tries with 200 ms between them, about ten seconds, for the server to reconnect
    // without being restarted.
    for (let i = 0; i < 50 && back !== 200; i += 1) {
      back = (await request(`${api.url}/api/health`)).status;
      if (back !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.equal(back, 200);
    const again = await request(`${api.url}/api/auth/user`, auth);
    assert.equal(again.status, 200);
    assert.equal(again.body.user.name, 'Ana Restart');
    assert.equal(api.child.exitCode, null, api.output());
    assert.equal(await metric(api.metricsUrl, 'kinloop_database_up'), 1);
    assert.ok((await metric(api.metricsUrl, 'kinloop_db_pool_connections{state="total"}')) >= 1);
  });

  // Comes last, because it ends the server process that the suite shares, and it needs the
  // database to be up again.
  it('finishes the requests in flight at SIGTERM, then exits cleanly', async () => {
    const person = { name: 'Ana Leaving', phone: '+212600999002', email: 'leaving@example.test', password: 'secret1' };
    const inFlight = request(`${api.url}/api/auth/register`, { method: 'POST', body: JSON.stringify(person) });
    // Gives the request a moment to reach the server, so that the signal finds it in progress.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => api.child.once('exit', resolve));
    api.child.kill('SIGTERM');
    assert.equal((await inFlight).status, 200);
    assert.equal(await exited, 0);
  });
});
