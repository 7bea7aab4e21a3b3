/*
 * Drives a `LiveConnection` through sign-in, lost connections, catch-up and close codes, with no
 * network and no real waiting. `setUp` supplies its dependencies: fake sockets, a paged inbox, a
 * cursor held in memory, and arrays recording what was shown or passed on. A test starts the
 * connection, lets pending promises run with `settle`, then plays the server through the latest
 * socket. Pauses pass by advancing Jest's fake timers, so a reconnection can be checked to the
 * millisecond. The remaining tests cover the address, the frame parser and the fallback refresh.
 */
import type { LiveMessage, Notice, NoticesResponse } from '@kinloop/contract';

import type { ApiResult } from '../store/problem';
import { type LiveDeps, LiveConnection, type LiveSocket } from './connection';
import { liveUrl, parseLiveMessage } from './events';
import { FALLBACK_REFRESH_MS, Refresher } from './refresh';

/**
 * Plays both ends of a socket: the connection assigns the handlers and calls `send` and `close`,
 * while a test calls `accept`, `receive` and `drop` to act as the server.
 */
class FakeSocket implements LiveSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code?: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  sent: string[] = [];
  closed = false;
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Records the call without firing `onclose`, so a `false` reported after `stop()` has to come
   * from the connection itself.
   */
  close() {
    this.closed = true;
  }
  /** The server side: accepts the auth message and answers ready. */
  accept() {
    this.onopen?.();
    this.receive({ type: 'ready' });
  }
  /**
   * A string goes through untouched, which lets a test deliver a malformed frame; an object is
   * serialised first, so it takes the same parsing path as real data.
   */
  receive(message: LiveMessage | string) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a closing handshake, the ordinary
   * network drop.
   */
  drop(code = 1006) {
    this.onclose?.({ code });
  }
}

const notice = (id: number): Notice => ({
  id,
  kind: 'arrived',
  circle_id: 1,
  member_id: 2,
  place_id: 3,
  text: `Bob arrived at Home (${id})`,
  member_name: 'Bob',
  place_name: 'Home',
  battery_level: null,
  created_at: '2026-12-23T20:00:00Z',
  read_at: null,
});

/** A stand-in for the inbox: ids 1..n, two per page. */
function inbox() {
  const notices: Notice[] = [];
  return {
    notices,
    add: (id: number) => notices.push(notice(id)),
    fetch: jest.fn(async (after: number): Promise<ApiResult<NoticesResponse>> => {
      // Notices must be added in ascending id order, as the page is simply the first two after the
      // cursor. With ids 1 to 3, asking after 0 gives 1 and 2 with `has_more` true; asking after 2
      // gives 3 with `has_more` false.
      const page = notices.filter((one) => one.id > after).slice(0, 2);
      // An empty page hands the cursor back unchanged, so reading an empty inbox does not move it.
      const last = page.at(-1)?.id ?? after;
      return { kind: 'ok', data: { notices: page, last_id: last, has_more: notices.some((one) => one.id > last), unread: 0 } };
    }),
  };
}

/**
 * `storedCursor` is the last notice id kept on the phone, and null stands for a phone that has
 * stored none. The cursor is returned as a function because `saveCursor` reassigns the variable; a
 * plain value would stay at its initial state.
 */
function setUp(storedCursor: number | null = 0) {
  jest.useFakeTimers();
  const sockets: FakeSocket[] = [];
  const server = inbox();
  const shown: number[] = [];
  const events: LiveMessage[] = [];
  const connected: boolean[] = [];
  let cursor = storedCursor;
  const deps: LiveDeps = {
    url: 'ws://kinloop.test/api/live',
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as never) },
    token: async () => 'secret-token',
    fetchNotices: server.fetch,
    loadCursor: async () => cursor,
    saveCursor: async (id) => {
      cursor = id;
    },
    onEvent: (message) => events.push(message),
    onNotice: (one) => shown.push(one.id),
    onConnected: (up) => connected.push(up),
    log: () => undefined,
  };
  const connection = new LiveConnection(deps);
  const latest = () => sockets[sockets.length - 1];
  return { connection, deps, sockets, latest, server, shown, events, connected, cursor: () => cursor };
}

