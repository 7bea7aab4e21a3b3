// The two notices the phone sends about itself: a low battery (once, until it is charged again)
// and a location service that is off (once per outage). Both flags are kept in storage; the
// location-off one, read at every position, is mirrored here.
import { describeProblem } from '../store/problem';
import { KEYS } from './records';
import { StoredFlag } from './storedFlag';
import type { TrackerBackend, TrackerStorage } from './types';

export const LOW_BATTERY = 10;
/** The level at which a low battery counts as over, so the next one is told again. */
export const BATTERY_RECOVERED = 20;

export interface NoticeDeps {
  storage: TrackerStorage;
  backend: Pick<TrackerBackend, 'sendLowBatteryNotice' | 'sendLocationOffNotice'>;
  log(message: string, detail?: unknown): void;
}

export class Notices {
  private batteryNotified: boolean | undefined;
  private batteryInFlight = false;
  private locationOffInFlight = false;
  private readonly locationOffFlag: StoredFlag;

  constructor(private readonly deps: NoticeDeps) {
    this.locationOffFlag = new StoredFlag(deps.storage, KEYS.locationOffNotified);
  }

  reset(): void {
    this.batteryNotified = undefined;
    this.locationOffFlag.reset();
  }

  /**
   * A position with a battery under 10 %: queues its report and tells the member's circles (the
   * service knows them, whatever this phone has opened), unless a notice was accepted already.
   * `current` turns false at sign-out.
   */
  async lowBattery(queueReport: () => Promise<void>, current: () => boolean): Promise<void> {
    // Positions come faster than a notice answers; one notice at a time.
    if (this.batteryInFlight) return;
    this.batteryInFlight = true;
    try {
      const notified = await this.deps.storage.load(KEYS.batteryNotified).catch(() => false);
      if (!current()) return;
      if (notified === true) {
        this.batteryNotified = true;
        return;
      }
      await queueReport();
      const sent = await this.deps.backend.sendLowBatteryNotice();
      if (sent.kind !== 'ok') return this.deps.log('low-battery notice not sent', describeProblem(sent));
      if (!current()) return;
      await this.deps.storage.save(KEYS.batteryNotified, true);
      this.batteryNotified = true;
    } catch (error) {
      this.deps.log('low-battery notice not sent', error);
    } finally {
      this.batteryInFlight = false;
    }
  }

  /** Charged again: the next low battery deserves a notice of its own. */
  async batteryRecovered(): Promise<void> {
    if (this.batteryNotified === false) return;
    this.batteryNotified = false;
    await this.deps.storage.remove(KEYS.batteryNotified);
  }

  /** Sends the location-off notice once per outage; true when it was accepted now. */
  async locationOff(current: () => boolean): Promise<boolean> {
    if (this.locationOffInFlight) return false;
    this.locationOffInFlight = true;
    try {
      if (await this.locationOffStanding()) return false;
      const sent = await this.deps.backend.sendLocationOffNotice();
      if (sent.kind !== 'ok') {
        this.deps.log('location-off notice not sent', describeProblem(sent));
        return false;
      }
      if (!current()) return false;
      await this.deps.storage.save(KEYS.locationOffNotified, true);
      this.locationOffFlag.set(true);
      return true;
    } catch (error) {
      this.deps.log('location-off notice not sent', error);
      return false;
    } finally {
      this.locationOffInFlight = false;
    }
  }

  /** Whether a location-off notice stands (a stored flag of any value counts). */
  locationOffStanding(): Promise<boolean> {
    return this.locationOffFlag.get();
  }

  /** The location service answers again. */
  async locationBack(): Promise<void> {
    this.locationOffFlag.set(false);
    await this.deps.storage.remove(KEYS.locationOffNotified);
  }
}
