import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { Text, TheIcon } from '../components';
import { useText } from '../i18n';
import { noticeText } from '../i18n/noticeText';
import { navigationRef } from '../navigation/navigationRef';
import { useAppDispatch, useAppSelector, type RootState } from '../store';
import { noticeCircleGoneAction, openNoticeAction, removeNoticeBannerAction, type NoticeBanner } from '../store/live';
import { selectCircles, selectKnownMembers } from '../store/selectors';
import { setClickedUserAction } from '../store/userPlace';
import { ColorList } from '../theme';

/** How long a banner stays before it fades, and how long the fade takes. */
const SHOWN_MS = 6000;
const FADE_MS = 400;

type Dispatch = ReturnType<typeof useAppDispatch>;

/**
 * A chat notice opens the chat with its sender; any other the People tab on its circle and its
 * member. False when the user is no longer in the notice's circle: nothing opens then. (An empty
 * list is one not read yet, at a start from a tapped push: People takes the circle once it is in.)
 */
function openNotice(notice: NoticeBanner, state: RootState, dispatch: Dispatch): boolean {
  if (!navigationRef.isReady()) return true;
  const circleId = notice.circle_id;
  const circles = selectCircles(state);
  if (circleId != null && circles.length > 0 && !circles.some((circle) => circle.id === circleId)) return false;
  const member = selectKnownMembers(state, circleId)?.find((one) => one.id === notice.member_id);
  if (notice.kind === 'message') {
    if (member && circleId != null) navigationRef.navigate('ChatScreen', { user: member, circleId });
    else navigationRef.navigate('TabsNav', { screen: 'Messages' });
    return true;
  }
  navigationRef.navigate('TabsNav', { screen: 'People', params: circleId == null ? undefined : { circleId } });
  // The map moves to the member once People shows the circle and its reports.
  if (member && circleId != null) dispatch(setClickedUserAction({ id: member.id, name: member.name, circleId }));
  return true;
}

/** A message notice from the partner of the chat on screen tells nothing the chat does not show. */
function shownByOpenChat(notice: NoticeBanner): boolean {
  if (notice.kind !== 'message' || !navigationRef.isReady()) return false;
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== 'ChatScreen') return false;
  const params = route.params as { user?: { id?: unknown }; circleId?: unknown } | undefined;
  // Sender and circle must both match: with the chat of member 2 in circle 7 open, a message from
  // member 9 in that circle still gets its banner.
  return params?.user?.id === notice.member_id && params?.circleId === notice.circle_id;
}

type BannerCardProps = {
  words: string;
  icon: 'bell' | 'info';
  top: number;
  testID: string;
  onPress(): void;
  /** Called once the card has faded out by itself. */
  onFaded(): void;
};

/** One card of the stack: it stays a few seconds, then fades and is gone. */
function BannerCard({ words, icon, top, testID, onPress, onFaded }: BannerCardProps) {
  const opacity = useRef(new Animated.Value(1)).current;
  const faded = useRef(onFaded);
  faded.current = onFaded;

  useEffect(() => {
    const fade = Animated.sequence([
      Animated.delay(SHOWN_MS),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
    ]);
    fade.start(({ finished }) => {
      if (finished) faded.current();
    });
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View style={[styles.banner, { opacity, marginTop: top }]}>
      <Pressable onPress={onPress} accessibilityRole="alert" accessibilityLabel={words} testID={testID} style={styles.press}>
        <TheIcon name={icon} size={18} color={ColorList.white} />
        <Text preset="h8" color={ColorList.white} numberOfLines={3} style={styles.text}>
          {words}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

function Banner({ notice, top }: { notice: NoticeBanner; top: number }) {
  const dispatch = useAppDispatch();
  const t = useText();
  const remove = () => dispatch(removeNoticeBannerAction(notice.id));
  const open = () => {
    remove();
    dispatch(openNoticeAction(notice));
  };
  return (
    <BannerCard
      words={noticeText(notice, t)}
      icon="bell"
      top={top}
      testID={`notice-banner-${notice.id}`}
      onPress={open}
      onFaded={remove}
    />
  );
}

/** The notices that arrived while the app is open, over every screen; a tap opens what they are about. */
export function NoticeBanners() {
  const dispatch = useAppDispatch();
  const banners = useAppSelector((state) => state.live.banners);
  const noticeToOpen = useAppSelector((state) => state.live.noticeToOpen);
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const t = useText();
  const circleGone = useAppSelector((state) => state.live.circleGone);

  useEffect(() => {
    if (!noticeToOpen) return;
    dispatch(openNoticeAction(null));
    if (!openNotice(noticeToOpen, store.getState(), dispatch)) dispatch(noticeCircleGoneAction(true));
  }, [noticeToOpen, dispatch, store]);

  useEffect(() => {
    banners.filter(shownByOpenChat).forEach((notice) => dispatch(removeNoticeBannerAction(notice.id)));
  }, [banners, dispatch]);

  if (banners.length === 0 && circleGone === 0) return null;
  const hideGone = () => dispatch(noticeCircleGoneAction(false));
  return (
    <View style={[styles.stack, { top: insets.top + 8 }]} pointerEvents="box-none" testID="notice-banners">
      {circleGone > 0 ? (
        <BannerCard
          key={`gone-${circleGone}`}
          words={t('notices.circleGone')}
          icon="info"
          top={0}
          testID="notice-circle-gone"
          onPress={hideGone}
          onFaded={hideGone}
        />
      ) : null}
      {banners.map((notice, index) => (
        <Banner key={notice.id} notice={notice} top={index === 0 && circleGone === 0 ? 0 : 8} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: 12, right: 12, zIndex: 100, elevation: 100 },
  banner: {
    borderRadius: 14,
    backgroundColor: ColorList.primary,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  press: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  text: { flex: 1, marginLeft: 10 },
});
