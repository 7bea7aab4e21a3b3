// Fakes of the phone's services, the clock and Nominatim, around a real tracker and an in-memory store.
import type {
  BackgroundLocationHandlers,
  BackgroundLocationService,
  BackgroundLocationSettings,
} from '../platform/backgroundLocation.types';
import { PositionError, type CurrentPosition } from '../platform/location.types';
import type { PermissionName, PermissionStatus } from '../platform/permissions.types';
import { type ApiProblem, type ApiResult, problemForStatus, problemFromError } from '../store/problem';
import { LocationTracker } from './LocationTracker';
import { MemoryStorage } from './memoryStorage';
import type { Id, PathBody, QueuedReport, ReportBody } from './records';
import type { AlertButton, TrackerDeps } from './types';

/**
 * Months count from zero, so this is 3 May 2026, 09:07:05 in the machine's own time zone. The
 * epoch value differs between zones, so write expected times as offsets from T0.
 */
export const T0 = new Date(2026, 4, 3, 9, 7, 5).getTime();
export const MINUTE = 60000;
export const BASE = { latitude: 48.8566, longitude: 2.3522 };
/**
 * One degree of latitude on a sphere of radius 6371 km, about 111,195 m.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A point the given metres north of another. */
export function north(from: { latitude: number; longitude: number }, metres: number) {
  // Latitude alone changes, so no cosine correction is needed; 100 m adds about 0.0009 degrees.
  return { latitude: from.latitude + metres / METRES_PER_DEGREE, longitude: from.longitude };
}

/** What the client hands back for an answer with this status. */
export const httpError = (status: number): ApiProblem => problemForStatus(status);

/** What the client hands back when no answer arrived. */
export const noAnswer: ApiProblem = { kind: 'network', temporary: true };

/**
 * Time stands still until advance or set moves it, so timeouts and backoffs pass without real
 * waiting. The functions the tracker calls are arrow fields, which keep their `this` when passed
 * on detached.
 */
export class FakeClock {
  private timers: { at: number; callback: () => void; handle: number }[] = [];
  private handles = 0;
  constructor(public current = T0) {}
  now = () => this.current;
  setTimeout = (callback: () => void, ms: number) => {
    const handle = (this.handles += 1);
    this.timers.push({ at: this.current + ms, callback, handle });
    return handle;
  };
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  };
  /** Moves time on, running the timers that fall due. */
  advance(ms: number) {
    // Time jumps to the end before any callback runs: callbacks read the final time, and a timer
    // they set counts from there and waits for a later advance, even with a delay of 0.
    this.current += ms;
    const due = this.timers.filter((timer) => timer.at <= this.current);
    // Taken off the list before they run, so a callback that advances the clock again does not run
    // them twice. Due timers run in the order they were set, not by due time.
    this.timers = this.timers.filter((timer) => timer.at > this.current);
    due.forEach((timer) => timer.callback());
  }
  set(at: number) {
    this.advance(at - this.current);
  }
}

/** A value, a problem, or a function that hands back either; an error counts as no answer. */
type Answer<T> = T | ApiProblem | Error | (() => T | ApiProblem | Promise<T | ApiProblem>);

/**
 * The typeof test comes before `in`, which throws on a number such as a report id.
 */
const isProblem = (value: unknown): value is ApiProblem =>
  !!value && typeof value === 'object' && 'temporary' in value && 'kind' in value;

export class FakeBackend {
  reports: ReportBody[] = [];
  paths: PathBody[] = [];
  lowBatteryNotices = 0;
  locationOffNotices = 0;
  circleReportFetches: Id[][] = [];
  connected: boolean[] = [];
  /** Answers for the next uploads, in order; once used up, each upload gets the next id. */
  reportAnswers: Answer<Id>[] = [];
  pathAnswers: Answer<unknown>[] = [];
  /**
   * One queue serves both kinds of notice, so its answers go out in the order of the calls,
   * whichever kind comes first.
   */
  noticeAnswers: Answer<unknown>[] = [];
  /**
   * Runs as an upload arrives, before its answer is known, so a test can also see uploads that
   * fail or never finish.
   */
  onReport?: (body: ReportBody) => void;
  private nextId = 1;

