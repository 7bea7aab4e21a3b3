import type { BackgroundLocationService } from '../platform/backgroundLocation.types';
import type { BatteryService } from '../platform/battery.types';
import type { BatteryOptimizationService } from '../platform/batteryOptimization.types';
import type { Geocoder } from '../platform/geocode.types';
import type { LocationService } from '../platform/location.types';
import type { AppStateService } from '../platform/appState.types';
import type { NetworkService } from '../platform/network.types';
import type { PermissionsService } from '../platform/permissions.types';
import type { ApiResult } from '../store/problem';
import type { Id, PathBody, ReportBody } from './records';

/** The keyed store the tracker keeps its state and its outbox in. Writes apply in the order issued. */
export interface TrackerStorage {
  save(key: string, data: unknown, id?: string): Promise<void>;
  /** Rejects when nothing is stored under the key (and id). */
  load<T = unknown>(key: string, id?: string): Promise<T>;
  /** All values in the order asked; rejects when any is missing. */
  loadSeveral(keys: readonly string[]): Promise<unknown[]>;
  remove(key: string, id?: string): Promise<void>;
  /** The ids stored under a key, oldest first. */
  ids(key: string): Promise<string[]>;
}

export interface TrackerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
}

/**
 * The backend as the tracker sees it: each upload settles into its answer or a typed problem,
 * whose `temporary` says whether the same upload may go through later.
 */
export interface TrackerBackend {
  /** The service's id of the stored report. */
  insertReport(body: ReportBody): Promise<ApiResult<Id>>;
  insertPath(body: PathBody): Promise<ApiResult<unknown>>;
  /** Settles `ok` when the notice was accepted. */
  /** To every circle the member is in. */
  sendLowBatteryNotice(): Promise<ApiResult<unknown>>;
  sendLocationOffNotice(): Promise<ApiResult<unknown>>;
  getCircleReports(memberIds: Id[]): Promise<unknown>;
  setConnected(isConnected: boolean): void;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel';
  onPress?: () => void;
}

export interface TrackerDeps {
  platform: 'android' | 'ios' | 'web';
  storage: TrackerStorage;
  clock: TrackerClock;
  random?: () => number;
  /**
   * A draw in [0, 1) that spreads each replay's wait after a failure, so that phones refused at
   * the same moment (an overloaded service) do not all come back at the same moment; the waits
   * are exact without it.
   */
  spread?: () => number;
  backgroundLocation: BackgroundLocationService;
  location: LocationService;
  permissions: PermissionsService;
  battery: BatteryService;
  network: Pick<NetworkService, 'fetch' | 'subscribe'>;
  appState: AppStateService;
  batteryOptimization: BatteryOptimizationService;
  geocoder: Geocoder;
  backend: TrackerBackend;
  /** The signed-in user, or null. */
  signedInUser(): { id: Id } | null;
  alert(title: string, message: string, buttons: AlertButton[]): void;
  /** How long one upload may take before it counts as "try again later". */
  uploadTimeoutMs?: number;
  log?: (message: string, detail?: unknown) => void;
}

export interface Member {
  id: Id;
}
