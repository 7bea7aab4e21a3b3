import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { Text, TheIcon } from '../components';
import { useText } from '../i18n';
import { noticeText } from '../i18n/noticeText';
import { navigationRef } from '../navigation/navigationRef';
import { useAppDispatch, useAppSelector, type RootState } from '../store';
import { openNoticeAction, removeNoticeBannerAction, type NoticeBanner } from '../store/live';
import { selectCircleReports, selectKnownMembers } from '../store/selectors';
import { setClickedUserAction } from '../store/userPlace';
import { ColorList } from '../theme';
import { coordinateOf, parseLocation } from './people/reportLocation';

/** How long a banner stays before it fades, and how long the fade takes. */
const SHOWN_MS = 6000;
const FADE_MS = 400;

type Dispatch = ReturnType<typeof useAppDispatch>;

/** A chat notice opens the chat with its sender; any other the People tab on its member. */
function openNotice(notice: NoticeBanner, state: RootState, dispatch: Dispatch): void {
  if (!navigationRef.isReady()) return;
  const circleId = notice.circle_id;
  const member = selectKnownMembers(state, circleId)?.find((one) => one.id === notice.member_id);
  if (notice.kind === 'message') {
    if (member && circleId != null) navigationRef.navigate('ChatScreen', { user: member, circleId });
    else navigationRef.navigate('TabsNav', { screen: 'Messages' });
    return;
  }
  navigationRef.navigate('TabsNav', { screen: 'People' });
  if (!member) return;
  const report = selectCircleReports(state, circleId)?.find((one) => (one.user?.id ?? one.user_id) === member.id);
  const latlng = report ? (coordinateOf(parseLocation(report.location)) ?? undefined) : undefined;
  dispatch(setClickedUserAction({ ...member, latlng }));
}

/** A message notice from the partner of the chat on screen tells nothing the chat does not show. */
function shownByOpenChat(notice: NoticeBanner): boolean {
  if (notice.kind !== 'message' || !navigationRef.isReady()) return false;
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== 'ChatScreen') return false;
  const params = route.params as { user?: { id?: unknown }; circleId?: unknown } | undefined;
  return params?.user?.id === notice.member_id && params?.circleId === notice.circle_id;
}

function Banner({ notice, top }: { notice: NoticeBanner; top: number }) {
  const dispatch = useAppDispatch();
  const t = useText();
  const words = noticeText(notice, t);
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const fade = Animated.sequence([
      Animated.delay(SHOWN_MS),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
    ]);
    fade.start(({ finished }) => {
      if (finished) dispatch(removeNoticeBannerAction(notice.id));
    });
    return () => fade.stop();
  }, [dispatch, notice.id, opacity]);

  const open = () => {
    dispatch(removeNoticeBannerAction(notice.id));
    dispatch(openNoticeAction(notice));
  };

  return (
    <Animated.View style={[styles.banner, { opacity, marginTop: top }]}>
      <Pressable
        onPress={open}
        accessibilityRole="alert"
        accessibilityLabel={words}
        testID={`notice-banner-${notice.id}`}
        style={styles.press}
      >
        <TheIcon name="bell" size={18} color={ColorList.white} />
        <Text preset="h8" color={ColorList.white} numberOfLines={3} style={styles.text}>
          {words}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/** The notices that arrived while the app is open, over every screen; a tap opens what they are about. */
export function NoticeBanners() {
  const dispatch = useAppDispatch();
  const banners = useAppSelector((state) => state.live.banners);
  const noticeToOpen = useAppSelector((state) => state.live.noticeToOpen);
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!noticeToOpen) return;
    dispatch(openNoticeAction(null));
    openNotice(noticeToOpen, store.getState(), dispatch);
  }, [noticeToOpen, dispatch, store]);

  useEffect(() => {
    banners.filter(shownByOpenChat).forEach((notice) => dispatch(removeNoticeBannerAction(notice.id)));
  }, [banners, dispatch]);

  if (banners.length === 0) return null;
  return (
    <View style={[styles.stack, { top: insets.top + 8 }]} pointerEvents="box-none" testID="notice-banners">
      {banners.map((notice, index) => (
        <Banner key={notice.id} notice={notice} top={index === 0 ? 0 : 8} />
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
