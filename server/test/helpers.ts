import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { after, before, describe } from 'node:test';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app';
import { openDatabase, type DatabaseHandle } from '../src/db/index';
import type { Database } from '../src/db/schema';

/** SQLite always; PostgreSQL too when DATABASE_URL names one (CI sets it). */
export const backends: { name: string; url: string }[] = [
  { name: 'SQLite', url: 'sqlite::memory:' },
  ...(process.env.DATABASE_URL?.startsWith('postgres') ? [{ name: 'PostgreSQL', url: process.env.DATABASE_URL }] : []),
];

/** A clock the tests move by hand. */
export class FakeClock {
  constructor(public time = Date.UTC(2026, 4, 3, 9, 7, 5)) {}
  now = () => this.time;
  advance(ms: number) {
    this.time += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  database: DatabaseHandle;
  clock: FakeClock;
  close(): Promise<void>;
}

/**
 * A fresh, migrated database behind a fresh app. On PostgreSQL each server gets a database of its
 * own, not a schema: the migrator reads the whole database's catalogue, which fails while another
 * test file drops its schema at the same moment.
 */
export async function startServer(
  url: string,
  options: Pick<AppDeps, 'webDir' | 'settings' | 'geocodeUpstream' | 'logger' | 'live' | 'metrics'> = {},
): Promise<TestServer> {
  const { url: ownUrl, drop: dropDatabase } = await freshDatabase(url);
  const database = await openDatabase(ownUrl);
  const clock = new FakeClock();
  const app = await buildApp({ ...options, database, now: clock.now, webDir: options.webDir ?? null });
  return {
    app,
    database,
    clock,
    async close() {
      await app.close();
      await database.close();
      await dropDatabase();
    },
  };
}

export interface TestInstances {
  apps: FastifyInstance[];
  database: DatabaseHandle;
  clock: FakeClock;
  close(): Promise<void>;
}

/**
 * Several app instances on one fresh database, in this process, on one clock: what one instance
 * keeps in memory must follow what another one changed. Each has its own connection pool and,
 * on PostgreSQL, its own LISTEN connection.
 */
export async function startInstances(url: string, count: number): Promise<TestInstances> {
  const { url: ownUrl, drop } = await freshDatabase(url);
  const clock = new FakeClock();
  const handles: DatabaseHandle[] = [];
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i += 1) {
    const database = await openDatabase(ownUrl);
    handles.push(database);
    apps.push(await buildApp({ database, now: clock.now, webDir: null }));
  }
  return {
    apps,
    database: handles[0]!,
    clock,
    async close() {
      for (const app of apps) await app.close();
      for (const handle of handles) await handle.close();
      await drop();
    },
  };
}

/** A suite on two app instances of one fresh PostgreSQL database; skipped without one. */
export function describeOnTwoInstances(name: string, body: (instances: () => TestInstances) => void): void {
  describe(name, { skip: !process.env.DATABASE_URL?.startsWith('postgres') && 'needs DATABASE_URL=postgres://…' }, () => {
    let instances: TestInstances;
    before(async () => {
      instances = await startInstances(process.env.DATABASE_URL!, 2);
    });
    after(() => instances.close());
    body(() => instances);
  });
}

/** Asks again until `check` holds: for what another instance hears through the bus, soon after. */
export async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail(`never came true: ${what}`);
}

/** A database of its own for one suite: on PostgreSQL a new one beside the named one, dropped by `drop`. */
export async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!url.startsWith('postgres')) return { url, drop: async () => {} };
  const name = `kinloop_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => adminQuery(url, `DROP DATABASE ${name} WITH (FORCE)`) };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever fields the answer they expect holds
export interface Answer<T = any> {
  status: number;
  body: T;
}

let addressSerial = 0;
/** Each test person calls from an address of their own unless a test says otherwise. */
export function newAddress() {
  addressSerial += 1;
  return `10.${(addressSerial >> 16) & 255}.${(addressSerial >> 8) & 255}.${addressSerial & 255}`;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as for Answer
export async function call<T = any>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  token?: string | null,
  body?: unknown,
  extra: Partial<InjectOptions> = {},
): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    // The app sends this header on every request, with a body or without one.
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    remoteAddress: '10.255.255.1',
    ...extra,
  });
  const text = response.body;
  return { status: response.statusCode, body: text ? JSON.parse(text) : undefined };
}

export interface Person {
  id: number;
  token: string;
  name: string;
  phone: string;
  email: string;
  password: string;
  address: string;
}

let personSerial = 0;

export async function register(app: FastifyInstance, name = 'Ana Test'): Promise<Person> {
  personSerial += 1;
  const stamp = String(personSerial).padStart(6, '0');
  const person = { name, phone: `+212600${stamp}`, email: `p${stamp}@example.test`, password: 'secret1', address: newAddress() };
  const answer = await call(app, 'POST', '/api/auth/register', null, person, { remoteAddress: person.address });
  if (answer.status !== 200) throw new Error(`registration failed: ${JSON.stringify(answer.body)}`);
  return { ...person, id: answer.body.user.id, token: answer.body.token };
}

/** A circle made by `admin` and joined by each of `members`. */
export async function circleOf(app: FastifyInstance, admin: Person, ...members: Person[]) {
  const created = await call(app, 'POST', '/api/circle', admin.token, { name: 'Family' });
  if (created.status !== 200) throw new Error(`circle creation failed: ${JSON.stringify(created.body)}`);
  for (const member of members) {
    const joined = await call(app, 'POST', '/api/circle/join', member.token, { code: created.body.circle.code });
    if (joined.status !== 200) throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
  }
  return created.body.circle as { id: number; code: string; name: string };
}

/** A report body as the phone's outbox sends it. */
export function reportBody(overrides: Record<string, unknown> = {}) {
  return {
    speed: '3.25',
    is_moving: true,
    location: JSON.stringify({ latitude: 33.5731, longitude: -7.5898, address: 'Rue 1  Maarif  Casablanca  Casablanca' }),
    local_created_at: Date.UTC(2026, 4, 3, 9, 0, 0),
    leavePlace: false,
    battery_level: '57',
    event_duration: 0,
    ...overrides,
  };
}

export async function postReport(app: FastifyInstance, person: Person, overrides: Record<string, unknown> = {}) {
  const answer = await call(app, 'POST', '/api/report', person.token, reportBody(overrides));
  if (answer.status !== 200) throw new Error(`report failed: ${JSON.stringify(answer.body)}`);
  return answer.body.report_id as number;
}

/** The smallest valid PNG, as the photo picker would send one. */
export const tinyPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The photo served at an address from an answer, as its type and a data URI of its bytes. */
export async function photoAt(app: FastifyInstance, url: string) {
  const path = new URL(url).pathname;
  assert.match(path, /^\/api\/photos\/[A-Za-z0-9_-]{22}$/);
  const response = await app.inject({ method: 'GET', url: path });
  assert.equal(response.statusCode, 200);
  const type = String(response.headers['content-type']);
  return { type, dataUri: `data:${type};base64,${response.rawPayload.toString('base64')}` };
}

/** The same database, counting the statements and the transactions run through it. */
export function counting(db: Kysely<Database>) {
  const counts = { statements: 0, transactions: 0 };
  const counted = db.withPlugin({
    transformQuery: (args) => {
      counts.statements += 1;
      return args.node;
    },
    transformResult: async (args) => args.result,
  });
  const proxy = new Proxy(counted, {
    get(target, key) {
      if (key === 'transaction') counts.transactions += 1;
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { db: proxy, counts };
}
