/*
 * Shows and sends the messages between the signed-in user and one partner in a circle. Fetches are
 * dispatched by an interval and by a change in the circle's live events; their result lands in the
 * store, from which the screen filters the messages of this pair. Sending goes through the store
 * as well, while the typed text, the sending flag and the keyboard offset stay local. The interval
 * and the live effect read the route through a ref, so they use the newest partner without being
 * set up again.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../components';
import type { MainScreenProps, MemberParam } from '../../navigation/types';
import { keyboard } from '../../platform/keyboard';
import { useAppDispatch, useAppSelector } from '../../store';
import { getUserMessagesByCircle, sendMessage } from '../../store/circle';
import type { Id, Message } from '../../store/types';
import { ColorList, FontFamily } from '../../theme';
import { Avatar } from '../header/Avatar';
import { SettingHeader, useSettingHeaderRoom } from '../settings/SettingHeader';

const CHAT_POLL_MS = 5000;
const OWN_AVATAR_COLOR = '#9a6ef7';
const PARTNER_AVATAR_COLOR = '#47476b';
const SEND_COLOR = '#7a42f4';
/**
 * Used twice, as the height of the bar and in the list's bottom padding; the two must agree or the
 * last bubble ends up behind the bar.
 */
const INPUT_BAR_HEIGHT = 64;

/**
 * Whether a message belongs to the conversation with the partner in this circle. Until the
 * first fetch answers, the store still holds the conversation opened before; its messages
 * must not show under this partner's name. Records without the fields are taken as they are.
 */
function inConversation(message: Message, ownId: Id | undefined, partnerId: Id | undefined, circleId: Id): boolean {
  const { sender_id, receiver_id, circle_id } = message;
  // The same two people can share several circles, so the circle is checked before the pair. The
  // comparison is strict: 7 and '7' would count as different.
  if (circle_id !== circleId) return false;
  // Either direction counts. With own id 1 and partner id 2, messages from 1 to 2 and from 2 to 1
  // pass, while one from 3 to 1 does not.
  return (sender_id === ownId && receiver_id === partnerId) || (sender_id === partnerId && receiver_id === ownId);
}

