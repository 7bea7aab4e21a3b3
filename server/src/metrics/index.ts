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
  liveSockets(): number;
}

/**
 * The server's figures in Prometheus' text format, one registry per app. The subsystems report
 * through the small meters they declare (`LiveMeter`, `GeocoderMeter`); what is a state rather
 * than an event (sockets open, the pool, whether the database answers) is read at each scrape.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'kinloop_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'kinloop_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly reportUploads = new Counter({
    name: 'kinloop_report_uploads_total',
    help: 'Position reports accepted (POST /api/report answered 200; a retried upload counts again).',
    registers: [this.registry],
  });
  private readonly notices = new Counter({
    name: 'kinloop_notices_total',
    help: 'Notices stored for a recipient, by kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly pushes = new Counter({
    name: 'kinloop_push_messages_total',
    help: "Push messages handed to Expo's push service, by the ticket's outcome (ok or error).",
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly events = new Counter({
    name: 'kinloop_live_events_sent_total',
    help: 'Live events written to WebSockets of this instance, by type (one per socket).',
    labelNames: ['type'] as const,
    registers: [this.registry],
  });
  private readonly geocodes = new Counter({
    name: 'kinloop_geocoder_lookups_total',
    help: 'Reverse lookups, by result: hit (from the cache), shared (joined one in flight), upstream (asked the service).',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  private readonly geocoderWaiting = new Gauge({
    name: 'kinloop_geocoder_queue_length',
    help: 'Reverse lookups waiting for their turn to ask the upstream service.',
    registers: [this.registry],
  });
  private readonly unavailable = new Counter({
    name: 'kinloop_database_unavailable_total',
    help: 'Requests answered 503 because the database could not be reached.',
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  readonly live: LiveMeter = {
    noticesMade: (kinds) => {
      for (const kind of kinds) this.notices.inc({ kind });
    },
    eventsSent: (type, count) => {
      if (count > 0) this.events.inc({ type }, count);
    },
    pushed: (outcome, count) => {
      if (count > 0) this.pushes.inc({ outcome }, count);
    },
  };

  readonly geocoder: GeocoderMeter = {
    looked: (result: LookupResult) => this.geocodes.inc({ result }),
    waiting: (count) => this.geocoderWaiting.set(count),
  };

  databaseUnavailable(): void {
    this.unavailable.inc();
  }

  /** Counts every answer of `app`, and reads the states of `sources` at each scrape. */
  watch(app: FastifyInstance, sources: MetricSources): void {
    app.addHook('onResponse', async (req, reply) => {
      const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
      this.requests.inc(labels);
      this.latency.observe(labels, reply.elapsedTime / 1000);
      if (labels.route === '/api/report' && req.method === 'POST' && reply.statusCode === 200) this.reportUploads.inc();
    });
    new Gauge({
      name: 'kinloop_live_sockets',
      help: 'Live WebSockets open on this instance (signed in).',
      registers: [this.registry],
      collect() {
        this.set(sources.liveSockets());
      },
    });
    const { database } = sources;
    new Gauge({
      name: 'kinloop_database_up',
      help: 'Whether the database answered a trivial query at this scrape (1) or not (0).',
      registers: [this.registry],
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
        if (!pool) return;
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  /** The text a scrape receives. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
