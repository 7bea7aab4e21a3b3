/*
 * Checks the circle switcher inside a real store: the rows and their avatars, the selection, the
 * reset of the current circle, and the three commands. The tests share one fixed list of circles,
 * whose ids also form the row testIDs they look up. Visibility is a prop set by the test, so the
 * switcher opens or closes here only through a rerender.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { fakeServiceEachTest } from '../../store/testSupport';
import type { Circle } from '../../store';
import { circleInitialState } from '../../store/circle';
import { CircleSwitcher } from './CircleSwitcher';
import { renderWithStore } from '../testing';
import { aCircle, aMember } from '../../store/fixtures';

/**
 * The names all start with M, so avatars without a photo show the same initial and can simply be
 * counted.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => aMember({ id: i + 1, name: `Member${i + 1}` }));

/**
 * Three, four and seven members fall below, at and above the limit of four avatars; the last
 * circle covers the empty name.
 */
const circles: Circle[] = [
  { id: 1, name: 'Family', users: members(3) },
  { id: 2, name: 'Friends', users: members(4) },
  { id: 3, name: 'Club', users: members(7) },
  aCircle({ id: 4, name: '' }),
];

const service = fakeServiceEachTest();

describe('CircleSwitcher', () => {
  test.each([
    [1, ['M', 'M', 'M'], null],
    [2, ['M', 'M', 'M', 'M'], null],
    [3, ['M', 'M', 'M', 'M'], '+3'],
  ])('circle %p shows its first four avatars and a count of the rest', async (id, initials, more) => {
    await renderWithStore(<CircleSwitcher circles={circles} visible selectedCircle={1} />, service);
    // Searching inside one row keeps the M avatars of the other circles out of the count.
    const row = within(screen.getByTestId(`circle-row-${id}`));
    expect(row.getAllByText('M')).toHaveLength(initials.length);
    if (more) expect(row.getByText(more)).toBeTruthy();
    else expect(row.queryByText(/^\+/)).toBeNull();
  });

  test('the circle in use is checked and named in the pill; a nameless circle shows an empty name', async () => {
    const onCirclePress = jest.fn();
    await renderWithStore(<CircleSwitcher circles={circles} visible selectedCircle={2} onCirclePress={onCirclePress} />, service);
    expect(within(screen.getByTestId('switcher-pill')).getByText('Friends')).toBeTruthy();
    expect(screen.getByTestId('circle-row-2').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('circle-row-1').props.accessibilityState).toEqual({ selected: false });
    await fireEvent.press(screen.getByTestId('circle-row-4'));
    expect(onCirclePress).toHaveBeenCalledWith(4);
  });

  test('no circle in use: the pill is empty and no row is checked', async () => {
    // Id 99 matches no circle in the list, as when the user has just left the one in use.
    await renderWithStore(<CircleSwitcher circles={circles} visible selectedCircle={99} />, service);
    expect(within(screen.getByTestId('switcher-pill')).queryByText(/\w/)).toBeNull();
    for (const { id } of circles) {
      expect(screen.getByTestId(`circle-row-${id}`).props.accessibilityState).toEqual({ selected: false });
    }
  });

  test('empties the current circle when created and whenever it opens or closes', async () => {
    const { store, view } = await renderWithStore(<CircleSwitcher circles={circles} visible={false} />, service, {
      circle: { ...circleInitialState, circle: aCircle({ id: 9, name: 'Just created' }) },
    });
    // Filters the timeline afresh at each call, so the count is the running total since the start
    // of the test.
    const resets = () => service.timeline.filter((line) => line === 'RESET_CIRCLE').length;
    expect(resets()).toBe(1);
    expect(store.getState().circle.circle).toEqual({});
    // The first render was closed, so all four values are real changes: one reset at creation plus
    // four makes five.
    for (const visible of [true, false, true, false]) {
      await view.rerender(<CircleSwitcher circles={circles} visible={visible} />);
    }
    expect(resets()).toBe(5);
  });

  // Only the invite depends on the circle in use: its circle_id of 2 is the selectedCircle passed
  // below.
  test.each([
    ['Add a Circle', 'CreateCircle', { noAutoNavigate: true }],
    ['Join a Circle', 'JoinCircle', { noAutoNavigate: true }],
    ['Invite a member', 'ShareCircleCode', { circle_id: 2 }],
  ])('%p opens %p and closes the switcher', async (label, route, params) => {
    const navigation = { navigate: jest.fn() };
    const onTouchOutside = jest.fn();
    await renderWithStore(
      <CircleSwitcher navigation={navigation} circles={circles} visible selectedCircle={2} onTouchOutside={onTouchOutside} />,
      service,
    );
    await fireEvent.press(screen.getByLabelText(label));
    expect(navigation.navigate).toHaveBeenCalledWith(route, params);
    // Closing is a request to the owner, so the mock is called once while visible stays true.
    expect(onTouchOutside).toHaveBeenCalledTimes(1);
  });
});
