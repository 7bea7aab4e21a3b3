// Report ingest: 50 phones on 50 keep-alive connections posting flat out to the real server,
// against the same phones posting the same bodies to a bare Fastify route, side by side in one
// run; then the server's memory after it. SQLite always; PostgreSQL too when
// BENCH_DATABASE_URL or DATABASE_URL names one.
//
//   node --import tsx bench/ingest.bench.ts

import { median, ms, report } from './support/figures';
import { runPhones } from './support/phones';
import { startBare, startKinloop, type ServerProcess } from './support/processes';
import { freshServer, postgresUrl, seedCircle } from './support/seed';

const PHONES = 50;
const SECONDS = Number(process.env.BENCH_INGEST_SECONDS ?? 5);
const ROUNDS = 3;
/** Resident memory the server may hold after the ingest runs. */
const MEMORY_GOAL_MB = 300;

async function measure(kind: 'sqlite' | 'postgres', label: string, bare: ServerProcess) {
  const seeded = await freshServer(kind);
  const { members } = await seedCircle(seeded.app, PHONES, 'Phone');
  await seeded.close();
  const tokens = members.map((m) => m.token);
  // With its metrics on, as an operator who watches them runs it.
  const server = await startKinloop(seeded.url, { METRICS_PORT: '0' });
  try {
    let next = 0;
    let stored = 0;
    const run = async (target: ServerProcess, seconds: number) => {
      const result = await runPhones({ url: target.url, tokens, seconds, firstReport: next });
      next += 1_000_000;
      if (target === server) stored += result.stored;
      if (result.errors > 0) throw new Error(`${result.errors} failed uploads, the first: ${result.firstError}`);
      return result.perSecond;
    };
    await run(bare, 1);
    await run(server, 1);
    const rates = { kinloop: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      rates.bare.push(await run(bare, SECONDS));
      rates.kinloop.push(await run(server, SECONDS));
    }
    const ratio = median(rates.kinloop) / median(rates.bare);
    report({
      name: `Report ingest, ${PHONES} phones, against a bare route (${label})`,
      value: ratio.toFixed(2),
      goal: kind === 'sqlite' ? 'at least 0.5' : 'reported',
      met: kind === 'sqlite' ? ratio >= 0.5 : null,
      detail: `${median(rates.kinloop).toFixed(0)} against ${median(rates.bare).toFixed(0)} reports/s, medians of ${ROUNDS} runs of ${SECONDS} s`,
    });
    await reportMetrics(server, stored, label);
    const resident = server.residentMb();
    report({
      name: `Server memory after the ingest runs (${label})`,
      value: `${resident.toFixed(0)} MB`,
      goal: `at most ${MEMORY_GOAL_MB} MB resident`,
      met: resident <= MEMORY_GOAL_MB,
      detail: `after ${(ROUNDS * SECONDS + 1) * 1} s of flat-out uploads from ${PHONES} phones`,
    });
  } finally {
    await server.stop();
    await seeded.drop();
  }
}

/** What the server's own metrics say about the same load: the report count and the upload latency. */
async function reportMetrics(server: ServerProcess, stored: number, label: string) {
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
    goal: 'the uploads the phones saw stored',
    met: counted === stored,
    detail: `${stored} stored; upload latency mean ${ms((seconds / answers) * 1000)}, 95 % within ${p95 === '+Inf' ? p95 : ms(Number(p95) * 1000)}`,
  });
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