  private async answer<T>(queue: Answer<T>[], fallback: () => T): Promise<ApiResult<T>> {
    const next = queue.length > 0 ? queue.shift() : fallback;
    try {
      // A scripted function runs now, not when the test wrote it; one returning a promise that
      // never settles keeps the upload open.
      const value = typeof next === 'function' ? await (next as () => T | ApiProblem | Promise<T | ApiProblem>)() : next;
      // Puts a returned Error on the same path as a thrown one or a rejected promise: it becomes a
      // problem below, and the upload resolves instead of rejecting.
      if (value instanceof Error) throw value;
      return isProblem(value) ? value : { kind: 'ok', data: value as T };
    } catch (error) {
      return problemFromError(error);
    }
  }

  insertReport = async (body: ReportBody): Promise<ApiResult<Id>> => {
    this.onReport?.(body);
    const answer = await this.answer(this.reportAnswers, () => this.nextId++);
    if (answer.kind === 'ok') this.reports.push(body);
    return answer;
  };
  insertPath = async (body: PathBody): Promise<ApiResult<unknown>> => {
    const answer = await this.answer(this.pathAnswers, () => true);
    if (answer.kind === 'ok') this.paths.push(body);
    return answer;
  };
  sendLowBatteryNotice = async (): Promise<ApiResult<unknown>> => {
    const answer = await this.answer(this.noticeAnswers, () => true);
    if (answer.kind === 'ok') this.lowBatteryNotices += 1;
    return answer;
  };
  sendLocationOffNotice = async (): Promise<ApiResult<unknown>> => {
    const answer = await this.answer(this.noticeAnswers, () => true);
    if (answer.kind === 'ok') this.locationOffNotices += 1;
    return answer;
  };
  getCircleReports = async (ids: Id[]) => {
    this.circleReportFetches.push(ids);
  };
  setConnected = (flag: boolean) => {
    this.connected.push(flag);
  };
}

export class FakeBackgroundService implements BackgroundLocationService {
  running = false;
  settings: BackgroundLocationSettings | null = null;
  handlers: BackgroundLocationHandlers | null = null;
  calls: string[] = [];
  settingsOpened = 0;
  async configure(settings: BackgroundLocationSettings) {
    this.calls.push('configure');
    this.settings = settings;
  }
  async isRunning() {
    return this.running;
  }
  async start() {
    this.calls.push('start');
    this.running = true;
  }
  async stop() {
    this.calls.push('stop');
    this.running = false;
  }
  subscribe(handlers: BackgroundLocationHandlers) {
    this.calls.push('subscribe');
    this.handlers = handlers;
    return () => {
      // A late unsubscribe from a replaced subscriber must not remove the handlers that took its
      // place.
      if (this.handlers === handlers) this.handlers = null;
    };
  }
  showAppSettings() {
    this.settingsOpened += 1;
  }
}

/**
 * The fakes read `env` when called, so a test can change it between steps. An override replaces a
 * whole entry of the deps, while the returned storage, clock, backend and service stay the ones
 * built here.
 */
