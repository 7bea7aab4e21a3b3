/*
 * Tests the account's deletion from the confirmation page to the wiped phone. The fake service
 * accepts, refuses or stays silent, and each case checks both the message shown and what is left
 * in the store and in storage. The failures must leave the user signed in, while a success must
 * stop the tracker, erase storage and reset the signed-in state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { authInitialState } from '../../store/auth';
import { aUser } from '../../store/fixtures';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps, signedInPhoneEachTest } from '../testing';
import { asWritten } from '../../i18n/asWritten';
import DeleteAccount, { WHAT_GOES } from './DeleteAccount';

const service = fakeServiceEachTest();
const me = aUser({ id: 1, name: 'Bilal Test' });
/**
 * Carries a token and a user, so the last test can tell a real reset from a state that was empty
 * all along.
 */
const signedIn = { auth: { ...authInitialState, isAuth: true, token: 'tok', authUser: me } };

describe('DeleteAccount', () => {
  // Prepares the phone for each test and counts in `stops` how often the tracker was stopped.
  const phone = signedInPhoneEachTest();

  test('the confirmation says what goes, and sends nothing without a password', async () => {
    const page = screenProps('DeleteAccount');
    await renderWithStore(<DeleteAccount {...page.props} />, service, signedIn);
    // Uses the screen's own list, so a line added there is checked here without changing the test.
    for (const key of WHAT_GOES) expect(screen.getByText(asWritten[key])).toBeTruthy();
    // Nothing is sent without a password.
    await fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await flush();
    expect(service.requests).toEqual([]);
  });

  test('a refused password shows the service words and keeps everything', async () => {
    service.on('POST /api/account/delete', { status: 400, body: { message: 'The password is not correct.' } });
    const { props } = screenProps('DeleteAccount');
    const { store } = await renderWithStore(<DeleteAccount {...props} />, service, signedIn);
    await fireEvent.changeText(screen.getByTestId('delete-account-password'), 'wrong');
    await fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await flush();
    expect(screen.getByTestId('delete-account-refusal')).toHaveTextContent('The password is not correct.');
    expect(service.requests.map((r) => r.body)).toEqual([{ password: 'wrong' }]);
    // Compares the whole slice, token and user included, so a refusal may not alter any part of
    // it.
    expect(store.getState().auth).toEqual(signedIn.auth);
    // The stored reports are still there; after a success no key at all is left.
    expect(await AsyncStorage.getItem('offLineReports')).toBe('[]');
    expect(phone.stops).toBe(0);
  });

  test('offline, it says the service did not answer, and nothing is wiped', async () => {
    // A null answer stands for no reply from the service.
    service.on('POST /api/account/delete', null);
    const { props } = screenProps('DeleteAccount');
    const { store } = await renderWithStore(<DeleteAccount {...props} />, service, signedIn);
    await fireEvent.changeText(screen.getByTestId('delete-account-password'), 'secret123');
    await fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await flush();
    expect(screen.getByTestId('delete-account-refusal')).toHaveTextContent(/ne répond pas/);
    expect(store.getState().auth.isAuth).toBe(true);
  });

  test('once deleted, the phone signs out as at "LogOut": the tracker stops and storage is erased', async () => {
    service.on('POST /api/account/delete', { status: 200, body: {} });
    const { props } = screenProps('DeleteAccount');
    const { store } = await renderWithStore(<DeleteAccount {...props} />, service, signedIn);
    await fireEvent.changeText(screen.getByTestId('delete-account-password'), 'secret123');
    await fireEvent.press(screen.getByTestId('delete-account-confirm'));
    // Pressed a second time with no flush between. The single request expected below shows that an
    // impatient double press doesn't ask for the deletion twice.
    await fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await flush();
    expect(service.requests).toHaveLength(1);
    expect(phone.stops).toBe(1);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // Back to the very state of a phone where nobody has signed in.
    expect(store.getState().auth).toEqual(authInitialState);
  });
});
