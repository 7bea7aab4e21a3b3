import { PositionError } from '../platform/location.types';
import type { PermissionStatus } from '../platform/permissions.types';
import { BASE, MINUTE, T0, createHarness, north, httpError } from './testHarness';

describe('startBackgroundTracking', () => {
  test('configures the service with the tracking settings, subscribes and starts it', async () => {
    const h = createHarness();
    h.tracker.setMembers([{ id: 7 }, { id: 9 }]);
    await h.tracker.startBackgroundTracking();

    // The whole list is compared, so an extra call or a different order fails too. The handlers
    // have to be in place before the service starts delivering.
    expect(h.service.calls).toEqual(['configure', 'subscribe', 'start']);
    expect(h.service.settings).toMatchObject({
      desiredAccuracy: 'high',
      distanceFilter: 10,
      stationaryRadius: 10,
      interval: 10000,
      fastestInterval: 10000,
      activityType: 'automotive-navigation',
      stopOnTerminate: false,
      startOnBoot: true,
      startForeground: true,
      notificationTitle: 'Background tour',
      notificationText: 'enabled',
      url: null,
    });
    // One fetch carrying both ids, not one fetch per member.
    expect(h.backend.circleReportFetches).toEqual([[7, 9]]);
  });

  // Columns: label, platform, permission answer, expected service calls. On iOS 'limited' (only
  // while in use) counts as a refusal, because tracking has to go on in the background.
  test.each<[string, 'android' | 'ios' | 'web', PermissionStatus, string[]]>([
    ['android granted', 'android', 'granted', ['configure', 'subscribe', 'start']],
    ['android refused', 'android', 'denied', []],
    ['ios always granted', 'ios', 'granted', ['configure', 'subscribe', 'start']],
    ['ios only while in use', 'ios', 'limited', []],
    ['browser refused', 'web', 'blocked', []],
  ])('%s', async (_label, platform, answer, calls) => {
    const h = createHarness({ platform });
    // Both permissions get the row's answer, so the row need not know which one its platform asks
    // for; the first recorded request shows that. The browser asks for the same one as Android.
    h.env.permissionAnswers = { ACCESS_FINE_LOCATION: answer, LOCATION_ALWAYS: answer };
    await h.tracker.startBackgroundTracking();
    expect(h.service.calls).toEqual(calls);
    expect(h.env.permissionCalls[0]).toBe(platform === 'ios' ? 'request LOCATION_ALWAYS' : 'request ACCESS_FINE_LOCATION');
  });

  test('on Android a refused background location opens the dialog, and optimisation its settings', async () => {
    const h = createHarness();
    // Only the background permission is refused here. Unlike a refused ACCESS_FINE_LOCATION, it
    // does not keep the service from starting: the three calls below are still expected.
    h.env.permissionAnswers = { ACCESS_BACKGROUND_LOCATION: 'blocked' };
    h.env.batteryOptimizationEnabled = true;
    const dialog = jest.fn();
    h.tracker.onBackgroundDialog(dialog);
    await h.tracker.startBackgroundTracking();
    await h.tracker.whenIdle();

    expect(dialog).toHaveBeenCalledTimes(1);
    expect(h.env.batteryOptimizationOpened).toBe(1);
    expect(h.service.calls).toEqual(['configure', 'subscribe', 'start']);
  });

  test('a running service is neither configured nor subscribed again', async () => {
    const h = createHarness();
    await h.tracker.startBackgroundTracking();
    // Two starts at once, on top of one that has finished: three starts in all, yet each service
    // call appears once.
    await Promise.all([h.tracker.startBackgroundTracking(), h.tracker.startBackgroundTracking()]);
    expect(h.service.calls).toEqual(['configure', 'subscribe', 'start']);
  });

  test('a service still running from an earlier process is subscribed to, not restarted', async () => {
    const h = createHarness();
    // Set before this tracker's first start, as after a process restart: the service runs on, but
    // the new process has no handlers attached yet.
    h.service.running = true;
    await h.tracker.startBackgroundTracking();
    expect(h.service.calls).toEqual(['subscribe']);

    // Offline, the report stays in the outbox, where it can be counted. The optional call on the
    // handlers means a missing subscription shows up as an empty outbox rather than a thrown
    // error.
    h.env.connected = false;
    h.service.handlers?.location({ ...BASE, time: T0, speed: 0 });
    await h.tracker.whenIdle();
    expect(h.outbox()).toHaveLength(1);
  });

  test('after a stop the next start configures, subscribes and starts again', async () => {
    const h = createHarness();
    await h.tracker.startBackgroundTracking();
    await h.tracker.stopBackgroundTracking();
    await h.tracker.startBackgroundTracking();
    // The list is cumulative: the first three calls belong to the first start, the last three to
    // the one after the stop.
    expect(h.service.calls).toEqual(['configure', 'subscribe', 'start', 'stop', 'configure', 'subscribe', 'start']);
  });

  test('positions from the service are processed with their own time and speed', async () => {
    const h = createHarness();
    h.env.connected = false;
    await h.tracker.startBackgroundTracking();
    h.service.handlers?.location({ ...BASE, time: T0, speed: 0 });
    await h.tracker.whenIdle();
    h.clock.set(T0 + MINUTE);
    // A speed worked out from 200 m in 60 s would be about 3.33; expecting 3.2 shows that the
    // service's own figure is kept.
    h.service.handlers?.location({ ...north(BASE, 200), time: T0 + MINUTE, speed: 3.2 });
    await h.tracker.whenIdle();
    expect(h.outbox().map((report) => report.speed)).toEqual([0, 3.2]);
  });
});

