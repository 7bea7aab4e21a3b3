import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { locationTracker } from '../../location';
import { useAppSelector } from '../../store';

const TRACKING_DELAY_MS = 1000;

const log = (what: string, detail?: unknown) => {
  if (__DEV__) console.debug(`[people] ${what}`, detail ?? '');
};

const subscribeToTracker = (listener: () => void) => locationTracker.subscribe(listener);
const trackerManyQueued = () => locationTracker.manyQueued;

/**
 * The tracker as the People screen starts it: a second after the screen is shown to a signed-in
 * user (a screen opened on a stored token waits for the token check), once; and the phone's own
 * position at once while the circle shown has no reports yet. Hands back whether the tracker is
 * busy with many queued reports, and the background-permission dialog's state.
 */
export function useTracking(hasReports: boolean) {
  const isAuth = useAppSelector((state) => state.auth.isAuth);
  const isCreatingPath = useSyncExternalStore(subscribeToTracker, trackerManyQueued);
  const [backgroundDialog, setBackgroundDialog] = useState(false);
  const started = useRef(false);

  useEffect(() => locationTracker.onBackgroundDialog(() => setBackgroundDialog(true)), []);

  useEffect(() => {
    if (!isAuth || started.current) return;
    started.current = true;
    const timer = setTimeout(() => {
      locationTracker.startBackgroundTracking().catch((error: unknown) => log('tracking not started', error));
    }, TRACKING_DELAY_MS);
    // Unmounted before the delay ran: the next screen starts it.
    return () => {
      clearTimeout(timer);
      started.current = false;
    };
  }, [isAuth]);

  useEffect(() => {
    if (!hasReports) locationTracker.initReporting().catch((error: unknown) => log('no position', error));
  }, [hasReports]);

  return { isCreatingPath, backgroundDialog, closeBackgroundDialog: () => setBackgroundDialog(false) };
}
