import { Pressable, StyleSheet } from 'react-native';

import { TheIcon } from '../../components';
import { useAppSelector } from '../../store';
import { isSet } from '../../store/place';
import type { Id, Place } from '../../store/types';
import { ColorList } from '../../theme';
import { useText } from '../../i18n';

type Props = {
  place: Place;
  /** The switch is on its way to the service. */
  pending: boolean;
  onPress: () => void;
};

/** The user's own arrive and leave notices for the place; without an entry of their own, the service's default (on). */
function ownNoticesOn(place: Place, me: Id | undefined): boolean {
  const own = place.userplace.find((entry) => entry.user_id === me);
  return own ? isSet(own.notification_arrived) || isSet(own.notification_leaved) : true;
}

/**
 * The bell of a place row: the user's own arrive and leave notices, which a press flips. The
 * glyph shows what a press will do ("bell-off" while the notices are on). While the switch is on
 * its way the bell shows the new state, dimmed; then the stored flags, which change only when
 * the service took the switch.
 */
export function PlaceNotificationToggle({ place, pending, onPress }: Props) {
  const t = useText();
  const me = useAppSelector((state) => state.auth.authUser?.id);
  const stored = ownNoticesOn(place, me);
  const on = pending ? !stored : stored;
  return (
    <Pressable
      onPress={onPress}
      disabled={pending}
      hitSlop={8}
      style={[styles.bell, pending && styles.pending]}
      accessibilityRole="button"
      accessibilityLabel={on ? t('places.bellOff') : t('places.bellOn')}
      accessibilityState={{ busy: pending }}
      aria-busy={pending}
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
