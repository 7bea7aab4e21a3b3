import { REPLAY_BACKOFF_FIRST_MS, REPLAY_BACKOFF_MAX_MS } from './settings';
import type { TrackerClock } from './types';

/**
 * The wait after a failed replay: doubling from the first step up to the cap, with one retry
 * at its end. Positions processed meanwhile do not replay; a replay that goes through ends it.
 */
export class ReplayBackoff {
  private waitMs = 0;
  private until = 0;
  private timer: unknown = null;

  constructor(private readonly clock: TrackerClock) {}

  /** Whether a position may start a replay now. */
  get open(): boolean {
    return this.clock.now() >= this.until;
  }

  /** A replay failed: wait longer than last time, then call retry. */
  failed(retry: () => void): void {
    this.cancelTimer();
    this.waitMs = Math.min(REPLAY_BACKOFF_MAX_MS, this.waitMs === 0 ? REPLAY_BACKOFF_FIRST_MS : this.waitMs * 2);
    this.until = this.clock.now() + this.waitMs;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      retry();
    }, this.waitMs);
  }

  /** A replay went through, or the user signed out: no more waiting. */
  reset(): void {
    this.cancelTimer();
    this.waitMs = 0;
    this.until = 0;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout?.(this.timer);
    this.timer = null;
  }
}
