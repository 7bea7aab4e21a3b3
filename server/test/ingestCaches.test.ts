/*
 * Checks what an ingest remembers about members between reports: that changes made elsewhere reach
 * it, that members missing at once are loaded together, and that moves are told once when two
 * instances see the same person. Changes and reports go in through app calls, and the result is
 * read from inboxes, whose texts show which facts were used. Two cases also count statements or
 * transactions through a counted database handle. The test clock is set by hand, so a report
 * counts as newer because the test gave it a later time.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { ReportIngest } from '../src/reports/ingest';
import { MemberFactsCache, type MemberFacts } from '../src/reports/memberFacts';
import { storedFields } from '../src/reports/upload';
import {
  backends,
  call,
  circleOf,
  counting,
  describeOnTwoInstances,
  register,
  startInstances,
  startServer,
  type Person,
  type TestInstances,
} from './helpers';
import { addPlace, inbox, reportAt, upload } from './liveSupport';

/** Resolves once `app` has heard that the member's kept facts changed (its cache forgot them by then). */
function heard(app: FastifyInstance, userId: number): Promise<void> {
  // The subscription has to be made before the change is requested; an announcement that passes
  // first would leave this promise pending. Later announcements call resolve again, which a
  // settled promise ignores.
  return new Promise((resolve) => app.live.bus.subscribeMembersChanged((users) => users.includes(userId) && resolve()));
}

for (const backend of backends) {
  // On SQLite one instance plays both parts; on PostgreSQL the change is made on the first and
  // the reports go to the second, which must have forgotten what it kept.
  const count = backend.name === 'PostgreSQL' ? 2 : 1;
  // With a count of 1, `apps[count - 1]` is `apps[0]`, so `first` and `second` are one app; with 2
  // they are different ones.
  describe(`what the ingest keeps about members, on ${count} instance(s) of ${backend.name}`, () => {
    let instances: TestInstances;
    let first: FastifyInstance;
    let second: FastifyInstance;
    before(async () => {
      instances = await startInstances(backend.url, count);
      first = instances.apps[0]!;
      second = instances.apps[count - 1]!;
    });
    after(() => instances.close());

    // Ten seconds pass before each report, so it is newer than the one before and moves the
    // member's latest position.
    const step = () => {
      instances.clock.advance(10_000);
      return instances.clock.time;
    };
    /** Bob goes out and comes back home on the second instance; answers what Ana's inbox got of it. */
    const roundTrip = async (bob: Person, ana: Person) => {
      // The inbox length is taken first and used as an offset: slicing there leaves what this trip
      // added, which relies on the inbox listing oldest first.
      const before = (await inbox(second, ana)).length;
      await upload(second, bob, reportAt(2000, step()));
      await upload(second, bob, reportAt(10, step()));
      return (await inbox(second, ana)).slice(before).map((n) => n.text);
    };
    /** A change made on the first instance, once the second has forgotten what it kept of `whose`. */
    const change = async (whose: Person, work: () => Promise<{ status: number }>) => {
      // Listening starts before the request, because the announcement may arrive before the answer
      // does.
      const forgotten = heard(second, whose.id);
      assert.equal((await work()).status, 200);
      await forgotten;
    };

    it('follows a new place, a notice switch, a name, sharing and a new member, each made on another instance', async () => {
      const ana = await register(first, 'Ana Lune');
      const bob = await register(first, 'Bob Lune');
      const circle = await circleOf(first, ana, bob);
      // Bob's facts are kept on the second instance: a circle without places.
      await upload(second, bob, reportAt(2000, step()));
      // `addPlace` answers an id and not a status, so `change` cannot wrap it; the same order of
      // listening, acting and waiting is written out here.
      const heardPlace = heard(second, bob.id);

      const placeId = await addPlace(first, ana, circle.id, 'Home');
      await heardPlace;
      // Puts Bob outside the new place first. The trip's own report at 2000 m then crosses
      // nothing, and the one at 10 m gives the single arrival expected below.
      await upload(second, bob, reportAt(2000, step()));
      assert.deepEqual(await roundTrip(bob, ana), ['Bob arrived at Home']);

      // The same PATCH goes out twice, around the trip: the first switches Ana's notices of this
      // place off, the second on again. Bob still ends the silent trip at home, which is why the
      // next one opens with a departure.
      await change(bob, () => call(first, 'PATCH', `/api/place/users-notification/${placeId}`, ana.token));
      assert.deepEqual(await roundTrip(bob, ana), []);
      await change(bob, () => call(first, 'PATCH', `/api/place/users-notification/${placeId}`, ana.token));

      await change(bob, () => call(first, 'POST', '/api/auth/update-user', bob.token, { data: 'Robert Lune' }));
      assert.deepEqual(await roundTrip(bob, ana), ['Robert left Home', 'Robert arrived at Home']);

      await change(bob, () => call(first, 'POST', '/api/auth/user-permission', bob.token, { permission: false }));
      assert.deepEqual(await roundTrip(bob, ana), []);
      await change(bob, () => call(first, 'POST', '/api/auth/user-permission', bob.token, { permission: true }));
      // Sent before Cara joins, this puts Bob outside, so that his report at 10 m after it is an
      // arrival and the one text in her inbox.
      await upload(second, bob, reportAt(2000, step()));

      const cara = await register(first, 'Cara Lune');
      // Cara joins, yet the wait is for Bob: his kept facts hold who is told of his moves, and
      // that list has just grown by her.
      await change(bob, () => call(first, 'POST', '/api/circle/join', cara.token, { code: circle.code }));
      await upload(second, bob, reportAt(10, step()));
      assert.deepEqual(
        (await inbox(second, cara)).map((n) => n.text),
        ['Robert arrived at Home'],
      );

      // A deleted place is no longer watched; a former member hears nothing more.
      await change(bob, () => call(first, 'PATCH', `/api/circle/${circle.id}/quite-circle`, cara.token));
      await change(bob, () => call(first, 'DELETE', `/api/place/delete-place/${placeId}`, ana.token));
      assert.deepEqual(await roundTrip(bob, ana), []);
      // Counts her stored rows after Bob's last trip: the one left is the arrival from when she
      // was still a member.
      const caras = await instances.database.db.selectFrom('notices').select('id').where('user_id', '=', cara.id).execute();
      assert.equal(caras.length, 1);
    });
  });
}

