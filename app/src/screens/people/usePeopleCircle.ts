import { useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '../../store';
import { checkAuthAction } from '../../store/auth';
import { getUserCirclesAction } from '../../store/circle';
import { selectCircles } from '../../store/selectors';
import { useCircleInUse } from '../header/useCircleInUse';

const log = (what: string, detail?: unknown) => {
  if (__DEV__) console.debug(`[people] ${what}`, detail ?? '');
};

/**
 * The circle the People map shows. The circle list is read as soon as a token is known (beside
 * the token check, not after it), and again after a join; a circle just made or joined elsewhere
 * becomes the shown one.
 */
export function usePeopleCircle() {
  const dispatch = useAppDispatch();
  const circles = useAppSelector(selectCircles);
  const authUser = useAppSelector((state) => state.auth.authUser);
  const tokenKnown = useAppSelector((state) => state.auth.isAuth || state.auth.isChecking);
  const joined = useAppSelector((state) => state.circle.joined);
  const currentCircleId = useAppSelector((state) => state.circle.circle?.id);
  const selection = useCircleInUse(circles);
  const { setSelectedId } = selection;
  const loaded = useRef(false);
  const seenCurrentCircle = useRef(currentCircleId);

  useEffect(() => {
    if (!authUser) dispatch(checkAuthAction());
  }, [authUser, dispatch]);

  useEffect(() => {
    if (!tokenKnown || loaded.current) return;
    loaded.current = true;
    dispatch(getUserCirclesAction()).catch((error: unknown) => log('circles not read', error));
  }, [tokenKnown, dispatch]);

  useEffect(() => {
    if (joined) void dispatch(getUserCirclesAction());
  }, [joined, dispatch]);

  useEffect(() => {
    if (currentCircleId == null || currentCircleId === seenCurrentCircle.current) return;
    if (!circles.some((circle) => circle.id === currentCircleId)) return;
    seenCurrentCircle.current = currentCircleId;
    setSelectedId(currentCircleId);
  }, [currentCircleId, circles, setSelectedId]);

  return selection;
}
