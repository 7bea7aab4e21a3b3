/*
 * Tests the sign-in steps: a phone number or an e-mail address is entered first, then the
 * password. The first step hands on either phone or email as a route param, and LoginPassword uses
 * whichever it gets to look up the account's name and to log in. The lookup only adds a name to
 * the screen; signing in works without it. Steps are rendered singly through renderStep, with the
 * fake service answering by method and address, and flush lets pending replies settle before the
 * assertions that depend on them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, mainButton, mainButtonEnabled, renderStep } from '../testing';
import LoginEmail from './LoginEmail';
import LoginNumber from './LoginNumber';
import LoginPassword from './LoginPassword';
import { aUser } from '../../store/fixtures';

const service = fakeServiceEachTest();

describe('LoginNumber', () => {
  test.each([
    ['', false],
    ['6', false],
    ['61234567', false],
    ['612345678', true],
  ])('the number "%s" enables Continue: %s', async (typed, enabled) => {
    await renderStep(LoginNumber);
    await fireEvent.changeText(screen.getByTestId('phone-number-input'), typed);
    expect(mainButtonEnabled()).toBe(enabled);
  });

  test('takes no tenth character and hands the international number on', async () => {
    const { navigation } = await renderStep(LoginNumber);
    // Ten characters go in and the first nine stay, so the number handed on is +212 followed by
    // 612345678.
    await fireEvent.changeText(screen.getByTestId('phone-number-input'), '6123456789');
    expect(screen.getByTestId('phone-number-input').props.value).toBe('612345678');
    await fireEvent.press(mainButton());
    expect(navigation.navigate).toHaveBeenCalledWith('LoginPassword', { phone: '+212612345678' });
  });

  test('the picked country gives its calling code', async () => {
    const { navigation } = await renderStep(LoginNumber);
    await fireEvent.changeText(screen.getByTestId('phone-number-input'), '612345678');
    // The number is typed before the country is changed, which shows that picking France swaps
    // +212 for +33 and leaves the nine digits alone.
    await fireEvent.press(screen.getByTestId('country-picker-button'));
    await fireEvent.changeText(screen.getByTestId('country-search'), 'france');
    await fireEvent.press(screen.getByTestId('country-FR'));
    await fireEvent.press(mainButton());
    expect(navigation.navigate).toHaveBeenCalledWith('LoginPassword', { phone: '+33612345678' });
  });

  test('"Sign in with email" opens the e-mail step', async () => {
    const { navigation } = await renderStep(LoginNumber);
    await fireEvent.press(screen.getByText('Sign in with email'));
    expect(navigation.navigate).toHaveBeenCalledWith('LoginEmail');
  });
});

describe('LoginEmail', () => {
  // Only emptiness is tested here: blanks alone keep the button off, while a leading blank before
  // an address doesn't.
  test.each([
    ['', false],
    ['   ', false],
    [' ann@example.org', true],
  ])('the address "%s" enables Continue: %s', async (typed, enabled) => {
    await renderStep(LoginEmail);
    await fireEvent.changeText(screen.getByTestId('email-input'), typed);
    expect(mainButtonEnabled()).toBe(enabled);
  });

  test('passes the address on exactly as typed', async () => {
    const { navigation } = await renderStep(LoginEmail);
    await fireEvent.changeText(screen.getByTestId('email-input'), ' ann@example.org');
    await fireEvent.press(mainButton());
    expect(navigation.navigate).toHaveBeenCalledWith('LoginPassword', { email: ' ann@example.org' });
  });
});

describe('LoginPassword', () => {
  // The limit is four characters that aren't all blanks: 'abc' is too short, '    ' is long enough
  // but empty once trimmed.
  test.each([
    ['', false],
    ['abc', false],
    ['    ', false],
    ['abcd', true],
  ])('the password "%s" enables Login: %s', async (typed, enabled) => {
    await renderStep(LoginPassword, { phone: '+212612345678' });
    await fireEvent.changeText(screen.getByTestId('password-input'), typed);
    expect(mainButtonEnabled()).toBe(enabled);
  });

  test('the eye shows and hides the password on every press', async () => {
    await renderStep(LoginPassword, { email: 'ann@example.org' });
    // Looks the field up again on each call, so the props are those after the latest press and not
    // a copy from before it.
    const input = () => screen.getByTestId('password-input');
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.maxLength).toBe(250);
    expect(screen.getByTestId('eye-icon-eye')).toBeTruthy();
    // The icon follows the state: 'eye' while the text is hidden, 'eye-off' while it can be read.
    // The second press makes sure the button toggles and doesn't just reveal.
    await fireEvent.press(screen.getByTestId('password-eye'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('eye-icon-eye-off')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('password-eye'));
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('eye-icon-eye')).toBeTruthy();
  });

  // The e-mail case has a plus on purpose. It must arrive as %2B, since a bare plus in a query can
  // be read as a blank and would look up another address.
  test.each([
    ['phone', { phone: '+212612345678' }, 'GET /api/auth/check-isnum-taken?num=%2B212612345678'],
    ['email', { email: 'ann+1@example.org' }, 'GET /api/auth/check-ismail-taken?mail=ann%2B1%40example.org'],
  ])('names the known account found by its %s', async (_kind, params, check) => {
    service.on(check, { status: 200, body: { user: { id: 3, name: 'Ann Lee' } } });
    await renderStep(LoginPassword, params);
    await flush();
    expect(screen.getByText('Not Ann Lee?')).toBeTruthy();
  });

  test('no known account: no name, and Login still works', async () => {
    service.on('GET /api/auth/check-isnum-taken?num=%2B212600000000', { status: 200, body: { user: null } });
    service.on('POST /api/auth/login', { status: 200, body: { token: 'tok', user: aUser({ id: 1 }) } });
    const { store } = await renderStep(LoginPassword, { phone: '+212600000000' });
    await flush();
    // The pattern is anchored at the start and ends in a blank, so it catches the 'Not Ann Lee?'
    // line whatever the name would be.
    expect(screen.queryByText(/^Not /)).toBeNull();
    await fireEvent.changeText(screen.getByTestId('password-input'), 'secret');
    await fireEvent.press(mainButton());
    await flush();
    expect(store.getState().auth.isAuth).toBe(true);
    // The login sends the identifier from the route params in full international form, next to the
    // password as typed.
    expect(service.requests.at(-1)?.body).toEqual({ phone: '+212600000000', password: 'secret' });
  });

  test('a refusal shows the service message; no answer leaves it; the next refusal replaces it', async () => {
    service.on('POST /api/auth/login', { status: 401, body: { message: 'Mot de passe incorrect' } });
    await renderStep(LoginPassword, { email: 'ann@example.org' });
    await fireEvent.changeText(screen.getByTestId('password-input'), 'wrong1');
    await fireEvent.press(mainButton());
    await flush();
    expect(screen.getByTestId('error-box')).toHaveTextContent('Mot de passe incorrect');

    // With no reply there is no new message to show, so the earlier one must stay up.
    service.on('POST /api/auth/login', null);
    await fireEvent.press(mainButton());
    await flush();
    expect(screen.getByTestId('error-box')).toHaveTextContent('Mot de passe incorrect');

    // A different text from the first refusal, so the assertion can't be met by the old message
    // still standing there.
    service.on('POST /api/auth/login', { status: 422, body: { message: 'Compte introuvable' } });
    await fireEvent.press(mainButton());
    await flush();
    expect(screen.getByTestId('error-box')).toHaveTextContent('Compte introuvable');
  });
});
