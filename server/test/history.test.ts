/*
 * Checks which rows pruning removes and which it leaves, once for each configured database. The
 * two tests of a backend share one server, one database and a clock that stands still, so age
 * comes from timestamps written in the past. Rows arrive through the API or straight into the
 * tables, then pruneHistory is called directly with a limit in days and the clock's time. Because
 * the database is shared, the second test prunes the first one's leftovers before it counts
 * anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { connectDatabase } from '../src/db/index';
import { pruneHistory } from '../src/history/prune';
import { backends, call, postReport, register, reportBody, startServer, type Person, type TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

for (const backend of backends) {
  describe(`history pruning on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    // Times count back from the fake clock, and minutes move forward again: at(400, 5) is five
    // minutes after the moment 400 days ago, at(0, -1) is one minute before now.
    const at = (daysAgo: number, minutes = 0) => server.clock.time - daysAgo * DAY + minutes * MINUTE;
    const report = (person: Person, time: number) => postReport(server.app, person, { local_created_at: time });
    // The dates and the label are the same for all trips here, so only the two report ids can make
    // pruning treat Ana's trip and Carl's differently.
    const trip = async (person: Person, from: number, to: number) => {
      const answer = await call(server.app, 'POST', '/api/report/user-path', person.token, {
        initialPostionDate: '2025-3-1 9:0:0',
        currentPostionDate: '2025-3-1 9:5:0',
        pathLabel: '1.00 Km',
        initialPositionId: from,
        currentPositionId: to,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.path.id as number;
    };
    const exists = async (table: 'reports' | 'paths' | 'notices', id: number) =>
      (await server.database.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

    it('deletes only what is older, keeps each member newest report and the reports of kept trips', async () => {
      const db = server.database.db;
      const ana = await register(server.app);
      const bob = await register(server.app);
      const carl = await register(server.app);
      // Both are past the 365-day limit, and anaRecent below is newer, so neither is kept as her
      // newest report.
      const anaOld = [await report(ana, at(400)), await report(ana, at(400, 5))];
      const anaOldTrip = await trip(ana, anaOld[0]!, anaOld[1]!);
      const anaRecent = await report(ana, at(1));
      // Bob has not shared a position for over a year: his last one stays, the map shows it.
      const bobOld = [await report(bob, at(500)), await report(bob, at(450))];
      // Carl's trip started long ago and ended yesterday: it stays, with both its ends.
      const carlStart = await report(carl, at(366));
      const carlEnd = await report(carl, at(1));
      // At 366 days carlStart is over the limit, and carlEnd is Carl's newest report, so this trip
      // is the one thing that keeps carlStart.
      const carlTrip = await trip(carl, carlStart, carlEnd);
      // Inserted straight into the table so that created_at can lie in the past.
      const notice = (userId: number, daysAgo: number, key: string) =>
        db
          .insertInto('notices')
          .values({
            user_id: userId,
            kind: 'low_battery',
            circle_id: null,
            subject_id: bob.id,
            place_id: null,
            text: 'Bob',
            dedupe_key: key,
            created_at: at(daysAgo),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      // One day on either side of the 365-day limit.
      const oldNotice = await notice(ana.id, 366, 'old');
      const newNotice = await notice(ana.id, 364, 'new');
      // Nothing in this test refers to this photo. It is two days old and still has to go, so the
      // 365-day limit does not protect it.
      await db
        .insertInto('photos')
        .values({ id: 'orphan-photo', sha256: 'orphan', content_type: 'image/png', bytes: Buffer.from([1]), created_at: at(2) })
        .execute();

      const counts = await pruneHistory(server.database, 365, server.clock.time);

      // The report count is left out here and the rows are looked up by id instead: Ana's two old
      // ones and Bob's 500-day one go, three in all.
      assert.deepEqual({ trips: counts.trips, notices: counts.notices, photos: counts.photos }, { trips: 1, notices: 1, photos: 1 });
      for (const id of anaOld) assert.equal(await exists('reports', id), false);
      assert.equal(await exists('paths', anaOldTrip), false);
      assert.equal(await exists('reports', anaRecent), true);
      assert.deepEqual([await exists('reports', bobOld[0]!), await exists('reports', bobOld[1]!)], [false, true]);
      assert.deepEqual(
        [await exists('reports', carlStart), await exists('reports', carlEnd), await exists('paths', carlTrip)],
        [true, true, true],
      );
      assert.deepEqual([await exists('notices', oldNotice.id), await exists('notices', newNotice.id)], [false, true]);
      const latest = await call(server.app, 'GET', `/api/report/circle-users?Ids=${bob.id}`, bob.token);
      assert.deepEqual(
        latest.body.circle.map((r: { id: number }) => r.id),
        [bobOld[1]],
      );

      // A second round finds nothing more; with 0 days nothing of the history goes.
      assert.equal((await pruneHistory(server.database, 365, server.clock.time)).reports, 0);
      const dan = await register(server.app);
      // The 3000-day report is not Dan's newest, so a 365-day limit would delete it. That it
      // survives shows that 0 switches pruning of reports off instead of putting the cutoff at
      // now.
      const danOld = [await report(dan, at(3000)), await report(dan, at(2999))];
      assert.equal((await pruneHistory(server.database, 0, server.clock.time)).reports, 0);
      assert.equal(await exists('reports', danOld[0]!), true);
    });

    it('runs beside a steady upload load with no failed upload, and two instances never prune a row twice', async () => {
      const db = server.database.db;
      // What the other test left to prune goes first, so the count below is this test's own.
      await pruneHistory(server.database, 365, server.clock.time);
      const ana = await register(server.app);
      const bob = await register(server.app);
      const OLD = 3000;
      // The rows start 400 days back and lie a second apart, so the last is about 50 minutes
      // younger and still far over the limit. The index in the fingerprint keeps them distinct.
      const rows = Array.from({ length: OLD }, (_, i) => ({
        user_id: ana.id,
        speed: 1,
        is_moving: 1,
        location: JSON.stringify({ latitude: 1, longitude: 2, address: 'Old' }),
        local_created_at: at(400) + i * 1000,
        leave_place: 0,
        battery_level: 50,
        event_duration: 0,
        fingerprint: `old-${ana.id}-${i}`,
        received_at: at(400),
      }));
      // Twelve inserts of 250 rows, because databases cap the bound values of one statement: ten
      // columns make 2,500 here.
      for (let i = 0; i < OLD; i += 250)
        await db
          .insertInto('reports')
          .values(rows.slice(i, i + 250))
          .execute();
      // Gives Ana a newer report. Without it the youngest old row would be kept as her newest, and
      // 2,999 would go instead of 3,000.
      await report(ana, at(0, -1));

      // A second instance on the same PostgreSQL database prunes at the same moment.
      const other = backend.name === 'PostgreSQL' ? connectDatabase(server.database.url!) : null;
      try {
        // The function starts at once and runs up to its first await, so the uploads are under way
        // before the pruning calls below begin.
        const uploads = (async () => {
          const statuses: number[] = [];
          for (let i = 0; i < 60; i += 1) {
            // One upload after another, with times from 60 minutes ago to 1 minute ago, so no two
            // of Bob's reports share a moment.
            const answer = await call(server.app, 'POST', '/api/report', bob.token, reportBody({ local_created_at: at(0, -60 + i) }));
            statuses.push(answer.status);
          }
          return statuses;
        })();
        const [statuses, first, second] = await Promise.all([
          uploads,
          pruneHistory(server.database, 365, server.clock.time),
          other ? pruneHistory(other, 365, server.clock.time) : Promise.resolve(null),
        ]);
        assert.deepEqual(new Set(statuses), new Set([200]));
        // A row counted by both instances would push the sum over 3,000, a missed one would leave
        // it below. On SQLite there is no second run and it adds 0.
        assert.equal(first.reports + (second?.reports ?? 0), OLD);
      } finally {
        // Closes the second connection even when an assertion above fails; the server's own is
        // closed by the after hook.
        await other?.close();
      }
      // What remains is the report from a minute ago.
      const left = await db.selectFrom('reports').select('id').where('user_id', '=', ana.id).execute();
      assert.equal(left.length, 1);
      assert.equal((await db.selectFrom('reports').select('id').where('user_id', '=', bob.id).execute()).length, 60);
    });
  });
}
