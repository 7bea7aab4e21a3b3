import { BASE, MINUTE, T0, north } from './testHarness';
import { EMPTY_TRIP, MAX_PLAUSIBLE_SPEED, advanceTrip, keysAfter, type HeldTrip } from './trip';
import type { QueuedReport } from './records';

type Fix = { metres: number; at: number; speed?: number };

/** Runs fixes north of BASE through the trip rules, the trip keys carried from one to the next as stored. */
function drive(fixes: Fix[]) {
  let held: HeldTrip = EMPTY_TRIP;
  let loaded: unknown[] | null = null;
  const reports: QueuedReport[] = [];
  for (const fix of fixes) {
    const at = north(BASE, fix.metres);
    const step = advanceTrip(held, loaded, { ...at, time: fix.at, speed: fix.speed ?? 0, battery: '80', signedIn: true });
    held = step.held;
    loaded = keysAfter(loaded, step);
    reports.push(...step.reports);
  }
  const [, last, distance] = loaded ?? [];
  return {
    reports,
    distanceKm: Number(distance),
    topSpeed: Math.max(0, ...reports.map((report) => Number(report.speed))),
    last: (last as { lastPosition: { timestamp: number } }).lastPosition,
  };
}

const SECOND = 1000;
// A drive at 30 m/s, one fix every 10 s: 300 m between fixes.
const driveAt30 = (from: number, count: number, start = T0): Fix[] =>
  Array.from({ length: count }, (_, i) => ({ metres: from + 300 * i, at: start + 10 * SECOND * i }));

describe('only plausible fixes count towards a trip', () => {
  test.each<[string, Fix[], { km: number; top: number }]>([
    ['a real 30 m/s drive', driveAt30(0, 7), { km: 1.8, top: 30 }],
    [
      'a 250 m jump in 74 ms',
      [
        { metres: 0, at: T0 },
        { metres: 300, at: T0 + 10 * SECOND },
        { metres: 550, at: T0 + 10 * SECOND + 74 },
        { metres: 600, at: T0 + 20 * SECOND },
      ],
      { km: 0.6, top: 30 },
    ],
    [
      'a clock stepped back an hour',
      [
        { metres: 0, at: T0 },
        { metres: 300, at: T0 + 10 * SECOND },
        { metres: 600, at: T0 + 20 * SECOND - 60 * MINUTE },
        { metres: 900, at: T0 + 30 * SECOND - 60 * MINUTE },
      ],
      { km: 0.6, top: 30 },
    ],
    [
      'a fix repeated with the same time',
      [
        { metres: 0, at: T0 },
        { metres: 300, at: T0 + 10 * SECOND },
        { metres: 350, at: T0 + 10 * SECOND },
        { metres: 600, at: T0 + 20 * SECOND },
      ],
      { km: 0.6, top: 30 },
    ],
    [
      'a speed from the service beyond a car',
      [
        { metres: 0, at: T0 },
        { metres: 300, at: T0 + 10 * SECOND, speed: 3381 },
      ],
      { km: 0.3, top: 30 },
    ],
  ])('%s', (_name, fixes, expected) => {
    const trip = drive(fixes);
    expect(trip.distanceKm).toBeCloseTo(expected.km, 3);
    expect(trip.topSpeed).toBeCloseTo(expected.top, 1);
    expect(trip.topSpeed).toBeLessThanOrEqual(MAX_PLAUSIBLE_SPEED);
  });

  test('an implausible fix still moves the member: its report is queued, at speed 0', () => {
    const { reports } = drive([
      { metres: 0, at: T0 },
      { metres: 300, at: T0 + 10 * SECOND },
      { metres: 550, at: T0 + 10 * SECOND + 74 },
    ]);
    expect(reports.at(-1)).toMatchObject({ speed: 0, is_moving: true, coords: north(BASE, 550) });
  });

  test('after a clock step back the next fixes are timed from the stepped fix', () => {
    const back = T0 - 60 * MINUTE;
    const trip = drive([
      { metres: 0, at: T0 },
      { metres: 0, at: back },
      { metres: 300, at: back + 10 * SECOND },
    ]);
    expect(trip.last.timestamp).toBe(back + 10 * SECOND);
    expect(trip.distanceKm).toBeCloseTo(0.3, 3);
    expect(trip.topSpeed).toBeCloseTo(30, 1);
  });

  test.each<[string, number]>([
    ['a clock stepped back', -20 * MINUTE],
    ['a jump of 2 km in a second', SECOND],
  ])('%s times neither a stop nor a trip end', (_name, gap) => {
    // 1.2 km driven, then a fix that would end the trip (or time a stop) if it were believed.
    const fixes = [...driveAt30(0, 5), { metres: 1200 + 2000, at: T0 + 40 * SECOND + gap }];
    const { reports } = drive(fixes);
    expect(reports.filter((report) => report.is_lastPosition || report.event_duration > 0)).toEqual([]);
  });

  test('every threshold stays: a plausible stop of 6 minutes after 150 m is still an event', () => {
    const fixes = [...driveAt30(0, 2), { metres: 350, at: T0 + 10 * SECOND + 6 * MINUTE }];
    const { reports } = drive(fixes);
    expect(reports.filter((report) => report.event_duration > 0).map((report) => report.event_duration)).toEqual([6]);
  });
});
