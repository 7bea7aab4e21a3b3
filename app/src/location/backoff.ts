import { REPLAY_BACKOFF_FIRST_MS, REPLAY_BACKOFF_MAX_MS } from './settings';
import type { TrackerClock } from './types';

/**
 * The wait after a failed replay: doubling from the first step up to the cap, with one retry
 * at its end. Positions processed meanwhile do not replay; a replay that goes through ends it.
 * A wait the service asked for (Retry-After) is waited out in full, up to the same cap, by every
 * trigger: a crowd of phones coming back sooner would keep an overloaded service overloaded.
 * Each wait is spread (over its latter half, or up to half again past what the service asked),
 * so that the phones it refused at the same moment come back over a while, not at one instant.
 */
export class ReplayBackoff {
  private waitMs = 0;
  private until = 0;
  private askedUntil = 0;
  private timer: unknown = null;

  constructor(
    private readonly clock: TrackerClock,
    private readonly spread: () => number = () => 0,
  ) {}

  /** Whether a position may start a replay now. */
  get open(): boolean {
    return this.clock.now() >= this.until;
  }

  /** Whether the service's own wait still holds: nothing replays before its end. */
  get serviceWaiting(): boolean {
    return this.clock.now() < this.askedUntil;
  }

  /** A replay failed: wait longer than last time, and at least what the service asked, then call retry. */
  failed(retry: () => void, askedMs = 0): void {
    this.cancelTimer();
    this.waitMs = Math.min(REPLAY_BACKOFF_MAX_MS, this.waitMs === 0 ? REPLAY_BACKOFF_FIRST_MS : this.waitMs * 2);
    const asked = Math.min(REPLAY_BACKOFF_MAX_MS, askedMs);
    const share = this.spread();
    const wait = Math.max(this.waitMs * (1 - share / 2), Math.min(REPLAY_BACKOFF_MAX_MS, asked * (1 + share / 2)));
    this.until = this.clock.now() + wait;
    this.askedUntil = this.clock.now() + asked;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      retry();
    }, wait);
  }

  /** A replay went through, or the user signed out: no more waiting. */
  reset(): void {
    this.cancelTimer();
    this.waitMs = 0;
    this.until = 0;
    this.askedUntil = 0;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout?.(this.timer);
    this.timer = null;
  }
}
