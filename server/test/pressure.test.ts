import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Pressure } from '../src/http/pressure';
import { backends, call, register, reportBody, startServer, type TestServer } from './helpers';

describe('overload', () => {
  it('is memory past its limit, and ends when memory is back under it', () => {
    let resident = 100;
    const pressure = new Pressure({ maxLagMs: 0, maxResidentBytes: 200 }, () => resident);
    pressure.sample();
    assert.equal(pressure.overload, null);
    resident = 201;
    pressure.sample();
    assert.equal(pressure.overload, 'memory');
    resident = 150;
    pressure.sample();
    assert.equal(pressure.overload, null);
  });

  it('is an event loop held up past its limit for two readings in a row, not by one pause', async () => {
    // Read only when the test says so, so that no timed reading falls between the two holds.
    const pressure = new Pressure({ maxLagMs: 50, maxResidentBytes: 0 }, undefined, 3_600_000);
    const holdLoop = async () => {
      const until = Date.now() + 400;
      while (Date.now() < until);
      await new Promise((resolve) => setTimeout(resolve, 30));
      pressure.sample();
    };
    pressure.start();
    try {
      pressure.sample();
      await holdLoop();
      assert.equal(pressure.overload, null);
      await holdLoop();
      assert.equal(pressure.overload, 'event loop');
    } finally {
      pressure.stop();
    }
  });
});

for (const backend of backends) {
  describe(`an overloaded instance on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      // Any process is past one byte: overloaded from the first reading on.
      server = await startServer(backend.url, { settings: { overloadResidentBytes: 1 } });
    });
    after(() => server.close());

    it('refuses uploads with a 503 and Retry-After, stores nothing, says so in health, and serves the rest', async () => {
      const ana = await register(server.app);
      server.app.pressure.sample();
      const refused = await server.app.inject({
        method: 'POST',
        url: '/api/report',
        headers: { 'content-type': 'application/json', authorization: ana.token },
        payload: JSON.stringify(reportBody()),
      });
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '10');
      assert.match(JSON.parse(refused.body).message, /very busy/);
      const stored = await server.database.db.selectFrom('reports').select('id').where('user_id', '=', ana.id).execute();
      assert.deepEqual(stored, []);

      const health = await call(server.app, 'GET', '/api/health');
      assert.equal(health.status, 503);
      assert.deepEqual([health.body.status, health.body.server, health.body.database], ['unavailable', 'overloaded (memory)', 'ok']);
      assert.equal((await call(server.app, 'GET', '/api/auth/user', ana.token)).status, 200);
    });
  });
}
