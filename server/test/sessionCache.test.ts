/*
 * Checks that keeping sessions in memory spares the database without letting an ended session
 * through. The first suite drives the cache directly with a hand-moved clock and small load
 * functions in place of the database, so the number of loads, or a load that now answers null,
 * tells whether an answer came from memory. The other suites go through the HTTP routes, where a
 * token works if the user route answers 200 to it. They use a token successfully before ending its
 * session, so that a later refusal cannot come from a token that was bad from the start.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { SessionCache, type CachedSession } from '../src/auth/sessionCache';
import {
  backends,
  call,
  describeOnTwoInstances,
  eventually,
  FakeClock,
  register,
  startServer,
  type Person,
  type TestServer,
} from './helpers';

describe('session cache', () => {
  const session: CachedSession = { id: 3, userId: 7, expiresAt: null };

  it('asks the database once within its lifetime, and again after it', async () => {
    const clock = new FakeClock();
    const cache = new SessionCache(clock.now, 1000);
    let loads = 0;
    const load = async () => {
      loads += 1;
      return session;
    };
    // The advances add up: the lookups happen at 0, 999 and 1000 ms. With a lifetime of 1000 the
    // entry still serves at age 999, and at exactly 1000 it is loaded again.
    for (const [advance, expectedLoads] of [
      [0, 1],
      [999, 1],
      [1, 2],
    ] as const) {
      clock.advance(advance);
      assert.deepEqual(await cache.lookup('hash', load), session);
      assert.equal(loads, expectedLoads, `after ${advance} ms`);
    }
  });

  it('keeps no unknown token and no expired session, and trusts none past its expiry', async () => {
    const clock = new FakeClock();
    const cache = new SessionCache(clock.now, 10_000);
    assert.equal(await cache.lookup('unknown', async () => null), null);
    // An expiry equal to the current time already counts as over, so the loaded session is turned
    // into null.
    assert.equal(await cache.lookup('expired', async () => ({ ...session, expiresAt: clock.time })), null);
    let loads = 0;
    const ending = async () => {
      loads += 1;
      // The first load gives a session with 100 ms left, far less than the cache's 10,000 ms.
      // Loads after it find nothing, so the lookup at 100 ms gives null only if the cache lets the
      // session's own expiry win over its lifetime.
      return loads === 1 ? { ...session, expiresAt: clock.time + 100 } : null;
    };
    assert.ok(await cache.lookup('ending', ending));
    clock.advance(100);
    assert.equal(await cache.lookup('ending', ending), null);
  });

  it('forgets a session, or a user but for one session, at once', async () => {
    // The boolean says whether the session, id 3 of user 7, must still be served after the call.
    // The second argument of forgetUser names the one session to spare.
    const cases: [string, (c: SessionCache) => void, boolean][] = [
      ['the session', (c) => c.forgetSession(3), false],
      ['another session', (c) => c.forgetSession(4), true],
      ['the user', (c) => c.forgetUser(7), false],
      ['the user but this session', (c) => c.forgetUser(7, 3), true],
      ['another user', (c) => c.forgetUser(8), true],
    ];
    for (const [what, forget, kept] of cases) {
      const cache = new SessionCache(new FakeClock().now, 60_000);
      let stored = true;
      // Once stored is false the load finds nothing, so a session returned after that can only
      // have come from the cache's memory.
      const load = async () => (stored ? session : null);
      assert.ok(await cache.lookup('a', load), what);
      stored = false;
      forget(cache);
      assert.equal((await cache.lookup('a', load)) !== null, kept, what);
    }
  });

  it('does not keep a lookup that was under way while sessions were forgotten', async () => {
    const cache = new SessionCache(new FakeClock().now, 60_000);
    let release!: () => void;
    // The load stays pending until release is called. Since release is set inside the load and
    // called below without an await between, lookup must start its load synchronously.
    const slow = cache.lookup('a', () => new Promise((resolve) => (release = () => resolve(session))));
    cache.forgetUser(7);
    release();
    // The caller already waiting still gets the session it asked for, but the next lookup has to
    // load again: had the late answer been stored after forgetUser, it would bring the forgotten
    // session back.
    assert.ok(await slow);
    assert.equal(await cache.lookup('a', async () => null), null);
  });
});

for (const backend of backends) {
  describe(`sessions through the cache on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    const signIn = async (person: Person) => {
      const answer = await call(server.app, 'POST', '/api/auth/login', null, { email: person.email, password: person.password });
      assert.equal(answer.status, 200);
      return answer.body.token as string;
    };
    const works = async (token: string) => (await call(server.app, 'GET', '/api/auth/user', token)).status === 200;

    it('refuses a token at once after its sign-out, while it was just used', async () => {
      const ana = await register(server.app);
      const other = await signIn(ana);
      // Both tokens are used just before the sign-out, so the refusal must hold against freshly
      // looked-up sessions, and the other session of the same person must survive.
      assert.ok(await works(ana.token));
      assert.ok(await works(other));
      assert.equal((await call(server.app, 'POST', '/api/auth/logout', ana.token)).status, 200);
      assert.equal(await works(ana.token), false);
      assert.ok(await works(other));
    });

    it('refuses the other sessions at once after a password change, and keeps the one that changed it', async () => {
      const ana = await register(server.app);
      const other = await signIn(ana);
      assert.ok(await works(other));
      const changed = await call(server.app, 'POST', '/api/auth/update-user-password', ana.token, {
        current_password: ana.password,
        new_password: 'another secret',
        new_password_confirmation: 'another secret',
      });
      assert.equal(changed.status, 200);
      assert.equal(await works(other), false);
      assert.ok(await works(ana.token));
    });

    it('lets a session run out by itself even while it is kept', async () => {
      const ana = await register(server.app);
      assert.ok(await works(ana.token));
      // Only the clock moves; nothing tells the cache to forget. The server is shared by this
      // suite's tests and its clock stays 91 days ahead, so a test added after this one would
      // start from there.
      server.clock.advance(91 * 24 * 60 * 60 * 1000);
      assert.equal(await works(ana.token), false);
    });
  });
}

describeOnTwoInstances('sessions kept by two instances on one PostgreSQL database', (twoInstances) => {
  const works = async (app: FastifyInstance, token: string) => (await call(app, 'GET', '/api/auth/user', token)).status === 200;
  const signIn = async (app: FastifyInstance, person: Person) =>
    (await call(app, 'POST', '/api/auth/login', null, { email: person.email, password: person.password })).body.token as string;

  it('forgets on the second, with no time passing, what sign-out, a password change and expiry end on the first', async () => {
    const [first, second] = twoInstances().apps as [FastifyInstance, FastifyInstance];
    const ana = await register(first);
    const kept = await signIn(first, ana);
    const other = await signIn(first, ana);
    // Uses each token on the second instance first, so that it has looked up all three sessions
    // before the first instance ends any.
    for (const token of [ana.token, kept, other]) assert.ok(await works(second, token));

    assert.equal((await call(first, 'POST', '/api/auth/logout', other)).status, 200);
    // News of the sign-out reaches the second instance some time after the first has answered,
    // hence the polling. The fake clock stands still meanwhile, so the entry cannot simply have
    // aged out.
    await eventually(async () => !(await works(second, other)), 'the signed-out session is refused on the second');
    assert.ok(await works(second, kept));

    const changed = await call(first, 'POST', '/api/auth/update-user-password', ana.token, {
      current_password: ana.password,
      new_password: 'another secret',
      new_password_confirmation: 'another secret',
    });
    assert.equal(changed.status, 200);
    await eventually(async () => !(await works(second, kept)), 'the other sessions are refused on the second');
    assert.ok(await works(second, ana.token));

    // Expiry needs no word from the other instance, so the refusal is checked at once, without
    // polling.
    twoInstances().clock.advance(91 * 24 * 60 * 60 * 1000);
    assert.equal(await works(second, ana.token), false);
  });
});
