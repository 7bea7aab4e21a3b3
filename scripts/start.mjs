// Builds the web app when its export is missing or older than its sources, then runs the
// server, which serves the API and the exported app on one port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describeExit, superviseChild } from './serverExit.mjs';
import { SERVER_NODE_FLAGS } from './serverNodeFlags.mjs';

// better-sqlite3 crashes an older Node at load, without a word.
const nodeMajor = Number(process.versions.node.split('.')[0]);
if (nodeMajor < 24) {
  console.error(
    `Kinloop needs Node.js 24 or newer; this is Node ${process.version}. Run \`. scripts/node24.sh\` first (see the README).`,
  );
  process.exit(1);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const stampFile = path.join(distDir, 'build-settings.json');
/**
 * The contract's sources lie beside the app folder, and a change there also makes the export
 * stale.
 */
const sources = ['src', 'index.ts', 'app.config.ts', 'package.json', '../contract/src'].map((p) => path.join(appDir, p));
/**
 * Unset variables become null because JSON would drop undefined, and the fixed key order lets the
 * settings be compared as text.
 */
const buildSettings = Object.fromEntries(
  ['API_URL', 'NOMINATIM_URL', 'NOMINATIM_USER_AGENT', 'TILE_URL', 'SERVER_PICKER'].map((key) => [key, process.env[key] ?? null]),
);

/**
 * A folder's own time counts along with its contents, so a deleted or renamed file is noticed too.
 * A missing path gives 0 and never forces a build.
 */
function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function buildIsCurrent() {
  if (!fs.existsSync(stampFile)) return false;
  const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings)) return false;
  return Math.max(...sources.map(newestMtime)) <= stamp.builtAt;
}

// Metro's transform cache would keep the build settings of an earlier export, hence --clear.
if (!buildIsCurrent()) {
  console.log('Exporting the web app (this takes a few seconds)…');
  // Taken before the export starts: with a start at 1000 and a source saved at 1500, the stamp
  // says 1000 and the next run builds again.
  const startedAt = Date.now();
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--clear'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  // The status is null when the export was killed or could not be spawned, hence the fallback to
  // 1. Its output went straight to the terminal, so only a spawn error is passed on as a line.
  if (result.status !== 0) {
    console.error(describeExit('The web export', result.status, result.signal, result.error ? [result.error.message] : undefined));
    process.exit(result.status || 1);
  }
  // Written only after a successful export, so a failed one is tried again next time.
  fs.writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, settings: buildSettings }));
}

/**
 * A WEB_DIR from the environment wins over the export made here.
 */
const server = superviseChild(
  'The server',
  process.execPath,
  [...SERVER_NODE_FLAGS, '--import', 'tsx', path.join(root, 'server/src/main.ts')],
  { cwd: root, env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? distDir } },
  (code) => process.exit(code),
);
// Handling the signal keeps this process alive until the server has closed; `stop` also marks the
// end as wanted, so no failure is reported.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.stop(signal));
