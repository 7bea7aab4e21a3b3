import { addressKey } from '../http/proxy';

export interface LimitRule {
  limit: number;
  windowMs: number;
}

/**
 * Counts events per address in fixed windows, in this process's memory (an IPv6 client by its
 * /64). For throttles only: the guessing limits, which must hold across every server instance,
 * are counted in the database (`guards.ts`).
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number,
  ) {}

  /** Counts one event of `address`; answers false when this event went over the limit. */
  hit(address: string): boolean {
    const key = addressKey(address);
    this.sweep();
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return window.count <= this.rule.limit;
    }
    this.windows.set(key, { start: this.now(), count: 1 });
    return 1 <= this.rule.limit;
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

export const MINUTE = 60_000;

/**
 * Throttles on work that costs the server, per address and per process: several instances
 * multiply them, which is harmless, and a database write per "taken" check would cost more
 * than the check. The limits guard against bulk use, not against families: a household behind
 * one address registers several times within a minute without meeting them.
 */
export const limitRules = {
  registrationsPerAddress: { limit: 100, windowMs: 60 * MINUTE },
  takenChecksPerAddress: { limit: 300, windowMs: 15 * MINUTE },
  geocodesPerAddress: { limit: 300, windowMs: 15 * MINUTE },
} satisfies Record<string, LimitRule>;

export type Limiters = { [K in keyof typeof limitRules]: RateLimiter };

export function createLimiters(now: () => number): Limiters {
  return Object.fromEntries(Object.entries(limitRules).map(([name, rule]) => [name, new RateLimiter(rule, now)])) as Limiters;
}
