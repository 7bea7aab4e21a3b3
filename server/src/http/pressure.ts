import { performance } from 'node:perf_hooks';

/** How often the load is read. */
const SAMPLE_MS = 500;
/** How often the event loop's lag is measured: a timer's lateness tells how long the loop was held. */
const TICK_MS = 20;
/** Lagging samples in a row that make an overload: one pause (start-up, a collection) sheds nothing. */
const LAGGING_SAMPLES = 2;

export interface PressureLimits {
  /** Event-loop delay within a sample above which the instance sheds uploads; 0 turns it off. */
  maxLagMs: number;
  /** Resident memory above which it does; 0 turns it off. */
  maxResidentBytes: number;
}

export type Overload = 'event loop' | 'memory';

/**
 * Whether this instance is overloaded: its event loop lags, or its memory grew past a limit.
 * While it is, uploads are refused with a 503 and `Retry-After` (phones retry with a backoff and
 * lose nothing), so the requests it accepted keep their latency and the queue does not grow.
 */
export class Pressure {
  private ticker: NodeJS.Timeout | null = null;
  private lastTick = 0;
  private worstLagMs = 0;
  private laggingSamples = 0;
  private timer: NodeJS.Timeout | null = null;
  private state: Overload | null = null;

  constructor(
    private readonly limits: PressureLimits,
    private readonly residentBytes: () => number = () => process.memoryUsage.rss(),
    private readonly sampleMs = SAMPLE_MS,
  ) {}

  start(): void {
    if (this.limits.maxLagMs > 0) {
      this.lastTick = performance.now();
      this.ticker = setInterval(() => {
        const now = performance.now();
        this.worstLagMs = Math.max(this.worstLagMs, now - this.lastTick - TICK_MS);
        this.lastTick = now;
      }, TICK_MS);
      this.ticker.unref();
    }
    this.timer = setInterval(() => this.sample(), this.sampleMs);
    this.timer.unref();
  }

  /** Reads the load now; the timer does it every `sampleMs`. */
  sample(): void {
    const lagMs = this.worstLagMs;
    this.worstLagMs = 0;
    const { maxLagMs, maxResidentBytes } = this.limits;
    this.laggingSamples = maxLagMs > 0 && lagMs > maxLagMs ? this.laggingSamples + 1 : 0;
    if (this.laggingSamples >= LAGGING_SAMPLES) this.state = 'event loop';
    else if (maxResidentBytes > 0 && this.residentBytes() > maxResidentBytes) this.state = 'memory';
    else this.state = null;
  }

  get overload(): Overload | null {
    return this.state;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.ticker) clearInterval(this.ticker);
  }
}
