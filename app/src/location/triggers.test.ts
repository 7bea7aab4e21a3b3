import { REPLAY_BACKOFF_FIRST_MS, REPLAY_BACKOFF_MAX_MS, UPLOAD_TIMEOUT_MS } from './settings';
import { BASE, MINUTE, T0, createHarness, httpError, noAnswer, north } from './testHarness';

/** A tracker hearing its services, with three reports queued offline. */
async function queuedOffline() {
  const h = createHarness();
  h.tracker.listen();
  h.tracker.setMembers([{ id: 7 }]);
  h.setNetwork(false);
  // The first position finds no stored trip and queues one report. The next two each lie 100 m and
  // one minute further on, so they count as moving, stay below the stop window and queue one each.
  for (let n = 0; n < 3; n += 1) await h.position(north(BASE, 100 * n), T0 + n * MINUTE);
  const queued = h.outbox().map((report) => report.timestamp);
  expect(queued).toHaveLength(3);
  return { h, queued };
}

const uploaded = (h: ReturnType<typeof createHarness>) => h.backend.reports.map((body) => body.local_created_at);

describe('replay triggers', () => {
  test('coming back online without a new position uploads the queue and marks the store online', async () => {
    const { h, queued } = await queuedOffline();
    // Empties the marks recorded while queueing, so the check below sees this reconnect alone.
    h.backend.connected = [];
    h.setNetwork(true);
    await h.tracker.whenIdle();

    expect(uploaded(h)).toEqual(queued);
    expect(h.outbox()).toEqual([]);
    expect(h.backend.connected).toEqual([true]);
    expect(h.backend.circleReportFetches.at(-1)).toEqual([7]);
  });

  test('returning to the foreground online uploads the queue; offline it waits', async () => {
    const { h, queued } = await queuedOffline();
    h.toForeground();
    await h.tracker.whenIdle();
    expect(uploaded(h)).toEqual([]);

    // Online again, but the change was missed (the app was suspended meanwhile).
    h.env.connected = true;
    h.toForeground();
    await h.tracker.whenIdle();
    expect(uploaded(h)).toEqual(queued);
  });

  test('triggers that come together run one replay, each report uploaded once', async () => {
    const { h, queued } = await queuedOffline();
    // Nothing is awaited between these two triggers, so the second arrives while the first one's
    // uploads are still outstanding.
    h.setNetwork(true);
    h.toForeground();
    await h.position(north(BASE, 400), T0 + 4 * MINUTE);

    expect(uploaded(h)).toEqual([...queued, T0 + 4 * MINUTE]);
  });

  test('a hung upload times out, stays queued, and the next replay sends it', async () => {
    const { h, queued } = await queuedOffline();
    h.backend.reportAnswers = [() => new Promise<number>(() => undefined)];
    // The hook is in place before the network returns. Without waiting for the upload to arrive,
    // the clock could jump before its timeout was set.
    const sending = new Promise<unknown>((resolve) => (h.backend.onReport = resolve));
    h.setNetwork(true);
    await sending;
    h.backend.onReport = undefined;
    expect(h.tracker.isReplaying).toBe(true);

    h.clock.advance(UPLOAD_TIMEOUT_MS);
    await h.tracker.whenIdle();
    expect(h.tracker.isReplaying).toBe(false);
    expect(uploaded(h)).toEqual([]);
    expect(h.outbox().map((report) => report.timestamp)).toEqual(queued);

    // After the backoff the replay runs again by itself.
    h.clock.advance(REPLAY_BACKOFF_FIRST_MS);
    await h.tracker.whenIdle();
    expect(uploaded(h)).toEqual(queued);
    expect(h.outbox()).toEqual([]);
  });

  test('after a failure positions wait out a doubling backoff, coming online does not', async () => {
    const { h, queued } = await queuedOffline();
    h.backend.reportAnswers = [httpError(503)];
    h.setNetwork(true);
    await h.tracker.whenIdle();
    // The backend would have accepted the other two reports, so an empty list shows that the
    // replay stopped at the first failure.
    expect(uploaded(h)).toEqual([]);

    // Within the backoff a position only adds to the outbox.
    h.backend.reportAnswers = [httpError(503)];
    // T0 + 125 s, halfway to the retry due at T0 + 130 s.
    const during = T0 + 2 * MINUTE + REPLAY_BACKOFF_FIRST_MS / 2;
    await h.position(north(BASE, 300), during);
    expect(h.backend.reportAnswers).toHaveLength(1);

    // The retry at the end of it fails again, and the next wait is twice as long.
    h.clock.advance(REPLAY_BACKOFF_FIRST_MS / 2);
    await h.tracker.whenIdle();
    expect(h.backend.reportAnswers).toHaveLength(0);
    // The second wait lasts 20 s, until T0 + 150 s, and this stops at T0 + 140 s. Uploads would
    // now succeed, so an empty list means none was tried.
    h.clock.advance(REPLAY_BACKOFF_FIRST_MS);
    await h.tracker.whenIdle();
    expect(uploaded(h)).toEqual([]);

    // Back online after an outage, the queue goes at once.
    h.setNetwork(false);
    h.setNetwork(true);
    // The clock still stands at T0 + 140 s, so the network change, not the timer, sends the queue.
    await h.tracker.whenIdle();
    expect(uploaded(h)).toEqual([...queued, during]);
  });
});

