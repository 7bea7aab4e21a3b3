// Report ingest: 50 phones in 5 circles of 10, each circle with 20 places along its members'
// walks (so reports cross place edges and arrivals and departures are told), on 50 keep-alive
// connections posting flat out to the real server, against the same phones posting the same
// bodies to a bare Fastify route, side by side in one run; then the server's memory after it.
// The load is autocannon's: a client of our own reached only half of what it does on the bare
// route. On PostgreSQL, the CPU its backends spend and the statements they run per stored report,
// flat out and with the phones at a steady pace. SQLite always; PostgreSQL too when
// BENCH_DATABASE_URL or DATABASE_URL names one.
//
//   node --import tsx bench/ingest.bench.ts

import autocannon from 'autocannon';
import { median, ms, report } from './support/figures';
import { backendCpu, cpuBetween, statementCalls, statementsBetween, type StatementCounts } from './support/pgCpu';
import { runPhones } from './support/phones';
import { startBare, startKinloop, type ServerProcess } from './support/processes';
import { benchCall, freshServer, phoneReport, postgresUrl, seedCircle, type Member } from './support/seed';

const PHONES = 50;
const CIRCLE_SIZE = 10;
const PLACES_PER_CIRCLE = 20;
const SECONDS = Number(process.env.BENCH_INGEST_SECONDS ?? 5);
const ROUNDS = 3;
/** Resident memory the server may hold after the ingest runs. */
const MEMORY_GOAL_MB = 300;
/** Reports per second of each phone in the steady run: 1 000 reports/s from the 50 phones. */
const STEADY_PER_PHONE = 20;

/** What PostgreSQL spent on the uploads of some runs. */
interface DatabaseCost {
  cpuMs: number;
  statements: number;
  byKind: Map<string, number>;
  stored: number;
}

/** Measures what the database spends while `work` runs; the statements only where they are counted. */
async function databaseCost(url: string, work: () => Promise<number>, cost: DatabaseCost, counted: { reason: string | null }) {
  const cpuBefore = await backendCpu(url);
  const callsBefore = await statementCalls(url);
  cost.stored += await work();
  cost.cpuMs += cpuBetween(cpuBefore, await backendCpu(url));
  const callsAfter = await statementCalls(url);
  if ('reason' in callsBefore || 'reason' in callsAfter) {
    counted.reason = ('reason' in callsAfter ? callsAfter : (callsBefore as { reason: string })).reason;
    return;
  }
  const ran = statementsBetween(callsBefore as StatementCounts, callsAfter as StatementCounts);
  cost.statements += ran.total;
  for (const [kind, calls] of ran.byKind) cost.byKind.set(kind, (cost.byKind.get(kind) ?? 0) + calls);
}

const newCost = (): DatabaseCost => ({ cpuMs: 0, statements: 0, byKind: new Map(), stored: 0 });