describe('authorization events', () => {
  test('a lost permission shows the alert a second later and reports once more', async () => {
    const h = createHarness();
    h.env.currentPosition = { ...BASE, time: T0 };
    h.env.connected = false;
    await h.tracker.startBackgroundTracking();
    h.service.handlers?.authorization(0);
    await h.tracker.whenIdle();
    // The harness clock has not moved yet, so the report is already queued while the alert still
    // waits on its timer.
    expect(h.env.alerts).toEqual([]);
    expect(h.outbox()).toHaveLength(1);

    h.clock.advance(1000);
    expect(h.env.alerts).toEqual([
      {
        title: 'App requires location tracking permission',
        message: 'Would you like to open app settings?',
        buttons: [
          { text: 'Yes', onPress: expect.any(Function) },
          { text: 'No', style: 'cancel' },
        ],
      },
    ]);
    h.env.alerts[0].buttons[0].onPress?.();
    expect(h.service.settingsOpened).toBe(1);
  });

  test('a permission given back clears the location-off flag without any alert', async () => {
    const h = createHarness();
    await h.storage.save('isAlreadyNotified', true);
    await h.tracker.startBackgroundTracking();
    h.service.handlers?.authorization(1);
    await h.tracker.whenIdle();
    // Well past the 1000 ms after which a lost permission raises its alert, so a delayed alert
    // would have appeared by now.
    h.clock.advance(5000);
    expect(h.storage.peek('isAlreadyNotified')).toBeUndefined();
    expect(h.env.alerts).toEqual([]);
  });
});

describe('initReporting', () => {
  test('a position is processed with speed 0 and clears the location-off flag', async () => {
    const h = createHarness();
    h.env.connected = false;
    await h.storage.save('isAlreadyNotified', true);
    // An object here is delivered as the current position; a PositionError makes the request fail.
    // This position has no speed of its own, hence the 0 expected below.
    h.env.currentPosition = { ...BASE, time: T0 };
    await h.tracker.initReporting();
    await h.tracker.whenIdle();
    expect(h.storage.peek('isAlreadyNotified')).toBeUndefined();
    expect(h.outbox()[0]).toMatchObject({ speed: 0, timestamp: T0, coords: BASE });
  });

  test('the location-off notice goes once per outage', async () => {
    const h = createHarness();
    h.tracker.setMembers([{ id: 7 }]);
    h.env.currentPosition = new PositionError(2, 'location service off');
    await h.tracker.initReporting();
    await h.tracker.initReporting();
    await h.tracker.whenIdle();
    // Two calls, one notice: the first accepted notice stores the flag, and locationOff() returns
    // early when it finds the flag standing. The members' reports are likewise fetched once, not
    // twice.
    expect(h.backend.locationOffNotices).toBe(1);
    expect(h.storage.peek('isAlreadyNotified')).toBe(true);
    expect(h.backend.circleReportFetches).toEqual([[7]]);

    // Back on: a position clears the flag, so the next outage is told again.
    h.env.currentPosition = { ...BASE, time: T0 };
    await h.tracker.initReporting();
    await h.tracker.whenIdle();
    h.env.currentPosition = new PositionError(2, 'location service off');
    await h.tracker.initReporting();
    expect(h.backend.locationOffNotices).toBe(2);
  });

  // Columns: label, connected, error code. The offline row uses code 2, the very code that sends a
  // notice above, so only the missing connection holds it back; the other two rows are online, so
  // there the code does.
  test.each([
    ['offline', false, 2],
    ['permission refused', true, 1],
    ['timeout', true, 3],
  ])('no notice when %s', async (_label, connected, code) => {
    const h = createHarness();
    h.env.connected = connected;
    h.env.currentPosition = new PositionError(code, 'no position');
    await h.tracker.initReporting();
    expect(h.backend.locationOffNotices).toBe(0);
  });

  test('a notice the service did not accept is sent again next time', async () => {
    const h = createHarness();
    h.env.currentPosition = new PositionError(2, 'location service off');
    // Only the first attempt gets this failure. The flag is saved after an accepted notice alone,
    // so the second attempt is free to send, and the count of 1 is that second one.
    h.backend.noticeAnswers = [new Error('Request failed with status code 500')];
    await h.tracker.initReporting();
    expect(h.storage.peek('isAlreadyNotified')).toBeUndefined();
    await h.tracker.initReporting();
    expect(h.backend.locationOffNotices).toBe(1);
  });
});

