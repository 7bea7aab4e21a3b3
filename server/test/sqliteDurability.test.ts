import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { connectDatabase } from '../src/db/index';

describe('SQLite durability', () => {
  it('commits to the disk on a new database and on one opened again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-durable-'));
    try {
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
});
