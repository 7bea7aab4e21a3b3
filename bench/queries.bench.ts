// The reads phones make most, on a large history against a small one, side by side in one run:
// the circle read (10 members, 100 000 reports each against 100), a trip page (10 000 trips
// against 10) and the message history (100 000 messages in the circle against 1 000). SQLite
// always; PostgreSQL too when BENCH_DATABASE_URL or DATABASE_URL names one.
//
//   node --import tsx bench/queries.bench.ts

import { median, ms, report, sideBySide } from './support/figures';
import {
  analyze,
  benchCall,
  freshServer,
  onEachDatabase,
  seedCircle,
  seedMessages,
  seedReports,
  seedTrips,
  type Seeded,
} from './support/seed';

const MEMBERS = 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);

interface Scale {
  reports: number;
  trips: number;
  messages: number;
}

async function seeded(kind: 'sqlite' | 'postgres', scale: Scale) {
  const server = await freshServer(kind);
  const { circleId, members } = await seedCircle(server.app, MEMBERS);
  for (const member of members) await seedReports(server.database, member.id, scale.reports);
  await seedTrips(server.database, members[1]!.id, scale.trips);
  await seedMessages(
    server.database,
    circleId,
    members[0]!.id,
    members[1]!.id,
    members.slice(2).map((m) => m.id),
    scale.messages,
  );
  await analyze(server.database);
  const viewer = members[0]!;
  const ids = members.map((m) => m.id).join(',');
  const get = (url: string) => () => benchCall(server.app, 'GET', url, viewer.token);
  return {
    server,
    circleRead: get(`/api/report/circle-users?Ids=${ids}`),
    tripPage: get(`/api/report/${members[1]!.id}?page=1`),
    laterTripPage: get(`/api/report/${members[1]!.id}?page=${Math.max(1, Math.floor(scale.trips / 10 / 2))}`),
    history: get(`/api/circle/get-messages/${members[1]!.id}?circle_id=${circleId}`),
  };
}

async function measure(kind: 'sqlite' | 'postgres', label: string) {
  const started = performance.now();
  // The small history still fills the 500-message answer, so both sides send the same amount.
  const small = await seeded(kind, { reports: 100, trips: 10, messages: 1000 });
  const large = await seeded(kind, { reports: 100_000, trips: 10_000, messages: 100_000 });
  console.log(
    `${label}: seeded ${MEMBERS} × 100 000 reports, 10 000 trips and 100 000 messages in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  const servers: Seeded[] = [small.server, large.server];
  try {
    const figures = [
      { name: 'Circle read, 100 000 against 100 reports per member', goal: 1.5, a: large.circleRead, b: small.circleRead },
      { name: 'Trip page 1, 10 000 against 10 trips', goal: 1.5, a: large.tripPage, b: small.tripPage },
      { name: 'Trip page 500, 10 000 trips, against page 1 of 10 trips', goal: null, a: large.laterTripPage, b: small.tripPage },
      { name: 'Message history, 100 000 against 1 000 messages', goal: 1.5, a: large.history, b: small.history },
    ];
    for (const figure of figures) {
      // Warm both sides (statement caches, the database's pages) before timing.
      for (let i = 0; i < 20; i += 1) await Promise.all([figure.a(), figure.b()]);
      const runs = [];
      for (let run = 0; run < 3; run += 1) runs.push(await sideBySide(ROUNDS / 3, figure.a, figure.b));
      const large_ = median(runs.map((r) => r.a));
      const small_ = median(runs.map((r) => r.b));
      const ratio = large_ / small_;
      report({
        name: `${figure.name} (${label})`,
        value: `${ratio.toFixed(2)}×`,
        goal: figure.goal === null ? 'reported' : `at most ${figure.goal}×`,
        met: figure.goal === null ? null : ratio <= figure.goal,
        detail: `${ms(large_)} against ${ms(small_)}, median of ${ROUNDS} calls each`,
      });
    }
  } finally {
    for (const server of servers) {
      await server.close();
      await server.drop();
    }
  }
}

void onEachDatabase(measure);