/** Lets the awaited steps (token read, inbox pages) run. */
const settle = async () => {
  // Turns the microtask queue without moving the fake clock, so no reconnection timer can fire
  // here. A longer chain of awaits than twenty turns would need a higher count.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

afterEach(() => jest.useRealTimers());

test('signs in with the token as the first message, then reads the inbox after the stored id', async () => {
  const t = setUp(1);
  t.server.add(1);
  t.server.add(2);
  t.server.add(3);
  t.connection.start();
  await settle();
  t.latest().accept();
  await settle();
  expect(JSON.parse(t.latest().sent[0])).toEqual({ type: 'auth', token: 'secret-token' });
  expect(t.connected).toEqual([true]);
  expect(t.shown).toEqual([2, 3]);
  expect(t.cursor()).toBe(3);
});

test('after a drop it reconnects with a growing pause and catches up: no notice lost or shown twice', async () => {
  const t = setUp(0);
  t.server.add(1);
  t.connection.start();
  await settle();
  t.latest().accept();
  await settle();
  t.latest().receive({ type: 'notice', id: 1, kind: 'arrived' });
  await settle();
  expect(t.shown).toEqual([1]);

  t.latest().drop();
  expect(t.connected).toEqual([true, false]);
  // Notices stored while the phone was away.
  t.server.add(2);
  t.server.add(3);
  t.server.add(4);

  // The first pause is exactly 1000 ms: nothing opens at 999, and one more millisecond opens the
  // second socket.
  await jest.advanceTimersByTimeAsync(999);
  expect(t.sockets).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  await settle();
  expect(t.sockets).toHaveLength(2);
  // The second try fails too; the next waits twice as long.
  t.latest().drop();
  // That second socket was never accepted, so the pause doubles to 2000 ms instead of starting
  // over.
  await jest.advanceTimersByTimeAsync(1999);
  expect(t.sockets).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1);
  await settle();
  expect(t.sockets).toHaveLength(3);

  t.latest().accept();
  // The event of a notice already read by the catch-up changes nothing.
  t.latest().receive({ type: 'notice', id: 3, kind: 'arrived' });
  await settle();
  expect(t.shown).toEqual([1, 2, 3, 4]);
  expect(t.connected).toEqual([true, false, true]);

  // A connection that came back starts its pauses from the first again.
  t.latest().drop();
  await jest.advanceTimersByTimeAsync(1000);
  await settle();
  expect(t.sockets).toHaveLength(4);
});

test.each<[string, ApiResult<NoticesResponse>]>([
  ['a service down', { kind: 'server', status: 503, temporary: true }],
  ['an inbox answer of the wrong shape', { kind: 'bad-data', status: 200, temporary: false }],
])('%s: the cursor stays, and the next notice event reads from it again', async (_case, problem) => {
  const t = setUp(1);
  t.server.add(2);
  // Replaces one answer only; the next fetch reaches the inbox again and finds notice 2 still
  // after the cursor.
  t.server.fetch.mockResolvedValueOnce(problem);
  t.connection.start();
  await settle();
  t.latest().accept();
  await settle();
  expect(t.shown).toEqual([]);
  expect(t.cursor()).toBe(1);

  t.server.add(3);
  t.latest().receive({ type: 'notice', id: 3, kind: 'arrived' });
  await settle();
  expect(t.shown).toEqual([2, 3]);
  expect(t.cursor()).toBe(3);
});