for (const backend of backends) {
  describe(`members' facts read together on ${backend.name}`, () => {
    it('reads every member missing at once in one load, each with their own circles, places and who is told', async () => {
      const server = await startServer(backend.url);
      try {
        const [ana, bob, carl, dan] = await Promise.all(
          ['Ana', 'Bob', 'Carl', 'Dan'].map((n) => register(server.app, `${n} Ensemble`)),
        );
        // Carl is in both circles, so his facts must join two of them, while Ana and Bob belong to
        // the first alone and Dan to the second.
        const family = await circleOf(server.app, ana!, bob!, carl!);
        const club = await circleOf(server.app, carl!, dan!);
        const home = await addPlace(server.app, ana!, family.id, 'Home');
        const gym = await addPlace(server.app, dan!, club.id, 'Gym');
        // Bob hears nothing of Home.
        assert.equal((await call(server.app, 'PATCH', `/api/place/users-notification/${home}`, bob!.token)).status, 200);

        const { db, counts } = counting(server.database.db);
        const facts = new MemberFactsCache(db, server.clock.now);
        const ids = [ana!.id, bob!.id, carl!.id, dan!.id];
        // The five calls are made in one turn, so their ids can share a load. The id 999_999
        // belongs to nobody here and must reject by itself, without failing the four others.
        const answers = await Promise.allSettled([...ids, 999_999].map((id) => facts.get(id)));
        // One load costs four statements, as the count for Ana alone shows at the end of this
        // case; five separate loads would come to 20.
        assert.ok(counts.statements <= 4, `${counts.statements} statements`);
        assert.equal(answers[4]!.status, 'rejected');
        assert.match(String((answers[4] as PromiseRejectedResult).reason), /does not exist/);
        const [a, b, c, d] = answers.slice(0, 4).map((answer) => (answer as PromiseFulfilledResult<MemberFacts>).value);
        const places = (f: MemberFacts) => f.places.map((p) => [p.name, p.toldArrived, p.toldLeft]);
        // The member first, then the others by id.
        const byId = (...people: Person[]) => people.map((p) => p.id).sort((x, y) => x - y);
        // Home tells Carl alone of Ana's moves: Bob switched the place off, and she is not on her
        // own list.
        assert.deepEqual(
          [a!.name, a!.coMembers, places(a!)],
          ['Ana Ensemble', [ana!.id, ...byId(bob!, carl!)], [['Home', [carl!.id], [carl!.id]]]],
        );
        // Bob's switch mutes what he hears, not what is heard of him, so Ana and Carl both stay on
        // his lists.
        assert.deepEqual(
          [b!.coMembers, places(b!)],
          [[bob!.id, ...byId(ana!, carl!)], [['Home', byId(ana!, carl!), byId(ana!, carl!)]]],
        );
        // Carl's people come from both circles, but a place tells its own circle only: Home gives
        // Ana, as Bob muted it, and Gym gives Dan.
        assert.deepEqual(
          [c!.coMembers, places(c!)],
          [
            [carl!.id, ...byId(ana!, bob!, dan!)],
            [
              ['Home', [ana!.id], [ana!.id]],
              ['Gym', [dan!.id], [dan!.id]],
            ],
          ],
        );
        assert.deepEqual([d!.coMembers, places(d!), d!.places[0]!.id], [[dan!.id, carl!.id], [['Gym', [carl!.id], [carl!.id]]], gym]);

        // Kept now: asked again, nobody is read.
        counts.statements = 0;
        await Promise.all(ids.map((id) => facts.get(id)));
        assert.equal(counts.statements, 0);

        // Asked again while its load is under way, a member is read once.
        facts.forget([ana!.id]);
        counts.statements = 0;
        const first = facts.get(ana!.id);
        // Gives the first load a turn to start. Without it both calls would fall into the same
        // gathering, which the case above already covers.
        await new Promise((resolve) => setImmediate(resolve));
        const again = facts.get(ana!.id);
        assert.equal((await first).name, (await again).name);
        // Four statements are one load; a second load for the same member would make it eight.
        assert.equal(counts.statements, 4);
      } finally {
        await server.close();
      }
    });
  });
}

