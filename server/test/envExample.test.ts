/*
 * Reads the setting names out of the source text and requires each of them in .env.example, then
 * loads the example as a real configuration.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { loadConfig } from '../src/config';
import { metricsSettings } from '../src/metrics/serve';

const root = path.resolve(__dirname, '..', '..');

/** NAME=value lines, values unquoted as systemd and a shell read them. */
function readEnvFile(file: string): Record<string, string> {
  const entries = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line))
    .map((line) => {
      // Only the first equals sign separates name from value: A=b=c gives A and b=c. One pair of
      // surrounding double quotes is removed.
      const [name, ...rest] = line.split('=');
      return [name!, rest.join('=').replace(/^"(.*)"$/, '$1')] as const;
    });
  return Object.fromEntries(entries);
}

it('.env.example names every setting the server and the app build read, with defaults the server accepts', () => {
  const example = readEnvFile(path.join(root, '.env.example'));
  const sources = ['server/src/config.ts', 'server/src/metrics/serve.ts', 'app/app.config.ts', 'scripts/start.mjs'];
  // Finds names written as env.NAME; a setting read in another way is not seen by this pattern.
  const read = new Set(
    sources.flatMap((file) => [...fs.readFileSync(path.join(root, file), 'utf8').matchAll(/env\.([A-Z][A-Z_]+)/g)].map((m) => m[1]!)),
  );
  // A setting read through a helper names itself in a string.
  for (const m of fs.readFileSync(path.join(root, 'server/src/config.ts'), 'utf8').matchAll(/env, '([A-Z][A-Z_]+)'/g)) read.add(m[1]!);
  const missing = [...read].filter((name) => !(name in example));
  assert.deepEqual(missing, []);
  // The database address is overridden, so the example's own value for it is not tested here.
  const config = loadConfig({ ...example, DATABASE_URL: 'sqlite::memory:' });
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.geocoderUserAgent, 'Kinloop/1.0 (com.verdane.kinloopapp)');
  assert.equal(metricsSettings(example), null);
});