/** An answer held back until the test releases it. */
function held<T>(value: T) {
  // A placeholder the compiler needs; the Promise constructor runs its callback at once, so the
  // real resolver has replaced it before the return below reads it.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate.then(() => value), release };
}

/**
 * Uses the real timer, not the harness clock: promise callbacks already queued, and those they
 * queue in turn, run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sign-out', () => {
  type Harness = ReturnType<typeof createHarness>;
  type Hold = ReturnType<typeof held<number>>;
  // Each case arranges work and starts it; its answer comes only after the sign-out erased the storage.
  test.each<[string, (h: Harness, hold: Hold) => Promise<() => Promise<unknown>>]>([
    [
      'a replayed upload',
      async (h, hold) => {
        h.env.connected = false;
        await h.position(BASE, T0);
        h.backend.reportAnswers = [hold.answer];
        return () => h.tracker.replayOfflineReports();
      },
    ],
    [
      'a refused upload',
      async (h, hold) => {
        h.env.connected = false;
        await h.position(BASE, T0);
        h.backend.reportAnswers = [() => hold.answer().then(() => httpError(422))];
        return () => h.tracker.replayOfflineReports();
      },
    ],
    [
      'a reverse lookup',
      async (h, hold) => {
        h.deps.geocoder.reverseGeocode = () => hold.answer().then(() => 'Rue A  Quartier B  District C  Lyon');
        return () => h.tracker.reverseGeocode(1, 2);
      },
    ],
    [
      'a location-off notice',
      async (h, hold) => {
        h.env.currentPosition = new PositionError(2, 'location service off');
        h.backend.noticeAnswers = [hold.answer];
        return () => h.tracker.initReporting();
      },
    ],
    [
      'a low-battery notice',
      async (h, hold) => {
        h.backend.noticeAnswers = [hold.answer];
        return () => h.tracker.reportLowBattery(0, false, T0, BASE.latitude, BASE.longitude);
      },
    ],
  ])('%s answered after sign-out writes nothing for the next user', async (_label, arrange) => {
    const h = createHarness();
    const hold = held(7);
    const work = (await arrange(h, hold))();
    await settle();
    await h.tracker.stopBackgroundTracking();
    h.storage.clear();
    const written: string[] = [];
    const save = h.storage.save.bind(h.storage);
    h.storage.save = async (key, data, id) => {
      written.push(key);
      return save(key, data, id);
    };
    hold.release();
    await work;
    await h.tracker.whenIdle();
    expect(written).toEqual([]);
  });

  test('the next user starts without the previous user’s members', async () => {
    const h = createHarness();
    h.tracker.setMembers([{ id: 7 }]);
    await h.tracker.stopBackgroundTracking();
    await h.tracker.startBackgroundTracking();

    expect(h.tracker.memberIds()).toEqual([]);
    expect(h.backend.circleReportFetches).toEqual([]);
  });

  test('a position still in progress at sign-out leaves nothing in the next user’s outbox', async () => {
    const h = createHarness();
    h.env.connected = false;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const loadSeveral = h.storage.loadSeveral.bind(h.storage);
    // Holds the position step at its storage read, so that the sign-out falls in the middle of the
    // step.
    h.storage.loadSeveral = async (keys) => {
      await gate;
      return loadSeveral(keys);
    };
    const step = h.tracker.handleNewPosition(BASE.latitude, BASE.longitude, T0, 0);
    await h.tracker.stopBackgroundTracking();
    // Erased before the read is let go: a report found in the outbox afterwards can only have been
    // written by the old step.
    h.storage.clear();
    release();
    await step;
    await h.tracker.whenIdle();
    expect(h.outbox()).toEqual([]);
  });
});

describe('addresses', () => {
  test('a lookup stores the address; a failed one keeps the previous address', async () => {
    const h = createHarness();
    // Answers are used in order: the first lookup gets the address, the second the error. The old
    // address has to survive because replayOne() reads it for the reports it uploads.
    h.env.geocodeAnswers = ['Rue A  Quartier B  District C  ', new Error('no address in the answer')];
    await h.tracker.reverseGeocode(1, 2);
    expect(h.storage.peek('positionAdresse')).toBe('Rue A  Quartier B  District C  ');
    await h.tracker.reverseGeocode(3, 4);
    expect(h.storage.peek('positionAdresse')).toBe('Rue A  Quartier B  District C  ');
  });
});
