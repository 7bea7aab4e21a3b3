// Live-event fan-out: 10 000 signed-in WebSockets on one server, in 1 000 circles of 10, while
// one phone of each circle posts a report a second (1 000 reports/s). The latency of an event
// runs from the start of the upload to the moment each co-member's socket receives it; it is
// measured the same way on a bare `ws` server that broadcasts the same events, in rounds that
// alternate the two, each round on a freshly started server. Beside it the resident memory each 1 000 sockets take on either side, and
// on PostgreSQL the CPU of a second instance with no clients while the first one's phones make
// the cluster's events. SQLite always; PostgreSQL too when BENCH_DATABASE_URL or DATABASE_URL
// names one.
//
//   node --import tsx bench/fanout.bench.ts

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { median, ms, report } from './support/figures';
import { post } from './support/phones';
import { startKinloop, startProcess, type ServerProcess } from './support/processes';
import { freshServer, onEachDatabase, phoneReport, seedCrowd, type Member } from './support/seed';

const CIRCLES = Number(process.env.BENCH_FANOUT_CIRCLES ?? 1000);
const CIRCLE_SIZE = 10;
const SECONDS = Number(process.env.BENCH_FANOUT_SECONDS ?? 8);
const ROUNDS = 3;
const LATENCY_GOAL_MS = 50;
/** Share of a core an instance with no clients may spend per 1 000 cluster events a second. */
const IDLE_GOAL_PERCENT = 0.5;
const CONNECTING_AT_ONCE = 200;
const QUIET_SECONDS = 10;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Side {
  name: 'kinloop' | 'bare';
  /** A fresh server for each round: what one round's sockets leave in the heap does not weigh on the next. */
  start(): Promise<ServerProcess>;
  /** The socket address of a member and the headers of their upload. */
  socketUrl(server: ServerProcess, member: Member, circle: number): string;
  socketHeaders(member: Member): Record<string, string>;
  /** What the upload's Authorization header carries. */
  uploadAs(member: Member, circle: number): string;
}

interface Round {
  latencies: number[];
  expected: number;
  received: number;
  stored: number;
  refused: number;
  /** The first refusal's status and text. */
  firstRefusal: string | null;
  seconds: number;
  /** CPU ms the server spent while the phones posted (measured). */
  serverCpu: number;
  /** CPU ms each instance with no clients spent then, and the bytes it read (its sockets and files). */
  idleCpu: number[];
  idleRead: number[];
  /** Resident MB before and after the sockets connected. */
  before: number;
  after: number;
  /** Resident MB once the phones stopped. */
  loaded: number;
}

/** Opens every member's socket; resolves once each one said ready. */
async function connect(
  side: Side,
  server: ServerProcess,
  crowd: Member[][],
  onEvent: (user: number, report: number) => void,
): Promise<WebSocket[]> {
  const all = crowd.flatMap((members, circle) => members.map((member) => ({ member, circle })));
  const sockets: WebSocket[] = [];
  for (let from = 0; from < all.length; from += CONNECTING_AT_ONCE) {
    await Promise.all(
      all.slice(from, from + CONNECTING_AT_ONCE).map(
        ({ member, circle }) =>
          new Promise<void>((resolve, reject) => {
            const socket = new WebSocket(side.socketUrl(server, member, circle), { headers: side.socketHeaders(member) });
            sockets.push(socket);
            socket.once('error', reject);
            socket.on('message', (data) => {
              const event = JSON.parse(data.toString()) as { type: string; user_id?: number; report_id?: number };
              if (event.type === 'ready') resolve();
              else if (event.type === 'report') onEvent(event.user_id!, event.report_id!);
            });
          }),
      ),
    );
  }
  return sockets;
}

let nextReport = 0;

/** One round: the sockets connect, the phones post for SECONDS, the sockets close. */
async function round(side: Side, crowd: Member[][], idlePids: number[]): Promise<Round> {
  const server = await side.start();
  try {
    return await roundOn(side, server, crowd, idlePids);
  } finally {
    await server.stop();
  }
}

