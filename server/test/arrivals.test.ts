/*
 * Checks when a member's position reports become arrival and departure notices, and who is told.
 * The hysteresis rule is tried directly, then through the server on each backend: one person
 * watches, another uploads reports at set distances from a place, and the watcher's inbox is
 * compared with the expected kinds in order. Time comes from the test server's own clock, which
 * the tests advance by hand, so report ages are exact. The last tests cover repeated, half-failed
 * and simultaneous uploads.
 */
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isInside } from '../src/reports/arrivals';
import { backends, call, circleOf, register, startServer, type TestServer } from './helpers';
import { addPlace, inbox, kinds, reportAt, upload } from './liveSupport';

const MINUTE = 60_000;

/**
 * A plain number is a distance in metres, reported at the clock's present time. With ago the
 * report is dated that many minutes earlier; a negative value dates it ahead, so -120 is two hours
 * in the future.
 */
type Step = number | { m: number; ago: number };

/**
 * Left out, sharing keeps the setting the account was registered with, flags writes no
 * notification row for the watcher, and radius keeps the place's default.
 */
interface Case {
  name: string;
  steps: Step[];
  expect: string[];
  sharing?: boolean;
  flags?: { arrived: number; leaved: number };
  radius?: number;
}

// Distances are metres from the place's centre; the default radius is 100 m and a member leaves
// only beyond 150 m.
const cases: Case[] = [
  { name: 'a first position inside says where the member is, no arrival', steps: [40], expect: [] },
  { name: 'outside, then inside: an arrival', steps: [400, 40], expect: ['arrived'] },
  { name: 'inside, then far away: a departure', steps: [40, 400], expect: ['left'] },
  { name: 'out and back in: both told, in order', steps: [400, 40, 400], expect: ['arrived', 'left'] },
  { name: 'inside, then between radius and margin: still inside', steps: [40, 130, 60, 145], expect: [] },
  { name: 'outside, then between radius and margin: not arrived', steps: [400, 130, 145], expect: [] },
  {
    name: 'wandering at the edge makes one arrival and one departure',
    steps: [400, 95, 110, 99, 140, 149, 160, 120, 140],
    expect: ['arrived', 'left'],
  },
  { name: 'a larger radius is used', radius: 300, steps: [500, 250, 330, 460], expect: ['arrived', 'left'] },
  {
    name: 'a late replay updates the state but tells only the changes of the last 30 minutes',
    steps: [
      { m: 400, ago: 120 },
      { m: 40, ago: 90 },
      { m: 400, ago: 60 },
      { m: 40, ago: 31 },
      { m: 400, ago: 29 },
    ],
    expect: ['left'],
  },
  {
    name: 'a report older than one already applied changes nothing',
    steps: [
      { m: 400, ago: 10 },
      { m: 40, ago: 2 },
      { m: 400, ago: 5 },
    ],
    expect: ['arrived'],
  },
  {
    name: 'a phone clock that ran ahead and was set right hides no later move',
    steps: [{ m: 40, ago: -120 }, { m: 400, ago: -110 }, 40, 400],
    expect: ['left', 'arrived', 'left'],
  },
  { name: 'a member who shares no position produces nothing', sharing: false, steps: [400, 40, 400], expect: [] },
  { name: 'a watcher with the bell off is told nothing', flags: { arrived: 0, leaved: 0 }, steps: [400, 40, 400], expect: [] },
  { name: 'a watcher of arrivals only', flags: { arrived: 1, leaved: 0 }, steps: [400, 40, 400, 40], expect: ['arrived', 'arrived'] },
  { name: 'a watcher of departures only', flags: { arrived: 0, leaved: 1 }, steps: [400, 40, 400], expect: ['left'] },
];

describe('the hysteresis rule', () => {
  it('enters inside the radius and leaves beyond radius + 50 m', () => {
    // The first value is the earlier state, undefined when none is known. With a radius of 100 an
    // unknown or outside member enters at 100 or less, and an inside one stays in up to and
    // including 150.
    const table: [boolean | undefined, number, boolean][] = [
      [undefined, 100, true],
      [undefined, 100.1, false],
      [false, 120, false],
      [true, 150, true],
      [true, 150.1, false],
    ];
    for (const [before, distance, inside] of table) assert.equal(isInside(before, distance, 100), inside, `${before} ${distance}`);
  });
});

