// Instances and overload. First, saturation throughput of 1, 2 and 4 instances of the server on
// one PostgreSQL: the same seeded circles, their phones spread over the instances, autocannon
// posting flat out to each. Then one instance offered twice its saturation by phones whose
// outbox behaves as the app's: the uploads it accepts keep their latency, its memory stays low,
// the rest are refused with a 503, and once the phones have emptied their outboxes every report
// they meant to send is stored exactly once. SQLite always; PostgreSQL too when
// BENCH_DATABASE_URL or DATABASE_URL names one. Each phone has one upload in flight at most, as
// the app's outbox does: there are more phones than connections.
//
// The phones' positions jump along their walks, so that their reports cross place edges far more
// often than a family's do, and arrival notices go to the same recipients from several
// instances at once (their writers share each inbox's lock). BENCH_SCALE_PLACES=0 measures the
// instances without places; BENCH_SCALE_SKIP_INSTANCES and BENCH_SCALE_SKIP_OVERLOAD leave out
// either part.
//
//   node --import tsx bench/scale.bench.ts

import autocannon from 'autocannon';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { median, ms, report } from './support/figures';
import { backendCpu, cpuBetween } from './support/pgCpu';
import { runOutboxPhones, type OutboxLoad, type OutboxResult } from './support/phones';
import { startKinloop, type ServerProcess } from './support/processes';
import { benchCall, freshServer, phoneReport, postgresUrl, seedCircle, type Member, type Seeded } from './support/seed';

const CIRCLES = 80;
const CIRCLE_SIZE = 10;
const PLACES_PER_CIRCLE = Number(process.env.BENCH_SCALE_PLACES ?? 5);
/** Connections autocannon holds to each instance. */
const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 5);
const ROUNDS = 3;
const INSTANCES = [1, 2, 4];
const SCALE_GOAL = 3.5;

/** Phones of each member in the overload run: 5 × 800 members = 4 000 keep-alive connections. */
const PHONES_PER_MEMBER = 5;
const OVERLOAD_SECONDS = Number(process.env.BENCH_OVERLOAD_SECONDS ?? 20);
const DRAIN_SECONDS = 90;
const RAMP_MS = 4000;
/** Processes of the phones' own: one could not send 10 000 uploads a second. */
const PHONE_WORKERS = 4;
const P99_GOAL_MS = 1000;
const MEMORY_GOAL_MB = 400;

const loadAverage = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(', ');

/** Members in circles of 10, each circle with places on its members' walks. */
async function seed(seeded: Seeded): Promise<Member[]> {
  const circles = await Promise.all(
    Array.from({ length: CIRCLES }, async (_, circle) => {
      const { circleId, members } = await seedCircle(seeded.app, CIRCLE_SIZE, `Scale${circle}`);
      for (let k = 0; k < PLACES_PER_CIRCLE; k += 1) {
        const { latitude, longitude } = JSON.parse(phoneReport(25 + k * 50, circle * CIRCLE_SIZE).location) as {
          latitude: number;
          longitude: number;
        };
        await benchCall(seeded.app, 'POST', '/api/place', members[0]!.token, {
          name: `Place ${k}`,
          address: 'Bench',
          location: JSON.stringify({ latitude, longitude }),
          circle_id: circleId,
        });
      }
      return members;
    }),
  );
  return circles.flat();
}

/** What one load client posts: its instance's share of the phones, flat out. */
interface CannonLoad {
  kind: 'cannon';
  url: string;
  tokens: string[];
  /** Phone p of this client is phone `p * stride + offset` of the whole bench. */
  stride: number;
  offset: number;
  connections: number;
  seconds: number;
  firstTime: number;
}

interface CannonResult {
  stored: number;
  refused: number;
  failed: number;
}

/** Autocannon posting one instance's phones' reports, each with a phone time of its own. */
async function cannon(load: CannonLoad): Promise<CannonResult> {
  let sent = 0;
  const result = await autocannon({
    url: new URL('/api/report', load.url).toString(),
    connections: load.connections,
    duration: load.seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const phone = sent % load.tokens.length;
          sent += 1;
          return {
            ...request,
            headers: { 'content-type': 'application/json', authorization: load.tokens[phone]! },
            // Phone times apart across all clients (offsets differ, steps are the stride): every report is new.
            body: JSON.stringify(
              phoneReport(sent, phone * load.stride + load.offset, load.firstTime + sent * load.stride + load.offset),
            ),
          };
        },
      },
    ],
  });
  return { stored: result['2xx'], refused: result.non2xx, failed: result.errors + result.timeouts };
}

