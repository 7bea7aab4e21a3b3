/*
 * Tests load shedding twice: on Pressure objects fed with made-up readings, then on running
 * servers whose limits are set low enough to be hit. A call to sample() takes a reading and
 * settles the overload state, so the tests call it themselves instead of waiting for a timer.
 * Uploads are counted by admitUpload and given back by uploadDone, and the two must balance or the
 * count never returns to zero. The server tests check what a phone sees: which requests are
 * refused, what health reports, and that accepted reports are stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { Pressure } from '../src/http/pressure';
import { backends, call, register, reportBody, startServer, type TestServer } from './helpers';

describe('overload', () => {
  it('is memory past its limit, and ends when memory is back under it', () => {
    let resident = 100;
    // A lag limit of 0 leaves memory as the rule under test, and the function stands in for the
    // process's real memory.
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

  it('is resident memory past its limit only while the heap holds a good part of it', () => {
    // After a burst the heap is collected but its memory stays resident: that sheds nothing.
    const cases: [resident: number, heap: number, overload: string | null][] = [
      [399, 300, null],
      [401, 300, 'memory'],
      [401, 101, 'memory'],
      [401, 99, null],
    ];
    for (const [resident, heap, overload] of cases) {
      const pressure = new Pressure(
        { maxLagMs: 0, maxResidentBytes: 400 },
        () => resident,
        undefined,
        () => heap,
      );
      pressure.sample();
      assert.equal(pressure.overload, overload, `${resident} resident, ${heap} heap`);
    }
  });

  it('takes uploads up to its limit in flight, refuses the next, takes one again when one ends, and says so until a reading without refusal', () => {
    const pressure = new Pressure({ maxLagMs: 0, maxResidentBytes: 0, maxUploadsInFlight: 2 });
    // The third call is refused and must not be counted, or its slot would never be given back.
    assert.deepEqual([pressure.admitUpload(), pressure.admitUpload(), pressure.admitUpload()], [true, true, false]);
    assert.equal(pressure.uploadsInFlight, 2);
    pressure.sample();
    assert.equal(pressure.overload, 'uploads in flight');
    pressure.uploadDone();
    assert.equal(pressure.admitUpload(), true);
    // Both slots are taken again here, yet the overload ends: it reports a refusal since the last
    // reading, not a full house.
    pressure.sample();
    assert.equal(pressure.overload, null);
    // Overloaded as a whole, it refuses every upload, with room in flight or not.
    const memory = new Pressure({ maxLagMs: 0, maxResidentBytes: 1, maxUploadsInFlight: 2 });
    memory.sample();
    assert.equal(memory.admitUpload(), false);
    assert.equal(memory.uploadsInFlight, 0);
  });

  it('is an event loop held up past its limit for two readings in a row, not by one pause', async () => {
    // Read only when the test says so, so that no timed reading falls between the two holds.
    const pressure = new Pressure({ maxLagMs: 50, maxResidentBytes: 0 }, undefined, 3_600_000);
    // Blocks the loop for 400 ms, well past the limit of 50, then yields for 30 ms so that the
    // delay can be noticed before the reading is taken.
    const holdLoop = async () => {
      const until = Date.now() + 400;
      // A busy wait on purpose: an awaited timer would leave the loop free and cause no lag.
      while (Date.now() < until);
      await new Promise((resolve) => setTimeout(resolve, 30));
      pressure.sample();
    };
    pressure.start();
    try {
      // Takes a reading before the first hold, so that what happened earlier is not mixed into it.
      pressure.sample();
      await holdLoop();
      assert.equal(pressure.overload, null);
      await holdLoop();
      assert.equal(pressure.overload, 'event loop');
    } finally {
      pressure.stop();
    }
  });

  it('takes 0 for each of its settings to turn that rule off, and refuses what is not a whole number', () => {
    const off = loadConfig({ OVERLOAD_LAG_MS: '0', OVERLOAD_MEMORY_MB: '0', OVERLOAD_UPLOADS_IN_FLIGHT: '0' });
    assert.deepEqual([off.overloadLagMs, off.overloadResidentBytes, off.overloadUploadsInFlight], [0, 0, 0]);
    // Reports 2 ** 40 bytes of resident memory, which any limit in force would refuse.
    const pressure = new Pressure({ maxLagMs: 0, maxResidentBytes: 0, maxUploadsInFlight: 0 }, () => 2 ** 40);
    pressure.sample();
    assert.deepEqual([pressure.overload, pressure.admitUpload(), pressure.watchingLag], [null, true, false]);
    for (const name of ['OVERLOAD_LAG_MS', 'OVERLOAD_MEMORY_MB', 'OVERLOAD_UPLOADS_IN_FLIGHT'])
      for (const bad of ['-1', '1.5', 'off', '']) assert.throws(() => loadConfig({ [name]: bad }), new RegExp(name), `${name}=${bad}`);
  });

  it('stops watching the lag of an idle loop, and watches again, and sees a hold, once it is busy', async () => {
    // How busy the loop was is told by the test; the holds are real.
    let use = { active: 0, idle: 500, utilization: 0 };
    const pressure = new Pressure({ maxLagMs: 50, maxResidentBytes: 0 }, undefined, 3_600_000, undefined, () => use);
    pressure.start();
    try {
      assert.equal(pressure.watchingLag, true);
      // A reading of 0 active and 500 idle counts as an idle loop, and the lag is no longer
      // watched.
      pressure.sample();
      assert.equal(pressure.watchingLag, false);
      // A hold while the timer sleeps is seen from the time the loop was busy: one lagging reading.
      use = { active: 300, idle: 30, utilization: 0.9 };
      // 300 ms of activity is past the limit of 50 and counts as one lagging reading. The overload
      // stays null because it takes two in a row.
      pressure.sample();
      assert.deepEqual([pressure.watchingLag, pressure.overload], [true, null]);
      // The next one is timed again, and makes the second lagging reading in a row.
      const until = Date.now() + 300;
      while (Date.now() < until);
      await new Promise((resolve) => setTimeout(resolve, 30));
      pressure.sample();
      assert.deepEqual([pressure.watchingLag, pressure.overload], [true, 'event loop']);
    } finally {
      pressure.stop();
    }
  });
});

/**
 * Times are steps of 10 seconds from 09:00 UTC on 3 May 2026 (months count from 0), so time 1 is
 * 09:00:10. Different times make different reports, and the same time again makes a repeat. The
 * raw answer is returned because the tests read its headers.
 */
