/*
 * Posts several reports at the same moment and compares the answers with the rows stored in the
 * reports table, once per configured backend. One server is started per backend and shared by its
 * two tests, so the queries filter on the user ids the test registered itself. Promise.all returns
 * answers in the order of the requests, which lets an answer be matched to its upload by index.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, call, register, reportBody, startServer, type TestServer } from './helpers';

/**
 * Date.UTC counts months from 0, so this is 3 May 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 4, 3, 9, 0, 0);

for (const backend of backends) {
  describe(`report ingest under concurrent uploads on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    it('answers every upload that arrives together with its own report, and a replay with the first copy', async () => {
      const people = await Promise.all([1, 2, 3, 4].map(() => register(server.app)));
      // Each member sends 10 reports, 3 of them twice, all at once.
      const uploads = people.flatMap((person) =>
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 2, 5, 9].map((n) => ({ person, n, body: reportBody({ local_created_at: T0 + n * 1000 }) })),
      );
      const answers = await Promise.all(uploads.map((u) => call(server.app, 'POST', '/api/report', u.person.token, u.body)));
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
      const rows = await server.database.db
        .selectFrom('reports')
        .select(['id', 'user_id', 'local_created_at'])
        .where(
          'user_id',
          'in',
          people.map((p) => p.id),
        )
        .execute();
      // Four people send 13 uploads apiece, 52 in total, but n = 2, 5 and 9 occur twice, which
      // leaves 4 × 10 = 40 rows.
      assert.equal(rows.length, 40);
      const byId = new Map(rows.map((row) => [row.id, row]));
      uploads.forEach((upload, i) => {
        const row = byId.get(answers[i]!.body.report_id);
        assert.ok(row, `upload ${i} answered an id that was not stored`);
        // Owner and time are compared too: an id swapped between two simultaneous uploads would
        // still be found in the table.
        assert.deepEqual([row.user_id, row.local_created_at], [upload.person.id, T0 + upload.n * 1000]);
      });
    });

    it('stores the others when one report of those arriving together cannot be stored', async () => {
      const [ana, bob] = await Promise.all([register(server.app), register(server.app)]);
      // Bob's account goes while his session is still trusted: his report breaks its foreign key.
      assert.equal((await call(server.app, 'GET', '/api/auth/user', bob.token)).status, 200);
      await server.database.db.deleteFrom('users').where('id', '=', bob.id).execute();
      const answers = await Promise.all([
        call(server.app, 'POST', '/api/report', ana.token, reportBody({ local_created_at: T0 + 1 })),
        call(server.app, 'POST', '/api/report', bob.token, reportBody({ local_created_at: T0 + 2 })),
        call(server.app, 'POST', '/api/report', ana.token, reportBody({ local_created_at: T0 + 3 })),
      ]);
      assert.equal(answers[0]!.status, 200);
      assert.equal(answers[2]!.status, 200);
      // The exact failure status is left open; what counts is that Ana's reports on either side of
      // Bob's still get 200.
      assert.notEqual(answers[1]!.status, 200);
      const stored = await server.database.db.selectFrom('reports').select('id').where('user_id', '=', ana.id).execute();
      // The query sets no order, so both id lists are sorted before they are compared.
      assert.deepEqual(stored.map((r) => r.id).sort(), [answers[0]!.body.report_id, answers[2]!.body.report_id].sort());
    });
  });
}