/** What a worker thread runs: a load client, or outbox phones. */
type WorkerLoad = CannonLoad | (OutboxLoad & { kind: 'outbox' });

/** A worker thread running the bench's own file, for a load of its own. */
function inWorker<Result>(load: WorkerLoad): Promise<Result> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: load, execArgv: ['--import', 'tsx'] });
    worker.once('message', (result: Result) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/**
 * Every instance posted to flat out at once, each by an autocannon of its own in a worker thread
 * (one thread could not load four instances) with its share of the phones (phone p on instance
 * p mod n); the stored reports per second, added up, and where the CPU went.
 */
async function saturate(
  instances: ServerProcess[],
  tokens: readonly string[],
  seconds: number,
  firstTime: number,
  databaseUrl: string | null,
  connections = CONNECTIONS,
) {
  const cpuBefore = instances.map((i) => i.cpuMs());
  const pgBefore = databaseUrl ? await backendCpu(databaseUrl) : null;
  const clientBefore = process.cpuUsage();
  const start = performance.now();
  const results = await Promise.all(
    instances.map((instance, i) =>
      inWorker<CannonResult>({
        kind: 'cannon',
        url: instance.url,
        tokens: tokens.filter((_, p) => p % instances.length === i),
        stride: instances.length,
        offset: i,
        connections,
        seconds,
        firstTime,
      }),
    ),
  );
  const wallMs = performance.now() - start;
  const client = process.cpuUsage(clientBefore);
  const stored = results.reduce((sum, r) => sum + r.stored, 0);
  return {
    perSecond: stored / (wallMs / 1000),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    /** Cores each instance used, the busiest first. */
    instanceCores: instances.map((instance, i) => (instance.cpuMs() - cpuBefore[i]!) / wallMs).sort((a, b) => b - a),
    postgresCores: pgBefore && databaseUrl ? cpuBetween(pgBefore, await backendCpu(databaseUrl)) / wallMs : null,
    /** The load clients' threads and this one together. */
    clientCores: (client.user + client.system) / 1000 / wallMs,
  };
}

type Saturation = Awaited<ReturnType<typeof saturate>>;

const startInstances = (url: string, count: number, env: Record<string, string> = {}) =>
  Promise.all(Array.from({ length: count }, () => startKinloop(url, env)));

async function stopAll(instances: ServerProcess[]) {
  await Promise.all(instances.map((i) => i.stop()));
}

const cores = (values: number[]) => values.map((v) => v.toFixed(2)).join('/');

function whereTheCpuWent(run: Saturation): string {
  // Instance CPU per stored report grows with the instances when each also handles the others' events.
  const perReport = run.instanceCores.reduce((sum, c) => sum + c, 0) / (run.perSecond / 1000);
  const parts = [
    `instances ${cores(run.instanceCores)} cores (${ms(perReport)} per stored report)`,
    `load client ${run.clientCores.toFixed(2)}`,
  ];
  if (run.postgresCores !== null) parts.push(`PostgreSQL ${run.postgresCores.toFixed(2)}`);
  return parts.join(', ');
}

/** Saturation with 1, 2 and 4 instances, the counts taken in turn each round so drift hits them alike. */
async function scaling(url: string, tokens: readonly string[]) {
  const runs = new Map<number, Saturation[]>(INSTANCES.map((n) => [n, []]));
  let firstTime = Date.now() - 60 * 60 * 1000;
  const loads: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const n of round % 2 ? [...INSTANCES].reverse() : INSTANCES) {
      const instances = await startInstances(url, n);
      try {
        await saturate(instances, tokens, 1, firstTime, null);
        firstTime += 1_000_000;
        loads.push(loadAverage());
        const run = await saturate(instances, tokens, SECONDS, firstTime, url);
        firstTime += 1_000_000;
        runs.get(n)!.push(run);
        console.log(`  ${n} instance(s), round ${round + 1}: ${run.perSecond.toFixed(0)} reports/s; ${whereTheCpuWent(run)}`);
      } finally {
        await stopAll(instances);
      }
    }
  }
  const rate = (n: number) => median(runs.get(n)!.map((r) => r.perSecond));
  const range = (n: number) => {
    const values = runs.get(n)!.map((r) => r.perSecond);
    return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  };
  const middle = (n: number) => runs.get(n)!.toSorted((a, b) => a.perSecond - b.perSecond)[runs.get(n)!.length >> 1]!;
  for (const n of INSTANCES) {
    const refused = runs.get(n)!.reduce((sum, r) => sum + r.refused + r.failed, 0);
    report({
      name: `Saturation throughput, ${n} instance${n > 1 ? 's' : ''} on one PostgreSQL`,
      value: `${rate(n).toFixed(0)} reports/s`,
      goal: 'reported',
      met: null,
      detail: `median of ${ROUNDS} runs of ${SECONDS} s (${range(n)}), ${CONNECTIONS} connections per instance, ${tokens.length} phones; median run: ${whereTheCpuWent(middle(n))}; ${refused} uploads refused or failed`,
    });
  }
  for (const n of INSTANCES.slice(1)) {
    const ratio = rate(n) / rate(1);
    report({
      name: `${n} instances against one on one PostgreSQL`,
      value: `${ratio.toFixed(2)}×`,
      goal: n === 4 ? `at least ${SCALE_GOAL}×` : 'reported',
      met: n === 4 ? ratio >= SCALE_GOAL : null,
      detail: `${rate(n).toFixed(0)} against ${rate(1).toFixed(0)} reports/s; load averages ${loads.join(' | ')}`,
    });
  }
}

