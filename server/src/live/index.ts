import type { Kysely } from 'kysely';
import type { EndedSessions } from '../auth/sessions';
import type { DatabaseHandle } from '../db/index';
import type { NoticeKind } from '@kinloop/contract';
import type { Database } from '../db/schema';
import { MemoryBus, PostgresBus, type EventBus } from './bus';
import type { Delivery } from './events';
import { Hub } from './hub';
import { ExpoPush, type PushNotice } from './push';

export interface LiveOptions {
  /** Base URL of Expo's push service (https://exp.host); none turns pushing off. */
  pushUrl?: string | null;
  /** Keep-alive round of the WebSockets. */
  pingIntervalMs?: number;
  /** How long after a push its receipts are read. */
  receiptDelayMs?: number;
  /** How soon a keep-alive round that failed is tried again. */
  sweepRetryMs?: number;
  meter?: LiveMeter;
  /** Live connections one user may hold at once. */
  socketsPerUser?: number;
}

/** What the live channel reports, for the metrics. */
export interface LiveMeter {
  noticesMade(kinds: NoticeKind[]): void;
  eventsSent(type: string, count: number): void;
  pushed(outcome: 'ok' | 'error', count: number): void;
}

const PING_INTERVAL_MS = 30_000;
/** A keep-alive round that could not look sessions up tries those again this much later. */
const SWEEP_RETRY_MS = 5_000;

/**
 * Delivery of events and notices: this instance's WebSockets, the bus that carries events to
 * the other instances, and push. Notices are stored before they reach this point, so a failure
 * here loses nothing that the inbox cannot give back.
 */
export class Live {
  readonly hub: Hub;
  readonly bus: EventBus;
  readonly push: ExpoPush;
  private timer: NodeJS.Timeout | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private readonly forgetters: ((users: number[] | null) => void)[] = [];

  constructor(
    database: DatabaseHandle,
    readonly warn: (message: string) => void,
    private readonly options: LiveOptions = {},
  ) {
    const db: Kysely<Database> = database.db;
    this.bus = database.dialect === 'postgres' && database.url ? new PostgresBus(db, database.url, warn) : new MemoryBus();
    this.hub = new Hub(options.socketsPerUser, this.bus);
    const meter = options.meter;
    this.bus.subscribe(
      (delivery) => {
        const sent = this.hub.deliver(delivery);
        meter?.eventsSent(delivery.type, sent);
      },
      () => {
        const sent = this.hub.broadcast({ type: 'resync' });
        meter?.eventsSent('resync', sent);
        for (const forget of this.forgetters) forget(null);
      },
    );
    this.bus.subscribeEnded((ended) => this.hub.endSessions(ended));
    this.push = new ExpoPush(db, options.pushUrl ?? null, warn, options.receiptDelayMs, meter?.pushed);
  }

  /** Starts the keep-alive rounds, which also close connections of sessions no longer live. */
  keepAlive(stillLive: (sessionIds: number[]) => Promise<Set<number>>): void {
    this.timer = setInterval(() => void this.sweep(stillLive), this.options.pingIntervalMs ?? PING_INTERVAL_MS);
    this.timer.unref();
  }

  /**
   * A round, or the retry of the sessions a round could not look up (the database was away):
   * their connections would otherwise go unpinged, and ended ones stay open, until the next one.
   */
  private async sweep(stillLive: (sessionIds: number[]) => Promise<Set<number>>, only?: number[]): Promise<void> {
    const { failed, error } = await this.hub.sweep(stillLive, only);
    if (failed.length === 0) return;
    const retryMs = this.options.sweepRetryMs ?? SWEEP_RETRY_MS;
    this.warn(`live keep-alive: looking up ${failed.length} sessions failed (${error?.message}); trying again in ${retryMs} ms`);
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.sweep(stillLive, failed);
    }, retryMs);
    this.retryTimer.unref();
  }

  /**
   * Ended sessions lose their connections on every instance; `forget` runs on each of them
   * too (their session caches). Should the bus fail, the next keep-alive round closes them.
   */
  async sessionsEnded(ended: EndedSessions): Promise<void> {
    try {
      await this.bus.publishEnded(ended);
    } catch (error) {
      this.warn(`live events: announcing ended sessions failed (${(error as Error).message})`);
    }
  }

  onSessionsEnded(forget: (ended: EndedSessions) => void): void {
    this.bus.subscribeEnded(forget);
  }

  /**
   * What is kept about these members changed: `forget` runs here at once and on the other
   * instances soon after; it runs for everyone (`null`) when the bus may have missed some.
   */
  async membersChanged(users: number[]): Promise<void> {
    if (users.length === 0) return;
    for (const forget of this.forgetters) forget(users);
    try {
      await this.bus.publishMembersChanged(users);
    } catch (error) {
      this.warn(`live events: announcing changed members failed (${(error as Error).message})`);
    }
  }

  onMembersChanged(forget: (users: number[] | null) => void): void {
    this.forgetters.push(forget);
    this.bus.subscribeMembersChanged(forget);
  }

  /** Resolves once the bus listens (at once in memory). */
  async ready(): Promise<void> {
    if (this.bus instanceof PostgresBus) await this.bus.whenListening();
  }

  /** Sends events; a bus failure is logged, never handed to the request that caused them. */
  async publish(deliveries: Delivery[]): Promise<void> {
    if (deliveries.length === 0) return;
    try {
      await this.bus.publish(deliveries);
    } catch (error) {
      this.warn(`live events: publishing failed (${(error as Error).message})`);
    }
  }

  /** Stored notices go to their recipients' connections and phones, with other events of the same moment. */
  async notify(notices: PushNotice[], events: Delivery[] = []): Promise<void> {
    if (notices.length > 0) this.options.meter?.noticesMade(notices.map((n) => n.kind));
    await this.publish([
      ...events,
      ...notices.map((n) => ({ users: [n.user_id], event: { type: 'notice', id: n.id, kind: n.kind } as const })),
    ]);
    if (notices.length > 0) this.push.send(notices);
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.hub.closeAll();
    await this.bus.close();
    await this.push.close();
  }
}
