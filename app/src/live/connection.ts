import type { LiveMessage, Notice, NoticesResponse } from '@kinloop/contract';

import { type ApiResult, describeProblem } from '../store/problem';

import { parseLiveMessage } from './events';

/** The few members of a WebSocket the service uses; the browser's and React Native's both fit. */
export interface LiveSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(): void;
}

export interface LiveClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveDeps {
  url: string;
  openSocket(url: string): LiveSocket;
  clock: LiveClock;
  /** The session token, read when a connection opens. */
  token(): Promise<string | null>;
  /** One page of the inbox after `after`, oldest first. */
  fetchNotices(after: number): Promise<ApiResult<NoticesResponse>>;
  /** The last notice id already handled, kept across reloads; null before the first catch-up. */
  loadCursor(): Promise<number | null>;
  saveCursor(id: number): Promise<void>;
  /** Every event but `ready`, and notices after the ones already shown, each once. */
  onEvent(message: LiveMessage): void;
  onNotice(notice: Notice): void;
  onConnected(connected: boolean): void;
  log(message: string, detail?: unknown): void;
}

const BACKOFF_FIRST_MS = 1000;
const BACKOFF_MAX_MS = 30000;
/** The service's close code for a session it does not know: reconnecting cannot help. */
const CLOSE_UNAUTHORIZED = 4401;
/**
 * A newer connection of the same account took this one's place. Reconnecting at once would take
 * it back from that one, and so on forever between tabs or phones past the service's limit: this
 * one waits until the app is shown again.
 */
const CLOSE_REPLACED = 4409;
/** A safety stop for an inbox that keeps saying it has more. */
const MAX_PAGES = 50;

/**
 * One live connection per signed-in session. It reconnects with a growing pause, and after each
 * `ready` (and each `notice`) reads the inbox from the last id it handled, so a notice missed
 * while offline still arrives, and none arrives twice.
 */
export class LiveConnection {
  private socket: LiveSocket | null = null;
  private running = false;
  private retryTimer: unknown = null;
  /** Closed for a newer connection of the account; opened again by `resume`. */
  private replaced = false;
  private backoff = BACKOFF_FIRST_MS;
  private connected = false;
  private cursor: number | null | undefined = undefined;
  private catchUpRun: Promise<void> | null = null;
  private catchUpAgain = false;
  /** Bumped at each start and stop, so late answers of an old session do nothing. */
  private generation = 0;

  constructor(private readonly deps: LiveDeps) {}

  get isConnected(): boolean {
    return this.connected;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.generation += 1;
    this.backoff = BACKOFF_FIRST_MS;
    this.replaced = false;
    this.cursor = undefined;
    this.catchUpRun = null;
    this.catchUpAgain = false;
    void this.open(this.generation);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation += 1;
    this.clearRetry();
    this.dropSocket();
    this.setConnected(false);
  }

  /**
   * The app or tab is shown again: a connection that gave way to a newer one of the account
   * opens again now. Anything else already reconnects by itself.
   */
  resume(): void {
    if (!this.running || !this.replaced) return;
    this.replaced = false;
    this.backoff = BACKOFF_FIRST_MS;
    void this.open(this.generation);
  }

  /** Reads the inbox after the last handled id; concurrent calls share one run and one rerun. */
  catchUp(): Promise<void> {
    if (this.catchUpRun) {
      this.catchUpAgain = true;
      return this.catchUpRun;
    }
    const generation = this.generation;
    const run = (async () => {
      do {
        this.catchUpAgain = false;
        await this.readInbox(generation);
      } while (this.catchUpAgain && generation === this.generation);
    })()
      .catch((error: unknown) => this.deps.log('inbox not read', error))
      .finally(() => {
        if (this.catchUpRun === run) this.catchUpRun = null;
      });
    this.catchUpRun = run;
    return run;
  }

  private async open(generation: number): Promise<void> {
    const token = await this.deps.token().catch(() => null);
    if (generation !== this.generation) return;
    if (!token) {
      this.scheduleRetry(generation);
      return;
    }
    let socket: LiveSocket;
    try {
      socket = this.deps.openSocket(this.deps.url);
    } catch (error) {
      this.deps.log('live connection not opened', error);
      this.scheduleRetry(generation);
      return;
    }
    this.socket = socket;
    const mine = () => this.socket === socket && generation === this.generation;
    // Browsers cannot set the upgrade's headers, so the token goes as the first message everywhere.
    socket.onopen = () => {
      if (mine()) socket.send(JSON.stringify({ type: 'auth', token }));
    };
    socket.onmessage = (event) => {
      if (!mine()) return;
      const message = parseLiveMessage(event.data);
      if (message) this.receive(message);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (!mine()) return;
      this.socket = null;
      this.setConnected(false);
      if (event.code === CLOSE_UNAUTHORIZED) {
        this.deps.log('live connection refused: the session is not valid');
        return;
      }
      if (event.code === CLOSE_REPLACED) {
        this.replaced = true;
        this.deps.log('live connection taken over by a newer one of this account; back when the app is shown again');
        return;
      }
      this.scheduleRetry(generation);
    };
  }

  private receive(message: LiveMessage): void {
    if (message.type === 'ready') {
      this.backoff = BACKOFF_FIRST_MS;
      this.setConnected(true);
      void this.catchUp();
      return;
    }
    if (message.type === 'notice' || message.type === 'resync') void this.catchUp();
    this.deps.onEvent(message);
  }

  private async readInbox(generation: number): Promise<void> {
    if (this.cursor === undefined) this.cursor = await this.deps.loadCursor();
    if (generation !== this.generation) return;
    // A first session on this phone starts after what is already there: old notices are history.
    const quiet = this.cursor === null;
    let after = this.cursor ?? 0;
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const result = await this.deps.fetchNotices(after);
      if (generation !== this.generation) return;
      // The cursor stays where it was: the next `ready` or `notice` reads from there again.
      if (result.kind !== 'ok') {
        this.deps.log('inbox not read', describeProblem(result));
        return;
      }
      const answer = result.data;
      for (const notice of answer.notices) {
        if (notice.id <= after) continue;
        after = notice.id;
        if (!quiet) this.deps.onNotice(notice);
      }
      after = Math.max(after, answer.last_id);
      if (after !== this.cursor) {
        this.cursor = after;
        await this.deps.saveCursor(after);
      }
      if (!answer.has_more) return;
    }
  }

  private scheduleRetry(generation: number): void {
    if (!this.running || generation !== this.generation) return;
    this.clearRetry();
    const wait = this.backoff;
    this.backoff = Math.min(this.backoff * 2, BACKOFF_MAX_MS);
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      if (generation === this.generation) void this.open(generation);
    }, wait);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.deps.onConnected(connected);
  }
}
