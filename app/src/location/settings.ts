import type { BackgroundLocationSettings } from '../platform/backgroundLocation.types';

export const BACKGROUND_SETTINGS: BackgroundLocationSettings = {
  desiredAccuracy: 'high',
  stationaryRadius: 10,
  distanceFilter: 10,
  locationProvider: 'distance-filter',
  interval: 10000,
  fastestInterval: 10000,
  activitiesInterval: 10000,
  stopOnStillActivity: false,
  pauseLocationUpdates: false,
  activityType: 'automotive-navigation',
  saveBatteryOnBackground: false,
  startOnBoot: true,
  stopOnTerminate: false,
  startForeground: true,
  notificationTitle: 'Background tour',
  notificationText: 'enabled',
  notificationsEnabled: false,
  debug: false,
  url: null,
};

/** Options of the one position asked for by initReporting. */
export const INIT_POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 20000, maximumAge: 1000 };

export const GEOCODING_HOLD_MS = 40000;
export const AUTHORIZATION_ALERT_DELAY_MS = 1000;
/** Refusals for good (4xx) after which a queued report is set aside. */
export const MAX_REFUSALS = 3;

/**
 * How long one upload of the outbox may take, token read included. A little over the HTTP
 * client's own limit, so that limit normally answers first; this one also catches a step that
 * hangs before the request leaves.
 */
export const UPLOAD_TIMEOUT_MS = 35000;

/** After a failed replay, positions wait this long before the next one, doubling up to the cap. */
export const REPLAY_BACKOFF_FIRST_MS = 10000;
export const REPLAY_BACKOFF_MAX_MS = 5 * 60000;
