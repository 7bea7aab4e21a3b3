// The app's one location tracker, wired to the phone's services and the store. It is created and
// starts listening when the app's code loads, before any screen is drawn: a start in the
// background (after a boot, or with the app swiped away) hands positions over at once.
import { Alert, Platform } from 'react-native';

import { refresher } from '../live/refresher';
import { appState } from '../platform/appState';
import { backgroundLocation } from '../platform/backgroundLocation';
import { battery } from '../platform/battery';
import { batteryOptimization } from '../platform/batteryOptimization';
import { geocoder } from '../platform/geocode';
import { location } from '../platform/location';
import { network } from '../platform/network';
import { permissions } from '../platform/permissions';
import { store } from '../store';
import { ApiInsertUserPath, ApiInsertUserReportsByCircle, ApiSendLocationOffNotice, ApiSendLowBatteryNotice } from '../store/client';
import { setIsConnectedAction } from '../store/auth';
import { onSignOut } from '../store/signOut';
import { storage } from '../store/storage';
import { trackerStorageOver } from './cachedStorage';
import { LocationTracker } from './LocationTracker';
import type { AlertButton, TrackerBackend } from './types';

const backend: TrackerBackend = {
  // Straight to the REST functions rather than through insertReportsAction and
  // insertUserPathAction, which dispatch nothing: the outbox reads the typed problem, to tell
  // "try again later" from "refused for good".
  async insertReport(body) {
    const uploaded = await ApiInsertUserReportsByCircle(body);
    return uploaded.kind === 'ok' ? { kind: 'ok', data: uploaded.data.report_id } : uploaded;
  },
  insertPath: (body) => ApiInsertUserPath(body),
  sendLowBatteryNotice: () => ApiSendLowBatteryNotice(),
  sendLocationOffNotice: () => ApiSendLocationOffNotice(),
  // What the maps on screen read after the phone's own upload is the refresher's to say.
  getCircleReports: async () => refresher.trigger({ type: 'uploaded' }),
  setConnected: (isConnected) => {
    if (store.getState().auth.isConnected !== isConnected) store.dispatch(setIsConnectedAction(isConnected));
  },
};

function alert(title: string, message: string, buttons: AlertButton[]): void {
  if (Platform.OS === 'web') {
    // react-native-web has no Alert; the browser's own dialog asks the same question.
    const yes = buttons.find((button) => button.style !== 'cancel');
    if (typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`)) yes?.onPress?.();
    return;
  }
  Alert.alert(title, message, buttons);
}

/** The one tracker of the app; the People screen starts it, sign-out stops it. */
export const locationTracker = new LocationTracker({
  platform: Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web',
  storage: trackerStorageOver(storage),
  clock: {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  spread: Math.random,
  backgroundLocation,
  location,
  permissions,
  battery,
  network,
  appState,
  batteryOptimization,
  geocoder,
  backend,
  signedInUser: () => store.getState().auth.authUser,
  alert,
  log: (message, detail) => (detail === undefined ? console.debug(message) : console.debug(message, detail)),
});

// The members of the user's circles, as the circle list names them; a circle left or removed
// goes from the tracker with the list.
let circles = store.getState().circle.circles;
store.subscribe(() => {
  const next = store.getState().circle.circles;
  if (next === circles) return;
  circles = next;
  locationTracker.setCircles(next);
});

locationTracker.listen();
onSignOut(() => locationTracker.stopBackgroundTracking());
