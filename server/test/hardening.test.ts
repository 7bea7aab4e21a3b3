/*
 * Drives the HTTP server end to end on each configured backend and checks that its rules hold
 * under races, guessing, malformed input and proxying. A suite starts one server before its tests
 * and closes it afterwards, so the tests within it share a database and a movable clock. To stay
 * independent in spite of that, tests register fresh people and draw new client addresses instead
 * of resetting state. Requests go through the public routes, while direct database access serves
 * to check what was really stored or to plant rows that the routes would refuse or take too long
 * to produce. The closing suite needs no server: it feeds sample errors to the outage check.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../src/app';
import { isDatabaseUnavailable } from '../src/db/outage';
import { addressKey } from '../src/http/proxy';
import {
  backends,
  call,
  circleOf,
  newAddress,
  postReport,
  register,
  reportBody,
  startServer,
  tinyPng,
  type Person,
  type TestServer,
} from './helpers';

/**
 * In milliseconds (86,400,000), the unit of the server clock and of the report times it is added
 * to.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Races are run this many times: one lucky interleaving proves nothing. */
const RACE_ROUNDS = 8;

/**
 * Signs in by phone with an explicit client address, because the guessing limits depend on both
 * the account and the address. The whole answer is returned, so a caller can expect a refusal as
 * easily as a success.
 */
const signIn = (server: TestServer, person: Person, password: string, remoteAddress: string) =>
  call(server.app, 'POST', '/api/auth/login', null, { phone: person.phone, password }, { remoteAddress });

