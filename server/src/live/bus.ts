import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { EndedSessions } from '../auth/sessions';
import type { Database } from '../db/schema';
import { encode, type Delivery, type Encoded } from './events';

type Listener = (delivery: Encoded) => void;
type EndedListener = (ended: EndedSessions) => void;
type MembersListener = (users: number[]) => void;

/** Carries live events to every server instance that has a client among their recipients, this one included. */
export interface EventBus {
  publish(deliveries: Delivery[]): Promise<void>;
  /** `onResync` hears that events may have been missed (the bus lost its connection). */
  subscribe(listener: Listener, onResync?: () => void): void;
  /** A connection of `user` opened here: resolves once the user's events reach this instance. */
  follow(user: number): Promise<void>;
  /** A connection of `user` closed here. */
  unfollow(user: number): void;
  /** Ended sessions, so every instance closes their connections at once. */
  publishEnded(ended: EndedSessions): Promise<void>;
  subscribeEnded(listener: EndedListener): void;
  /** Members whose kept facts changed (a name, sharing, a circle, a place), for every instance's caches. */
  publishMembersChanged(users: number[]): Promise<void>;
  subscribeMembersChanged(listener: MembersListener): void;
  close(): Promise<void>;
}

/** One process on SQLite: events stay in memory. */
export class MemoryBus implements EventBus {
  private readonly listeners: Listener[] = [];
  private readonly endedListeners: EndedListener[] = [];
  private readonly membersListeners: MembersListener[] = [];

  async publish(deliveries: Delivery[]): Promise<void> {
    for (const delivery of encode(deliveries)) for (const listener of this.listeners) listener(delivery);
  }

  async follow(): Promise<void> {}

  unfollow(): void {}

  async publishMembersChanged(users: number[]): Promise<void> {
    for (const listener of this.membersListeners) listener(users);
  }

  subscribeMembersChanged(listener: MembersListener): void {
    this.membersListeners.push(listener);
  }

  subscribe(listener: Listener): void {
    this.listeners.push(listener);
  }

  async publishEnded(ended: EndedSessions): Promise<void> {
    for (const listener of this.endedListeners) listener(ended);
  }

  subscribeEnded(listener: EndedListener): void {
    this.endedListeners.push(listener);
  }

  async close(): Promise<void> {
    this.listeners.length = 0;
    this.endedListeners.length = 0;
    this.membersListeners.length = 0;
  }
}

/**
 * Events travel on one channel per shard of their recipients' ids, and an instance listens to
 * the shards of the users connected to it: one with no clients hears none of them. More shards
 * spare more of a small instance, but cut a batch into more payloads (an event goes once to
 * each shard of its recipients), which every busy instance reads.
 */
export const SHARDS = 32;
const CHANNEL = 'kinloop_live_';
export const shardOf = (user: number) => ((user % SHARDS) + SHARDS) % SHARDS;
const channelOf = (shard: number) => `${CHANNEL}${shard}`;
/** Ended sessions travel apart from events: they are for the servers, not for the clients. */
const ENDED_CHANNEL = 'kinloop_sessions_ended';
const MEMBERS_CHANNEL = 'kinloop_members_changed';
/** Member ids per NOTIFY: well under the payload limit. */
const MEMBERS_PER_PAYLOAD = 700;
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const MAX_PAYLOAD = 7900;
const RECONNECT_MS = [250, 1000, 5000];

/** A payload for one shard's channel. */
export interface Payload {
  shard: number;
  text: string;
}

/**
 * Packs a batch into as few NOTIFY payloads as its shards allow, each under the size limit; a
 * long user list is cut in parts. A payload holds one event a line: its type, its recipients'
 * ids joined by commas, and its JSON text, apart by spaces (JSON text holds no line break), so
 * that a receiver neither parses nor encodes the event again.
 */
