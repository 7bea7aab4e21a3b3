import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { aUser } from '../../store/fixtures';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, mainButton, mainButtonEnabled, renderStep } from '../testing';
import ForgotPassword from './ForgotPassword';
import LoginPassword from './LoginPassword';
import RegisterNumber from './RegisterNumber';

const service = fakeServiceEachTest();
const SENT = 'If an account uses this address, a code to choose a new password is on its way to it.';

describe('ForgotPassword', () => {
  afterEach(() => AsyncStorage.clear());

  test('"Mot de passe oublié ?" on the password step opens it with the address typed', async () => {
    const { navigation } = await renderStep(LoginPassword, { email: 'ann@example.org' });
    await fireEvent.press(screen.getByText('Mot de passe oublié ?'));
    expect(navigation.navigate).toHaveBeenCalledWith('ForgotPassword', { email: 'ann@example.org' });
  });

  test('asks for a code, then sets the new password with it and signs in', async () => {
    service
      .on('POST /api/account/password-reset', { status: 200, body: { message: SENT } })
      .on('POST /api/account/password-reset/confirm', { status: 200, body: { token: 'fresh', user: aUser({ id: 3 }) } });
    const { store } = await renderStep(ForgotPassword, { email: 'ann@example.org' });
    await fireEvent.press(mainButton());
    await flush();
    expect(screen.getByTestId('reset-sent')).toHaveTextContent(SENT);
    expect(mainButtonEnabled()).toBe(false);
    await fireEvent.changeText(screen.getByTestId('reset-code-input'), '1234 5678');
    await fireEvent.changeText(screen.getByTestId('password-input'), 'fresh-pass');
    expect(mainButtonEnabled()).toBe(true);
    await fireEvent.press(mainButton());
    await flush();
    expect(service.requests.map((r) => r.body)).toEqual([
      { email: 'ann@example.org' },
      { email: 'ann@example.org', code: '12345678', new_password: 'fresh-pass', new_password_confirmation: 'fresh-pass' },
    ]);
    expect(await AsyncStorage.getItem('@token')).toBe('fresh');
    expect(store.getState().auth.isAuth).toBe(true);
  });

  test('a wrong or spent code shows the service words and keeps the user out', async () => {
    service
      .on('POST /api/account/password-reset', { status: 200, body: { message: SENT } })
      .on('POST /api/account/password-reset/confirm', {
        status: 400,
        body: { message: 'This code is not valid or has expired. Ask for a new one.' },
      });
    const { store } = await renderStep(ForgotPassword, { email: 'ann@example.org' });
    await fireEvent.press(mainButton());
    await flush();
    await fireEvent.changeText(screen.getByTestId('reset-code-input'), '00000000');
    await fireEvent.changeText(screen.getByTestId('password-input'), 'fresh-pass');
    await fireEvent.press(mainButton());
    await flush();
    expect(screen.getByTestId('error-box')).toHaveTextContent('This code is not valid or has expired. Ask for a new one.');
    expect(store.getState().auth.isAuth).toBe(false);
    expect(await AsyncStorage.getItem('@token')).toBeNull();
  });
});

describe('closed registration', () => {
  test('the first sign-up step says so and goes no further', async () => {
    const message = 'Registration is closed on this server. Ask its administrator to open it, or for an account.';
    service.on('GET /api/account/registration', { status: 200, body: { open: false, message } });
    await renderStep(RegisterNumber);
    await flush();
    expect(screen.getByTestId('error-box')).toHaveTextContent(message);
    await fireEvent.changeText(screen.getByTestId('phone-number-input'), '612345678');
    expect(mainButtonEnabled()).toBe(false);
  });
});
