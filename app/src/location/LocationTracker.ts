import { AUTHORIZED, NOT_AUTHORIZED, type BackgroundPosition } from '../platform/backgroundLocation.types';
import { POSITION_UNAVAILABLE } from '../platform/location.types';
import { addressIsStale, type Spot } from './addressFreshness';
import { ReplayBackoff } from './backoff';
import { commitWrites, recoverWrites } from './journal';
import { BATTERY_RECOVERED, LOW_BATTERY, Notices } from './notices';
import { Outbox, type ReplayResult } from './outbox';
import { askTrackingPermission } from './permission';
import { KEYS, type Id, type StampedPosition } from './records';
import {
  ADDRESS_WAIT_MS,
  AUTHORIZATION_ALERT_DELAY_MS,
  BACKGROUND_SETTINGS,
  GEOCODING_HOLD_MS,
  INIT_POSITION_OPTIONS,
  UPLOAD_TIMEOUT_MS,
} from './settings';
import { StoredFlag } from './storedFlag';
import { EMPTY_TRIP, advanceTrip, keysAfter, queuedReport, tripKeyWrites, type HeldTrip, type TripStep } from './trip';
import type { Member, TrackerDeps } from './types';
import { text } from '../i18n';

interface PositionAt {
  latitude: number;
  longitude: number;
  time: number;
  battery: string | null;
}

type ReplayTrigger = 'position' | 'online' | 'foreground' | 'retry';

/**
 * Turns the phone's positions into queued reports, and the queue into reports and trips on the
 * service. Positions pass through one serial queue: each is processed only once the one before
 * has written its state. Every report goes through the persistent outbox first, so nothing is
 * lost offline; the outbox is replayed when a position is processed online, when the phone comes
 * back online and when the app returns to the foreground.
 */
export class LocationTracker {
  private held: HeldTrip = EMPTY_TRIP;
  private battery: string | null = null;
  private geocodingHold = false;
  /** Where the latest lookup was asked (the last one that answered, once one failed). */
  private lookedUpAt: Spot | null = null;
  /** The latest lookup under way, which a replay of a moved position waits for. */
  private lookup: Promise<void> = Promise.resolve();
  private members: Member[] | null = null;
  /**
   * The three trip keys as this process last wrote them, so the next position need not read them
   * back; null until they are loaded, and again after a write failed.
   */
  private tripKeys: unknown[] | null = null;
  /** Whether an address is stored; the lookups are what store one. */
  private readonly addressKnown: StoredFlag;

  private readonly outbox: Outbox;
  private readonly notices: Notices;
  private positions: Promise<void> = Promise.resolve();
  /** Finishes a step left half done; cleared when a step's writes fail, so the next one retries. */
  private recovery: Promise<void> | null = null;
  private unsubscribeService: (() => void) | null = null;
  private listening: (() => void)[] = [];
  private starting: Promise<void> | null = null;
  /** Set at sign-out: positions still delivered belong to the user who left. */
  private stopped = false;
  private online: boolean | null = null;
  private readonly backoff: ReplayBackoff;
  /** Raised at sign-out: work begun for the previous user writes and sends nothing more. */
  private session = 0;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly dialogListeners = new Set<() => void>();

  constructor(private readonly deps: TrackerDeps) {
    const log = (message: string, detail?: unknown) => this.log(message, detail);
    this.outbox = new Outbox({
      storage: deps.storage,
      backend: deps.backend,
      clock: deps.clock,
      random: deps.random,
      uploadTimeoutMs: deps.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS,
      lookUp: (latitude, longitude) => this.lookUpThroughHold(latitude, longitude),
      log,
    });
    this.notices = new Notices({ storage: deps.storage, backend: deps.backend, log });
    this.addressKnown = new StoredFlag(deps.storage, KEYS.address);
    this.backoff = new ReplayBackoff(deps.clock, deps.spread);
  }

  // Context: the members of the user's circles, from the store.

  setMembers(members: readonly Member[] | null | undefined): void {
    if (members && members.length > 0) this.members = [...members];
  }

  /** The user's circles as the store lists them; without any, there is no circle to read again. */
  setCircles(circles: readonly { users?: readonly Member[] }[]): void {
    const members = [...new Map(circles.flatMap((circle) => circle.users ?? []).map((member) => [member.id, member])).values()];
    this.members = members.length > 0 ? members : null;
  }

  memberIds(): Id[] {
    return (this.members ?? []).map((member) => member.id);
  }

