/*
 * Checks how commits reach the SQLite file: the settings a connection gets, the copying of the WAL
 * by the checkpointer, and its behaviour when it cannot work. The first two tests use a real file
 * in a temporary directory and close the database before removing it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { Checkpointer } from '../src/db/checkpointer';
import { connectDatabase, openDatabase } from '../src/db/index';
import { eventually } from './helpers';

describe('SQLite durability', () => {
  it('commits to the disk on a new database and on one opened again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-durable-'));
    try {
      // The second pass opens the file left by the first. SQLite keeps the WAL mode in the file,
      // but synchronous belongs to the connection and has to be set at each opening.
      for (const opening of ['new', 'again']) {
        const handle = connectDatabase(`sqlite:${path.join(dir, 'kinloop.db')}`);
        assert.equal(handle.sqlite!.pragma('journal_mode', { simple: true }), 'wal', opening);
        assert.equal(handle.sqlite!.pragma('synchronous', { simple: true }), 2, `${opening}: FULL`);
        await handle.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('copies the WAL into the database file off the main thread, when told of commits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-durable-'));
    const file = path.join(dir, 'kinloop.db');
    const database = await openDatabase(`sqlite:${file}`);
    try {
      const before = fs.statSync(file).size;
      // About 2 MB of pages: far below what makes the connection checkpoint by itself.
      for (let i = 0; i < 40; i += 1) {
        await database.db
          .insertInto('server_settings')
          .values(Array.from({ length: 10 }, (_, j) => ({ key: `k${i}-${j}`, value: 'x'.repeat(5000) })))
          .execute();
        database.checkpointer!.committed();
      }
      // The 400 rows of 5000 characters make 2,000,000 bytes, which sit in the WAL until a
      // checkpoint. The database stays open here, because closing the last connection would copy
      // them too.
      await eventually(async () => fs.statSync(file).size > before + 1_000_000, 'the checkpoint grows the database file');
      const rows = await database.db.selectFrom('server_settings').select('key').where('key', 'like', 'k%').execute();
      assert.equal(rows.length, 400);
    } finally {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives checkpoints up for good, with one warning, when their thread fails, instead of starting one at each commit', async () => {
    const warnings: string[] = [];
    // The directory does not exist, so the database cannot be opened there.
    const checkpointer = new Checkpointer(path.join(os.tmpdir(), 'kinloop-no-such-dir', 'kinloop.db'), (w) => warnings.push(w));
    try {
      checkpointer.committed();
      await eventually(async () => warnings.length > 0, 'the failure is told');
      for (let i = 0; i < 3; i += 1) checkpointer.committed();
      // Polling cannot prove that nothing comes, so this leaves further warnings 300 ms to show
      // up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(warnings.length, 1);
      assert.match(warnings[0]!, /checkpoints stopped/);
    } finally {
      await checkpointer.close();
    }
  });
});
