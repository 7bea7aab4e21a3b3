import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { EndedSessions } from '../auth/sessions';
import { encode, type Encoded, type LiveEvent } from './events';

interface Connection {
  socket: WebSocket;
  /** The TCP socket under it, corked while a tick's events gather. */
  raw: Socket | null;
  userId: number;
  sessionId: number;
  alive: boolean;
  /** Receives events once this instance hears the user's (the first message, sent then, is before any). */
  admitted: boolean;
}

/** Where the hub says which users it serves, so that their events reach this instance. */
export interface Followed {
  follow(user: number): Promise<void>;
  unfollow(user: number): void;
}

const EVERYONE: Followed = { follow: async () => {}, unfollow: () => {} };

const MAX_BUFFERED = 1024 * 1024;
/** Sessions looked up at once by a keep-alive round. */
const SWEEP_CHUNK = 1000;

/** The sessions a keep-alive round could not look up, and why. */
export interface SweepOutcome {
  failed: number[];
  error: Error | null;
}

/** Close codes of the live channel (4000–4999 are the application's own). */
export const CLOSE_CODES = {
  /** The session is not valid, or ended: reconnecting with it cannot help. */
  unauthorized: 4401,
  /** A newer connection of the same account took this one's place. */
  replaced: 4409,
  /** Too many connections of this address wait to sign in; try again later. */
  busy: 4429,
} as const;

/** A client that does not answer the close handshake within this time is cut off. */
const CLOSE_GRACE_MS = 1000;

/**
 * Closes with a code and a reason, and cuts the connection off if the other side does not
 * answer the close: the library would otherwise wait 30 s for it, holding the socket.
 */
export function closeSocket(socket: WebSocket, code: number, reason: string): void {
  if (socket.readyState === socket.CLOSED) return;
  const timer = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.close(code, reason);
}

/** The live connections of this instance, by user; one user may hold up to `perUser`. */
export class Hub {
  private readonly byUser = new Map<number, Set<Connection>>();
  /** TCP sockets corked in this tick, uncorked together once it ends. */
  private readonly corked = new Set<Socket>();

  constructor(
    private readonly perUser = 10,
    private readonly followed: Followed = EVERYONE,
  ) {}

