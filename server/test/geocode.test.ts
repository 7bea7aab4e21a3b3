import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Geocoder, type Upstream } from '../src/domain/geocoder';
import { call, startServer, type TestServer } from './helpers';

const address = { road: 'Rue des Lilas', neighbourhood: 'Maarif', state_district: 'Casablanca', city: 'Casablanca' };

/** A stand-in for Nominatim that records what it was asked. */
function standIn(answer: (url: URL) => { status: number; body: unknown } = () => ({ status: 200, body: { place_id: 1, address } })) {
  const asked: { url: URL; headers: Record<string, string> }[] = [];
  const upstream: Upstream = async (url, headers) => {
    // Stores a fresh `URL`, so the record stays as asked even if the caller changes its own object
    // later.
    asked.push({ url: new URL(url), headers });
    return answer(new URL(url));
  };
  return { asked, upstream };
}

describe('the geocoding route', () => {
  let server: TestServer;
  // Fails for one position alone. The latitude is compared as text with four decimals, the form in
  // which a request for `lat=10` reaches the upstream.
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
    // The configured address has a path of its own, `/nominatim`, and it must survive when
    // `reverse.php` is added.
    const [{ url, headers }] = nominatim.asked;
    assert.equal(`${url.origin}${url.pathname}`, 'https://geo.example.org/nominatim/reverse.php');
    // Coordinates go out rounded to four decimals: 33.57311 becomes 33.5731 and -7.58982 becomes
    // -7.5898.
    assert.deepEqual(Object.fromEntries(url.searchParams), { lat: '33.5731', lon: '-7.5898', zoom: '21', format: 'jsonv2' });
    assert.equal(headers['User-Agent'], 'Kinloop-test/1');
  });

  it('refuses bad positions and says so when the upstream fails', async () => {
    // In turn: a latitude above 90, one that is no number, one left out, an unsupported format,
    // and a zoom out of range.
    for (const query of ['lat=91&lon=0', 'lat=abc&lon=0', 'lon=0', 'lat=1&lon=2&format=xml', 'lat=1&lon=2&zoom=30']) {
      const answer = await call(server.app, 'GET', `/api/geocode/reverse.php?${query}`);
      assert.equal(answer.status, 400, query);
      assert.equal(typeof answer.body.message, 'string');
    }
    // The upstream's 500 turns into a 502, which tells the app that the fault lies behind this
    // server.
    const failed = await call(server.app, 'GET', '/api/geocode/reverse.php?lat=10&lon=10&zoom=21&format=jsonv2');
    assert.equal(failed.status, 502);
    assert.equal(typeof failed.body.message, 'string');
  });
});

describe('the shared geocoder', () => {
  function clock() {
    let time = 1_000_000;
    const waits: number[] = [];
    return {
      now: () => time,
      // Waiting moves the time forward and returns at once, so a test can read the requested
      // pauses from `waits`.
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
    // Three different positions, so neither the cache nor a shared lookup can save a request.
    await Promise.all([1, 2, 3].map((i) => geocoder.reverse(i, i, 21, 'jsonv2')));
    assert.equal(asked.length, 3);
    // The first request leaves at once. Each of the other two waits a full second, because the
    // fake time moves only through `wait`.
    assert.deepEqual(fake.waits, [1000, 1000]);
  });

  it('asks once for concurrent lookups of one rounded position, and keeps failures out of the cache', async () => {
    let fail = true;
    const { upstream, asked } = standIn(() => (fail ? { status: 503, body: null } : { status: 200, body: { address } }));
    const fake = clock();
    const geocoder = new Geocoder({ baseUrl: 'https://geo.example.org', userAgent: 'ua', upstream, now: fake.now, wait: fake.wait });
    // Were this failure cached, the lookups below would fail too or never reach the upstream.
    await assert.rejects(geocoder.reverse(33.57311, -7.58982, 21, 'jsonv2'));
    fail = false;
    // Both round to 33.5731 and -7.5898, although the raw coordinates differ.
    const answers = await Promise.all([
      geocoder.reverse(33.57311, -7.58982, 21, 'jsonv2'),
      geocoder.reverse(33.57314, -7.58979, 21, 'jsonv2'),
    ]);
    assert.deepEqual(answers, [{ address }, { address }]);
    // One request for the failure and one shared by the two later lookups.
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
      // A pause that never ends keeps the waiting lookups in the queue, so it is still full when
      // the next one arrives.
      wait: () => new Promise(() => {}),
    });
    // The first lookup needs no pause and completes. The other two take both places that
    // `maxWaiting` allows.
    const pending = [0, 1, 2].map((i) => geocoder.reverse(i, i, 21, 'jsonv2'));
    await pending[0];
    await assert.rejects(geocoder.reverse(5, 5, 21, 'jsonv2'), /too many lookups/);
  });
});
