// Every way to start the server gives Node the same memory settings, and this Node takes them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { SERVER_NODE_FLAGS } from './serverNodeFlags.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test("the server package's start scripts run node with the server's flags before the entry point", () => {
  const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'server/package.json'), 'utf8'));
  const cases = [
    ['start', 'src/main.ts'],
    ['serve', 'dist/main.js'],
  ];
  for (const [name, entry] of cases) {
    // Whole words are compared, so a flag with a different value does not count as present.
    const words = scripts[name].split(/\s+/);
    assert.equal(words[0], 'node', `${name}: ${scripts[name]}`);
    for (const flag of SERVER_NODE_FLAGS) {
      const at = words.indexOf(flag);
      // Node takes options only before the entry point; later words go to the program. A missing
      // flag gives -1 and fails the first half, and a missing entry gives -1 and fails the second.
      assert.ok(at > 0 && at < words.indexOf(entry), `${name} lacks ${flag} before ${entry}: ${scripts[name]}`);
    }
  }
});

test('this Node accepts the flags (a misspelt one stops it at start)', () => {
  const run = spawnSync(process.execPath, [...SERVER_NODE_FLAGS, '-e', ''], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  // The counterpart to the check above: it shows that Node really refuses an unknown flag, so a
  // zero status there means the flags were accepted.
  const misspelt = spawnSync(process.execPath, ['--heap-growing-percnt=100', '-e', ''], { encoding: 'utf8' });
  assert.notEqual(misspelt.status, 0);
});
