import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, Linking } from 'react-native';

import {
  AUTHORIZED,
  NOT_AUTHORIZED,
  type BackgroundLocationService,
  type BackgroundLocationSettings,
} from './backgroundLocation.types';
import { handlerSlot, toBackgroundPosition } from './backgroundLocation.shared';

const TASK = 'kinloop-background-location';

const handlers = handlerSlot();
let options: Location.LocationTaskOptions | null = null;
let lastGranted: boolean | null = null;

// expo-task-manager wants the task defined in the bundle's global scope: Android (after a boot,
// or with the app swiped away) starts the JavaScript headless just to run it, with no screen
// drawn. The positions of one call are a batch (Android's buffer, iOS's deferred updates): each
// is handed over at once, the tracker's queue takes them one after another, and the task ends
// only when all are processed, so the system keeps the process alive until then.
TaskManager.defineTask<{ locations: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  if (error) {
    console.debug('background location', error.message);
    void checkAuthorization();
    return;
  }
  await Promise.all((data?.locations ?? []).map((location) => handlers.deliver(toBackgroundPosition(location))));
});

// expo-location has no permission event: the grant is read again each time the app comes back.
async function checkAuthorization() {
  try {
    const { granted } = await Location.getForegroundPermissionsAsync();
    if (lastGranted !== null && granted !== lastGranted) handlers.current?.authorization(granted ? AUTHORIZED : NOT_AUTHORIZED);
    lastGranted = granted;
  } catch (error) {
    console.debug('location permission check failed', error);
  }
}

AppState.addEventListener('change', (state) => {
  if (state === 'active') void checkAuthorization();
  else if (state === 'background') handlers.current?.background();
});

function toTaskOptions(settings: BackgroundLocationSettings): Location.LocationTaskOptions {
  const accuracy = {
    high: Location.Accuracy.High,
    balanced: Location.Accuracy.Balanced,
    low: Location.Accuracy.Low,
  }[settings.desiredAccuracy];
  return {
    accuracy,
    distanceInterval: settings.distanceFilter,
    timeInterval: settings.interval,
    activityType: Location.ActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: settings.pauseLocationUpdates,
    showsBackgroundLocationIndicator: false,
    foregroundService: settings.startForeground
      ? {
          notificationTitle: settings.notificationTitle,
          notificationBody: settings.notificationText,
          // Keeps the service alive when the app is swiped away.
          killServiceOnDestroy: settings.stopOnTerminate,
        }
      : undefined,
  };
}

export const backgroundLocation = {
  async configure(settings) {
    options = toTaskOptions(settings);
  },
  isRunning() {
    return Location.hasStartedLocationUpdatesAsync(TASK);
  },
  async start() {
    if (!options) throw new Error('background location started before it was configured');
    await Location.startLocationUpdatesAsync(TASK, options);
    void checkAuthorization();
    handlers.current?.start();
  },
  async stop() {
    if (await Location.hasStartedLocationUpdatesAsync(TASK)) await Location.stopLocationUpdatesAsync(TASK);
    handlers.drop();
    handlers.current?.stop();
  },
  subscribe: handlers.subscribe,
  showAppSettings() {
    void Linking.openSettings();
  },
} satisfies BackgroundLocationService;