test('a reload starts from the stored id, so nothing shown before shows again', async () => {
  const first = setUp(0);
  first.server.add(1);
  first.server.add(2);
  first.connection.start();
  await settle();
  first.latest().accept();
  await settle();
  expect(first.shown).toEqual([1, 2]);
  first.connection.stop();

  // The new setup has its own inbox and connection, so the stored id, 2 here, is all that carries
  // over from the first session.
  const again = setUp(first.cursor());
  again.server.add(1);
  again.server.add(2);
  again.server.add(3);
  again.connection.start();
  await settle();
  again.latest().accept();
  await settle();
  expect(again.shown).toEqual([3]);
});

test('the first session on a phone starts after the notices already there', async () => {
  const t = setUp(null);
  t.server.add(1);
  t.server.add(2);
  t.server.add(3);
  t.connection.start();
  await settle();
  t.latest().accept();
  await settle();
  expect(t.shown).toEqual([]);
  // The three notices fill two pages, so a cursor of 3 shows that reading went on past the first
  // page even though nothing was displayed.
  expect(t.cursor()).toBe(3);
  t.server.add(4);
  t.latest().receive({ type: 'notice', id: 4, kind: 'left' });
  await settle();
  expect(t.shown).toEqual([4]);
});

test('notices arriving together during a catch-up are read once each', async () => {
  const t = setUp(0);
  t.connection.start();
  await settle();
  t.latest().accept();
  await settle();
  // No `settle` between the events, so the later ones arrive while the reading started earlier may
  // still be under way.
  for (const id of [1, 2, 3]) {
    t.server.add(id);
    t.latest().receive({ type: 'notice', id, kind: 'arrived' });
  }
  await settle();
  expect(t.shown).toEqual([1, 2, 3]);
});

test('passes the other events on, and drops malformed frames', async () => {
  const t = setUp(0);
  t.connection.start();
  await settle();
  t.latest().accept();
  t.latest().receive({ type: 'report', user_id: 2, report_id: 9 });
  t.latest().receive('not json');
  t.latest().receive(JSON.stringify({ type: 'report', user_id: 'x' }));
  t.latest().receive({ type: 'member', circle_id: 1, user_id: 5, change: 'joined' });
  // The exact list also shows that `ready` is not passed on as an event.
  expect(t.events).toEqual([
    { type: 'report', user_id: 2, report_id: 9 },
    { type: 'member', circle_id: 1, user_id: 5, change: 'joined' },
  ]);
});

test('stops for good on a refused session and at sign-out', async () => {
  const t = setUp(0);
  t.connection.start();
  await settle();
  t.latest().drop(4401);
  // Twice the longest pause of 30 s, so a reconnection still scheduled would have opened a second
  // socket by now.
  await jest.advanceTimersByTimeAsync(60000);
  expect(t.sockets).toHaveLength(1);

  const s = setUp(0);
  s.connection.start();
  await settle();
  s.latest().accept();
  s.connection.stop();
  expect(s.latest().closed).toBe(true);
  expect(s.connected).toEqual([true, false]);
  await jest.advanceTimersByTimeAsync(60000);
  expect(s.sockets).toHaveLength(1);
});

test.each([
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/live'],
  ['https://kinloop.example.org/', 'wss://kinloop.example.org/api/live'],
])('the live address beside %s', (base, url) => {
  // The scheme follows the base address, http to ws and https to wss, and a trailing slash does
  // not end up doubled.
  expect(liveUrl(base)).toBe(url);
});

test.each([
  ['{"type":"ready"}', { type: 'ready' }],
  ['{"type":"notice","id":4,"kind":"low_battery"}', { type: 'notice', id: 4, kind: 'low_battery' }],
  ['{"type":"notice","id":4,"kind":"party"}', null],
  ['{"type":"read","until":9}', { type: 'read' }],
  ['{"type":"message","id":1,"circle_id":2,"sender_id":3}', { type: 'message', id: 1, circle_id: 2, sender_id: 3 }],
  ['{"type":"member","circle_id":1,"user_id":2,"change":"left"}', null],
  ['[1]', null],
  ['null', null],
])('reads %s', (text, message) => {
  // Null means the frame is dropped, as for an unknown notice kind or a `change` of "left". Fields
  // outside the message's shape are left out: `until` disappears from the `read` frame.
  expect(parseLiveMessage(text)).toEqual(message);
});

