/*
 * Each position, from the background service or fetched on demand, is compared with the trip state
 * in storage, turned into outbox reports where the rules ask for them, and followed by an upload
 * when online. Storage holds the trip between positions: handleNewPosition reloads start, last
 * position and distance into fields, and queueReport reads those fields. Slow work goes through
 * `background`, which logs failures and lets whenIdle wait for it. Position handling, replay,
 * lookups and notices remember the session they began in and stop once it has changed. Circle
 * reports and the low-battery notice need the members and circle set beforehand.
 */
import { AUTHORIZED, NOT_AUTHORIZED, type BackgroundPosition } from '../../../platform/backgroundLocation.types';
import type { PermissionStatus } from '../../../platform/permissions.types';
import { haversineDistance } from './haversine';
import {
  KEYS,
  newOutboxId,
  pathBody,
  positionCoords,
  positionTime,
  reportBody,
  wholeMinutes,
  type Id,
  type LastPosition,
  type QueuedReport,
  type StampedPosition,
  type TripStartRecord,
} from './records';
import { AUTHORIZATION_ALERT_DELAY_MS, BACKGROUND_SETTINGS, GEOCODING_HOLD_MS, INIT_POSITION_OPTIONS, MAX_REFUSALS } from './settings';
import { UploadRefused, type Member, type TrackerDeps } from './types';

/**
 * 'next' promises that the report has left the outbox, either uploaded or set aside. 'stop' leaves
 * it queued and ends the whole replay, so later reports do not overtake it.
 */
type StepOutcome = 'next' | 'stop';

const POSITION_UNAVAILABLE = 2;
/**
 * Compared strictly: 9 percent is low, 10 is not. From 10 to 19 nothing changes, so a level
 * wavering around the limit does not bring one notice after another.
 */
const LOW_BATTERY = 10;
/** The level at which a low battery counts as over, so the next one is told again. */
const BATTERY_RECOVERED = 20;

/**
 * Turns the phone's positions into queued reports, and the queue into reports and trips on the
 * service. Every report goes through the persistent outbox first, so nothing is lost offline;
 * the outbox is uploaded oldest first, one report at a time, whenever a position is processed online.
 */
export class LocationTracker {
  private lastPosition: LastPosition | null = null;
  /**
   * Memory copy of the stored start of the trip. While it is null, queueReport marks reports as
   * is_initialPosition and handleNewPosition stores the current position as a new start.
   */
  private tripStart: StampedPosition | null = null;
  /**
   * Distance of the running trip as last loaded from storage; it does not yet include the leg to
   * the position being handled.
   */
  private pathDistance = 0;
  /**
   * Whole percent as text, such as "57"; null until a first level has been read.
   */
  private battery: string | null = null;
  private geocodingHold = false;
  private replayRunning = false;
  private manyQueuedFlag = false;
  private selectedCircleId: Id | null = null;
  private members: Member[] | null = null;

  private unsubscribe: (() => void) | null = null;
  private starting: Promise<void> | null = null;
  /**
   * Undefined means not known since the start or the last sign-out, true that the stored marker is
   * set, false that it has been removed. The third state spares a storage write on every position
   * with a charged battery.
   */
  private batteryNotified: boolean | undefined;
  private batteryNoticeInFlight = false;
  private locationOffInFlight = false;
  /**
   * Null until first needed; afterwards the working copy of the stored counts, by outbox id.
   */
  private refusalCounts: Record<string, number> | null = null;
  /** Raised at sign-out: work begun for the previous user writes and sends nothing more. */
  private session = 0;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly listeners = new Set<() => void>();
  private readonly dialogListeners = new Set<() => void>();

  constructor(private readonly deps: TrackerDeps) {}

  // Context given by the People screen.

  setSelectedCircleId(circleId: Id | null | undefined): void {
    // Null and undefined are ignored, so a screen that is still loading does not wipe the circle
    // already chosen. Only sign-out clears it.
    if (circleId !== undefined && circleId !== null) this.selectedCircleId = circleId;
  }

  setMembers(members: readonly Member[] | null | undefined): void {
    // An empty list is ignored for the same reason; the copy keeps later changes to the caller's
    // array out.
    if (members && members.length > 0) this.members = [...members];
  }

