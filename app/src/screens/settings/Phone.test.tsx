/*
 * Opens the phone screen on a stored number and checks three things: how that number is shown, how
 * typed text is cleaned and saved, and how a picked country changes the calling code. What counts
 * as saved is the request body received by the fake service.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { authInitialState } from '../../store/auth';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import Phone from './Phone';
import { aUser } from '../../store/fixtures';

const service = fakeServiceEachTest();

/**
 * The fake service echoes the number it was sent as the user's phone, so a store that holds the
 * new number shows that the answer was taken over.
 */
async function openPhone(phone: string) {
  const user = aUser({ id: 1, name: 'Bilal Test', phone });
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
  test('opens on the stored number: its country and its digits through the mask', async () => {
    await openPhone('+212612345678');
    expect(field().props.value).toBe('(612) 345 - 678');
    expect(screen.getByLabelText('Pays +212')).toBeTruthy();
  });

  // All rows keep the country +212 of the opened number. Non-digits are dropped and surplus digits
  // cut: the number starting with 2 ends at ten digits, the one starting with 1 at twelve. An
  // empty field saves an empty text, without the calling code.
  test.each([
    ['(612) 345-678', '(612) 345 - 678', '+212612345678'],
    ['6a1b2 3-4.5 6/7_8', '(612) 345 - 678', '+212612345678'],
    ['2043247489999', '(204) 324 - 7489', '+2122043247489'],
    ['120432474899999', '(120) 432 - 474899', '+212120432474899'],
    ['', '', ''],
  ])('typing %j keeps the digits, shows %j and saves %j', async (typed, shown, saved) => {
    const { navigation, store } = await openPhone('+212600000001');
    await fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('AccountSetting');
    expect(sent()).toEqual([{ data: saved }]);
    if (saved) expect(store.getState().auth.authUser?.phone).toBe(saved);
  });

  test('the picked country gives the calling code saved with the digits', async () => {
    await openPhone('+212612345678');
    await fireEvent.press(screen.getByTestId('phone-country'));
    await fireEvent.press(screen.getByTestId('phone-country-us'));
    expect(screen.queryByTestId('phone-country-menu')).toBeNull();
    await fireEvent.changeText(field(), '(204) 324 - 7489');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await flush();
    // The calling code 1 replaces 212 in front of the ten digits just typed.
    expect(sent()).toEqual([{ data: '+12043247489' }]);
  });
});