async function measure(kind: 'sqlite' | 'postgres', label: string, bare: ServerProcess) {
  const seeded = await freshServer(kind);
  const members: Member[] = [];
  for (let circle = 0; circle < PHONES / CIRCLE_SIZE; circle += 1) {
    const seededCircle = await seedCircle(seeded.app, CIRCLE_SIZE, `Phone${circle}`);
    members.push(...seededCircle.members);
    // Places on the walk of the circle's middle phone (phone p's n-th report is phoneReport(n, p)),
    // 50 reports apart: each phone of the circle passes within their 100 m radius.
    const middle = circle * CIRCLE_SIZE + CIRCLE_SIZE / 2;
    for (let k = 0; k < PLACES_PER_CIRCLE; k += 1) {
      const { latitude, longitude } = JSON.parse(phoneReport(25 + k * 50, middle).location) as { latitude: number; longitude: number };
      await benchCall(seeded.app, 'POST', '/api/place', members[0 + circle * CIRCLE_SIZE]!.token, {
        name: `Place ${k}`,
        address: 'Bench',
        location: JSON.stringify({ latitude, longitude }),
        circle_id: seededCircle.circleId,
      });
    }
  }
  await seeded.close();
  const tokens = members.map((m) => m.token);
  // With its metrics on, as an operator who watches them runs it.
  const server = await startKinloop(seeded.url, { METRICS_PORT: '0' });
  try {
    let next = 0;
    let stored = 0;
    const flatOut = newCost();
    const counted = { reason: null as string | null };
    const run = async (target: ServerProcess, seconds: number, perPhone?: number) => {
      // Paced phones start spread over one interval, as real phones do (autocannon's paced
      // connections all fire at the same moments).
      const result = perPhone ? await paced(target, tokens, seconds, next, perPhone) : await phones(target, tokens, seconds, next);
      next += 1_000_000;
      if (target === server) stored += result.stored;
      return result;
    };
    const measured = async (seconds: number, cost: DatabaseCost, perPhone?: number) => {
      let perSecond = 0;
      const work = async () => {
        const result = await run(server, seconds, perPhone);
        perSecond = result.perSecond;
        return result.stored;
      };
      if (kind === 'postgres') await databaseCost(seeded.url, work, cost, counted);
      else await work();
      return perSecond;
    };
    await run(bare, 1);
    await run(server, 1);
    const rates = { kinloop: [] as number[], bare: [] as number[] };
    // Each server's own CPU per answered upload: steadier than throughput on a loaded machine,
    // which moves both sides' rates but less what a request costs.
    const cpu = { kinloop: { ms: 0, answered: 0 }, bare: { ms: 0, answered: 0 } };
    for (let round = 0; round < ROUNDS; round += 1) {
      let before = bare.cpuMs();
      const bareRun = await run(bare, SECONDS);
      cpu.bare.ms += bare.cpuMs() - before;
      cpu.bare.answered += bareRun.stored;
      rates.bare.push(bareRun.perSecond);
      before = server.cpuMs();
      const storedBefore = stored;
      rates.kinloop.push(await measured(SECONDS, flatOut));
      cpu.kinloop.ms += server.cpuMs() - before;
      cpu.kinloop.answered += stored - storedBefore;
    }
    const steady = newCost();
    const steadyRate = kind === 'postgres' ? await measured(SECONDS, steady, STEADY_PER_PHONE) : 0;
    const ratio = median(rates.kinloop) / median(rates.bare);
    const told = await noticesTold(seeded.url);
    report({
      name: `Report ingest, ${PHONES} phones, against a bare route (${label})`,
      value: ratio.toFixed(2),
      goal: kind === 'sqlite' ? 'at least 0.5' : 'at least 0.35',
      met: ratio >= (kind === 'sqlite' ? 0.5 : 0.35),
      detail: `${median(rates.kinloop).toFixed(0)} against ${median(rates.bare).toFixed(0)} reports/s, medians of ${ROUNDS} runs of ${SECONDS} s; ${PLACES_PER_CIRCLE} places per circle, ${told} arrival and departure notices written`,
    });
    const perUpload = (side: { ms: number; answered: number }) => (side.ms * 1000) / side.answered;
    report({
      name: `Server CPU per upload flat out, against a bare route (${label})`,
      value: `${perUpload(cpu.kinloop).toFixed(0)} µs`,
      goal: 'reported',
      met: null,
      detail: `the whole process (every thread, user and system, from /proc) over the ${ROUNDS} runs; ${perUpload(cpu.bare).toFixed(0)} µs for the bare route`,
    });
    if (kind === 'postgres') {
      const perReport = flatOut.cpuMs / flatOut.stored;
      report({
        name: 'PostgreSQL CPU per stored report',
        value: ms(perReport),
        goal: 'at most 0.25 ms',
        met: perReport <= 0.25,
        detail: `${(flatOut.cpuMs / 1000).toFixed(1)} s of its backends' CPU for ${flatOut.stored} reports flat out (from /proc, the bench's own backend excluded); ${ms(steady.cpuMs / steady.stored)} at ${steadyRate.toFixed(0)} reports/s`,
      });
      reportStatements('flat out', flatOut, null, counted.reason);
      reportStatements(`at a steady ${PHONES * STEADY_PER_PHONE} reports/s`, steady, 2, counted.reason);
    }
    // Runs of the real server: the first, the rounds, the steady one.
    const heapMb = await reportMetrics(server, stored, label, ROUNDS + 1 + (kind === 'postgres' ? 1 : 0));
    const resident = server.residentMb();
    report({
      name: `Server memory after the ingest runs (${label})`,
      value: `${resident.toFixed(0)} MB`,
      goal: `at most ${MEMORY_GOAL_MB} MB resident`,
      met: resident <= MEMORY_GOAL_MB,
      detail: `after ${ROUNDS * SECONDS + 1} s of flat-out uploads from ${PHONES} phones${kind === 'postgres' ? ` and ${SECONDS} s at a steady pace` : ''}; ${heapMb.toFixed(0)} MB of it the JavaScript heap in use`,
    });
  } finally {
    await server.stop();
    await seeded.drop();
  }
}

