/*
 * Exercises the two frames that wrap the sign-in and registration steps, LoginContainer and
 * RegisterContainer, without a navigator: each test renders a frame with a bare handle of mocked
 * functions and checks which of them gets called. The first group covers where the back control
 * leads and when the main button is dead; the second covers the small texts above that button,
 * which give way to the keyboard.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import LoginContainer from './LoginContainer';
import RegisterContainer from './RegisterContainer';

const handle = () => ({ navigate: jest.fn(), goBack: jest.fn() });

describe('LoginContainer back control', () => {
  // Only a route whose from is "CardItems" replaces going back with a jump to TabsNav. The other
  // rows pin the default, down to a route without from and no route at all, so the frame has to
  // read both as optional.
  test.each([
    ['no route', undefined, 'back'],
    ['a route without from', { params: {} }, 'back'],
    ['from the member cards', { params: { from: 'CardItems' } }, 'tabs'],
    ['from the Messages tab', { params: { from: 'Messages' } }, 'back'],
  ])('%s', async (_name, route, expected) => {
    const navigation = handle();
    await render(<LoginContainer navigation={navigation} isValid route={route} title="t" />);
    await fireEvent.press(screen.getByTestId('back-button'));
    if (expected === 'tabs') {
      expect(navigation.navigate).toHaveBeenCalledWith('TabsNav');
      expect(navigation.goBack).not.toHaveBeenCalled();
    } else {
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    }
  });

  test('an invalid step ignores the main button', async () => {
    const onPress = jest.fn();
    await render(<LoginContainer navigation={handle()} isValid={false} onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('main-button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Continue')).toBeTruthy();
  });
});

describe('the hints above the main button', () => {
  const keyboard = (event: 'keyboardWillShow' | 'keyboardWillHide') =>
    act(async () => {
      // No real keyboard exists in a test, so its event is emitted by hand with an iPhone-like
      // frame. The act wrapper lets the frame redraw before the next expectation reads the screen.
      DeviceEventEmitter.emit(event, { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 390 } });
    });

  // Each case looks for the text before, during and after the keyboard, so a hint that was missing
  // from the start, or that failed to come back, would fail too.
  test.each([
    ['the terms line', <RegisterContainer key="r" navigation={handle()} isValid showTerms />, /By signing up/],
    ['the sign-in hint', <LoginContainer key="l" navigation={handle()} isValid textAboveBtn="A hint" />, /A hint/],
  ])('%s leaves while the keyboard is up', async (_name, frame, text) => {
    await render(frame);
    expect(screen.queryByText(text)).not.toBeNull();
    await keyboard('keyboardWillShow');
    expect(screen.queryByText(text)).toBeNull();
    await keyboard('keyboardWillHide');
    expect(screen.queryByText(text)).not.toBeNull();
  });

  test('the two names of the terms line lead nowhere', async () => {
    await render(<RegisterContainer navigation={handle()} isValid showTerms />);
    expect(screen.getByText('terms of service').props.onPress).toBeUndefined();
    expect(screen.getByText('privacy policy').props.onPress).toBeUndefined();
  });
});