  get manyQueued(): boolean {
    return this.outbox.manyQueued;
  }

  get isReplaying(): boolean {
    return this.outbox.isReplaying;
  }

  /** Called whenever manyQueued changes. */
  subscribe(listener: () => void): () => void {
    return this.outbox.subscribe(listener);
  }

  /** The People screen opens its background-location dialog when called. */
  onBackgroundDialog(listener: () => void): () => void {
    this.dialogListeners.add(listener);
    return () => this.dialogListeners.delete(listener);
  }

  /** Resolves once every operation started without waiting (writes, lookups, replay) has settled. */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * Hears the location service, the network and the app's returns to the foreground. Called when
   * the app's code loads, before any screen: a start in the background delivers positions at once.
   */
  listen(): void {
    if (this.listening.length > 0) return;
    if (!this.unsubscribeService) this.subscribeToService();
    this.listening = [
      this.deps.network.subscribe(({ isConnected }) => this.onNetwork(isConnected)),
      this.deps.appState.onForeground(() => this.background(this.onForeground())),
    ];
  }

  // A. The background service.

  startBackgroundTracking(): Promise<void> {
    this.stopped = false;
    // Two screens starting at once must not configure and start the service twice.
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const { backgroundLocation } = this.deps;
    const permission = await askTrackingPermission(this.deps, {
      onBackgroundRefused: () => this.dialogListeners.forEach((listener) => listener()),
      background: (work) => this.background(work),
    }).catch((error: unknown) => this.log('location permission request failed', error));
    if (permission !== 'granted') return;

    try {
      if (!(await backgroundLocation.isRunning())) {
        // The tracking notice reads in the phone's language.
        await backgroundLocation.configure({
          ...BACKGROUND_SETTINGS,
          notificationTitle: text('tracker.noticeTitle'),
          notificationText: text('tracker.noticeText'),
        });
        this.subscribeToService();
        if (!(await backgroundLocation.isRunning())) await backgroundLocation.start();
      } else if (!this.unsubscribeService) {
        // The service outlives the app; a new process must still hear its positions.
        this.subscribeToService();
      }
    } catch (error) {
      this.log('background location could not start', error);
    }
    this.fetchCircleReports();
  }

  async stopBackgroundTracking(): Promise<void> {
    this.session += 1;
    this.stopped = true;
    try {
      await this.deps.backgroundLocation.stop();
    } catch (error) {
      this.log('background location could not stop', error);
    }
    this.unsubscribeService?.();
    this.unsubscribeService = null;
    this.backoff.reset();
    // The next user starts from what storage holds, not from this user's memory, and gets no
    // report fetch aimed at this user's circles.
    this.held = EMPTY_TRIP;
    this.tripKeys = null;
    this.members = null;
    this.addressKnown.reset();
    this.lookedUpAt = null;
    this.notices.reset();
    this.outbox.reset();
  }

  private subscribeToService(): void {
    this.unsubscribeService?.();
    this.unsubscribeService = this.deps.backgroundLocation.subscribe({
      location: (position: BackgroundPosition) =>
        this.handleNewPosition(position.latitude, position.longitude, position.time, position.speed),
      start: () => this.log('background location started'),
      stop: () => this.log('background location stopped'),
      background: () => this.log('app went to the background'),
      authorization: (status) => this.onAuthorization(status),
    });
  }

  private onAuthorization(status: number): void {
    if (status !== AUTHORIZED) {
      this.deps.clock.setTimeout(() => {
        this.deps.alert(text('tracker.alertTitle'), text('tracker.alertBody'), [
          { text: text('tracker.yes'), onPress: () => this.deps.backgroundLocation.showAppSettings() },
          { text: text('tracker.no'), style: 'cancel' },
        ]);
      }, AUTHORIZATION_ALERT_DELAY_MS);
    }
    if (status === NOT_AUTHORIZED) this.background(this.initReporting());
    if (status === AUTHORIZED) this.background(this.notices.locationBack());
  }

  // B. One position on demand.

