/*
 * Draws the bar that covers the top of the map while a member's trips are shown. The parent
 * decides through visible when it appears and handles the back press. The bar itself finds the
 * member's latest report in the store and turns its time into an age. A timer renews that age for
 * as long as the bar is visible.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MessagesTabIcon, Text, TheIcon, touchArea } from '../../components';
import { useAppSelector, type CircleMember, type Id } from '../../store';
import { selectCircleReports } from '../../store/selectors';
import { ColorList, KitColors, safeAreaTopHeight } from '../../theme';
import type { AppNavigation } from '../header/navigation';
import { usePeopleDates } from './useDates';
import { useText } from '../../i18n';

/** The age on the bar is written again this often while it is shown. */
const AGE_TICK_MS = 30_000;

// The 24-point icons take touches over 44 points.
const ICON_TOUCH = touchArea(10);

/** The time now, renewed every `ms` while `running`. */
function useNow(ms: number, running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  // Runs again when running turns true. The bar stays mounted while hidden, so the held time can
  // be old by then; it is renewed at once instead of after the first interval. The cleanup stops
  // the timer on hiding, so a hidden bar causes no redraws.
  useEffect(() => {
    if (!running) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), ms);
    return () => clearInterval(timer);
  }, [ms, running]);
  return now;
}

type Props = {
  visible?: boolean;
  user?: CircleMember | null;
  selectedCircle?: Id | null;
  navigation?: AppNavigation;
  onBackPress?: () => void;
};

/** The bar over the map while a member's trips are open: back, the member's name, and a chat command. */
export function MemberTopBar({ visible, user, selectedCircle, navigation, onBackPress }: Props) {
  const t = useText();
  const dates = usePeopleDates();
  const authUser = useAppSelector((state) => state.auth.authUser);
  // A report names its member by the nested user or, without one, by user_id. The result is
  // undefined while the circle's reports are not read or hold none for this member.
  const reportedAt = useAppSelector(
    (state) =>
      selectCircleReports(state, selectedCircle)?.find((report) => (report.user?.id ?? report.user_id) === user?.id)?.created_at,
  );
  const now = useNow(AGE_TICK_MS, visible === true);
  // Stays below every hook, because React needs the same hooks in the same order on hidden and
  // visible renders.
  if (!visible) return null;

  // Nobody chats with themselves, and the chat screen needs a circle id. When this is false a
  // spacer as wide as the icon takes its place and keeps the name centred.
  const canChat = user != null && user.id !== authUser?.id && selectedCircle != null;
  const openChat = () => {
    if (!user || selectedCircle == null) return;
    navigation?.navigate('ChatScreen', { user, circleId: selectedCircle, from: 'headerTop' });
  };

  return (
    <View style={styles.bar} testID="member-top-bar">
      <Pressable onPress={onBackPress} hitSlop={12} style={ICON_TOUCH} accessibilityRole="button" accessibilityLabel={t('frame.back')}>
        <TheIcon name="chevron-left" size={24} color={ColorList.primary} />
      </Pressable>
      <View style={styles.middle}>
        <Text preset="h7" color={ColorList.dark} numberOfLines={1}>
          {user?.name ?? ''}
        </Text>
        <Text preset="h9-light" color={KitColors.grey40} numberOfLines={1} style={styles.small}>
          {dates.lastUpdate(reportedAt, now)}
        </Text>
      </View>
      {canChat ? (
        <Pressable onPress={openChat} hitSlop={12} style={ICON_TOUCH} accessibilityRole="button" accessibilityLabel={t('people.chat')}>
          <MessagesTabIcon active width={24} height={24} />
        </Pressable>
      ) : (
        <View style={styles.spacer} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 30,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ColorList.white,
    paddingTop: safeAreaTopHeight + 14,
    paddingBottom: 14,
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  middle: { flex: 1, marginHorizontal: 12 },
  small: { fontSize: 12, marginTop: 2 },
  spacer: { width: 24 },
});