export function createHarness(overrides: Partial<TrackerDeps> = {}) {
  const storage = new MemoryStorage();
  const clock = new FakeClock();
  const backend = new FakeBackend();
  const service = new FakeBackgroundService();
  const env = {
    connected: true,
    batteryLevel: 0.57 as number | null,
    user: { id: 7 } as { id: Id } | null,
    /** What the next lookups answer: an address text or an error. */
    geocodeAnswers: [] as (string | Error)[],
    geocodeCalls: [] as [number, number][],
    currentPosition: null as CurrentPosition | PositionError | null,
    permissionAnswers: {} as Partial<Record<PermissionName, PermissionStatus>>,
    permissionCalls: [] as string[],
    batteryOptimizationEnabled: false,
    batteryOptimizationOpened: 0,
    alerts: [] as { title: string; message: string; buttons: AlertButton[] }[],
  };
  let draws = 0;
  const networkListeners = new Set<(state: { isConnected: boolean }) => void>();
  const foregroundListeners = new Set<() => void>();
  /** The phone's network changes: the state is what the next fetch answers too. */
  const setNetwork = (isConnected: boolean) => {
    // Set before the listeners run, so one that fetches the state at once gets the new value.
    env.connected = isConnected;
    networkListeners.forEach((listener) => listener({ isConnected }));
  };
  const toForeground = () => foregroundListeners.forEach((listener) => listener());
  const deps: TrackerDeps = {
    platform: 'android',
    storage,
    clock,
    // Distinct draws, so reports queued in the same millisecond get distinct ids.
    random: () => ((draws += 1) % 1000) / 1000,
    backgroundLocation: service,
    location: {
      getCurrentPosition: async () => {
        const answer = env.currentPosition;
        // Until a test sets currentPosition, asking for a position fails as a timeout.
        if (!answer) throw new PositionError(3, 'timeout');
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    permissions: {
      check: async (name) => {
        env.permissionCalls.push(`check ${name}`);
        // check and request answer from the same entry, so a test of "denied, then granted" has to
        // change it in between. A name without an entry counts as granted.
        return env.permissionAnswers[name] ?? 'granted';
      },
      request: async (name) => {
        env.permissionCalls.push(`request ${name}`);
        return env.permissionAnswers[name] ?? 'granted';
      },
    },
    battery: { getLevel: async () => env.batteryLevel },
    network: {
      fetch: async () => ({ isConnected: env.connected }),
      subscribe: (listener) => {
        // Subscribing reports nothing by itself; the listener first hears a state at the next
        // setNetwork.
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    appState: {
      onForeground: (listener) => {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
    },
    batteryOptimization: {
      isEnabled: async () => env.batteryOptimizationEnabled,
      openSettings: async () => {
        env.batteryOptimizationOpened += 1;
      },
    },
    geocoder: {
      reverseGeocode: async (latitude, longitude) => {
        // Recorded before the answer, so failed lookups count too.
        env.geocodeCalls.push([latitude, longitude]);
        const answer = env.geocodeAnswers.shift() ?? 'Rue de Rivoli  Quartier  Paris  Paris';
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    backend,
    signedInUser: () => env.user,
    alert: (title, message, buttons) => env.alerts.push({ title, message, buttons }),
    log: () => undefined,
    ...overrides,
  };
  /** One position from the service at the given time (the phone's clock shows the same time). */
  async function position(point: { latitude: number; longitude: number }, at: number, speed = 0) {
    // Moving the clock first runs the timers due by then, such as a replay retry, before the
    // position is handled.
    clock.set(at);
    // The tracker is read from harness at each call, so after seedTrip the position reaches the
    // new one.
    await harness.tracker.handleNewPosition(point.latitude, point.longitude, at, speed);
    await harness.tracker.whenIdle();
  }

  /**
   * Writes the trip keys as a running trip would have left them, then starts a new tracker over
   * them, as a new process of the app would (a running tracker keeps its own copy of the keys).
   */
  async function seedTrip(trip: {
    start: { latitude: number; longitude: number; at: number };
    last: { latitude: number; longitude: number; at: number };
    distance: number;
  }) {
    // The two stored shapes differ: the start keeps its coordinates under `coords`, the last
    // position keeps them flat beside its timestamp.
    await storage.save('initialPosition', {
      initialPosition: { timestamp: trip.start.at, coords: { latitude: trip.start.latitude, longitude: trip.start.longitude } },
    });
    await storage.save('lastPosition', {
      lastPosition: { latitude: trip.last.latitude, longitude: trip.last.longitude, timestamp: trip.last.at },
    });
    // Kilometres, the unit of the trip rules: with 1.2 stored, a position eleven minutes after the
    // last one ends the trip; with 0.9 it does not.
    await storage.save('CalculatedDistance', trip.distance);
    await storage.save('positionAdresse', 'Rue de Rivoli  Quartier  Paris  Paris');
    // Tests should go through h.tracker, since a copy taken earlier still points at the old
    // tracker.
    harness.tracker = new LocationTracker(deps);
  }

  const outbox = () => storage.peekAll<QueuedReport>('offLineReports');

  // position and seedTrip refer to this object above its declaration, which works because they run
  // after createHarness has returned.
  const harness = {
    tracker: new LocationTracker(deps),
    storage,
    clock,
    backend,
    service,
    env,
    deps,
    position,
    seedTrip,
    outbox,
    setNetwork,
    toForeground,
  };
  return harness;
}
