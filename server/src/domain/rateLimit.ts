export interface LimitRule {
  limit: number;
  windowMs: number;
}

/**
 * Counts events per key in fixed windows. Kept in memory: one server process serves the API,
 * and a restart forgetting the counts only gives a guesser a fresh window, not a bypass.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number,
  ) {}

  /** True while the key has used up its window. */
  isBlocked(key: string): boolean {
    const window = this.current(key);
    return window !== undefined && window.count >= this.rule.limit;
  }

  /** Counts one event; answers false when this event went over the limit. */
  hit(key: string): boolean {
    this.sweep();
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return window.count <= this.rule.limit;
    }
    this.windows.set(key, { start: this.now(), count: 1 });
    return 1 <= this.rule.limit;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string) {
    const window = this.windows.get(key);
    if (window && this.now() - window.start >= this.rule.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep() {
    const now = this.now();
    if (now - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
  }
}

const MINUTE = 60_000;

/**
 * The limits guard against guessing, not against families: a household behind one address
 * registers, signs in and joins several times within a minute without meeting them.
 */
export const limitRules = {
  signInFailuresPerAccount: { limit: 10, windowMs: 15 * MINUTE },
  signInFailuresPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  registrationsPerAddress: { limit: 100, windowMs: 60 * MINUTE },
  takenChecksPerAddress: { limit: 300, windowMs: 15 * MINUTE },
  joinFailuresPerUser: { limit: 10, windowMs: 15 * MINUTE },
  joinFailuresPerAddress: { limit: 30, windowMs: 15 * MINUTE },
} satisfies Record<string, LimitRule>;

export type Limiters = { [K in keyof typeof limitRules]: RateLimiter };

export function createLimiters(now: () => number): Limiters {
  return Object.fromEntries(Object.entries(limitRules).map(([name, rule]) => [name, new RateLimiter(rule, now)])) as Limiters;
}
