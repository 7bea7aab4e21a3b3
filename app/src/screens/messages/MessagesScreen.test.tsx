/*
 * Renders the Messages tab against a fake service and checks the member rows, the fetches behind
 * them and where each press leads. The helper signs user 1 in, puts the given circles in the store
 * and waits for the member fetch that follows. User 1 is in each circle's member list, so the
 * tests also show that the user's own row is left out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../store/testSupport';
import { fakeServiceEachTest } from '../../store/testSupport';
import { fakeNavigation, flush, renderWithStore } from '../testing';
import MessagesScreen from './MessagesScreen';
import { aCircle, aMember } from '../../store/fixtures';

const service = fakeServiceEachTest();

const me = aMember({ id: 1, name: 'Amina Test' });
const bilal = aMember({ id: 2, name: 'Bilal Test', image: '' });
const chama = aMember({ id: 3, name: 'Chama Test', image: '' });
const family = aCircle({ id: 7, name: 'Famille', users: [me, bilal, chama] });
const alone = aCircle({ id: 8, name: 'Solo', users: [me] });

/**
 * Needs its service routes registered beforehand, since the circles dispatched here set off the
 * member fetch at once.
 */
async function showMessages(circles: object[]) {
  const navigation = fakeNavigation();
  const rendered = await renderWithStore(<MessagesScreen navigation={navigation as never} />, service);
  await act(async () => {
    rendered.store.dispatch({ type: 'SET_AUTH', data: { user: me } });
    rendered.store.dispatch({ type: 'SET_CIRCLES', data: circles });
  });
  // Lets the member fetch started by the new circles finish, so callers can check the rows
  // straight away.
  await flush();
  return { navigation, ...rendered };
}

/**
 * Gives the row ids in screen order, and an empty array when there are none, because queryAll does
 * not throw.
 */
const rows = () => screen.queryAllByTestId(/^member-row-/).map((row) => row.props.testID);

describe('MessagesScreen', () => {
  test('lists the members without the user, and keeps them while they are fetched again', async () => {
    let release!: (answer: FakeAnswer) => void;
    let calls = 0;
    // The first call is answered at once. The second returns a promise that stays open until
    // release is called, which holds the screen in the middle of a fetch for the checks below.
    service.on('GET /api/circle/users/7', () => {
      calls += 1;
      if (calls === 1) return { status: 200, body: { usersplace: [me, bilal, chama] } };
      return new Promise<FakeAnswer>((resolve) => (release = resolve));
    });
    const { store } = await showMessages([family]);
    expect(rows()).toEqual(['member-row-2', 'member-row-3']);
    expect(screen.getByText('Bilal Test')).toBeTruthy();

    // Picking the circle again fetches again: the store's list is emptied meanwhile, the rows are not.
    await fireEvent.press(screen.getByTestId('circle-pill'));
    await fireEvent.press(screen.getByTestId('circle-row-7'));
    await flush();
    // Proves that the rows are not read from the store directly: its list is empty here while both
    // rows still stand.
    expect(store.getState().circle.circleMembers).toEqual([]);
    expect(rows()).toEqual(['member-row-2', 'member-row-3']);
    expect(screen.queryByTestId('messages-empty')).toBeNull();

    // The new answer lacks member 2, so only row 3 remains: the kept rows are replaced, not
    // merged.
    await act(async () => release({ status: 200, body: { usersplace: [me, chama] } }));
    await flush();
    expect(rows()).toEqual(['member-row-3']);
  });

  test('a member row fetches the conversation, then opens the chat', async () => {
    service.on('GET /api/circle/users/7', { status: 200, body: { usersplace: [me, bilal] } });
    service.on('GET /api/circle/get-messages/2?circle_id=7', { status: 200, body: { messages: [] } });
    const { navigation } = await showMessages([family]);
    await fireEvent.press(screen.getByTestId('member-row-2'));
    // The conversation fetch is the last request, after the member fetch. The pattern is tied to
    // the end of the URL only, as the host part comes before it.
    expect(service.requests.at(-1)?.url).toMatch(/\/api\/circle\/get-messages\/2\?circle_id=7$/);
    expect(navigation.navigate).toHaveBeenCalledWith('ChatScreen', { user: bilal, circleId: 7 });
  });

  test('a circle of one invites a new member; the settings badge opens the hub', async () => {
    service.on('GET /api/circle/users/8', { status: 200, body: { usersplace: [me] } });
    const { navigation } = await showMessages([alone]);
    // The answer holds just the user, so the filter leaves an empty list and the invitation
    // appears.
    expect(screen.getByText('Ajouter des membres pour pouvoir envoyer un message')).toBeTruthy();
    expect(
      screen.getByText('Votre cercle doit inclure au moins une autre personne pour que vous puissiez envoyez des messages'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Ajouter un nouveau membre'));
    expect(navigation.navigate).toHaveBeenCalledWith('ShareCircleCode', { circle: alone, from: 'Messages' });
    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(navigation.navigate).toHaveBeenCalledWith('SettingScreen');
  });

  // An empty list gives no circle id, so the member fetch never starts, and the invite button is
  // disabled for want of a circle record.
  test('without a circle nothing is fetched and there is nobody to invite to', async () => {
    const { navigation } = await showMessages([]);
    await fireEvent.press(screen.getByText('Ajouter un nouveau membre'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
  });
});
