/*
 * Checks the welcome screen with fake timers: the splash period, the sign-in links, the pagination
 * dots and the offset arithmetic. Time is moved by hand, so the three seconds cost no real
 * waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Dimensions, StyleSheet } from 'react-native';

import Welcome, { slideAt, WELCOME_SPLASH_MS } from './Welcome';

/**
 * Returns the mock navigation so that tests can inspect the calls made by presses.
 */
async function showWelcome() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  await render(<Welcome navigation={navigation as never} route={{ key: 'w', name: 'Welcome' } as never} />);
  return navigation;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash covers the first three seconds and nothing can be pressed under it', async () => {
  const navigation = await showWelcome();
  expect(screen.getByTestId('welcome-splash')).toBeTruthy();
  // The splash is a sibling of the buttons, so its touch handler does not stop these simulated
  // presses; the guard in Welcome does.
  await fireEvent.press(screen.getByText('Get Started'));
  await fireEvent.press(screen.getByText('Sign In'));
  expect(navigation.navigate).not.toHaveBeenCalled();

  await act(async () => jest.advanceTimersByTime(WELCOME_SPLASH_MS));
  expect(screen.queryByTestId('welcome-splash')).toBeNull();
  await fireEvent.press(screen.getByText('Get Started'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('RegisterNumber');
});

test('both sign-in texts open the phone-number sign-in', async () => {
  const navigation = await showWelcome();
  await act(async () => jest.advanceTimersByTime(WELCOME_SPLASH_MS));
  await fireEvent.press(screen.getByText('Already have an account?'));
  await fireEvent.press(screen.getByText('Sign In'));
  expect(navigation.navigate.mock.calls).toEqual([['LoginNumber'], ['LoginNumber']]);
});

test('the dot of the slide the carousel rests on is the opaque one', async () => {
  await showWelcome();
  const dotOpacity = (i: number) => StyleSheet.flatten(screen.getByTestId(`dot-${i}`).props.style).opacity;
  expect(dotOpacity(0)).toBe(1);
  await fireEvent.scroll(screen.getByTestId('welcome-carousel'), {
    nativeEvent: { contentOffset: { x: Dimensions.get('window').width * 2, y: 0 } },
  });
  // 200 ms outlasts the 80 ms the carousel waits before moving the dots.
  await act(async () => jest.advanceTimersByTime(200));
  expect(dotOpacity(2)).toBe(1);
  expect(dotOpacity(0)).toBe(0.5);
});

// With a width of 390, 2.4 pages round down to slide 2, while -120 and 9 pages are clamped to the
// ends, 0 and 4.
test.each([
  [-120, 0],
  [0, 0],
  [390 * 2, 2],
  [390 * 2.4, 2],
  [390 * 9, 4],
])('an offset of %d rests on slide %d', (x, slide) => {
  expect(slideAt(x, 390)).toBe(slide);
});