// The suites are declared once per backend while the module loads. The backend's name in each
// title tells which database a failure belongs to.
for (const backend of backends) {
  describe(`membership under concurrency on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('replaces the invite code at a removal, so the removed member cannot rejoin with it', async () => {
      // The awaits inside the array run one after the other, so registration itself is not part of
      // what is tested. Ana comes first in the circle and acts as its administrator below.
      const [ana, bob, cleo] = [await register(server.app), await register(server.app), await register(server.app)];
      const circle = await circleOf(server.app, ana, bob, cleo);
      const removed = await call(server.app, 'DELETE', '/api/circle/remove-user', ana.token, { user_id: bob.id, circleId: circle.id });
      assert.equal(removed.status, 200);
      // 404 rather than 403: the old code no longer leads to any circle, so Bob is treated like
      // anyone who mistypes a code.
      const rejoin = await call(server.app, 'POST', '/api/circle/join', bob.token, { code: circle.code });
      assert.equal(rejoin.status, 404);
      // Cleo stayed a member, so she can read the replacement code.
      const fresh = (await call(server.app, 'GET', `/api/circle/${circle.id}/code`, cleo.token)).body.circle.code;
      assert.notEqual(fresh, circle.code);
      // Quitting on one's own keeps the code: nobody was put out.
      await call(server.app, 'PATCH', `/api/circle/${circle.id}/quite-circle`, cleo.token);
      // Cleo has just left, so Ana has to do the reading this time. The code must still equal the
      // one issued at Bob's removal.
      assert.equal((await call(server.app, 'GET', `/api/circle/${circle.id}/code`, ana.token)).body.circle.code, fresh);
    });

    it('never leaves a circle without an administrator when two demote each other at once', async () => {
      for (let round = 0; round < RACE_ROUNDS; round += 1) {
        const [ana, bob] = [await register(server.app), await register(server.app)];
        const circle = await circleOf(server.app, ana, bob);
        // The route toggles the role: this first call promotes Bob, and the same call in the race
        // below demotes him. Without it Bob would not be an administrator and there would be no
        // mutual demotion to race.
        await call(server.app, 'PATCH', '/api/circle-role/make-user-admin', ana.token, { userId: bob.id, circleId: circle.id });
        // Both requests are started before either is awaited, so their database work can
        // interleave. If each could check for another administrator before the other one wrote,
        // both would succeed and leave none.
        const answers = await Promise.all([
          call(server.app, 'PATCH', '/api/circle-role/make-user-admin', ana.token, { userId: bob.id, circleId: circle.id }),
          call(server.app, 'PATCH', '/api/circle-role/make-user-admin', bob.token, { userId: ana.id, circleId: circle.id }),
        ]);
        // The second to run finds its caller demoted (403) or the last administrator (409).
        const statuses = answers.map((a) => a.status).sort();
        assert.equal(statuses[0], 200, JSON.stringify(answers.map((a) => a.body)));
        assert.ok([403, 409].includes(statuses[1]!), JSON.stringify(answers.map((a) => a.body)));
        // The statuses alone do not prove the rule, so the stored rows are counted: of two
        // administrators exactly one must be left.
        const admins = await server.database.db
          .selectFrom('circle_members')
          .select('user_id')
          .where('circle_id', '=', circle.id)
          .where('is_admin', '=', 1)
          .execute();
        assert.equal(admins.length, 1);
      }
    });

    it('deletes the circle, code and all, when its last two members quit together', async () => {
      for (let round = 0; round < RACE_ROUNDS; round += 1) {
        const [ana, bob] = [await register(server.app), await register(server.app)];
        const circle = await circleOf(server.app, ana, bob);
        // If each request still saw the other member, neither would consider itself the last to
        // leave, and an empty circle with a working code would remain.
        const answers = await Promise.all(
          [ana, bob].map((p) => call(server.app, 'PATCH', `/api/circle/${circle.id}/quite-circle`, p.token)),
        );
        // Unlike the mutual demotion, this race has no loser: both members are entitled to leave,
        // so a refusal or a server error on either side fails the test.
        assert.deepEqual(
          answers.map((a) => a.status),
          [200, 200],
        );
        const left = await server.database.db.selectFrom('circles').select('id').where('id', '=', circle.id).execute();
        assert.deepEqual(left, []);
        // A newcomer tries the code, so the 404 cannot come from having been a member before.
        const stranger = await register(server.app);
        assert.equal((await call(server.app, 'POST', '/api/circle/join', stranger.token, { code: circle.code })).status, 404);
      }
    });

    it('lets a join racing a removal end with either one, never with the old code working afterwards', async () => {
      for (let round = 0; round < RACE_ROUNDS; round += 1) {
        const [ana, bob, dan] = [await register(server.app), await register(server.app), await register(server.app)];
        const circle = await circleOf(server.app, ana, bob);
        // Only the removal's answer is kept. Dan's join may run before the code changes or after
        // it, so either outcome is legitimate and its status is not checked.
        const [removal] = await Promise.all([
          call(server.app, 'DELETE', '/api/circle/remove-user', ana.token, { user_id: bob.id, circleId: circle.id }),
          call(server.app, 'POST', '/api/circle/join', dan.token, { code: circle.code }),
        ]);
        assert.equal(removal.status, 200);
        // By now both requests have finished, so the old code must be dead whichever ran first. A
        // join that wrote back a circle record read before the removal could otherwise revive it.
        assert.equal((await call(server.app, 'POST', '/api/circle/join', bob.token, { code: circle.code })).status, 404);
      }
    });
  });

  describe(`sessions on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      // The idle limit is set here rather than left to the default, so the day counts below stay
      // right if the default changes.
      server = await startServer(backend.url, { settings: { sessionIdleMs: 90 * DAY } });
    });
    after(() => server.close());

    const whoAmI = (token: string) => call(server.app, 'GET', '/api/auth/user', token);

    it('ends a session after 90 days without use, and keeps one in use alive', async () => {
      const [idle, busy] = [await register(server.app), await register(server.app)];
      // The busy session is used on days 45, 90 and 135. It outlives 90 days in total because no
      // single gap exceeds 45, which shows that each use restarts the period.
      for (let i = 0; i < 3; i += 1) {
        server.clock.advance(45 * DAY);
        assert.equal((await whoAmI(busy.token)).status, 200);
      }
      // The idle session has gone 135 days without a request since registration, well past the
      // limit of 90.
      const expired = await whoAmI(idle.token);
      assert.equal(expired.status, 401);
      assert.equal(typeof expired.body.message, 'string');
    });

    it('ends every other session at a password change, and the caller’s own at sign-out', async () => {
      const person = await register(server.app);
      // A second session for the same person. The first is the one registration opened, held in
      // person.token.
      const phone = (await signIn(server, person, person.password, person.address)).body.token as string;
      const change = { current_password: person.password, new_password: 'another1', new_password_confirmation: 'another1' };
      // The change is made through the second session, so the caller's own must survive while the
      // one from registration ends.
      assert.equal((await call(server.app, 'POST', '/api/auth/update-user-password', phone, change)).status, 200);
      assert.equal((await whoAmI(person.token)).status, 401);
      assert.equal((await whoAmI(phone)).status, 200);
      assert.equal((await call(server.app, 'POST', '/api/auth/logout', phone)).status, 200);
      assert.equal((await whoAmI(phone)).status, 401);
      // Signing out with a token that is already ended gives 401 like any other request, not a
      // second success.
      assert.equal((await call(server.app, 'POST', '/api/auth/logout', phone)).status, 401);
    });
  });

  describe(`guessing limits on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('lets the owner in from their own address after strangers failed from ten others', async () => {
      const owner = await register(server.app);
      // Each guess comes from a new address, so no address gathers more than one failure. What
      // fills up is the count for the account, which reaches ten.
      for (let i = 0; i < 10; i += 1) assert.equal((await signIn(server, owner, `guess${i}`, newAddress())).status, 401);
      // The owner registered from this address, so it is already known for the account and the
      // strangers' failures do not shut it out.
      assert.equal((await signIn(server, owner, owner.password, owner.address)).status, 200);
      // The guesser gets no more tries than before: a fresh address is refused, right password or not.
      assert.equal((await signIn(server, owner, owner.password, newAddress())).status, 429);
      // 15 * 60,000 ms is 15 minutes. After that the counted failures lapse, and even an unknown
      // address is let in with the right password.
      server.clock.advance(15 * 60_000);
      assert.equal((await signIn(server, owner, owner.password, newAddress())).status, 200);
    });

    it('counts failures of one address against one account apart from the owner', async () => {
      const owner = await register(server.app);
      const guesser = newAddress();
      // Ten failures from one address against one account use up that pair's tries, so the
      // eleventh attempt is refused although its password is right.
      for (let i = 0; i < 10; i += 1) await signIn(server, owner, `guess${i}`, guesser);
      assert.equal((await signIn(server, owner, owner.password, guesser)).status, 429);
      assert.equal((await signIn(server, owner, owner.password, owner.address)).status, 200);
    });

    it('limits guesses of the current password at a password change', async () => {
      const person = await register(server.app);
      // The caller is already signed in here, so a wrong current password is answered with 400 and
      // the session stays valid for the next try.
      const change = (current: string) =>
        call(server.app, 'POST', '/api/auth/update-user-password', person.token, {
          current_password: current,
          new_password: 'next123',
          new_password_confirmation: 'next123',
        });
      for (let i = 0; i < 10; i += 1) assert.equal((await change(`guess${i}`)).status, 400);
      // The right password is refused as well. Were it let through, a guesser could tell from the
      // answer that the eleventh guess had hit.
      const refused = await change(person.password);
      assert.equal(refused.status, 429);
      assert.equal(typeof refused.body.message, 'string');
      server.clock.advance(15 * 60_000);
      assert.equal((await change(person.password)).status, 200);
    });

    it('never refuses the owner at a known address for what others did from it against other accounts', async () => {
      const owner = await register(server.app);
      const household = await register(server.app);
      // A flatmate, an office or a carrier's NAT behind the owner's address guesses other accounts.
      for (let i = 0; i < 50; i += 1) {
        // Each attempt names a different e-mail address, so no account collects more than one
        // failure. The client address is the one thing the 50 share, and its count is what fills
        // up.
        const answer = await call(
          server.app,
          'POST',
          '/api/auth/login',
          null,
          { email: `nobody${i}@example.test`, password: 'guess' },
          {
            remoteAddress: owner.address,
          },
        );
        assert.equal(answer.status, 401);
      }
      assert.equal((await signIn(server, owner, owner.password, owner.address)).status, 200);
      // Whoever never signed in from there is refused there, even with the right password.
      assert.equal((await signIn(server, household, household.password, owner.address)).status, 429);
      // The refusal belonged to the address and not to the account: from the place where this
      // person registered, sign-in still works.
      assert.equal((await signIn(server, household, household.password, household.address)).status, 200);
    });

    it('counts the phone and the e-mail address of one account as one account', async () => {
      const owner = await register(server.app);
      // Even rounds use the e-mail address and odd rounds the phone, five failures each. Counted
      // separately, both would stay below the limit of ten; counted together they reach it. The
      // upper-case spelling checks that letter case does not open a separate count either.
      for (let i = 0; i < 10; i += 1) {
        const body =
          i % 2 ? { phone: owner.phone, password: `guess${i}` } : { email: owner.email.toUpperCase(), password: `guess${i}` };
        assert.equal((await call(server.app, 'POST', '/api/auth/login', null, body, { remoteAddress: newAddress() })).status, 401);
      }
      // Both identifiers are tried with the right password from new addresses, since the shared
      // count must block whichever one is used.
      for (const body of [
        { phone: owner.phone, password: owner.password },
        { email: owner.email, password: owner.password },
      ]) {
        assert.equal((await call(server.app, 'POST', '/api/auth/login', null, body, { remoteAddress: newAddress() })).status, 429);
      }
      // The password change counts against the same account: its guesses are used up too.
      const change = { current_password: 'guess', new_password: 'next123', new_password_confirmation: 'next123' };
      // A valid session does not help from an unfamiliar address: the failed sign-ins have already
      // used up the guesses at this account's password.
      assert.equal(
        (await call(server.app, 'POST', '/api/auth/update-user-password', owner.token, change, { remoteAddress: newAddress() }))
          .status,
        429,
      );
      assert.equal((await signIn(server, owner, owner.password, owner.address)).status, 200);
    });

    it('counts an IPv6 client by its /64, so rotating addresses neither escape the count nor lose the owner', async () => {
      // A /64 is the first four groups of an IPv6 address. Leading zeros are dropped, so two
      // spellings of one network give the same key. An IPv4 address mapped into IPv6 becomes the
      // plain IPv4 address, so such a client has one count in either notation.
      assert.equal(addressKey('2001:db8:5:6::1'), '2001:db8:5:6::/64');
      assert.equal(addressKey('2001:0db8:0005:0006:1111:2222:3333:4444'), '2001:db8:5:6::/64');
      assert.equal(addressKey('::1'), '0:0:0:0::/64');
      assert.equal(addressKey('::ffff:203.0.113.9'), '203.0.113.9');
      assert.equal(addressKey('203.0.113.9'), '203.0.113.9');

      const owner = await register(server.app);
      const home = (n: number) => `2001:db8:77:${owner.id % 65536}::${n.toString(16)}`;
      // A successful sign-in makes the whole /64 known for this account, not just the one address
      // used.
      assert.equal((await signIn(server, owner, owner.password, home(1))).status, 200);
      // A guesser hopping over the addresses of one /64 is one address.
      const guesser = (n: number) => `2001:db8:99:${owner.id % 65536}::${n.toString(16)}`;
      // Addresses ::1 to ::a are used once each. Counted singly none would come near the limit,
      // but under the shared /64 key they make ten failures.
      for (let i = 0; i < 10; i += 1) assert.equal((await signIn(server, owner, `guess${i}`, guesser(i + 1))).status, 401);
      // 500 is 1f4 in hexadecimal, an address not used before. It is refused because its network
      // has run out of tries.
      assert.equal((await signIn(server, owner, owner.password, guesser(500))).status, 429);
      // The owner's phone changed its privacy address since: home still.
      assert.equal((await signIn(server, owner, owner.password, home(999))).status, 200);
    });

    it('bounds wrong invite codes for the whole deployment, whatever accounts and addresses they come from', async () => {
      // The counter is set to 499 directly instead of sending 499 requests. Its window starts at
      // the server's present time, so it counts as running, and the conflict clause overwrites a
      // row that may already exist under this key.
      await server.database.db
        .insertInto('guard_counters')
        .values({ key: 'joinFailuresOverall:all', window_start: server.clock.time, count: 499 })
        .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: server.clock.time, count: 499 }))
        .execute();
      const last = await register(server.app);
      // This failure raises the count from 499 to 500 and is still answered as an ordinary wrong
      // code.
      assert.equal((await call(server.app, 'POST', '/api/circle/join', last.token, { code: 'ZZZZZZ' })).status, 404);
      const fresh = await register(server.app);
      // A new account at a new address has no failures of its own, so only the overall count can
      // explain the refusal.
      const refused = await call(
        server.app,
        'POST',
        '/api/circle/join',
        fresh.token,
        { code: 'ZZZZZZ' },
        { remoteAddress: newAddress() },
      );
      assert.equal(refused.status, 429);
      server.clock.advance(15 * 60_000);
      // Once the window has passed, a wrong code is simply not found again: 404 instead of 429.
      assert.equal((await call(server.app, 'POST', '/api/circle/join', fresh.token, { code: 'ZZZZZZ' })).status, 404);
    });

    it('counts failed joins in the database, so another server instance sees them', async () => {
      const guesser = await register(server.app);
      // The addresses change and the account stays the same, so it is the account's count that
      // reaches ten.
      for (let i = 0; i < 10; i += 1)
        await call(server.app, 'POST', '/api/circle/join', guesser.token, { code: 'ZZZZZZ' }, { remoteAddress: newAddress() });
      // A second app over the same database and clock. It has handled no request yet, so a 429
      // from it can only rest on what the first one stored.
      const other = await buildApp({ database: server.database, now: server.clock.now });
      const answer = await call(other, 'POST', '/api/circle/join', guesser.token, { code: 'ZZZZZZ' }, { remoteAddress: newAddress() });
      assert.equal(answer.status, 429);
      await other.close();
    });
  });

  describe(`sound values on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('refuses text that is not valid Unicode, and keeps every valid text as sent', async () => {
      const person = await register(server.app);
      // These are raw request bodies, because an ordinary object would be encoded correctly on the
      // way out. The doubled backslash sends the escape itself, which is legal JSON but decodes to
      // half a surrogate pair. In the third case 0xc3 announces a two-byte character, and 0x28
      // cannot be its second byte.
      const bad = [
        { payload: '{"data":"Ana \\ud800"}', what: 'lone high surrogate' },
        { payload: '{"data":"\\udc00 Ana"}', what: 'lone low surrogate' },
        {
          payload: Buffer.from([...Buffer.from('{"data":"Ana '), 0xc3, 0x28, ...Buffer.from('"}')]),
          what: 'bytes that are not UTF-8',
        },
      ];
      for (const { payload, what } of bad) {
        const answer = await call(server.app, 'POST', '/api/auth/update-user', person.token, undefined, { payload });
        assert.equal(answer.status, 400, what);
        assert.equal(typeof answer.body.message, 'string');
      }
      // The same rule for a query string: %ED%A0%80 is the surrogate U+D800 written as bytes,
      // which UTF-8 forbids.
      const query = await call(server.app, 'GET', '/api/auth/check-ismail-taken?mail=%ED%A0%80@x.test', null);
      assert.equal(query.status, 400);
      // An accent, surrogate pairs and an invisible joiner between two emoji are valid text. The
      // name must come back unchanged both from the update and from a later read, so that a check
      // for bad text cannot strip or rewrite it.
      const name = 'Zoé 👩‍👧 Ana';
      assert.equal((await call(server.app, 'POST', '/api/auth/update-user', person.token, { data: name })).body.user.name, name);
      assert.equal((await call(server.app, 'GET', '/api/auth/user', person.token)).body.user.name, name);
    });

    it('takes report times from the year 2000 to one day past the server clock', async () => {
      const person = await register(server.app);
      const now = server.clock.time;
      // Time and expected status. 8.64e15 is the largest time a JavaScript Date can hold. The
      // first millisecond of 2000 is still accepted, and the upper limit is probed one second to
      // either side of a day ahead.
      const cases: [number, number][] = [
        [8.64e15, 400],
        [Date.UTC(275760, 0, 1), 400],
        [0, 400],
        [Date.UTC(1999, 11, 31), 400],
        [now + DAY + 1000, 400],
        [Date.UTC(2000, 0, 1), 200],
        [now + DAY - 1000, 200],
      ];
      for (const [time, status] of cases) {
        assert.equal(
          (await call(server.app, 'POST', '/api/report', person.token, reportBody({ local_created_at: time }))).status,
          status,
          String(time),
        );
      }
    });

    it('does not take a report stored far ahead, before times were checked, as the latest', async () => {
      const person = await register(server.app);
      const current = await postReport(server.app, person, { local_created_at: server.clock.time - 1000 });
      // Written straight to the table, because the route now refuses such a time. By time alone
      // this row would outrank any real report and hide the person's current position for good.
      await server.database.db
        .insertInto('reports')
        .values({
          user_id: person.id,
          speed: 0,
          is_moving: 0,
          location: reportBody().location,
          local_created_at: Date.UTC(275760, 0, 1),
          leave_place: 0,
          battery_level: 50,
          event_duration: 0,
          fingerprint: 'old',
          received_at: 1,
        })
        .execute();
      const latest = await call(server.app, 'GET', `/api/report/circle-users?Ids=${person.id}`, person.token);
      assert.deepEqual(
        latest.body.circle.map((r: { id: number }) => r.id),
        [current],
      );
    });

    it('takes trips only with real dates', async () => {
      const person = await register(server.app);
      // Both reports are real and belong to the caller, so the dates are what decides between 400
      // and 200 below.
      const start = await postReport(server.app, person, { local_created_at: server.clock.time - 60_000 });
      const end = await postReport(server.app, person, { local_created_at: server.clock.time - 1000 });
      const trip = (date: string) =>
        call(server.app, 'POST', '/api/report/user-path', person.token, {
          initialPostionDate: date,
          currentPostionDate: '2026-5-3 9:7:4',
          pathLabel: 'Trip',
          initialPositionId: start,
          currentPositionId: end,
        });
      // Each value fits the pattern of a date but names no real moment. A JavaScript Date would
      // quietly roll some of them over, turning 30 February 2026 into 2 March, so parsing without
      // an error is not proof enough.
      for (const date of ['2026-13-45 99:99:99', '2026-2-30 9:0:0', '2026-5-3 24:0:0', '2026-5-3 9:60:0'])
        assert.equal((await trip(date)).status, 400, date);
      // 2028 is a leap year, so 29 February exists. Months, hours, minutes and seconds may be
      // written with a single digit.
      assert.equal((await trip('2028-2-29 9:6:5')).status, 200);
    });
  });

  describe(`photos by reference on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('answers a photo address in every record and serves it once, cacheably', async () => {
      const [ana, bob] = [await register(server.app), await register(server.app)];
      const circle = await circleOf(server.app, ana, bob);
      const { image } = (await call(server.app, 'POST', '/api/auth/update-user-image', bob.token, { data: tinyPng })).body.user;
      await postReport(server.app, bob);
      const answers = [
        await call(server.app, 'GET', `/api/report/circle-users?Ids=${ana.id},${bob.id}`, ana.token),
        await call(server.app, 'GET', `/api/circle/users/${circle.id}`, ana.token),
        await call(server.app, 'GET', '/api/circle', ana.token),
      ];
      // Each list must carry the photo's address and no embedded image data, which would otherwise
      // be sent again with each answer.
      for (const answer of answers) {
        const text = JSON.stringify(answer.body);
        assert.ok(!text.includes('data:image'), text.slice(0, 200));
        assert.ok(text.includes(image));
      }
      const path = new URL(image).pathname;
      const served = await server.app.inject({ method: 'GET', url: path });
      // 31,536,000 seconds are 365 days. Caching that long requires that an address keeps showing
      // the same picture; a changed photo has to get a new address.
      assert.equal(served.headers['cache-control'], 'private, max-age=31536000, immutable');
      const etag = String(served.headers.etag);
      // A client that sends the tag back is told that its copy is still good and receives no image
      // again.
      assert.equal((await server.app.inject({ method: 'GET', url: path, headers: { 'if-none-match': etag } })).statusCode, 304);
      // The same picture from another member is stored once.
      const same = (await call(server.app, 'POST', '/api/auth/update-user-image', ana.token, { data: tinyPng })).body.user.image;
      assert.equal(same, image);
      // The photo's id is the last part of its path, so this counts the stored rows behind the
      // address that both members share.
      assert.equal(
        (await server.database.db.selectFrom('photos').select('id').execute()).filter((p) => path.endsWith(p.id)).length,
        1,
      );
      assert.equal((await server.app.inject({ method: 'GET', url: '/api/photos/AAAAAAAAAAAAAAAAAAAAAA' })).statusCode, 404);
    });

    it('deletes a replaced photo once nobody shows it', async () => {
      const person = await register(server.app);
      const first = (await call(server.app, 'POST', '/api/auth/update-user-image', person.token, { data: tinyPng })).body.user.image;
      // The bytes FF D8 FF E0 open a JPEG file. With the text after them, the content differs from
      // the PNG and so makes a second photo.
      const jpeg = `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('other')]).toString('base64')}`;
      await call(server.app, 'POST', '/api/auth/update-user-image', person.token, { data: jpeg });
      // Other members in this database may show the same PNG, as those of the preceding test do,
      // and identical pictures share one row. The expected status therefore depends on who still
      // refers to it: 200 while somebody does, 404 otherwise.
      const stillShown = await server.database.db
        .selectFrom('users')
        .select('id')
        .where('photo_id', '=', new URL(first).pathname.split('/').pop()!)
        .execute();
      const status = (await server.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode;
      assert.equal(status, stillShown.length > 0 ? 200 : 404);
    });

    it('takes a circle update only as large as one photo and the record', async () => {
      const person = await register(server.app);
      const circle = await circleOf(server.app, person);
      // 600 entries of about 4,000 characters come to some 2.4 million. The member list a client
      // sends back must not be able to carry a picture for each person, so the body is refused by
      // size with 413.
      const users = Array.from({ length: 600 }, (_, i) => ({
        id: i + 1,
        name: 'x',
        image: `data:image/png;base64,${'A'.repeat(4000)}`,
      }));
      const answer = await call(server.app, 'PATCH', `/api/circle/${circle.id}`, person.token, { ...circle, users, image: tinyPng });
      assert.equal(answer.status, 413);
    });
  });

  describe(`headers and settings on ${backend.name}`, () => {
    let server: TestServer;
    const logged: string[] = [];
    before(async () => {
      // Collects the log in memory. Calling done after each chunk matters: without it the stream
      // would hold back whatever follows and the log would stay incomplete.
      const stream = new Writable({ write: (chunk, _encoding, done) => (logged.push(String(chunk)), done()) });
      const { loggerOptions } = await import('../src/http/logging');
      server = await startServer(backend.url, {
        logger: loggerOptions(stream),
        settings: {
          corsOrigins: ['https://app.example.org'],
          trustProxy: { ranges: ['127.0.0.1'] },
          tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        },
      });
    });
    after(() => server.close());

    it('sends security headers, a policy the web app passes, and no-store on personal answers', async () => {
      // Injected directly, because this test reads the headers of the answer as well as needing a
      // personal one, which registration gives.
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: { 'content-type': 'application/json' },
        payload: { name: 'A B', phone: '+212611122233', email: 'h@x.test', password: 'secret1' },
      });
      assert.equal(login.headers['cache-control'], 'no-store');
      assert.equal(login.headers['x-content-type-options'], 'nosniff');
      assert.ok(login.headers['x-request-id']);
      const csp = String(login.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/);
      // The {s} placeholder stands for varying subdomains, so the policy has to list the host with
      // a wildcard.
      assert.match(csp, /img-src [^;]*https:\/\/\*\.tiles\.example\.org/);
      assert.match(csp, /frame-ancestors 'none'/);
      // The semicolon is part of the check: directly after 'self' it proves that no further
      // destination is allowed.
      assert.match(csp, /connect-src 'self';/);
    });

    it('lets a web build with the server row (SERVER_PICKER=1) call other servers and show their photos', async () => {
      // The setting is fixed when a server starts, so this needs one of its own. The finally block
      // closes it even when an assertion fails, since the suite's after hook knows nothing of it.
      const picker = await startServer(backend.url, { settings: { serverPicker: true } });
      try {
        const answer = await picker.app.inject({ method: 'GET', url: '/api/health' });
        const csp = String(answer.headers['content-security-policy']);
        assert.match(csp, /connect-src 'self' https: http: wss: ws:/);
        assert.match(csp, /img-src [^;]*https: http:/);
        // Looser rules for connections and images must not spread to scripts, which stay limited
        // to the app's own origin.
        assert.match(csp, /script-src 'self';/);
      } finally {
        await picker.close();
      }
    });

    it('allows cross-origin calls only from the allow-list', async () => {
      const preflight = (origin: string) =>
        server.app.inject({
          method: 'OPTIONS',
          url: '/api/auth/login',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type,access-control-allow-origin',
          },
        });
      const allowed = await preflight('https://app.example.org');
      assert.equal(allowed.headers['access-control-allow-origin'], 'https://app.example.org');
      assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
      // A refusal shows as a missing header. The browser then blocks the call by itself, whatever
      // the status of the preflight answer.
      assert.equal((await preflight('https://evil.example')).headers['access-control-allow-origin'], undefined);
    });

    it('takes the client address and origin from a trusted proxy', async () => {
      const person = await register(server.app);
      // The connection comes from the proxy's address each time, and the forwarded header alone
      // tells the clients apart.
      const guess = (forwardedFor: string) =>
        call(
          server.app,
          'POST',
          '/api/auth/login',
          null,
          { phone: person.phone, password: 'wrong' },
          { remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor } },
        );
      for (let i = 0; i < 10; i += 1) await guess('203.0.113.7');
      assert.equal((await guess('203.0.113.7')).status, 429);
      // Same connection, different forwarded client. If the header were ignored, this sign-in
      // would meet the limit that the guesses have just used up.
      const owner = await call(
        server.app,
        'POST',
        '/api/auth/login',
        null,
        { phone: person.phone, password: person.password },
        { remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json', 'x-forwarded-for': person.address } },
      );
      assert.equal(owner.status, 200);
      const photo = await call(
        server.app,
        'POST',
        '/api/auth/update-user-image',
        person.token,
        { data: tinyPng },
        {
          remoteAddress: '127.0.0.1',
          headers: {
            'content-type': 'application/json',
            authorization: person.token,
            'x-forwarded-proto': 'https',
            'x-forwarded-host': 'api.example.org',
          },
        },
      );
      // The request itself names neither this scheme nor this host except in the forwarded
      // headers, so the photo's address must have been built from them.
      assert.match(photo.body.user.image, /^https:\/\/api\.example\.org\/api\/photos\//);
    });

    it('logs requests with their ids, never a token or a password', async () => {
      const person = await register(server.app);
      await call(server.app, 'GET', `/api/auth/check-ismail-taken?mail=${encodeURIComponent(person.email)}`, person.token);
      const photo = (await call(server.app, 'POST', '/api/auth/update-user-image', person.token, { data: tinyPng })).body.user
        .image as string;
      await server.app.inject({ method: 'GET', url: new URL(photo).pathname });
      // The log covers the suite so far, so requests of the earlier tests are searched too.
      const text = logged.join('');
      // A UUID has 32 hexadecimal digits and four hyphens, hence 36 characters.
      assert.match(text, /"reqId":"[0-9a-f-]{36}"/);
      assert.ok(!text.includes(person.token));
      assert.ok(!text.includes(person.password));
      assert.ok(!text.includes(person.email));
      assert.ok(!text.includes(new URL(photo).pathname));
      // Shows that the photo request was logged with its id masked. Without this line, the absence
      // of the path above could also mean that nothing was written.
      assert.match(text, /"url":"\/api\/photos\/\[redacted\]"/);
    });

    it('reports the server and the database in the health check', async () => {
      const health = await call(server.app, 'GET', '/api/health');
      // The comparison is strict and covers the whole body, so an added field, such as a detail
      // about the database, makes it fail.
      assert.deepEqual(health, { status: 200, body: { status: 'ok', server: 'ok', database: 'ok' } });
    });
  });

  describe(`trip pages on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('reads a page in the same number of queries whether it holds one trip or ten', async () => {
      const counts: number[] = [];
      for (const trips of [1, 10]) {
        const person = await register(server.app);
        for (let t = 0; t < trips; t += 1) {
          // Trips lie ten minutes apart in the past. With ten of them, the first starts 100
          // minutes ago and the last ten. Their reports fall at 0, 10 and 20 seconds, so no trip
          // reaches into the next.
          const base = server.clock.time - (trips - t) * 600_000;
          const ids = [];
          for (let r = 0; r < 3; r += 1) ids.push(await postReport(server.app, person, { local_created_at: base + r * 10_000 }));
          // Only the first and last report are named. The one between them must be found by the
          // server, which is why three are expected per trip.
          await call(server.app, 'POST', '/api/report/user-path', person.token, {
            initialPostionDate: '2026-5-3 9:0:0',
            currentPostionDate: '2026-5-3 9:0:20',
            pathLabel: `Trip ${t}`,
            initialPositionId: ids[0],
            currentPositionId: ids[2],
          });
        }
        // Declared inside the loop, so each round counts from zero.
        let queries = 0;
        // Counted as they run: a query built of subqueries passes the plugin once for each part.
        const counter: KyselyPlugin = {
          transformQuery: (args) => args.node,
          transformResult: async (args) => ((queries += 1), args.result),
        };
        // A second app with the counter attached, built after the trips were posted, so those
        // requests do not enter the count.
        const counted = await buildApp({
          database: { ...server.database, db: server.database.db.withPlugin(counter) },
          now: server.clock.now,
        });
        const page = await call(counted, 'GET', `/api/report/${person.id}?page=1`, person.token);
        await counted.close();
        assert.equal(page.body.userPaths.data.length, trips);
        assert.ok(page.body.userPaths.data.every((p: { reports: unknown[] }) => p.reports.length === 3));
        // Comparing the keys as a list fixes their order as well as their names, so adding,
        // dropping or moving a field fails here.
        assert.deepEqual(Object.keys(page.body.userPaths.data[0]), [
          'id',
          'user_id',
          'label',
          'start_at',
          'end_at',
          'reports',
          'top_speed',
          'events',
          'created_at',
        ]);
        counts.push(queries);
      }
      // A query per trip would make the second count larger than the first. Comparing the two
      // rounds leaves the exact number free to change.
      assert.equal(counts[0], counts[1]);
    });
  });
}

describe('telling an outage from a refusal', () => {
  it('answers 503 only for errors that say the database cannot be reached', () => {
    // Label, error and expected verdict. The pool wait and the dropped connection carry no code
    // and must be recognised by message, while the wrapped error has its code only on the cause.
    // In the refusals the database did answer, so calling them an outage would invite pointless
    // retries.
    const cases: [string, unknown, boolean][] = [
      ['refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
      [
        'server shutting down',
        Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
        true,
      ],
      ['server starting', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
      ['pool wait', new Error('timeout exceeded when trying to connect'), true],
      ['dropped mid-query', new Error('Connection terminated unexpectedly'), true],
      [
        'wrapped',
        Object.assign(new Error('query failed'), { cause: Object.assign(new Error('reset'), { code: 'ECONNRESET' }) }),
        true,
      ],
      ['SQLite busy', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
      ['unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
      ['SQLite constraint', Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
      ['a bug', new TypeError('x is undefined'), false],
    ];
    // The label is passed as the assertion message, so a failure names the case at fault.
    for (const [label, error, unavailable] of cases) assert.equal(isDatabaseUnavailable(error), unavailable, label);
  });
});
