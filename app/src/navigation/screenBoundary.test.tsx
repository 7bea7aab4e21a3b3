/*
 * Renders the real main navigator with a Messages screen that can be made to throw, and checks how
 * the screen layout contains the failure and what reaches the console. Both tests open the tab
 * through the navigation ref that `showMain` returns. The mocked screen reads a shared flag on
 * each draw, so a test can repair it midway, and a `console.error` spy collects the output.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { showMain } from './testing';

// The Messages tab throws while `broken` is set, with private data in its error's text.
const mockFailure = { broken: true };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. The flag is read while drawing, after its declaration has run.
jest.mock('../screens/messages/MessagesScreen', () => ({
  __esModule: true,
  default: function BrokenMessages() {
    if (mockFailure.broken)
      throw new Error(
        'cannot draw +212612345678 at 33.5731,-7.6298 for 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
      );
    const { Text } = jest.requireActual<typeof ReactNative>('react-native');
    return <Text>the conversations</Text>;
  },
}));

describe('a screen that fails to draw', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    // The first test leaves the flag false, so it is set again before each test.
    mockFailure.broken = true;
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  test('shows the notice in its own tab, in its language; the other tabs work; the button draws it again', async () => {
    const ref = await showMain();
    await act(async () => ref.dispatch(CommonActions.navigate('Messages')));
    expect(screen.getByTestId('screen-error')).toBeTruthy();
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('tab-Places')));
    expect(screen.getByTestId('tab-Places').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('screen-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('tab-People')));
    expect(screen.getByTestId('people-map')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('tab-Messages')));
    expect(screen.getByTestId('screen-error')).toBeTruthy();
    // Repaired before the press: the retry draws the screen again at once, and would throw again
    // otherwise.
    mockFailure.broken = false;
    await act(async () => fireEvent.press(screen.getByTestId('screen-error-retry')));
    expect(screen.getByText('the conversations')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });

  test('is logged once, with its component stack, and without the number, the position or the token', async () => {
    const ref = await showMain();
    await act(async () => ref.dispatch(CommonActions.navigate('Messages')));
    // Only lines starting with `[render]` count, so React's own reports don't affect the expected
    // single entry.
    const ours = logged.mock.calls.map((call) => call.map(String).join(' ')).filter((line) => line.startsWith('[render]'));
    expect(ours).toHaveLength(1);
    expect(ours[0]).toContain('[render] Messages could not be drawn: Error: cannot draw');
    expect(ours[0]).toMatch(/at BrokenMessages/);
    // Whatever React itself writes about the error is blanked too.
    const everything = logged.mock.calls
      .flat()
      .map((part) => (part instanceof Error ? `${part.message} ${part.stack}` : String(part)));
    // Fragments without the country code or minus sign, so a partly blanked value still fails the
    // test.
    for (const secret of ['612345678', '33.5731', '7.6298', '9f86d081884c7d659a2f']) {
      expect(everything.join('\n')).not.toContain(secret);
    }
  });
});
