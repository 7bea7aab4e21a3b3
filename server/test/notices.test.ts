import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { lockInboxes } from '../src/notices/notices';
import { backends, call, circleOf, register, startServer, type Person, type TestServer } from './helpers';
import { addPlace, inbox, kinds, reportAt, upload } from './liveSupport';

const MINUTE = 60_000;

for (const backend of backends) {
  describe(`notices on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    const post = (person: Person, url: string, body: unknown = { withoutLoader: true }) =>
      call(server.app, 'POST', url, person.token, body);
    const texts = async (person: Person) => (await inbox(server.app, person)).map((n) => n.text);

    /** Family: Ana, Bob, Carl. Club: Bob, Dee and Ana. Eve is a stranger. */
    async function people() {
      const [ana, bob, carl, dee, eve] = await Promise.all(
        ['Ana Roy', 'Bob Roy', 'Carl Roy', 'Dee Roy', 'Eve Roy'].map((name) => register(server.app, name)),
      );
      const family = await circleOf(server.app, ana!, bob!, carl!);
      const club = await circleOf(server.app, dee!, bob!, ana!);
      return { ana: ana!, bob: bob!, carl: carl!, dee: dee!, eve: eve!, family, club };
    }

    it('each kind reaches exactly its recipients', async () => {
      const { ana, bob, carl, dee, eve, family, club } = await people();
      // Carl does not want Bob's low-battery notices (the switch was on, its position is sent).
      const off = await call(server.app, 'PATCH', `/api/circle/update-notification/${bob.id}`, carl.token, {
        userId: bob.id,
        isBattery: true,
        value: 1,
      });
      assert.equal(off.status, 200);
      await addPlace(server.app, ana, family.id, 'Home');

      server.clock.advance(MINUTE);
      await upload(server.app, bob, reportAt(400, server.clock.time, { battery_level: '9' }));
      assert.equal((await post(bob, `/api/report/low-battery-notif/${family.id}`)).status, 200);
      assert.equal((await post(bob, '/api/report/location-off-notif')).status, 200);
      assert.equal(
        (await post(bob, '/api/circle/send-messages', { content: 'On my way', receiver_id: dee.id, circle_id: club.id })).status,
        200,
      );
      server.clock.advance(MINUTE);
      await upload(server.app, bob, reportAt(30, server.clock.time, { battery_level: '9' }));

      assert.deepEqual(await texts(ana), ["Bob's battery is low (9 %)", "Bob's location is off", 'Bob arrived at Home']);
      assert.deepEqual(await texts(carl), ["Bob's location is off", 'Bob arrived at Home']);
      assert.deepEqual(await texts(dee), ["Bob's location is off", 'Bob sent you a message']);
      assert.deepEqual(await texts(bob), []);
      assert.deepEqual(await texts(eve), []);
      const [battery, locationOff] = await inbox(server.app, ana);
      assert.deepEqual([battery!.kind, battery!.circle_id, battery!.member_id], ['low_battery', family.id, bob.id]);
      // Ana shares two circles with Bob and is told once.
      assert.equal(locationOff!.kind, 'location_off');
      const message = (await inbox(server.app, dee))[1]!;
      assert.deepEqual([message.kind, message.circle_id, message.member_id], ['message', club.id, bob.id]);
      // The names each text was written with travel beside it, for the phone's own language.
      assert.deepEqual(
        (await inbox(server.app, ana)).map((n) => [n.member_name, n.place_name, n.battery_level]),
        [
          ['Bob', null, 9],
          ['Bob', null, null],
          ['Bob', 'Home', null],
        ],
      );
      assert.deepEqual(
        (await inbox(server.app, dee)).map((n) => [n.member_name, n.place_name, n.battery_level]),
        [
          ['Bob', null, null],
          ['Bob', null, null],
        ],
      );
    });

    it('a low-battery notice without a circle reaches every circle of the member, each recipient once', async () => {
      const { ana, bob, carl, dee, eve } = await people();
      server.clock.advance(MINUTE);
      await upload(server.app, bob, reportAt(400, server.clock.time, { battery_level: '7' }));
      assert.equal((await post(bob, '/api/report/low-battery-notif')).status, 200);
      // Sent again before the phone was seen charged: the same low battery.
      assert.equal((await post(bob, '/api/report/low-battery-notif')).status, 200);

      for (const person of [ana, carl, dee]) assert.deepEqual(await texts(person), ["Bob's battery is low (7 %)"]);
      assert.deepEqual(await texts(bob), []);
      assert.deepEqual(await texts(eve), []);
      // A stranger to every circle tells nobody.
      assert.equal((await post(eve, '/api/report/low-battery-notif')).status, 200);
    });

    it('tells a retried notice once, and again only once it is over', async () => {
      const { ana, bob, family } = await people();
      server.clock.advance(MINUTE);
      await upload(server.app, bob, reportAt(400, server.clock.time, { battery_level: '8' }));
      for (let i = 0; i < 3; i += 1) assert.equal((await post(bob, `/api/report/low-battery-notif/${family.id}`)).status, 200);
      for (let i = 0; i < 3; i += 1) assert.equal((await post(bob, '/api/report/location-off-notif')).status, 200);
      assert.deepEqual(kinds(await inbox(server.app, ana)), ['low_battery', 'location_off']);

      // A report shows the service on again and the battery charged; then both happen again.
      server.clock.advance(MINUTE);
      await upload(server.app, bob, reportAt(400, server.clock.time, { battery_level: '85' }));
      server.clock.advance(MINUTE);
      await post(bob, '/api/report/location-off-notif');
      await post(bob, `/api/report/low-battery-notif/${family.id}`);
      // The latest level is not low, so the text names none.
      assert.deepEqual((await texts(ana)).slice(2), ["Bob's location is off", "Bob's battery is low"]);
      const reports = await call(server.app, 'GET', `/api/report/circle-users?Ids=${bob.id}`, ana.token);
      assert.equal(reports.body.circle[0].location_service, 0);
    });

    it('tells racing retries once', async () => {
      const { ana, bob, family } = await people();
      await Promise.all([
        ...Array.from({ length: 5 }, () => post(bob, `/api/report/low-battery-notif/${family.id}`)),
        ...Array.from({ length: 5 }, () => post(bob, '/api/report/location-off-notif')),
      ]);
      assert.deepEqual(kinds(await inbox(server.app, ana)).sort(), ['location_off', 'low_battery']);
    });

    it('refuses a notice for a circle of others and stores nothing', async () => {
      const { ana, bob, eve, family } = await people();
      assert.equal((await post(eve, `/api/report/low-battery-notif/${family.id}`)).status, 403);
      assert.deepEqual(await inbox(server.app, ana), []);
      assert.deepEqual(await inbox(server.app, bob), []);
    });

    it('pages the inbox in order, and keeps the read marks', async () => {
      const { ana, bob, eve, family } = await people();
      for (let i = 0; i < 120; i += 1) {
        await post(bob, '/api/circle/send-messages', { content: `message ${i}`, receiver_id: ana.id, circle_id: family.id });
      }
      const pages: number[][] = [];
      let afterId = 0;
      for (;;) {
        const page = await call(server.app, 'GET', `/api/notices?after=${afterId}`, ana.token);
        assert.equal(page.status, 200);
        pages.push(page.body.notices.map((n: { id: number }) => n.id));
        assert.equal(page.body.unread, 120);
        afterId = page.body.last_id;
        if (!page.body.has_more) break;
      }
      assert.deepEqual(
        pages.map((p) => p.length),
        [50, 50, 20],
      );
      const ids = pages.flat();
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
      );
      const end = await call(server.app, 'GET', `/api/notices?after=${afterId}`, ana.token);
      assert.deepEqual([end.body.notices, end.body.last_id, end.body.has_more], [[], afterId, false]);
      assert.equal((await call(server.app, 'GET', `/api/notices?after=0&limit=7`, ana.token)).body.notices.length, 7);

      const marked = await post(ana, '/api/notices/read', { ids: [ids[5], ids[6]] });
      assert.deepEqual(marked.body, { unread: 118 });
      assert.deepEqual((await post(ana, '/api/notices/read', { until: ids[49] })).body, { unread: 70 });
      const readAt = (await inbox(server.app, ana))[5]!.read_at;
      assert.equal(readAt, new Date(server.clock.time).toISOString());
      // Nobody marks another user's notices.
      assert.deepEqual((await post(eve, '/api/notices/read', { ids: ids.slice(50, 60), until: 1e8 })).body, { unread: 0 });
      assert.equal((await call(server.app, 'GET', '/api/notices', ana.token)).body.unread, 70);
      // Marking again keeps the first read time.
      server.clock.advance(MINUTE);
      await post(ana, '/api/notices/read', { until: ids[119] });
      const after = await inbox(server.app, ana);
      assert.equal(after[5]!.read_at, readAt);
      assert.equal(after[119]!.read_at, new Date(server.clock.time).toISOString());
      assert.equal((await inbox(server.app, bob)).length, 0);
    });

    it('pages the list to look back on newest first, before an id', async () => {
      const { ana, bob, carl, family } = await people();
      for (let i = 0; i < 120; i += 1) {
        await post(bob, '/api/circle/send-messages', { content: `message ${i}`, receiver_id: ana.id, circle_id: family.id });
        // Another recipient's notices between Ana's leave no gap in her pages.
        if (i % 10 === 0)
          await post(bob, '/api/circle/send-messages', { content: 'aside', receiver_id: carl.id, circle_id: family.id });
      }
      const oldestFirst = (await inbox(server.app, ana)).map((n) => n.id);
      const pages: number[][] = [];
      let query = 'order=newest';
      for (;;) {
        const page = await call(server.app, 'GET', `/api/notices?${query}`, ana.token);
        assert.equal(page.status, 200);
        assert.equal(page.body.unread, 120);
        pages.push(page.body.notices.map((n: { id: number }) => n.id));
        query = `order=newest&before=${page.body.last_id}`;
        if (!page.body.has_more) break;
      }
      assert.deepEqual(
        pages.map((p) => p.length),
        [50, 50, 20],
      );
      assert.deepEqual(pages.flat(), [...oldestFirst].reverse());
      const lastId = pages[2]![19]!;
      const end = await call(server.app, 'GET', `/api/notices?${query}`, ana.token);
      assert.deepEqual([end.body.notices, end.body.last_id, end.body.has_more], [[], lastId, false]);
      const few = await call(server.app, 'GET', `/api/notices?order=newest&before=${oldestFirst[10]}&limit=3`, ana.token);
      assert.deepEqual(
        few.body.notices.map((n: { id: number }) => n.id),
        [oldestFirst[9], oldestFirst[8], oldestFirst[7]],
      );
      assert.equal(few.body.has_more, true);
      // The oldest-first catch-up reads as it always did, with or without naming its order.
      const catchUp = await call(server.app, 'GET', `/api/notices?order=oldest&after=${oldestFirst[117]}`, ana.token);
      assert.deepEqual(
        catchUp.body.notices.map((n: { id: number }) => n.id),
        oldestFirst.slice(118),
      );
    });

    it('refuses bad inbox requests with a message', async () => {
      const { ana } = await people();
      for (const query of [
        'after=-1',
        'after=x',
        'after=1.5',
        'limit=0',
        'limit=abc',
        'order=latest',
        'order=newest&after=3',
        'order=newest&before=0',
        'before=5',
      ]) {
        const answer = await call(server.app, 'GET', `/api/notices?${query}`, ana.token);
        assert.equal(answer.status, 400, query);
        assert.equal(typeof answer.body.message, 'string');
      }
      for (const body of [{}, { ids: [] }, { ids: ['x'] }, { ids: [0] }, { until: -1 }, { ids: 'all' }, null]) {
        assert.equal((await post(ana, '/api/notices/read', body)).status, 400, JSON.stringify(body));
      }
      assert.equal((await call(server.app, 'GET', '/api/notices', null)).status, 401);
    });

    it(
      'lets a reader of an inbox wait for the notices being written to it, and writers not wait for each other',
      { skip: backend.name !== 'PostgreSQL' },
      async () => {
        const { ana, bob, family } = await people();
        const db = server.database.db;
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        let earlier = 0;
        const held = db.transaction().execute(async (trx) => {
          await lockInboxes(trx, 'postgres', [ana.id]);
          const row = { user_id: ana.id, kind: 'message', circle_id: family.id, subject_id: bob.id, place_id: null, text: 'earlier' };
          earlier = (
            await trx
              .insertInto('notices')
              .values({ ...row, dedupe_key: 'earlier', created_at: 0 })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
          await gate;
        });
        const until = async (test: () => Promise<boolean> | boolean, what: string) => {
          for (const deadline = Date.now() + 5000; !(await test()); await new Promise((resolve) => setTimeout(resolve, 10))) {
            if (Date.now() > deadline) throw new Error(what);
          }
        };
        await until(() => earlier !== 0, 'the earlier notice was not written');
        let read: { id: number }[] | null = null;
        try {
          // A later notice to the same inbox is written and committed meanwhile, with a larger id.
          const sent = post(bob, '/api/circle/send-messages', { content: 'later', receiver_id: ana.id, circle_id: family.id });
          const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000));
          assert.equal((await Promise.race([sent, late]))?.status, 200, 'the later notice waited for the earlier one');
          // A client reading now waits, so it cannot page past the earlier one.
          const reading = inbox(server.app, ana).then((notices) => (read = notices));
          const waiting = async () =>
            (await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted`.execute(db))
              .rows[0]!.n > 0;
          await until(waiting, 'the reader did not wait for the notice being written');
          assert.equal(read, null);
          release();
          await held;
          await reading;
        } finally {
          release();
        }
        const ids = read!.map((n) => n.id);
        assert.equal(ids.length, 2);
        assert.equal(ids[0], earlier);
        assert.ok(ids[1]! > earlier);
      },
    );

    it('answers a stored message as sent even when its notice cannot be written', async () => {
      const { ana, bob, family } = await people();
      const db = server.database.db;
      await sql`ALTER TABLE notices RENAME TO notices_away`.execute(db);
      let answer;
      try {
        answer = await post(bob, '/api/circle/send-messages', { content: 'stored anyway', receiver_id: ana.id, circle_id: family.id });
      } finally {
        await sql`ALTER TABLE notices_away RENAME TO notices`.execute(db);
      }
      // Reported as failed, the phone would send it again and the chat would hold it twice.
      assert.equal(answer.status, 200);
      const messages = await call(server.app, 'GET', `/api/circle/get-messages/${bob.id}?circle_id=${family.id}`, ana.token);
      assert.deepEqual(
        messages.body.messages.map((m: { content: string }) => m.content),
        ['stored anyway'],
      );
    });

    it('hides the notices of a circle once its member has left it', async () => {
      const { ana, bob, carl, family } = await people();
      await post(bob, '/api/circle/send-messages', { content: 'hi', receiver_id: carl.id, circle_id: family.id });
      await post(bob, '/api/report/location-off-notif');
      assert.equal((await inbox(server.app, carl)).length, 2);
      assert.equal((await call(server.app, 'PATCH', `/api/circle/${family.id}/quite-circle`, carl.token)).status, 200);
      assert.deepEqual(await inbox(server.app, carl), []);
      assert.equal((await call(server.app, 'GET', '/api/notices', carl.token)).body.unread, 0);
      assert.equal((await inbox(server.app, ana)).length, 1);
    });
  });
}
