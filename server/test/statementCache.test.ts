import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { connectDatabase } from '../src/db/index';
import { withStatementCache } from '../src/db/statementCache';
import { freshDatabase } from './helpers';

describe('SQLite statement cache', () => {
  it('hands back the prepared statement of a text, and a fresh one while it is still being read', () => {
    const sqlite = new SQLite(':memory:');
    const cached = withStatementCache(sqlite);
    cached.prepare('create table t (n integer)').run([]);
    cached.prepare('insert into t values (?), (?)').run([1, 2]);
    const first = cached.prepare('select n from t');
    assert.equal(cached.prepare('select n from t'), first);
    const reading = first.iterate([]);
    reading.next();
    const other = cached.prepare('select n from t');
    assert.notEqual(other, first);
    assert.deepEqual(other.all([]), [{ n: 1 }, { n: 2 }]);
    reading.return?.();
    assert.equal(cached.prepare('select n from t'), first);
    cached.close();
  });
});

describe(
  'PostgreSQL prepared statements',
  { skip: !process.env.DATABASE_URL?.startsWith('postgres') && 'needs DATABASE_URL=postgres://…' },
  () => {
    it('prepares a text with values once per connection, runs it with each run’s values, and leaves texts without values as they are', async () => {
      const { url, drop } = await freshDatabase(process.env.DATABASE_URL!);
      const database = connectDatabase(url);
      try {
        await database.db.transaction().execute(async (trx) => {
          // Several statements in one text: only the simple protocol takes them.
          await sql`CREATE TEMP TABLE t (n int); INSERT INTO t VALUES (1), (2), (3)`.execute(trx);
          for (const [min, expected] of [
            [2, [2, 3]],
            [3, [3]],
            [0, [1, 2, 3]],
          ] as const) {
            const { rows } = await sql<{ n: number }>`SELECT n FROM t WHERE n >= ${min} ORDER BY n`.execute(trx);
            assert.deepEqual(
              rows.map((r) => r.n),
              expected,
            );
          }
          const { rows } = await sql<{ count: number }>`SELECT count(*)::int AS count FROM pg_prepared_statements`.execute(trx);
          assert.equal(rows[0]!.count, 1);
        });
      } finally {
        await database.close();
        await drop();
      }
    });
  },
);
