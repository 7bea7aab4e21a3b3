/*
 * Checks the 100 m rule on its own, then through a whole tracker built by the harness. There the
 * recorded lookups and the uploaded reports show which address each position went out with.
 */
import { addressIsStale } from './addressFreshness';
import { BASE, T0, createHarness, north } from './testHarness';

// No case sits on 100 m itself: the comparison is strict, so rounding in the computed distance
// would decide it.
test.each([
  [0, false],
  [50, false],
  [99, false],
  [101, true],
  [250, true],
  [1500, true],
])('a position %p m from the last lookup is stale: %p', (metres, stale) => {
  expect(addressIsStale(BASE, north(BASE, metres))).toBe(stale);
});

test('without a lookup yet every position is stale', () => {
  expect(addressIsStale(null, BASE)).toBe(true);
});

const addressOf = (body: { location: string }) => (JSON.parse(body.location) as { address: string }).address;

describe('the tracker', () => {
  test('a report 1.5 km on takes the new street, even within the hold; one 50 m on keeps the old', async () => {
    const h = createHarness();
    h.env.geocodeAnswers = ['Old Street  Q  Paris  Paris', 'New Street  Q  Paris  Paris'];
    await h.position(BASE, T0);
    expect(h.backend.reports.map(addressOf)).toEqual(['Old Street  Q  Paris  Paris']);

    const far = north(BASE, 1500);
    await h.position(far, T0 + 10_000);
    expect(h.env.geocodeCalls).toEqual([
      [BASE.latitude, BASE.longitude],
      [far.latitude, far.longitude],
    ]);
    expect(h.backend.reports.map(addressOf).at(-1)).toBe('New Street  Q  Paris  Paris');

    // The third position is 1550 m from the first lookup but 50 m from the second, so an unchanged
    // count shows that freshness is measured from the latest one.
    const calls = h.env.geocodeCalls.length;
    await h.position(north(far, 50), T0 + 20_000);
    expect(h.env.geocodeCalls).toHaveLength(calls);
  });

  test('a failed lookup is tried again at the next position', async () => {
    const h = createHarness();
    h.env.geocodeAnswers = ['Old Street  Q  Paris  Paris', new Error('down')];
    await h.position(BASE, T0);
    const far = north(BASE, 1500);
    await h.position(far, T0 + 10_000);
    await h.position(north(far, 20), T0 + 20_000);
    // The third position is 20 m from the failed lookup but 1520 m from the last one that
    // answered: a failure must not count as the stored address's new spot.
    expect(h.env.geocodeCalls).toHaveLength(3);
  });

  test('a lookup that hangs holds the moved report back 10 s at most, then it goes with the stored address', async () => {
    const h = createHarness();
    await h.position(BASE, T0);
    const uploaded = h.backend.reports.length;
    h.deps.geocoder.reverseGeocode = () => new Promise<string>(() => undefined);
    await h.tracker.handleNewPosition(north(BASE, 1500).latitude, north(BASE, 1500).longitude, T0 + 10_000, 0);
    // Not whenIdle: it would wait for the hanging lookup too.
    const settle = async () => {
      // Lets chained promises run on while the harness clock stands still, so the 10 s pass only
      // at the advance below.
      for (let i = 0; i < 100; i += 1) await Promise.resolve();
    };
    await settle();
    expect(h.backend.reports).toHaveLength(uploaded);
    h.clock.advance(10_000);
    await settle();
    expect(h.backend.reports.length).toBeGreaterThan(uploaded);
  });
});
