/*
 * Runs the server on each backend with its own Metrics object, causes a known number of events
 * through HTTP calls and a live socket, and checks the scrape for exactly those counts. The scrape
 * text goes through parse, which turns it into a map that the assertions look up by metric name
 * and label text. Counts are exact because a single test uses each Metrics object, so another test
 * sharing it would shift them. The second suite checks the settings and the HTTP endpoint of the
 * metrics port without starting the application.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Metrics } from '../src/metrics/index';
import { metricsSettings, serveMetrics } from '../src/metrics/serve';
import { backends, call, circleOf, register, reportBody, startServer, type TestServer } from './helpers';
import { LiveClient, PushStandIn } from './liveSupport';

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const T0 = Date.UTC(2026, 4, 3, 9, 0, 0);

/** Every metric of a scrape: its type, and its samples by their text of labels. */
function parse(text: string): Map<string, { type: string; samples: Map<string, number> }> {
  const metrics = new Map<string, { type: string; samples: Map<string, number> }>();
  for (const line of text.split('\n')) {
    const typed = /^# TYPE (\S+) (\S+)$/.exec(line);
    // A family has to be entered at its TYPE line before its samples arrive; a sample whose family
    // is not known yet is dropped.
    if (typed) metrics.set(typed[1]!, { type: typed[2]!, samples: new Map() });
    // The name is matched lazily so that a histogram suffix lands in its own group: a name ending
    // in _seconds_count splits into the family ending in _seconds and the suffix _count.
    const sample = /^([a-z_:]+?)(_bucket|_sum|_count)?(\{[^}]*\})? (\S+)$/.exec(line);
    if (!sample || line.startsWith('#')) continue;
    // The second lookup serves a metric whose own name ends in _bucket, _sum or _count, where
    // splitting off the suffix finds no family.
    const family = metrics.get(sample[1]!) ?? metrics.get(sample[1]! + (sample[2] ?? ''));
    // The key is suffix plus labels exactly as printed, so label order matters to whoever looks it
    // up. A sample with neither has the empty string as its key.
    family?.samples.set(`${sample[2] ?? ''}${sample[3] ?? ''}`, Number(sample[4]));
  }
  return metrics;
}

/** The metrics an operator reads, with their Prometheus types. */
const EXPECTED: [string, string][] = [
  ['kinloop_http_requests_total', 'counter'],
  ['kinloop_http_request_duration_seconds', 'histogram'],
  ['kinloop_report_uploads_total', 'counter'],
  ['kinloop_notices_total', 'counter'],
  ['kinloop_push_messages_total', 'counter'],
  ['kinloop_live_events_sent_total', 'counter'],
  ['kinloop_live_sockets', 'gauge'],
  ['kinloop_geocoder_lookups_total', 'counter'],
  ['kinloop_geocoder_queue_length', 'gauge'],
  ['kinloop_database_up', 'gauge'],
  ['kinloop_database_unavailable_total', 'counter'],
  ['kinloop_db_pool_connections', 'gauge'],
  ['process_resident_memory_bytes', 'gauge'],
  ['nodejs_eventloop_lag_seconds', 'gauge'],
];

