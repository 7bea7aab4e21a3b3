/*
 * Raises a real server on loopback and holds connections against it in ways a normal client would
 * not, then checks which ones the server closes, with what code, and which it keeps. Raw sockets
 * play clients that never finish a request or never answer a close, while LiveClient plays
 * signed-in users. The first suite tests the per-address cap on a bare HTTP server; the second
 * runs against the full app on each backend with small limits. Its tests share one server and two
 * lists of open connections, so what an earlier test leaves open still counts in the last one.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { capConnectionsPerAddress } from '../src/http/connections';
import { backends, call, register, startServer, type Person, type TestServer } from './helpers';
import { LiveClient } from './liveSupport';

// Floods of connections, each as one client on loopback would send it: slow bodies, slow
// headers, live connections beyond the caps, upgrades that never sign in and ignore the close.
// The bounds below are generous (seconds for timeouts of a fraction of one): they prove that a
// timeout fires, not how fast.

/** A raw TCP connection that writes `text` and keeps what comes back until the server closes it. */
class RawConnection {
  /**
   * What the server sent so far, decoded as latin1 so that a byte becomes one character, wherever
   * the chunks happen to split.
   */
  received = '';
  closed = false;
  private readonly socket: net.Socket;
  private readonly whenClosed: Promise<void>;
  /** Resolves once the handshake is done: the server accepts connections in this order. */
  readonly connected: Promise<void>;

  constructor(base: string, text: string) {
    const { hostname, port } = new URL(base);
    this.socket = net.connect(Number(port), hostname);
    this.connected = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.socket.on('data', (chunk: Buffer) => (this.received += chunk.toString('latin1')));
    // An error event without a listener would be thrown and end the test run. A reset is an
    // expected end here, and the close event that follows it is what gets recorded.
    this.socket.on('error', () => undefined);
    // Created in the constructor, so a close that comes before anyone calls closedWithin is still
    // remembered: a settled promise answers later callers at once.
    this.whenClosed = new Promise((resolve) =>
      this.socket.once('close', () => {
        this.closed = true;
        resolve();
      }),
    );
    // Written before the handshake is done; the socket buffers the text until it is connected. An
    // empty text leaves a connection that is open but silent.
    if (text) this.socket.write(text);
  }

  /** Resolves true once the server closed the connection, false if it still holds it after `ms`. */
  async closedWithin(ms: number): Promise<boolean> {
    // The close races a timer. The timer is cleared when the close wins, as it would otherwise
    // keep the process alive for the rest of ms.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const result = await Promise.race([this.whenClosed.then(() => true as const), late]);
    clearTimeout(timer);
    return result;
  }

