import { Alert, Platform } from 'react-native';

import { backgroundLocation } from '../../platform/backgroundLocation';
import { battery } from '../../platform/battery';
import { batteryOptimization } from '../../platform/batteryOptimization';
import { geocoder } from '../../platform/geocode';
import { location } from '../../platform/location';
import { network } from '../../platform/network';
import { permissions } from '../../platform/permissions';
import {
  ApiInsertUserReportsByCircle,
  ApiSendLocationOffNotice,
  ApiSendLowBatteryNotice,
  failureStatus,
  isTemporaryFailure,
} from '../../store/api';
import { setIsConnectedAction } from '../../store/auth';
import { store } from '../../store';
import { getCircleReportsAction, insertUserPathAction } from '../../store/report';
import { onSignOut } from '../../store/signOut';
import { storage } from '../../store/storage';
import { LocationTracker } from './tracker/LocationTrackerCore';
import { trackerStorageOver } from './tracker/cachedStorage';
import type { Id, ReportBody } from './tracker/records';
import { UploadRefused, type AlertButton, type TrackerBackend } from './tracker/types';

/**
 * A refusal for good becomes UploadRefused; the rest (no answer, 5xx, 408, 429, and 401, which says
 * the session is in question, not the report) stays a failure the outbox waits out.
 */
function classify(error: unknown): unknown {
  if (isTemporaryFailure(error) || failureStatus(error) === 401) return error;
  const status = failureStatus(error);
  return new UploadRefused(`the service refused the upload (${status})`, status);
}

const backend: TrackerBackend = {
  // Straight to the REST function rather than insertReportsAction, which hands back nothing on any
  // failure: the outbox has to tell a refusal from a network failure.
  async insertReport(body: ReportBody) {
    try {
      const { data } = await ApiInsertUserReportsByCircle({ ...body });
      return (data as { report_id?: Id } | null)?.report_id;
    } catch (error) {
      throw classify(error);
    }
  },
  async insertPath(body) {
    try {
      return await store.dispatch(insertUserPathAction(body));
    } catch (error) {
      throw classify(error);
    }
  },
  sendLowBatteryNotice: (circleId) => ApiSendLowBatteryNotice(circleId),
  sendLocationOffNotice: () => ApiSendLocationOffNotice(),
  getCircleReports: (memberIds) => store.dispatch(getCircleReportsAction(memberIds)),
  setConnected: (isConnected) => store.dispatch(setIsConnectedAction(isConnected)),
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
  clock: { now: () => Date.now(), setTimeout: (callback, ms) => setTimeout(callback, ms) },
  backgroundLocation,
  location,
  permissions,
  battery,
  network,
  batteryOptimization,
  geocoder,
  backend,
  signedInUser: () => store.getState().auth.authUser,
  alert,
  log: (message, detail) => (detail === undefined ? console.debug(message) : console.debug(message, detail)),
});

onSignOut(() => locationTracker.stopBackgroundTracking());