for (const backend of backends) {
  describe(`metrics on ${backend.name}`, () => {
    let server: TestServer;
    let expo: PushStandIn;
    let base: string;
    const metrics = new Metrics();
    before(async () => {
      expo = await PushStandIn.start();
      server = await startServer(backend.url, {
        metrics,
        live: { pushUrl: expo.url, receiptDelayMs: 0 },
        // A fixed upstream answer keeps the lookup counts independent of any outside geocoder.
        geocodeUpstream: async () => ({ status: 200, body: { place_id: 1, address: { road: 'Rue des Lilas' } } }),
      });
      // The live client connects over a real socket, so the app has to listen; port 0 lets the
      // system pick a free one.
      base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(async () => {
      await server.close();
      await expo.close();
    });

    it('counts what happened, under the names and types documented', async () => {
      const ana = await register(server.app, 'Ana Metrics');
      const bob = await register(server.app, 'Bob Metrics');
      const circle = await circleOf(server.app, ana, bob);
      assert.equal((await call(server.app, 'POST', '/api/push-token', ana.token, { token: 'ExponentPushToken[ana]' })).status, 200);
      const live = await LiveClient.open(base, ana.token);
      // The five reports are one second apart, so no two carry the same local_created_at.
      for (let n = 0; n < 5; n += 1) {
        assert.equal(
          (await call(server.app, 'POST', '/api/report', bob.token, reportBody({ local_created_at: T0 + n * 1000 }))).status,
          200,
        );
      }
      // A refused upload is a request like any other, not a report.
      assert.equal((await call(server.app, 'POST', '/api/report', bob.token, { speed: 'fast' })).status, 400);
      const message = await call(server.app, 'POST', '/api/circle/send-messages', bob.token, {
        content: 'Dinner at 8',
        receiver_id: ana.id,
        circle_id: circle.id,
      });
      assert.equal(message.status, 200);
      await live.next('notice');
      // Pushes go out apart from the request that caused them, so the outcome counter is read only
      // after the queue has drained.
      await server.app.live.push.idle();
      // The same coordinates are asked for twice: the first lookup goes upstream and the second is
      // answered as a hit, giving one of each below.
      for (let n = 0; n < 2; n += 1) await call(server.app, 'GET', '/api/geocode/reverse?lat=33.5&lon=-7.6&format=jsonv2', null);

      const scrape = parse(await metrics.text());
      for (const [name, type] of EXPECTED) assert.equal(scrape.get(name)?.type, type, `${name} should be a ${type}`);
      const sample = (name: string, labels = '') => scrape.get(name)?.samples.get(labels);

      assert.equal(sample('kinloop_report_uploads_total'), 5);
      assert.equal(sample('kinloop_http_requests_total', '{method="POST",route="/api/report",status="200"}'), 5);
      assert.equal(sample('kinloop_http_requests_total', '{method="POST",route="/api/report",status="400"}'), 1);
      const latency = '{method="POST",route="/api/report",status="200"}';
      assert.equal(sample('kinloop_http_request_duration_seconds', `_count${latency}`), 5);
      assert.ok(sample('kinloop_http_request_duration_seconds', `_sum${latency}`)! > 0);
      // Histogram buckets are cumulative, so the +Inf bucket holds every observation and must
      // equal _count. The le label is printed first, and the key has to follow that order.
      assert.equal(
        sample('kinloop_http_request_duration_seconds', `_bucket{le="+Inf",method="POST",route="/api/report",status="200"}`),
        5,
      );
      assert.equal(sample('kinloop_notices_total', '{kind="message"}'), 1);
      assert.equal(sample('kinloop_push_messages_total', '{outcome="ok"}'), 1);
      assert.ok(sample('kinloop_live_events_sent_total', '{type="notice"}')! >= 1);
      assert.equal(sample('kinloop_live_sockets'), 1);
      assert.equal(sample('kinloop_geocoder_lookups_total', '{result="upstream"}'), 1);
      assert.equal(sample('kinloop_geocoder_lookups_total', '{result="hit"}'), 1);
      assert.equal(sample('kinloop_geocoder_queue_length'), 0);
      assert.equal(sample('kinloop_database_up'), 1);
      // Without a Postgres pool the metric is still declared with its type but has no samples,
      // hence a size of 0 rather than undefined.
      if (server.database.dialect === 'postgres') assert.ok(sample('kinloop_db_pool_connections', '{state="total"}')! >= 1);
      else assert.equal(scrape.get('kinloop_db_pool_connections')?.samples.size, 0);
      // A route pattern, never an address with its ids or query.
      assert.doesNotMatch(await metrics.text(), /route="[^"]*(\?|\/\d)/);

      live.close();
      // The server learns of the closed socket some time after close() returns, so the gauge is
      // scraped afresh every 20 ms until it reads 0, for at most five seconds.
      const deadline = Date.now() + 5000;
      const socketsOpen = async () =>
        parse(await metrics.text())
          .get('kinloop_live_sockets')
          ?.samples.get('');
      while ((await socketsOpen()) !== 0) {
        assert.ok(Date.now() < deadline, 'the closed socket is still counted');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
  });
}

describe('the metrics port', () => {
  it('is off unless METRICS_PORT is set, and refuses a bad port', () => {
    assert.equal(metricsSettings({}), null);
    assert.deepEqual(metricsSettings({ METRICS_PORT: '9464' }), { port: 9464, host: '127.0.0.1' });
    assert.deepEqual(metricsSettings({ METRICS_PORT: '0', METRICS_HOST: '0.0.0.0' }), { port: 0, host: '0.0.0.0' });
    // Not a number, above the highest port 65535, and negative: each must throw an error that
    // names the variable.
    for (const bad of ['abc', '70000', '-1']) assert.throws(() => metricsSettings({ METRICS_PORT: bad }), /METRICS_PORT/);
  });

  it('answers GET /metrics in the text format, and nothing else', async () => {
    const served = await serveMetrics(new Metrics(), { port: 0, host: '127.0.0.1' });
    try {
      const answer = await fetch(served.url);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      assert.match(await answer.text(), /# TYPE kinloop_http_requests_total counter/);
      // The served URL ends in /metrics; cutting that back to the root shows that other paths get
      // 404, and the next check shows the same for other methods.
      assert.equal((await fetch(served.url.replace('/metrics', '/'))).status, 404);
      assert.equal((await fetch(served.url, { method: 'POST' })).status, 404);
    } finally {
      // Closing in finally keeps a failed assertion from leaving the listener open.
      await served.close();
    }
  });
});
