import { BASE, MINUTE, T0, createHarness, north } from './testHarness';

describe('handleNewPosition', () => {
  test('the first position after installation queues one initial report and starts the trip', async () => {
    const h = createHarness();
    h.env.connected = false;
    await h.position(BASE, T0);

    expect(h.outbox()).toEqual([
      {
        is_initialPosition: true,
        is_lastPosition: false,
        speed: 0,
        is_moving: false,
        timestamp: T0,
        coords: BASE,
        pathDistance: 0,
        batteryL: '57',
        event_duration: 0,
      },
    ]);
    expect(h.env.geocodeCalls).toEqual([[BASE.latitude, BASE.longitude]]);
    expect(h.storage.peek('initialPosition')).toEqual({ initialPosition: { timestamp: T0, coords: BASE } });
    // A trip start stores both keys in the nested shape with coords. A later move writes
    // lastPosition flat, so readers of that key must accept either shape.
    expect(h.storage.peek('lastPosition')).toEqual({ lastPosition: { timestamp: T0, coords: BASE } });
    expect(h.storage.peek('CalculatedDistance')).toBe(0);
    // The double spaces belong to the stored text. The upload test in replay.test.ts expects the
    // same string, so joining the parts differently breaks both.
    expect(h.storage.peek('positionAdresse')).toBe('Rue de Rivoli  Quartier  Paris  Paris');
    expect(h.backend.connected).toEqual([false]);
  });

  test('without a signed-in user no trip start is stored, so the next position falls back again', async () => {
    const h = createHarness();
    h.env.connected = false;
    h.env.user = null;
    await h.position(BASE, T0);
    await h.position(north(BASE, 100), T0 + MINUTE);

    expect(h.storage.peek('initialPosition')).toBeUndefined();
    // The second position is 100 m further on, yet it is reported as initial and not moving: with
    // no stored trip start there is nothing to measure a move from.
    expect(h.outbox().map((report) => [report.is_initialPosition, report.is_moving])).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  test('a move under 10 m adds no distance, keeps the last position and queues no moving report', async () => {
    const h = createHarness();
    h.env.connected = false;
    await h.position(BASE, T0);
    // Because lastPosition stays at BASE, the next position is measured from there too, so several
    // short steps can still add up to a move.
    const lastBefore = h.storage.peek('lastPosition');
    await h.position(north(BASE, 8), T0 + MINUTE);

    expect(h.outbox()).toHaveLength(1);
    expect(h.storage.peek('lastPosition')).toEqual(lastBefore);
    expect(h.storage.peek('CalculatedDistance')).toBe(0);
  });

  test('a move adds its distance and queues a moving report with the computed speed', async () => {
    const h = createHarness();
    h.env.connected = false;
    await h.position(BASE, T0);
    const next = north(BASE, 300);
    await h.position(next, T0 + MINUTE);

    const moving = h.outbox()[1];
    // pathDistance is the trip's distance before this move: it is still 0 here, while
    // CalculatedDistance below already includes the 300 m.
    expect(moving).toMatchObject({ is_initialPosition: false, is_moving: true, pathDistance: 0, batteryL: '57' });
    // 300 m in 60 s is 5 m/s. A computed speed is text with two decimals, unlike the plain number
    // 0 of an initial report.
    expect(moving.speed).toBe('5.00');
    // After a move the coordinates lie flat beside the timestamp, without the coords level that a
    // trip start writes.
    expect(h.storage.peek('lastPosition')).toEqual({ lastPosition: { ...next, timestamp: T0 + MINUTE } });
    expect(h.storage.peek<number>('CalculatedDistance')).toBeCloseTo(0.3, 6);
  });

  test('a speed given by the service is kept as it is', async () => {
    const h = createHarness();
    h.env.connected = false;
    await h.position(BASE, T0);
    await h.position(north(BASE, 300), T0 + MINUTE, 13.4);
    // 300 m in a minute would have been computed as '5.00'. The given 13.4 wins and stays a
    // number, so speed can reach the upload as either type.
    expect(h.outbox()[1].speed).toBe(13.4);
  });

  test('a position at the very time of the last one gives speed 0, not a division by zero', async () => {
    const h = createHarness();
    h.env.connected = false;
    // The last position carries the same timestamp as the one fed next, so the elapsed time is
    // exactly 0 although the place differs by 50 m.
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...BASE, at: T0 + MINUTE }, distance: 0 });
    await h.position(north(BASE, 50), T0 + MINUTE);

    expect(h.outbox()).toHaveLength(1);
    // Only the speed falls back to 0. The 50 m still count as a move, so the report remains a
    // moving one.
    expect(h.outbox()[0]).toMatchObject({ speed: 0, is_moving: true });
  });

  test('a stop of 6 minutes after 150 m queues a stop event and a moving report', async () => {
    const h = createHarness();
    h.env.connected = false;
    const last = north(BASE, 150);
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...last, at: T0 + 2 * MINUTE }, distance: 0.15 });
    // The gap runs from the last position, at 2 minutes, to this one, at 8 minutes, which gives
    // the event_duration of 6.
    await h.position(north(last, 50), T0 + 8 * MINUTE);

    // The stop event comes before the moving report. Both carry the 0.15 km from before this
    // position; its own 50 m are not in either.
    expect(h.outbox().map((report) => [report.event_duration, report.is_moving, report.pathDistance])).toEqual([
      [6, true, 0.15],
      [0, true, 0.15],
    ]);
  });

  // Halves round up: 3:29 is 3 and 8:30 is 9 (both outside the stop window), 10:29 is 10 and
  // 10:30 is 11 (only the latter ends a trip).
  test.each([
    ['3:29', 3 * MINUTE + 29000, 0.15, { events: 0, tripEnds: 0 }],
    ['3:30', 3 * MINUTE + 30000, 0.15, { events: 1, tripEnds: 0 }],
    ['8:29', 8 * MINUTE + 29000, 0.15, { events: 1, tripEnds: 0 }],
    ['8:30', 8 * MINUTE + 30000, 0.15, { events: 0, tripEnds: 0 }],
    ['10:29', 10 * MINUTE + 29000, 1.2, { events: 0, tripEnds: 0 }],
    ['10:30', 10 * MINUTE + 30000, 1.2, { events: 0, tripEnds: 1 }],
    ['10:30 after only 0.9 km', 10 * MINUTE + 30000, 0.9, { events: 0, tripEnds: 0 }],
  ])('%s since the last position', async (_label, gap, distance, expected) => {
    const h = createHarness();
    h.env.connected = false;
    const last = north(BASE, 1000);
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...last, at: T0 + MINUTE }, distance });
    // The 50 m step is above the 10 m limit, so each row is also a move. For 3:30 the gap is
    // 210000 ms, 3.5 minutes, which rounds to 4 and counts as a stop; one second less rounds to 3
    // and does not.
    await h.position(north(last, 50), T0 + MINUTE + gap);

    const reports = h.outbox();
    // Only stop events have a duration above 0, so this filter leaves the ordinary moving report
    // out of the count.
    expect(reports.filter((report) => report.event_duration > 0)).toHaveLength(expected.events);
    expect(reports.filter((report) => report.is_lastPosition)).toHaveLength(expected.tripEnds);
  });

  test('a trip end writes the trip-end report, then makes this position the start of the next trip', async () => {
    const h = createHarness();
    h.env.connected = false;
    const last = north(BASE, 1200);
    const here = north(last, 40);
    // The last position is at 20 minutes and the next at 31, a gap of 11 minutes, and the trip has
    // 1.2 km behind it: long enough in both time and distance to end.
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...last, at: T0 + 20 * MINUTE }, distance: 1.2 });
    await h.position(here, T0 + 31 * MINUTE);

    // The trip end replaces the moving report instead of joining it, and its pathDistance is the
    // finished trip's 1.2 km without the last 40 m.
    expect(h.outbox()).toEqual([
      expect.objectContaining({ is_lastPosition: true, is_initialPosition: false, pathDistance: 1.2, is_moving: true }),
    ]);
    expect(h.storage.peek('initialPosition')).toEqual({ initialPosition: { timestamp: T0 + 31 * MINUTE, coords: here } });
    // The trip start of the next trip, then the move of 40 m added to it.
    expect(h.storage.peek<number>('CalculatedDistance')).toBeCloseTo(0.04, 6);

    await h.position(north(here, 300), T0 + 32 * MINUTE);
    // No initial report opens the next trip, since the trip-end report serves as its start. This
    // one carries the 40 m gathered before its own 300 m.
    expect(h.outbox()[1]).toMatchObject({ is_initialPosition: false, is_moving: true });
    expect(h.outbox()[1].pathDistance).toBeCloseTo(0.04, 6);
  });

  test('within 20 m of the start more than an hour later the trip restarts there', async () => {
    const h = createHarness();
    h.env.connected = false;
    const here = north(BASE, 15);
    // The hour counts from the trip start, not from the last position: 61 minutes since the start,
    // but only 11 since the last one. With 0.5 km behind it, that gap does not end the trip.
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...BASE, at: T0 + 50 * MINUTE }, distance: 0.5 });
    await h.position(here, T0 + 61 * MINUTE);

    // Unlike a first position, this initial report is marked as moving: 15 m from the last
    // position is above the 10 m limit.
    expect(h.outbox()).toEqual([expect.objectContaining({ is_initialPosition: true, is_moving: true })]);
    expect(h.storage.peek('initialPosition')).toEqual({ initialPosition: { timestamp: T0 + 61 * MINUTE, coords: here } });
  });

  test('a broken trip key falls back like a first position', async () => {
    const h = createHarness();
    h.env.connected = false;
    // This start has a time but no coords. The last position and the distance beside it are
    // usable, so the incomplete start alone must be enough to cause the fallback.
    await h.storage.save('initialPosition', { initialPosition: { timestamp: T0 } });
    await h.storage.save('lastPosition', { lastPosition: { latitude: 1, longitude: 2, timestamp: T0 } });
    await h.storage.save('CalculatedDistance', 0);
    await h.position(BASE, T0 + MINUTE);

    expect(h.outbox()).toEqual([expect.objectContaining({ is_initialPosition: true, speed: 0, is_moving: false })]);
  });
});

