import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { after, before, describe, it } from 'node:test';
import type { WebSocket } from 'ws';
import { Sessions } from '../src/auth/sessions';
import { Hub } from '../src/live/hub';
import { Live } from '../src/live/index';
import { backends, register, startServer, type TestServer } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What the hub uses of a WebSocket, counted: a round with tens of thousands needs no network. */
class CountingSocket extends EventEmitter {
  /**
   * 1 and 3 are the ready states of the WebSocket standard, so the socket starts out open.
   */
  readonly OPEN = 1;
  readonly CLOSED = 3;
  readyState = 1;
  bufferedAmount = 0;
  pings = 0;
  closedWith: number | null = null;
  /**
   * The pong comes in a microtask: after `ping` has returned, but before the next `setImmediate`,
   * which is why one such wait per round is enough.
   */
  ping() {
    this.pings += 1;
    // Answered, as a phone does.
    queueMicrotask(() => this.emit('pong'));
  }
  /**
   * 1006 is the standard's code for a connection lost without a close frame, which lets a test
   * tell it from a `close` with a code of its own.
   */
  terminate() {
    this.closedWith = 1006;
    this.readyState = this.CLOSED;
    this.emit('close');
  }
  close(code: number) {
    this.closedWith = code;
    this.readyState = this.CLOSED;
    this.emit('close');
  }
}

for (const backend of backends) {
  describe(`the keep-alive round on ${backend.name}`, () => {
    let server: TestServer;
    let sessions: Sessions;
    let userId: number;
    before(async () => {
      server = await startServer(backend.url);
      userId = (await register(server.app)).id;
      sessions = new Sessions(server.database.db, server.clock.now, 90 * DAY_MS);
    });
    after(() => server.close());

    it('pings 70 000 sessions of one instance, and closes only those that ended', async () => {
      const count = 70_000;
      const now = server.clock.time;
      const ids: number[] = [];
      // Rows go in by thousands because each value is a bound parameter and both databases limit
      // those: 1000 rows of four columns take 4000, all at once would take 280 000.
      for (let start = 0; start < count; start += 1000) {
        const rows = Array.from({ length: Math.min(1000, count - start) }, (_, i) => ({
          user_id: userId,
          token_hash: `bulk-${start + i}`,
          created_at: now,
          last_used_at: now,
        }));
        const inserted = await server.database.db.insertInto('sessions').values(rows).returning('id').execute();
        ids.push(...inserted.map((row) => row.id));
      }
      // Picks the indexes 7, 10 007 and so on up to 60 007: seven sessions, spread over the whole
      // list.
      const ended = new Set(ids.filter((_, i) => i % 10_000 === 7));
      await server.database.db
        .deleteFrom('sessions')
        .where('id', 'in', [...ended])
        .execute();

      const hub = new Hub(count);
      const sockets = ids.map((id) => {
        const socket = new CountingSocket();
        hub.add(socket as unknown as WebSocket, userId, id);
        return socket;
      });
      // Two rounds, so that a socket which answered the first ping is seen to survive the next
      // round and ends with two pings.
      for (let round = 1; round <= 2; round += 1) {
        const outcome = await hub.sweep((chunk) => sessions.stillLive(chunk));
        assert.deepEqual(outcome.failed, []);
        await new Promise((resolve) => setImmediate(resolve));
      }
      sockets.forEach((socket, i) => {
        if (ended.has(ids[i]!)) assert.equal(socket.closedWith, 4401, `session ${ids[i]} ended`);
        else assert.deepEqual([socket.pings, socket.closedWith], [2, null], `session ${ids[i]}`);
      });
      // 70 000 less the seven that ended leaves 69 993 in the hub.
      assert.equal(hub.size, count - ended.size);
    });

    it('logs a round whose lookup failed, leaves its connections open, and tries them again', async () => {
      const warnings: string[] = [];
      const live = new Live(server.database, (message) => warnings.push(message), { pingIntervalMs: 20, sweepRetryMs: 5 });
      const socket = new CountingSocket();
      const now = server.clock.time;
      const { id } = await server.database.db
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: 'flaky', created_at: now, last_used_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      live.hub.add(socket as unknown as WebSocket, userId, id);
      let calls = 0;
      // The first lookup throws and the later ones answer from the database, so the test sees both
      // the warning and the recovery.
      live.keepAlive(async (chunk) => {
        calls += 1;
        if (calls === 1) throw new Error('connection terminated');
        return sessions.stillLive(chunk);
      });
      try {
        // Waits for a ping and not for a fixed time; that the socket is still open then shows the
        // failed lookup was not taken for an ended session.
        while (socket.pings === 0) await new Promise((resolve) => setTimeout(resolve, 5));
        assert.equal(socket.closedWith, null);
        assert.match(warnings[0] ?? '', /live keep-alive: looking up 1 sessions failed \(connection terminated\)/);
      } finally {
        await live.close();
      }
    });
  });
}