/** Statements per stored report, with the kinds that make most of them. */
function reportStatements(pace: string, cost: DatabaseCost, goal: number | null, notCounted: string | null) {
  const name = `PostgreSQL statements per stored report, ${pace}`;
  if (notCounted) {
    report({ name, value: 'not measured', goal: goal === null ? 'reported' : `at most ${goal}`, met: null, detail: notCounted });
    return;
  }
  const perReport = cost.statements / cost.stored;
  const kinds = [...cost.byKind]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([kind, calls]) => `${(calls / cost.stored).toFixed(2)} ${kind}`)
    .join('; ');
  report({
    name,
    value: perReport.toFixed(2),
    goal: goal === null ? 'reported' : `at most ${goal}`,
    met: goal === null ? null : perReport <= goal,
    detail: `${cost.statements} statements for ${cost.stored} reports (pg_stat_statements); per report: ${kinds}`,
  });
}

/**
 * What the server's own metrics say about the same load: the report count and the upload
 * latency. Answers the JavaScript heap in use, in MB.
 */
async function reportMetrics(server: ServerProcess, stored: number, label: string, runs: number): Promise<number> {
  const text = await (await fetch(server.metricsUrl!)).text();
  const value = (pattern: string) => Number(new RegExp(`^${pattern} (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);
  const route = 'method="POST",route="/api/report",status="200"';
  const counted = value('kinloop_report_uploads_total');
  const answers = value(`kinloop_http_request_duration_seconds_count\\{${route}\\}`);
  const seconds = value(`kinloop_http_request_duration_seconds_sum\\{${route}\\}`);
  // The smallest bucket that holds 95 % of the uploads bounds their 95th percentile.
  const buckets = [
    ...text.matchAll(new RegExp(`^kinloop_http_request_duration_seconds_bucket\\{le="([^"]+)",${route}\\} (\\S+)$`, 'gm')),
  ];
  const p95 = buckets.find((b) => Number(b[2]) >= 0.95 * answers)?.[1] ?? '+Inf';
  report({
    name: `Reports counted by the metrics endpoint after the ingest runs (${label})`,
    value: String(counted),
    goal: 'the uploads the phones saw stored, and those under way at each stop',
    // Uploads still under way when a run stops are stored but not seen: one per phone and run at most.
    met: counted >= stored && counted <= stored + PHONES * runs,
    detail: `${stored} stored; upload latency mean ${ms((seconds / answers) * 1000)}, 95 % within ${p95 === '+Inf' ? p95 : ms(Number(p95) * 1000)}`,
  });
  return value('nodejs_heap_size_used_bytes') / 2 ** 20;
}

/** Notices the ingest wrote, read from the database after the runs. */
async function noticesTold(url: string): Promise<number> {
  const { openDatabase } = await import('../server/src/db/index');
  const database = await openDatabase(url);
  try {
    const row = await database.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('kind', 'in', ['arrived', 'left'])
      .executeTakeFirstOrThrow();
    return Number(row.count);
  } finally {
    await database.close();
  }
}

/**
 * The phones, through autocannon: request g goes to phone g mod the number of phones, as that
 * phone's next report, so each phone walks on, one report after the other, as the outbox sends
 * them. Phone times start 10 minutes ago, so the arrivals and departures they make are told.
 */
async function phones(target: ServerProcess, tokens: readonly string[], seconds: number, firstReport: number) {
  const firstTime = Date.now() - 10 * 60 * 1000;
  let sent = 0;
  const result = await autocannon({
    url: new URL('/api/report', target.url).toString(),
    connections: tokens.length,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const phone = sent % tokens.length;
          const n = firstReport + Math.floor(sent / tokens.length);
          sent += 1;
          return {
            ...request,
            headers: { 'content-type': 'application/json', authorization: tokens[phone]! },
            body: JSON.stringify(phoneReport(n, phone, firstTime + n)),
          };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(`${result.non2xx} refused, ${result.errors} failed and ${result.timeouts} timed-out uploads`);
  return { perSecond: result.requests.average, stored: result['2xx'] };
}

async function paced(target: ServerProcess, tokens: readonly string[], seconds: number, firstReport: number, perPhone: number) {
  const result = await runPhones({ url: target.url, tokens, seconds, firstReport, perSecond: perPhone, recent: true });
  if (result.errors > 0) throw new Error(`${result.errors} failed uploads, the first: ${result.firstError}`);
  return result;
}

async function main() {
  const bare = await startBare();
  try {
    await measure('sqlite', 'SQLite', bare);
    if (postgresUrl()) await measure('postgres', 'PostgreSQL', bare);
    else console.log('PostgreSQL: not measured (set BENCH_DATABASE_URL or DATABASE_URL to a postgres:// URL)');
  } finally {
    await bare.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
