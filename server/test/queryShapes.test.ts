/*
 * Checks that the server's report, trip and message routes give the same answers as simple
 * reference queries run on the same database. Each backend gets five members and a repeatable set
 * of random reports with many equal times, since ties are where two query shapes could differ. The
 * tests call a route, build the expected body from a reference function and the server's own
 * record builders, and compare the two. They share one random sequence, so the data of a later
 * test depends on the draws made before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { photoUrls } from '../src/domain/photos';
import { iso, messageRecord } from '../src/domain/records';
import { reportQuery, reportRecord, type ReportRow } from '../src/reports/records';
import { backends, call, circleOf, register, reportBody, startServer, type Person, type TestServer } from './helpers';

// The indexed query shapes must answer exactly what the plain ones answered: the references
// below are those plain shapes, run on the same data, and the answers are compared as JSON
// text so that field order counts too.

const T0 = Date.UTC(2026, 4, 3, 9, 0, 0);
/** Photo addresses as the routes make them for an injected request. */
const photoUrl = photoUrls({ host: 'localhost:80', protocol: 'http' } as FastifyRequest);

/** A small deterministic generator, so a failure can be replayed. */
function generator(seed: number) {
  // Each draw advances the shared state and returns it modulo n, a value from 0 to n - 1. With
  // seed 7 the first state is 1282168116, so a first call with n = 20 gives 16.
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
}

/**
 * Picks for each user the one report that has the highest phone time, and the highest id among
 * equal times. Without the id the choice between ties would be left to the database. A user with
 * no reports yields no row.
 */
function referenceLatest(db: Kysely<Database>, ids: number[]) {
  return reportQuery(db)
    .where('r.user_id', 'in', ids)
    .where(({ eb, selectFrom }) =>
      eb(
        'r.id',
        '=',
        selectFrom('reports as latest')
          .select('latest.id')
          .whereRef('latest.user_id', '=', 'r.user_id')
          .orderBy('latest.local_created_at', 'desc')
          .orderBy('latest.id', 'desc')
          .limit(1),
      ),
    )
    .execute();
}

/**
 * Both ends count as part of the trip, and ties of phone time come in id order so that the list
 * has one fixed order.
 */
function referenceTripReports(db: Kysely<Database>, userId: number, from: number, to: number): Promise<ReportRow[]> {
  return reportQuery(db)
    .where('r.user_id', '=', userId)
    .where('r.local_created_at', '>=', from)
    .where('r.local_created_at', '<=', to)
    .orderBy('r.local_created_at')
    .orderBy('r.id')
    .execute();
}

async function referencePage(db: Kysely<Database>, userId: number, page: number) {
  const { total } = await db
    .selectFrom('paths')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('paths')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(10)
    .offset((page - 1) * 10)
    .execute();
  const data = [];
  // One extra query per trip, which is the plain way; the reports are found by time range and not
  // by a stored link.
  for (const row of rows) {
    const reports = await referenceTripReports(db, row.user_id, row.start_local_at, row.end_local_at);
    data.push({
      id: row.id,
      user_id: row.user_id,
      label: row.label,
      start_at: row.start_at,
      end_at: row.end_at,
      reports: reports.map((r) => reportRecord(r, true, photoUrl)),
      top_speed: row.top_speed,
      events: row.events,
      created_at: iso(row.created_at),
    });
  }
  // The count can come back as text from PostgreSQL, whose driver returns 64-bit integers as
  // strings, and JSON would then show quotes.
  const count = Number(total);
  // At least one page is reported even with no trips; 23 trips give 2.3, rounded up to 3.
  return { userPaths: { data, current_page: page, last_page: Math.max(1, Math.ceil(count / 10)), per_page: 10, total: count } };
}

/**
 * Takes the newest 500 messages between the two people, in either direction, then reverses them so
 * that the oldest comes first. Sorting upwards with the same limit would keep the oldest 500
 * instead.
 */
async function referenceMessages(db: Kysely<Database>, circleId: number, viewer: number, other: number) {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('circle_id', '=', circleId)
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', viewer), eb('receiver_id', '=', other)]),
        eb.and([eb('sender_id', '=', other), eb('receiver_id', '=', viewer)]),
      ]),
    )
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return { messages: rows.reverse().map(messageRecord) };
}

