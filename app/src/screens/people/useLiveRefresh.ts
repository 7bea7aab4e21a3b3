/*
 * Joins the store, the navigator and a PeopleRefresh, which decides when to fetch. Effects tell it
 * about the connection, the focus of the screen and changed event counters; it answers by calling
 * back fetchReports or fetchMembers, which dispatch the store actions. The callbacks read the
 * circle and members through a ref, so one PeopleRefresh can serve while those values change.
 */
import { useEffect, useMemo, useRef } from 'react';

import { PeopleRefresh } from '../../live/peopleRefresh';
import type { TabScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector, type Id } from '../../store';
import { refreshCircleMembersAction } from '../../store/circle';
import { getCircleReportsAction } from '../../store/report';

type Navigation = Pick<TabScreenProps<'People'>, 'navigation'>['navigation'];

const log = (what: string, detail?: unknown) => {
  if (__DEV__) console.debug(`[people] ${what}`, detail ?? '');
};

/** Keys whose count went up between two counter records. */
function changedKeys(before: Record<string, number>, after: Record<string, number>): string[] {
  // A key missing from before reads as undefined and so counts as changed: {} against { '7': 1 }
  // gives ['7'].
  return Object.keys(after).filter((key) => after[key] !== before[key]);
}

/** Keeps the shown circle current: live events, the tab shown again, and a 30 s fallback without them. */
export function useLiveRefresh(navigation: Navigation, circleId: Id | undefined): void {
  const dispatch = useAppDispatch();
  const members = useAppSelector((state) => state.circle.circleMembers);
  const connected = useAppSelector((state) => state.live.liveConnected);
  const reportEvents = useAppSelector((state) => state.live.reportEvents);
  const memberEvents = useAppSelector((state) => state.live.memberEvents);
  // Read by timers, which must see the circle and members of when they run.
  const latest = useRef({ circleId, members });
  // Assigned while rendering, so the effects below already see the members of the same render.
  latest.current = { circleId, members };

  // Depends on dispatch alone: rebuilding it on a change of circle or members would drop the state
  // and timers of the running one.
  const refresh = useMemo(() => {
    const fetchReports = (ids: Id[]) => {
      if (ids.length > 0) dispatch(getCircleReportsAction(ids)).catch((error: unknown) => log('reports not fetched', error));
    };
    return new PeopleRefresh({
      clock: {
        now: () => Date.now(),
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      fetchReports: () => fetchReports(latest.current.members.map((member) => member.id)),
      fetchMembers: () => {
        const circle = latest.current.circleId;
        if (circle == null) return;
        // The second argument lets the action ask, once its answer is there, whether this circle
        // is still the shown one. Reports are then fetched for the fresh members, because latest
        // is only updated by the next render.
        dispatch(refreshCircleMembersAction(circle, () => latest.current.circleId === circle))
          .then((fresh) => fresh && fetchReports(fresh.map((member) => member.id)))
          .catch((error: unknown) => log('members not fetched', error));
      },
    });
  }, [dispatch]);

  useEffect(() => () => refresh.stop(), [refresh]);

  useEffect(() => refresh.setConnected(connected), [refresh, connected]);

  useEffect(() => {
    // A screen rendered outside a navigator (tests) counts as shown.
    if (typeof navigation.addListener !== 'function') {
      refresh.setShown(true);
      return;
    }
    // The listeners report changes only, so the present focus has to be read once by hand.
    refresh.setShown(navigation.isFocused?.() ?? true);
    const offFocus = navigation.addListener('focus', () => refresh.setShown(true));
    const offBlur = navigation.addListener('blur', () => refresh.setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, refresh]);

  // Starts from the counters of the first render, so events counted before this screen existed do
  // not cause a fetch.
  const seenReports = useRef(reportEvents);
  useEffect(() => {
    const changed = changedKeys(seenReports.current, reportEvents);
    seenReports.current = reportEvents;
    // Counter keys are strings, so the ids are turned into strings before the comparison.
    const ids = new Set(latest.current.members.map((member) => String(member.id)));
    if (changed.some((key) => ids.has(key))) refresh.reportEvent();
  }, [reportEvents, refresh]);

  const seenMembers = useRef(memberEvents);
  // A new circleId also runs this effect, but the ref has caught up by then, so switching circles
  // does not count as an event.
  useEffect(() => {
    const changed = changedKeys(seenMembers.current, memberEvents);
    seenMembers.current = memberEvents;
    if (circleId != null && changed.includes(String(circleId))) refresh.memberEvent();
  }, [memberEvents, circleId, refresh]);
}
