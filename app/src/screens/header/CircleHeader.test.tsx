/*
 * Renders CircleHeader with a chosen store state and props, and checks what each combination
 * draws: the busy layer, the offline banner, and the tab or settings form of the bar. Navigation
 * is a plain object with a mocked navigate, passed in as a prop. The last test also follows the
 * unread count from the store, through a refresh against the fake service, to the bell.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { fakeServiceEachTest } from '../../store/testSupport';
import { authInitialState } from '../../store/auth';
import { circleInitialState } from '../../store/circle';
import { placeInitialState } from '../../store/place';
import { reportInitialState } from '../../store/report';
import { CircleHeader } from './CircleHeader';
import { refresherFor } from '../../live/refresher';
import { act } from '@testing-library/react-native';
import { renderWithStore } from '../testing';

const service = fakeServiceEachTest();

/**
 * The four slices whose isLoading feeds the busy layer, at rest. A test spreads this and sets one
 * flag, so the layer can only come from that slice.
 */
const idle = { auth: authInitialState, circle: circleInitialState, place: placeInitialState, report: reportInitialState };

describe('CircleHeader', () => {
  test.each(['auth', 'circle', 'place', 'report'] as const)(
    'the busy layer covers the screen while the %s slice waits, with or without the bar',
    async (slice) => {
      const busy = { ...idle, [slice]: { ...idle[slice], isLoading: true } };
      // The first render has no bar, the second one has; the layer must be there in both, as it is
      // drawn outside the visible check.
      const { view } = await renderWithStore(<CircleHeader visible={false} />, service, busy);
      expect(screen.getByTestId('busy-layer')).toBeTruthy();
      await view.rerender(<CircleHeader visible />);
      expect(screen.getByTestId('busy-layer')).toBeTruthy();
    },
  );

  test('no busy layer while nothing waits', async () => {
    await renderWithStore(<CircleHeader visible />, service, idle);
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  // The columns are the isConnected prop, the network's answer and the expected banner. Either
  // side being false is enough to show it; an undefined prop does not count as offline, so the
  // third row shows none.
  test.each([
    [false, true, true],
    [true, true, false],
    [undefined, true, false],
    [true, false, true],
  ])('store connected %p, network connected %p: banner %p', async (isConnected, online, banner) => {
    jest.mocked(NetInfo.useNetInfo).mockReturnValue({ isConnected: online } as never);
    await renderWithStore(<CircleHeader visible isConnected={isConnected} circle={{ name: 'Family' }} />, service);
    expect(screen.queryByText('Unabel to connect') != null).toBe(banner);
    // The mock is shared by the tests of this file, so it goes back to connected for those that
    // follow.
    jest.mocked(NetInfo.useNetInfo).mockReturnValue({ isConnected: true } as never);
  });

  // Without fromSetting the header takes the tab form, where the pill's press is handed to onPress
  // and the settings badge navigates by itself.
  test('tab form: the pill names the circle and opens the switcher; the badge opens the settings', async () => {
    const navigation = { navigate: jest.fn() };
    const onPress = jest.fn();
    await renderWithStore(<CircleHeader visible navigation={navigation} circle={{ name: 'Family' }} onPress={onPress} />, service);
    await fireEvent.press(screen.getByText('Family'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.queryByLabelText('Back')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(navigation.navigate).toHaveBeenCalledWith('SettingScreen');
  });

  test('settings form: a back command instead of the badge', async () => {
    const onBackPress = jest.fn();
    // The value 'yes' has no meaning of its own: anything but null, undefined, an empty string or
    // false gives the settings form.
    await renderWithStore(<CircleHeader visible fromSetting="yes" onBackPress={onBackPress} />, service);
    expect(screen.queryByLabelText('Settings')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onBackPress).toHaveBeenCalled();
  });

  test('the bell counts the unread notices, follows a read on another device, and opens the list', async () => {
    const navigation = { navigate: jest.fn() };
    const { store } = await renderWithStore(<CircleHeader visible navigation={navigation as never} />, service);
    expect(screen.queryByTestId('notices-unread-count')).toBeNull();
    expect(screen.getByTestId('notices-bell').props.accessibilityLabel).toBe('Notifications');

    await act(async () => store.dispatch({ type: 'SET_UNREAD', data: 120 }));
    // The badge caps what it draws, 120 becoming 99+, while the accessibility label keeps the full
    // number.
    expect(screen.getByTestId('notices-unread-count')).toHaveTextContent('99+');
    expect(screen.getByTestId('notices-bell').props.accessibilityLabel).toBe('Notifications, 120 non lues');

    // Another device read some: the event names nothing, the count is read again.
    service.on('GET /api/notices?order=newest&limit=1', {
      status: 200,
      body: { notices: [], last_id: 0, has_more: false, unread: 2 },
    });
    await act(async () => {
      refresherFor(store).trigger({ type: 'read' });
      // A zero timeout lets the promises of the triggered request settle inside act, so the new
      // count of 2 is drawn before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('notices-unread-count')).toHaveTextContent('2');

    fireEvent.press(screen.getByTestId('notices-bell'));
    expect(navigation.navigate).toHaveBeenCalledWith('Notices');
  });
});
