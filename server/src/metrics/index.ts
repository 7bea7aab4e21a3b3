/*
 * Turns what happens in the server into counters and a latency histogram, and reads present states
 * only when a scrape asks for them. The counters exist as soon as a `Metrics` is built, and other
 * code reports to them through the `live` and `geocoder` objects. `watch` then ties the instance
 * to an app: it hooks the responses and adds gauges whose `collect` runs while `text` gathers the
 * output. Every metric registers in the instance's own registry, so two instances in one process
 * do not clash over names.
 */
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { DatabaseHandle } from '../db/index';
import { databaseReachable } from '../db/outage';
import type { GeocoderMeter, LookupResult } from '../domain/geocoder';
import type { LiveMeter } from '../live/index';

/** Latency buckets, in seconds: a report upload takes a few milliseconds, a photo far longer. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What the metrics read when they are scraped rather than counted as things happen. */
export interface MetricSources {
  database: DatabaseHandle;
  /**
   * A function rather than a number, so that each scrape gets the count of that moment.
   */
  liveSockets(): number;
}

/**
 * The server's figures in Prometheus' text format, one registry per app. The subsystems report
 * through the small meters they declare (`LiveMeter`, `GeocoderMeter`); what is a state rather
 * than an event (sockets open, the pool, whether the database answers) is read at each scrape.
 */
export class Metrics {
  /**
   * Has to stay above the other fields: initialisers run from top to bottom, and each metric below
   * registers itself here while it is being built.
   */
  readonly registry = new Registry();
  private readonly requests = this.counter(
    'kinloop_http_requests_total',
    'HTTP requests answered, by method, route pattern and status.',
    ['method', 'route', 'status'],
  );
  private readonly latency = new Histogram({
    name: 'kinloop_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly reportUploads = this.counter(
    'kinloop_report_uploads_total',
    'Position reports accepted (POST /api/report answered 200; a retried upload counts again).',
  );
  private readonly notices = this.counter('kinloop_notices_total', 'Notices stored for a recipient, by kind.', ['kind']);
  private readonly pushes = this.counter(
    'kinloop_push_messages_total',
    "Push messages handed to Expo's push service, by the ticket's outcome (ok or error).",
    ['outcome'],
  );
  private readonly events = this.counter(
    'kinloop_live_events_sent_total',
    'Live events written to WebSockets of this instance, by type (one per socket).',
    ['type'],
  );
  private readonly geocodes = this.counter(
    'kinloop_geocoder_lookups_total',
    'Reverse lookups, by result: hit (from the cache), shared (joined one in flight), upstream (asked the service).',
    ['result'],
  );
  private readonly geocoderWaiting = new Gauge({
    name: 'kinloop_geocoder_queue_length',
    help: 'Reverse lookups waiting for their turn to ask the upstream service.',
    registers: [this.registry],
  });
  private readonly unavailable = this.counter(
    'kinloop_database_unavailable_total',
    'Requests answered 503 because the database could not be reached.',
  );

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /**
   * Passes the registry explicitly, since prom-client would otherwise use its global one. A
   * counter without labels reports 0 from the start; one with labels shows a series only after its
   * first `inc`.
   */
  private counter<L extends string>(name: string, help: string, labelNames: readonly L[] = []): Counter<L> {
    return new Counter({ name, help, labelNames, registers: [this.registry] });
  }

  /**
   * Arrow functions keep `this` bound to the `Metrics` even when a member is passed on by itself,
   * as `Live` does with `pushed`.
   */
  readonly live: LiveMeter = {
    noticesMade: (kinds) => {
      for (const kind of kinds) this.notices.inc({ kind });
    },
    eventsSent: (type, count) => {
      // An `inc` by 0 would still create the series, so an event that reached no socket leaves no
      // trace here.
      if (count > 0) this.events.inc({ type }, count);
    },
    pushed: (outcome, count) => {
      if (count > 0) this.pushes.inc({ outcome }, count);
    },
  };

  readonly geocoder: GeocoderMeter = {
    looked: (result: LookupResult) => this.geocodes.inc({ result }),
    // `count` is the whole queue length, not a change to it: 3 and then 2 leaves the gauge at 2.
    waiting: (count) => this.geocoderWaiting.set(count),
  };

  databaseUnavailable(): void {
    this.unavailable.inc();
  }

  /** Counts every answer of `app`, and reads the states of `sources` at each scrape. */
  watch(app: FastifyInstance, sources: MetricSources): void {
    app.addHook('onResponse', async (req, reply) => {
      // The route's pattern, not the requested URL, keeps the number of series bounded; requests
      // that match no route share `unmatched`.
      const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
      this.requests.inc(labels);
      // Fastify measures in milliseconds and the buckets are in seconds: 30 ms becomes 0.03 and
      // counts from the 0.05 bucket upwards.
      this.latency.observe(labels, reply.elapsedTime / 1000);
      if (labels.route === '/api/report' && req.method === 'POST' && reply.statusCode === 200) this.reportUploads.inc();
    });
    // These gauges are created here because they need `sources`. Registering a name twice throws,
    // so `watch` can run only once per instance.
    new Gauge({
      name: 'kinloop_live_sockets',
      help: 'Live WebSockets open on this instance (signed in).',
      registers: [this.registry],
      // A method, not an arrow function: prom-client calls it with the gauge as `this`, which
      // `set` relies on.
      collect() {
        this.set(sources.liveSockets());
      },
    });
    const { database } = sources;
    new Gauge({
      name: 'kinloop_database_up',
      help: 'Whether the database answered a trivial query at this scrape (1) or not (0).',
      registers: [this.registry],
      // The scrape waits for this promise, so a slow database check delays the whole output.
      async collect() {
        this.set((await databaseReachable(database.db)) ? 1 : 0);
      },
    });
    new Gauge({
      name: 'kinloop_db_pool_connections',
      help: 'PostgreSQL pool: connections open (total), idle, and requests waiting for one (waiting). Absent on SQLite.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const pool = database.pool;
        // Without a pool no state is set, and a labelled gauge then reports no series instead of
        // misleading zeros.
        if (!pool) return;
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  /** The text a scrape receives. */
  text(): Promise<string> {
    // Runs each `collect` first; if one rejects, so does this promise, and the metrics port
    // answers 500.
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