describe('low battery', () => {
  // Feeds two positions 10 s apart, so that the level set here is both read and acted on before
  // the caller checks anything.
  async function atLevel(h: ReturnType<typeof createHarness>, level: number, at: number) {
    h.env.batteryLevel = level;
    // The level read by one position is used by the next.
    await h.position(north(BASE, (at - T0) / 1000), at);
    // Places advance one metre per second since T0, and this one lies 20 m beyond the one before,
    // so it passes the 10 m limit and queues a moving report.
    await h.position(north(BASE, (at - T0) / 1000 + 20), at + 10000);
  }

  test.each([
    [0.09, 1],
    [0.1, 0],
  ])('at level %p one notice per low spell: %p', async (level, notices) => {
    const h = createHarness();
    h.env.connected = false;
    await atLevel(h, level, T0);

    expect(h.backend.lowBatteryNotices).toBe(notices);
    // The first position only reads the level; the second one queues the extra report.
    expect(h.outbox()).toHaveLength(2 + notices);
    expect(h.storage.peek('isBatteryNotified')).toBe(notices ? true : undefined);
  });

  test('the notice is sent once while the battery stays low, and again after it was charged', async () => {
    const h = createHarness();
    h.env.connected = false;
    await atLevel(h, 0.09, T0);
    await atLevel(h, 0.05, T0 + MINUTE);
    expect(h.backend.lowBatteryNotices).toBe(1);

    await atLevel(h, 0.15, T0 + 2 * MINUTE);
    await atLevel(h, 0.08, T0 + 3 * MINUTE);
    expect(h.backend.lowBatteryNotices).toBe(1);

    await atLevel(h, 0.2, T0 + 4 * MINUTE);
    expect(h.storage.peek('isBatteryNotified')).toBeUndefined();
    await atLevel(h, 0.09, T0 + 5 * MINUTE);
    expect(h.backend.lowBatteryNotices).toBe(2);
  });

  test('a notice the service did not accept is sent again at the next low position', async () => {
    const h = createHarness();
    h.env.connected = false;
    await h.position(BASE, T0);
    h.env.batteryLevel = 0.09;
    h.backend.noticeAnswers = [new Error('Network Error')];
    await h.position(north(BASE, 20), T0 + 10000);

    expect(h.storage.peek('isBatteryNotified')).toBeUndefined();
    expect(h.backend.lowBatteryNotices).toBe(0);
    await h.position(north(BASE, 500), T0 + MINUTE);
    expect(h.backend.lowBatteryNotices).toBe(1);
  });

  test('before any battery read has answered no low-battery step runs', async () => {
    let answer: (level: number) => void = () => undefined;
    const level = new Promise<number>((resolve) => (answer = resolve));
    const h = createHarness({ battery: { getLevel: () => level } });
    h.env.connected = false;
    const first = h.tracker.handleNewPosition(BASE.latitude, BASE.longitude, T0, 0);
    await first;
    const second = h.tracker.handleNewPosition(BASE.latitude, BASE.longitude + 0.01, T0, 0);
    await second;
    expect(h.backend.lowBatteryNotices).toBe(0);
    expect(h.outbox().every((report) => report.batteryL === null)).toBe(true);
    answer(0.05);
    await h.tracker.whenIdle();
  });
});

