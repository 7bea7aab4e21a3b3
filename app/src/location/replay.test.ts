/*
 * Queues reports while offline, replays the outbox against scripted answers and checks what was
 * uploaded, what stays queued and what was set aside. reportAnswers and pathAnswers are used up in
 * order, a number accepting the upload and an error failing it; once they run out, uploads
 * succeed. Reports go up oldest first, and a failure stops the replay at that report unless it is
 * the third refusal, which sets the report aside and lets the rest go on. The outbox, the refusal
 * counts and the uploaded trip start live in storage, so they carry over from one replay to the
 * next.
 */
import { formatPathDate } from './records';
import { badData } from '../store/problem';
import { BASE, MINUTE, T0, createHarness, north, httpError, noAnswer } from './testHarness';

/** Positions 100 m apart, one a minute, taken while offline. */
async function offlineTrail(h: ReturnType<typeof createHarness>, count: number) {
  // The flag stays down after the trail. Tests that call replayOfflineReports directly still
  // upload, so only those that replay through a new position need to raise it again.
  h.env.connected = false;
  // Each position is awaited because it is measured against the last one stored. Steps of 100 m
  // and one minute are moves but too short a gap for a stop or a trip end, so count positions
  // queue exactly count reports.
  for (let n = 0; n < count; n += 1) await h.position(north(BASE, 100 * n), T0 + n * MINUTE);
}

const uploadedTimes = (h: ReturnType<typeof createHarness>) => h.backend.reports.map((body) => body.local_created_at);
const queuedTimes = (h: ReturnType<typeof createHarness>) => h.outbox().map((report) => report.timestamp);