  async initReporting(): Promise<void> {
    // Asked for by a signed-in screen: its position is this user's, whatever came before.
    this.stopped = false;
    const session = this.session;
    const current = () => session === this.session;
    let position;
    try {
      position = await this.deps.location.getCurrentPosition(INIT_POSITION_OPTIONS);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code !== POSITION_UNAVAILABLE || !(await this.isConnected()) || !current()) return;
      if (await this.notices.locationOff(current)) this.fetchCircleReports();
      return;
    }
    if (!current()) return;
    this.background(this.handleNewPosition(position.latitude, position.longitude, position.time, 0));
    this.background(this.notices.locationBack());
  }

  // C. One position, through the serial queue.

  /** Resolves once this position is processed (its reports queued and its state written). */
  handleNewPosition(latitude: number, longitude: number, time: number, speed: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const session = this.session;
    const step = this.positions.then(() =>
      session === this.session ? this.processPosition(latitude, longitude, time, speed, session) : undefined,
    );
    this.positions = step.catch((error: unknown) => this.log('position step failed', error));
    return this.background(step);
  }

  private async processPosition(latitude: number, longitude: number, time: number, speed: number, session: number) {
    const { storage } = this.deps;
    const current = () => session === this.session;
    const position: StampedPosition = { timestamp: time, coords: { latitude, longitude } };
    this.readBattery();
    await this.recovered();

    const loaded =
      this.tripKeys ?? (await storage.loadSeveral([KEYS.initialPosition, KEYS.lastPosition, KEYS.distance]).catch(() => null));
    const connected = await this.isConnected();
    const addressKnown = connected ? await this.addressKnown.get() : true;
    const locationOff = await this.notices.locationOffStanding();
    if (!current()) return;

    // The latest level known now; the read started above has usually answered by then.
    const battery = this.battery;
    const step = advanceTrip(this.held, loaded, {
      latitude,
      longitude,
      time,
      speed,
      battery,
      signedIn: this.deps.signedInUser() !== null,
    });
    const reports = [...step.reports];
    // Without an address the position is looked up and queued once more, unless the fallback
    // above did both already for this very position.
    const lookUpMissing = !addressKnown && !step.fallback;
    if (lookUpMissing) reports.push(queuedReport(step.held, step.speed, step.moving, position, battery));
    if (locationOff) reports.push(queuedReport(step.held, step.speed, step.moving, position, battery));

    try {
      await commitWrites(storage, [...reports.map((report) => this.outbox.entry(report)), ...tripKeyWrites(step)]);
    } catch (error) {
      // The journal, if it was written, finishes this step before the next one reads the keys.
      this.recovery = null;
      this.tripKeys = null;
      throw error;
    }
    if (!current()) return;
    this.held = step.held;
    this.tripKeys = keysAfter(loaded, step);

    this.afterStep(step, { latitude, longitude, time, battery }, connected, lookUpMissing);
  }

  /** What a position starts without waiting: the battery notice, lookups, the store, the replay. */
  private afterStep(step: TripStep, at: PositionAt, connected: boolean, lookUpMissing: boolean) {
    const { latitude, longitude } = at;
    // The stored address names a street more than 100 m away: this position's report waits for its own.
    const moved = connected && addressIsStale(this.lookedUpAt, at);
    this.checkBattery(step, at);
    if (step.fallback) this.lookUpThroughHold(latitude, longitude);
    if (step.movingInTrip && connected && !this.geocodingHold) this.lookUpThroughHold(latitude, longitude);
    if (!connected) {
      this.setOnline(false);
      return;
    }
    this.fetchCircleReports();
    this.setOnline(true);
    if (lookUpMissing) this.lookUpThroughHold(latitude, longitude);
    if (moved && addressIsStale(this.lookedUpAt, at)) this.lookUpThroughHold(latitude, longitude);
    if (moved) {
      this.background(this.addressOrTimeout().then(() => this.requestReplay('position')));
      return;
    }
    this.background(this.requestReplay('position'));
  }

  private recovered(): Promise<void> {
    this.recovery ??= recoverWrites(this.deps.storage).then(
      (recovered) => {
        if (recovered) this.log('finished a position step left half done');
      },
      (error: unknown) => {
        this.recovery = null;
        throw error;
      },
    );
    return this.recovery;
  }

  private readBattery(): void {
    this.background(
      this.deps.battery.getLevel().then((level) => {
        if (level !== null && Number.isFinite(level)) this.battery = String(Math.round(level * 100));
      }),
    );
  }

  private checkBattery(step: TripStep, { latitude, longitude, time, battery }: PositionAt) {
    if (battery === null) return;
    const percent = Number(battery);
    if (percent < LOW_BATTERY) {
      this.background(this.reportLowBattery(step.speed, step.moving, time, latitude, longitude));
    } else if (percent >= BATTERY_RECOVERED) {
      this.background(this.notices.batteryRecovered());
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

  // E. One report into the outbox.

  async queueReport(
    speed: number | string,
    isMoving: boolean,
    position: StampedPosition,
    battery: string | null,
    isEvent = false,
    eventDuration = 0,
    isLast = false,
  ): Promise<void> {
    const report = queuedReport(this.held, speed, isMoving, position, battery, isEvent ? eventDuration : 0, isLast);
    await commitWrites(this.deps.storage, [this.outbox.entry(report)]);
    if (isLast) this.held = { ...this.held, pathDistance: 0 };
  }

  // F. Upload of the outbox.

  /** Uploads the outbox now, whatever the backoff says. */
  async replayOfflineReports(): Promise<ReplayResult> {
    const session = this.session;
    await this.recovered();
    const result = await this.outbox.replay(() => session === this.session);
    if (session === this.session) this.noteReplay(result);
    return result;
  }

  /** A replay asked for by an event; positions wait out the backoff after a failure. */
  private async requestReplay(trigger: ReplayTrigger): Promise<void> {
    if (this.outbox.isReplaying || this.backoff.serviceWaiting) return;
    if (trigger === 'position' && !this.backoff.open) return;
    await this.replayOfflineReports();
  }

  private noteReplay(result: ReplayResult): void {
    if (result === 'done') this.backoff.reset();
    if (result !== 'failed') return;
    const session = this.session;
    this.backoff.failed(() => {
      if (session !== this.session) return;
      this.background(this.isConnected().then((connected) => (connected ? this.requestReplay('retry') : undefined)));
    }, this.outbox.retryAfterMs);
  }

  private onNetwork(connected: boolean): void {
    const cameBack = connected && this.online !== true;
    this.setOnline(connected);
    if (!cameBack || this.stopped) return;
    this.fetchCircleReports();
    this.background(this.requestReplay('online'));
  }

  private async onForeground(): Promise<void> {
    if (this.stopped || !(await this.isConnected())) return;
    await this.requestReplay('foreground');
  }

  private setOnline(connected: boolean): void {
    this.online = connected;
    this.deps.backend.setConnected(connected);
  }

  // H. The low-battery notice.

  reportLowBattery(speed: number | string, isMoving: boolean, time: number, latitude: number, longitude: number) {
    const session = this.session;
    const position = { timestamp: time, coords: { latitude, longitude } };
    return this.notices.lowBattery(
      () => this.queueReport(speed, isMoving, position, this.battery),
      () => session === this.session,
    );
  }

  // I. The address.

  reverseGeocode(latitude: number, longitude: number): Promise<void> {
    const before = this.lookedUpAt;
    this.lookedUpAt = { latitude, longitude };
    this.lookup = this.lookUp(latitude, longitude, before);
    return this.lookup;
  }

  private async lookUp(latitude: number, longitude: number, before: Spot | null): Promise<void> {
    const session = this.session;
    try {
      const address = await this.deps.geocoder.reverseGeocode(latitude, longitude);
      // The previous user's address must not become the next user's.
      if (session !== this.session) return;
      await this.deps.storage.save(KEYS.address, address);
      this.addressKnown.set(true);
    } catch (error) {
      // The stored address is still the one of the spot before; the next position tries again.
      if (session === this.session && this.lookedUpAt?.latitude === latitude && this.lookedUpAt.longitude === longitude) {
        this.lookedUpAt = before;
      }
      this.log('reverse lookup failed; the stored address stays', error);
    }
  }

  // Helpers.

  /** The lookup under way, or its wait running out: a lookup that hangs must not hold the outbox. */
  private addressOrTimeout(): Promise<void> {
    let timer: unknown;
    const timeout = new Promise<void>((resolve) => {
      timer = this.deps.clock.setTimeout(resolve, ADDRESS_WAIT_MS);
    });
    return Promise.race([this.lookup, timeout]).finally(() => this.deps.clock.clearTimeout?.(timer));
  }

  private fetchCircleReports(): void {
    if (!this.members || this.members.length === 0) return;
    this.background(this.deps.backend.getCircleReports(this.memberIds()));
  }

  private async isConnected(): Promise<boolean> {
    try {
      return (await this.deps.network.fetch()).isConnected;
    } catch {
      return false;
    }
  }

  /** Starts work nobody waits for; its failure is logged, never thrown into the event loop. */
  private background(work: Promise<unknown>): Promise<void> {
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