describe('the service closing the connection', () => {
  /** Opens, is accepted, then is closed with `code`; hands back the test's handles. */
  async function closedWith(code: number) {
    const t = setUp(0);
    t.connection.start();
    await settle();
    t.latest().accept();
    await settle();
    t.latest().drop(code);
    return t;
  }

  test('replaced by a newer connection of the account: no reconnecting by itself, only when the app is shown again', async () => {
    const t = await closedWith(4409);
    expect(t.connected).toEqual([true, false]);
    // Ten minutes is far beyond the longest pause, so code 4409 leaves no timer behind; `resume()`
    // is what opens the next socket.
    await jest.advanceTimersByTimeAsync(10 * 60000);
    expect(t.sockets).toHaveLength(1);

    t.connection.resume();
    await settle();
    expect(t.sockets).toHaveLength(2);
    t.latest().accept();
    await settle();
    expect(t.connected).toEqual([true, false, true]);
    // Shown again while connected, or while an ordinary reconnection waits: nothing more opens.
    t.connection.resume();
    t.latest().drop();
    t.connection.resume();
    await settle();
    expect(t.sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.sockets).toHaveLength(3);
  });

  test('replaced, then signed out and in again: the new session connects at once', async () => {
    const t = await closedWith(4409);
    t.connection.stop();
    // After `stop()`, `resume()` must not open anything, or a signed-out app would connect again;
    // `start()` is needed.
    t.connection.resume();
    await settle();
    expect(t.sockets).toHaveLength(1);
    t.connection.start();
    await settle();
    expect(t.sockets).toHaveLength(2);
  });

  test('too many connections of this address waiting to sign in: the pauses keep growing, up to 30 s', async () => {
    const t = setUp(0);
    t.connection.start();
    await settle();
    const pauses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const before = t.sockets.length;
      t.latest().drop(4429);
      let waited = 0;
      while (t.sockets.length === before) {
        // Time moves in steps of 500 ms, which divides each expected pause, so the sum is exact.
        // The sixth pause would double to 32000 ms and is held at 30000.
        await jest.advanceTimersByTimeAsync(500);
        await settle();
        waited += 500;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // Accepted at last: the next drop starts from the first pause again.
    t.latest().accept();
    t.latest().drop(4429);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.sockets).toHaveLength(9);
  });

  test('while replaced, the screens shown are read every 30 s', async () => {
    const t = setUp(0);
    const ran: string[] = [];
    const refresher = new Refresher({
      clock: { now: () => Date.now(), setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as never) },
      me: () => 1,
      membersOf: () => [1, 2],
      run: async (fetch) => {
        ran.push(fetch.kind);
      },
      log: () => undefined,
    });
    // Reuses the fakes of `setUp` but builds a second connection, the only one started.
    // `onConnected` comes after the spread so that it replaces the recording one and tells the
    // refresher when to take over.
    const connection = new LiveConnection({
      ...t.deps,
      onConnected: (up) => refresher.setConnected(up),
    });
    refresher.show({ kind: 'places', circleId: 10 });
    connection.start();
    await settle();
    t.latest().accept();
    await settle();
    // Clears whatever showing the screen and connecting have run, so the next check covers only
    // the connected periods.
    ran.length = 0;
    await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS * 2);
    expect(ran).toEqual([]);

    t.latest().drop(4409);
    await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS * 2);
    // Two periods give the same three reads twice: the circles and the unread count go along with
    // the places screen being shown.
    expect(ran).toEqual(['circles', 'places', 'unread', 'circles', 'places', 'unread']);
    expect(t.sockets).toHaveLength(1);
    refresher.stop();
    connection.stop();
  });
});