const upload = (server: TestServer, token: string, time: number) =>
  server.app.inject({
    method: 'POST',
    url: '/api/report',
    headers: { 'content-type': 'application/json', authorization: token },
    payload: JSON.stringify(reportBody({ local_created_at: Date.UTC(2026, 4, 3, 9, 0, 0) + time * 10_000 })),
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
      // Makes sure a reading has been taken before the upload, whatever the timer has done so far.
      server.app.pressure.sample();
      const refused = await upload(server, ana.token, 0);
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '10');
      assert.match(JSON.parse(refused.body).message, /very busy/);
      const stored = await server.database.db.selectFrom('reports').select('id').where('user_id', '=', ana.id).execute();
      assert.deepEqual(stored, []);

      const health = await call(server.app, 'GET', '/api/health');
      // Health itself answers 503, but still tells the overloaded server apart from a database
      // that is fine.
      assert.equal(health.status, 503);
      assert.deepEqual([health.body.status, health.body.server, health.body.database], ['unavailable', 'overloaded (memory)', 'ok']);
      assert.equal((await call(server.app, 'GET', '/api/auth/user', ana.token)).status, 200);
    });
  });

  describe(`uploads in flight on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url, { settings: { overloadUploadsInFlight: 3 } });
    });
    after(() => server.close());

    it('past the limit, refuses uploads with a 503 and Retry-After while other requests are served, and takes them again once one ends', async () => {
      const ana = await register(server.app);
      const { pressure } = server.app;
      // Uploads held in flight by the test itself, so that the limit is reached whatever the timing.
      for (let i = 0; i < 3; i += 1) assert.equal(pressure.admitUpload(), true);
      const refused = await upload(server, ana.token, 1);
      assert.deepEqual([refused.statusCode, refused.headers['retry-after']], [503, '10']);
      assert.equal((await call(server.app, 'GET', '/api/auth/user', ana.token)).status, 200);
      // Health shows the state of the last reading, so one is taken after the refusal.
      pressure.sample();
      const health = await call(server.app, 'GET', '/api/health');
      assert.deepEqual([health.status, health.body.server], [503, 'overloaded (uploads in flight)']);

      // Frees one of the three slots for the upload below, which gives it back when it ends. The
      // two calls after it return the slots the test still holds, bringing the count to 0.
      pressure.uploadDone();
      assert.equal((await upload(server, ana.token, 1)).statusCode, 200);
      pressure.uploadDone();
      pressure.uploadDone();
      // Gives the server a turn to finish its own bookkeeping, as an answer can reach the test
      // before the upload's slot is released.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(pressure.uploadsInFlight, 0);
      // A reading with no refusal since the last one clears the overload, and health recovers.
      pressure.sample();
      assert.equal((await call(server.app, 'GET', '/api/health')).status, 200);
    });

    it('loses nothing it accepted in a burst, and stores each report once when the refused ones are sent again', async () => {
      const bea = await register(server.app);
      const times = Array.from({ length: 12 }, (_, i) => 100 + i);
      // Twelve uploads at once against a limit of three. How many get in depends on timing, so the
      // test sorts them by status instead of expecting a number.
      const answers = await Promise.all(times.map((time) => upload(server, bea.token, time)));
      const accepted = answers.flatMap((answer, i) => (answer.statusCode === 200 ? [times[i]!] : []));
      const refused = answers.flatMap((answer, i) => (answer.statusCode === 503 ? [times[i]!] : []));
      // Rules out a third kind of answer: an upload is either taken with 200 or refused with 503.
      assert.equal(accepted.length + refused.length, times.length);
      // Turns stored timestamps back into step numbers: 1,000,000 ms after the start is step 100.
      // Sorting puts them in the ascending order that accepted and times already have.
      const storedTimes = async () =>
        (await server.database.db.selectFrom('reports').select('local_created_at').where('user_id', '=', bea.id).execute())
          .map((row) => (row.local_created_at - Date.UTC(2026, 4, 3, 9, 0, 0)) / 10_000)
          .sort((a, b) => a - b);
      // Exact equality covers both directions: nothing accepted is missing, and nothing refused
      // was stored.
      assert.deepEqual(await storedTimes(), accepted);
      // As the outbox does: one at a time, and the same report again after a lost answer.
      for (const time of [...refused, accepted[0]!]) assert.equal((await upload(server, bea.token, time)).statusCode, 200);
      // The repeat of accepted[0] was answered with 200 but must not add a row, which would show
      // up here as a thirteenth entry.
      assert.deepEqual(await storedTimes(), times);
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(server.app.pressure.uploadsInFlight, 0);
    });
  });
}
