// The web app, exported as the server serves it:
// - its JavaScript that the first screen waits for (the scripts the page loads before anything
//   is drawn, gzipped), with the chunks fetched later listed beside it;
// - the first People map of a circle of 50 members in Chromium, from a cold start with a stored
//   session until every member's marker is drawn, against a blank page from the same server,
//   side by side in one run.
//
//   node --import tsx bench/web.bench.ts

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { median, ms, report } from './support/figures';
import { root, startKinloop } from './support/processes';
import { freshServer, seedCircle, seedReports } from './support/seed';

const BUNDLE_GOAL_KB = 450;
const MAP_GOAL = 3;
const MEMBERS = 50;
const ROUNDS = Number(process.env.BENCH_MAP_ROUNDS ?? 9);

const kb = (bytes: number) => bytes / 1024;
const gzipped = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function exportWeb(out: string) {
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: path.join(root, 'app'),
    // Same origin for the API, no tiles and the server's own geocoding: nothing leaves 127.0.0.1.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', API_URL: '', NOMINATIM_URL: '', TILE_URL: '' },
    encoding: 'utf8',
  });
  if (exported.status !== 0) throw new Error(`web export failed\n${exported.stdout}\n${exported.stderr}`);
}

function firstDownload(out: string) {
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]!);
  const jsDir = path.join(out, '_expo/static/js/web');
  const firstNames = new Set(first.map((src) => path.basename(src)));
  const firstBytes = first.reduce((sum, src) => sum + gzipped(path.join(out, src)), 0);
  const later = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js') && !firstNames.has(name))
    .map((name) => ({ name: name.replace(/-[0-9a-f]{32}\.js$/, ''), bytes: gzipped(path.join(jsDir, name)) }))
    .sort((a, b) => b.bytes - a.bytes);
  report({
    name: "Web app's JavaScript before the first screen, gzip",
    value: `${kb(firstBytes).toFixed(0)} KB in ${first.length} scripts`,
    goal: `at most ${BUNDLE_GOAL_KB} KB`,
    met: kb(firstBytes) <= BUNDLE_GOAL_KB,
    detail: `fetched when first used: ${later.map((c) => `${c.name} ${kb(c.bytes).toFixed(0)} KB`).join(', ')}`,
  });
}

async function firstMap(out: string) {
  // A page with nothing on it, served like the app, to measure the rest against.
  fs.writeFileSync(
    path.join(out, 'blank.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
  );
  const seeded = await freshServer('sqlite');
  const { members } = await seedCircle(seeded.app, MEMBERS, 'Map');
  for (const member of members) await seedReports(seeded.database, member.id, 1);
  await seeded.close();
  const server = await startKinloop(seeded.url, { WEB_DIR: out, TILE_URL: '' });
  let browser: Browser | undefined;
  try {
    const executablePath = chromiumPath();
    if (!executablePath) throw new Error('no Chromium found; set CHROMIUM_PATH');
    browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const token = members[0]!.token;
    const open = async (pathname: string, ready: (page: Page) => Promise<unknown>, requests?: string[]) => {
      // A new context each time: a cold cache, as a phone's first visit.
      const context = await browser!.newContext({
        viewport: { width: 390, height: 844 },
        geolocation: { latitude: 33.5731, longitude: -7.5898 },
        permissions: ['geolocation'],
      });
      await context.addInitScript((stored) => window.localStorage.setItem('@token', stored), token);
      const page = await context.newPage();
      if (requests)
        page.on(
          'request',
          (request) => request.url().includes('/api/') && requests.push(`${request.method()} ${new URL(request.url()).pathname}`),
        );
      const start = performance.now();
      await page.goto(server.url + pathname);
      await ready(page);
      const elapsed = performance.now() - start;
      await context.close();
      return elapsed;
    };
    const blank = () => open('/blank.html', (page) => page.waitForLoadState('load'));
    const allMarkers = (page: Page) =>
      page.waitForFunction((count) => document.querySelectorAll('[data-testid^="member-marker-"]').length >= count, MEMBERS, {
        timeout: 60_000,
      });
    const requests: string[] = [];
    await open('/', allMarkers, requests);
    await blank();
    const times = { map: [] as number[], blank: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.blank.push(await blank());
      times.map.push(await open('/', allMarkers));
    }
    const ratio = median(times.map) / median(times.blank);
    report({
      name: `First People map, ${MEMBERS} members, against a blank page`,
      value: `${ratio.toFixed(1)}×`,
      goal: `at most ${MAP_GOAL}×`,
      met: ratio <= MAP_GOAL,
      detail: `${ms(median(times.map))} against ${ms(median(times.blank))}, medians of ${ROUNDS} cold loads; API requests until the markers: ${requests.join(', ')}`,
    });
  } finally {
    await browser?.close();
    await server.stop();
    await seeded.drop();
  }
}

async function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-web-'));
  try {
    exportWeb(out);
    firstDownload(out);
    await firstMap(out);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