  memberIds(): Id[] {
    return (this.members ?? []).map((member) => member.id);
  }

  /** True while a replay that started with more than 10 queued reports runs. */
  get manyQueued(): boolean {
    return this.manyQueuedFlag;
  }

  get isReplaying(): boolean {
    return this.replayRunning;
  }

  /** Called whenever manyQueued changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The People screen opens its background-location dialog when called. */
  onBackgroundDialog(listener: () => void): () => void {
    this.dialogListeners.add(listener);
    return () => this.dialogListeners.delete(listener);
  }

  /** Resolves once every operation started without waiting (writes, lookups, replay) has settled. */
  async whenIdle(): Promise<void> {
    // Settled work may have started more, as a position starts a replay, so the set is checked
    // again until it stays empty.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  // A. The background service.

  startBackgroundTracking(): Promise<void> {
    // Two screens starting at once must not configure and start the service twice.
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /**
   * Asks for permission, then makes sure the service runs and that this object listens to it.
   * Failures are logged, not thrown, so the returned promise does not tell whether tracking really
   * began.
   */
  private async start(): Promise<void> {
    const { permissions, backgroundLocation, platform } = this.deps;
    let permission: PermissionStatus | undefined;
    try {
      if (platform === 'ios') {
        permission = await permissions.request('LOCATION_ALWAYS');
      } else {
        permission = await permissions.request('ACCESS_FINE_LOCATION');
        if (platform === 'android') {
          // Both Android checks run on the side, without waiting for each other or holding up the
          // start. They begin even when the location permission was not granted.
          this.background(
            permissions.check('ACCESS_BACKGROUND_LOCATION').then((status) => {
              if (status === 'blocked' || status === 'denied') this.dialogListeners.forEach((listener) => listener());
            }),
          );
          this.background(
            this.deps.batteryOptimization.isEnabled().then((enabled) => {
              if (enabled) return this.deps.batteryOptimization.openSettings();
            }),
          );
        }
      }
    } catch (error) {
      this.log('location permission request failed', error);
    }
    // A request that threw leaves `permission` undefined and ends here too.
    if (permission !== 'granted') return;

    try {
      if (!(await backgroundLocation.isRunning())) {
        await backgroundLocation.configure(BACKGROUND_SETTINGS);
        // Subscribing comes before the start so that the first positions and status events already
        // find a listener.
        this.subscribeToService();
        if (!(await backgroundLocation.isRunning())) await backgroundLocation.start();
      } else if (!this.unsubscribe) {
        // The service outlives the app; a new process must still hear its positions.
        this.subscribeToService();
      }
    } catch (error) {
      this.log('background location could not start', error);
    }
    this.fetchCircleReports();
  }

  async stopBackgroundTracking(): Promise<void> {
    // Raised before the first await, so work already under way sees the new number at its next
    // check, even while the service is still stopping.
    this.session += 1;
    this.unsubscribe?.();
    this.unsubscribe = null;
    try {
      await this.deps.backgroundLocation.stop();
    } catch (error) {
      this.log('background location could not stop', error);
    }
    // The next user starts from what storage holds, not from this user's memory, and gets no
    // notice or report fetch aimed at this user's circle.
    this.lastPosition = null;
    this.tripStart = null;
    this.pathDistance = 0;
    this.selectedCircleId = null;
    this.members = null;
    this.batteryNotified = undefined;
    this.refusalCounts = null;
  }

  private subscribeToService(): void {
    // Drops an earlier subscription first; with two, every position would be handled and queued
    // twice.
    this.unsubscribe?.();
    this.unsubscribe = this.deps.backgroundLocation.subscribe({
      location: (position: BackgroundPosition) =>
        this.background(this.handleNewPosition(position.latitude, position.longitude, position.time, position.speed)),
      start: () => this.log('background location started'),
      stop: () => this.log('background location stopped'),
      background: () => this.log('app went to the background'),
      authorization: (status) => this.onAuthorization(status),
    });
  }

  private onAuthorization(status: number): void {
    // Any status other than AUTHORIZED brings the delayed settings question. NOT_AUTHORIZED also
    // tries for a position, whose failure can lead to the location-off notice; AUTHORIZED removes
    // that notice's marker, so a later loss is told again.
    if (status !== AUTHORIZED) {
      this.deps.clock.setTimeout(() => {
        this.deps.alert('App requires location tracking permission', 'Would you like to open app settings?', [
          { text: 'Yes', onPress: () => this.deps.backgroundLocation.showAppSettings() },
          { text: 'No', style: 'cancel' },
        ]);
      }, AUTHORIZATION_ALERT_DELAY_MS);
    }
    if (status === NOT_AUTHORIZED) this.background(this.initReporting());
    if (status === AUTHORIZED) this.background(this.deps.storage.remove(KEYS.locationOffNotified));
  }

  // B. One position on demand.

  async initReporting(): Promise<void> {
    const { location, storage, backend } = this.deps;
    const session = this.session;
    let position;
    try {
      position = await location.getCurrentPosition(INIT_POSITION_OPTIONS);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      // Other errors, such as a timeout or a refused permission, do not count as location being
      // off, and without a connection the notice could not be sent.
      if (code !== POSITION_UNAVAILABLE || !(await this.isConnected()) || session !== this.session) return;
      // The marker is stored only after the send, so a second call in between would not see it;
      // this flag closes that gap.
      if (this.locationOffInFlight) return;
      this.locationOffInFlight = true;
      try {
        if ((await this.loadOr(KEYS.locationOffNotified, false)) === true) return;
        await backend.sendLocationOffNotice();
        if (session !== this.session) return;
        // Saved after the send has succeeded: if sending fails, no marker stays behind and a later
        // call tries again.
        await storage.save(KEYS.locationOffNotified, true);
        this.fetchCircleReports();
      } catch (noticeError) {
        this.log('location-off notice not sent', noticeError);
      } finally {
        this.locationOffInFlight = false;
      }
      return;
    }
    if (session !== this.session) return;
    // Speed 0 makes handleNewPosition work the speed out from distance and time where it has a
    // previous position.
    this.background(this.handleNewPosition(position.latitude, position.longitude, position.time, 0));
    this.background(storage.remove(KEYS.locationOffNotified));
  }

  // C. One position.

  async handleNewPosition(latitude: number, longitude: number, time: number, speed: number): Promise<void> {
    const { storage, clock } = this.deps;
    const session = this.session;
    const position: StampedPosition = { timestamp: time, coords: { latitude, longitude } };
    let moving = false;
    // A text when derived, a number otherwise. The formula takes distance in kilometres and time
    // in milliseconds: 0.05 over 10,000 ms is 50 m in 10 s, "5.00".
    let computedSpeed: number | string = 0;
    let distance = 0;

    this.readBattery();

    // A failed load gives null and is treated like missing trip state, so the position is still
    // reported.
    const loaded = await storage.loadSeveral([KEYS.initialPosition, KEYS.lastPosition, KEYS.distance]).catch(() => null);
    if (session !== this.session) return;
    const state = loaded ? this.readTripState(loaded) : null;

    if (state) {
      this.lastPosition = state.last;
      this.tripStart = state.start;
      this.pathDistance = state.distance;

      distance = haversineDistance(state.lastCoords.latitude, state.lastCoords.longitude, latitude, longitude);
      const now = clock.now();
      // Measured from the clock, not from the new position's own time; the absolute value keeps
      // the gap positive when the last position is stamped ahead of the clock.
      const sinceLast = Math.abs(now - state.lastTime);
      const sinceStart = now - state.start.timestamp;

      // Equal times would divide by zero.
      computedSpeed = speed > 0 ? speed : sinceLast === 0 ? 0 : ((1000 * distance) / (sinceLast / 1000)).toFixed(2);
      // In kilometres, so a shift of ten metres or less counts as standing still.
      moving = distance > 0.01;

      const minutesSinceLast = wholeMinutes(sinceLast);
      const startDistance = haversineDistance(state.start.coords.latitude, state.start.coords.longitude, latitude, longitude);
      const minutesSinceStart = wholeMinutes(sinceStart);

      this.checkBattery(computedSpeed, moving, time, latitude, longitude);

      // Still within 20 m of the start after more than an hour: the trip starts afresh here.
      // tripStart is cleared before queueing so that the report is marked as an initial position.
      if (startDistance < 0.02 && minutesSinceStart > 60) {
        this.tripStart = null;
        this.background(storage.save(KEYS.initialPosition, { initialPosition: position }));
        void this.queueReport(computedSpeed, moving, position, this.battery);
        this.background(storage.save(KEYS.distance, 0));
      }

      // A stop within a trip: more than 3 and less than 9 minutes since the last stored position,
      // over 100 m travelled before, and now moving again. The gap goes along as event_duration,
      // so a gap of 6 reports a 6-minute stop.
      if (minutesSinceLast > 3 && minutesSinceLast < 9 && this.pathDistance > 0.1 && moving) {
        void this.queueReport(computedSpeed, moving, position, this.battery, true, minutesSinceLast);
      }

      // After more than 10 minutes and over 1 km the trip ends. Queueing comes before tripStart is
      // cleared, the reverse of the restart above, so an ordinary trip end is not marked as an
      // initial position as well.
      if (minutesSinceLast > 10 && this.pathDistance > 1) {
        void this.queueReport(computedSpeed, moving, position, this.battery, false, 0, true);
        this.tripStart = null;
        this.background(storage.remove(KEYS.initialPosition));
        this.background(storage.save(KEYS.distance, 0));
      }
    } else {
      // First position, or trip state that is incomplete or unreadable: the distance stays 0 and
      // moving stays false, as there is nothing to compare with.
      this.lookUpThroughHold(latitude, longitude);
      void this.queueReport(computedSpeed, moving, position, this.battery);
    }

    // Opens a trip at this position when none is running, which includes one just ended or
    // restarted above. Only storage is written; the fields are filled when the next position loads
    // it. Without a signed-in user no trip is opened.
    if (!this.tripStart && this.deps.signedInUser()) {
      this.background(storage.save(KEYS.initialPosition, { initialPosition: position }));
      this.background(storage.save(KEYS.lastPosition, { lastPosition: position }));
      this.background(storage.save(KEYS.distance, 0));
    }

    // Smaller shifts leave the stored last position alone, so the time since it keeps growing
    // while the phone rests. The stop and trip-end rules depend on that gap.
    if (distance > 0.01) {
      this.background(storage.save(KEYS.lastPosition, { lastPosition: { latitude, longitude, timestamp: time } }));
      // Adds to the stored distance, not to pathDistance, because the steps above may just have
      // stored 0. A value that is not a number counts as 0.
      this.background(
        storage.load<number>(KEYS.distance).then((travelled) => {
          if (session === this.session) return storage.save(KEYS.distance, (Number(travelled) || 0) + distance);
        }),
      );
    }

    const connected = await this.isConnected();
    if (session !== this.session) return;

    // The ordinary report of a running trip. After a trip end or restart tripStart is null, so
    // that position does not get this report as well.
    if (moving && this.tripStart) {
      void this.queueReport(computedSpeed, moving, position, this.battery);
      if (connected && !this.geocodingHold) this.lookUpThroughHold(latitude, longitude);
    }
    if (!connected) this.deps.backend.setConnected(false);
    if (connected) {
      this.fetchCircleReports();
      this.deps.backend.setConnected(true);
      const address = await storage.load(KEYS.address).catch(() => undefined);
      if (session !== this.session) return;
      // Without a stored address, reports would go up with an empty one, so a lookup is started
      // here even during the hold.
      if (address === undefined) {
        this.lookUpThroughHold(latitude, longitude);
        void this.queueReport(computedSpeed, moving, position, this.battery);
      }
      if (!this.replayRunning) this.background(this.replayOfflineReports());
    }
    const locationOff = await storage.load(KEYS.locationOffNotified).catch(() => undefined);
    if (session !== this.session) return;
    if (locationOff !== undefined) {
      void this.queueReport(computedSpeed, moving, position, this.battery);
    }
  }

  /**
   * Gives the trip state only when start, last position and distance are all readable. Half a
   * state would spoil the distances and times worked out from it, so one bad piece makes it null.
   */
  private readTripState(loaded: unknown[]) {
    const [initial, last, travelled] = loaded;
    const start = (initial as { initialPosition?: unknown } | null)?.initialPosition;
    const lastValue = (last as { lastPosition?: unknown } | null)?.lastPosition;
    const startCoords = positionCoords(start);
    const startTime = positionTime(start);
    const lastCoords = positionCoords(lastValue);
    const lastTime = positionTime(lastValue);
    const distance = Number(travelled);
    if (!startCoords || startTime === null || !lastCoords || lastTime === null || !Number.isFinite(distance)) return null;
    return {
      start: { timestamp: startTime, coords: startCoords },
      last: lastValue as LastPosition,
      lastCoords,
      lastTime,
      distance,
    };
  }

  private readBattery(): void {
    // Not awaited: a report queued before the level arrives carries the previous one. Levels come
    // as fractions, 0.57 becoming "57", and an unreadable level keeps the old text.
    this.background(
      this.deps.battery.getLevel().then((level) => {
        if (level !== null && Number.isFinite(level)) this.battery = String(Math.round(level * 100));
      }),
    );
  }

  private checkBattery(speed: number | string, moving: boolean, time: number, latitude: number, longitude: number) {
    if (this.battery === null) return;
    const percent = Number(this.battery);
    if (percent < LOW_BATTERY) {
      // Runs for each position below the limit; reportLowBattery itself makes sure that the notice
      // goes out once.
      this.background(this.reportLowBattery(speed, moving, time, latitude, longitude));
    } else if (percent >= BATTERY_RECOVERED && this.batteryNotified !== false) {
      // Charged again: the next low battery deserves a notice of its own.
      this.batteryNotified = false;
      this.background(this.deps.storage.remove(KEYS.batteryNotified));
    }
  }

  // D. Reverse lookup through the hold.

  private lookUpThroughHold(latitude: number, longitude: number): void {
    this.background(this.reverseGeocode(latitude, longitude));
    this.geocodingHold = true;
    this.deps.clock.setTimeout(() => {
      this.geocodingHold = false;
    }, GEOCODING_HOLD_MS);
  }

  // E. The outbox.

  queueReport(
    speed: number | string,
    isMoving: boolean,
    position: StampedPosition,
    battery: string | null,
    isEvent = false,
    eventDuration = 0,
    isLast = false,
  ): Promise<void> {
    const report: QueuedReport = {
      is_initialPosition: !this.tripStart,
      is_lastPosition: isLast,
      speed,
      is_moving: isMoving,
      timestamp: position.timestamp,
      coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
      pathDistance: this.pathDistance,
      batteryL: battery,
      event_duration: isEvent ? eventDuration : 0,
    };
    const id = newOutboxId(this.deps.clock.now(), this.deps.random ?? Math.random);
    const write = this.deps.storage.save(KEYS.outbox, report, id).then(() => {
      // Cleared once the closing report is stored; that report already holds the full distance.
      if (isLast) this.pathDistance = 0;
    });
    return this.background(write);
  }

  // F. Upload of the outbox.

  async replayOfflineReports(): Promise<void> {
    if (this.replayRunning) return;
    // Set before the first await, so two callers cannot both get past the check above and upload
    // the same reports twice.
    this.replayRunning = true;
    const session = this.session;
    try {
      let ids = await this.deps.storage.ids(KEYS.outbox);
      // Judged once, on the first listing: 11 reports raise the flag, 10 do not, and reports added
      // during the run do not change it.
      if (ids.length > 10) this.setManyQueued(true);
      // Reports queued meanwhile come after these, so the outbox is listed again when they are done.
      while (ids.length > 0) {
        for (const id of ids) {
          if (session !== this.session || (await this.replayOne(id, session)) === 'stop') return;
        }
        ids = await this.deps.storage.ids(KEYS.outbox);
      }
    } catch (error) {
      this.log('replay stopped', error);
    } finally {
      this.replayRunning = false;
      this.setManyQueued(false);
    }
  }

  /**
   * Uploads one report and, for a trip end, the path from the stored trip start. The outbox entry
   * goes last, so a stop at any earlier step leaves the report queued and the next replay begins
   * it again with insertReport.
   */
  private async replayOne(id: string, session: number): Promise<StepOutcome> {
    const { storage, backend } = this.deps;
    // After a sign-out nothing that answers late may write into the next user's storage.
    const signedOut = () => session !== this.session;
    const report = await storage.load<QueuedReport>(KEYS.outbox, id);
    if (signedOut()) return 'stop';
    if (report.is_lastPosition || report.event_duration > 0) {
      this.lookUpThroughHold(report.coords.latitude, report.coords.longitude);
    }
    const address = await this.loadOr<string>(KEYS.address, '');
    if (signedOut()) return 'stop';

    let reportId: Id | null | undefined;
    try {
      reportId = await backend.insertReport(reportBody(report, address));
    } catch (error) {
      return signedOut() ? 'stop' : this.onStepFailure(id, report, error);
    }
    if (signedOut()) return 'stop';
    // An id is needed for the path and for the next trip start. A numeric 0 is accepted; an empty
    // answer stops the replay without counting as a refusal.
    if (reportId === undefined || reportId === null || reportId === '') {
      this.log('report upload answered without an id; it stays queued');
      return 'stop';
    }

    if (report.is_lastPosition) {
      // Collected instead of handled in the catch, so that a missing trip start and a failed
      // sendPath take the same way through onStepFailure.
      let failure: unknown = null;
      try {
        const start = await storage.load<TripStartRecord>(KEYS.tripStart).catch(() => null);
        if (signedOut()) return 'stop';
        if (start) await this.sendPath(start.positionData, report, start.positionId, reportId);
        // Nothing will ever supply this start, so it counts like a refusal.
        else failure = new UploadRefused('no trip start for this trip end');
      } catch (error) {
        failure = error;
      }
      if (signedOut()) return 'stop';
      if (failure !== null) {
        const outcome = await this.onStepFailure(id, report, failure);
        // Set aside for its trip, the report itself is on the service all the same: the next trip
        // starts there, rather than finding no start (or this trip's start) again.
        if (outcome === 'next' && !signedOut()) await this.keepAsTripStart(reportId, report);
        return outcome;
      }
    }
    // The position that ends a trip also starts the next one (the trip start is stored again on
    // that same position), so it becomes the next trip's first report; otherwise every later
    // trip would run from the very first report after installation.
    if (report.is_initialPosition || report.is_lastPosition) await this.keepAsTripStart(reportId, report);
    // Comes after the trip start has been stored: if that write fails, the error ends the replay
    // with the report still queued, and the next trip does not lose its start.
    await storage.remove(KEYS.outbox, id);
    await this.forgetRefusals(id);
    return 'next';
  }

  private keepAsTripStart(positionId: Id, positionData: QueuedReport): Promise<void> {
    return this.deps.storage.save(KEYS.tripStart, { positionId, positionData } satisfies TripStartRecord);
  }

  /** A temporary failure stops the replay; a report refused for good the third time is set aside. */
  private async onStepFailure(id: string, report: QueuedReport, error: unknown): Promise<StepOutcome> {
    // Only UploadRefused counts towards setting a report aside. Lost connections and other errors
    // may repeat without limit and never cost a report.
    if (!(error instanceof UploadRefused)) {
      this.log('upload failed; the report stays queued', error);
      return 'stop';
    }
    const { storage } = this.deps;
    const counts = await this.loadRefusals();
    const refusals = (counts[id] ?? 0) + 1;
    if (refusals < MAX_REFUSALS) {
      counts[id] = refusals;
      // The count is stored, so refusals add up across replays and app restarts. Each refusal
      // below the limit ends its replay, so a replay adds at most one for a report.
      await storage.save(KEYS.refusals, counts);
      this.log(`report ${id} refused (${refusals} of ${MAX_REFUSALS})`, error);
      return 'stop';
    }
    // Stored under the refused key before it leaves the outbox: a failure in between leaves the
    // report in both places, not in neither.
    await storage.save(KEYS.refused, { report, reason: error.message, status: error.status ?? null }, id);
    await storage.remove(KEYS.outbox, id);
    delete counts[id];
    await storage.save(KEYS.refusals, counts);
    this.log(`report ${id} refused ${MAX_REFUSALS} times; set aside under "${KEYS.refused}"`, error);
    return 'next';
  }

  private async loadRefusals(): Promise<Record<string, number>> {
    // Callers get the cached object itself, so their changes show here without another load. The
    // spread keeps those changes off the loaded object.
    this.refusalCounts ??= { ...(await this.loadOr<Record<string, number>>(KEYS.refusals, {})) };
    return this.refusalCounts;
  }

  private async forgetRefusals(id: string): Promise<void> {
    // Reports that were not refused, the usual case, cause no storage write.
    if (!this.refusalCounts || !(id in this.refusalCounts)) return;
    delete this.refusalCounts[id];
    await this.deps.storage.save(KEYS.refusals, this.refusalCounts);
  }

  private setManyQueued(value: boolean): void {
    // Listeners hear real changes only; the end of each replay sets false, also when the flag was
    // never raised.
    if (this.manyQueuedFlag === value) return;
    this.manyQueuedFlag = value;
    this.listeners.forEach((listener) => listener());
  }

  // G. One trip.

  sendPath(startReport: QueuedReport, endReport: QueuedReport, startId: Id, endId: Id): Promise<unknown> {
    // Errors go on to replayOne, which needs the UploadRefused type to tell a refusal from a
    // temporary failure.
    return this.deps.backend.insertPath(pathBody(startReport, endReport, startId, endId));
  }

  // H. The low-battery notice.

  async reportLowBattery(speed: number | string, isMoving: boolean, time: number, latitude: number, longitude: number) {
    // Positions come faster than a notice answers; one notice at a time.
    if (this.batteryNoticeInFlight) return;
    this.batteryNoticeInFlight = true;
    const session = this.session;
    try {
      const notified = await this.loadOr(KEYS.batteryNotified, false);
      if (session !== this.session) return;
      // The marker survives a restart, so a battery that is still low is not announced again until
      // checkBattery has removed it at 20 percent or more.
      if (notified === true) {
        this.batteryNotified = true;
        return;
      }
      // Queued before the circle is checked, so the low level reaches the service even when no
      // notice can be sent yet.
      void this.queueReport(speed, isMoving, { timestamp: time, coords: { latitude, longitude } }, this.battery);
      if (this.selectedCircleId === null) {
        this.log('low battery: no circle selected yet, the notice waits for the next position');
        return;
      }
      await this.deps.backend.sendLowBatteryNotice(this.selectedCircleId);
      if (session !== this.session) return;
      // Marked only after the send: a failed notice, or one without a circle, is tried again at
      // the next low position.
      await this.deps.storage.save(KEYS.batteryNotified, true);
      this.batteryNotified = true;
    } catch (error) {
      this.log('low-battery notice not sent', error);
    } finally {
      this.batteryNoticeInFlight = false;
    }
  }

  // I. The address.

  async reverseGeocode(latitude: number, longitude: number): Promise<void> {
    const session = this.session;
    try {
      const address = await this.deps.geocoder.reverseGeocode(latitude, longitude);
      // The previous user's address must not become the next user's.
      if (session !== this.session) return;
      await this.deps.storage.save(KEYS.address, address);
    } catch (error) {
      this.log('reverse lookup failed; the stored address stays', error);
    }
  }

  // Helpers.

  private fetchCircleReports(): void {
    // Nothing is fetched before the People screen has given members, or after sign-out has cleared
    // them.
    if (!this.members || this.members.length === 0) return;
    this.background(this.deps.backend.getCircleReports(this.memberIds()));
  }

  private async isConnected(): Promise<boolean> {
    try {
      return (await this.deps.network.fetch()).isConnected;
    } catch {
      // An unknown network state counts as offline: reports stay in the outbox until a later
      // position finds a connection.
      return false;
    }
  }

  private loadOr<T>(key: string, fallback: T): Promise<T> {
    // A missing key and a failed read look the same to callers, so each fallback must suit both.
    return this.deps.storage.load<T>(key).catch(() => fallback);
  }

  /** Starts work nobody waits for; its failure is logged, never thrown into the event loop. */
  private background(work: Promise<unknown>): Promise<void> {
    // Both outcomes are handled here, so the tracked promise resolves even when the work fails;
    // that is why callers may drop it with `void`.
    const tracked = work.then(
      () => undefined,
      (error: unknown) => this.log('background step failed', error),
    );
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
    return tracked;
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((text: string, extra?: unknown) => console.debug(text, extra ?? '')))(message, detail);
  }
}
