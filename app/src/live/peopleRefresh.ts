import type { LiveClock } from './connection';

/** Reports of the circle are read again at most this often, however many members move. */
const REPORTS_COALESCE_MS = 2000;
/** Without a live connection the shown map reads everything again this often. */
export const FALLBACK_REFRESH_MS = 30000;

export interface PeopleRefreshDeps {
  clock: LiveClock & { now(): number };
  /** The latest reports of the members already known. */
  fetchReports(): void;
  /** The members again, then their reports. */
  fetchMembers(): void;
}

/**
 * When the People map reads its circle again: a member's report event (coalesced), a member
 * event, the tab shown again, a connection that came back; and, while no live connection
 * carries events, every 30 s as long as the tab is shown.
 */
export class PeopleRefresh {
  private shown = false;
  private wasShown = false;
  private connected = false;
  private wasConnected = false;
  private lastReports = Number.NEGATIVE_INFINITY;
  private reportsTimer: unknown = null;
  private fallbackTimer: unknown = null;

  constructor(private readonly deps: PeopleRefreshDeps) {}

  get fallbackRunning(): boolean {
    return this.fallbackTimer !== null;
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown && this.wasShown) this.deps.fetchMembers();
    if (shown) this.wasShown = true;
    this.updateFallback();
  }

  setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    // Events sent while the connection was down are gone; what they told is read instead.
    if (connected && this.wasConnected && this.shown) this.deps.fetchMembers();
    if (connected) this.wasConnected = true;
    this.updateFallback();
  }

  /** A member of the shown circle reported a position. */
  reportEvent(): void {
    if (this.reportsTimer !== null) return;
    const wait = this.lastReports + REPORTS_COALESCE_MS - this.deps.clock.now();
    if (wait <= 0) {
      this.runReports();
      return;
    }
    this.reportsTimer = this.deps.clock.setTimeout(() => {
      this.reportsTimer = null;
      this.runReports();
    }, wait);
  }

  /** Someone joined, quit or was removed from the shown circle. */
  memberEvent(): void {
    this.deps.fetchMembers();
  }

  stop(): void {
    this.shown = false;
    this.clear('reportsTimer');
    this.updateFallback();
  }

  private runReports(): void {
    this.lastReports = this.deps.clock.now();
    this.deps.fetchReports();
  }

  private updateFallback(): void {
    const wanted = this.shown && !this.connected;
    if (!wanted) {
      this.clear('fallbackTimer');
      return;
    }
    if (this.fallbackTimer !== null) return;
    const tick = () => {
      this.fallbackTimer = this.deps.clock.setTimeout(() => {
        this.deps.fetchMembers();
        tick();
      }, FALLBACK_REFRESH_MS);
    };
    tick();
  }

  private clear(name: 'reportsTimer' | 'fallbackTimer'): void {
    if (this[name] !== null) this.deps.clock.clearTimeout(this[name]);
    this[name] = null;
  }
}
