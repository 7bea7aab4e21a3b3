/*
 * Tests the geocoder at three levels: through the server's route, as a class with a controlled
 * clock, and as the function that fetches the upstream answer. The first two replace the upstream
 * with a function that records the requests, so the number of recorded requests shows what came
 * from the cache or was shared. The clock and the wait are passed in as well, which lets the tests
 * check spacing, queueing and expiry without real delays. Only the last suite uses HTTP, against a
 * local server that sends small and oversized bodies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchUpstream, Geocoder, MAX_ANSWER_BYTES, type Upstream } from '../src/domain/geocoder';
import { call, startServer, type TestServer } from './helpers';

const address = { road: 'Rue des Lilas', neighbourhood: 'Maarif', state_district: 'Casablanca', city: 'Casablanca' };

/** A stand-in for Nominatim that records what it was asked. */
function standIn(answer: (url: URL) => { status: number; body: unknown } = () => ({ status: 200, body: { place_id: 1, address } })) {
  // Filled on every request, before the answer is chosen, so failed lookups count as well.
  const asked: { url: URL; headers: Record<string, string> }[] = [];
  const upstream: Upstream = async (url, headers) => {
    asked.push({ url: new URL(url), headers });
    return answer(new URL(url));
  };
  return { asked, upstream };
}

describe('the geocoding route', () => {
  let server: TestServer;
  // Latitude 10 is the failing position. It is compared as 10.0000 because the geocoder sends
  // coordinates with four decimals.
  const nominatim = standIn((url) =>
    url.searchParams.get('lat') === '10.0000' ? { status: 500, body: null } : { status: 200, body: { place_id: 1, address } },
  );
  before(async () => {
    server = await startServer('sqlite::memory:', {
      settings: { geocoderUrl: 'https://geo.example.org/nominatim', geocoderUserAgent: 'Kinloop-test/1' },
      geocodeUpstream: nominatim.upstream,
    });
  });
  after(() => server.close());

  it('answers the query the app sends with the upstream answer, under both paths, without a session', async () => {
    for (const path of ['/api/geocode/reverse.php', '/api/geocode/reverse']) {
      const answer = await call(server.app, 'GET', `${path}?lat=33.57311&lon=-7.58982&zoom=21&format=jsonv2`);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { place_id: 1, address });
    }
    // Both were one position: the second came from the cache.
    assert.equal(nominatim.asked.length, 1);
    const [{ url, headers }] = nominatim.asked;
    assert.equal(`${url.origin}${url.pathname}`, 'https://geo.example.org/nominatim/reverse.php');
    assert.deepEqual(Object.fromEntries(url.searchParams), { lat: '33.5731', lon: '-7.5898', zoom: '21', format: 'jsonv2' });
    assert.equal(headers['User-Agent'], 'Kinloop-test/1');
  });

  it('refuses bad positions and says so when the upstream fails', async () => {
    // A latitude above 90, one that is no number, a missing one, a format that is not accepted and
    // a zoom that is too high.
    for (const query of ['lat=91&lon=0', 'lat=abc&lon=0', 'lon=0', 'lat=1&lon=2&format=xml', 'lat=1&lon=2&zoom=30']) {
      const answer = await call(server.app, 'GET', `/api/geocode/reverse.php?${query}`);
      assert.equal(answer.status, 400, query);
      assert.equal(typeof answer.body.message, 'string');
    }
    const failed = await call(server.app, 'GET', '/api/geocode/reverse.php?lat=10&lon=10&zoom=21&format=jsonv2');
    // The upstream's 500 is passed on as a 502, which tells the app that the service behind the
    // server failed.
    assert.equal(failed.status, 502);
    assert.equal(typeof failed.body.message, 'string');
  });
});

