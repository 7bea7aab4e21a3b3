// On a Node older than 24, `npm ci` must stop at once with a reason, not install a tree that
// crashes later. Needs an older `node` on this machine (OLD_NODE, or one found on PATH).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function majorOf(node) {
  const run = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return run.status === 0 ? Number(run.stdout.split('.')[0]) : null;
}

/** An older Node, whose folder holds an npm too (the machine's install has both). */
function olderNode() {
  const candidates = [process.env.OLD_NODE, ...(process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'node'))];
  return candidates.find(
    (node) => node && fs.existsSync(node) && (majorOf(node) ?? 99) < 24 && fs.existsSync(path.join(path.dirname(node), 'npm')),
  );
}

const oldNode = olderNode();

test(
  'npm ci stops on an old Node with the engine message',
  { skip: oldNode ? false : 'no Node older than 24 on this machine' },
  () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-engines-'));
    try {
      for (const file of ['package.json', 'package-lock.json']) fs.copyFileSync(path.join(root, file), path.join(scratch, file));
      const bin = path.dirname(oldNode);
      const env = { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}` };
      delete env.npm_config_nodedir;
      const run = spawnSync(path.join(bin, 'npm'), ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], {
        cwd: scratch,
        env,
        encoding: 'utf8',
        timeout: 120_000,
      });
      assert.notEqual(run.status, 0);
      assert.match(run.stderr, /EBADDEVENGINES/);
      assert.match(run.stderr, />=24/);
      // It stopped before installing anything.
      assert.equal(fs.existsSync(path.join(scratch, 'node_modules')), false);
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  },
);
