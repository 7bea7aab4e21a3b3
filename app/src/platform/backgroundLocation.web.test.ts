/*
 * Runs the browser location service on an in-memory page whose clock, timers, geolocation watches,
 * permission and visibility the test moves by hand. Calls on the fake go through the callbacks the
 * service registered, and what comes out collects in events and delivered. Time stands still
 * unless a test calls move or wait, so the distance filter and the interval can be checked to the
 * millisecond.
 */
import type { BackgroundLocationHandlers, BackgroundPosition } from './backgroundLocation.types';
import { createWebBackgroundLocation } from './backgroundLocation.web';
import { BACKGROUND_SETTINGS } from '../location/settings';

/**
 * About 111,195 m on a sphere of 6371 km radius. It holds along a meridian, which is why the fake
 * moves due north and leaves the longitude at 0.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A page's geolocation, permission and visibility, driven by the test. */
function fakeBrowser(permissionState = 'prompt') {
  let now = 1_000_000;
  let timers: { at: number; callback: () => void; id: number }[] = [];
  let nextTimer = 1;
  const watches = new Map<number, { success: PositionCallback; error?: PositionErrorCallback | null }>();
  let nextWatch = 1;
  // Every query returns this same object, so a test can change its state and then call the
  // onchange the service attached to it.
  const permission = { state: permissionState, onchange: null as null | (() => void) };
  const visibility: { state: string; listeners: (() => void)[] } = { state: 'visible', listeners: [] };

  const service = createWebBackgroundLocation({
    geolocation: {
      watchPosition: (success, error) => {
        watches.set(nextWatch, { success, error });
        return nextWatch++;
      },
      clearWatch: (id) => watches.delete(id),
    },
    permissions: { query: async () => permission },
    document: {
      get visibilityState() {
        return visibility.state;
      },
      addEventListener: (_type, listener) => visibility.listeners.push(listener),
    },
    now: () => now,
    setTimeout: (callback, ms) => {
      timers.push({ at: now + ms, callback, id: nextTimer });
      return nextTimer++;
    },
    clearTimeout: (id) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
  });

  const events: string[] = [];
  const delivered: BackgroundPosition[] = [];
  const handlers: BackgroundLocationHandlers = {
    location: (position) => {
      delivered.push(position);
    },
    start: () => events.push('start'),
    stop: () => events.push('stop'),
    background: () => events.push('background'),
    authorization: (status) => events.push(`authorization ${status}`),
  };
  service.subscribe(handlers);

  return {
    service,
    events,
    delivered,
    permission,
    watchCount: () => watches.size,
    /** The browser reports a position `metres` north of the origin, `seconds` after the start. */
    move(metres: number, seconds: number) {
      // Seconds count from the start, not from the previous move, so they must not decrease within
      // a test or the clock would run backwards. Timers due on the way run before the new position
      // is reported.
      this.wait(seconds * 1000 + 1_000_000 - now);
      const coords = { latitude: metres / METRES_PER_DEGREE, longitude: 0, speed: null, accuracy: 5 };
      for (const { success } of watches.values()) success({ coords, timestamp: now } as unknown as GeolocationPosition);
    },
    refuse() {
      // Code 1 is permission denied, the one error code the service reacts to.
      for (const { error } of watches.values()) error?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
    /** Moves time on, running each timer at its own time. */
    wait(ms: number) {
      const end = now + ms;
      for (;;) {
        // Picked anew each round, earliest first, because a callback may set or clear timers.
        const next = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        // Taken out before its callback runs, otherwise the loop would find the same timer again
        // and never end.
        timers = timers.filter((timer) => timer !== next);
        now = next.at;
        next.callback();
      }
      now = end;
    },
    hide() {
      visibility.state = 'hidden';
      visibility.listeners.forEach((listener) => listener());
    },
  };
}

async function started(permissionState?: string) {
  const browser = fakeBrowser(permissionState);
  await browser.service.configure(BACKGROUND_SETTINGS);
  await browser.service.start();
  // start() does not wait for the permission query; yielding here lets it settle, so onchange is
  // attached before a test uses it.
  await Promise.resolve();
  return browser;
}

/**
 * Rounding removes the floating-point error of turning metres into degrees and back.
 */
const northOf = (positions: BackgroundPosition[]) => positions.map((p) => Math.round(p.latitude * METRES_PER_DEGREE));

describe('background location in the browser', () => {
  test('a move under the 10 m distance filter is not delivered', async () => {
    const browser = await started();
    browser.move(0, 0);
    browser.move(6, 15);
    browser.move(9, 30);
    // Distance is measured from the last delivered position, not the last reported one: 6 m and 9
    // m from the origin stay under the filter, 25 m passes.
    browser.move(25, 45);
    expect(northOf(browser.delivered)).toEqual([0, 25]);
    expect(browser.delivered[1]).toMatchObject({ time: 1_045_000, speed: 0 });
  });

  test('positions come at most every 10 s; the latest early one follows when the interval ends', async () => {
    const browser = await started();
    browser.move(0, 0);
    browser.move(20, 2);
    browser.move(40, 4);
    expect(northOf(browser.delivered)).toEqual([0]);
    // The move at 2 s set a timer for the remaining 8 s, and the one at 4 s replaced the held
    // position but kept that timer. From 4 s, 5999 ms stops one millisecond short of it.
    browser.wait(5999);
    expect(northOf(browser.delivered)).toEqual([0]);
    browser.wait(1);
    expect(northOf(browser.delivered)).toEqual([0, 40]);
    browser.move(60, 12);
    // The 40 m delivery at 10 s restarted the interval, so 60 m is held until 20 s and goes out
    // while the clock moves to 21 s. Then 80 m waits for 30 s, the 9000 ms below.
    browser.move(80, 21);
    expect(northOf(browser.delivered)).toEqual([0, 40, 60]);
    browser.wait(9000);
    expect(northOf(browser.delivered)).toEqual([0, 40, 60, 80]);
    // Held positions keep the time they were measured, not the time they were handed over.
    expect(browser.delivered.map((p) => p.time)).toEqual([1_000_000, 1_004_000, 1_012_000, 1_021_000]);
  });

  test('an early move that came back within the filter is dropped', async () => {
    const browser = await started();
    browser.move(0, 0);
    browser.move(30, 3);
    // 2 m is within the filter of the delivered origin, so the held 30 m is discarded; its timer
    // still fires at 10 s and finds nothing to send.
    browser.move(2, 5);
    browser.wait(10000);
    expect(northOf(browser.delivered)).toEqual([0]);
  });

  test('a refused permission is reported as authorization 0, a grant given back as 1', async () => {
    const browser = await started();
    browser.refuse();
    // The second refusal changes no state and so adds no event.
    browser.refuse();
    expect(browser.events).toEqual(['start', 'authorization 0']);

    browser.permission.state = 'granted';
    browser.permission.onchange?.();
    expect(browser.events).toEqual(['start', 'authorization 0', 'authorization 1']);
    // The old watch is cleared and a fresh one opened, hence still one.
    expect(browser.watchCount()).toBe(1);
  });

  test('start, stop and background events; a stopped service is not running', async () => {
    const browser = await started();
    expect(await browser.service.isRunning()).toBe(true);
    browser.hide();
    await browser.service.stop();
    expect(await browser.service.isRunning()).toBe(false);
    expect(browser.watchCount()).toBe(0);
    expect(browser.events).toEqual(['start', 'background', 'stop']);
  });

  test('an early move held when the service stops is never delivered', async () => {
    const browser = await started();
    browser.move(0, 0);
    browser.move(50, 1);
    await browser.service.stop();
    // Runs well past 10 s, when the held move would have been due.
    browser.wait(20000);
    expect(northOf(browser.delivered)).toEqual([0]);
  });
});
