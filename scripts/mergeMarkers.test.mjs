// A merge left half done once landed with its conflict markers in a README, and nothing that
// parses code looks at documents: this reads every tracked text file for them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MARKER = /^(<{7}|>{7})( |$)|^={7}$/m;

function trackedFiles() {
  const run = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  return run.status === 0 ? run.stdout.split('\0').filter(Boolean) : null;
}

const files = trackedFiles();

test('no tracked file holds a merge conflict marker', { skip: files ? false : 'not a git checkout' }, () => {
  const marked = files.filter((file) => {
    const full = path.join(root, file);
    if (!fs.existsSync(full) || fs.statSync(full).size > 2 ** 21) return false;
    const text = fs.readFileSync(full);
    return !text.includes(0) && MARKER.test(text.toString('utf8'));
  });
  assert.deepEqual(marked, []);
});
