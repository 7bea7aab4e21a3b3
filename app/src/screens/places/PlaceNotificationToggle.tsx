import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { TheIcon } from '../../components';
import { useAppDispatch } from '../../store';
import { setReceiveUsersNotifications } from '../../store/place';
import type { Id } from '../../store/types';
import { ColorList } from '../../theme';

type Props = {
  placeId: Id;
  isAllowed: boolean | undefined;
  /** Called once the service has switched the place's notices. */
  onSwitched: (placeId: Id) => void;
};

/**
 * The bell of a place row. The glyph shows what a press will do ("bell-off" while the notices
 * are on), and it changes only once the service has answered; a failed request changes nothing.
 */
export function PlaceNotificationToggle({ placeId, isAllowed, onSwitched }: Props) {
  const dispatch = useAppDispatch();
  const [pending, setPending] = useState(0);
  const press = () => {
    setPending((n) => n + 1);
    dispatch(setReceiveUsersNotifications(placeId))
      .then(() => onSwitched(placeId))
      .catch(() => undefined)
      .finally(() => setPending((n) => n - 1));
  };
  return (
    <Pressable
      onPress={press}
      hitSlop={8}
      style={[styles.bell, pending > 0 && styles.pending]}
      accessibilityRole="button"
      accessibilityLabel={isAllowed ? 'Turn notifications off' : 'Turn notifications on'}
      testID={`place-bell-${placeId}`}
    >
      <TheIcon
        name={isAllowed ? 'bell-off' : 'bell'}
        size={22}
        color={ColorList.primary}
        testID={isAllowed ? 'glyph-bell-off' : 'glyph-bell'}
      />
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
  // While the service has not answered, the bell says so without changing its glyph.
  pending: { opacity: 0.5 },
});
