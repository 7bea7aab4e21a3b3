/*
 * Answers permission names on Android and iOS through Expo or PermissionsAndroid, and folds their
 * different answers into one set of statuses. Checking and requesting share one path through
 * resolve, with a flag that says whether the user may be prompted. A name that belongs to the
 * other platform, or a call that fails, comes out as 'unavailable', so callers get a status
 * instead of a rejection.
 */
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionName, PermissionStatus, PermissionsService } from './permissions.types';

type ExpoAnswer = { status: string; granted: boolean; canAskAgain: boolean };

/**
 * 'denied' means that asking again can still bring a prompt; 'blocked' means it cannot. So granted
 * false with canAskAgain true gives 'denied'.
 */
function fromExpo(answer: ExpoAnswer): PermissionStatus {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

function fromAndroid(answer: string): PermissionStatus {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
}

async function fineLocation(ask: boolean): Promise<PermissionStatus> {
  const answer = ask ? await Location.requestForegroundPermissionsAsync() : await Location.getForegroundPermissionsAsync();
  // An approximate location only is "limited": the tracker needs the precise one.
  if (answer.granted && answer.android?.accuracy === 'coarse') return 'limited';
  // Reached with a precise grant or no grant at all; a coarse one has already been answered above.
  return fromExpo(answer);
}

/**
 * Serves both ACCESS_BACKGROUND_LOCATION on Android and LOCATION_ALWAYS on iOS.
 */
async function backgroundLocation(ask: boolean): Promise<PermissionStatus> {
  return fromExpo(ask ? await Location.requestBackgroundPermissionsAsync() : await Location.getBackgroundPermissionsAsync());
}

async function bodySensors(ask: boolean): Promise<PermissionStatus> {
  const name = PermissionsAndroid.PERMISSIONS.BODY_SENSORS;
  // A check gives a plain yes or no, so a permission the user has blocked reads as 'denied' here;
  // a request is needed to learn 'blocked'.
  if (!ask) return (await PermissionsAndroid.check(name)) ? 'granted' : 'denied';
  return fromAndroid(await PermissionsAndroid.request(name));
}

async function motion(ask: boolean): Promise<PermissionStatus> {
  return fromExpo(ask ? await Location.requestMotionActivityPermissionsAsync() : await Location.getMotionActivityPermissionsAsync());
}

async function notifications(ask: boolean): Promise<PermissionStatus> {
  const answer = ask
    ? await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowSound: true } })
    : await Notifications.getPermissionsAsync();
  return fromExpo(answer);
}

async function resolve(name: PermissionName, ask: boolean): Promise<PermissionStatus> {
  const android = Platform.OS === 'android';
  const ios = Platform.OS === 'ios';
  // The helpers are awaited inside the try: returning their bare promises would let a rejection
  // get past the catch.
  try {
    switch (name) {
      case 'ACCESS_FINE_LOCATION':
        return android ? await fineLocation(ask) : 'unavailable';
      case 'ACCESS_BACKGROUND_LOCATION':
        return android ? await backgroundLocation(ask) : 'unavailable';
      case 'BODY_SENSORS':
        return android ? await bodySensors(ask) : 'unavailable';
      case 'LOCATION_ALWAYS':
        return ios ? await backgroundLocation(ask) : 'unavailable';
      case 'MOTION':
        return ios ? await motion(ask) : 'unavailable';
      case 'NOTIFICATIONS':
        return await notifications(ask);
    }
  } catch (error) {
    console.debug('permission check failed', name, error);
    return 'unavailable';
  }
}

export const permissions = {
  check: (name: PermissionName) => resolve(name, false),
  request: (name: PermissionName) => resolve(name, true),
} satisfies PermissionsService;