describe('the shared geocoder', () => {
  function clock() {
    // Waiting moves this clock forward at once, so the geocoder sees the time pass while the test
    // takes none.
    let time = 1_000_000;
    const waits: number[] = [];
    return {
      now: () => time,
      wait: async (ms: number) => {
        waits.push(ms);
        time += ms;
      },
      waits,
    };
  }

  it('starts upstream requests at least a second apart, whoever asks', async () => {
    const { upstream, asked } = standIn();
    const fake = clock();
    const geocoder = new Geocoder({ baseUrl: 'https://geo.example.org', userAgent: 'ua', upstream, now: fake.now, wait: fake.wait });
    // Three different positions, so neither the cache nor sharing can save a request. The first
    // starts at once and the other two wait 1000 ms each, counted across different clients.
    await Promise.all([1, 2, 3].map((i) => geocoder.reverse(i, i, 21, 'jsonv2', `client-${i}`)));
    assert.equal(asked.length, 3);
    assert.deepEqual(fake.waits, [1000, 1000]);
  });

  it('asks once for concurrent lookups of one rounded position, and keeps failures out of the cache', async () => {
    let fail = true;
    const { upstream, asked } = standIn(() => (fail ? { status: 503, body: null } : { status: 200, body: { address } }));
    const fake = clock();
    const geocoder = new Geocoder({ baseUrl: 'https://geo.example.org', userAgent: 'ua', upstream, now: fake.now, wait: fake.wait });
    // The first request fails. Were the failure cached, the lookups below would be rejected too.
    await assert.rejects(geocoder.reverse(33.57311, -7.58982, 21, 'jsonv2', 'a'));
    fail = false;
    // Both positions round to 33.5731 and -7.5898, so they share one request. With the failed one
    // before, that makes two.
    const answers = await Promise.all([
      geocoder.reverse(33.57311, -7.58982, 21, 'jsonv2', 'a'),
      geocoder.reverse(33.57314, -7.58979, 21, 'jsonv2', 'b'),
    ]);
    assert.deepEqual(answers, [{ address }, { address }]);
    assert.equal(asked.length, 2);
  });

  it('refuses lookups beyond its queue instead of holding them for minutes', async () => {
    const { upstream } = standIn();
    const fake = clock();
    const geocoder = new Geocoder({
      baseUrl: 'https://geo.example.org',
      userAgent: 'ua',
      upstream,
      maxWaiting: 2,
      now: fake.now,
      // Never resolves, so lookups that have to wait stay in the queue for the whole test.
      wait: () => new Promise(() => {}),
    });
    // The first goes out without waiting and the other two fill the queue of 2, so the next lookup
    // finds no place.
    const pending = [0, 1, 2].map((i) => geocoder.reverse(i, i, 21, 'jsonv2', `client-${i}`));
    await pending[0];
    await assert.rejects(geocoder.reverse(5, 5, 21, 'jsonv2', 'client-5'), /too many lookups/);
  });
});

