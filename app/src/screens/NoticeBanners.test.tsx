/*
 * Drives NoticeBanners by dispatching to the store that renderWithStore returns, then reads the
 * drawn banners, the navigation calls and the store's state. The component navigates through the
 * shared navigationRef and not through a prop, so the tests replace that object's methods with
 * spies. The reported route matters too, because a message banner is dropped when its chat is
 * already on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigationRef';
import { fakeServiceEachTest } from '../store/testSupport';
import { NoticeBanners } from './NoticeBanners';
import { renderWithStore } from './testing';

const service = fakeServiceEachTest();

/**
 * Circle 7 and member 2 are fixed, so a test that needs another circle or sender spreads the
 * result and overrides the field.
 */
const notice = (id: number, kind: string, text: string) => ({
  id,
  kind,
  text,
  circle_id: 7,
  member_id: 2,
  place_id: kind === 'arrived' ? 3 : null,
});
const bilal = { id: 2, name: 'Bilal Test', image: null };

// navigationRef is shared by the whole module: a mocked route left in place would go on hiding
// message banners in later tests.
afterEach(() => jest.restoreAllMocks());

test('a notice shows once however often it is told, and a tap opens what it is about', async () => {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
  const { store } = await renderWithStore(<NoticeBanners />, service);
  await act(async () => {
    // The members go in before the tap, since the chat opens with the member record found by the
    // notice's member_id.
    store.dispatch({ type: 'SET_CIRCLE_MEMBERS', data: { circleId: 7, members: [bilal] } });
    store.dispatch({ type: 'ADD_NOTICE_BANNER', data: notice(4, 'arrived', 'Bilal arrived at Home') });
    // Id 4 is told twice and id 5 once: three dispatches, two banners.
    store.dispatch({ type: 'ADD_NOTICE_BANNER', data: notice(4, 'arrived', 'Bilal arrived at Home') });
    store.dispatch({ type: 'ADD_NOTICE_BANNER', data: notice(5, 'message', 'New message from Bilal') });
  });
  // The dash that ends the pattern keeps the container's own id, notice-banners, out of the count.
  expect(screen.getAllByTestId(/^notice-banner-/)).toHaveLength(2);

  await fireEvent.press(screen.getByTestId('notice-banner-4'));
  expect(screen.queryByTestId('notice-banner-4')).toBeNull();
  expect(navigate).toHaveBeenLastCalledWith('TabsNav', { screen: 'People', params: { circleId: 7 } });
  expect(store.getState().userPlace.userClicked).toMatchObject({ id: 2, circleId: 7 });

  await fireEvent.press(screen.getByTestId('notice-banner-5'));
  expect(navigate).toHaveBeenLastCalledWith('ChatScreen', { user: bilal, circleId: 7 });
  expect(screen.queryByTestId('notice-banners')).toBeNull();
});

test('a message notice from the partner of the open chat shows no banner; another one does', async () => {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  // Both the user's id and the circle must equal the notice's for the banner to be dropped.
  jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue({
    key: 'chat',
    name: 'ChatScreen',
    params: { user: bilal, circleId: 7 },
  } as never);
  const { store } = await renderWithStore(<NoticeBanners />, service);
  await act(async () => {
    store.dispatch({ type: 'ADD_NOTICE_BANNER', data: notice(5, 'message', 'Bilal sent you a message') });
    store.dispatch({ type: 'ADD_NOTICE_BANNER', data: { ...notice(6, 'message', 'Chama sent you a message'), member_id: 9 } });
  });
  expect(screen.getAllByTestId(/^notice-banner-/).map((banner) => banner.props.testID)).toEqual(['notice-banner-6']);
});

describe('a notice of a circle the user is no longer in', () => {
  const circles = [
    { id: 7, name: 'Famille', users: [bilal] },
    { id: 8, name: 'Club', users: [] },
  ];

  // The circle is checked before the kind is looked at, so the three kinds share one outcome.
  test.each([
    ['an arrival', 'arrived'],
    ['a low battery', 'low_battery'],
    ['a message', 'message'],
  ])('%s: says so and opens nothing, each time it is tapped; one of a circle still held opens', async (_name, kind) => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
    const { store } = await renderWithStore(<NoticeBanners />, service);
    // Circle 9 is in neither entry of the list, which holds 7 and 8.
    const gone = { ...notice(4, kind, 'Bilal'), circle_id: 9 };
    await act(async () => {
      store.dispatch({ type: 'SET_CIRCLES', data: circles });
      store.dispatch({ type: 'OPEN_NOTICE', data: gone });
    });
    expect(navigate).not.toHaveBeenCalled();
    expect(store.getState().userPlace.userClicked).toBeNull();
    expect(
      within(screen.getByTestId('notice-circle-gone')).getByText('Vous ne faites plus partie du cercle de cette notification.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('notice-circle-gone'));
    expect(screen.queryByTestId('notice-circle-gone')).toBeNull();
    // The same object works a second time because the component sets noticeToOpen back to null on
    // each opening; without that the effect would see no change.
    await act(async () => store.dispatch({ type: 'OPEN_NOTICE', data: gone }));
    expect(screen.getByTestId('notice-circle-gone')).toBeTruthy();

    // Club has no users, so no member is found: a message falls back to the Messages tab and the
    // others go to People. Both lie under TabsNav, hence the check of the first argument alone.
    // The single call also shows that the two earlier openings navigated nowhere.
    await act(async () => store.dispatch({ type: 'OPEN_NOTICE', data: { ...gone, circle_id: 8 } }));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe('TabsNav');
  });
});
