import { useAppSelector } from '../../store';
import { selectCircle } from '../../store/selectors';
import type { Circle, Id } from '../../store/types';

/**
 * The store's entry for `circleId`, looked up again whenever the list changes; none when the
 * list no longer holds it (the user left it, or was removed, meanwhile).
 */
export function useCircle(circleId: Id | undefined): Circle | undefined {
  return useAppSelector((state) => selectCircle(state, circleId));
}

/** The members of a circle other than the signed-in user, in the circle's order. */
export function useOtherMembers(circle: Circle | undefined) {
  const me = useAppSelector((state) => state.auth.authUser?.id);
  return (circle?.users ?? []).filter((member) => member.id !== me);
}
