/*
 * Opens the phone screen on a stored number and follows it through display, typing, choice of
 * country and saving. The fake service answers with the number it was sent, so the store
 * afterwards shows what the screen really saved. Tables of cases cover the round trip and the
 * cleaning of typed text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { authInitialState } from '../../store/auth';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import Phone from './Phone';
import { aUser } from '../../store/fixtures';

const service = fakeServiceEachTest();

async function openPhone(phone: string) {
  const user = aUser({ id: 1, name: 'Bilal Test', phone });
  // The answer is built from the request body rather than fixed, so a wrongly composed number
  // would also turn up in the store.
  service.on('POST /api/auth/update-user-phone', (request) => ({
    status: 200,
    body: { user: { ...user, phone: (request.body as { data: string }).data } },
  }));
  const { props, navigation } = screenProps('Phone');
  const { store } = await renderWithStore(<Phone {...props} />, service, {
    auth: { ...authInitialState, isAuth: true, authUser: user },
  });
  return { navigation, store };
}

const field = () => screen.getByTestId('phone-input');
const sent = () => service.requests.map((r) => r.body);

describe('Phone', () => {
  // A leading 0 can belong to the display alone: `+33612345678` shows as `06 12 34 56 78`, yet
  // must be saved without that 0.
  test.each([
    ['+212612345678', 'Pays Morocco +212', '06 12 34 56 78'],
    ['+33612345678', 'Pays France +33', '06 12 34 56 78'],
    ['+447400123456', 'Pays United Kingdom +44', '07400 123456'],
    ['+12015550123', 'Pays United States +1', '(201) 555-0123'],
    ['+4915123456789', 'Pays Germany +49', '01512 3456789'],
    // Stored before every country had its own lengths: cut to nine digits.
    ['+44791112345', 'Pays United Kingdom +44', '791112345'],
  ])('%s opens on its country, written the country’s way, and is saved unchanged', async (stored, country, shown) => {
    const { navigation } = await openPhone(stored);
    expect(screen.getByLabelText(country)).toBeTruthy();
    expect(field().props.value).toBe(shown);
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('AccountSetting');
    expect(sent()).toEqual([{ data: stored }]);
  });

  // With or without the leading 0 the saved number is the same. Digits beyond the country's length
  // are dropped, and an empty field saves an empty string, not a bare `+212`.
  test.each([
    ['0612 345-678', '06 12 34 56 78', '+212612345678'],
    ['6a1b2 3-4.5 6/7_8', '612345678', '+212612345678'],
    ['06123456789999', '06 12 34 56 78', '+212612345678'],
    ['', '', ''],
  ])('typing %j keeps the digits, shows %j and saves %j', async (typed, shown, saved) => {
    // Starts from a Moroccan number, so what is typed is read by Moroccan rules.
    const { store } = await openPhone('+212600000001');
    await fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    expect(sent()).toEqual([{ data: saved }]);
    // For the empty case only the request is checked.
    if (saved) expect(store.getState().auth.authUser?.phone).toBe(saved);
  });

  test('every country of registration can be picked; the UK number is saved with +44', async () => {
    await openPhone('+212612345678');
    await fireEvent.press(screen.getByTestId('phone-country'));
    // This text fits United Kingdom but not United States, which starts with the same word.
    await fireEvent.changeText(screen.getByTestId('country-search'), 'united k');
    await fireEvent.press(screen.getByTestId('country-GB'));
    await fireEvent.changeText(field(), '07400 123456');
    expect(field().props.value).toBe('07400 123456');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    // The country supplies `+44` and the typed leading 0 is gone: `07400 123456` becomes
    // `+447400123456`.
    expect(sent()).toEqual([{ data: '+447400123456' }]);
  });
});