describe('online positions', () => {
  test('fetch the circle reports, mark the store online and replay the outbox', async () => {
    const h = createHarness();
    h.tracker.setMembers([{ id: 7 }, { id: 8 }]);
    await h.storage.save('positionAdresse', 'Rue de Rivoli  Quartier  Paris  Paris');
    await h.position(BASE, T0);

    // All member ids go out in a single fetch, in the order they were set.
    expect(h.backend.circleReportFetches).toEqual([[7, 8]]);
    expect(h.backend.connected).toEqual([true]);
    // The report passes through the outbox even when online: it is queued, then uploaded and
    // removed within the same position step.
    expect(h.backend.reports).toHaveLength(1);
    expect(h.outbox()).toEqual([]);
  });

  test('while a location-off notice stands every position queues one more report', async () => {
    const h = createHarness();
    h.env.connected = false;
    // The second position still finds this flag, so queuing the extra report does not clear it.
    await h.storage.save('isAlreadyNotified', true);
    await h.position(BASE, T0);
    await h.position(north(BASE, 5), T0 + MINUTE);
    // One initial report, one for the notice, then one for the notice alone (no move).
    expect(h.outbox().map((report) => report.timestamp)).toEqual([T0, T0, T0 + MINUTE]);
  });

  test('a moving report asks for its address at most once per 40 seconds', async () => {
    const h = createHarness();
    await h.position(BASE, T0);
    h.clock.advance(40000);
    // Drops the lookup made by the first position, leaving only those of the moving reports to
    // compare.
    h.env.geocodeCalls = [];
    await h.position(north(BASE, 100), T0 + 50000);
    await h.position(north(BASE, 200), T0 + 60000);
    await h.position(north(BASE, 300), T0 + 100000);
    // The lookup at 50 s blocks the one at 60 s, only 10 s later; at 100 s, 50 s have passed and
    // the address is asked for again.
    expect(h.env.geocodeCalls.map(([latitude]) => latitude)).toEqual([north(BASE, 100).latitude, north(BASE, 300).latitude]);
  });
});
