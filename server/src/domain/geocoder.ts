import { GeocodeResponse, matches } from '@kinloop/contract';
/** What the upstream answered: its status and, on a 200, its JSON body. */
export type Upstream = (url: string, headers: Record<string, string>) => Promise<{ status: number; body: unknown }>;

const UPSTREAM_TIMEOUT_MS = 10_000;

export const fetchUpstream: Upstream = async (url, headers) => {
  const response = await fetch(url, { headers, signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
  return { status: response.status, body: response.ok ? await response.json() : null };
};

export class GeocoderBusy extends Error {}

/** Where a lookup's answer came from: the cache, a lookup already in flight, or the upstream service. */
export type LookupResult = 'hit' | 'shared' | 'upstream';

/** What the geocoder reports, for the metrics. */
export interface GeocoderMeter {
  looked(result: LookupResult): void;
  waiting(count: number): void;
}
class GeocoderFailed extends Error {}

export interface GeocoderOptions {
  baseUrl: string;
  userAgent: string;
  upstream: Upstream;
  /** At most one upstream request starts per this many milliseconds, for the whole server. */
  minGapMs?: number;
  /** Lookups waiting for their turn beyond this are refused rather than queued for minutes. */
  maxWaiting?: number;
  maxEntries?: number;
  ttlMs?: number;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  meter?: GeocoderMeter;
}

/** Positions this close (about 11 m) share an address. */
const DECIMALS = 4;

/**
 * Reverse lookups for every phone, through one paced, cached client: Nominatim's usage policy
 * allows about one request a second for a whole application and asks it to name itself.
 */
export class Geocoder {
  private readonly cache = new Map<string, { body: GeocodeResponse; at: number }>();
  private readonly inFlight = new Map<string, Promise<GeocodeResponse>>();
  private nextStart = 0;
  private waiting = 0;
  private readonly minGapMs: number;
  private readonly maxWaiting: number;
  private readonly maxEntries: number;
  private readonly ttlMs: number;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly options: GeocoderOptions) {
    this.minGapMs = options.minGapMs ?? 1000;
    this.maxWaiting = options.maxWaiting ?? 30;
    this.maxEntries = options.maxEntries ?? 20_000;
    this.ttlMs = options.ttlMs ?? 30 * 24 * 60 * 60 * 1000;
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async reverse(latitude: number, longitude: number, zoom: number, format: string): Promise<GeocodeResponse> {
    const lat = latitude.toFixed(DECIMALS);
    const lon = longitude.toFixed(DECIMALS);
    const key = `${lat},${lon},${zoom},${format}`;
    const cached = this.cache.get(key);
    if (cached && this.now() - cached.at < this.ttlMs) {
      // Map order is insertion order: moving the entry to the end keeps the oldest-used first.
      this.cache.delete(key);
      this.cache.set(key, cached);
      this.options.meter?.looked('hit');
      return cached.body;
    }
    const running = this.inFlight.get(key);
    if (running) {
      this.options.meter?.looked('shared');
      return running;
    }
    this.options.meter?.looked('upstream');
    const lookup = this.lookup(lat, lon, zoom, format).then((body) => {
      this.remember(key, body);
      return body;
    });
    this.inFlight.set(key, lookup);
    try {
      return await lookup;
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async lookup(lat: string, lon: string, zoom: number, format: string): Promise<GeocodeResponse> {
    if (this.waiting >= this.maxWaiting) throw new GeocoderBusy('too many lookups are waiting');
    const startAt = Math.max(this.now(), this.nextStart);
    this.nextStart = startAt + this.minGapMs;
    this.waiting += 1;
    this.options.meter?.waiting(this.waiting);
    try {
      const delay = startAt - this.now();
      if (delay > 0) await this.wait(delay);
    } finally {
      this.waiting -= 1;
      this.options.meter?.waiting(this.waiting);
    }
    const url = `${this.options.baseUrl}/reverse.php?lat=${lat}&lon=${lon}&zoom=${zoom}&format=${format}`;
    let answer: { status: number; body: unknown };
    try {
      answer = await this.options.upstream(url, { 'User-Agent': this.options.userAgent, Accept: 'application/json' });
    } catch (error) {
      throw new GeocoderFailed(`the geocoding service did not answer: ${(error as Error).message}`);
    }
    if (answer.status !== 200) throw new GeocoderFailed(`the geocoding service answered ${answer.status}`);
    // Answers are passed on as the contract describes them; anything else is no answer.
    if (!matches(GeocodeResponse, answer.body))
      throw new GeocoderFailed('the geocoding service answered something else than an address');
    return answer.body;
  }

  private remember(key: string, body: GeocodeResponse) {
    this.cache.set(key, { body, at: this.now() });
    if (this.cache.size > this.maxEntries) this.cache.delete(this.cache.keys().next().value!);
  }
}