describeOnTwoInstances('a member new to an instance', (twoInstances) => {
  it('is written in one statement from where the database says they stand, and an arrival still goes through the transaction', async () => {
    const [first] = twoInstances().apps as [FastifyInstance, FastifyInstance];
    const ana = await register(first, 'Ana Neuve');
    const bob = await register(first, 'Bob Neuve');
    const circle = await circleOf(first, ana, bob);
    await addPlace(first, ana, circle.id, 'Home');
    const clock = twoInstances().clock;
    // Bob's first position is at home and tells nothing; the next one, at 2000 m, is his
    // departure. Both times lie before the clock's, leaving room for the two newer reports below
    // without moving it.
    await upload(first, bob, reportAt(10, clock.time - 30_000));
    await upload(first, bob, reportAt(2000, clock.time - 20_000));

    // A fresh ingest on the same database: it has never seen Bob.
    const database = twoInstances().database;
    const { db, counts } = counting(database.db);
    const ingest = new ReportIngest({ ...database, db }, new MemberFactsCache(db, clock.now), first.live, clock.now);
    // From 2000 m to 2100 m Bob stays outside Home. Nothing is to be told, so no transaction is
    // opened, although this ingest had to learn his position from the database.
    await ingest.submit(bob.id, storedFields(reportAt(2100, clock.time - 10_000)));
    assert.equal(counts.transactions, 0);
    await ingest.submit(bob.id, storedFields(reportAt(10, clock.time - 5000)));
    assert.equal(counts.transactions, 1);
    // The first position only said where Bob was.
    assert.deepEqual(
      (await inbox(first, ana)).map((n) => n.text),
      ['Bob left Home', 'Bob arrived at Home'],
    );
  });
});

describeOnTwoInstances('uploads racing on two instances of one PostgreSQL database', (twoInstances) => {
  it('stores each report once and tells each arrival once when every upload reaches both at the same time', async () => {
    const [first, second] = twoInstances().apps as [FastifyInstance, FastifyInstance];
    const ana = await register(first, 'Ana Course');
    const members = await Promise.all([1, 2, 3, 4, 5].map((n) => register(first, `M${n} Course`)));
    const circle = await circleOf(first, ana, ...members);
    await addPlace(first, ana, circle.id, 'Home');
    const start = twoInstances().clock.time - 60_000;
    // Each member goes out, home, out, home; each step's uploads reach both instances at the
    // same moment, twice each, as phones retrying after lost answers would send them.
    for (const [i, metres] of [2000, 10, 2000, 10].entries()) {
      // Steps are 5 s apart and start 60 s back: the last, at `start` + 15 s, is still 45 s before
      // the clock's time.
      const body = reportAt(metres, start + i * 5000);
      // `call` runs inside the map, before anything is awaited, so the 4 × 5 = 20 requests of a
      // step are under way together.
      const sends = [first, second, first, second].flatMap((app) =>
        members.map((m) => ({ m, answer: call(app, 'POST', '/api/report', m.token, body) })),
      );
      const answers = await Promise.all(sends.map(async (send) => ({ m: send.m, ...(await send.answer) })));
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
      for (const member of members) {
        // The four answers to one member must carry the same id, whichever instance stored the
        // report first.
        const ids = new Set(answers.filter((a) => a.m === member).map((a) => a.body.report_id));
        assert.equal(ids.size, 1, `step ${i} of ${member.name} answered several ids`);
      }
    }
    const stored = await twoInstances()
      .database.db.selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where(
        'user_id',
        'in',
        members.map((m) => m.id),
      )
      .executeTakeFirstOrThrow();
    // Four steps of five members make 20 rows, although 80 requests were sent. The count goes
    // through `Number` because PostgreSQL counts in bigint, which a driver may hand over as text.
    assert.equal(Number(stored.count), 4 * members.length);
    // The first position only says where the member is; then home, out, home, each told once.
    const told = await inbox(first, ana);
    for (const member of members) {
      // This `first` is the member's first name, such as M1, and hides the app of that name inside
      // the loop.
      const first = member.name.split(' ')[0];
      assert.deepEqual(
        told.filter((n) => n.member_id === member.id).map((n) => n.text),
        [`${first} arrived at Home`, `${first} left Home`, `${first} arrived at Home`],
      );
    }
  });
});
