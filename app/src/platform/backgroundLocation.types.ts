/** How the background location service is set up. The tracker owns the values; each adapter maps what its platform can honour. */
export interface BackgroundLocationSettings {
  desiredAccuracy: 'high' | 'balanced' | 'low';
  /** metres */
  stationaryRadius: number;
  /** metres between two delivered positions */
  distanceFilter: number;
  locationProvider: 'distance-filter';
  /** ms between two delivered positions */
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  stopOnStillActivity: boolean;
  pauseLocationUpdates: boolean;
  activityType: 'automotive-navigation';
  saveBatteryOnBackground: boolean;
  startOnBoot: boolean;
  stopOnTerminate: boolean;
  startForeground: boolean;
  notificationTitle: string;
  notificationText: string;
  notificationsEnabled: boolean;
  debug: boolean;
  /** The service uploads nothing by itself. */
  url: null;
}

export interface BackgroundPosition {
  latitude: number;
  longitude: number;
  /** ms since the epoch, the position's own time */
  time: number;
  /** m/s; 0 or negative when unknown */
  speed: number;
}

/** 0 not authorized, 1 authorized, anything else another state of the platform. */
export type AuthorizationStatus = number;
export const NOT_AUTHORIZED = 0;
export const AUTHORIZED = 1;

export interface BackgroundLocationHandlers {
  /** Resolves once the position is processed or queued, so a background task can wait for it. */
  location(position: BackgroundPosition): void | Promise<void>;
  start(): void;
  stop(): void;
  background(): void;
  authorization(status: AuthorizationStatus): void;
}

export interface BackgroundLocationService {
  configure(settings: BackgroundLocationSettings): Promise<void>;
  isRunning(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Replaces any earlier handlers, so each event has exactly one. Returns the unsubscribe. */
  subscribe(handlers: BackgroundLocationHandlers): () => void;
  /** Opens the app's page in the system settings, where the platform has one. */
  showAppSettings(): void;
}
