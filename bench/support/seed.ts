// Large data for the benches, made through the server's own code: people register, make and
// join circles through the real routes (so sessions and codes are what the server makes), and
// the bulk rows go straight into the server's own tables with the server's own report rules.
// Crowds of thousands are written to the tables in bulk with the server's own keys, tokens and
// circle code, the password hashed once.

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { emailKey, phoneKey } from '../../server/src/auth/identity';
import { hashToken, newToken } from '../../server/src/auth/tokens';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/index';
import { createCircle } from '../../server/src/domain/circles';
import { fingerprint, storedFields } from '../../server/src/reports/upload';
import { adminQuery } from '../../server/test/helpers';

const T0 = Date.UTC(2026, 4, 3, 9, 0, 0);

export interface Seeded {
  app: FastifyInstance;
  database: DatabaseHandle;
  url: string;
  /** Closes the app and the database; the data stays until `drop`. */
  close(): Promise<void>;
  drop(): Promise<void>;
}

export interface Member {
  id: number;
  token: string;
}

/** The PostgreSQL the benches may use: BENCH_DATABASE_URL, else DATABASE_URL when it names one. */
export function postgresUrl(): string | null {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL;
  return url?.startsWith('postgres') ? url : null;
}

/** Runs a bench's measure on SQLite, then on PostgreSQL when one is named; a failure ends the process. */
export function onEachDatabase(measure: (kind: 'sqlite' | 'postgres', label: string) => Promise<void>): Promise<void> {
  return (async () => {
    await measure('sqlite', 'SQLite');
    if (postgresUrl()) await measure('postgres', 'PostgreSQL');
    else console.log('PostgreSQL: not measured (set BENCH_DATABASE_URL or DATABASE_URL to a postgres:// URL)');
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/** A fresh migrated database (a temp SQLite file, or a throwaway PostgreSQL database) and an app on it. */
export async function freshServer(kind: 'sqlite' | 'postgres'): Promise<Seeded> {
  let url: string;
  let drop = async () => {};
  if (kind === 'postgres') {
    const base = postgresUrl();
    if (!base) throw new Error('no PostgreSQL named');
    const name = `kinloop_bench_${randomBytes(6).toString('hex')}`;
    await adminQuery(base, `CREATE DATABASE ${name}`);
    const own = new URL(base);
    own.pathname = `/${name}`;
    url = own.toString();
    drop = () => adminQuery(base, `DROP DATABASE ${name} WITH (FORCE)`);
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-bench-'));
    url = `sqlite:${path.join(dir, 'bench.sqlite')}`;
    drop = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  const database = await openDatabase(url);
  const app = await buildApp({ database });
  return {
    app,
    database,
    url,
    async close() {
      await app.close();
      await database.close();
    },
    drop,
  };
}

let serial = 0;
/** Rows per insert. */
const BATCH = 400;

async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string | null, body?: unknown) {
  serial += 1;
  const response = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    // One address per call: the registration limit guards against crowds, not against a seed.
    remoteAddress: `10.${(serial >> 16) & 255}.${(serial >> 8) & 255}.${serial & 255}`,
  });
  if (response.statusCode !== 200) throw new Error(`${method} ${url} answered ${response.statusCode}: ${response.body}`);
  return JSON.parse(response.body);
}

/** `count` people in one circle, the first its creator. */
export async function seedCircle(
  app: FastifyInstance,
  count: number,
  label = 'Bench',
): Promise<{ circleId: number; members: Member[] }> {
  const members: Member[] = [];
  const stamp = randomBytes(3).toString('hex');
  for (let i = 0; i < count; i += 1) {
    serial += 1;
    const answer = await call(app, 'POST', '/api/auth/register', null, {
      name: `${label} ${i}`,
      phone: `+2126${String(serial).padStart(8, '0')}`,
      email: `${label.toLowerCase()}${stamp}.${i}.${serial}@example.test`,
      password: 'bench secret',
    });
    members.push({ id: answer.user.id, token: answer.token });
  }
  const created = await call(app, 'POST', '/api/circle', members[0]!.token, { name: label });
  for (const member of members.slice(1)) await call(app, 'POST', '/api/circle/join', member.token, { code: created.circle.code });
  return { circleId: created.circle.id, members };
}

/**
 * `circles` circles of `size` people each, every person with a session, written in bulk: what
 * `seedCircle` makes through the routes, without hashing a password per person (one person
 * registers through the route; the others take the hash of that password).
 */
export async function seedCrowd(seeded: Seeded, circles: number, size: number, label = 'Crowd'): Promise<Member[][]> {
  const first = await seedCircle(seeded.app, 1, label);
  const { password_hash } = await seeded.database.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', first.members[0]!.id)
    .executeTakeFirstOrThrow();
  const stamp = randomBytes(3).toString('hex');
  const now = Date.now();
  const db = seeded.database.db;
  const crowd: Member[][] = [];
  for (let from = 0; from < circles * size; from += BATCH) {
    const people = Array.from({ length: Math.min(BATCH, circles * size - from) }, (_, i) => {
      serial += 1;
      const phone = `+2127${String(serial).padStart(8, '0')}`;
      const email = `${label.toLowerCase()}${stamp}.${from + i}@example.test`;
      return { name: `${label} ${from + i}`, phone, phone_key: phoneKey(phone), email, email_key: emailKey(email) };
    });
    const users = await db
      .insertInto('users')
      .values(
        people.map((person) => ({
          ...person,
          password_hash,
          photo_id: null,
          personalization_allowed: 1,
          data_platform: 1,
          location_off_at: null,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const members = users.map(({ id }) => ({ id, token: newToken() }));
    await db
      .insertInto('sessions')
      .values(members.map((m) => ({ user_id: m.id, token_hash: hashToken(m.token), created_at: now, last_used_at: now })))
      .execute();
    for (const member of members) {
      if ((crowd.at(-1)?.length ?? size) === size) crowd.push([]);
      crowd.at(-1)!.push(member);
    }
  }
  for (const [n, members] of crowd.entries()) {
    const circleId = await createCircle(db, members[0]!.id, `${label} ${n}`, now);
    if (members.length > 1) {
      await db
        .insertInto('circle_members')
        .values(
          members.slice(1).map((m) => ({ circle_id: circleId, user_id: m.id, is_admin: 0, circle_role_id: null, joined_at: now })),
        )
        .execute();
    }
  }
  return crowd;
}

export { call as benchCall };

/** A report body as the phone sends it, the n-th of a member's day (10 s apart unless told). */
export function phoneReport(n: number, userSeed = 0, time = T0 + n * 10_000) {
  return {
    speed: ((n * 7 + userSeed) % 3000) / 100 + '',
    is_moving: n % 5 !== 0,
    location: JSON.stringify({
      latitude: 33.5 + ((n + userSeed) % 1000) / 10000,
      longitude: -7.6 + (n % 1000) / 10000,
      address: `Rue ${n % 97}  Maarif  Casablanca`,
    }),
    local_created_at: time,
    leavePlace: false,
    battery_level: String(100 - (n % 100)),
    event_duration: n % 13 === 0 ? 5 : 0,
  };
}

/** Stores `count` reports for the member, oldest first, as the ingest route would have stored them. */
export async function seedReports(database: DatabaseHandle, userId: number, count: number, receivedAt = T0): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += BATCH) {
      const rows = [];
      for (let n = from; n < Math.min(count, from + BATCH); n += 1) {
        const fields = storedFields(phoneReport(n, userId));
        rows.push({ ...fields, user_id: userId, fingerprint: fingerprint(fields), received_at: receivedAt });
      }
      await trx.insertInto('reports').values(rows).execute();
    }
  });
}

/** Stores `count` trips for the member over its seeded reports, each of `span` reports. */
export async function seedTrips(database: DatabaseHandle, userId: number, count: number, span = 6): Promise<void> {
  const reports = await database.db
    .selectFrom('reports')
    .select(['id', 'local_created_at'])
    .where('user_id', '=', userId)
    .orderBy('local_created_at')
    .limit(count * span)
    .execute();
  if (reports.length < count * span) throw new Error('seed more reports than trips × span');
  await database.db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += BATCH) {
      const rows = [];
      for (let trip = from; trip < Math.min(count, from + BATCH); trip += 1) {
        const start = reports[trip * span]!;
        const end = reports[trip * span + span - 1]!;
        rows.push({
          user_id: userId,
          label: '1.20 Km',
          start_at: '2026-5-3 9:0:0',
          end_at: '2026-5-3 9:1:0',
          initial_report_id: start.id,
          current_report_id: end.id,
          start_local_at: start.local_created_at,
          end_local_at: end.local_created_at,
          top_speed: 12.5,
          events: 1,
          created_at: T0,
        });
      }
      await trx.insertInto('paths').values(rows).execute();
    }
  });
}

/** Stores `count` messages between two members, alternating, among `noise` messages of others. */
export async function seedMessages(
  database: DatabaseHandle,
  circleId: number,
  a: number,
  b: number,
  others: number[],
  count: number,
): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += BATCH) {
      const rows = [];
      for (let n = from; n < Math.min(count, from + BATCH); n += 1) {
        const pair =
          n % 4 === 3 && others.length > 1 ? [others[n % others.length]!, others[(n + 1) % others.length]!] : n % 2 ? [a, b] : [b, a];
        rows.push({
          circle_id: circleId,
          sender_id: pair[0]!,
          receiver_id: pair[1]!,
          content: `message ${n}`,
          created_at: T0 + n * 1000,
          sent_at: null,
        });
      }
      await trx.insertInto('messages').values(rows).execute();
    }
  });
}

/** PostgreSQL with fresh statistics and visibility, as autovacuum keeps a running server's. */
export async function analyze(database: DatabaseHandle): Promise<void> {
  if (database.dialect === 'postgres') await sql`VACUUM ANALYZE`.execute(database.db);
}
