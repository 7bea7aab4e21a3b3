/*
 * Maps the app's permission names onto what a browser offers: one geolocation permission, the
 * Notification permission and, in some browsers, a motion prompt. The browser objects come in
 * through an environment, which the tests replace with fakes and the exported service fills from
 * window. Check and request share resolve, where the ask flag decides whether a prompt may open.
 */
import type { PermissionName, PermissionStatus, PermissionsService } from './permissions.types';

type PermissionQuery = { query(descriptor: { name: string }): Promise<{ state: string }> };
type NotificationLike = { permission: string; requestPermission(): Promise<string> };
/**
 * The method is optional: its absence is how resolve knows that motion needs no prompt.
 */
type MotionLike = { requestPermission?: () => Promise<string> };

export interface WebPermissionsEnv {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: PermissionQuery;
  Notification?: NotificationLike;
  DeviceMotionEvent?: MotionLike;
}

// A refused browser permission is not asked again by the page, hence "blocked".
const fromState = (state: string): PermissionStatus => (state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'denied');

export function createWebPermissions(env: WebPermissionsEnv): PermissionsService {
  async function geolocationStatus(): Promise<PermissionStatus> {
    if (!env.geolocation) return 'unavailable';
    // Without the Permissions API the state cannot be read in advance, so 'granted' is answered,
    // and a request returns it without prompting.
    if (!env.permissions) return 'granted';
    try {
      return fromState((await env.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'granted';
    }
  }

  // Error code 1 is a refusal. The other codes mean that no position was found or that it took too
  // long, which says nothing against the permission, so they count as granted.
  function askGeolocation(): Promise<PermissionStatus> {
    const geolocation = env.geolocation;
    if (!geolocation) return Promise.resolve('unavailable');
    // Browsers prompt on the first position request; its outcome is the answer.
    return new Promise((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === 1 ? 'blocked' : 'granted'),
        { enableHighAccuracy: false, timeout: 20000, maximumAge: 60000 },
      ),
    );
  }

  async function resolve(name: PermissionName, ask: boolean): Promise<PermissionStatus> {
    switch (name) {
      case 'ACCESS_FINE_LOCATION':
      case 'ACCESS_BACKGROUND_LOCATION':
      case 'LOCATION_ALWAYS': {
        const status = await geolocationStatus();
        // 'denied' stands for the browser's 'prompt' state here, the one case where asking can
        // change the answer; 'granted', 'blocked' and 'unavailable' are returned as they are.
        return ask && status === 'denied' ? askGeolocation() : status;
      }
      case 'NOTIFICATIONS': {
        if (!env.Notification) return 'unavailable';
        // 'default' means the user has not answered yet. A page already at 'denied' skips the
        // prompt and comes out as 'blocked'.
        if (ask && env.Notification.permission === 'default') return fromState(await env.Notification.requestPermission());
        return fromState(env.Notification.permission);
      }
      case 'BODY_SENSORS':
      case 'MOTION': {
        // Only Safari gates motion events behind a prompt; elsewhere they simply flow.
        const request = env.DeviceMotionEvent?.requestPermission;
        if (!request) return 'granted';
        // The motion state is not read without asking, so a check reports 'denied' even after an
        // earlier grant.
        if (!ask) return 'denied';
        try {
          // The method was read into a variable, so its owner is passed back as this.
          return fromState(await request.call(env.DeviceMotionEvent));
        } catch {
          return 'denied';
        }
      }
    }
  }

  return {
    check: (name) => resolve(name, false),
    request: (name) => resolve(name, true),
  };
}

/**
 * Without a window each lookup below gives undefined: location and notifications are then
 * 'unavailable' and motion 'granted'.
 */
const scope = (typeof window !== 'undefined' ? window : {}) as unknown as {
  navigator?: { geolocation?: Geolocation; permissions?: PermissionQuery };
  Notification?: NotificationLike;
  DeviceMotionEvent?: MotionLike;
};

export const permissions = createWebPermissions({
  geolocation: scope.navigator?.geolocation,
  permissions: scope.navigator?.permissions,
  Notification: scope.Notification,
  DeviceMotionEvent: scope.DeviceMotionEvent,
}) satisfies PermissionsService;
