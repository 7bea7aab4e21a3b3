// The refresher of a store: screens declare what they show through it, the live connection and
// the tracker hand it their triggers, and it runs the fetches they need in that store. The app
// has one store and so one refresher; a test's store gets its own.
import { appState } from '../platform/appState';
import { type AppStore, store as appStore } from '../store';
import { getUsersGeolocation } from '../store/auth';
import { refreshCirclesAction } from '../store/circle';
import {
  dropCircleAction,
  getCircleMembersAction,
  getCircleReportsAction,
  getUserMessagesByCircle,
  getUserPlacesByCircle,
  memberIdsOf,
} from '../store/circleData';
import { getInboxPageAction, getUnreadAction } from '../store/live';
import { selectCircle } from '../store/selectors';
import { onSignOut } from '../store/signOut';
import { type Fetch, Refresher } from './refresh';

/**
 * The refresher chains on the returned promise: a circle's reports wait for its members fetch, the
 * sharing read for the circles fetch. Those cases must return their dispatch, or the follow-up
 * would run on the old lists.
 */
function run(store: AppStore, fetch: Fetch): Promise<unknown> {
  const { dispatch } = store;
  switch (fetch.kind) {
    case 'circles':
      return dispatch(refreshCirclesAction());
    case 'members':
      return dispatch(getCircleMembersAction(fetch.circleId));
    case 'reports':
      return dispatch(getCircleReportsAction(fetch.circleId));
    case 'places':
      return dispatch(getUserPlacesByCircle(fetch.circleId));
    case 'conversation':
      return dispatch(getUserMessagesByCircle({ userId: fetch.partnerId, circleId: fetch.circleId }));
    case 'sharing': {
      // Members are read from the state only when this runs, so after a circles fetch a newcomer
      // is included. An unknown or empty circle resolves without a request.
      const members = selectCircle(store.getState(), fetch.circleId)?.users ?? [];
      return members.length > 0 ? dispatch(getUsersGeolocation(members)) : Promise.resolve();
    }
    case 'drop':
      dispatch(dropCircleAction(fetch.circleId));
      return Promise.resolve();
    case 'unread':
      return dispatch(getUnreadAction());
    case 'inbox':
      return dispatch(getInboxPageAction({ before: null, newest: true }));
  }
}

/**
 * One refresher per store, so callers with the same store share its views, timers and coalescing.
 * The entry alone doesn't keep a discarded store alive.
 */
const refreshers = new WeakMap<AppStore, Refresher>();

export function refresherFor(store: AppStore): Refresher {
  let refresher = refreshers.get(store);
  if (!refresher) {
    refresher = new Refresher({
      clock: {
        now: () => Date.now(),
        // The global is looked up on each call, so timers replaced after this object is built
        // still take effect.
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      // Read anew at each trigger, so a change of user needs no new refresher.
      me: () => store.getState().auth.authUser?.id,
      membersOf: (circleId) => memberIdsOf(store.getState(), circleId),
      run: (fetch) => run(store, fetch),
      log: (message, detail) => {
        if (__DEV__) console.debug(`[refresh] ${message}`, detail ?? '');
      },
    });
    refreshers.set(store, refresher);
  }
  return refresher;
}

/** The app's own. */
export const refresher = refresherFor(appStore);

appState.onForeground(() => refresher.trigger({ type: 'foreground' }));
// The instance stays usable: the next view shown starts its timers again, and the next first
// connection doesn't count as a reconnection.
onSignOut(() => refresher.stop());
