// Sizes of the answers a phone reads most often, for a circle of 10 members who each have a
// 48 KB profile photo: the circle's latest reports (read at every position processed online),
// the member list, the circle list and one page of trips. Also what the app's check of each
// answer against its contract schema costs, beside parsing the same answer's JSON text.
//
//   node --import tsx bench/circleAnswer.bench.ts

import { type EndpointKey, endpoints, matches } from '@kinloop/contract';
import { randomBytes } from 'node:crypto';

import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/index';
import { report, sideBySide } from './support/figures';

const MEMBERS = 10;
const PHOTO_BYTES = 48 * 1024;
const ROUNDS = 30;
/**
 * One check or parse is very short to time, so a timed run does it 200 times and the report
 * divides by the same number.
 */
const REPEAT = 200;

/**
 * Takes milliseconds: 0.0123 becomes "12.3 µs".
 */
const us = (milliseconds: number) => `${(milliseconds * 1000).toFixed(1)} µs`;

function photo(): string {
  // A JPEG signature followed by noise: as large as a picker's 500 × 500 photo, and as incompressible.
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(PHOTO_BYTES - 4)]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

async function main() {
  const database = await openDatabase('sqlite::memory:');
  const app = await buildApp({ database });
  // Sends one request to the app and hands back the size, the raw text and the parsed body. Any
  // status but 200 throws, so a failed seeding step stops the bench instead of shrinking the
  // answers measured later. The size is in UTF-8 bytes, not characters.
  const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, token?: string, body?: unknown) => {
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      remoteAddress: `10.9.0.${Math.floor(Math.random() * 200) + 1}`,
    });
    if (response.statusCode !== 200) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
    return { bytes: Buffer.byteLength(response.body), text: response.body, body: JSON.parse(response.body) };
  };

  const members: { id: number; token: string }[] = [];
  for (let i = 0; i < MEMBERS; i += 1) {
    // Four padded digits keep phones and emails distinct and equally long: member 3 gets "0003"
    // and so the phone +212600000003.
    const stamp = String(i).padStart(4, '0');
    const { body } = await call('POST', '/api/auth/register', undefined, {
      name: `Member ${i}`,
      phone: `+21260000${stamp}`,
      email: `m${stamp}@example.test`,
      password: 'secret1',
    });
    // A fresh random photo per member, stored under that member's own token.
    await call('POST', '/api/auth/update-user-image', body.token, { data: photo() });
    members.push({ id: body.user.id, token: body.token });
  }
  // The first member creates the circle, the others join with its code, and the same member's
  // token later makes the measured reads.
  const owner = members[0]!;
  const { body: created } = await call('POST', '/api/circle', owner.token, { name: 'Family' });
  for (const member of members.slice(1)) await call('POST', '/api/circle/join', member.token, { code: created.circle.code });

  // Starting a minute back keeps the three reports, at 0, 10 and 20 seconds after it, in the past.
  const start = Date.now() - 60_000;
  for (const [index, member] of members.entries()) {
    // Report ids in the order they were sent; the first and the last become the ends of the trip
    // below.
    const ids: number[] = [];
    for (let step = 0; step < 3; step += 1) {
      const location = JSON.stringify({
        latitude: 33.57 + index / 1000,
        longitude: -7.59 + step / 1000,
        address: 'Rue 1  Maarif    Casablanca',
      });
      const { body } = await call('POST', '/api/report', member.token, {
        speed: '3.00',
        is_moving: true,
        location,
        local_created_at: start + step * 10_000,
        leavePlace: false,
        battery_level: '80',
        event_duration: 0,
      });
      ids.push(body.report_id);
    }
    // Without a trip per member the trip page read later would have nothing to show. The two fixed
    // dates lie 20 seconds apart, as the first and last reports do.
    await call('POST', '/api/report/user-path', member.token, {
      initialPostionDate: '2026-5-3 9:0:0',
      currentPostionDate: '2026-5-3 9:0:20',
      pathLabel: 'Trip',
      initialPositionId: ids[0],
      currentPositionId: ids[2],
    });
  }

  const ids = members.map((m) => m.id).join(',');
  // The url is what gets requested; the key picks the response schema from the contract, so the
  // two must name the same endpoint.
  const reads: [string, string, EndpointKey][] = [
    ['latest reports of the circle', `/api/report/circle-users?Ids=${ids}`, 'GET /api/report/circle-users'],
    ['member list', `/api/circle/users/${created.circle.id}`, 'GET /api/circle/users/:circleId'],
    ['circle list', '/api/circle', 'GET /api/circle'],
    ['one trip page of a member', `/api/report/${members[1]!.id}?page=1`, 'GET /api/report/:userId'],
  ];
  console.log(`${MEMBERS} members with ${PHOTO_BYTES / 1024} KB photos`);
  const answers: { label: string; key: EndpointKey; text: string; body: unknown }[] = [];
  for (const [label, url, key] of reads) {
    const { bytes, text, body } = await call('GET', url, owner.token);
    console.log(`${label.padEnd(30)} ${String(bytes).padStart(9)} bytes`);
    answers.push({ label, key, text, body });
  }
  for (const { label, key, text, body } of answers) {
    const schema = endpoints[key].response;
    // Checked once outside the timing: a body that fails could be rejected early, and the timed
    // runs would then measure something other than a full check.
    if (!matches(schema, body)) throw new Error(`${key} answered a body of the wrong shape`);
    // Side a is the schema check and side b the JSON parse, which is the order the ratio below
    // relies on: above 1 means the check costs more than the parse.
    const times = await sideBySide(
      ROUNDS,
      async () => {
        for (let i = 0; i < REPEAT; i += 1) matches(schema, body);
      },
      async () => {
        for (let i = 0; i < REPEAT; i += 1) JSON.parse(text);
      },
    );
    report({
      name: `App's answer check against JSON parse, ${label}`,
      value: `${(times.a / times.b).toFixed(2)}×`,
      goal: 'reported',
      met: null,
      detail: `check ${us(times.a / REPEAT)}, parse ${us(times.b / REPEAT)} per answer`,
    });
  }
  // The app was built on this database, so it closes before the database does.
  await app.close();
  await database.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