export function payloads(deliveries: Delivery[]): Payload[] {
  const out: Payload[] = [];
  const open = new Map<number, { lines: string[]; size: number }>();
  const add = (shard: number, line: string) => {
    const size = Buffer.byteLength(line) + 1;
    let current = open.get(shard);
    if (current && current.size + size > MAX_PAYLOAD) {
      out.push({ shard, text: current.lines.join('\n') });
      current = undefined;
    }
    if (!current) open.set(shard, (current = { lines: [], size: 0 }));
    current.lines.push(line);
    current.size += size;
  };
  for (const { users, type, text } of encode(deliveries)) {
    const byShard = new Map<number, number[]>();
    for (const user of users) {
      const list = byShard.get(shardOf(user));
      if (list) list.push(user);
      else byShard.set(shardOf(user), [user]);
    }
    const fixed = Buffer.byteLength(type) + Buffer.byteLength(text) + 2;
    for (const [shard, list] of byShard) {
      let ids: string[] = [];
      let size = fixed;
      for (const user of list) {
        const id = String(user);
        if (ids.length > 0 && size + id.length + 1 > MAX_PAYLOAD) {
          add(shard, `${type} ${ids.join(',')} ${text}`);
          ids = [];
          size = fixed;
        }
        ids.push(id);
        size += id.length + 1;
      }
      add(shard, `${type} ${ids.join(',')} ${text}`);
    }
  }
  for (const [shard, { lines }] of open) out.push({ shard, text: lines.join('\n') });
  return out;
}

/** The events of a payload; a line that is not one is skipped. */
export function eventsOf(payload: string): Encoded[] {
  const out: Encoded[] = [];
  for (const line of payload.split('\n')) {
    const first = line.indexOf(' ');
    const second = line.indexOf(' ', first + 1);
    if (first <= 0 || second < 0 || line[second + 1] !== '{') continue;
    const users = line
      .slice(first + 1, second)
      .split(',')
      .map(Number);
    if (!users.every(Number.isSafeInteger)) continue;
    out.push({ type: line.slice(0, first), users, text: line.slice(second + 1) });
  }
  return out;
}

/**
 * Several instances on one PostgreSQL database: a batch of events goes out in one statement of
 * NOTIFYs, one per shard payload, and comes back through one LISTEN connection to each instance
 * that listens to those shards, this one included. A lost connection is opened again; the events
 * of the gap are announced as a resync, and notices wait in the inbox.
 */
