// Replays an outbox of 1000 queued reports against a local Kinloop server and compares the time
// with 1000 bare uploads to the same server in the same run. Also counts the storage operations
// the tracker makes per processed position.
//
//   node --import tsx bench/replay.bench.ts      (or: npx tsx bench/replay.bench.ts)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { memoryBackend } from '../app/src/store/memoryBackend';
import { CachedStorage } from '../app/src/store/storage';
import { type ApiResult, describeProblem, problemForStatus, problemFromError } from '../app/src/store/problem';
import { trackerStorageOver } from '../app/src/location/cachedStorage';
import { LocationTracker } from '../app/src/location/LocationTracker';
import { KEYS, type ReportBody } from '../app/src/location/records';
import type { TrackerBackend, TrackerStorage } from '../app/src/location/types';
import { spawnServer } from '../server/test/processes';

/**
 * Outbox size at which queueing stops.
 */
const REPORTS = 1000;
const WARM_UP = 200;
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/**
 * The caller owns both results: it has to stop the server and then remove the directory with its
 * database.
 */
async function startServer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-bench-'));
  const server = await spawnServer({ DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}` });
  return { ...server, dir };
}

/** The bench's own small client, settling like the app's: the answer, or the problem by the one rule. */
function client(base: string, token?: string) {
  // Failures come back as values instead of exceptions, both for an error status and for a request
  // that never got an answer, so callers test kind.
  return async (method: string, route: string, body?: unknown): Promise<ApiResult<Record<string, unknown> | null>> => {
    try {
      const response = await fetch(base + route, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(token ? { Authorization: token } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // A body that is not JSON becomes null, so an error status still reaches problemForStatus
      // instead of turning into a parse error.
      const data = (await response.json().catch(() => null)) as Record<string, unknown> | null;
      return response.ok ? { kind: 'ok', data } : problemForStatus(response.status, data);
    } catch (error) {
      return problemFromError(error);
    }
  };
}

/**
 * Wraps a storage so that calls to it are counted. A call counts once however many keys it
 * touches, so loadSeveral adds one. The methods are handed over unbound, so the storage given here
 * must not depend on this.
 */
function counting(storage: TrackerStorage) {
  // An object rather than a number, so the caller sees the live count and can set it back.
  const counted = { operations: 0 };
  const wrap =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A) => {
      counted.operations += 1;
      return fn(...args);
    };
  const store: TrackerStorage = {
    save: wrap(storage.save),
    load: wrap(storage.load) as TrackerStorage['load'],
    loadSeveral: wrap(storage.loadSeveral),
    remove: wrap(storage.remove),
    ids: wrap(storage.ids),
  };
  return { store, counted };
}

async function main() {
  const server = await startServer();
  try {
    const anonymous = client(server.url);
    const stamp = Date.now();
    const registered = await anonymous('POST', '/api/auth/register', {
      name: 'Bench Runner',
      phone: `+1555${String(stamp).slice(-7)}`,
      email: `bench-${stamp}@example.test`,
      password: 'bench-password-1',
    });
    if (registered.kind !== 'ok') throw new Error(`registration failed: ${describeProblem(registered)}`);
    const api = client(server.url, String(registered.data?.token));

    // The network stub reads this flag when asked, so flipping it later brings the tracker online
    // without rebuilding it.
    let connected = false;
    // The tracker's simulated clock in milliseconds, moved by the queueing loop; real time is used
    // just for measuring.
    let now = Date.UTC(2026, 4, 3, 8, 0, 0);
    let uploads = 0;
    let paths = 0;
    // Reports and trip ends go to the real server and are counted as they are attempted; the
    // notices are answered on the spot, so they add no requests to the measured time.
    const backend: TrackerBackend = {
      async insertReport(body: ReportBody) {
        uploads += 1;
        const sent = await api('POST', '/api/report', { ...body });
        // The tracker gets the bare report id as a number, taken out of the server's answer; a
        // problem is passed on unchanged.
        return sent.kind === 'ok' ? { kind: 'ok', data: Number(sent.data?.report_id) } : sent;
      },
      async insertPath(body) {
        paths += 1;
        return api('POST', '/api/report/user-path', { ...body });
      },
      sendLowBatteryNotice: async () => ({ kind: 'ok', data: null }),
      sendLocationOffNotice: async () => ({ kind: 'ok', data: null }),
      getCircleReports: async () => undefined,
      setConnected: () => undefined,
    };
    // The counter sits outside the cache, so it counts what the tracker asks for, not what reaches
    // the memory backend.
    const { store, counted } = counting(trackerStorageOver(new CachedStorage({ backend: memoryBackend() })));
    // The device side is stubbed with fixed answers. The clock's setTimeout never runs its
    // callback, so nothing the tracker schedules through it happens during the bench.
    const tracker = new LocationTracker({
      platform: 'android',
      storage: store,
      clock: { now: () => now, setTimeout: () => 0 },
      backgroundLocation: {
        configure: async () => undefined,
        isRunning: async () => true,
        start: async () => undefined,
        stop: async () => undefined,
        subscribe: () => () => undefined,
        showAppSettings: () => undefined,
      },
      location: { getCurrentPosition: async () => ({ latitude: 0, longitude: 0, time: now }) },
      permissions: { check: async () => 'granted', request: async () => 'granted' },
      battery: { getLevel: async () => 0.8 },
      network: { fetch: async () => ({ isConnected: connected }), subscribe: () => () => undefined },
      appState: { onForeground: () => () => undefined },
      batteryOptimization: { isEnabled: async () => false, openSettings: async () => undefined },
      // Nominatim stays out of the measurement.
      geocoder: { reverseGeocode: async () => 'Rue de Rivoli  Louvre  Paris  Paris' },
      backend,
      signedInUser: () => ({ id: 1 }),
      alert: () => undefined,
      log: () => undefined,
    });

    // Queue the outbox offline: a drive of 60 m every 10 s, parked for 11 minutes every 150 positions
    // (so the outbox holds trip ends too).
    let latitude = 48.85;
    let positions = 0;
    // Goes through the counted store, so asking for the size itself adds an operation.
    const queued = async () => (await store.ids(KEYS.outbox)).length;
    const opsBefore = counted.operations;
    // Not every position has to queue a report, so the loop may take up to 2000 positions; the
    // limit also ends it if the outbox never fills.
    while (positions < REPORTS * 2) {
      positions += 1;
      // Position 150, 300 and so on come 11 minutes after the one before, the others 10 seconds.
      // At 60 m per position that is a drive at 6 m/s.
      now += positions % 150 === 0 ? 11 * 60000 : 10000;
      latitude += 60 / METRES_PER_DEGREE;
      await tracker.handleNewPosition(latitude, 2.35, now, 0);
      // The position's work must be finished before the outbox is measured and the clock moves on.
      await tracker.whenIdle();
      // The count is saved and put back around the size check, so the bench's own look at the
      // outbox stays out of the tracker's figure.
      const countOps = counted.operations;
      const size = await queued();
      counted.operations = countOps;
      if (size >= REPORTS) break;
    }
    // Taken before the next size check, which would add an operation of its own.
    const queueOps = counted.operations - opsBefore;
    // The number actually queued; the bare runs and the per-report figures use it instead of the
    // constant, so both sides send equally many reports.
    const size = await queued();

    // Bare round trips: the same kind of upload, sent straight from here.
    const body = (n: number): ReportBody => ({
      speed: '6.00',
      is_moving: true,
      location: JSON.stringify({ latitude: 10 + n / 1e5, longitude: 20, address: 'Bench' }),
      local_created_at: stamp + n,
      leavePlace: false,
      battery_level: '80',
      event_duration: 0,
    });
    // Runs on across the warm-up and both bare runs, so every bare report has its own time and
    // latitude.
    let sequence = 0;
    async function bare(count: number) {
      const start = performance.now();
      for (let n = 0; n < count; n += 1) {
        const sent = await api('POST', '/api/report', body((sequence += 1)));
        // A failed upload may return faster than a real one, so it ends the bench rather than
        // flattering the bare time.
        if (sent.kind !== 'ok') throw new Error(`bare upload failed: ${describeProblem(sent)}`);
      }
      return performance.now() - start;
    }
    await bare(WARM_UP);
    // One bare run before the replay and one after it are averaged, which evens out a server that
    // gets slower or faster as it goes: 900 and 1100 ms count as 1000.
    const bareBefore = await bare(size);

    // Has to come before the replay, since the tracker learns of the connection from the network
    // stub.
    connected = true;
    const replayOpsBefore = counted.operations;
    const replayStart = performance.now();
    await tracker.replayOfflineReports();
    // The time and the operation count are taken as soon as the replay resolves. Work still
    // running is then awaited, untimed, so that it cannot overlap the second bare run.
    const replayMs = performance.now() - replayStart;
    const replayOps = counted.operations - replayOpsBefore;
    await tracker.whenIdle();
    const bareAfter = await bare(size);
    const bareMs = (bareBefore + bareAfter) / 2;

    const left = await queued();
    // The time means something only if the whole outbox was sent: nothing may be left, and there
    // must have been at least one report upload per queued report.
    if (left !== 0 || uploads < size) throw new Error(`replay left ${left} reports queued after ${uploads} uploads`);

    // The replay's time includes its trip uploads, while the bare side sends reports alone; 1200
    // ms against 1000 gives 1.20.
    const ratio = replayMs / bareMs;
    console.log(`positions processed offline: ${positions}, reports queued: ${size}, trip ends among them: ${paths}`);
    console.log(`storage operations per processed position: ${(queueOps / positions).toFixed(2)}`);
    console.log(`storage operations per replayed report: ${(replayOps / size).toFixed(2)}`);
    console.log(`replay of ${size} reports: ${replayMs.toFixed(0)} ms (${uploads} report and ${paths} trip uploads)`);
    console.log(`${size} bare round trips: ${bareMs.toFixed(0)} ms (${bareBefore.toFixed(0)} before, ${bareAfter.toFixed(0)} after)`);
    console.log(`replay / bare round trips: ${ratio.toFixed(2)} (goal: at most 1.5)`);
  } finally {
    // The server lets go of its database file before the directory is deleted.
    await server.stop();
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
}

// A failure ends with exit code 1, so a calling script can tell it from a finished run.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
