/*
 * Compiles the server's own query builders to SQL, asks the database how it would run them, and
 * checks the plan's text. Each case pairs a builder with the index names that must appear and a
 * pattern of scans or sorts that must not. The helper hides how the two dialects explain a query,
 * so the same cases run on each backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { conversationQuery } from '../src/messages/conversation';
import { latestReportsQuery } from '../src/reports/latestReports';
import { tripPageQuery, tripsReportsQuery } from '../src/reports/tripPage';
import type { Database } from '../src/db/schema';
import { backends, startServer, type TestServer } from './helpers';

// The reads phones make often must not grow with the stored history: each walks an index.
// PostgreSQL is told to avoid table scans and sorts, so that the plan shows which index the
// query shape can use (with a handful of rows a scan and a sort would be cheaper, and chosen).

async function plan(db: Kysely<Database>, dialect: string, query: Compilable<unknown>): Promise<string> {
  // The compiled SQL still has placeholders, so its parameters are passed along again with the
  // EXPLAIN.
  const { sql, parameters } = query.compile();
  if (dialect === 'sqlite') {
    const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]));
    return rows.rows.map((row) => row.detail).join('\n');
  }
  // SET LOCAL lasts until the transaction ends and applies to its connection alone, so the
  // settings and the EXPLAIN must share one transaction. Other queries keep the normal planner.
  return db.transaction().execute(async (trx) => {
    // Off makes the planner avoid these steps, not unable to take them: a query that no index can
    // serve still shows a Seq Scan or a Sort, and the test catches it.
    for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort'])
      await trx.executeQuery(CompiledQuery.raw(`SET LOCAL ${setting} = off`));
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${sql}`, [...parameters]));
    return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

for (const backend of backends) {
  describe(`query plans on ${backend.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(backend.url);
    });
    after(() => server.close());

    // Queries are given as functions because this list is built before the server has started. The
    // patterns cover both dialects: SQLite writes SCAN where it reads a whole table or index and
    // SEARCH where it seeks, and TEMP B-TREE where it sorts; PostgreSQL writes Seq Scan and Sort.
    const cases: [string, (db: Kysely<Database>) => Compilable<unknown>, string[], RegExp][] = [
      [
        'the circle read',
        (db) => latestReportsQuery(db, [1, 2, 3], 8.64e15),
        ['reports_user_latest'],
        /SCAN (r|latest)\b|Seq Scan on reports/,
      ],
      ['a trip page', (db) => tripPageQuery(db, 1, 3, 10), ['paths_user_id'], /SCAN paths|TEMP B-TREE|Seq Scan on paths|Sort\b/],
      [
        'the reports of a trip page',
        (db) =>
          tripsReportsQuery(
            db,
            [1, 2].map((id) => ({ id, user_id: 1, start_local_at: 0, end_local_at: 10 })),
          ),
        ['reports_user_latest'],
        /SCAN r\b|Seq Scan on reports/,
      ],
      [
        'the message history',
        (db) => conversationQuery(db, 1, 1, 2, 500),
        ['messages_direction'],
        /SCAN messages|Seq Scan on messages/,
      ],
    ];
    for (const [what, query, indexes, scan] of cases) {
      it(`${what} walks its index`, async () => {
        const text = await plan(server.database.db, server.database.dialect, query(server.database.db));
        // The plan is also the failure message, so a failing run shows what the database chose
        // instead.
        for (const index of indexes) assert.match(text, new RegExp(index), text);
        assert.doesNotMatch(text, scan, text);
      });
    }
  });
}
