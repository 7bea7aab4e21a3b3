import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { TheIcon } from '../../components';
import { useAppDispatch, useAppSelector } from '../../store';
import { isSet, setReceiveUsersNotifications } from '../../store/place';
import { RequestFailed } from '../../store/thunk';
import type { Id, Place } from '../../store/types';
import { ColorList } from '../../theme';

/** What a refused switch says when the service gave no text of its own. */
const BELL_NOT_SWITCHED = "Les notifications de ce lieu n'ont pas pu être modifiées.";

type Props = {
  place: Place;
  circleId: Id;
  /** The service refused the switch: its message, to show beside the place. */
  onRefused: (placeId: Id, message: string) => void;
};

/** The user's own arrive and leave notices for the place; without an entry of their own, the service's default (on). */
function ownNoticesOn(place: Place, me: Id | undefined): boolean {
  const own = place.userplace.find((entry) => entry.user_id === me);
  return own ? isSet(own.notification_arrived) || isSet(own.notification_leaved) : true;
}

/**
 * The bell of a place row: the user's own arrive and leave notices, which a press flips. The
 * glyph shows what a press will do ("bell-off" while the notices are on). Pressed, it shows the
 * new state dimmed until the service has answered; taken, it stays (the answer is stored); refused,
 * it goes back and the service's message shows.
 */
export function PlaceNotificationToggle({ place, circleId, onRefused }: Props) {
  const dispatch = useAppDispatch();
  const me = useAppSelector((state) => state.auth.authUser?.id);
  const [wanted, setWanted] = useState<boolean>();
  const on = wanted ?? ownNoticesOn(place, me);
  const press = () => {
    if (wanted !== undefined) return;
    setWanted(!on);
    dispatch(setReceiveUsersNotifications({ placeId: place.id, circleId }))
      .catch((error: unknown) =>
        onRefused(place.id, error instanceof RequestFailed && error.problem.message ? error.problem.message : BELL_NOT_SWITCHED),
      )
      .finally(() => setWanted(undefined));
  };
  const pending = wanted !== undefined;
  return (
    <Pressable
      onPress={press}
      disabled={pending}
      hitSlop={8}
      style={[styles.bell, pending && styles.pending]}
      accessibilityRole="button"
      accessibilityLabel={on ? 'Turn notifications off' : 'Turn notifications on'}
      accessibilityState={{ busy: pending, checked: on }}
      testID={`place-bell-${place.id}`}
    >
      <TheIcon name={on ? 'bell-off' : 'bell'} size={22} color={ColorList.primary} testID={on ? 'glyph-bell-off' : 'glyph-bell'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(97, 89, 252, 0.08)',
  },
  // On its way: the new state, dimmed, until the service has answered.
  pending: { opacity: 0.5 },
});
