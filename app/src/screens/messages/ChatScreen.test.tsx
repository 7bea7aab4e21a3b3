/*
 * Exercises the chat between user 1 and member 2 in circle 7, on a store whose requests end at a
 * fake service. The openChat helper mounts the screen, signs the user in and seeds the stored
 * conversation; the tests then advance timers, trigger live events, type, or emit keyboard events.
 * Reads are judged by counting recorded requests, and the display by the bubbles' test ids and
 * text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import type { FakeAnswer } from '../../store/testSupport';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import { refresherFor } from '../../live/refresher';
import ChatScreen from './ChatScreen';
import { aMember, aMessage, aUser } from '../../store/fixtures';

const service = fakeServiceEachTest();

const me = aUser({ id: 1, name: 'Amina Test' });
const bilal = aMember({ id: 2, name: 'Bilal Test', image: '' });
/**
 * The circle is fixed at 7, so in these tests the sender and receiver alone decide whether a
 * message is shown.
 */
const message = (id: number, from: number, to: number, content: string) =>
  aMessage({ id, sender_id: from, receiver_id: to, circle_id: 7, content });
const conversationRoute = 'GET /api/circle/get-messages/2?circle_id=7';
/**
 * Takes the raw children instead of matching by text, because text queries trim by default and the
 * spaces around ' À tout ' have to be compared too.
 */
const textOf = (bubble: Parameters<typeof within>[0]) => within(bubble).getByTestId('bubble-text').props.children;
/**
 * Counts the reads asked for, whatever the service answered.
 */
const polls = () => service.requests.filter((r) => r.url.includes('/get-messages/')).length;

/**
 * The user and the messages are dispatched after the mount, so the screen first renders with
 * neither and has to pick them up from the store. The from parameter is left out of the route
 * altogether when it is not given.
 */
async function openChat(held: object[] = [], from?: 'headerTop') {
  const { props, navigation } = screenProps('ChatScreen', { user: bilal, circleId: 7, ...(from ? { from } : {}) });
  const rendered = await renderWithStore(<ChatScreen {...props} />, service, undefined);
  await act(async () => {
    rendered.store.dispatch({ type: 'SET_AUTH', data: { user: me } });
    rendered.store.dispatch({ type: 'SET_MESSAGES', data: { circleId: 7, partnerId: 2, messages: held as never } });
  });
  return { navigation, props, ...rendered };
}