describe('the shared geocoder under one greedy client', () => {
  it('gives each address a share of the waiting places, so the next family still gets one', async () => {
    const { upstream, asked } = standIn();
    const geocoder = new Geocoder({
      baseUrl: 'https://geo.example.org',
      userAgent: 'ua',
      upstream,
      // The clock stands still, so after the first request no other becomes due.
      now: () => 1_000_000,
      // Turns come only when the test says so.
      wait: () => new Promise<void>(() => {}),
    });
    const states: string[] = [];
    const track = (lookup: Promise<unknown>) => {
      // push returns the new length, so one less is the place of this lookup, whose state is
      // overwritten when it settles.
      const index = states.push('waiting') - 1;
      lookup.then(
        () => (states[index] = 'answered'),
        (error: Error) => (states[index] = error.message),
      );
    };
    // Latitudes 1.00 to 1.29 stay distinct after rounding, so no two lookups share a request.
    for (let i = 0; i < 30; i += 1) track(geocoder.reverse(1 + i / 100, 1, 21, 'jsonv2', '198.51.100.7'));
    // Lets the promise callbacks already queued run first, so the states are up to date when they
    // are counted.
    await new Promise((resolve) => setImmediate(resolve));
    // The first went at once; five wait their turn; the rest are refused, not queued.
    assert.equal(asked.length, 1);
    assert.deepEqual([states.filter((s) => s === 'answered').length, states.filter((s) => s === 'waiting').length], [1, 5]);
    // One answered, five waiting and 24 refused make up the 30 lookups.
    assert.equal(states.filter((s) => /of this client/.test(s)).length, 24);
    // The next family's lookup takes a place of its own.
    track(geocoder.reverse(48.85, 2.35, 21, 'jsonv2', '203.0.113.20'));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(states.at(-1), 'waiting');
  });

  it('keeps an answer that holds no address only a few minutes', async () => {
    let body: unknown = { error: 'Unable to geocode' };
    const { upstream, asked } = standIn(() => ({ status: 200, body }));
    // Moved by hand below, to step past the lifetime of a cached answer.
    let time = 1_000_000;
    const geocoder = new Geocoder({
      baseUrl: 'https://geo.example.org',
      userAgent: 'ua',
      upstream,
      now: () => time,
      wait: async () => {},
    });
    assert.deepEqual(await geocoder.reverse(1, 1, 21, 'jsonv2', 'a'), { error: 'Unable to geocode' });
    await geocoder.reverse(1, 1, 21, 'jsonv2', 'a');
    // The repeated lookup came from the cache, although the answer held only an error.
    assert.equal(asked.length, 1);
    // Five minutes later the answer without an address has expired, so the upstream is asked a
    // second time. The address it then returns is still served from the cache a day later, which
    // keeps the count at two.
    time += 5 * 60_000;
    body = { address };
    assert.deepEqual(await geocoder.reverse(1, 1, 21, 'jsonv2', 'a'), { address });
    time += 24 * 60 * 60_000;
    await geocoder.reverse(1, 1, 21, 'jsonv2', 'a');
    assert.equal(asked.length, 2);
  });
});

describe('reading the upstream answer', () => {
  let server: http.Server;
  let base: string;
  let sent = 0;
  before(async () => {
    server = http.createServer((req, res) => {
      if (req.url?.startsWith('/small'))
        return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ address }));
      if (req.url?.startsWith('/declared')) {
        // Announces 50 MB, sends a few bytes and never ends the answer. The reader can refuse it
        // by the declared length alone; waiting for the body would hang.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(50 * 1024 * 1024) });
        return res.write('{"address":');
      }
      // 50 MB without a length, a megabyte at a time, as long as the reader reads.
      res.writeHead(200, { 'content-type': 'application/json' });
      // Filled with spaces, which JSON allows before a value, so the content gives no reason to
      // stop early.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let left = 50;
      const more = () => {
        while (left > 0) {
          left -= 1;
          sent += chunk.length;
          // A false result means the buffer is full, so writing goes on only after a drain. That
          // ties sent to what the reader takes, plus what the buffers hold.
          if (!res.write(chunk)) return res.once('drain', more);
        }
        res.end();
      };
      // The reader is expected to hang up in the middle, and an error event without a listener
      // would end the test run.
      res.on('error', () => undefined);
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('takes a small answer and refuses a large one without holding it', async () => {
    assert.deepEqual(await fetchUpstream(`${base}/small`, {}), { status: 200, body: { address } });
    await assert.rejects(fetchUpstream(`${base}/declared`, {}), /larger than/);
    await assert.rejects(fetchUpstream(`${base}/streamed`, {}), /larger than/);
    // Had the reader taken the whole body before refusing it, all 50 MB would have been sent.
    assert.ok(sent < 50 * 1024 * 1024, `${sent} bytes sent`);
    // The limit itself is checked too, as the bodies above would still be refused with one of
    // several megabytes.
    assert.ok(MAX_ANSWER_BYTES <= 1024 * 1024);
  });
});
