/*
 * Checks how browser permission states and prompts turn into the app's statuses. Each test builds
 * its own service from a small fake environment, so a missing browser feature is simply left out
 * of the object. Checks are kept apart from requests, because only a request may prompt the user.
 */
import type { PermissionName } from './permissions.types';
import { createWebPermissions } from './permissions.web';

/**
 * Calls back at once, as if the user had answered the prompt; code 1 is the browser's code for a
 * refused permission.
 */
const geolocationAnswering = (outcome: 'allow' | 'deny') => ({
  getCurrentPosition: (success: PositionCallback, error?: PositionErrorCallback | null) =>
    outcome === 'allow'
      ? success({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as unknown as GeolocationPosition)
      : error?.({ code: 1, message: 'denied' } as GeolocationPositionError),
});

describe('permissions in the browser', () => {
  // 'prompt' becomes 'denied' because the user can still be asked, while a browser's 'denied'
  // becomes 'blocked'.
  test.each([
    ['granted', 'granted'],
    ['denied', 'blocked'],
    ['prompt', 'denied'],
  ])('a geolocation permission in state %s checks as %s', async (state, status) => {
    const service = createWebPermissions({
      geolocation: geolocationAnswering('allow'),
      permissions: { query: async () => ({ state }) },
    });
    // The page has a single geolocation permission, so the three location names must agree.
    for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'LOCATION_ALWAYS'] as PermissionName[]) {
      expect(await service.check(name)).toBe(status);
    }
  });

  // The queried state stays 'prompt' throughout, so the result can come only from the position
  // request.
  test.each([
    ['allow', 'granted'],
    ['deny', 'blocked'],
  ] as const)('a request the user answers with %s gives %s', async (outcome, status) => {
    const service = createWebPermissions({
      geolocation: geolocationAnswering(outcome),
      permissions: { query: async () => ({ state: 'prompt' }) },
    });
    expect(await service.request('ACCESS_FINE_LOCATION')).toBe(status);
  });

  // Motion is granted here because the environment has no DeviceMotionEvent.requestPermission to
  // gate it.
  test('without geolocation or notifications they are unavailable; motion flows without a prompt', async () => {
    const service = createWebPermissions({});
    expect(await service.check('ACCESS_FINE_LOCATION')).toBe('unavailable');
    expect(await service.request('NOTIFICATIONS')).toBe('unavailable');
    expect(await service.check('MOTION')).toBe('granted');
  });

  test('notifications are asked only while the page has no answer yet', async () => {
    const requestPermission = jest.fn(async () => 'granted');
    const service = createWebPermissions({ Notification: { permission: 'default', requestPermission } });
    expect(await service.check('NOTIFICATIONS')).toBe('denied');
    expect(await service.request('NOTIFICATIONS')).toBe('granted');
    const refused = createWebPermissions({ Notification: { permission: 'denied', requestPermission } });
    expect(await refused.request('NOTIFICATIONS')).toBe('blocked');
    // The one call comes from the 'default' request; neither the check nor the refused page may
    // prompt.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
