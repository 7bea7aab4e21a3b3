/*
 * Drives the four sign-up steps one at a time against a faked service, checking what enables each
 * main button, which message appears and what is handed to the next step. The values travel as
 * route params from number to full name to e-mail to password, so the tests of a later step start
 * with the params the earlier ones would have passed on. A test sets the service's answer first,
 * then types and presses, and calls flush before it looks at anything that depends on the reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { saveServer, serverUrl } from '../../currentServer';

import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, mainButton, mainButtonEnabled, renderStep } from '../testing';
import RegisterEmail from './RegisterEmail';
import RegisterFullname from './RegisterFullname';
import RegisterNumber from './RegisterNumber';
import RegisterPassword from './RegisterPassword';
import { aUser } from '../../store/fixtures';

/**
 * Uses queryByTestId, which returns null for a missing box instead of throwing, so the same helper
 * serves the checks that a message has gone.
 */
const errorText = () => screen.queryByTestId('error-box');

/**
 * The key holds the query in its encoded form: %2B is the plus sign. Typing 612345678 must
 * therefore be sent as +212612345678, the prefix being added by the step and not by the user.
 */
const NUMBER_CHECK = 'GET /api/auth/check-isnum-taken?num=%2B212612345678';
const EMAIL_CHECK = 'GET /api/auth/check-ismail-taken?mail=ann%40example.org';
/**
 * Both answers have status 200. Only the user field tells them apart: an object means the number
 * or address is in use, null means it is free.
 */
const taken = { status: 200, body: { user: { id: 9, name: 'Someone' } } };
const free = { status: 200, body: { user: null } };

const service = fakeServiceEachTest();

describe('RegisterNumber', () => {
  // The last two rows sit on either side of the limit: eight digits leave the button disabled,
  // nine enable it. The terms line has to be there in every case, also before anything is typed.
  test.each([
    ['', false],
    ['61234567', false],
    ['612345678', true],
  ])('the number "%s" enables Continue: %s', async (typed, enabled) => {
    await renderStep(RegisterNumber);
    await fireEvent.changeText(screen.getByTestId('phone-number-input'), typed);
    expect(mainButtonEnabled()).toBe(enabled);
    expect(screen.getByTestId('terms-line')).toHaveTextContent('By signing up you accept our terms of service and privacy policy.');
  });

  test('a taken number keeps the user here with the message; a later free answer clears it and moves on', async () => {
    service.on(NUMBER_CHECK, taken);
    const { navigation } = await renderStep(RegisterNumber);
    await fireEvent.changeText(screen.getByTestId('phone-number-input'), '612345678');
    await fireEvent.press(mainButton());
    await flush();
    expect(errorText()).toHaveTextContent('Ce numéro est déja utilisé');
    expect(navigation.navigate).not.toHaveBeenCalled();

    // The second answer takes the place of the first under the same key. The field is not typed in
    // again, so this also shows that the number survives a refusal and can be sent once more.
    service.on(NUMBER_CHECK, free);
    await fireEvent.press(mainButton());
    await flush();
    expect(errorText()).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterFullname', { phone: '+212612345678' });
  });

  test('a check that gets no answer lets the user go on', async () => {
    // A null answer stands for a service that does not reply. Only a definite "taken" holds the
    // user back; a check that fails counts as no objection, and the number is passed on as usual.
    service.on(NUMBER_CHECK, null);
    const { navigation } = await renderStep(RegisterNumber);
    await fireEvent.changeText(screen.getByTestId('phone-number-input'), '612345678');
    await fireEvent.press(mainButton());
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterFullname', { phone: '+212612345678' });
  });
});

test('RegisterNumber asks a server chosen in the row whether it takes new accounts', async () => {
  // The server address is kept outside the rendered screen, so it is remembered here and put back
  // in the finally block. Without that, a failed assertion would leave the following tests talking
  // to the other server.
  const before = serverUrl();
  // The answer is computed from the request's full address, because both servers are asked for the
  // same path: open.example.org takes new accounts, any other server is closed with a message.
  service.on('GET /api/account/registration', (request) =>
    request.url.startsWith('https://open.example.org')
      ? { status: 200, body: { open: true } }
      : { status: 200, body: { open: false, message: 'Closed here.' } },
  );
  await renderStep(RegisterNumber);
  await flush();
  expect(errorText()).toHaveTextContent('Closed here.');
  try {
    // Saving an address has to make the mounted step ask again, as useRegistrationClosed does by
    // having the server among its effect's dependencies. The open answer then replaces the message
    // with null, and the box disappears.
    await act(() => saveServer('https://open.example.org'));
    await flush();
    expect(errorText()).toBeNull();
  } finally {
    await act(() => saveServer(before));
  }
});