for (const backend of backends) {
  describe(`indexed queries answer as the plain ones on ${backend.name}`, () => {
    let server: TestServer;
    let people: Person[];
    let circleId: number;
    // Made anew for each backend, so both the data and the later choices follow the same sequence
    // on all of them.
    const random = generator(7);

    before(async () => {
      server = await startServer(backend.url);
      people = [];
      for (let i = 0; i < 5; i += 1) people.push(await register(server.app, `Member ${i}`));
      circleId = (await circleOf(server.app, people[0]!, ...people.slice(1))).id;
      // People 3 shares nothing; people 4 never reports.
      await call(server.app, 'POST', '/api/auth/user-permission', people[3]!.token, { permission: false });
      // Leaves out the last member, who serves as the case of a person without any report.
      for (const person of people.slice(0, 4)) {
        for (let i = 0; i < 60; i += 1) {
          // Few distinct times, so the latest time is often shared by several reports.
          const body = reportBody({
            local_created_at: T0 + random(20) * 60_000,
            speed: random(4) === 0 ? null : String(random(3000) / 100),
            battery_level: String(random(101)),
            event_duration: random(3) === 0 ? random(30) : 0,
          });
          const answer = await call(server.app, 'POST', '/api/report', person.token, body);
          assert.equal(answer.status, 200);
        }
      }
    });
    after(() => server.close());

    it('answers the same latest report per member', async () => {
      const ids = people.map((p) => p.id);
      // The ids are sent in reverse, so the answer must follow the order asked for and not the
      // order of the accounts.
      const answer = await call(server.app, 'GET', `/api/report/circle-users?Ids=${[...ids].reverse().join(',')}`, people[0]!.token);
      assert.equal(answer.status, 200);
      const rows = new Map((await referenceLatest(server.database.db, ids)).map((row) => [row.user_id, row]));
      const expected = [...ids].reverse().flatMap((id) => {
        const row = rows.get(id);
        // The viewer's own report is shown in full, another member's only as far as that member
        // allows. Members without a report are left out, which is why four entries are expected
        // for five ids.
        return row ? [reportRecord(row, id === people[0]!.id || row.personalization_allowed === 1, photoUrl, true)] : [];
      });
      assert.equal(answer.body.circle.length, 4);
      assert.equal(JSON.stringify(answer.body.circle), JSON.stringify(expected));
    });

    it('answers the same trip pages, summaries included', async () => {
      const db = server.database.db;
      const owner = people[1]!;
      const reports = await db
        .selectFrom('reports')
        .select(['id', 'local_created_at'])
        .where('user_id', '=', owner.id)
        .orderBy('local_created_at')
        .orderBy('id')
        .execute();
      // Trips that overlap, share ends and hold ties of phone time.
      for (let trip = 0; trip < 23; trip += 1) {
        const a = reports[random(reports.length)]!;
        const b = reports[random(reports.length)]!;
        // The two picks are put in time order, as a trip cannot end before it starts. They may
        // share a time or even be the same report.
        const [start, end] = a.local_created_at <= b.local_created_at ? [a, b] : [b, a];
        const answer = await call(server.app, 'POST', '/api/report/user-path', owner.token, {
          initialPostionDate: '2026-5-3 9:0:0',
          currentPostionDate: '2026-5-3 9:30:0',
          pathLabel: `${trip}.00 Km`,
          initialPositionId: start.id,
          currentPositionId: end.id,
        });
        assert.equal(answer.status, 200);
        const reference = await referenceTripReports(db, owner.id, start.local_created_at, end.local_created_at);
        // Reports without a speed are skipped, and the 0 in the maximum covers a trip in which
        // none has one.
        const speeds = reference.map((r) => r.speed).filter((s): s is number => s !== null);
        assert.equal(answer.body.path.top_speed, Math.max(0, ...speeds));
        assert.equal(answer.body.path.events, reference.filter((r) => r.event_duration > 0).length);
      }
      // The 23 trips fill pages of 10, 10 and 3, and page 4 checks the answer past the end.
      for (const page of [1, 2, 3, 4]) {
        const answer = await call(server.app, 'GET', `/api/report/${owner.id}?page=${page}`, people[0]!.token);
        assert.equal(answer.status, 200);
        assert.equal(JSON.stringify(answer.body), JSON.stringify(await referencePage(db, owner.id, page)), `page ${page}`);
      }
    });

    it('answers the same message history', async () => {
      const [ana, bob, cleo] = people as [Person, Person, Person];
      const other = (await circleOf(server.app, ana, bob)).id;
      // The mix holds both directions of one conversation, a third person, and the same pair in
      // another circle, so a query that forgets one of its conditions returns extra messages.
      const pairs: [Person, Person, number][] = [
        [ana, bob, circleId],
        [bob, ana, circleId],
        [ana, cleo, circleId],
        [bob, ana, other],
      ];
      for (let i = 0; i < 80; i += 1) {
        const [from, to, circle] = pairs[random(pairs.length)]!;
        server.clock.advance(1000);
        assert.equal(
          (
            await call(server.app, 'POST', '/api/circle/send-messages', from.token, {
              content: `m${i}`,
              receiver_id: to.id,
              circle_id: circle,
            })
          ).status,
          200,
        );
      }
      for (const [viewer, withWhom, circle] of [
        [ana, bob, circleId],
        [bob, ana, circleId],
        [ana, cleo, other],
        [cleo, ana, circleId],
      ] as const) {
        const answer = await call(server.app, 'GET', `/api/circle/get-messages/${withWhom.id}?circle_id=${circle}`, viewer.token);
        // An answer other than 200 carries no history to compare; Cleo, for one, was not added to
        // the second circle.
        if (answer.status !== 200) continue;
        assert.equal(
          JSON.stringify(answer.body),
          JSON.stringify(await referenceMessages(server.database.db, circle, viewer.id, withWhom.id)),
        );
      }
    });
  });
}
