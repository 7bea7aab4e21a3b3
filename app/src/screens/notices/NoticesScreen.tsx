/*
 * Shows the inbox kept in the store and marks what it shows as read. Loading dispatches a page
 * request whose result comes back through state.live, not through a return value, so the first
 * page, older pages and live updates all reach the rows by the same road. Once a read has ended,
 * an effect sends the unread ids not yet sent, and the rows change when the store holds their
 * read_at. The loading and failed flags choose what stands below the rows: spinner, retry, empty
 * text or the button for more.
 */
import type { Notice } from '@kinloop/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text, TheIcon } from '../../components';
import { useServerChange } from '../../components/useServerChange';
import { useLanguage, useText } from '../../i18n';
import { noticeText, noticeTime } from '../../i18n/noticeText';
import type { MainScreenProps } from '../../navigation/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { bannerOf, getInboxPageAction, markNoticesReadAction, openNoticeAction } from '../../store/live';
import type { Id } from '../../store/types';
import { ColorList } from '../../theme';
import { SettingPage, SettingRow, SettingSection } from '../settings/SettingRows';
import { useShownView } from '../useShownView';

/**
 * Kept outside the component so that each render hands useShownView the same object.
 */
const INBOX_VIEW = { kind: 'inbox' } as const;

/**
 * Typed by the notice kinds of the contract, so a kind added there fails type checking until it
 * has an icon here.
 */
const ICONS: Record<Notice['kind'], string> = {
  arrived: 'log-in',
  left: 'log-out',
  low_battery: 'battery',
  location_off: 'map-pin',
  message: 'message-circle',
};

/**
 * Whether a row is unread comes from read_at alone; pending merely swaps the dot for a spinner and
 * leaves a read row untouched. The label spells out the unread state, since colour and dot say
 * nothing to a screen reader.
 */
function NoticeRow({ notice, pending, onPress }: { notice: Notice; pending: boolean; onPress: () => void }) {
  const t = useText();
  const language = useLanguage();
  const unread = notice.read_at === null;
  const words = noticeText(notice, t);
  const time = noticeTime(notice.created_at, language);
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={unread ? `${words}, ${time}, ${t('notices.unread')}` : `${words}, ${time}`}
      testID={`notice-row-${notice.id}`}
    >
      <View style={[styles.icon, unread && styles.iconUnread]}>
        <TheIcon name={ICONS[notice.kind]} size={18} color={unread ? ColorList.white : ColorList.primary} />
      </View>
      <View style={styles.words}>
        <Text preset={unread ? 'h8' : 'h8-light'} color={ColorList.dark} numberOfLines={3}>
          {words}
        </Text>
        <Text preset="h9-light" color={ColorList.darkLighter} style={styles.time}>
          {time}
        </Text>
      </View>
      {unread ? (
        pending ? (
          <ActivityIndicator size="small" color={ColorList.primary} />
        ) : (
          <View style={styles.dot} testID={`notice-unread-${notice.id}`} />
        )
      ) : null}
    </Pressable>
  );
}

/**
 * The user's notices to look back on, newest first, page by page. What it shows is marked read
 * at the service (on every device of the user); a row shows as read once the service took it.
 */
export default function NoticesScreen({ navigation }: MainScreenProps<'Notices'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const notices = useAppSelector((state) => state.live.inbox);
  const hasMore = useAppSelector((state) => state.live.inboxHasMore);
  const reads = useServerChange();
  // Starts true because the first read begins in an effect, after the first render; otherwise the
  // empty text would flash before anything was asked.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Ids already sent to be marked read, so that a redraw sends none twice.
  const sent = useRef(new Set<Id>());

  // Null asks for the newest page, an id for the notices before it: with rows 9 and 8 shown,
  // load(8) fetches what is older than 8. The callback changes just with dispatch, so the effect
  // below does not read the first page again on every redraw.
  const load = useCallback(
    async (before: Id | null) => {
      setLoading(true);
      setFailed(false);
      try {
        await dispatch(getInboxPageAction({ before }));
      } catch {
        // Rows already in the store stay on screen; the flag adds the retry row beneath them and
        // hides the button for more.
        setFailed(true);
      } finally {
        setLoading(false);
      }
    },
    [dispatch],
  );

  useEffect(() => {
    void load(null);
  }, [load]);
  // Kept current while shown: a new notice comes in, another device reads some.
  useShownView(navigation, INBOX_VIEW);

  // Taken out of reads so the effect depends on the function and not on the whole object.
  const { send } = reads;
  useEffect(() => {
    // Waits for the read to end, so ids go out in one batch per page. When loading turns false the
    // effect runs again and picks them up.
    if (loading) return;
    // Both tests are needed: read_at stays null until the service has answered, so the set is what
    // tells a notice on its way from a new one.
    const ids = notices.filter((notice) => notice.read_at === null && !sent.current.has(notice.id)).map((notice) => notice.id);
    if (ids.length === 0) return;
    // Noted before sending, since the store may change and run this effect again while the request
    // is out. Unread 9 and 8 go as one request with the key "9,8"; if 12 then arrives, just 12 is
    // sent.
    ids.forEach((id) => sent.current.add(id));
    void send(markNoticesReadAction(ids), { key: ids.join() }).then((taken) => {
      // Refused or unreachable: asked again when the list is read again.
      if (!taken) ids.forEach((id) => sent.current.delete(id));
    });
  }, [notices, loading, send]);

  // Turned into the banner's form first, so a tap here and a tap on a banner take the same action.
  const open = (notice: Notice) => dispatch(openNoticeAction(bannerOf(notice)));
  // Undefined for an empty list. Rows run newest first, so this is the oldest one held and its id
  // marks where the next page starts.
  const last = notices[notices.length - 1];

  return (
    <SettingPage navigation={navigation} name={t('title.Notices')} from="Notices" change={reads} testID="notices-screen">
      {notices.length > 0 ? (
        <SettingSection>
          {notices.map((notice) => (
            <NoticeRow key={notice.id} notice={notice} pending={reads.isPending()} onPress={() => open(notice)} />
          ))}
        </SettingSection>
      ) : null}
      {loading ? <ActivityIndicator style={styles.loader} color={ColorList.primary} testID="notices-loading" /> : null}
      {!loading && failed ? (
        <SettingSection>
          <SettingRow label={t('notices.notRead')} bold={false} />
          <SettingRow
            label={t('notices.retry')}
            icon={{ name: 'refresh-cw' }}
            onPress={() => void load(notices.length > 0 ? (last?.id ?? null) : null)}
          />
        </SettingSection>
      ) : null}
      {!loading && !failed && notices.length === 0 ? (
        <Text preset="h8-light" color={ColorList.darkLighter} center style={styles.empty} testID="notices-empty">
          {t('notices.empty')}
        </Text>
      ) : null}
      {!loading && !failed && hasMore && last ? (
        <SettingSection>
          <SettingRow
            label={t('notices.more')}
            icon={{ name: 'chevron-down' }}
            onPress={() => void load(last.id)}
            testID="notices-more"
          />
        </SettingSection>
      ) : null}
    </SettingPage>
  );
}

/**
 * Radii are half the width, 17 of 34 and 5 of 10, which makes the icon and the dot round. In the
 * row, iconUnread comes after icon so its background wins.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14 },
  pressed: { backgroundColor: ColorList.gray },
  icon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: ColorList.gray,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  iconUnread: { backgroundColor: ColorList.primary },
  words: { flex: 1 },
  time: { marginTop: 3 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ColorList.primary, marginLeft: 8 },
  loader: { marginTop: 24 },
  empty: { marginTop: 32 },
});
