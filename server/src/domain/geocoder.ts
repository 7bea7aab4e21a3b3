import { GeocodeResponse, matches } from '@kinloop/contract';
/** What the upstream answered: its status and, on a 200, its JSON body. */
export type Upstream = (url: string, headers: Record<string, string>) => Promise<{ status: number; body: unknown }>;

const UPSTREAM_TIMEOUT_MS = 10_000;
/** A reverse lookup answers a kilobyte or two; anything far larger is no address. */
export const MAX_ANSWER_BYTES = 64 * 1024;

export const fetchUpstream: Upstream = async (url, headers) => {
  const response = await fetch(url, { headers, signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
  if (!response.ok) {
    await response.body?.cancel();
    return { status: response.status, body: null };
  }
  return { status: response.status, body: JSON.parse(await readCapped(response, MAX_ANSWER_BYTES)) };
};

/** The body as text, read no further than `limit` bytes: a larger answer is refused, not held. */
async function readCapped(response: Response, limit: number): Promise<string> {
  const tooLarge = () => new Error(`the answer is larger than ${limit} bytes`);
  if (Number(response.headers.get('content-length') ?? 0) > limit) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    if (size > limit) {
      await response.body.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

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
  /** Of those places, one client (one address) takes no more than this, so others still get theirs. */
  maxWaitingPerClient?: number;
  maxEntries?: number;
  ttlMs?: number;
  /** An answer that says the service found no address is kept only this long. */
  errorTtlMs?: number;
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
  private readonly cache = new Map<string, { body: GeocodeResponse; until: number }>();
  private readonly inFlight = new Map<string, Promise<GeocodeResponse>>();
  private nextStart = 0;
  private waiting = 0;
  private readonly waitingOf = new Map<string, number>();
  private readonly minGapMs: number;
  private readonly maxWaiting: number;
  private readonly maxWaitingPerClient: number;
  private readonly maxEntries: number;
  private readonly ttlMs: number;
  private readonly errorTtlMs: number;
  private readonly now: () => number;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly options: GeocoderOptions) {
    this.minGapMs = options.minGapMs ?? 1000;
    this.maxWaiting = options.maxWaiting ?? 30;
    this.maxWaitingPerClient = options.maxWaitingPerClient ?? Math.max(1, Math.floor(this.maxWaiting / 6));
    this.maxEntries = options.maxEntries ?? 20_000;
    this.ttlMs = options.ttlMs ?? 30 * 24 * 60 * 60 * 1000;
    this.errorTtlMs = options.errorTtlMs ?? 5 * 60 * 1000;
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** `client` names who asks (their address), for their share of the waiting places. */
  async reverse(latitude: number, longitude: number, zoom: number, format: string, client: string): Promise<GeocodeResponse> {
    const lat = latitude.toFixed(DECIMALS);
    const lon = longitude.toFixed(DECIMALS);
    const key = `${lat},${lon},${zoom},${format}`;
    const cached = this.cache.get(key);
    if (cached && this.now() < cached.until) {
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
    const lookup = this.lookup(lat, lon, zoom, format, client).then((body) => {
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

  private async lookup(lat: string, lon: string, zoom: number, format: string, client: string): Promise<GeocodeResponse> {
    if (this.waiting >= this.maxWaiting) throw new GeocoderBusy('too many lookups are waiting');
    const mine = this.waitingOf.get(client) ?? 0;
    if (mine >= this.maxWaitingPerClient) throw new GeocoderBusy('too many lookups of this client are waiting');
    const startAt = Math.max(this.now(), this.nextStart);
    this.nextStart = startAt + this.minGapMs;
    this.waiting += 1;
    this.options.meter?.waiting(this.waiting);
    this.waitingOf.set(client, mine + 1);
    try {
      const delay = startAt - this.now();
      if (delay > 0) await this.wait(delay);
    } finally {
      this.waiting -= 1;
      this.options.meter?.waiting(this.waiting);
      const left = (this.waitingOf.get(client) ?? 1) - 1;
      if (left > 0) this.waitingOf.set(client, left);
      else this.waitingOf.delete(client);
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
    // "Unable to geocode" and the like may be the service's bad moment: asked again soon.
    this.cache.set(key, { body, until: this.now() + (body.error === undefined ? this.ttlMs : this.errorTtlMs) });
    if (this.cache.size > this.maxEntries) this.cache.delete(this.cache.keys().next().value!);
  }
}
