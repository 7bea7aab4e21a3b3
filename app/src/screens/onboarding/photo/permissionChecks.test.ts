/*
 * Runs the permission checks against a scripted phone and compares both the answer and the calls
 * that led to it. The phone helper builds a service from two maps, one read by check and one by
 * request, and logs the calls as strings. The table rows feed a check with a platform and an ask
 * flag, false for a page being shown and true for a touched row. The log matters because a prompt
 * shown too early could still end in the right answer.
 */
import type { PermissionName, PermissionStatus, PermissionsService } from '../../../platform/permissions.types';
import {
  checkBackgroundLocation,
  checkLocation,
  checkMotion,
  checkNotifications,
  type CheckPlatform,
  type PermissionCheck,
} from './permissionChecks';

/** A phone whose permissions read `statuses` and answer `answers` when asked; it logs every call. */
function phone(
  statuses: Partial<Record<PermissionName, PermissionStatus>>,
  answers: Partial<Record<PermissionName, PermissionStatus>> = {},
) {
  // Shared by both service methods, so the log keeps the order across checks and requests.
  const calls: string[] = [];
  const service: PermissionsService = {
    async check(name) {
      calls.push(`check ${name}`);
      return statuses[name] ?? 'denied';
    },
    // The answer falls back to the status and then to 'denied', so a permission left out of both
    // maps is refused. A request doesn't change statuses: a later check of the same name would
    // still read the old value.
    async request(name) {
      calls.push(`request ${name}`);
      return answers[name] ?? statuses[name] ?? 'denied';
    },
  };
  return { service, calls };
}

/**
 * In order: title, check, platform, ask, statuses, answers, expected result, expected calls.
 */
type Case = [
  string,
  PermissionCheck,
  CheckPlatform,
  boolean,
  Partial<Record<PermissionName, PermissionStatus>>,
  Partial<Record<PermissionName, PermissionStatus>>,
  boolean,
  string[],
];

// Take the Android location touch: fine reads 'denied' and ask is true, so fine is requested and
// granted, then background is requested and refused. The result is still true because only the
// fine answer counts, and the log holds three calls in that order.
describe.each<Case>([
  ['notifications on Android count at once', checkNotifications, 'android', false, {}, {}, true, []],
  [
    'notifications on iOS prompt on show',
    checkNotifications,
    'ios',
    false,
    { NOTIFICATIONS: 'denied' },
    { NOTIFICATIONS: 'granted' },
    true,
    ['check NOTIFICATIONS', 'request NOTIFICATIONS'],
  ],
  [
    'notifications on iOS already granted',
    checkNotifications,
    'ios',
    false,
    { NOTIFICATIONS: 'granted' },
    {},
    true,
    ['check NOTIFICATIONS'],
  ],
  [
    'notifications in the browser wait for a touch',
    checkNotifications,
    'web',
    false,
    { NOTIFICATIONS: 'denied' },
    { NOTIFICATIONS: 'granted' },
    false,
    ['check NOTIFICATIONS'],
  ],
  [
    'notifications in the browser on touch',
    checkNotifications,
    'web',
    true,
    { NOTIFICATIONS: 'denied' },
    { NOTIFICATIONS: 'granted' },
    true,
    ['check NOTIFICATIONS', 'request NOTIFICATIONS'],
  ],
  [
    'motion on Android read on show',
    checkMotion,
    'android',
    false,
    { BODY_SENSORS: 'denied' },
    { BODY_SENSORS: 'granted' },
    false,
    ['check BODY_SENSORS'],
  ],
  [
    'motion on Android on touch',
    checkMotion,
    'android',
    true,
    { BODY_SENSORS: 'denied' },
    { BODY_SENSORS: 'granted' },
    true,
    ['check BODY_SENSORS', 'request BODY_SENSORS'],
  ],
  [
    'motion on iOS on touch, refused',
    checkMotion,
    'ios',
    true,
    { MOTION: 'denied' },
    { MOTION: 'blocked' },
    false,
    ['check MOTION', 'request MOTION'],
  ],
  [
    'location on Android read on show',
    checkLocation,
    'android',
    false,
    { ACCESS_FINE_LOCATION: 'denied' },
    {},
    false,
    ['check ACCESS_FINE_LOCATION'],
  ],
  [
    'location on Android on touch asks fine, then background, and counts the fine answer',
    checkLocation,
    'android',
    true,
    { ACCESS_FINE_LOCATION: 'denied' },
    { ACCESS_FINE_LOCATION: 'granted', ACCESS_BACKGROUND_LOCATION: 'denied' },
    true,
    ['check ACCESS_FINE_LOCATION', 'request ACCESS_FINE_LOCATION', 'request ACCESS_BACKGROUND_LOCATION'],
  ],
  [
    'location on iOS denied prompts on show',
    checkLocation,
    'ios',
    false,
    { LOCATION_ALWAYS: 'denied' },
    { LOCATION_ALWAYS: 'granted' },
    true,
    ['check LOCATION_ALWAYS', 'request LOCATION_ALWAYS'],
  ],
  [
    'location on iOS limited asks nothing',
    checkLocation,
    'ios',
    true,
    { LOCATION_ALWAYS: 'limited' },
    { LOCATION_ALWAYS: 'granted' },
    false,
    ['check LOCATION_ALWAYS'],
  ],
  [
    'location on iOS blocked asks nothing',
    checkLocation,
    'ios',
    true,
    { LOCATION_ALWAYS: 'blocked' },
    {},
    false,
    ['check LOCATION_ALWAYS'],
  ],
  [
    'background location on Android counts the fine status, not the background answer',
    checkBackgroundLocation,
    'android',
    true,
    { ACCESS_FINE_LOCATION: 'granted' },
    { ACCESS_BACKGROUND_LOCATION: 'denied' },
    true,
    ['check ACCESS_FINE_LOCATION', 'request ACCESS_BACKGROUND_LOCATION'],
  ],
])('%s', (_title, check, platform, ask, statuses, answers, granted, calls) => {
  it(`answers ${granted} after ${calls.join(', ') || 'no call'}`, async () => {
    const device = phone(statuses, answers);
    await expect(check(device.service, platform, ask)).resolves.toBe(granted);
    // Compares order and length too, so swapped requests or one call too many fail the row even
    // when the answer is right.
    expect(device.calls).toEqual(calls);
  });
});
