import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { EndedSessions } from '../auth/sessions';
import type { Database } from '../db/schema';
import type { Delivery } from './events';

type Listener = (delivery: Delivery) => void;
type EndedListener = (ended: EndedSessions) => void;
type MembersListener = (users: number[]) => void;

/** Carries live events to every server instance, this one included. */
export interface EventBus {
  publish(deliveries: Delivery[]): Promise<void>;
  /** `onResync` hears that events may have been missed (the bus lost its connection). */
  subscribe(listener: Listener, onResync?: () => void): void;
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
    for (const delivery of deliveries) for (const listener of this.listeners) listener(delivery);
  }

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

const CHANNEL = 'kinloop_live';
/** Ended sessions travel apart from events: they are for the servers, not for the clients. */
const ENDED_CHANNEL = 'kinloop_sessions_ended';
const MEMBERS_CHANNEL = 'kinloop_members_changed';
/** Member ids per NOTIFY: well under the payload limit. */
const MEMBERS_PER_PAYLOAD = 700;
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const MAX_PAYLOAD = 7000;
const RECONNECT_MS = [250, 1000, 5000];

/** Splits deliveries into NOTIFY payloads under the size limit; a long user list is cut in parts. */
export function payloads(deliveries: Delivery[]): string[] {
  const out: string[] = [];
  let batch: Delivery[] = [];
  let size = 2;
  const flush = () => {
    if (batch.length > 0) out.push(JSON.stringify(batch));
    batch = [];
    size = 2;
  };
  for (const delivery of deliveries) {
    const parts: Delivery[] = [];
    const eventSize = JSON.stringify(delivery.event).length + 32;
    let users: number[] = [];
    let usersSize = 0;
    for (const user of delivery.users) {
      const length = String(user).length + 1;
      if (usersSize + length + eventSize > MAX_PAYLOAD) {
        parts.push({ users, event: delivery.event });
        users = [];
        usersSize = 0;
      }
      users.push(user);
      usersSize += length;
    }
    if (users.length > 0) parts.push({ users, event: delivery.event });
    for (const part of parts) {
      const length = JSON.stringify(part).length + 1;
      if (size + length > MAX_PAYLOAD) flush();
      batch.push(part);
      size += length;
    }
  }
  flush();
  return out;
}

/**
 * Several instances on one PostgreSQL database: events go out through NOTIFY and come back to
 * every instance, this one included, through one LISTEN connection. A lost connection is opened
 * again; the events of the gap are announced as a resync, and notices wait in the inbox.
 */
export class PostgresBus implements EventBus {
  private readonly listeners: Listener[] = [];
  private readonly resyncs: (() => void)[] = [];
  private readonly endedListeners: EndedListener[] = [];
  private readonly membersListeners: MembersListener[] = [];
  private client: pg.Client | null = null;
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

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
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
      if (message.channel === ENDED_CHANNEL && message.payload) return this.receiveEnded(message.payload);
      if (message.channel === MEMBERS_CHANNEL && message.payload) return this.receiveMembers(message.payload);
      if (message.channel !== CHANNEL || !message.payload) return;
      let deliveries: Delivery[];
      try {
        deliveries = JSON.parse(message.payload) as Delivery[];
      } catch {
        return;
      }
      for (const delivery of deliveries) for (const listener of this.listeners) listener(delivery);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      await client.query(`LISTEN ${ENDED_CHANNEL}`);
      await client.query(`LISTEN ${MEMBERS_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      client.end().catch(() => undefined);
      this.warn(`live events: cannot listen (${(error as Error).message})`);
      this.retry();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    const reconnected = this.attempt > 0;
    this.client = client;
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

  async publish(deliveries: Delivery[]): Promise<void> {
    for (const payload of payloads(deliveries)) {
      await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(this.db);
    }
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