const percentile = (values: number[], share: number) => {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
};

/** Reports stored per phone time, by member, from report time `from` on. */
async function storedCounts(url: string, from: number): Promise<Map<number, Map<number, number>>> {
  const { openDatabase } = await import('../server/src/db/index');
  const database = await openDatabase(url);
  try {
    const rows = await database.db
      .selectFrom('reports')
      .select(['user_id', 'local_created_at'])
      .where('local_created_at', '>=', from)
      .execute();
    const counts = new Map<number, Map<number, number>>();
    for (const row of rows) {
      const times = counts.get(row.user_id) ?? new Map<number, number>();
      times.set(row.local_created_at, (times.get(row.local_created_at) ?? 0) + 1);
      counts.set(row.user_id, times);
    }
    return counts;
  } finally {
    await database.close();
  }
}

/** One instance at twice its saturation, offered by outbox phones; then what the database holds. */
async function overload(kind: 'sqlite' | 'postgres', label: string) {
  const seeded = await freshServer(kind);
  const members = await seed(seeded);
  await seeded.close();
  const tokens = members.map((m) => m.token);
  try {
    const instance = await startKinloop(seeded.url);
    let saturation: number;
    let result: OutboxResult;
    let peakMb = 0;
    let saturatedMb = 0;
    let intervalMs: number;
    let load: string;
    const firstTime = Date.now() - 10 * 60 * 1000;
    try {
      let satTime = Date.now() - 2 * 60 * 60 * 1000;
      await saturate([instance], tokens, 1, satTime, null);
      const rates: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        satTime += 1_000_000;
        rates.push((await saturate([instance], tokens, SECONDS, satTime, null)).perSecond);
      }
      saturation = median(rates);
      const phones = tokens.length * PHONES_PER_MEMBER;
      intervalMs = phones / ((2 * saturation) / 1000);
      load = loadAverage();
      saturatedMb = instance.residentMb();
      const sampler = setInterval(() => (peakMb = Math.max(peakMb, instance.residentMb())), 100);
      const perWorker = Math.ceil(phones / PHONE_WORKERS);
      const results = await Promise.all(
        Array.from({ length: PHONE_WORKERS }, (_, w) => {
          const own = Array.from({ length: phones }, (_, p) => p).slice(w * perWorker, (w + 1) * perWorker);
          return inWorker<OutboxResult>({
            kind: 'outbox',
            url: instance.url,
            tokens: own.map((p) => tokens[p % tokens.length]!),
            slots: own.map((p) => Math.floor(p / tokens.length)),
            slotCount: PHONES_PER_MEMBER,
            intervalMs,
            rampMs: RAMP_MS,
            seconds: OVERLOAD_SECONDS,
            drainSeconds: DRAIN_SECONDS,
            firstTime,
          });
        }),
      );
      clearInterval(sampler);
      result = {
        queued: results.flatMap((r) => r.queued),
        left: results.reduce((sum, r) => sum + r.left, 0),
        acceptedMs: results.flatMap((r) => r.acceptedMs),
        acceptedWhileQueueing: results.reduce((sum, r) => sum + r.acceptedWhileQueueing, 0),
        drainMs: Math.max(...results.map((r) => r.drainMs)),
        refused: results.reduce((sum, r) => sum + r.refused, 0),
        failed: results.reduce((sum, r) => sum + r.failed, 0),
        firstFailure: results.find((r) => r.firstFailure)?.firstFailure ?? null,
      };
    } finally {
      await instance.stop();
    }

    const p99 = percentile(result.acceptedMs, 0.99);
    const offered = result.queued.reduce((sum, q) => sum + q, 0);
    report({
      name: `Accepted uploads' p99 at twice an instance's saturation (${label})`,
      value: ms(p99),
      goal: `at most ${P99_GOAL_MS} ms`,
      met: p99 <= P99_GOAL_MS,
      detail: `saturation ${saturation.toFixed(0)} reports/s (median of ${ROUNDS} runs of ${SECONDS} s, ${CONNECTIONS} connections); ${tokens.length * PHONES_PER_MEMBER} phones, one position each every ${intervalMs.toFixed(0)} ms for ${OVERLOAD_SECONDS} s after a ramp of ${RAMP_MS / 1000} s (${offered} reports); ${(result.acceptedWhileQueueing / OVERLOAD_SECONDS).toFixed(0)} accepted/s meanwhile, outboxes empty ${(result.drainMs / 1000).toFixed(1)} s after; median ${ms(percentile(result.acceptedMs, 0.5))}; ${result.acceptedMs.length} accepted, ${result.refused} refused with a 503, ${result.failed} failed otherwise${result.firstFailure ? ` (first: ${result.firstFailure})` : ''}; load average ${load}`,
    });
    report({
      name: `Server memory at twice an instance's saturation (${label})`,
      value: `${peakMb.toFixed(0)} MB`,
      goal: `at most ${MEMORY_GOAL_MB} MB resident`,
      met: peakMb <= MEMORY_GOAL_MB,
      detail: `the peak of readings every 100 ms; ${saturatedMb.toFixed(0)} MB after the saturation runs, before the overload`,
    });
    report({
      name: `Uploads refused with a 503 at twice an instance's saturation (${label})`,
      value: String(result.refused),
      goal: 'some, with Retry-After, and no other failure',
      met: result.refused > 0 && result.failed === 0,
      detail: `${result.failed} failed otherwise`,
    });

    const stored = await storedCounts(seeded.url, firstTime);
    let missing = 0;
    let twice = 0;
    let meant = 0;
    result.queued.forEach((count, phone) => {
      const times = stored.get(members[phone % tokens.length]!.id);
      const slot = Math.floor(phone / tokens.length);
      for (let n = 0; n < count; n += 1) {
        meant += 1;
        const copies = times?.get(firstTime + n * PHONES_PER_MEMBER + slot) ?? 0;
        if (copies === 0) missing += 1;
        if (copies > 1) twice += 1;
      }
    });
    const storedTotal = [...stored.values()].reduce((sum, times) => sum + [...times.values()].reduce((a, b) => a + b, 0), 0);
    report({
      name: `Reports the phones meant to send, stored exactly once after the overload (${label})`,
      value: `${meant - missing - twice} of ${meant}`,
      goal: 'all of them, none twice, nothing else',
      met: missing === 0 && twice === 0 && storedTotal === meant && result.left === 0,
      detail: `${missing} missing, ${twice} stored more than once, ${storedTotal} rows stored in all, ${result.left} still queued on the phones when they gave up`,
    });
  } finally {
    await seeded.drop();
  }
}

async function main() {
  console.log(`load average at the start: ${loadAverage()} (${os.cpus().length} cores)`);
  const postgres = postgresUrl();
  if (postgres && !process.env.BENCH_SCALE_SKIP_INSTANCES) {
    const seeded = await freshServer('postgres');
    try {
      const members = await seed(seeded);
      await seeded.close();
      await scaling(
        seeded.url,
        members.map((m) => m.token),
      );
    } finally {
      await seeded.drop();
    }
  }
  if (!process.env.BENCH_SCALE_SKIP_OVERLOAD) await overload('sqlite', 'SQLite');
  if (postgres && !process.env.BENCH_SCALE_SKIP_OVERLOAD) await overload('postgres', 'PostgreSQL');
  else console.log('PostgreSQL: not measured (set BENCH_DATABASE_URL or DATABASE_URL to a postgres:// URL)');
  console.log(`load average at the end: ${loadAverage()}`);
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  const load = workerData as WorkerLoad;
  void (load.kind === 'cannon' ? cannon(load) : runOutboxPhones(load)).then((result) => parentPort!.postMessage(result));
}
