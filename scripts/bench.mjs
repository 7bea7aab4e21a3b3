// Runs every benchmark under bench/ in turn, shows what each prints, then every figure again in
// one table with its goal beside it. Benches report through bench/support/figures.ts; the
// outbox replay and places benches print lines of their own, read here.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const FIGURE_MARK = '::figure::';
/**
 * Words on the command line pick benches by substring: one matching word is enough, and no words
 * at all selects every bench.
 */
const only = process.argv.slice(2);
const benches = fs.existsSync(benchDir)
  ? fs
      .readdirSync(benchDir)
      .filter((name) => name.endsWith('.bench.ts') && (only.length === 0 || only.some((word) => name.includes(word))))
      .sort()
  : [];
if (benches.length === 0) {
  console.log('Nothing to measure yet.');
  process.exit(0);
}

/** Figures printed in a bench's own words: [pattern, name, goal, is the goal met]. */
const printedFigures = [
  [/^replay \/ bare round trips: ([\d.]+)/, 'Outbox replay against bare round trips', 'at most 1.5×', (v) => v <= 1.5, (v) => `${v}×`],
  [
    /^storage operations per processed position: ([\d.]+)/,
    'Storage operations per processed position',
    'at most 6',
    (v) => v <= 6,
    (v) => `${v}`,
  ],
  [
    /^with places \/ without, in uploads per second: ([\d.]+)/,
    'Report uploads with 20 places against none',
    'at least 0.8',
    (v) => v >= 0.8,
    (v) => `${v}`,
  ],
];

function run(name) {
  return new Promise((resolve) => {
    const figures = [];
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, name)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let pending = '';
    const line = (text) => {
      // A marked line carries its figure as JSON; it goes to the table without being echoed, and
      // the return skips the patterns below.
      if (text.startsWith(FIGURE_MARK)) return figures.push(JSON.parse(text.slice(FIGURE_MARK.length)));
      console.log(text);
      for (const [pattern, figure, goal, met, shown] of printedFigures) {
        const match = pattern.exec(text);
        // "replay / bare round trips: 1.4" becomes the value "1.4×" with its goal met, since 1.4
        // <= 1.5.
        if (match) figures.push({ name: figure, value: shown(Number(match[1])), goal, met: met(Number(match[1])) });
      }
    };
    child.stdout.on('data', (chunk) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk may end in the middle of a line, so the last piece waits for the next one:
      // "ab\ncd" handles "ab" and keeps "cd".
      pending = lines.pop();
      lines.forEach(line);
    });
    // 'close' comes after the output has ended, so no figure is lost; a last line without a
    // newline is still pending then. A failing bench resolves too, with its exit code and the
    // figures it had reported.
    child.on('close', (code) => {
      if (pending) line(pending);
      resolve({ code, figures });
    });
  });
}

const all = [];
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  // Awaited one at a time, so the benches do not compete with each other for the machine.
  const { code, figures } = await run(name);
  if (code !== 0) {
    failed += 1;
    console.log(`${name} failed (exit ${code})`);
  }
  all.push(...figures.map((figure) => ({ ...figure, bench: name })));
}

const cpus = os.cpus();
console.log(`\n== Every figure with its goal`);
console.log(
  `Machine: ${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, ${os.type()} ${os.release()}, Node ${process.version}; ${new Date().toISOString().slice(0, 16)} UTC\n`,
);
console.log('| Figure | Measured | Goal | Met | Detail |');
console.log('|---|---|---|---|---|');
for (const f of all) {
  // A figure without a verdict is only "reported", which keeps it apart from a missed goal
  // (false).
  const met = f.met === null || f.met === undefined ? 'reported' : f.met ? 'yes' : '**no**';
  console.log(`| ${f.name} | ${f.value} | ${f.goal} | ${met} | ${f.detail ?? ''} |`);
}
// Only a bench that did not exit with 0 fails the run; a missed goal shows in the table and leaves
// the exit code at 0.
if (failed > 0) process.exit(1);