  /** Resolves once the answer begins with `text` (the server has taken the request that far). */
  async answered(text: string): Promise<void> {
    // Polls every 10 ms and has no time limit of its own: it ends when the text arrives, or throws
    // once the connection is closed without it.
    while (!this.received.startsWith(text)) {
      if (this.closed) throw new Error(`closed with ${JSON.stringify(this.received)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  destroy() {
    this.socket.destroy();
  }
}

/**
 * Announces 60000 bytes of body and sends 9, so the server keeps waiting for the rest.
 */
const slowBody = (base: string) =>
  new RawConnection(
    base,
    'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"phone":',
  );
/**
 * Stops in the middle of a header value, without the blank line that ends the headers.
 */
const slowHeaders = (base: string) => new RawConnection(base, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
/** A WebSocket upgrade that never signs in and, being raw, never answers the server's close. */
const silentUpgrade = (base: string) =>
  new RawConnection(
    base,
    'GET /api/live HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );

/** Opens /api/live without signing in and resolves with the code the server closes it with. */
function closeCodeOfUnsigned(base: string): Promise<number> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live`);
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

const LIMITS = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  liveSocketsPerUser: 3,
  liveUpgradesPerAddress: 2,
  liveAuthWaitMs: 1000,
};
/** Far above each limit above, far below what the defaults of the frameworks allow. */
const BOUND_MS = 8000;

describe('the cap on connections per address', () => {
  it('closes connections beyond it as they open, counts again once they close, and leaves trusted ones alone', async () => {
    const server = http.createServer((_req, res) => res.end('ok'));
    // The callback reads this variable when it is called, so setting it later changes the answer
    // for connections opened from then on.
    let trusted = false;
    capConnectionsPerAddress(server, 3, () => trusted);
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    const idle = async () => {
      const connection = new RawConnection(base, '');
      await connection.connected;
      return connection;
    };
    try {
      // Opened one after another, each awaited, so the first three fill the cap of 3 and the next
      // two are certain to be the ones beyond it.
      const held = [await idle(), await idle(), await idle()];
      const over = [await idle(), await idle()];
      for (const connection of over) assert.equal(await connection.closedWithin(BOUND_MS), true);
      for (const connection of held) assert.equal(connection.closed, false);
      held[0]!.destroy();
      await held[0]!.closedWithin(BOUND_MS);
      // The client may see its own close before the server has counted it, so the server gets a
      // moment to free the place.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const next = await idle();
      // Staying open can only be shown by waiting the time out, so this bound is short, unlike
      // BOUND_MS.
      assert.equal(await next.closedWithin(200), false);
      trusted = true;
      // Two of the held connections and next already fill the cap of 3, so these three stay open
      // only because the callback now returns true.
      const proxied = [await idle(), await idle(), await idle()];
      for (const connection of proxied) assert.equal(await connection.closedWithin(200), false);
      for (const connection of [...held, next, ...proxied]) connection.destroy();
    } finally {
      // server.close waits for open connections to end, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

for (const backend of backends) {
  describe(`connection limits on ${backend.name}`, () => {
    let server: TestServer;
    let base: string;
    const clients: LiveClient[] = [];
    const raws: RawConnection[] = [];
    before(async () => {
      server = await startServer(backend.url, { settings: LIMITS });
      base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(async () => {
      // Both lists are filled as connections open, so a test that fails halfway leaves nothing for
      // server.close to wait on.
      for (const client of clients) client.close();
      for (const raw of raws) raw.destroy();
      await server.close();
    });
    const open = async (person: Person) => {
      const client = await LiveClient.open(base, person.token);
      clients.push(client);
      return client;
    };
    // Records the connection for the cleanup and returns it, so it can wrap a constructor call in
    // place.
    const raw = (connection: RawConnection) => (raws.push(connection), connection);

    it('answers a body that never ends, and headers that never end, with a 408 and closes them', async () => {
      const body = raw(slowBody(base));
      const headers = raw(slowHeaders(base));
      assert.equal(await body.closedWithin(BOUND_MS), true);
      assert.match(body.received, /^HTTP\/1\.1 408 /);
      assert.equal(await headers.closedWithin(BOUND_MS), true);
    });

    it('keeps a few live connections per user and closes the oldest beyond them, with a code of its own', async () => {
      const ana = await register(server.app, 'Ana Many');
      const bob = await register(server.app, 'Bob Many');
      // The order matters: first is Ana's oldest connection, two more bring her to the limit of 3,
      // and newest is her fourth. Bob's connection in between shows that the count is kept per
      // user.
      const first = await open(ana);
      const rest = [await open(ana), await open(ana)];
      const bobs = await open(bob);
      const newest = await open(ana);
      await first.until(() => first.closed !== null);
      assert.equal(first.closeCode(), 4409);
      assert.match(first.closed!.reason, /newer/);
      for (const client of [...rest, newest, bobs]) assert.equal(client.closed, null);
      // Three of Ana's and one of Bob's: the hub has let go of the closed one.
      assert.equal(server.app.live.hub.size, 4);
    });

    it('closes an upgrade that never signs in within its wait, even when it ignores the close', async () => {
      const silent = raw(silentUpgrade(base));
      // The raw client sends no close frame back, so this holds only if the server drops the TCP
      // connection itself after its wait of 1000 ms.
      assert.equal(await silent.closedWithin(BOUND_MS), true);
      assert.match(silent.received, /^HTTP\/1\.1 101 /);
    });

    it('lets only a few upgrades of one address wait to sign in', async () => {
      const waiting = [raw(silentUpgrade(base)), raw(silentUpgrade(base))];
      // Seeing the 101 answers first makes sure both upgrades are taken before the third one
      // arrives.
      for (const connection of waiting) await connection.answered('HTTP/1.1 101 ');
      // The third has to come while the first two are still within their 1000 ms wait, as they
      // free their places after it.
      assert.equal(await closeCodeOfUnsigned(base), 4429);
      for (const connection of waiting) assert.equal(await connection.closedWithin(BOUND_MS), true);
    });

    it('keeps the health check and a family sign-in answering while one client holds connections at the caps', async () => {
      const flooder = await register(server.app, 'Flo Flood');
      const family = await register(server.app, 'Fay Family');
      const flood: Promise<LiveClient>[] = [];
      // Not awaited here, so the ten sign-ins run side by side with the raw connections opened
      // below.
      for (let i = 0; i < 10; i += 1) flood.push(open(flooder));
      for (let i = 0; i < 10; i += 1) raw(silentUpgrade(base));
      // The remainder of i by 3 picks a slow body, slow headers or a silent connection, 15 of
      // each.
      for (let i = 0; i < 45; i += 1) raw([slowBody, slowHeaders, (b: string) => new RawConnection(b, '')][i % 3]!(base));
      const flooderClients = await Promise.all(flood);

      // Polling for 2.5 seconds spans the header, request and sign-in waits set in LIMITS, so the
      // server is asked both while the flood is held and while it is being cleared.
      const until = Date.now() + 2500;
      let answered = 0;
      while (Date.now() < until) {
        const health = await fetch(`${base}/api/health`);
        assert.equal(health.status, 200);
        await health.arrayBuffer();
        answered += 1;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok(answered > 5);
      const signIn = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: family.phone, password: family.password }),
      });
      assert.equal(signIn.status, 200);

      // What the client holds is what the caps allow: its newest live connections, nothing else.
      for (const connection of raws) assert.equal(await connection.closedWithin(BOUND_MS), true);
      // The list spans the earlier tests too, so Ana's and Bob's open connections count here,
      // while the next line looks at the flooder's alone.
      const held = clients.filter((c) => c.closed === null);
      assert.equal(flooderClients.filter((c) => c.closed === null).length, LIMITS.liveSocketsPerUser);
      const connections = await new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
      // The spare 5 leave room for connections that fetch keeps open for reuse after its requests.
      assert.ok(connections <= held.length + 5, `${connections} connections for ${held.length} live ones`);
      assert.equal((await call(server.app, 'GET', '/api/health')).status, 200);
    });
  });
}
