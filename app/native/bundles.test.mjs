// The Android and iOS bundles, exported as the store builds make them: Metro must resolve every
// import for the platform, Hermes must compile the result, and no web-only module may end up in
// it (Leaflet, react-dom, react-native-web, or an app file meant for the browser).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { appDir, quiet } from './prebuild.mjs';

const run = promisify(execFile);
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const WEB_ONLY = [/\/node_modules\/(leaflet|react-dom|react-native-web)\//, /\.web\.[cm]?[jt]sx?$/];

const output = await mkdtemp(join(tmpdir(), 'kinloop-bundles-'));
after(() => rm(output, { recursive: true, force: true }));

// Metro's cache is keyed by each file's content and the transform options, so a warm cache cannot
// hide a change; resolution and the Hermes compile run afresh every time.
async function exportBundle(platform) {
  const dir = join(output, platform);
  try {
    await run(process.execPath, [expoCli, 'export', '--platform', platform, '--output-dir', dir, '--source-maps'], {
      cwd: appDir,
      env: quiet,
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    assert.fail(`the ${platform} export failed:\n${error.stderr || error.message}`);
  }
  const js = join(dir, '_expo', 'static', 'js', platform);
  const files = await readdir(js);
  const bundle = files.find((name) => name.endsWith('.hbc'));
  assert.ok(bundle, `the ${platform} export holds no Hermes bundle: ${files.join(', ')}`);
  return { bundle: join(js, bundle), map: join(js, `${bundle}.map`) };
}

describe('phone bundles', { concurrency: true }, () => {
  for (const platform of ['android', 'ios']) {
    test(`${platform}: Hermes bytecode with no web-only module`, async () => {
      const { bundle, map } = await exportBundle(platform);
      const head = (await readFile(bundle)).subarray(0, HERMES_MAGIC.length);
      assert.ok(head.equals(HERMES_MAGIC), `${bundle} is not Hermes bytecode`);
      const { sources } = JSON.parse(await readFile(map, 'utf8'));
      const webOnly = sources.filter((source) => WEB_ONLY.some((pattern) => pattern.test(source)));
      assert.deepEqual(webOnly, [], `the ${platform} bundle holds web-only modules:\n${webOnly.join('\n')}`);
    });
  }
});