async function roundOn(side: Side, server: ServerProcess, crowd: Member[][], idlePids: number[]): Promise<Round> {
  const phones = crowd.map((members) => members[0]!);
  const circleOf = new Map(crowd.flatMap((members, circle) => members.map((m) => [m.id, circle] as const)));
  // Per phone, the start of its upload under way, and of the uploads answered (by report id).
  const inFlight = new Map<number, number>();
  const started = new Map<number, number>();
  const latencies: number[] = [];
  let received = 0;
  let warmUp = Infinity;
  const onEvent = (user: number, reportId: number) => {
    const start = started.get(reportId) ?? inFlight.get(user);
    received += 1;
    if (start !== undefined && start >= warmUp) latencies.push(performance.now() - start);
  };
  await sleep(1000);
  const before = server.residentMb();
  const sockets = await connect(side, server, crowd, onEvent);
  await sleep(1000);
  const after = server.residentMb();
  const agent = new http.Agent({ keepAlive: true, maxSockets: phones.length });
  const target = new URL('/api/report', server.url);
  let stored = 0;
  let refused = 0;
  let firstRefusal: string | null = null;
  warmUp = performance.now() + 1000;
  let idleCpu = idlePids.map(() => 0);
  let idleRead = idlePids.map(() => 0);
  let serverCpu = 0;
  const idleAtStart = setTimeout(() => {
    idleCpu = idlePids.map((pid) => -cpuMs(pid));
    idleRead = idlePids.map((pid) => -bytesRead(pid));
    serverCpu = -cpuMs(server.child.pid!);
  }, 1000);
  const end = warmUp + SECONDS * 1000;
  const firstTime = Date.now() - 10 * 60 * 1000;
  const first = nextReport;
  nextReport += Math.ceil(SECONDS + 10);
  let storedWhileMeasuring = 0;
  await Promise.all(
    phones.map(async (phone, i) => {
      await sleep((1000 * i) / phones.length);
      for (let n = first; performance.now() < end; n += 1) {
        const due = performance.now() + 1000;
        const start = performance.now();
        inFlight.set(phone.id, start);
        const answer = await post(
          agent,
          target,
          side.uploadAs(phone, circleOf.get(phone.id)!),
          JSON.stringify(phoneReport(n, i, firstTime + n * 1000)),
        ).catch((error: Error) => ({ status: 0, text: error.message }));
        const id = answer.status === 200 ? (JSON.parse(answer.text) as { report_id?: number }).report_id : undefined;
        if (typeof id === 'number') {
          started.set(id, start);
          stored += 1;
          if (start >= warmUp) storedWhileMeasuring += 1;
        } else {
          refused += 1;
          firstRefusal ??= `${answer.status} ${answer.text.slice(0, 120)}`;
        }
        await sleep(Math.max(0, due - performance.now()));
      }
    }),
  );
  clearTimeout(idleAtStart);
  const loaded = server.residentMb();
  idleCpu = idleCpu.map((before, i) => before + cpuMs(idlePids[i]!));
  idleRead = idleRead.map((before, i) => before + bytesRead(idlePids[i]!));
  serverCpu += cpuMs(server.child.pid!);
  // The last events on their way.
  await sleep(500);
  agent.destroy();
  for (const socket of sockets) socket.terminate();
  return {
    latencies,
    expected: stored * CIRCLE_SIZE,
    received,
    stored: storedWhileMeasuring,
    refused,
    firstRefusal,
    seconds: SECONDS,
    serverCpu,
    idleCpu,
    idleRead,
    before,
    after,
    loaded,
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

/** User and system time of a process, in ms, from /proc. */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are the 14th and 15th fields, the 12th and 13th after the name.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** Bytes a process read, from /proc: its sockets and files. */
function bytesRead(pid: number): number {
  return Number(/^rchar: (\d+)$/m.exec(fs.readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? NaN);
}

/** A Node process that only runs a timer of 500 ms. */
function timerOnly() {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 500)'], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    async stop() {
      child.kill();
      await exited;
    },
  };
}