describe('RegisterFullname', () => {
  // Both names must hold something other than blanks, so '   ' with 'Lee' is refused, while ' Ann
  // ' passes because blanks around real text do no harm.
  test.each([
    ['', '', false],
    ['   ', 'Lee', false],
    ['Ann', '', false],
    ['Ann', ' ', false],
    [' Ann ', 'Lee', true],
  ])('first "%s" and last "%s" enable Continue: %s', async (first, last, enabled) => {
    await renderStep(RegisterFullname, { phone: '+212612345678' });
    await fireEvent.changeText(screen.getByTestId('first-name-input'), first);
    await fireEvent.changeText(screen.getByTestId('last-name-input'), last);
    expect(mainButtonEnabled()).toBe(enabled);
  });

  // Blanks count only for enabling the button, not for the value: ' Ann ' arrives at the next step
  // with both of its blanks. A trim added in this step would break the test.
  test('hands both names on untrimmed, with the number', async () => {
    const { navigation } = await renderStep(RegisterFullname, { phone: '+212612345678' });
    await fireEvent.changeText(screen.getByTestId('first-name-input'), ' Ann ');
    await fireEvent.changeText(screen.getByTestId('last-name-input'), 'Lee');
    await fireEvent.press(mainButton());
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterEmail', {
      phone: '+212612345678',
      firstName: ' Ann ',
      lastName: 'Lee',
    });
  });
});

describe('RegisterEmail', () => {
  const params = { phone: '+212612345678', firstName: 'Ann', lastName: 'Lee' };

  test('a taken address shows its message; a free one moves on with everything collected', async () => {
    service.on(EMAIL_CHECK, taken);
    const { navigation } = await renderStep(RegisterEmail, params);
    // Nothing has been typed yet, so an empty address must not be submittable.
    expect(mainButtonEnabled()).toBe(false);
    await fireEvent.changeText(screen.getByTestId('email-input'), 'ann@example.org');
    await fireEvent.press(mainButton());
    await flush();
    expect(errorText()).toHaveTextContent('Cette address E-mail est déja utilisé');
    expect(navigation.navigate).not.toHaveBeenCalled();

    service.on(EMAIL_CHECK, free);
    await fireEvent.press(mainButton());
    await flush();
    expect(errorText()).toBeNull();
    // The new address is added to the params received, so the password step gets all four values
    // without reading them from anywhere else.
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterPassword', { ...params, email: 'ann@example.org' });
  });
});

describe('RegisterPassword', () => {
  // The blanks are at the outer ends of the two names on purpose. Joined they give ' Ann Lee ',
  // which shows that exactly one blank is put between them and that nothing is trimmed.
  const params = { phone: '+212612345678', firstName: ' Ann', lastName: 'Lee ', email: 'ann@example.org' };

  // The rows match the two conditions of isPasswordAcceptable: 'abc' is one character short of
  // four, four blanks are long enough but not filled, and 'abcd' meets both.
  test.each([
    ['abc', false],
    ['    ', false],
    ['abcd', true],
  ])('the password "%s" enables Register: %s', async (typed, enabled) => {
    await renderStep(RegisterPassword, params);
    await fireEvent.changeText(screen.getByTestId('password-input'), typed);
    expect(mainButtonEnabled()).toBe(enabled);
    expect(screen.getByText('Register')).toBeTruthy();
  });

  test('creates the account with the names joined by one blank and marks the session for a new circle', async () => {
    service.on('POST /api/auth/register', { status: 200, body: { token: 'new', user: aUser({ id: 5 }) } });
    const { store } = await renderStep(RegisterPassword, params);
    await fireEvent.changeText(screen.getByTestId('password-input'), 'abcd');
    await fireEvent.press(mainButton());
    await flush();
    // Looks at the last request only, so requests made earlier while the step was opening do not
    // matter. toEqual also fails on an extra field with a value, which fixes the body to these
    // four.
    expect(service.requests.at(-1)?.body).toEqual({
      name: ' Ann Lee ',
      phone: '+212612345678',
      email: 'ann@example.org',
      password: 'abcd',
    });
    expect(store.getState().auth).toMatchObject({ isAuth: true, goCreateCircle: true });
  });

  test("a refusal shows the service's reason, or a fallback when it gives none", async () => {
    await renderStep(RegisterPassword, params);
    await fireEvent.changeText(screen.getByTestId('password-input'), 'abcd');
    // Both refusals run on one mounted screen, and the password is typed just once before the
    // loop. The second press works only because the first refusal left the field filled.
    for (const [body, shown] of [
      [{ message: 'This e-mail address is not valid.' }, 'This e-mail address is not valid.'],
      [{}, 'Registration failed, please try again'],
    ] as const) {
      service.on('POST /api/auth/register', { status: 400, body });
      await fireEvent.press(mainButton());
      await flush();
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  test('a refused or unanswered registration keeps the password typed', async () => {
    const { store } = await renderStep(RegisterPassword, params);
    // Covers the two ways to fail: an answer with status 422, and no answer at all. Either way the
    // session must stay signed out and the field must still hold 'abcd', so that the user can try
    // again at once.
    for (const answer of [{ status: 422, body: { message: 'The email has already been taken.' } }, null]) {
      service.on('POST /api/auth/register', answer);
      await fireEvent.changeText(screen.getByTestId('password-input'), 'abcd');
      await fireEvent.press(mainButton());
      await flush();
      expect(store.getState().auth.isAuth).toBe(false);
      expect(screen.getByTestId('password-input').props.value).toBe('abcd');
    }
  });
});