for (const backend of backends) {
  describe(`arrivals and departures on ${backend.name}`, () => {
    let server: TestServer;
    // One server serves all the tests of a backend, so each test registers its own people and
    // circle and reads only their inboxes.
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    for (const c of cases) {
      it(c.name, async () => {
        const ana = await register(server.app, 'Ana Martin');
        const bob = await register(server.app, 'Bob Martin');
        const circle = await circleOf(server.app, ana, bob);
        const placeId = await addPlace(server.app, ana, circle.id, 'Home');
        const db = server.database.db;
        if (c.radius) await db.updateTable('places').set({ radius: c.radius }).where('id', '=', placeId).execute();
        // The test is on the object, so flags of 0 and 0 still write a row that turns both kinds
        // off. It has to be in place before the first upload.
        if (c.flags)
          await db
            .insertInto('place_notifications')
            .values({ place_id: placeId, user_id: ana.id, notification_arrived: c.flags.arrived, notification_leaved: c.flags.leaved })
            .execute();
        // Compared with false because undefined means the case leaves sharing alone.
        if (c.sharing === false)
          assert.equal((await call(server.app, 'POST', '/api/auth/user-permission', bob.token, { permission: false })).status, 200);

        // For the wandering case: 400 is outside, 95 arrives, 110 to 149 stay within the 150 m
        // margin, 160 leaves, and 120 and 140 are not close enough to arrive again.
        for (const [i, step] of c.steps.entries()) {
          // The clock moves before the time is read, so plain steps get rising times ten seconds
          // apart. A step with ago is measured from the same moment it is uploaded, so 31 and 29
          // minutes fall exactly on either side of the 30 minute limit.
          server.clock.advance(10_000);
          const time = typeof step === 'number' ? server.clock.time : server.clock.time - step.ago * MINUTE;
          await upload(server.app, bob, reportAt(typeof step === 'number' ? step : step.m, time, { battery_level: String(50 + i) }));
        }

        const told = await inbox(server.app, ana);
        assert.deepEqual(kinds(told), c.expect);
        for (const notice of told) {
          // The notice uses the first name alone, although the member is registered with a full
          // name.
          assert.equal(notice.text, notice.kind === 'arrived' ? 'Bob arrived at Home' : 'Bob left Home');
          assert.deepEqual([notice.circle_id, notice.member_id, notice.place_id], [circle.id, bob.id, placeId]);
        }
        // The member is never told about themselves.
        assert.deepEqual(await inbox(server.app, bob), []);
      });
    }

    it('tells the members of the place circle only, each once, and not twice for a repeated upload', async () => {
      const ana = await register(server.app, 'Ana Durand');
      const bob = await register(server.app, 'Bob Durand');
      const carl = await register(server.app, 'Carl Durand');
      const dee = await register(server.app, 'Dee Durand');
      const family = await circleOf(server.app, ana, bob, carl);
      // Dee shares a circle with Bob but not the one that owns the place, so she must hear nothing
      // of his arrival.
      await circleOf(server.app, dee, bob);
      await addPlace(server.app, ana, family.id, 'School');
      server.clock.advance(MINUTE);
      // Bob must be known to be outside first; a first position inside the place would count as no
      // arrival.
      await upload(server.app, bob, reportAt(400, server.clock.time));
      server.clock.advance(MINUTE);
      // Kept in a variable so that the second upload carries the same time and content and is
      // recognised as the same report.
      const inside = reportAt(20, server.clock.time);
      const first = await upload(server.app, bob, inside);
      // The outbox sends the same report again after a lost answer.
      assert.equal(await upload(server.app, bob, inside), first);
      for (const person of [ana, carl])
        assert.deepEqual(
          (await inbox(server.app, person)).map((n) => n.text),
          ['Bob arrived at School'],
        );
      for (const person of [bob, dee]) assert.deepEqual(await inbox(server.app, person), []);
    });

    it('tells an arrival whose first upload failed half-way when the phone sends it again', async () => {
      const ana = await register(server.app, 'Ana Retry');
      const bob = await register(server.app, 'Bob Retry');
      const circle = await circleOf(server.app, ana, bob);
      await addPlace(server.app, ana, circle.id, 'Home');
      server.clock.advance(MINUTE);
      await upload(server.app, bob, reportAt(400, server.clock.time));
      server.clock.advance(MINUTE);
      const inside = reportAt(20, server.clock.time);
      // The report is stored, then the database fails before the arrival is written.
      await sql`ALTER TABLE place_presences RENAME TO place_presences_away`.execute(server.database.db);
      // The table gets its name back even when the assertion fails; otherwise the tests after this
      // one would run against a database without it.
      try {
        assert.equal((await call(server.app, 'POST', '/api/report', bob.token, inside)).status, 500);
      } finally {
        await sql`ALTER TABLE place_presences_away RENAME TO place_presences`.execute(server.database.db);
      }
      assert.deepEqual(await inbox(server.app, ana), []);
      // Sent twice: the first repeat must make up for the missed arrival although its report is
      // already stored, and the second must add nothing.
      await upload(server.app, bob, inside);
      await upload(server.app, bob, inside);
      assert.deepEqual(kinds(await inbox(server.app, ana)), ['arrived']);
    });

    it('keeps one presence per place when two reports of one member race', async () => {
      const ana = await register(server.app, 'Ana Race');
      const bob = await register(server.app, 'Bob Race');
      const circle = await circleOf(server.app, ana, bob);
      await addPlace(server.app, ana, circle.id, 'Home');
      server.clock.advance(MINUTE);
      // Starting ten seconds back keeps the whole batch in the past: its newest report, at base
      // plus five seconds, is still five seconds behind the clock.
      const base = server.clock.time - 10_000;
      await upload(server.app, bob, reportAt(400, base));
      // A batch from the outbox, sent at once: in time order the member arrives and stays.
      await Promise.all([10, 20, 30, 40, 50].map((m, i) => upload(server.app, bob, reportAt(m, base + (i + 1) * 1000))));
      assert.deepEqual(kinds(await inbox(server.app, ana)), ['arrived']);
      const cursor = await server.database.db
        .selectFrom('presence_cursors')
        .selectAll()
        .where('user_id', '=', bob.id)
        .executeTakeFirstOrThrow();
      // The uploads may finish in any order, but the cursor must end on the newest position, the
      // fifth report at base + 5000, and not on whichever was handled last.
      assert.equal(cursor.position_at, base + 5000);
    });
  });
}
