/*
 * Checks the Messages tab: which members it lists, when it reads them from the service, and where
 * its rows and buttons lead. The showMessages helper mounts the screen on an empty store, then
 * signs in user 1 and supplies the circles, so reading starts from a store change as well as from
 * the mount. Where timing matters, a test holds the service's answers back or plays the
 * navigator's focus and blur itself. Members are compared by the test ids of their rows, in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../store/testSupport';
import { fakeServiceEachTest } from '../../store/testSupport';
import { fakeNavigation, flush, renderWithStore } from '../testing';
import { refresherFor } from '../../live/refresher';
import MessagesScreen from './MessagesScreen';
import { aCircle, aMember } from '../../store/fixtures';

const service = fakeServiceEachTest();

/**
 * The signed-in user is in each circle below but is never expected among the rows.
 */
const me = aMember({ id: 1, name: 'Amina Test' });
const bilal = aMember({ id: 2, name: 'Bilal Test', image: '' });
const chama = aMember({ id: 3, name: 'Chama Test', image: '' });
const family = aCircle({ id: 7, name: 'Famille', users: [me, bilal, chama] });
const alone = aCircle({ id: 8, name: 'Solo', users: [me] });

/**
 * The final flush lets the reads started by the circles settle, so callers look at the answered
 * state unless they hold an answer back.
 */
async function showMessages(circles: object[]) {
  const navigation = fakeNavigation();
  const rendered = await renderWithStore(<MessagesScreen navigation={navigation as never} />, service);
  await act(async () => {
    rendered.store.dispatch({ type: 'SET_AUTH', data: { user: me } });
    rendered.store.dispatch({ type: 'SET_CIRCLES', data: circles });
  });
  await flush();
  return { navigation, ...rendered };
}

/**
 * The queryAll form gives an empty array when there is no row, so an empty list can be compared
 * like a full one.
 */
const rows = () => screen.queryAllByTestId(/^member-row-/).map((row) => row.props.testID);

describe('MessagesScreen', () => {
  test("lists the members of the circle named in its header, never another circle's, whatever order the answers come in", async () => {
    const cy = aMember({ id: 4, name: 'Cy Club' });
    const club = aCircle({ id: 9, name: 'Club', users: [me, cy] });
    // Keeps each request's resolve function, so the test decides when and in which order the two
    // circles are answered.
    const held: Record<string, (answer: FakeAnswer) => void> = {};
    service.on('GET /api/circle/users/7', () => new Promise<FakeAnswer>((resolve) => (held.family = resolve)));
    service.on('GET /api/circle/users/9', () => new Promise<FakeAnswer>((resolve) => (held.club = resolve)));
    const { store } = await showMessages([family, club]);
    // Another tab read Club's members meanwhile: nothing of it shows under "Famille".
    await act(async () => store.dispatch({ type: 'SET_CIRCLE_MEMBERS', data: { circleId: 9, members: [me, cy] } }));
    expect(screen.getByTestId('circle-pill')).toHaveTextContent(/Famille/);
    // The service has not answered yet, so these rows come from the users in the circle's own
    // record, without user 1.
    expect(rows()).toEqual(['member-row-2', 'member-row-3']);

    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-9'));
    await flush();
    // Club's own request is still held back here as well.
    expect(rows()).toEqual(['member-row-4']);
    // Famille's answer, late: Club's list stays.
    await act(async () => held.family({ status: 200, body: { usersplace: [me, chama] } }));
    await flush();
    // Famille's answer holds member 3; had it been taken for the circle on show, that row would
    // appear here.
    expect(rows()).toEqual(['member-row-4']);
    await act(async () => held.club({ status: 200, body: { usersplace: [me, cy, bilal] } }));
    await flush();
    // Member 2 is in neither the circle's record nor the members stored earlier, so this row
    // proves that Club's own answer reached the list.
    expect(rows()).toEqual(['member-row-4', 'member-row-2']);
  });

  test('a circle the user no longer is in goes from the tab at once', async () => {
    // The refusal takes Famille out of the list, so the first circle left, Solo, moves into the
    // pill. Its one member is the user, hence no rows.
    service.on('GET /api/circle/users/7', { status: 403, body: { message: 'Not a member of this circle' } });
    await showMessages([family, alone]);
    expect(screen.getByTestId('circle-pill')).toHaveTextContent(/Solo/);
    expect(rows()).toEqual([]);
  });

  test('back on the tab its circle is read again; while another tab is in front, its events read nothing', async () => {
    service.on('GET /api/circle/users/7', { status: 200, body: { usersplace: [me, bilal, chama] } });
    // Stores the screen's listeners by event name, so the test can call focus and blur as the
    // navigator would. One listener is held per event, and unsubscribing removes it.
    const listeners: Record<string, () => void> = {};
    const navigation = {
      ...fakeNavigation(),
      addListener: jest.fn((event: string, listener: () => void) => {
        listeners[event] = listener;
        return () => delete listeners[event];
      }),
    };
    const { store } = await renderWithStore(<MessagesScreen navigation={navigation as never} />, service);
    await act(async () => {
      store.dispatch({ type: 'SET_AUTH', data: { user: me } });
      store.dispatch({ type: 'SET_CIRCLES', data: [family] });
    });
    await flush();
    // Matches the end of the address, so reads of other circles or other routes do not count.
    const reads = () => service.requests.filter((request) => request.url.endsWith('/api/circle/users/7')).length;
    expect(reads()).toBe(1);

    await act(async () => listeners.blur());
    // The event concerns the very circle on show, so the count can stay at 1 only because the tab
    // is blurred.
    await act(async () => refresherFor(store).trigger({ type: 'member', circle_id: 7, user_id: 3, change: 'quit' }));
    await flush();
    expect(reads()).toBe(1);
    await act(async () => listeners.focus());
    await flush();
    // Focus alone brings the second read; no further event is triggered.
    expect(reads()).toBe(2);
  });

  test('a member row opens the chat with that member in the circle shown', async () => {
    service.on('GET /api/circle/users/7', { status: 200, body: { usersplace: [me, bilal] } });
    const { navigation } = await showMessages([family]);
    await fireEvent.press(screen.getByTestId('member-row-2'));
    // The chat gets the whole member record and the circle's id, because the same member may share
    // several circles with the user.
    expect(navigation.navigate).toHaveBeenCalledWith('ChatScreen', { user: bilal, circleId: 7 });
  });

  test('a circle of one invites a new member; the settings badge opens the hub', async () => {
    // The answer lists just the user, so there is nobody to write to and the invitation takes the
    // place of the rows.
    service.on('GET /api/circle/users/8', { status: 200, body: { usersplace: [me] } });
    const { navigation } = await showMessages([alone]);
    expect(screen.getByText('Ajouter des membres pour pouvoir envoyer un message')).toBeTruthy();
    expect(
      screen.getByText('Votre cercle doit inclure au moins une autre personne pour que vous puissiez envoyez des messages'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Ajouter un nouveau membre'));
    // The invitation carries the full circle record and the name of the tab it was opened from.
    expect(navigation.navigate).toHaveBeenCalledWith('ShareCircleCode', { circle: alone, from: 'Messages' });
    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(navigation.navigate).toHaveBeenCalledWith('SettingScreen');
  });

  test('without a circle nothing is fetched and there is nobody to invite to', async () => {
    const { navigation } = await showMessages([]);
    // The button is still drawn without a circle, but pressing it has to leave the navigator
    // untouched.
    await fireEvent.press(screen.getByText('Ajouter un nouveau membre'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    // An empty request log rules out a failed or refused read as well as a successful one.
    expect(service.requests).toEqual([]);
  });
});