async function measure(kind: 'sqlite' | 'postgres', label: string) {
  const seeded = await freshServer(kind);
  // On PostgreSQL a second instance with no clients, on the same database, and beside it a Node
  // process that only runs the overload guard's timer of an idle instance (twice a second): what
  // the machine's load alone makes such a timer cost. The instance starts before the crowd is
  // seeded, so that it is measured as one that has run for a while, not in the collections and
  // compilation of its first minute.
  const idle: { child: ChildProcess; stop(): Promise<void> }[] = [];
  if (kind === 'postgres') idle.push(await startKinloop(seeded.url), timerOnly());
  const crowd = await seedCrowd(seeded, CIRCLES, CIRCLE_SIZE).catch(async (error: unknown) => {
    await Promise.all(idle.map((i) => i.stop()));
    throw error;
  });
  await seeded.close();
  const sockets = CIRCLES * CIRCLE_SIZE;
  const ws = (server: ServerProcess) => server.url.replace(/^http/, 'ws');
  const sides: Side[] = [
    {
      name: 'kinloop',
      start: () => startKinloop(seeded.url),
      socketUrl: (server) => `${ws(server)}/api/live`,
      socketHeaders: (member) => ({ authorization: member.token }),
      uploadAs: (member) => member.token,
    },
    {
      name: 'bare',
      start: () => startProcess('bench/support/bareFanout.ts', {}),
      socketUrl: (server, _member, circle) => `${ws(server)}/api/live?circle=${circle}`,
      socketHeaders: () => ({}),
      uploadAs: (member, circle) => `${member.id}:${circle}`,
    },
  ];
  try {
    const rounds = { kinloop: [] as Round[], bare: [] as Round[] };
    for (let i = 0; i < ROUNDS; i += 1) {
      for (const side of i % 2 ? [...sides].reverse() : sides)
        rounds[side.name].push(
          await round(
            side,
            crowd,
            idle.map((i) => i.child.pid!),
          ),
        );
    }
    // What the instance with no clients spends on its own, with no events: its timers.
    const quietBefore = idle.map((i) => cpuMs(i.child.pid!));
    if (idle.length > 0) await sleep(QUIET_SECONDS * 1000);
    const quietCpu = idle.map((i, n) => cpuMs(i.child.pid!) - quietBefore[n]!);
    const p99 = (side: 'kinloop' | 'bare') => rounds[side].map((r) => percentile(r.latencies, 0.99));
    const p50 = (side: 'kinloop' | 'bare') => rounds[side].map((r) => percentile(r.latencies, 0.5));
    const rate = (side: 'kinloop' | 'bare') => median(rounds[side].map((r) => r.stored / r.seconds));
    const lost = (side: 'kinloop' | 'bare') => rounds[side].reduce((sum, r) => sum + Math.max(0, r.expected - r.received), 0);
    const refused = (side: 'kinloop' | 'bare') => rounds[side].reduce((sum, r) => sum + r.refused, 0);
    const kinloopP99 = median(p99('kinloop'));
    report({
      name: `Live event latency p99, ${sockets} sockets at ${CIRCLES} reports/s, against a bare ws server (${label})`,
      value: ms(kinloopP99),
      goal: `at most ${LATENCY_GOAL_MS} ms`,
      met: kinloopP99 <= LATENCY_GOAL_MS && lost('kinloop') === 0,
      detail:
        `bare ${ms(median(p99('bare')))}; rounds ${p99('kinloop').map(ms).join(', ')} against ${p99('bare').map(ms).join(', ')}; ` +
        `p50 ${ms(median(p50('kinloop')))} against ${ms(median(p50('bare')))}; ` +
        `${rate('kinloop').toFixed(0)} against ${rate('bare').toFixed(0)} reports/s; ` +
        `events missing ${lost('kinloop')} against ${lost('bare')}, uploads refused ${refused('kinloop')} against ${refused('bare')}` +
        (rounds.kinloop.find((r) => r.firstRefusal)?.firstRefusal
          ? ` (first: ${rounds.kinloop.find((r) => r.firstRefusal)!.firstRefusal})`
          : ''),
    });
    const busy = (side: 'kinloop' | 'bare') => median(rounds[side].map((r) => (r.serverCpu / 1000 / r.seconds) * 100));
    report({
      name: `Server CPU while ${sockets} sockets receive the events of ${CIRCLES} reports/s, against a bare ws server (${label})`,
      value: `${busy('kinloop').toFixed(0)} % of a core`,
      goal: 'reported',
      met: null,
      detail: `bare ${busy('bare').toFixed(0)} %; medians of ${ROUNDS} rounds, from /proc`,
    });
    const perThousand = (side: 'kinloop' | 'bare') => median(rounds[side].map((r) => ((r.after - r.before) * 1000) / sockets));
    report({
      name: `Resident memory per 1 000 live sockets, against a bare ws server (${label})`,
      value: `${perThousand('kinloop').toFixed(1)} MB`,
      goal: 'reported',
      met: null,
      detail: `bare ${perThousand('bare').toFixed(1)} MB; medians of the resident memory before and after ${sockets} sockets connected to a fresh server; resident at the end of each round ${rounds.kinloop.map((r) => r.loaded.toFixed(0)).join(', ')} MB against ${rounds.bare.map((r) => r.loaded.toFixed(0)).join(', ')} MB`,
    });
    if (idle.length > 0) {
      // Over the kinloop rounds' posting, when the cluster's events are made.
      const measured = rounds.kinloop;
      const seconds = measured.reduce((sum, r) => sum + r.seconds, 0);
      const share = (list: Round[], n: number) => (list.reduce((sum, r) => sum + r.idleCpu[n]!, 0) / 1000 / seconds) * 100;
      const cpu = measured.reduce((sum, r) => sum + r.idleCpu[0]!, 0);
      const percent = share(measured, 0);
      const read = measured.reduce((sum, r) => sum + r.idleRead[0]!, 0);
      // The bare rounds load the machine too, with no event of the cluster.
      const control = share(rounds.bare, 0);
      const quiet = (quietCpu[0]! / 1000 / QUIET_SECONDS) * 100;
      // Each stored report is one event of the cluster, sent to its circle.
      const perSecond = measured.reduce((sum, r) => sum + r.stored, 0) / seconds;
      const per1000 = percent / (perSecond / 1000);
      report({
        name: 'CPU of an instance with no clients per 1 000 cluster events/s (PostgreSQL)',
        value: `${per1000.toFixed(2)} % of a core`,
        goal: `under ${IDLE_GOAL_PERCENT} %`,
        met: per1000 < IDLE_GOAL_PERCENT,
        detail:
          `${(cpu / 1000).toFixed(2)} s of CPU over ${seconds.toFixed(0)} s (${percent.toFixed(2)} % of a core) while the other instance's phones made ` +
          `${perSecond.toFixed(0)} events/s (to ${CIRCLE_SIZE} sockets each), reading ${(read / 1024).toFixed(0)} KB meanwhile; with no events ${control.toFixed(2)} % during the bare rounds, ` +
          `${quiet.toFixed(2)} % on a quiet machine (${QUIET_SECONDS} s after); a Node process with only a 500 ms timer ${share(measured, 1).toFixed(2)} % ` +
          `during the same rounds, ${share(rounds.bare, 1).toFixed(2)} % during the bare ones; from /proc`,
      });
    }
  } finally {
    await Promise.all(idle.map((i) => i.stop()));
    await seeded.drop();
  }
}

void onEachDatabase(measure);