describe('a service too busy to take the upload', () => {
  test.each([
    ['the 10 s an overloaded service asks for', 10000, 10000],
    ['the two minutes the service asks for', 120000, 120000],
    ['five minutes when the service asks for a day', 24 * 3600 * 1000, REPLAY_BACKOFF_MAX_MS],
  ])('waits %s: every report kept, none sent before the end, whatever happens meanwhile', async (_name, asked, wait) => {
    const { h, queued } = await queuedOffline();
    let tries = 0;
    h.backend.onReport = () => {
      tries += 1;
    };
    h.backend.reportAnswers = [{ ...httpError(503), retryAfterMs: asked }];
    h.setNetwork(true);
    await h.tracker.whenIdle();
    expect(tries).toBe(1);
    const start = h.clock.now();

    // Until the end of the wait: not a new position, nor the app shown again, nor the network back.
    await h.position(north(BASE, 300), start + wait - 1);
    h.toForeground();
    h.setNetwork(false);
    h.setNetwork(true);
    await h.tracker.whenIdle();
    expect(tries).toBe(1);
    expect(uploaded(h)).toEqual([]);
    expect(
      h
        .outbox()
        .map((report) => report.timestamp)
        .slice(0, 3),
    ).toEqual(queued);

    h.clock.advance(1);
    await h.tracker.whenIdle();
    expect(uploaded(h).slice(0, 3)).toEqual(queued);
    expect(h.outbox()).toEqual([]);
  });

  test('a wait asked once does not hold back the replays after the next failure', async () => {
    const { h } = await queuedOffline();
    h.backend.reportAnswers = [{ ...httpError(503), retryAfterMs: 120000 }, noAnswer];
    h.setNetwork(true);
    await h.tracker.whenIdle();
    h.clock.advance(120000);
    await h.tracker.whenIdle();
    expect(h.backend.reportAnswers).toEqual([]);
    // No answer this time: coming back online uploads at once, as it always did.
    h.setNetwork(false);
    h.setNetwork(true);
    await h.tracker.whenIdle();
    expect(h.outbox()).toEqual([]);
  });
});

describe('a start in the background', () => {
  test('positions the service delivers before any screen starts tracking are queued', async () => {
    const h = createHarness();
    h.env.connected = false;
    h.tracker.listen();
    expect(h.service.calls).toEqual(['subscribe']);
    await h.service.handlers!.location({ ...BASE, time: T0, speed: 0 });
    expect(h.outbox()).toHaveLength(1);

    // The screen's start later neither drops that subscription nor doubles it.
    await h.tracker.startBackgroundTracking();
    expect(h.service.calls).toEqual(['subscribe', 'configure', 'subscribe', 'start']);
  });

  test('after sign-out, positions still delivered are not queued for the next user', async () => {
    const h = createHarness();
    h.env.connected = false;
    h.tracker.listen();
    await h.tracker.startBackgroundTracking();
    await h.tracker.stopBackgroundTracking();
    h.storage.clear();
    // env.user is still set, so it is the stop, not a missing user, that must keep this position
    // out of the emptied storage.
    h.tracker.handleNewPosition(BASE.latitude, BASE.longitude, T0, 0);
    await h.tracker.whenIdle();
    expect(h.outbox()).toEqual([]);
  });
});