/** The conversation with one member of a circle, fetched again every 5 s while it is open. */
export default function ChatScreen({ navigation, route }: MainScreenProps<'ChatScreen'>) {
  const dispatch = useAppDispatch();
  const userMessages = useAppSelector((state) => state.circle.UserMessages);
  const authUser = useAppSelector((state) => state.auth.authUser);
  // Keyed by the circle id as a string, with 0 until the circle has an entry. Only a change in the
  // value matters here, not its size.
  const messageEvents = useAppSelector((state) => state.live.messageEvents[String(route.params.circleId)] ?? 0);
  const headerRoom = useSettingHeaderRoom();
  const bottomInset = useSafeAreaInsets().bottom;
  const { circleId, from } = route.params;

  // Undefined on the first render, until the effect copies it from the route; send does nothing
  // and the header name is empty until then.
  const [partner, setPartner] = useState<MemberParam>();
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const [keyboardOffset, setKeyboardOffset] = useState(0);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const params = useRef(route.params);
  // Written on every render, so callbacks created once, such as the interval's, still read the
  // current params and not those of the first render.
  params.current = route.params;

  // Follows the route, so navigating to this screen with another user changes the partner without
  // a remount.
  useEffect(() => setPartner(route.params.user), [route.params.user]);

  // What subscribeToOffset returns becomes the effect's cleanup; the empty dependency list keeps
  // it to one subscription for each mount.
  useEffect(() => keyboard.subscribeToOffset(setKeyboardOffset), []);

  // The first fetch is the one the Messages tab started; the chat's own come every 5 s after.
  useEffect(() => {
    // Guards against a second interval while one is running, which would double the requests.
    if (pollTimer.current) return;
    pollTimer.current = setInterval(() => {
      // Read at each tick, not when the timer starts, so a changed partner or circle is fetched
      // from the next tick on.
      const { user, circleId: circle } = params.current;
      if (user) void dispatch(getUserMessagesByCircle({ userId: user.id, circleId: circle }));
    }, CHAT_POLL_MS);
    return () => {
      if (pollTimer.current) clearInterval(pollTimer.current);
      // Cleared to null as well, because the guard above would otherwise refuse to start a timer
      // if the effect runs again.
      pollTimer.current = null;
    };
  }, [dispatch]);

  // A message of this circle told by the live connection: read the conversation at once.
  const seenEvents = useRef(messageEvents);
  useEffect(() => {
    // The ref starts at the value found on mount, so events counted before the chat opened cause
    // no fetch. With 3 on opening, the effect acts once the value is no longer 3.
    if (messageEvents === seenEvents.current) return;
    seenEvents.current = messageEvents;
    const { user, circleId: circle } = params.current;
    if (user) void dispatch(getUserMessagesByCircle({ userId: user.id, circleId: circle }));
  }, [messageEvents, dispatch]);

  // Filtered on each render, since the store has a single message list that every conversation
  // shares. A missing list is treated as empty.
  const messages = (userMessages ?? []).filter((message) => inConversation(message, authUser?.id, partner?.id, circleId));

  const send = () => {
    // The keyboard's send key calls this too and is not covered by the button's disabled state, so
    // the sending check has to be here.
    if (!partner || sending) return;
    setSending(true);
    // Keeps the text that goes out. If the user types on during the request, 'Salut' becoming
    // 'Salut toi', the field no longer equals it and is left alone.
    const content = typed;
    dispatch(sendMessage({ content, receiver_id: partner.id, circle_id: circleId }))
      .then((stored) => {
        // A message that did not go out stays in the field, to be sent again.
        if (stored) setTyped((now) => (now === content ? '' : now));
      })
      .finally(() => setSending(false));
  };

  // The keyboard offset replaces the safe area inset and is not added to it. At an offset of 336
  // the bar sits at 336 and the list's bottom padding is 64 + 336 + 16 = 416; with the keyboard
  // down and an inset of 34 it is 114.
  const barBottom = keyboardOffset > 0 ? keyboardOffset : bottomInset;

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.conversation}
        contentContainerStyle={[
          styles.conversationContent,
          { paddingTop: headerRoom + 16, paddingBottom: INPUT_BAR_HEIGHT + barBottom + 16 },
        ]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        testID="chat-conversation"
      >
        {messages.map((message) => {
          // The side is decided by the sender alone, which is enough because the filter has
          // already limited the list to these two people.
          const own = message.sender_id === authUser?.id;
          const author = own ? authUser : partner;
          return (
            <View key={String(message.id)} style={styles.message} testID={own ? 'bubble-own' : 'bubble-partner'}>
              <Avatar
                name={author?.name}
                image={author?.image}
                size={34}
                color={own ? OWN_AVATAR_COLOR : PARTNER_AVATAR_COLOR}
                testID="bubble-avatar"
              />
              <View style={styles.bubble}>
                <Text preset="h8-light" color={ColorList.dark} testID="bubble-text">
                  {message.content}
                </Text>
              </View>
            </View>
          );
        })}
      </ScrollView>

      <View style={[styles.inputBar, { bottom: barBottom }]} testID="chat-input-bar">
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder="Type your message"
          placeholderTextColor={ColorList.greyBlue}
          style={styles.input}
          returnKeyType="send"
          onSubmitEditing={send}
          submitBehavior="submit"
          accessibilityLabel="Type your message"
        />
        <Pressable
          onPress={send}
          disabled={sending}
          hitSlop={8}
          style={[styles.send, sending && styles.sending]}
          accessibilityRole="button"
          accessibilityState={{ disabled: sending }}
        >
          <Text preset="h8" color={SEND_COLOR}>
            Envoyer
          </Text>
        </Pressable>
      </View>

      <SettingHeader navigation={navigation} name={partner?.name ?? ''} from={from ? `ChatScreen-${from}` : 'ChatScreen'} />
    </View>
  );
}

/**
 * The input bar is positioned absolutely and lies over the list, which is why the list needs the
 * extra bottom padding. The field takes 80% of the bar's inner width and the send button stretches
 * over the rest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.gray },
  conversation: { flex: 1 },
  conversationContent: { paddingHorizontal: 14, gap: 12 },
  message: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  bubble: {
    flexShrink: 1,
    backgroundColor: ColorList.white,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 9,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  inputBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: INPUT_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: ColorList.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ColorList.grey,
  },
  input: {
    width: '80%',
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: ColorList.gray,
    fontFamily: FontFamily.regular,
    fontSize: 15,
    color: ColorList.dark,
  },
  send: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 44 },
  sending: { opacity: 0.5 },
});