export class PostgresBus implements EventBus {
  private readonly listeners: Listener[] = [];
  private readonly resyncs: (() => void)[] = [];
  private readonly endedListeners: EndedListener[] = [];
  private readonly membersListeners: MembersListener[] = [];
  /** Open connections of this instance per shard, and the LISTEN each listened shard waits for. */
  private readonly followers = new Map<number, number>();
  private readonly listening = new Map<number, Promise<void>>();
  private client: pg.Client | null = null;
  private commands: Promise<void> = Promise.resolve();
  private closed = false;
  private attempt = 0;
  private timer: NodeJS.Timeout | null = null;
  private ready: Promise<void>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly url: string,
    private readonly warn: (message: string) => void,
  ) {
    this.ready = this.connect();
  }

  /** Resolves once the first LISTEN is in place (or failed; the bus then keeps trying). */
  whenListening(): Promise<void> {
    return this.ready;
  }

  /** The shards this instance listens to (or will once connected). */
  shards(): number[] {
    return [...this.followers.keys()].sort((a, b) => a - b);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url, application_name: 'kinloop live events' });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      this.listening.clear();
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      this.retry();
    };
    // A listener without an error handler would end the process on a lost connection.
    client.on('error', (error) => {
      this.warn(`live events: database connection lost (${error.message})`);
      lost();
    });
    client.on('end', lost);
    client.on('notification', (message) => {
      if (!message.payload) return;
      if (message.channel === ENDED_CHANNEL) return this.receiveEnded(message.payload);
      if (message.channel === MEMBERS_CHANNEL) return this.receiveMembers(message.payload);
      if (!message.channel.startsWith(CHANNEL)) return;
      for (const delivery of eventsOf(message.payload)) for (const listener of this.listeners) listener(delivery);
    });
    try {
      await client.connect();
      if (this.closed) throw new Error('closed');
      // From here on, a shard followed for the first time is listened to after these.
      this.client = client;
      const shards = this.shards();
      const listened = client.query([ENDED_CHANNEL, MEMBERS_CHANNEL, ...shards.map(channelOf)].map((c) => `LISTEN ${c}`).join('; '));
      this.commands = listened.then(
        () => undefined,
        () => undefined,
      );
      for (const shard of shards) this.listening.set(shard, this.commands);
      await listened;
    } catch (error) {
      if (this.client === client) this.client = null;
      this.listening.clear();
      client.removeAllListeners();
      client.on('error', () => undefined);
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.warn(`live events: cannot listen (${(error as Error).message})`);
      this.retry();
      return;
    }
    const reconnected = this.attempt > 0;
    this.attempt = 0;
    if (reconnected) for (const resync of this.resyncs) resync();
  }

  private retry() {
    if (this.closed || this.timer) return;
    const delay = RECONNECT_MS[Math.min(this.attempt, RECONNECT_MS.length - 1)]!;
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, delay);
    this.timer.unref();
  }

  /**
   * Without a connection there is nothing to wait for: the next one listens to every followed
   * shard and announces a resync. A failed command is the connection failing, which does the same.
   */
  private command(text: string): Promise<void> {
    const client = this.client;
    if (!client) return Promise.resolve();
    // One after the other, in the order asked: an UNLISTEN never overtakes the LISTEN before it.
    return (this.commands = this.commands
      .then(() => (this.client === client ? client.query(text) : undefined))
      .then(
        () => undefined,
        (error: Error) => {
          if (!this.closed) this.warn(`live events: ${text} failed (${error.message})`);
        },
      ));
  }

  /** Resolves once the LISTENs and UNLISTENs asked for so far are done (the connection runs them in order). */
  settled(): Promise<void> {
    return this.commands;
  }

  follow(user: number): Promise<void> {
    const shard = shardOf(user);
    const count = this.followers.get(shard) ?? 0;
    this.followers.set(shard, count + 1);
    let listened = this.listening.get(shard);
    if (!listened) {
      listened = this.command(`LISTEN ${channelOf(shard)}`);
      if (this.client) this.listening.set(shard, listened);
    }
    return listened;
  }

  unfollow(user: number): void {
    const shard = shardOf(user);
    const count = (this.followers.get(shard) ?? 0) - 1;
    if (count > 0) return void this.followers.set(shard, count);
    this.followers.delete(shard);
    if (!this.listening.delete(shard)) return;
    // Queued behind any LISTEN of the shard: the connection runs its commands in order.
    void this.command(`UNLISTEN ${channelOf(shard)}`);
  }

  async publish(deliveries: Delivery[]): Promise<void> {
    const batch = payloads(deliveries);
    if (batch.length === 0) return;
    await sql`SELECT pg_notify(c, p) FROM unnest(${batch.map((p) => channelOf(p.shard))}::text[], ${batch.map((p) => p.text)}::text[]) AS t(c, p)`.execute(
      this.db,
    );
  }

  subscribe(listener: Listener, onResync?: () => void): void {
    this.listeners.push(listener);
    if (onResync) this.resyncs.push(onResync);
  }

  async publishEnded(ended: EndedSessions): Promise<void> {
    await sql`SELECT pg_notify(${ENDED_CHANNEL}, ${JSON.stringify(ended)})`.execute(this.db);
  }

  subscribeEnded(listener: EndedListener): void {
    this.endedListeners.push(listener);
  }

  async publishMembersChanged(users: number[]): Promise<void> {
    for (let start = 0; start < users.length; start += MEMBERS_PER_PAYLOAD) {
      const payload = JSON.stringify(users.slice(start, start + MEMBERS_PER_PAYLOAD));
      await sql`SELECT pg_notify(${MEMBERS_CHANNEL}, ${payload})`.execute(this.db);
    }
  }

  subscribeMembersChanged(listener: MembersListener): void {
    this.membersListeners.push(listener);
  }

  private receiveMembers(payload: string) {
    let users: unknown;
    try {
      users = JSON.parse(payload);
    } catch {
      return;
    }
    if (!Array.isArray(users)) return;
    for (const listener of this.membersListeners) listener(users as number[]);
  }

  private receiveEnded(payload: string) {
    let ended: EndedSessions;
    try {
      ended = JSON.parse(payload) as EndedSessions;
    } catch {
      return;
    }
    for (const listener of this.endedListeners) listener(ended);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
}
