/*
 * Checks the reverse lookup against a fake fetch that records its calls, and the request pacer
 * against a clock and a wait supplied by the test. No network or real timer is involved, so URLs,
 * headers and delays can be compared exactly.
 */
import { addressText, nominatimReverse, requestPacer } from './geocode.shared';

function fakeFetch(answer: { status?: number; body?: unknown }) {
  const calls: { url: string; init?: { headers?: Record<string, string> } }[] = [];
  const fetchFn = async (url: string, init?: { headers?: Record<string, string> }) => {
    calls.push({ url, init });
    const status = answer.status ?? 200;
    return { ok: status >= 200 && status < 300, status, json: async () => answer.body };
  };
  return { fetchFn, calls };
}

describe('reverse lookup', () => {
  test('asks /reverse.php with lat, lon, zoom and format in this order, with only the given headers', async () => {
    const { fetchFn, calls } = fakeFetch({ body: { address: { road: 'Rue de Rivoli', city: 'Paris' } } });
    await nominatimReverse(fetchFn, 'https://nominatim.example.org/', { 'User-Agent': 'Kinloop/1.0' }, 48.85, 2.35);
    expect(calls).toEqual([
      {
        url: 'https://nominatim.example.org/reverse.php?lat=48.85&lon=2.35&zoom=21&format=jsonv2',
        init: { headers: { 'User-Agent': 'Kinloop/1.0' } },
      },
    ]);

    // A base URL without a trailing slash gives the same path, and without headers fetch gets no
    // init object at all.
    await nominatimReverse(fetchFn, 'http://127.0.0.1:9', undefined, -33.9, 18.4);
    expect(calls[1]).toEqual({ url: 'http://127.0.0.1:9/reverse.php?lat=-33.9&lon=18.4&zoom=21&format=jsonv2', init: undefined });
  });

  // An absent part becomes an empty string but keeps its two-space separator, so a city alone
  // follows six spaces. A town does not stand in for the city.
  test.each([
    [
      { road: 'Rue A', neighbourhood: 'Quartier B', state_district: 'District C', city: 'Paris' },
      'Rue A  Quartier B  District C  Paris',
    ],
    [{ road: 'Rue A', neighbourhood: 'Quartier B', state_district: 'District C', town: 'Sète' }, 'Rue A  Quartier B  District C  '],
    [{ city: 'Paris' }, '      Paris'],
    [{}, '      '],
  ])('address %j reads %j', (address, text) => {
    expect(addressText(address)).toBe(text);
  });

  // The 503 fails on its status before the body is read; the other two answer 200 and fail because
  // no address object is found, a null body included.
  test.each([
    ['an error status', { status: 503, body: { error: 'busy' } }],
    ['an answer without address', { body: { error: 'Unable to geocode' } }],
    ['an empty answer', { body: null }],
  ])('%s is a failure', async (_label, answer) => {
    const { fetchFn } = fakeFetch(answer);
    await expect(nominatimReverse(fetchFn, 'https://n.example', undefined, 1, 2)).rejects.toThrow();
  });
});

describe('request pacing', () => {
  test('starts come at least a second apart, in order; a call after a quiet spell starts at once', async () => {
    let clock = 0;
    const waits: number[] = [];
    const pace = requestPacer(
      1000,
      () => clock,
      async (ms) => {
        waits.push(ms);
      },
    );
    const started: string[] = [];
    const call = (name: string) => pace(async () => started.push(name));

    await Promise.all([call('a'), call('b'), call('c')]);
    expect(started).toEqual(['a', 'b', 'c']);
    // The clock stays at 0, so each delay is counted from the same instant: b is due at 1000 and c
    // at 2000, which leaves 3000 as the next free start.
    expect(waits).toEqual([1000, 2000]);

    clock = 10_000;
    await call('d');
    expect(waits).toEqual([1000, 2000]);
    // d started at 10,000 without waiting, as 3000 had long passed, and moved the next start to
    // 11,000; at 10,400 that leaves 600.
    clock = 10_400;
    await call('e');
    expect(waits).toEqual([1000, 2000, 600]);
  });
});