describe('ChatScreen', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  test('reads the conversation when it opens, then every 5 s, and stops when the chat closes', async () => {
    jest.useFakeTimers();
    service.on(conversationRoute, { status: 200, body: { messages: [] } });
    const { view, props } = await openChat();
    // This read belongs to the opening itself; no time has passed yet.
    expect(polls()).toBe(1);
    await act(async () => jest.advanceTimersByTime(4999));
    expect(polls()).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(polls()).toBe(2);
    await act(async () => jest.advanceTimersByTime(10_000));
    // Ten seconds hold two more periods: 2 + 2 = 4.
    expect(polls()).toBe(4);
    // Rerendering (a new message, the keyboard) starts no second timer.
    await view.rerender(<ChatScreen {...props} route={{ ...props.route }} />);
    await act(async () => jest.advanceTimersByTime(5000));
    // One period adds one read; a second timer would have taken the count past 5.
    expect(polls()).toBe(5);

    await view.unmount();
    // Thirty seconds would hold six more reads if the timer had outlived the screen.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(polls()).toBe(5);
  });

  test("a live message of the chat's partner in its circle reads it at once; one of another circle or member does not", async () => {
    service.on(conversationRoute, { status: 200, body: { messages: [message(20, 2, 1, 'Je suis là')] } });
    const { store } = await openChat();
    await flush();
    // The baseline after opening, so that what follows counts just the reads the events cause.
    const opened = polls();
    const refresher = refresherFor(store);
    // Each event is wrong in one respect only: the first has the right sender in circle 8, the
    // second the right circle but sender 5. A check of just one of the two fields would let one of
    // them through.
    await act(async () => {
      refresher.trigger({ type: 'message', id: 20, circle_id: 8, sender_id: 2 });
      refresher.trigger({ type: 'message', id: 21, circle_id: 7, sender_id: 5 });
    });
    expect(polls()).toBe(opened);
    await act(async () => refresher.trigger({ type: 'message', id: 22, circle_id: 7, sender_id: 2 }));
    await flush();
    expect(polls()).toBe(opened + 1);
    // The event carries ids and no text, so the bubble's content comes from the service's answer.
    expect(textOf(screen.getByTestId('bubble-partner'))).toBe('Je suis là');
  });

  test("own bubbles by sender_id carry the own avatar, the partner's theirs; another conversation is not shown", async () => {
    // Message 12 is stored under this same conversation but was sent by member 3, so the screen's
    // own filter has to drop it.
    await openChat([message(10, 1, 2, 'Tu rentres ?'), message(11, 2, 1, 'Oui, 10 min'), message(12, 3, 1, 'Pour Chama seulement')]);
    const own = screen.getAllByTestId('bubble-own');
    const partner = screen.getAllByTestId('bubble-partner');
    expect(own.map(textOf)).toEqual(['Tu rentres ?']);
    expect(partner.map(textOf)).toEqual(['Oui, 10 min']);
    // Initials on the two avatar colours.
    expect(within(own[0]).getByText('A')).toBeTruthy();
    expect(within(partner[0]).getByText('B')).toBeTruthy();
    // The avatar's style is an array, so the checks below look for the colour entry among the
    // others.
    const colourOf = (bubble: (typeof own)[number]) => within(bubble).getByTestId('bubble-avatar').props.style;
    expect(colourOf(own[0])).toEqual(expect.arrayContaining([{ backgroundColor: '#9a6ef7' }]));
    expect(colourOf(partner[0])).toEqual(expect.arrayContaining([{ backgroundColor: '#47476b' }]));
    expect(screen.queryByText('Pour Chama seulement')).toBeNull();
    expect(within(screen.getByTestId('setting-header')).getByText('Bilal Test')).toBeTruthy();
  });

  test('"Envoyer" sends the text as typed and clears it once stored; a failed send keeps it', async () => {
    // The route gets a function that returns this variable, so reassigning it later changes the
    // outcome of the next send.
    let answer: FakeAnswer = { status: 200, body: { message: message(20, 1, 2, ' À tout ') } };
    service.on('POST /api/circle/send-messages', () => answer);
    // The id in this route, 20, is the one the send is answered with.
    service.on('POST /api/circle/message/20/mark-sent', { status: 200, body: { message: message(20, 1, 2, ' À tout ') } });
    await openChat([message(10, 1, 2, 'Tu rentres ?')]);
    const field = screen.getByLabelText('Type your message');

    await fireEvent.changeText(field, ' À tout ');
    await fireEvent.press(screen.getByText('Envoyer'));
    await flush();
    // Finding the first POST picks the send itself, not the mark-sent request that follows it. The
    // body keeps the outer spaces as typed.
    expect(service.requests.find((request) => request.method === 'POST')?.body).toEqual({
      content: ' À tout ',
      receiver_id: 2,
      circle_id: 7,
    });
    expect(screen.getByLabelText('Type your message').props.value).toBe('');
    expect(screen.getAllByTestId('bubble-own').map(textOf)).toEqual(['Tu rentres ?', ' À tout ']);

    // From here on a send fails.
    answer = null;
    await fireEvent.changeText(field, 'Je suis là');
    await fireEvent.press(screen.getByText('Envoyer'));
    await flush();
    expect(screen.getByLabelText('Type your message').props.value).toBe('Je suis là');
    // Still the two from before: the failed text stays in the field and adds no bubble.
    expect(screen.getAllByTestId('bubble-own')).toHaveLength(2);
  });

  test('the input bar rides on the keyboard and comes down with it', async () => {
    await openChat();
    // The bar's margin sits in the second entry of a style array, so the styles are flattened
    // before it is read.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('chat-input-bar').props.style).marginBottom;
    const { height } = Dimensions.get('window');
    expect(bottom()).toBe(0);
    await act(async () => {
      // A keyboard 336 high has its top edge at the window height minus 336, and the bar has to
      // rise by that same 336.
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { screenY: height - 336, height: 336 } });
    });
    expect(bottom()).toBe(336);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillHide', {});
    });
    // With the keyboard gone the margin falls back to the bottom safe-area inset, which is 0 in
    // this test.
    expect(bottom()).toBe(0);
  });

  // Each row pairs the route's from parameter with the screen the back command has to name;
  // without the parameter that is Messages.
  test.each([
    [undefined, 'Messages'],
    ['headerTop' as const, 'TabsNav'],
  ])('opened from %s, the back command returns to %s; there is no save command', async (from, back) => {
    const { navigation } = await openChat([], from);
    expect(screen.queryByText('Enregistrer')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.navigate).toHaveBeenCalledWith(back);
  });
});
