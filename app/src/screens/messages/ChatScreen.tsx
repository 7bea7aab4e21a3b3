/*
 * Shows the stored messages between the signed-in user and one member of a circle, with a field to
 * send more. The route names the partner and the circle; the store supplies the messages, which
 * are filtered again before they are drawn. Sending dispatches to the store, and the new bubble
 * comes back through the same selector instead of being added here. A ref remembers whether the
 * user is at the end, and each change of content or layout size consults it before scrolling.
 */
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../components';
import type { MainScreenProps, MemberParam } from '../../navigation/types';
import { keyboard } from '../../platform/keyboard';
import { useAppDispatch, useAppSelector } from '../../store';
import { sendMessage } from '../../store/circle';
import { selectConversation } from '../../store/selectors';
import type { Id, Message } from '../../store/types';
import { ColorList, FontFamily } from '../../theme';
import { Avatar } from '../header/Avatar';
import { SettingHeader, useSettingHeaderRoom } from '../settings/SettingHeader';
import { useShownView } from '../useShownView';
import { useText } from '../../i18n';

const OWN_AVATAR_COLOR = '#9a6ef7';
const PARTNER_AVATAR_COLOR = '#47476b';
const SEND_COLOR = '#7a42f4';
const INPUT_BAR_HEIGHT = 64;
/** Within this distance of the end the user counts as reading the newest message. */
const AT_BOTTOM_SLACK = 40;

const NO_MESSAGES: Message[] = [];

/** Whether a message belongs to the conversation with the partner in this circle. */
function inConversation(message: Message, ownId: Id | undefined, partnerId: Id | undefined, circleId: Id): boolean {
  // Both ends have to match, in either direction. With own id 1 and partner 2, messages 1→2 and
  // 2→1 pass and 3→1 does not. While either id is still undefined, a message with both of its ids
  // set matches nothing.
  const { sender_id, receiver_id, circle_id } = message;
  if (circle_id !== circleId) return false;
  return (sender_id === ownId && receiver_id === partnerId) || (sender_id === partnerId && receiver_id === ownId);
}

/**
 * The conversation with one member of a circle, read when it opens, on each message event and
 * every 5 s (the refresher's). It opens at the newest message and follows new ones while the
 * user reads the end; one who scrolled up stays where they are.
 */
export default function ChatScreen({ navigation, route }: MainScreenProps<'ChatScreen'>) {
  const t = useText();
  const dispatch = useAppDispatch();
  const authUser = useAppSelector((state) => state.auth.authUser);
  const headerRoom = useSettingHeaderRoom();
  const bottomInset = useSafeAreaInsets().bottom;
  const { circleId, from } = route.params;

  // Filled by an effect, so it is undefined on the first render: no message passes the filter
  // then, the header's name is empty and sending does nothing.
  const [partner, setPartner] = useState<MemberParam>();
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const [keyboardOffset, setKeyboardOffset] = useState(0);
  const conversation = useRef<ComponentRef<typeof ScrollView>>(null);
  // A ref, so that scrolling causes no render. It starts true, which makes the first layout of the
  // messages jump to the newest one.
  const atBottom = useRef(true);
  const stored = useAppSelector((state) => selectConversation(state, circleId, partner?.id)) ?? NO_MESSAGES;
  // No read or timer is started in this component; it only reports which conversation is on show,
  // and null until the partner is known.
  useShownView(navigation, partner ? { kind: 'chat', circleId, partnerId: partner.id } : null);

  // Runs again when the route brings another user object, so a mounted chat can move to a
  // different partner.
  useEffect(() => setPartner(route.params.user), [route.params.user]);

  // The value returned by subscribeToOffset becomes the effect's cleanup, and the empty dependency
  // list keeps it to one subscription per mount.
  useEffect(() => keyboard.subscribeToOffset(setKeyboardOffset), []);

  // The stored list is not taken at its word: an entry between other members, or from another
  // circle, is left out here.
  const messages = stored.filter((message) => inConversation(message, authUser?.id, partner?.id, circleId));

  // Called when the content grows, as with a new message, and when the visible area changes, as
  // when the keyboard lifts the input bar. Without the second call the newest message would slip
  // out of view as the area shrinks.
  const followEnd = () => {
    if (atBottom.current) conversation.current?.scrollToEnd({ animated: false });
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // With content 2000 high in a view of 600, the end is at offset 1400, and 1360 or more counts
    // as being there. Content shorter than the view counts at offset 0.
    atBottom.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_BOTTOM_SLACK;
  };

  const send = () => {
    // The button is disabled during a send, but the keyboard's send key also calls this, so the
    // check is what prevents a second send.
    if (!partner || sending) return;
    setSending(true);
    // Kept apart from the state because the field stays editable while the request is under way.
    const content = typed;
    // A falsy result means the message did not go out. The finally step frees the button on
    // success, failure and rejection alike.
    dispatch(sendMessage({ content, receiver_id: partner.id, circle_id: circleId }))
      .then((sent) => {
        // A message that did not go out stays in the field, to be sent again.
        if (!sent) return;
        // Clears the field only if it still holds what was sent. If "Hi" was sent and the user has
        // since typed on to "Hi there", the whole new text stays.
        setTyped((now) => (now === content ? '' : now));
        // One's own message is read at the end.
        atBottom.current = true;
      })
      .finally(() => setSending(false));
  };

  // The keyboard's offset replaces the safe-area inset and is not added to it: 336 with an inset
  // of 34 gives 336, and 34 again once the keyboard is down.
  const barBottom = keyboardOffset > 0 ? keyboardOffset : bottomInset;

  // The header is drawn last, over the conversation, so the top padding adds its room plus 16 to
  // keep the first message clear of it.
  return (
    <View style={styles.screen}>
      <ScrollView
        ref={conversation}
        style={styles.conversation}
        contentContainerStyle={[styles.conversationContent, { paddingTop: headerRoom + 16, paddingBottom: 16 }]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={100}
        onContentSizeChange={followEnd}
        onLayout={followEnd}
        testID="chat-conversation"
      >
        {messages.map((message) => {
          // After the filter a message that is not the user's own can only be the partner's, so
          // the two-way choice of author is enough. Name and image come from the current records,
          // not from the message.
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

      <View style={[styles.inputBar, { marginBottom: barBottom }]} testID="chat-input-bar">
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder={t('chat.placeholder')}
          placeholderTextColor={ColorList.greyBlue}
          style={styles.input}
          returnKeyType="send"
          onSubmitEditing={send}
          submitBehavior="submit"
          accessibilityLabel={t('chat.placeholder')}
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
            {t('chat.send')}
          </Text>
        </Pressable>
      </View>

      <SettingHeader navigation={navigation} name={partner?.name ?? ''} from={from ? `ChatScreen-${from}` : 'ChatScreen'} />
    </View>
  );
}

/**
 * The conversation fills what the input bar leaves. Its minHeight of 0 lets it shrink as the bar's
 * bottom margin grows, and that change of layout is what triggers the scroll to the end.
 */
const styles = StyleSheet.create({
  // Fixed to the window: a long conversation scrolls inside, and the input bar stays at the bottom edge.
  screen: { ...StyleSheet.absoluteFill, flexDirection: 'column', overflow: 'hidden', backgroundColor: ColorList.gray },
  conversation: { flex: 1, minHeight: 0 },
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
