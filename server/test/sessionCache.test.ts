import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SessionCache } from '../src/auth/sessionCache';
import { hashToken } from '../src/auth/tokens';
import { backends, call, FakeClock, register, startServer, type TestServer } from './helpers';

describe('session cache', () => {
  const session = { userId: 7, expiresAt: null };

  it('asks the database once within its lifetime, and again after it', async () => {
    const clock = new FakeClock();
    const cache = new SessionCache(clock.now, 1000);
    let loads = 0;
    const load = async () => {
      loads += 1;
      return session;
    };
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
    assert.equal(await cache.lookup('unknown', async () => undefined), undefined);
    assert.equal(await cache.lookup('expired', async () => ({ userId: 1, expiresAt: clock.time })), undefined);
    let loads = 0;
    const ending = async () => {
      loads += 1;
      return loads === 1 ? { userId: 1, expiresAt: clock.time + 100 } : undefined;
    };
    assert.ok(await cache.lookup('ending', ending));
    clock.advance(100);
    assert.equal(await cache.lookup('ending', ending), undefined);
  });

  it('forgets a token or a user at once', async () => {
    const cache = new SessionCache(new FakeClock().now, 60_000);
    const cases: [string, (c: SessionCache) => void][] = [
      ['token', (c) => c.forgetToken('a')],
      ['user', (c) => c.forgetUser(7)],
    ];
    for (const [what, forget] of cases) {
      let stored = true;
      const load = async () => (stored ? session : undefined);
      assert.ok(await cache.lookup('a', load), what);
      stored = false;
      forget(cache);
      assert.equal(await cache.lookup('a', load), undefined, what);
    }
  });

  it('does not keep a lookup that was under way while sessions were forgotten', async () => {
    const cache = new SessionCache(new FakeClock().now, 60_000);
    let release!: () => void;
    const slow = cache.lookup('a', () => new Promise((resolve) => (release = () => resolve(session))));
    cache.forgetUser(7);
    release();
    assert.ok(await slow);
    assert.equal(await cache.lookup('a', async () => undefined), undefined);
  });
});

for (const backend of backends) {
  describe(`sessions through the cache on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('refuses a token at once once its session is ended and forgotten', async () => {
      const ana = await register(server.app);
      assert.equal((await call(server.app, 'GET', '/api/auth/user', ana.token)).status, 200);
      await server.database.db.deleteFrom('sessions').where('token_hash', '=', hashToken(ana.token)).execute();
      server.app.sessions.forgetToken(hashToken(ana.token));
      assert.equal((await call(server.app, 'GET', '/api/auth/user', ana.token)).status, 401);
    });
  });
}
