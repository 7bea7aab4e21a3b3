/*
 * Runs the caching wrapper over an in-memory SQLite database and compares statement objects by
 * identity, both idle and in the middle of a read.
 */
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { describe, it } from 'node:test';
import { withStatementCache } from '../src/db/statementCache';

describe('SQLite statement cache', () => {
  it('hands back the prepared statement of a text, and a fresh one while it is still being read', () => {
    const sqlite = new SQLite(':memory:');
    const cached = withStatementCache(sqlite);
    cached.prepare('create table t (n integer)').run([]);
    cached.prepare('insert into t values (?), (?)').run([1, 2]);
    const first = cached.prepare('select n from t');
    assert.equal(cached.prepare('select n from t'), first);
    // One row is taken and one left, so this statement stays busy until return ends the iterator;
    // only then is it handed out again.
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