  /**
   * Takes the connection in; it receives events once the user's reach this instance, `greeting`
   * (a text) first. `raw` is the TCP socket under it, through which its writes are coalesced.
   * Resolves then.
   */
  add(socket: WebSocket, userId: number, sessionId: number, options: { greeting?: string; raw?: Socket } = {}): Promise<void> {
    const { greeting, raw = null } = options;
    const connection: Connection = { socket, raw, userId, sessionId, alive: true, admitted: false };
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    // Sets keep their order of insertion: the first is the oldest.
    for (const oldest of set) {
      if (set.size < this.perUser) break;
      this.drop(oldest, CLOSE_CODES.replaced, 'A newer live connection of this account took the place of this one.');
    }
    set.add(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.once('close', () => this.forget(connection));
    return this.followed.follow(userId).then(() => {
      if (!this.byUser.get(userId)?.has(connection)) return;
      connection.admitted = true;
      if (greeting !== undefined && socket.readyState === socket.OPEN) this.write(connection, Buffer.from(greeting));
    });
  }

  private forget(connection: Connection) {
    const set = this.byUser.get(connection.userId);
    if (!set?.delete(connection)) return;
    if (set.size === 0) this.byUser.delete(connection.userId);
    this.followed.unfollow(connection.userId);
  }

  /** Out of the hub at once, so it counts no more and receives nothing, then closed. */
  private drop(connection: Connection, code: number, reason: string) {
    this.forget(connection);
    closeSocket(connection.socket, code, reason);
  }

  /** Returns how many connections the event was written to. */
  deliver({ users, text }: Encoded): number {
    // One buffer for every socket: ws frames it as it is.
    let data: Buffer | null = null;
    let sent = 0;
    for (const user of users) {
      for (const connection of this.byUser.get(user) ?? []) {
        if (!connection.admitted || connection.socket.readyState !== connection.socket.OPEN) continue;
        // A client that reads nothing would make the server hold its events for ever.
        if (connection.socket.bufferedAmount > MAX_BUFFERED) connection.socket.terminate();
        else {
          this.write(connection, (data ??= Buffer.from(text)));
          sent += 1;
        }
      }
    }
    return sent;
  }

  /**
   * Writes one message. The events of one tick to one socket leave in one write: the socket is
   * corked at the first and uncorked once the tick's work is done, in the order they came.
   */
  private write(connection: Connection, data: Buffer) {
    const { raw } = connection;
    if (raw && !this.corked.has(raw)) {
      if (this.corked.size === 0) process.nextTick(() => this.uncork());
      raw.cork();
      this.corked.add(raw);
    }
    connection.socket.send(data, { binary: false });
  }

  private uncork() {
    for (const raw of this.corked) raw.uncork();
    this.corked.clear();
  }

  broadcast(event: LiveEvent): number {
    return this.deliver(encode([{ users: [...this.byUser.keys()], event }])[0]!);
  }

  /** Closes the connections of sessions that ended (on this instance or another). */
  endSessions(ended: EndedSessions): void {
    const connections =
      'sessionId' in ended
        ? this.all().filter((c) => c.sessionId === ended.sessionId)
        : [...(this.byUser.get(ended.userId) ?? [])].filter((c) => c.sessionId !== ended.exceptSessionId);
    for (const connection of connections) this.drop(connection, CLOSE_CODES.unauthorized, 'Your session has ended.');
  }

  /**
   * One keep-alive round: a connection that did not answer the previous ping is closed, the
   * others are pinged. Connections whose session has ended or ran out of use are closed too.
   * Sessions are looked up `SWEEP_CHUNK` at a time, so the round holds at any number of them;
   * `only` limits it to some sessions (a retry). Answers the sessions whose lookup failed:
   * their connections were left as they were, neither pinged nor closed.
   */
  async sweep(stillLive: (ids: number[]) => Promise<Set<number>>, only?: number[]): Promise<SweepOutcome> {
    const bySession = new Map<number, Connection[]>();
    const wanted = only && new Set(only);
    for (const connection of this.all()) {
      if (wanted && !wanted.has(connection.sessionId)) continue;
      const list = bySession.get(connection.sessionId);
      if (list) list.push(connection);
      else bySession.set(connection.sessionId, [connection]);
    }
    const ids = [...bySession.keys()];
    const outcome: SweepOutcome = { failed: [], error: null };
    for (let start = 0; start < ids.length; start += SWEEP_CHUNK) {
      const chunk = ids.slice(start, start + SWEEP_CHUNK);
      let live: Set<number>;
      try {
        live = await stillLive(chunk);
      } catch (error) {
        outcome.failed.push(...chunk);
        outcome.error = error as Error;
        continue;
      }
      for (const id of chunk) for (const connection of bySession.get(id)!) this.check(connection, live.has(id));
    }
    return outcome;
  }

  private check(connection: Connection, live: boolean) {
    // Closed or replaced since the round began.
    if (!this.byUser.get(connection.userId)?.has(connection)) return;
    if (!live) {
      this.drop(connection, CLOSE_CODES.unauthorized, 'Your session has ended.');
    } else if (!connection.alive) {
      connection.socket.terminate();
    } else {
      connection.alive = false;
      connection.socket.ping();
    }
  }

  /** Closes every connection of a user on this instance (their account is gone). */
  closeUser(userId: number, reason: string): void {
    for (const connection of [...(this.byUser.get(userId) ?? [])]) this.drop(connection, CLOSE_CODES.unauthorized, reason);
  }

  private all(): Connection[] {
    return [...this.byUser.values()].flatMap((set) => [...set]);
  }

  get size(): number {
    let count = 0;
    for (const set of this.byUser.values()) count += set.size;
    return count;
  }

  closeAll(): void {
    for (const connection of this.all()) this.drop(connection, 1001, 'The server is going away.');
  }
}
