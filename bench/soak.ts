// Load and faults, bounded and on loopback only (npm run soak; CI runs it with SOAK_SECONDS=10):
// - 200 phones each post one report a second for SOAK_SECONDS (default 60): no upload may fail,
//   and every answered report must be stored, once, under its phone;
// - one phone replays a 500-report outbox while the server is killed twice (SIGKILL, mid-upload)
//   and started again on the same data: every report must be stored exactly once, in order.
// SQLite always; PostgreSQL too when DATABASE_URL (or BENCH_DATABASE_URL) names one.

import http from 'node:http';
import { connectDatabase } from '../server/src/db/index';
import { runPhones } from './support/phones';
import { startKinloop, type ServerProcess } from './support/processes';
import { freshServer, phoneReport, postgresUrl, seedCircle, type Seeded } from './support/seed';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const PHONES = 200;
const OUTBOX = 500;
/** The whole soak ends by then, whatever happens. */
const DEADLINE_MS = (SECONDS * 2 + 240) * 1000 * (postgresUrl() ? 2 : 1);

function fail(message: string): never {
  throw new Error(message);
}

async function storedReports(url: string, userIds: number[]) {
  const database = connectDatabase(url);
  try {
    return await database.db
      .selectFrom('reports')
      .select(['id', 'user_id', 'local_created_at'])
      .where('user_id', 'in', userIds)
      .orderBy('id')
      .execute();
  } finally {
    await database.close();
  }
}

async function manyPhones(seeded: Seeded, label: string) {
  const { members } = await seedCircle(seeded.app, PHONES, 'Soak');
  await seeded.close();
  const server = await startKinloop(seeded.url);
  try {
    const result = await runPhones({
      url: server.url,
      tokens: members.map((m) => m.token),
      seconds: SECONDS,
      firstReport: 0,
      perSecond: 1,
    });
    if (result.errors > 0) fail(`${label}: ${result.errors} of ${result.sent} uploads failed; the first: ${result.firstError}`);
    const rows = await storedReports(
      seeded.url,
      members.map((m) => m.id),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    members.forEach((member, phone) => {
      const ids = result.ids[phone]!;
      if (new Set(ids).size !== ids.length) fail(`${label}: phone ${phone} was answered one id twice`);
      for (const id of ids)
        if (byId.get(id)?.user_id !== member.id) fail(`${label}: report ${id} of phone ${phone} is not stored under it`);
    });
    if (rows.length !== result.stored) fail(`${label}: ${result.stored} uploads answered, ${rows.length} reports stored`);
    const expected = PHONES * SECONDS;
    // Each phone keeps its pace of one a second; a slow server would show as fewer reports.
    if (result.stored < expected * 0.9) fail(`${label}: only ${result.stored} of about ${expected} reports in ${SECONDS} s`);
    console.log(`${label}: ${PHONES} phones, one report a second for ${SECONDS} s: ${result.stored} stored, none failed, none lost`);
  } finally {
    await server.stop();
  }
}

function post(port: number, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/report',
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const id = (JSON.parse(text || 'null') as { report_id?: unknown } | null)?.report_id;
          if (response.statusCode === 200 && typeof id === 'number') resolve(id);
          else reject(new Error(`answered ${response.statusCode}`));
        });
        response.on('error', reject);
      },
    );
    request.setTimeout(5000, () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function outboxUnderKills(seeded: Seeded, label: string) {
  const { members } = await seedCircle(seeded.app, 1, 'Outbox');
  await seeded.close();
  const phone = members[0]!;
  let server: ServerProcess = await startKinloop(seeded.url);
  let restarting: Promise<ServerProcess> | null = null;
  const port = Number(new URL(server.url).port);
  const firstTime = Date.now() - 24 * 60 * 60 * 1000;
  const outbox = Array.from({ length: OUTBOX }, (_, n) => JSON.stringify(phoneReport(n, phone.id, firstTime + n * 10_000)));
  const killAt = [Math.floor(OUTBOX / 3), Math.floor((OUTBOX * 2) / 3)];
  let kills = 0;
  let retries = 0;
  const answered: number[] = [];
  try {
    // The outbox sends its oldest report until the server answers it, then the next one.
    while (answered.length < OUTBOX) {
      if (kills < killAt.length && answered.length === killAt[kills]) {
        // Killed while an upload is on its way: its answer is lost, the phone sends it again.
        const inFlight = post(port, phone.token, outbox[answered.length]!).catch(() => null);
        await sleep(1);
        await server.stop('SIGKILL');
        kills += 1;
        await inFlight;
        // Back after a while; meanwhile the phone keeps trying.
        restarting = sleep(500).then(() => startKinloop(seeded.url, { PORT: String(port) }));
        restarting.then((next) => (server = next)).catch(() => undefined);
      }
      try {
        answered.push(await post(port, phone.token, outbox[answered.length]!));
      } catch {
        retries += 1;
        if (retries > 2000) fail(`${label}: the outbox could not be replayed`);
        await sleep(20);
      }
    }
  } finally {
    if (restarting) await restarting.catch(() => undefined);
    await server.stop();
  }
  const rows = await storedReports(seeded.url, [phone.id]);
  if (rows.length !== OUTBOX) fail(`${label}: ${rows.length} reports stored of an outbox of ${OUTBOX}`);
  rows.forEach((row, i) => {
    if (row.local_created_at !== firstTime + i * 10_000) fail(`${label}: report ${i} stored out of order`);
    if (answered[i] !== row.id) fail(`${label}: upload ${i} was answered ${answered[i]}, stored as ${row.id}`);
  });
  console.log(
    `${label}: an outbox of ${OUTBOX} replayed while the server was killed ${kills} times: each stored once, in order (${retries} retries)`,
  );
}

async function main() {
  const timer = setTimeout(() => {
    console.error(`soak: not done within ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  const kinds: ['sqlite' | 'postgres', string][] = [
    ['sqlite', 'SQLite'],
    ...(postgresUrl() ? [['postgres', 'PostgreSQL'] as ['postgres', string]] : []),
  ];
  for (const [kind, label] of kinds) {
    for (const check of [manyPhones, outboxUnderKills]) {
      const seeded = await freshServer(kind);
      try {
        await check(seeded, label);
      } finally {
        await seeded.drop();
      }
    }
  }
  clearTimeout(timer);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
