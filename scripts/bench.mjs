// Runs every benchmark under bench/ in turn; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const benches = fs.existsSync(benchDir)
  ? fs
      .readdirSync(benchDir)
      .filter((name) => name.endsWith('.bench.ts'))
      .sort()
  : [];
if (benches.length === 0) {
  console.log('Nothing to measure yet.');
  process.exit(0);
}
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, name)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
