import { haversineDistance } from './haversine';
import {
  AUTHORIZED,
  NOT_AUTHORIZED,
  type BackgroundLocationService,
  type BackgroundLocationSettings,
  type BackgroundPosition,
} from './backgroundLocation.types';
import { handlerSlot, toBackgroundPosition } from './backgroundLocation.shared';

type PermissionStatusLike = { state: string; onchange: null | (() => void) };

export interface WebBackgroundEnv {
  geolocation?: Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
  permissions?: { query(descriptor: { name: string }): Promise<PermissionStatusLike> };
  document?: { visibilityState: string; addEventListener(type: 'visibilitychange', listener: () => void): void };
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The page's geolocation watch, thinned to the stream the phone's service delivers: a position only
 * after a move of the distance filter and at most once per interval. A move that arrives too early
 * is held and delivered when the interval is over, so the last position before a stop is not lost.
 */
export function createWebBackgroundLocation(env: WebBackgroundEnv): BackgroundLocationService {
  let settings: BackgroundLocationSettings | null = null;
  const handlers = handlerSlot();
  let watchId: number | null = null;
  let lastDelivered: { position: BackgroundPosition; at: number } | null = null;
  let pending: BackgroundPosition | null = null;
  let timer: unknown = null;
  let authorized: boolean | null = null;
  let watchingPermission = false;

  function deliver(position: BackgroundPosition) {
    lastDelivered = { position, at: env.now() };
    pending = null;
    void handlers.deliver(position);
  }

  function flushPending() {
    timer = null;
    if (pending && watchId !== null) deliver(pending);
  }

  function onPosition(raw: GeolocationPosition) {
    setAuthorized(true);
    const position = toBackgroundPosition(raw);
    const filterMetres = settings?.distanceFilter ?? 0;
    const interval = settings?.interval ?? 0;
    if (!lastDelivered) {
      deliver(position);
      return;
    }
    const from = lastDelivered.position;
    const metres = 1000 * haversineDistance(from.latitude, from.longitude, position.latitude, position.longitude);
    if (metres < filterMetres) {
      // Back within the filter of what the tracker already has: nothing new to tell.
      pending = null;
      return;
    }
    const wait = lastDelivered.at + interval - env.now();
    if (wait <= 0) {
      deliver(position);
      return;
    }
    pending = position;
    if (timer === null) timer = env.setTimeout(flushPending, wait);
  }

  function setAuthorized(value: boolean) {
    if (authorized === value) return;
    const first = authorized === null;
    authorized = value;
    // The first grant is the normal start, not a change worth an event.
    if (first && value) return;
    handlers.current?.authorization(value ? AUTHORIZED : NOT_AUTHORIZED);
  }

  function onError(error: GeolocationPositionError) {
    if (error.code === 1) setAuthorized(false);
  }

  function watch() {
    if (!env.geolocation) return;
    watchId = env.geolocation.watchPosition(onPosition, onError, {
      enableHighAccuracy: settings?.desiredAccuracy === 'high',
      maximumAge: 0,
    });
  }

  async function followPermission() {
    if (watchingPermission || !env.permissions) return;
    watchingPermission = true;
    try {
      const status = await env.permissions.query({ name: 'geolocation' });
      status.onchange = () => {
        if (status.state === 'granted') {
          setAuthorized(true);
          // A watch refused earlier never fires again; a fresh one picks the stream up.
          if (watchId !== null && env.geolocation) {
            env.geolocation.clearWatch(watchId);
            watch();
          }
        } else if (status.state === 'denied') {
          setAuthorized(false);
        }
      };
    } catch {
      watchingPermission = false;
    }
  }

  env.document?.addEventListener('visibilitychange', () => {
    if (env.document?.visibilityState === 'hidden' && watchId !== null) handlers.current?.background();
  });

  return {
    async configure(next) {
      settings = next;
    },
    async isRunning() {
      return watchId !== null;
    },
    async start() {
      if (watchId !== null) return;
      if (!env.geolocation) throw new Error('this browser has no geolocation');
      watch();
      void followPermission();
      handlers.current?.start();
    },
    async stop() {
      if (watchId === null) return;
      env.geolocation?.clearWatch(watchId);
      watchId = null;
      if (timer !== null) env.clearTimeout(timer);
      timer = null;
      pending = null;
      lastDelivered = null;
      handlers.drop();
      handlers.current?.stop();
    },
    subscribe: handlers.subscribe,
    showAppSettings() {
      // A page cannot open the browser's site settings.
    },
  };
}

const scope = (typeof window !== 'undefined' ? window : undefined) as
  (Window & { navigator: Navigator & { permissions?: WebBackgroundEnv['permissions'] } }) | undefined;

export const backgroundLocation = createWebBackgroundLocation({
  geolocation: scope?.navigator?.geolocation,
  permissions: scope?.navigator?.permissions as WebBackgroundEnv['permissions'],
  document: scope?.document,
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}) satisfies BackgroundLocationService;
