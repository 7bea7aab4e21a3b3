import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { ReportIngest } from '../src/reports/ingest';
import { MemberFactsCache } from '../src/reports/memberFacts';
import { storedFields } from '../src/reports/upload';
import { backends, circleOf, counting, describeOnTwoInstances, register, startServer, type Person, type TestServer } from './helpers';
import { addPlace, inbox, reportAt, upload } from './liveSupport';

// Reports handed to the ingest in one turn of the event loop make one batch: these cases put
// several reports, of one member and of several, into one transaction on purpose.

const MINUTE = 60_000;

for (const backend of backends) {
  describe(`one batch of several reports on ${backend.name}`, () => {
    let server: TestServer;
    let facts: MemberFactsCache;
    let ingest: ReportIngest;
    before(async () => {
      server = await startServer(backend.url);
      facts = new MemberFactsCache(server.database.db, server.clock.now);
      ingest = new ReportIngest(server.database, facts, server.app.live, server.clock.now);
    });
    after(() => server.close());

    /** Submits every report in one turn, so they share a batch; answers each one's outcome. */
    const batch = (reports: { person: Person; metres: number; time: number }[]) =>
      Promise.allSettled(reports.map((r) => ingest.submit(r.person.id, storedFields(reportAt(r.metres, r.time)))));

    const family = async (label: string) => {
      const ana = await register(server.app, `Ana ${label}`);
      const bob = await register(server.app, `Bob ${label}`);
      const carl = await register(server.app, `Carl ${label}`);
      const circle = await circleOf(server.app, ana, bob, carl);
      await addPlace(server.app, ana, circle.id, 'Home');
      server.clock.advance(MINUTE);
      return { ana, bob, carl, t: server.clock.time - 30_000 };
    };
    const texts = async (person: Person) => (await inbox(server.app, person)).map((n) => n.text);
    const cursorOf = async (person: Person) =>
      (await server.database.db.selectFrom('presence_cursors').selectAll().where('user_id', '=', person.id).executeTakeFirstOrThrow())
        .position_at;

    it("applies each member's reports in phone-time order, however they arrived, two members in one batch", async () => {
      const { ana, bob, carl, t } = await family('Order');
      await batch([
        { person: bob, metres: 400, time: t },
        { person: carl, metres: 40, time: t },
      ]);
      // Bob comes home and leaves again, Carl leaves and comes back: sent newest first.
      const answers = await batch([
        { person: bob, metres: 400, time: t + 3000 },
        { person: carl, metres: 40, time: t + 2000 },
        { person: bob, metres: 30, time: t + 2000 },
        { person: carl, metres: 500, time: t + 1000 },
        { person: bob, metres: 20, time: t + 1000 },
      ]);
      assert.deepEqual(
        answers.map((a) => a.status),
        ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
      );
      assert.deepEqual(await texts(ana), ['Bob arrived at Home', 'Bob left Home', 'Carl left Home', 'Carl arrived at Home']);
      assert.deepEqual(await texts(carl), ['Bob arrived at Home', 'Bob left Home']);
      assert.deepEqual([await cursorOf(bob), await cursorOf(carl)], [t + 3000, t + 2000]);
    });

    it('stores the same report twice in one batch once, and one stored before answers its first id', async () => {
      const { ana, bob, t } = await family('Twice');
      const [earlier] = await batch([{ person: bob, metres: 400, time: t }]);
      const answers = await batch([
        { person: bob, metres: 20, time: t + 1000 },
        { person: bob, metres: 400, time: t },
        { person: bob, metres: 20, time: t + 1000 },
      ]);
      const ids = answers.map((a) => (a.status === 'fulfilled' ? a.value : a.reason));
      assert.equal(ids[1], (earlier as PromiseFulfilledResult<number>).value);
      assert.equal(ids[0], ids[2]);
      const rows = await server.database.db.selectFrom('reports').select('id').where('user_id', '=', bob.id).execute();
      assert.deepEqual(rows.map((r) => r.id).sort(), [ids[1], ids[0]].sort());
      // The arrival is told once, although its report came twice.
      assert.deepEqual(await texts(ana), ['Bob arrived at Home']);
    });

    it('answers an older report sent again after a newer one with its first id, and moves nothing', async () => {
      const { ana, bob, t } = await family('Late');
      const [older] = await batch([{ person: bob, metres: 400, time: t }]);
      await batch([{ person: bob, metres: 20, time: t + 1000 }]);
      // The outbox sends the older report again: its answer was lost.
      const [again] = await batch([{ person: bob, metres: 400, time: t }]);
      assert.deepEqual(again, older);
      assert.equal(await cursorOf(bob), t + 1000);
      assert.deepEqual(await texts(ana), ['Bob arrived at Home']);
    });

    it('stores and tells the good reports of a batch in which one report cannot be stored', async () => {
      const { ana, bob, carl, t } = await family('Broken');
      await batch([
        { person: bob, metres: 400, time: t },
        { person: carl, metres: 400, time: t },
      ]);
      // Carl's account goes while what the ingest knows of him is still kept: his report breaks
      // its foreign key, in the middle of the batch.
      await server.database.db.deleteFrom('users').where('id', '=', carl.id).execute();
      facts.forget([bob.id]);
      const answers = await batch([
        { person: bob, metres: 20, time: t + 1000 },
        { person: carl, metres: 20, time: t + 1000 },
        { person: bob, metres: 400, time: t + 2000 },
      ]);
      assert.deepEqual(
        answers.map((a) => a.status),
        ['fulfilled', 'rejected', 'fulfilled'],
      );
      assert.deepEqual(await texts(ana), ['Bob arrived at Home', 'Bob left Home']);
      assert.equal(await cursorOf(bob), t + 2000);
    });

    it('gathers reports that come one by one into one batch, once batches have been small', async () => {
      const dora = await register(server.app, 'Dora Pas');
      const eli = await register(server.app, 'Eli Pas');
      await circleOf(server.app, dora, eli);
      const { db, counts } = counting(server.database.db);
      const paced = new ReportIngest(
        { ...server.database, db },
        new MemberFactsCache(db, server.clock.now),
        server.app.live,
        server.clock.now,
      );
      const t = server.clock.time - 30_000;
      // One report alone: a small batch, and what the ingest keeps of Dora and Eli.
      await Promise.all([paced.submit(dora.id, storedFields(reportAt(400, t))), paced.submit(eli.id, storedFields(reportAt(400, t)))]);
      const ran = () => counts.transactions + counts.statements;
      let before = ran();
      await paced.submit(dora.id, storedFields(reportAt(450, t + 1000)));
      const perBatch = ran() - before;
      before = ran();
      // Each in a turn of the event loop of its own: without the wait, each would be a batch.
      const pause = () => new Promise((resolve) => setImmediate(resolve));
      const answers = [paced.submit(eli.id, storedFields(reportAt(450, t + 1000)))];
      await pause();
      answers.push(paced.submit(dora.id, storedFields(reportAt(500, t + 2000))));
      await pause();
      answers.push(paced.submit(eli.id, storedFields(reportAt(500, t + 2000))));
      assert.equal(new Set(await Promise.all(answers)).size, 3);
      // What one batch runs: its transaction on SQLite, the one statement on PostgreSQL.
      assert.equal(ran() - before, perBatch);
    });
  });
}

describeOnTwoInstances('reports of one member reaching two instances', (instances) => {
  it('tells a move that the other instance saw, although this one knew the member before it', async () => {
    const [first, second] = instances().apps as [FastifyInstance, FastifyInstance];
    const { clock } = instances();
    const ana = await register(first, 'Ana Elsewhere');
    const bob = await register(first, 'Bob Elsewhere');
    const circle = await circleOf(first, ana, bob);
    await addPlace(first, ana, circle.id, 'Home');
    const step = () => {
      clock.advance(10_000);
      return clock.time;
    };
    // The first instance knows Bob outside; he comes home through the second, then leaves
    // through the first again, which must not decide from what it knew of him.
    await upload(first, bob, reportAt(400, step()));
    await upload(first, bob, reportAt(500, step()));
    await upload(second, bob, reportAt(20, step()));
    await upload(first, bob, reportAt(400, step()));
    await upload(first, bob, reportAt(500, step()));
    assert.deepEqual(
      (await inbox(first, ana)).map((n) => n.text),
      ['Bob arrived at Home', 'Bob left Home'],
    );
  });
});
