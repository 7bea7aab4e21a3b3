/*
 * Checks the member cards from the data upwards: the status text, the entries that buildCardData
 * makes from reports, the rendered card, and the list with its invite card. The reports come from
 * the reportOf fixture and usually pass through buildCardData first, so the component tests also
 * depend on that conversion. The last group checks the room kept free for the tab bar.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeServiceEachTest } from '../../store/testSupport';
import { renderWithStore } from '../testing';
import { buildCardData } from './cardData';
import { reportOf } from './fixtures';
import { MemberCard, statusLine } from './MemberCard';
import { MemberList } from './MemberList';
import { tabBarRoom } from '../../navigation/tabBarLayout';
import { safeAreaBottomHeight } from '../../theme';

const service = fakeServiceEachTest();

describe('status line', () => {
  // The first two columns are flags of 0 or 1. The last row leaves the location service undefined,
  // which must read as off, and the third shows that a switched-off service gives the warning even
  // while sharing is on.
  test.each<[0 | 1, 0 | 1 | undefined, string, boolean]>([
    [1, 1, '2 Rue de Rivoli  Louvre  Paris  Paris', false],
    [0, 1, 'Géolocation en pause', false],
    [1, 0, 'Location Permission off', true],
    [0, undefined, 'Location Permission off', true],
  ])('sharing %p, location service %p: %p', (personalization_allowed, location_service, text, warning) => {
    const line = statusLine({
      address: '2 Rue de Rivoli  Louvre  Paris  Paris',
      userPrivacy: { personalization_allowed },
      location_service,
    });
    expect(line).toEqual({ text, warning });
  });
});

describe('card entries', () => {
  test('own card and reports without a level show no battery; others do', () => {
    // The second argument is the signed-in user, id 1. That makes the first report the own card,
    // whose level of 50 is dropped, while the null level of the third becomes undefined.
    const cards = buildCardData(
      [reportOf(1, 'Me', { battery: 50 }), reportOf(2, 'Ana', { battery: 24 }), reportOf(3, 'Bo', { battery: null })],
      { id: 1 },
    );
    expect(cards.map((card) => card.batteryL)).toEqual([undefined, 24, undefined]);
    expect(cards[1]).toMatchObject({
      id: 2,
      name: 'Ana',
      address: '2 Rue de Rivoli  Louvre  Paris  Paris',
      reportedAt: '2026-1-31 09:07:00',
      latlng: { latitude: 48.5, longitude: 2.25 },
    });
  });

  test('a report without location keeps a card with what is known', () => {
    // Without a location the entry still has a latlng object, only an empty one, whereas the
    // address is undefined.
    const [card] = buildCardData([reportOf(4, 'Cy', { at: null })], { id: 1 });
    expect(card).toMatchObject({ id: 4, name: 'Cy', address: undefined, latlng: {} });
  });
});

describe('MemberCard', () => {
  test('shows the level with its glyph, the status and since when', async () => {
    const [card] = buildCardData([reportOf(2, 'Ana', { battery: 10 })], { id: 1 });
    await renderWithStore(<MemberCard data={card} index={0} />, service);
    expect(screen.getByText('10%')).toBeTruthy();
    expect(screen.getByTestId('battery-glyph-battery-10')).toBeTruthy();
    // The date is rearranged for display: '2026-1-31 09:07:00' becomes the time first, without its
    // leading zero and seconds, then the day.
    expect(screen.getByText('Since 9:07 2026-1-31')).toBeTruthy();
    expect(screen.getByText('2 Rue de Rivoli  Louvre  Paris  Paris')).toBeTruthy();
  });

  test('pressing a sharing member hands the card to the map; a member who does not share is ignored', async () => {
    const cards = buildCardData([reportOf(2, 'Ana'), reportOf(3, 'Bo', { shares: false })], { id: 1 });
    const { store } = await renderWithStore(<MemberList cardData={cards} selectedCircle={10} />, service);
    // The member who does not share is pressed first, while nothing is selected yet. In the other
    // order the store would already hold a member, and null could not prove that the press was
    // ignored.
    await fireEvent.press(screen.getByTestId('member-card-3'));
    expect(store.getState().userPlace.userClicked).toBeNull();
    await fireEvent.press(screen.getByTestId('member-card-2'));
    expect(store.getState().userPlace.userClicked).toMatchObject({ id: 2, latlng: { latitude: 48.5, longitude: 2.25 } });
  });

  test('the invite card comes last and opens the code of the circle in use', async () => {
    const navigation = { navigate: jest.fn() };
    const cards = buildCardData([reportOf(2, 'Ana')], { id: 1 });
    await renderWithStore(<MemberList cardData={cards} selectedCircle={10} navigation={navigation} />, service);
    // The pattern matches the test ids of both kinds of card, and the matches come in the order
    // rendered, so this one comparison proves that the invite card is last.
    expect(screen.getAllByTestId(/card/).map((node) => node.props.testID)).toEqual(['member-card-2', 'invite-card']);
    await fireEvent.press(screen.getByText('Add a new member'));
    expect(navigation.navigate).toHaveBeenCalledWith('ShareCircleCode', { circle_id: 10, from: 'CardItems' });
  });
});

// The base is 85 in each row. On Android an inset of 48 gives 133, and an inset of 0 falls back to
// safeAreaBottomHeight; on iOS that constant is used even though the inset is 34.
describe('room left for the floating tab bar', () => {
  // Android draws under its navigation bar and lifts the tab bar above it; the cards must follow.
  test.each([
    ['android', 48, 85 + 48],
    ['android', 0, 85 + safeAreaBottomHeight],
    ['ios', 34, 85 + safeAreaBottomHeight],
  ])('%p with a bottom inset of %p: %p', (os, inset, room) => {
    expect(tabBarRoom(inset, os)).toBe(room);
  });
});
