import { Pressable, StyleSheet, View } from 'react-native';

import { Text, TheIcon } from '../../components';
import { useText } from '../../i18n';
import { useAppSelector } from '../../store';
import { ColorList, KitColors } from '../../theme';
import { headerDisc } from './headerDisc';

/** Counts above this show as "99+". */
const MOST_SHOWN = 99;

/** The header's bell: the count of unread notices, and the way to the list of them. */
export function NoticesBell({ onPress }: { onPress?: () => void }) {
  const t = useText();
  const unread = useAppSelector((state) => state.live.unread) ?? 0;
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.disc}
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? t('notices.bellUnread', { count: unread }) : t('notices.bell')}
      testID="notices-bell"
    >
      <TheIcon name="bell" size={22} color={ColorList.primary} />
      {unread > 0 ? (
        <View style={styles.badge} testID="notices-unread-count">
          <Text preset="h9" color={ColorList.white} center>
            {unread > MOST_SHOWN ? `${MOST_SHOWN}+` : String(unread)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // On a disc like the pill's, so the bell reads on the map too.
  disc: headerDisc,
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: KitColors.red30,
    borderWidth: 2,
    borderColor: ColorList.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
