// The web app's JavaScript that the first screen waits for: the scripts the exported page
// loads before anything is drawn, gzipped. The chunks fetched later (the map, the phone-number
// data, the onboarding roads) are listed beside it.
//
//   node --import tsx bench/bundle.bench.ts

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { report } from './support/figures';
import { root } from './support/processes';

const GOAL_KB = 450;
const kb = (bytes: number) => bytes / 1024;
const gzipped = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-web-'));
  try {
    const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    if (exported.status !== 0) throw new Error(`web export failed\n${exported.stdout}\n${exported.stderr}`);
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]!);
    const jsDir = path.join(out, '_expo/static/js/web');
    const all = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
    const firstNames = new Set(first.map((src) => path.basename(src)));
    const firstBytes = first.reduce((sum, src) => sum + gzipped(path.join(out, src)), 0);
    const later = all
      .filter((name) => !firstNames.has(name))
      .map((name) => ({ name: name.replace(/-[0-9a-f]{32}\.js$/, ''), bytes: gzipped(path.join(jsDir, name)) }))
      .sort((a, b) => b.bytes - a.bytes);
    report({
      name: "Web app's JavaScript before the first screen, gzip",
      value: `${kb(firstBytes).toFixed(0)} KB in ${first.length} scripts`,
      goal: `at most ${GOAL_KB} KB`,
      met: kb(firstBytes) <= GOAL_KB,
      detail: `fetched when first used: ${later.map((c) => `${c.name} ${kb(c.bytes).toFixed(0)} KB`).join(', ')}`,
    });
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main();