describe('replayOfflineReports', () => {
  test('uploads each report with its fields in order and the stored address', async () => {
    const h = createHarness();
    // 12.5 km lies between the 10 and 20 of the leavePlace rule, and the report carries this
    // seeded distance, which is why leavePlace is true below.
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...BASE, at: T0 + MINUTE }, distance: 12.5 });
    h.env.connected = false;
    await h.position(north(BASE, 60), T0 + 2 * MINUTE);
    h.env.connected = true;
    await h.tracker.replayOfflineReports();

    const [body] = h.backend.reports;
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual([
      'speed',
      'is_moving',
      'location',
      'local_created_at',
      'leavePlace',
      'battery_level',
      'event_duration',
    ]);
    // 60 m in the 60 s since the last position gives '1.00'. The location is compared as text, so
    // its key order counts as well.
    expect(body).toEqual({
      speed: '1.00',
      is_moving: true,
      location: JSON.stringify({ ...north(BASE, 60), address: 'Rue de Rivoli  Quartier  Paris  Paris' }),
      local_created_at: T0 + 2 * MINUTE,
      leavePlace: true,
      battery_level: '57',
      event_duration: 0,
    });
    expect(Object.keys(JSON.parse(body.location))).toEqual(['latitude', 'longitude', 'address']);
  });

  test('without a stored address a report is sent as "Loading Address"', async () => {
    const h = createHarness();
    // The failed lookup leaves no address in storage, which is what the replay then finds.
    h.env.geocodeAnswers = [new Error('offline')];
    await offlineTrail(h, 1);
    await h.tracker.replayOfflineReports();
    expect(JSON.parse(h.backend.reports[0].location).address).toBe('Loading Address');
  });

  test('14 reports queued offline go up oldest first with the many-queued flag up meanwhile', async () => {
    const h = createHarness();
    await offlineTrail(h, 14);
    expect(h.outbox()).toHaveLength(14);
    const flagDuringUploads: boolean[] = [];
    h.backend.onReport = () => flagDuringUploads.push(h.tracker.manyQueued);
    const changes: boolean[] = [];
    h.tracker.subscribe(() => changes.push(h.tracker.manyQueued));

    h.env.connected = true;
    // This position queues a fifteenth report, and being online it also starts the replay of the
    // whole outbox.
    await h.position(north(BASE, 1500), T0 + 15 * MINUTE);

    const times = uploadedTimes(h);
    // sort reorders its array in place, so it works on a copy; otherwise the list would be
    // compared with itself.
    expect(times.slice(0, 14)).toEqual([...times.slice(0, 14)].sort((a, b) => a - b));
    expect(times[0]).toBe(T0);
    expect(times).toHaveLength(15);
    // Only the first 14 uploads are held to the flag; its state during the last one is left open.
    expect(flagDuringUploads.slice(0, 14).every(Boolean)).toBe(true);
    // Listeners hear of the flag once when it goes up and once when it comes down, not once per
    // upload.
    expect(changes).toEqual([true, false]);
    expect(h.outbox()).toEqual([]);
  });

  test('ten queued reports do not raise the many-queued flag', async () => {
    const h = createHarness();
    await offlineTrail(h, 10);
    const flags: boolean[] = [];
    h.backend.onReport = () => flags.push(h.tracker.manyQueued);
    await h.tracker.replayOfflineReports();
    // Ten is still within the limit, while the fourteen offline reports of the test above are over
    // it.
    expect(flags).toEqual(Array(10).fill(false));
  });

  test.each([
    ['no answer', noAnswer],
    ['a 5xx', httpError(503)],
    ["an answer of the wrong shape (a captive portal's page)", badData(200)],
  ])('an upload that fails mid-replay (%s) is retried next time, nothing lost or reordered', async (_label, failure) => {
    const h = createHarness();
    await offlineTrail(h, 5);
    const queued = queuedTimes(h);
    h.backend.reportAnswers = [1, 2, failure];

    await h.tracker.replayOfflineReports();
    // backend.reports lists accepted uploads only, so the third attempt leaves no trace here and
    // its report heads the queue.
    expect(uploadedTimes(h)).toEqual(queued.slice(0, 2));
    expect(queuedTimes(h)).toEqual(queued.slice(2));
    // A replay that failed must clear this mark, since a call made while one is running returns
    // without uploading.
    expect(h.tracker.isReplaying).toBe(false);

    await h.tracker.replayOfflineReports();
    expect(uploadedTimes(h)).toEqual(queued);
    expect(h.outbox()).toEqual([]);
  });

  test.each([
    ['no answer', noAnswer],
    ['an ended session', httpError(401)],
    ['a rate limit', httpError(429)],
    ['a service down', httpError(503)],
    ['an answer that cannot be read', badData(200)],
  ])('%s never sets a report aside', async (_label, failure) => {
    const h = createHarness();
    await offlineTrail(h, 2);
    // Five attempts go past the three refusals that set a report aside, so a failure wrongly
    // counted as a refusal would show up here. Note that 401 and 429 do not count, although they
    // are 4xx answers like 422.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      h.backend.reportAnswers = [failure];
      await h.tracker.replayOfflineReports();
    }
    expect(h.outbox()).toHaveLength(2);
    expect(h.storage.peekAll('refusedReports')).toEqual([]);
  });

  test('a report refused three times is set aside while the rest goes through', async () => {
    const h = createHarness();
    await offlineTrail(h, 4);
    const queued = queuedTimes(h);
    const refused = () => httpError(422);

    h.backend.reportAnswers = [1, refused()];
    await h.tracker.replayOfflineReports();
    h.backend.reportAnswers = [refused()];
    await h.tracker.replayOfflineReports();
    // After two refusals the second report still heads the queue, and the two behind it wait
    // although nothing is wrong with them.
    expect(queuedTimes(h)).toEqual(queued.slice(1));

    h.backend.reportAnswers = [refused()];
    await h.tracker.replayOfflineReports();

    // The third refusal moves the report out of the way and the same replay carries on with the
    // remaining two.
    expect(uploadedTimes(h)).toEqual([queued[0], queued[2], queued[3]]);
    expect(h.outbox()).toEqual([]);
    expect(h.storage.peekAll('refusedReports')).toEqual([
      expect.objectContaining({ report: expect.objectContaining({ timestamp: queued[1] }), status: 422 }),
    ]);
    // The count goes together with its report, so no stale entries gather under this key.
    expect(h.storage.peek('reportRefusals')).toEqual({});
  });

  test('refusals are counted across restarts of the app', async () => {
    const h = createHarness();
    await offlineTrail(h, 2);
    const refused = () => httpError(400);
    h.backend.reportAnswers = [refused(), refused()];
    await h.tracker.replayOfflineReports();
    await h.tracker.replayOfflineReports();

    // A new tracker on the same storage stands for a restart. Two refusals came before it, so a
    // single further one must set the report aside.
    const restarted = createHarness({ storage: h.storage, backend: h.backend });
    h.backend.reportAnswers = [refused()];
    await restarted.tracker.replayOfflineReports();
    expect(h.outbox()).toEqual([]);
    expect(h.storage.peekAll('refusedReports')).toHaveLength(1);
  });

  test('a trip end becomes a trip from the last replayed initial report, labelled with its distance', async () => {
    const h = createHarness();
    // Start of the trip: the first position, uploaded at once.
    await h.position(BASE, T0);
    const startId = 1;
    expect(h.storage.peek('offLineInitialPosition')).toMatchObject({ positionId: startId });

    h.env.connected = false;
    // Four moves of 300 m make the 1.2 km of the label. The last is at minute 4, so the position
    // at minute 15 comes after a gap of 11 minutes and ends the trip.
    for (let n = 1; n <= 4; n += 1) await h.position(north(BASE, 300 * n), T0 + n * MINUTE);
    // Parked for 11 minutes, then a few metres on.
    h.env.connected = true;
    await h.position(north(BASE, 1240), T0 + 15 * MINUTE);

    // The ids follow the uploads: 1 is the start, 2 to 5 the moves and 6 the trip end. The label
    // leaves out the final 40 m, which belong to the next trip.
    expect(h.backend.paths).toEqual([
      {
        initialPostionDate: '2026-5-3 9:7:5',
        currentPostionDate: '2026-5-3 9:22:5',
        pathLabel: '1.20 Km',
        initialPositionId: startId,
        currentPositionId: 6,
      },
    ]);
    expect(h.outbox()).toEqual([]);
  });

  test('the next trip starts at the report that ended the one before', async () => {
    const h = createHarness();
    await h.position(BASE, T0);
    for (let n = 1; n <= 4; n += 1) await h.position(north(BASE, 300 * n), T0 + n * MINUTE);
    await h.position(north(BASE, 1240), T0 + 15 * MINUTE);
    const [first] = h.backend.paths;
    for (let n = 1; n <= 4; n += 1) await h.position(north(BASE, 1240 + 300 * n), T0 + (15 + n) * MINUTE);
    await h.position(north(BASE, 2480), T0 + 30 * MINUTE);

    expect(h.backend.paths).toHaveLength(2);
    const second = h.backend.paths[1];
    // Replaying a trip end also makes its report the stored start for the next trip, so
    // consecutive trips share that id and date.
    expect(second.initialPositionId).toBe(first.currentPositionId);
    expect(second.initialPostionDate).toBe(first.currentPostionDate);
    // The 40 m of the position that ended the first trip plus four moves of 300 m give 1.24 km.
    expect(second.pathLabel).toBe('1.24 Km');
  });

  test('a failed trip upload keeps the trip end queued and stops the replay', async () => {
    const h = createHarness();
    await h.position(BASE, T0);
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...north(BASE, 1100), at: T0 + MINUTE }, distance: 1.1 });
    h.env.connected = false;
    // Twelve minutes after the last position and with 1.1 km behind it, this one ends the trip;
    // the next is an ordinary move queued behind it.
    await h.position(north(BASE, 1150), T0 + 13 * MINUTE);
    await h.position(north(BASE, 1300), T0 + 14 * MINUTE);
    const queued = queuedTimes(h);

    h.backend.pathAnswers = [new Error('Network Error')];
    await h.tracker.replayOfflineReports();
    // Both reports remain: the trip end leaves the outbox only once its trip is uploaded, and the
    // move behind it may not overtake it.
    expect(queuedTimes(h)).toEqual(queued);

    await h.tracker.replayOfflineReports();
    expect(h.backend.paths).toEqual([expect.objectContaining({ pathLabel: '1.10 Km', initialPositionId: 1 })]);
    expect(h.outbox()).toEqual([]);
  });

  test('a trip end without any replayed start stays queued, and is set aside after three tries', async () => {
    const h = createHarness();
    h.env.connected = false;
    // seedTrip writes the local trip keys only. No initial report was uploaded, so the trip end
    // has no start id to refer to.
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...north(BASE, 1100), at: T0 + MINUTE }, distance: 1.1 });
    await h.position(north(BASE, 1150), T0 + 13 * MINUTE);
    await h.position(north(BASE, 1300), T0 + 14 * MINUTE);

    await h.tracker.replayOfflineReports();
    await h.tracker.replayOfflineReports();
    expect(h.outbox()[0]).toMatchObject({ is_lastPosition: true });
    await h.tracker.replayOfflineReports();

    // Setting the trip end aside also frees the move queued behind it, which goes up in the same
    // replay.
    expect(h.outbox()).toEqual([]);
    expect(h.storage.peekAll('refusedReports')).toEqual([
      expect.objectContaining({ report: expect.objectContaining({ is_lastPosition: true }) }),
    ]);
    expect(h.backend.paths).toEqual([]);
  });

  test.each([
    ['had no start', []],
    ['was refused', [httpError(422)]],
  ])('a trip end set aside because its trip %s still starts the next trip', async (_label, pathAnswers) => {
    const h = createHarness();
    // With a start uploaded, the trip itself is what gets refused.
    if (pathAnswers.length > 0) await h.position(BASE, T0);
    h.env.connected = false;
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...north(BASE, 1100), at: T0 + MINUTE }, distance: 1.1 });
    const firstEnd = T0 + 13 * MINUTE;
    await h.position(north(BASE, 1150), firstEnd);
    // One set of answers for each of the three attempts below. In the case without a start the
    // list stays empty.
    h.backend.pathAnswers = [...pathAnswers, ...pathAnswers, ...pathAnswers];
    for (let attempt = 0; attempt < 3; attempt += 1) await h.tracker.replayOfflineReports();
    expect(h.storage.peekAll('refusedReports')).toHaveLength(1);
    // Ids run with the number of uploads, so the count is the id of the latest one, the report of
    // the trip end itself.
    const endId = h.backend.reports.length;

    // A second trip: 50 m to the first trip end, 1.2 km on, then a stop of 11 minutes.
    for (let n = 1; n <= 4; n += 1) await h.position(north(BASE, 1150 + 300 * n), firstEnd + n * MINUTE);
    // The last move was at minute 4 after the first trip end, so this is a gap of 11 minutes and
    // the second trip ends.
    await h.position(north(BASE, 2390), firstEnd + 15 * MINUTE);
    await h.tracker.replayOfflineReports();

    // The first trip is absent because it was set aside, yet its end supplies the id and date
    // here. 50 m plus four times 300 m give 1.25 km.
    expect(h.backend.paths).toEqual([
      expect.objectContaining({ initialPositionId: endId, initialPostionDate: formatPathDate(firstEnd), pathLabel: '1.25 Km' }),
    ]);
    expect(h.outbox()).toEqual([]);
  });

  test('reports queued during a replay are taken by the same replay, and only one replay runs', async () => {
    const h = createHarness();
    await offlineTrail(h, 3);
    let release: () => void = () => undefined;
    // The first upload hangs until release is called, which holds the replay open while the steps
    // below happen.
    h.backend.reportAnswers = [() => new Promise<number>((resolve) => (release = () => resolve(100)))];

    const replay = h.tracker.replayOfflineReports();
    await Promise.resolve();
    // This must return at once although the first replay is stuck; if it waited for that one, the
    // test would hang, as release comes later.
    await h.tracker.replayOfflineReports();
    h.clock.set(T0 + 10 * MINUTE);
    await h.tracker.handleNewPosition(north(BASE, 2000).latitude, north(BASE, 2000).longitude, T0 + 10 * MINUTE, 0);
    release();
    await replay;
    await h.tracker.whenIdle();

    const times = uploadedTimes(h);
    expect(times.slice(0, 3)).toEqual([T0, T0 + MINUTE, T0 + 2 * MINUTE]);
    // Eight minutes after the last position is still within the stop window, so that one position
    // queues a stop event and a moving report with the same time.
    expect(times.slice(3).every((time) => time === T0 + 10 * MINUTE)).toBe(true);
    expect(new Set(times.slice(0, 3)).size).toBe(3);
    expect(h.outbox()).toEqual([]);
  });

  test('stop events and trip ends look their address up again when replayed', async () => {
    const h = createHarness();
    const last = north(BASE, 150);
    await h.seedTrip({ start: { ...BASE, at: T0 }, last: { ...last, at: T0 + 2 * MINUTE }, distance: 0.15 });
    h.env.connected = false;
    await h.position(north(last, 50), T0 + 8 * MINUTE);
    // Forgets the lookups made while queuing, so that only those of the replay are counted.
    h.env.geocodeCalls = [];
    await h.tracker.replayOfflineReports();
    // The outbox holds a stop event and a moving report for the same place, but there is one
    // lookup: the moving report goes up without asking again.
    expect(h.env.geocodeCalls).toEqual([[north(last, 50).latitude, north(last, 50).longitude]]);
  });
});
