import { BASE, MINUTE, T0, createHarness, north } from './testHarness';

// A 1.2 km drive (300 m a minute), a 20-minute stop, three moves of 100 m ten seconds apart
// (10 m/s), 1.2 km more, a stop of 12 minutes and a last move: two trips (the second counts the
// move onto the first trip end too).
const ROUTE: { at: number; metres: number }[] = [
  { at: T0, metres: 0 },
  ...[1, 2, 3, 4].map((n) => ({ at: T0 + n * MINUTE, metres: 300 * n })),
  ...[0, 1, 2].map((n) => ({ at: T0 + 24 * MINUTE + n * 10000, metres: 1300 + 100 * n })),
  ...[1, 2, 3, 4].map((n) => ({ at: T0 + (25 + n) * MINUTE, metres: 1500 + 300 * n })),
  { at: T0 + 41 * MINUTE, metres: 2750 },
  { at: T0 + 42 * MINUTE, metres: 3050 },
];

/**
 * The route delivered by the service in batches of the given size: each batch in one call, at the
 * time of its last position, the way Android's buffer and iOS's deferred updates hand them over.
 */
async function drive(batchSize: number) {
  const h = createHarness();
  await h.tracker.startBackgroundTracking();
  const deliver = h.service.handlers!.location;
  for (let first = 0; first < ROUTE.length; first += batchSize) {
    const batch = ROUTE.slice(first, first + batchSize);
    h.clock.set(batch[batch.length - 1].at);
    for (const { at, metres } of batch) void deliver({ ...north(BASE, metres), time: at, speed: 0 });
    await h.tracker.whenIdle();
  }
  await h.tracker.replayOfflineReports();
  return h;
}

describe('positions delivered together', () => {
  test.each([2, 3, 4, ROUTE.length])('in batches of %p give the trips, speeds and distance of one at a time', async (size) => {
    const single = await drive(1);
    const batched = await drive(size);

    expect(single.backend.paths.map((path) => path.pathLabel)).toEqual(['1.20 Km', '1.50 Km']);
    expect(batched.backend.paths).toEqual(single.backend.paths);
    expect(batched.backend.reports).toEqual(single.backend.reports);
    expect(batched.storage.peek('CalculatedDistance')).toBeCloseTo(single.storage.peek<number>('CalculatedDistance')!, 9);
    expect(batched.outbox()).toEqual([]);
  });

  test('the moving reports of a batch keep their own speed', async () => {
    const h = await drive(3);
    const afterStop = h.backend.reports.filter((body) => body.local_created_at > T0 + 24 * MINUTE);
    expect(afterStop.slice(0, 2).map((body) => body.speed)).toEqual(['10.00', '10.00']);
  });
});
