/*
 * Checks how live events travel from a publisher to WebSocket clients, at three levels: one hub
 * writing to one socket, a whole server on each backend, and PostgreSQL buses that listen per
 * shard. Events go through `publish` on one side and are collected in arrays on the other, and the
 * assertions compare content as well as order. As delivery is asynchronous, a test waits for a
 * count or a marker event before it compares. The PostgreSQL suites are skipped unless
 * DATABASE_URL names such a database.
 */
import assert from 'node:assert/strict';
import { Kysely, PostgresDialect } from 'kysely';
import type { AddressInfo, Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import WebSocket, { WebSocketServer } from 'ws';
import type { Database } from '../src/db/schema';
import { PostgresBus, shardOf, SHARDS } from '../src/live/bus';
import { encode, type Encoded, type LiveEvent } from '../src/live/events';
import { Hub } from '../src/live/hub';
import { backends, eventually, freshDatabase, register, startInstances, startServer, type TestInstances } from './helpers';
import { LiveClient } from './liveSupport';

const postgres = process.env.DATABASE_URL?.startsWith('postgres') ? process.env.DATABASE_URL : null;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const report = (user: number, id: number) => ({ type: 'report', user_id: user, report_id: id }) as const;

describe('a hub writing to a socket', () => {
  it('writes the events of one tick in one write, each its own message, in order', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // The listener is in place before the client exists, so the connection cannot slip by. The
    // upgrade request is the source of the raw TCP socket, whose writes are counted below.
    const accepted = new Promise<[WebSocket, Socket]>((resolve) =>
      server.once('connection', (socket, request) => resolve([socket, request.socket])),
    );
    await new Promise((resolve) => server.once('listening', resolve));
    const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    const received: string[] = [];
    // A binary frame is recorded as the word 'binary', so the final comparison also fails if an
    // event arrives in the wrong frame type.
    client.on('message', (data, isBinary) => received.push(isBinary ? 'binary' : data.toString()));
    const [socket, tcp] = await accepted;
    try {
      const hub = new Hub();
      await hub.add(socket, 7, 1, { greeting: '{"type":"ready"}', raw: tcp });
      let writes = 0;
      // A Node stream calls `_write` for a single chunk and `_writev` for several buffered ones,
      // so both are counted. The wrappers go on after `hub.add`, which keeps the greeting out of
      // the count.
      for (const method of ['_write', '_writev'] as const) {
        const original = tcp[method] as (...args: unknown[]) => void;
        tcp[method] = (...args: unknown[]) => {
          writes += 1;
          return original.apply(tcp, args);
        };
      }
      const events = Array.from({ length: 200 }, (_, i) => report(3, i + 1));
      // Each delivery names users 7 and 8, but only 7 has a socket in this hub, hence a result of
      // 1. The loop never awaits, so all 200 deliveries fall in one tick.
      for (const delivery of encode(events.map((event) => ({ users: [7, 8], event })))) assert.equal(hub.deliver(delivery), 1);
      // `setImmediate` runs after the current tick and its microtasks, by which time the single
      // write must have been made.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(writes, 1);
      await eventually(async () => received.length === 201, 'every event received');
      assert.deepEqual(received, ['{"type":"ready"}', ...events.map((event) => JSON.stringify(event))]);
    } finally {
      client.terminate();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

for (const backend of backends) {
  describe(`a batch of events to one connection on ${backend.name}`, () => {
    it('arrives whole and in order, one event a message', async () => {
      const server = await startServer(backend.url);
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const ana = await register(server.app);
      const live = await LiveClient.open(base, ana.token);
      try {
        const events = Array.from({ length: 500 }, (_, i) => report(ana.id + 1, i + 1));
        await server.app.live.publish(events.map((event) => ({ users: [ana.id], event })));
        // The extra one is the `ready` event, which `seen()` leaves out. `until` also returns when
        // the connection closes, so the comparison after it is what proves that all 500 arrived.
        await live.until((seen) => seen.length === events.length + 1);
        assert.deepEqual(live.seen(), events);
      } finally {
        live.close();
        await server.close();
      }
    });
  });
}

describe('instances listening to shards', { skip: !postgres && 'needs DATABASE_URL=postgres://…' }, () => {
  let instances: TestInstances;
  before(async () => {
    instances = await startInstances(postgres!, 2);
  });
  after(() => instances.close());

  it('hear a shard only while a client of it is connected, and every event after its connect', async () => {
    const [first, second] = instances.apps as [(typeof instances.apps)[0], (typeof instances.apps)[0]];
    const base = await second.listen({ port: 0, host: '127.0.0.1' });
    const ana = await register(first);
    const watcher = await register(first, 'Wat Cher');
    // Precondition of the whole test: if both users shared a shard, the watcher alone would keep
    // ana's shard open.
    assert.notEqual(shardOf(ana.id), shardOf(watcher.id));
    const heard: Encoded[] = [];
    // Subscribing to the bus itself shows what reaches the instance, even when no client there
    // would receive it.
    second.live.bus.subscribe((delivery) => heard.push(delivery));
    const bus = second.live.bus as PostgresBus;
    const watching = await LiveClient.open(base, watcher.token);
    let serial = 0;
    /** Published on the first; once the watcher saw its own event, the second heard all it will. */
    const publishThenSettle = async (event: LiveEvent) => {
      const mark = report(watcher.id, (serial += 1));
      // The order matters: the marker goes last, so its arrival means an earlier event for ana
      // would already have been heard. Markers count up from 1, apart from the ids from 1000 and
      // 2000 used for ana.
      await first.live.publish([{ users: [ana.id], event }]);
      await first.live.publish([{ users: [watcher.id], event: mark }]);
      await watching.until((seen) => seen.some((e) => e.report_id === mark.report_id));
    };
    // A slow database: the LISTEN of a shard takes its time, and the connect waits for it.
    const query = pg.Client.prototype.query;
    // A plain function, not an arrow, because `query` needs the client it was called on as `this`.
    // Only the LISTEN statements of shards wait 200 ms; everything else passes straight through.
    const slowListen = function (this: pg.Client, ...args: Parameters<typeof query>) {
      const run = () => query.apply(this, args);
      return typeof args[0] === 'string' && args[0].startsWith('LISTEN kinloop_live_') ? sleep(200).then(run) : run();
    };
    // The patch sits on the prototype and so affects every pg client in the process; the `finally`
    // block must put the original back.
    pg.Client.prototype.query = slowListen as typeof query;
    try {
      for (let round = 0; round < 4; round += 1) {
        assert.deepEqual(bus.shards(), [shardOf(watcher.id)]);
        await publishThenSettle(report(ana.id, 1000 + round));
        assert.equal(
          heard.filter((d) => d.users.includes(ana.id)).length,
          0,
          'no event of a shard without clients reaches the instance',
        );

        const live = await LiveClient.open(base, ana.token);
        const right = report(ana.id, 2000 + round);
        // Published right after `open` resolves, with no pause: if `ready` were sent before the
        // delayed LISTEN finished, this event would be lost.
        await first.live.publish([{ users: [ana.id], event: right }]);
        assert.deepEqual(await live.next('report'), right);
        assert.deepEqual(
          bus.shards(),
          [shardOf(ana.id), shardOf(watcher.id)].sort((a, b) => a - b),
        );
        live.close();
        // The one connection left is the watcher's. The next round starts by asserting that only
        // its shard is open, so the departure has to be complete first.
        await eventually(async () => second.live.hub.size === 1 && bus.shards().length === 1, 'the shard left once its client left');
        await bus.settled();
        // The client's events are no longer heard here; heard ones stay as they were.
        heard.length = 0;
      }
    } finally {
      pg.Client.prototype.query = query;
      watching.close();
    }
  });
});

describe('the bus on PostgreSQL', { skip: !postgres && 'needs DATABASE_URL=postgres://…' }, () => {
  it('sends a batch in one statement and brings each event to the shards of its recipients', async () => {
    const { url, drop } = await freshDatabase(postgres!);
    const statements: string[] = [];
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }),
      log: (event) => void statements.push(event.query.sql),
    });
    const warnings: string[] = [];
    const sender = new PostgresBus(db, url, (message) => warnings.push(message));
    const receiver = new PostgresBus(db, url, (message) => warnings.push(message));
    try {
      await Promise.all([sender.whenListening(), receiver.whenListening()]);
      const heard: Encoded[] = [];
      receiver.subscribe((delivery) => heard.push(delivery));
      // Followers of half the shards; 3 000 recipients over every shard.
      const followed = Array.from({ length: SHARDS / 2 }, (_, shard) => shard * 2 + SHARDS);
      // The followed ids are SHARDS, SHARDS + 2, SHARDS + 4 and so on, which the assertions below
      // expect to cover exactly the even shards.
      await Promise.all(followed.map((user) => receiver.follow(user)));
      const users = Array.from({ length: 3000 }, (_, i) => i + 1);
      const batch = Array.from({ length: 40 }, (_, i) => ({ users, event: report(1, i + 1) }));
      await sender.publish(batch);
      // Both buses share `db`, so this also shows that listening and following ran no statement
      // through it.
      assert.equal(statements.length, 1);
      const even = users.filter((user) => shardOf(user) % 2 === 0);
      // Recipients are counted rather than deliveries, since one event may arrive in several
      // parts. With 1500 of the 3000 users on even shards, the total would be 1500 × 40 = 60000.
      await eventually(async () => heard.flatMap((d) => d.users).length === even.length * batch.length, 'the followed shards heard');
      for (const [i, { event }] of batch.entries()) {
        const text = JSON.stringify(event);
        // The parts of an event are joined and sorted, as their order of arrival is not under
        // test. A missing, repeated or unfollowed recipient makes the lists differ.
        assert.deepEqual(
          heard
            .filter((d) => d.text === text)
            .flatMap((d) => d.users)
            .sort((a, b) => a - b),
          even,
          `event ${i}`,
        );
      }
      assert.deepEqual(warnings, []);
    } finally {
      // Both buses close before the pool they share, and the database is dropped last, once
      // nothing here is connected to it.
      await sender.close();
      await receiver.close();
      await db.destroy();
      await drop();
    }
  });
});
