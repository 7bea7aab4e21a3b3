/*
 * Drives the report, trip, sharing and notice routes over HTTP and checks the status, the answer
 * and, where it matters, the stored rows. The whole suite runs once per backend, on one server and
 * database shared by its tests, so each test registers its own members and filters rows by their
 * ids instead of counting whole tables. Phone times are built from one fixed start, while the
 * server's own clock is moved by hand where the order of server events counts. Trip tests first
 * post a run of reports and then name its first and last ids to make the trip.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, call, circleOf, postReport, register, reportBody, startServer, type Person, type TestServer } from './helpers';

const MINUTE = 60_000;
/**
 * Months count from 0 in Date.UTC, so 4 is May: the start is 3 May 2026, 09:00 UTC. Phone times
 * are milliseconds, so T0 + 2 * MINUTE is 09:02.
 */
const T0 = Date.UTC(2026, 4, 3, 9, 0, 0);

for (const backend of backends) {
  describe(`reports and trips on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    // Returns the whole answer, status included, so callers can check refusals as well as the
    // list. The order of ids is kept in the query because the answer is expected to follow it.
    const latest = async (viewer: Person, ids: number[]) =>
      call(server.app, 'GET', `/api/report/circle-users?Ids=${ids.join(',')}`, viewer.token);

    it('stores a report for the token user and answers its id; a replay keeps one row', async () => {
      const ana = await register(server.app);
      const first = await call(server.app, 'POST', '/api/report', ana.token, reportBody());
      assert.equal(first.status, 200);
      assert.equal(typeof first.body.report_id, 'number');
      // The same member sends the same body again, as a phone does when it got no answer. It must
      // get the first id back, not an error or a second row.
      const replay = await call(server.app, 'POST', '/api/report', ana.token, reportBody());
      assert.equal(replay.body.report_id, first.body.report_id);
      // One changed value is enough to make it a new report, so three posts leave two rows.
      const moved = await call(server.app, 'POST', '/api/report', ana.token, reportBody({ battery_level: '56' }));
      assert.notEqual(moved.body.report_id, first.body.report_id);
      const rows = await server.database.db.selectFrom('reports').select(['id', 'user_id']).where('user_id', '=', ana.id).execute();
      assert.equal(rows.length, 2);
      // Another member's identical report is theirs, not a replay of Ana's.
      const bob = await register(server.app);
      assert.notEqual((await call(server.app, 'POST', '/api/report', bob.token, reportBody())).body.report_id, first.body.report_id);
    });

    it('never takes the member from the body', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      // The body names another member, but the stored row must belong to the owner of the token.
      // Otherwise one member could write positions for another.
      const id = await postReport(server.app, ana, { user_id: bob.id, local_created_at: T0 + 1 });
      const row = await server.database.db.selectFrom('reports').select('user_id').where('id', '=', id).executeTakeFirstOrThrow();
      assert.equal(row.user_id, ana.id);
    });

    it('takes the values a phone really sends and refuses malformed ones without storing', async () => {
      const ana = await register(server.app);
      // Numbers and numeric text both pass. Speeds of "NaN" and "Infinity" are accepted but stored
      // as null, and so is an empty battery level, so a phone without a reading does not lose its
      // whole report.
      const accepted = [
        { speed: 4.5, battery_level: 12 },
        { speed: 'NaN', battery_level: null },
        { speed: 'Infinity', battery_level: '' },
        { speed: null, leavePlace: true, event_duration: 6 },
      ];
      for (const [i, overrides] of accepted.entries()) {
        const answer = await call(
          server.app,
          'POST',
          '/api/report',
          ana.token,
          reportBody({ ...overrides, local_created_at: T0 + i }),
        );
        assert.equal(answer.status, 200, JSON.stringify(overrides));
      }
      // Ids rise with insertion, so sorting by id lines the rows up with the accepted list.
      const rows = await server.database.db
        .selectFrom('reports')
        .select(['speed', 'battery_level'])
        .where('user_id', '=', ana.id)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((r) => r.speed),
        [4.5, null, null, null],
      );
      // The last case sets no battery level, so its 57 is the default from reportBody.
      assert.deepEqual(
        rows.map((r) => r.battery_level),
        [12, null, null, 57],
      );
      // Each entry breaks one field and leaves the rest at their defaults, so a 400 can be traced
      // to that field. Some are wrong in type, such as a latitude sent as text, and others in
      // range, such as latitude 91 or battery level 140.
      const refused = [
        { location: 'not json' },
        { location: JSON.stringify({ latitude: 91, longitude: 0, address: '' }) },
        { location: JSON.stringify({ latitude: '33', longitude: -7 }) },
        { location: JSON.stringify([1, 2]) },
        { speed: 'fast' },
        { battery_level: 'full' },
        { battery_level: 140 },
        { local_created_at: 'yesterday' },
        { local_created_at: -1 },
        { is_moving: 'yes' },
        { event_duration: -3 },
        { location: undefined },
      ];
      // The time is written after the spread and would overwrite the two cases that test it, so
      // the ?? keeps "yesterday" and -1 and fills in T0 + 100 for the others.
      for (const overrides of refused) {
        const answer = await call(
          server.app,
          'POST',
          '/api/report',
          ana.token,
          reportBody({ ...overrides, local_created_at: overrides.local_created_at ?? T0 + 100 }),
        );
        assert.equal(answer.status, 400, JSON.stringify(overrides));
        assert.equal(typeof answer.body.message, 'string');
      }
      assert.equal((await call(server.app, 'POST', '/api/report', ana.token, '[]')).status, 400);
      // The thirteen refused posts must leave no trace: the four accepted rows are still all there
      // is.
      const count = await server.database.db.selectFrom('reports').select('id').where('user_id', '=', ana.id).execute();
      assert.equal(count.length, 4);
    });

    it('answers the latest report of each member the caller shares a circle with', async () => {
      const ana = await register(server.app, 'Ana Latest');
      const bob = await register(server.app, 'Bob Latest');
      const stranger = await register(server.app);
      await circleOf(server.app, ana, bob);
      // The later phone time is posted first on purpose. The latest report is the one with the
      // highest phone time, not the last to arrive, so battery level 40 must win over 41.
      await postReport(server.app, bob, { local_created_at: T0 + 2 * MINUTE, battery_level: '40' });
      await postReport(server.app, bob, { local_created_at: T0 + MINUTE, battery_level: '41' });
      await postReport(server.app, ana, { local_created_at: T0 });
      await postReport(server.app, stranger, { local_created_at: T0 });
      // The list mixes a circle member, a stranger, the caller and an id assumed unused. The
      // stranger and the unknown id are left out without an error, and the rest keep the order
      // asked for.
      const answer = await latest(ana, [bob.id, stranger.id, ana.id, 999999]);
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.body.circle.map((r: { user_id: number }) => r.user_id),
        [bob.id, ana.id],
      );
      const [report] = answer.body.circle;
      assert.deepEqual(report.user, { id: bob.id, name: 'Bob Latest', image: null });
      assert.equal(report.battery_level, 40);
      // created_at in the answer carries the phone time of the report, here 09:02 UTC, not the
      // moment the server stored it.
      assert.equal(report.created_at, new Date(T0 + 2 * MINUTE).toISOString());
      // The location travels as JSON text inside the JSON answer, so it has to be parsed a second
      // time.
      assert.deepEqual(JSON.parse(report.location), {
        latitude: 33.5731,
        longitude: -7.5898,
        address: 'Rue 1  Maarif  Casablanca  Casablanca',
      });
      assert.deepEqual(report.user_privacy, { personalization_allowed: 1 });
      assert.equal(report.location_service, 1);
      // Someone who shares no circle with the members asked for gets an empty list with no hint
      // that they exist.
      assert.deepEqual((await latest(stranger, [ana.id, bob.id])).body.circle, []);
      // One bad element spoils the whole list: an empty string, a letter, a gap between commas and
      // a negative number are all refused. The last value decodes to "1;2", which is not a comma
      // list.
      for (const ids of ['', 'a', '1,,2', '1,-2', '1%3B2']) {
        assert.equal((await call(server.app, 'GET', `/api/report/circle-users?Ids=${ids}`, ana.token)).status, 400, ids);
      }
      // The parameter name is case-sensitive here: `ids` does not stand in for `Ids`.
      assert.equal((await call(server.app, 'GET', `/api/report/circle-users?ids=${ana.id}`, ana.token)).status, 400);
    });

    it('serves a member who turned sharing off without position or address', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      await circleOf(server.app, ana, bob);
      await postReport(server.app, bob, { local_created_at: T0, battery_level: '33' });
      const off = await call(server.app, 'POST', '/api/auth/user-permission', bob.token, { permission: false });
      assert.equal(off.status, 200);
      // The answer to a permission change carries a list of permissions, so the member's own entry
      // is picked out by id.
      const own = off.body.permissions.find((p: { user_id: number }) => p.user_id === bob.id);
      assert.equal(own.personalization_allowed, 0);
      const [seen] = (await latest(ana, [bob.id])).body.circle;
      // Turning sharing off does not remove the member from the list. Position and speed become
      // null, while the battery level and the sharing flag still come through.
      assert.equal(seen.user_id, bob.id);
      assert.equal(seen.location, null);
      assert.equal(seen.speed, null);
      assert.deepEqual(seen.user_privacy, { personalization_allowed: 0 });
      assert.equal(seen.battery_level, 33);
      // Searches the whole entry as text, so the address would be noticed in whatever field it
      // turned up, not just in location.
      assert.equal(JSON.stringify(seen).includes('Casablanca'), false);
      // Bob still sees himself; his trips are hidden from Ana.
      assert.notEqual((await latest(bob, [bob.id])).body.circle[0].location, null);
      const paths = await call(server.app, 'GET', `/api/report/${bob.id}?page=1`, ana.token);
      assert.equal(paths.status, 200);
      assert.deepEqual(paths.body.userPaths.data, []);
      // This route spells its parameter `ids`, unlike the `Ids` of the latest-report route. It
      // lists members who stopped sharing too, with the flag at 0.
      const permissions = await call(server.app, 'GET', `/api/auth/users-geolocation?ids=${ana.id},${bob.id}`, ana.token);
      assert.deepEqual(
        permissions.body.permissions.map((p: { user_id: number; personalization_allowed: number; user: { id: number } }) => [
          p.user_id,
          p.personalization_allowed,
          p.user.id,
        ]),
        [
          [ana.id, 1, ana.id],
          [bob.id, 0, bob.id],
        ],
      );
      await call(server.app, 'POST', '/api/auth/user-permission', bob.token, { permission: true });
      // No new report was posted in between, so the position coming back shows that it was held
      // back on reading and not erased.
      assert.notEqual((await latest(ana, [bob.id])).body.circle[0].location, null);
      // The permission must be a boolean; the text "off" is refused instead of being read as true
      // or false.
      assert.equal((await call(server.app, 'POST', '/api/auth/user-permission', bob.token, { permission: 'off' })).status, 400);
    });

    it('marks the location service off after a notice until a newer report arrives', async () => {
      const ana = await register(server.app);
      await postReport(server.app, ana, { local_created_at: T0 });
      // Moving the server clock puts the notice strictly after the report, and the second step
      // puts the next report after the notice. With equal times it would be unclear which of the
      // two is newer.
      server.clock.advance(1000);
      const notice = await call(server.app, 'POST', '/api/report/location-off-notif', ana.token, { withoutLoader: true });
      assert.equal(notice.status, 200);
      assert.equal(notice.body.notice.kind, 'location_off');
      // The flag is 0 because the notice is newer than the latest report. The report posted next
      // turns it back to 1 with no separate "on" notice.
      assert.equal((await latest(ana, [ana.id])).body.circle[0].location_service, 0);
      server.clock.advance(1000);
      await postReport(server.app, ana, { local_created_at: T0 + MINUTE });
      assert.equal((await latest(ana, [ana.id])).body.circle[0].location_service, 1);
    });

    it('stores low-battery notices for a circle of the caller only', async () => {
      const ana = await register(server.app);
      const stranger = await register(server.app);
      const circle = await circleOf(server.app, ana);
      const ok = await call(server.app, 'POST', `/api/report/low-battery-notif/${circle.id}`, ana.token, { withoutLoader: true });
      assert.equal(ok.status, 200);
      assert.deepEqual([ok.body.notice.kind, ok.body.notice.circle_id, ok.body.notice.user_id], ['low_battery', circle.id, ana.id]);
      // A circle that exists but is not the caller's gives 403, while an id that is no number,
      // such as the word "undefined" in the address, gives 400.
      assert.equal(
        (await call(server.app, 'POST', `/api/report/low-battery-notif/${circle.id}`, stranger.token, { withoutLoader: true })).status,
        403,
      );
      assert.equal(
        (await call(server.app, 'POST', '/api/report/low-battery-notif/undefined', ana.token, { withoutLoader: true })).status,
        400,
      );
    });

    /** Reports of one trip: start, moving, a stop, moving, end. */
    async function drive(person: Person, start: number) {
      const ids = [];
      // Leg i is stamped i minutes after the start, so a trip spans four minutes. The third leg is
      // the one with an event duration, and the fourth has the top speed of 13.9; the trip test
      // relies on both.
      const legs = [
        { speed: 0, event_duration: 0 },
        { speed: '8.50', event_duration: 0 },
        { speed: '0.40', event_duration: 6 },
        { speed: '13.90', event_duration: 0 },
        { speed: '2.00', event_duration: 0 },
      ];
      // The posts are awaited one by one, so ids[0] is the start and ids[4] the end of the trip.
      for (const [i, leg] of legs.entries())
        ids.push(await postReport(server.app, person, { ...leg, local_created_at: start + i * MINUTE }));
      return ids;
    }

    // The two ids decide which reports the trip covers. The date texts are sent the same for every
    // trip, whatever its real times, and come back unchanged as start_at and end_at.
    const pathBody = (startId: number, endId: number, label = '1.20 Km') => ({
      initialPostionDate: '2026-5-3 9:0:0',
      currentPostionDate: '2026-5-3 9:4:0',
      pathLabel: label,
      initialPositionId: startId,
      currentPositionId: endId,
    });

    it('makes a trip of the caller reports between its two ends, once', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      await circleOf(server.app, ana, bob);
      // A faster report lies just before the trip, and another follows six minutes after its end.
      // If either slipped into the range, top_speed would be 40 or 50 instead of 13.9.
      await postReport(server.app, ana, { local_created_at: T0 - MINUTE, speed: 40 });
      const ids = await drive(ana, T0);
      await postReport(server.app, ana, { local_created_at: T0 + 10 * MINUTE, speed: 50 });
      const answer = await call(server.app, 'POST', '/api/report/user-path', ana.token, pathBody(ids[0]!, ids[4]!));
      assert.equal(answer.status, 200);
      const { path } = answer.body;
      assert.deepEqual(
        path.reports.map((r: { id: number }) => r.id),
        ids,
      );
      assert.equal(path.top_speed, 13.9);
      assert.equal(path.events, 1);
      assert.deepEqual([path.label, path.start_at, path.end_at], ['1.20 Km', '2026-5-3 9:0:0', '2026-5-3 9:4:0']);
      // Sending the same two ends again answers the trip already stored, so a phone that repeats
      // the request does not create a second one.
      assert.equal(
        (await call(server.app, 'POST', '/api/report/user-path', ana.token, pathBody(ids[0]!, ids[4]!))).body.path.id,
        path.id,
      );
      const page = await call(server.app, 'GET', `/api/report/${ana.id}?page=1`, bob.token);
      // A circle member sees exactly one trip, which also confirms that the repeated request added
      // no row. Index 2 is the stop in the middle of the drive.
      assert.equal(page.body.userPaths.data.length, 1);
      assert.equal(page.body.userPaths.data[0].reports[2].event_duration, 6);
    });

    it('refuses trips over reports that are not the caller own, or that run backwards', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const anas = await drive(ana, T0);
      const bobs = await drive(bob, T0);
      // In order: both ends from another member, one end from another member, the ends swapped, an
      // end that does not exist, a date text that cannot be read, and an id that is no number.
      const refused = [
        pathBody(bobs[0]!, bobs[4]!),
        pathBody(anas[0]!, bobs[4]!),
        pathBody(anas[4]!, anas[0]!),
        pathBody(anas[0]!, 999999),
        { ...pathBody(anas[0]!, anas[4]!), initialPostionDate: 'yesterday' },
        { ...pathBody(anas[0]!, anas[4]!), currentPositionId: 'x' },
      ];
      for (const body of refused) {
        const answer = await call(server.app, 'POST', '/api/report/user-path', ana.token, body);
        assert.equal(answer.status, 400, JSON.stringify(body));
      }
      // Checks the table as well as the status, since a refusal that came after the insert would
      // still leave a trip behind.
      assert.equal((await server.database.db.selectFrom('paths').select('id').where('user_id', '=', ana.id).execute()).length, 0);
    });

    it('records no trip while trip detection is off', async () => {
      const ana = await register(server.app);
      const ids = await drive(ana, T0);
      await call(server.app, 'PATCH', '/api/auth/update-path-permission/false', ana.token);
      // With detection off the request still succeeds, but path is null, so the phone has no error
      // to handle.
      const answer = await call(server.app, 'POST', '/api/report/user-path', ana.token, pathBody(ids[0]!, ids[4]!));
      assert.equal(answer.status, 200);
      assert.equal(answer.body.path, null);
      // The page is left out of this address and the request still works, so the parameter is
      // optional.
      assert.equal((await call(server.app, 'GET', `/api/report/${ana.id}`, ana.token)).body.userPaths.total, 0);
    });

    it('pages trips newest first and keeps strangers out', async () => {
      const ana = await register(server.app);
      const bob = await register(server.app);
      const stranger = await register(server.app);
      await circleOf(server.app, ana, bob);
      const tripIds = [];
      for (let trip = 0; trip < 12; trip += 1) {
        // Trips start an hour apart and last four minutes, so no report falls into two of them.
        const ids = await drive(ana, T0 + trip * 60 * MINUTE);
        tripIds.push(
          (await call(server.app, 'POST', '/api/report/user-path', ana.token, pathBody(ids[0]!, ids[4]!, `${trip}.00 Km`))).body.path
            .id,
        );
      }
      const first = (await call(server.app, 'GET', `/api/report/${ana.id}?page=1`, bob.token)).body.userPaths;
      assert.deepEqual([first.current_page, first.last_page, first.total, first.data.length], [1, 2, 12, 10]);
      // Twelve trips at ten per page leave the two oldest for page 2. slice(2) drops those two and
      // reverse puts the newest first, so page 1 runs from trip 11 down to trip 2.
      assert.deepEqual(
        first.data.map((p: { id: number }) => p.id),
        tripIds.slice(2).reverse(),
      );
      const second = (await call(server.app, 'GET', `/api/report/${ana.id}?page=2`, bob.token)).body.userPaths;
      assert.deepEqual(
        second.data.map((p: { label: string }) => p.label),
        ['1.00 Km', '0.00 Km'],
      );
      const beyond = (await call(server.app, 'GET', `/api/report/${ana.id}?page=3`, bob.token)).body.userPaths;
      // A page past the end is no error: it answers an empty list, repeats the page asked for and
      // still gives the true last page, 2.
      assert.deepEqual([beyond.data.length, beyond.current_page, beyond.last_page], [0, 3, 2]);
      assert.equal((await call(server.app, 'GET', `/api/report/${ana.id}?page=1`, stranger.token)).status, 403);
      // Zero, negative, worded and fractional pages are refused, not rounded or moved to the
      // nearest valid page.
      for (const page of ['0', '-1', 'two', '1.5']) {
        assert.equal((await call(server.app, 'GET', `/api/report/${ana.id}?page=${page}`, bob.token)).status, 400, page);
      }
    });
  });
}
