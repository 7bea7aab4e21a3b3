// The report upload of a member whose circle has places to check (10 members, 20 places, arrivals
// and departures told to the others) against the same upload by a member of a circle without
// places, on one local Kinloop server, in alternating rounds of the same run.
//
//   node --import tsx bench/places.bench.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fetchJson, spawnServer } from '../server/test/processes';

const MEMBERS = 10;
const PLACES = 20;
const ROUNDS = 10;
const PER_ROUND = 100;
/**
 * Uploads per member made before the timed rounds and left out of the figures.
 */
const WARM_UP = 100;
/**
 * Length of one degree of latitude on a sphere of radius 6,371 km, about 111,195 m.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const ORIGIN = { latitude: 48.85, longitude: 2.35 };

/**
 * Turns metres north and east of the origin into coordinates. A degree of longitude shrinks with
 * the cosine of the latitude, to about 73 km here, so 400 m east is about 0.0055 degrees. The
 * origin's latitude is used throughout, which is close enough over the couple of kilometres
 * covered.
 */
const at = (northMetres: number, eastMetres: number) => ({
  latitude: ORIGIN.latitude + northMetres / METRES_PER_DEGREE,
  longitude: ORIGIN.longitude + eastMetres / (METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
});

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-bench-'));
  const server = await spawnServer({ DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}` });
  try {
    const base = server.url;
    const stamp = Date.now();
    let serial = 0;
    // The serial runs on across both circles, so no two members share a phone or an email.
    const person = async () => {
      serial += 1;
      return fetchJson(base, 'POST', '/api/auth/register', undefined, {
        name: `Bench Member${serial}`,
        phone: `+1555${String(stamp + serial).slice(-7)}`,
        email: `bench-${stamp}-${serial}@example.test`,
        password: 'bench-password-1',
      });
    };
    // Builds a circle of ten and returns two tokens: the second member, who will walk and upload,
    // and the creator, whose notices are counted at the end.
    async function circle(withPlaces: boolean) {
      const members = [];
      for (let i = 0; i < MEMBERS; i += 1) members.push(await person());
      const created = (await fetchJson(base, 'POST', '/api/circle', members[0].token, { name: withPlaces ? 'Places' : 'Plain' }))
        .circle;
      for (const member of members.slice(1)) await fetchJson(base, 'POST', '/api/circle/join', member.token, { code: created.code });
      if (withPlaces) {
        // A grid of places 400 m apart; the walk below crosses the first row of them.
        for (let i = 0; i < PLACES; i += 1) {
          // Four rows of five places: place 7 lies in row 1, column 2, so 400 m north and 800 m
          // east of the origin.
          const centre = at(Math.floor(i / 5) * 400, (i % 5) * 400);
          await fetchJson(base, 'POST', '/api/place', members[0].token, {
            name: `Place ${i}`,
            address: 'Bench',
            location: JSON.stringify(centre),
            circle_id: created.id,
          });
        }
      }
      return { subject: members[1].token as string, watcher: members[0].token as string };
    }
    const placesCircle = await circle(true);
    const withPlaces = placesCircle.subject;
    const without = (await circle(false)).subject;

    // Both members walk the same line, 20 m per report, back and forth through the places.
    const steps = { [withPlaces]: 0, [without]: 0 } as Record<string, number>;
    // Sends the reports one after another and returns the elapsed milliseconds.
    async function uploads(token: string, count: number) {
      const start = performance.now();
      for (let n = 0; n < count; n += 1) {
        // The count is kept per token between calls, so a new round continues the walk where the
        // last one stopped and the report times keep rising by a second.
        const step = (steps[token] += 1);
        // A triangle wave between 0 and 1600 m that repeats every 160 reports: step 1 is at 1580
        // m, step 80 at 0, step 100 at 400 and step 160 back at 1600. It spans the whole first row
        // of places.
        const east = Math.abs(((step * 20) % 3200) - 1600);
        const { latitude, longitude } = at(0, east);
        await fetchJson(base, 'POST', '/api/report', token, {
          speed: '2.00',
          is_moving: true,
          location: JSON.stringify({ latitude, longitude, address: 'Bench' }),
          local_created_at: stamp + step * 1000,
          leavePlace: false,
          battery_level: '80',
          event_duration: 0,
        });
      }
      return performance.now() - start;
    }

    // Both members take the same number of warm-up steps, so they enter the timed rounds at the
    // same point of the line.
    await uploads(withPlaces, WARM_UP);
    await uploads(without, WARM_UP);
    let withMs = 0;
    let withoutMs = 0;
    // Alternating short rounds lets a slowdown of the machine fall on both sides rather than on
    // one.
    for (let round = 0; round < ROUNDS; round += 1) {
      withMs += await uploads(withPlaces, PER_ROUND);
      withoutMs += await uploads(without, PER_ROUND);
    }
    // Read after the timing, so fetching the notices costs neither side anything.
    let told = 0;
    for (let after = 0, more = true; more;) {
      const page = await fetchJson(base, 'GET', `/api/notices?after=${after}&limit=100`, placesCircle.watcher);
      told += page.notices.length;
      // The last id of a page is the cursor for the next one; without moving it the loop would
      // fetch the same page again.
      after = page.last_id;
      more = page.has_more;
    }
    const total = ROUNDS * PER_ROUND;
    console.log(
      `${total} uploads with ${PLACES} places in a circle of ${MEMBERS}: ${withMs.toFixed(0)} ms (${((total / withMs) * 1000).toFixed(0)} per second)`,
    );
    console.log(
      `${total} uploads in a circle of ${MEMBERS} without places: ${withoutMs.toFixed(0)} ms (${((total / withoutMs) * 1000).toFixed(0)} per second)`,
    );
    console.log(`arrivals and departures told to one watcher: ${told}`);
    // Both sides made the same number of uploads, so the ratio of rates is the inverse ratio of
    // times: 900 ms without places and 1000 ms with them gives 0.90. The goal is printed, not
    // enforced.
    console.log(`with places / without, in uploads per second: ${(withoutMs / withMs).toFixed(2)} (goal: at least 0.8)`);
  } finally {
    // The server has its database file in this directory, so it stops before the directory is
    // removed.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
