import type { FastifyInstance } from 'fastify';
import { constants, performance, PerformanceObserver } from 'node:perf_hooks';
import v8 from 'node:v8';
import { HttpError } from './errors';

/** How often the load is read. */
const SAMPLE_MS = 500;
/** How often the event loop's lag is measured: a timer's lateness tells how long the loop was held. */
const TICK_MS = 20;
/**
 * The share of a reading's time that the loop must have been busy for the lag timer to run until
 * the next one. A loop busy for less cannot have been held long within it; an idle instance then
 * wakes twice a second instead of fifty times, which on a loaded machine costs it a core's percent.
 */
const BUSY_TO_WATCH = 0.05;
/**
 * The JavaScript heap that the last full collection kept: what the process holds, where the heap
 * in use at any moment also counts the garbage not yet collected.
 */
const liveHeap = {
  kept: null as number | null,
  observer: null as PerformanceObserver | null,
  watch(): void {
    if (this.observer) return;
    this.observer = new PerformanceObserver((list) => {
      const full = list
        .getEntries()
        .some(
          (entry) => (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MAJOR,
        );
      if (full) this.kept = v8.getHeapStatistics().used_heap_size;
    });
    this.observer.observe({ entryTypes: ['gc'] });
  },
  bytes(): number {
    this.watch();
    return this.kept ?? v8.getHeapStatistics().used_heap_size;
  },
};

/** How much of the time since it was last asked the event loop was busy, in ms and as a share. */
export type LoopUse = () => { active: number; idle: number; utilization: number };

function loopUseSinceLastAsked(): LoopUse {
  let last = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const used = performance.eventLoopUtilization(now, last);
    last = now;
    return used;
  };
}

/** Past its limit, resident memory counts while the live heap is more than this fraction of it. */
const HEAP_SHARE = 4;
/** Lagging samples in a row that make an overload: one pause (start-up, a collection) sheds nothing. */
const LAGGING_SAMPLES = 2;

export interface PressureLimits {
  /** Event-loop delay within a sample above which the instance sheds uploads; 0 turns it off. */
  maxLagMs: number;
  /** Resident memory above which it does; 0 turns it off. */
  maxResidentBytes: number;
  /** Uploads handled at once past which more are refused, so that none waits long in a queue; 0: no limit. */
  maxUploadsInFlight?: number;
}

export type Overload = 'event loop' | 'memory' | 'uploads in flight';

/** When an overloaded instance asks phones to send their reports again. */
const RETRY_SECONDS = 10;

/**
 * Whether this instance is overloaded: its event loop lags, its memory grew past a limit, or as
 * many uploads as it takes at once are in flight. While the loop lags or memory is high, every
 * upload is refused with a 503 and `Retry-After` (phones retry with a backoff and lose nothing);
 * past the limit of uploads in flight, those above it are. So the requests it accepted keep their
 * latency and neither the queue nor memory grows with the load offered.
 */
export class Pressure {
  private ticker: NodeJS.Timeout | null = null;
  private lastTick = 0;
  private worstLagMs = 0;
  private laggingSamples = 0;
  private timer: NodeJS.Timeout | null = null;
  private watching = false;
  private state: Overload | null = null;
  private inFlight = 0;
  private refusedInFlight = false;

  constructor(
    private readonly limits: PressureLimits,
    private readonly residentBytes: () => number = () => process.memoryUsage.rss(),
    private readonly sampleMs = SAMPLE_MS,
    private readonly heapBytes: () => number = () => liveHeap.bytes(),
    private readonly loopUse: LoopUse = loopUseSinceLastAsked(),
  ) {}

  start(): void {
    this.watching = this.limits.maxLagMs > 0;
    this.loopUse();
    if (this.watching) this.watchLag(true);
    this.timer = setInterval(() => this.sample(), this.sampleMs);
    this.timer.unref();
  }

  /** Runs the lag timer, or stops it. */
  private watchLag(on: boolean): void {
    if (on && !this.ticker) {
      this.lastTick = performance.now();
      this.ticker = setInterval(() => {
        const now = performance.now();
        this.worstLagMs = Math.max(this.worstLagMs, now - this.lastTick - TICK_MS);
        this.lastTick = now;
      }, TICK_MS);
      this.ticker.unref();
    } else if (!on && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  /**
   * The longest the loop was held since the last reading: while the lag timer ran, its lateness;
   * while it did not, the time the loop was busy in all, which bounds any one hold (the next
   * reading, with the timer running again, tells whether it goes on). The timer runs on while the
   * loop was busy for a good part of the reading.
   */
  private lagSinceLastReading(): number {
    if (!this.watching) return 0;
    const used = this.loopUse();
    const lagMs = this.ticker ? this.worstLagMs : used.active;
    this.worstLagMs = 0;
    // A reading right after the last one tells nothing of how busy the loop is.
    if (used.idle + used.active >= TICK_MS) this.watchLag(used.utilization >= BUSY_TO_WATCH);
    return lagMs;
  }

  /** Reads the load now; the timer does it every `sampleMs`. */
  sample(): void {
    const lagMs = this.lagSinceLastReading();
    const { maxLagMs } = this.limits;
    this.laggingSamples = maxLagMs > 0 && lagMs > maxLagMs ? this.laggingSamples + 1 : 0;
    if (this.laggingSamples >= LAGGING_SAMPLES) this.state = 'event loop';
    else if (this.memoryHigh()) this.state = 'memory';
    else this.state = this.refusedInFlight ? 'uploads in flight' : null;
    this.refusedInFlight = false;
  }

  /**
   * Resident memory past its limit while the live JavaScript heap holds a good part of it. Memory
   * the heap gave back stays resident long after a burst (500 MB resident for 80 MB of heap a
   * minute on), so resident memory alone would shed uploads for good once passed.
   */
  private memoryHigh(): boolean {
    const { maxResidentBytes } = this.limits;
    return maxResidentBytes > 0 && this.residentBytes() > maxResidentBytes && this.heapBytes() > maxResidentBytes / HEAP_SHARE;
  }

  /** Takes an upload in, counted until `uploadDone`; false when it is to be refused. */
  admitUpload(): boolean {
    if (this.state === 'event loop' || this.state === 'memory') return false;
    const max = this.limits.maxUploadsInFlight ?? 0;
    if (max > 0 && this.inFlight >= max) {
      this.refusedInFlight = true;
      return false;
    }
    this.inFlight += 1;
    return true;
  }

  uploadDone(): void {
    this.inFlight -= 1;
  }

  /** Whether the lag timer runs now. */
  get watchingLag(): boolean {
    return this.ticker !== null;
  }

  get uploadsInFlight(): number {
    return this.inFlight;
  }

  /** Why the instance sheds uploads, as of the last reading: the limit in flight counts when it refused one since the reading before. */
  get overload(): Overload | null {
    return this.state;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.watching = false;
  }
}

/**
 * Refuses report uploads that the instance cannot take now with a 503 and `Retry-After`, before
 * any work and before the session lookup: the phone keeps the report and sends it again.
 */
export function guardUploads(scope: FastifyInstance, pressure: Pressure): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || req.routeOptions.url !== '/api/report') return;
    if (!pressure.admitUpload()) {
      reply.header('retry-after', String(RETRY_SECONDS));
      throw new HttpError(503, 'The service is very busy right now. Your phone will send this again shortly.');
    }
    // Counted until its answer is sent, or until the phone gives up first (the report is stored all the same).
    reply.raw.once('close', () => pressure.uploadDone());
  });
}
