/*
 * Checks both buttons of the log-out screen against a signed-in store and a prepared phone.
 * Cancelling must leave session, storage and tracker as they were, while logging out must clear
 * all three, and do so once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { authInitialState } from '../../store/auth';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps, signedInPhoneEachTest } from '../testing';
import LogOutScreen from './LogOutScreen';
import { aUser } from '../../store/fixtures';

const service = fakeServiceEachTest();
const me = aUser({ id: 1, name: 'Bilal Test' });
const signedIn = { auth: { ...authInitialState, isAuth: true, token: 'tok', authUser: me } };

describe('LogOutScreen', () => {
  // Sets up the stored token and offline reports for each test, and counts how often the tracker
  // is stopped.
  const phone = signedInPhoneEachTest();

  test('"Cancel" returns to the hub and leaves the session untouched', async () => {
    const { props, navigation } = screenProps('LogOutScreen');
    const { store } = await renderWithStore(<LogOutScreen {...props} />, service, signedIn);
    await fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('SettingScreen');
    expect(store.getState().auth).toEqual(signedIn.auth);
    expect(await AsyncStorage.getItem('@token')).toBe('tok');
    expect(await AsyncStorage.getItem('offLineReports')).toBe('[]');
    expect(phone.stops).toBe(0);
  });

  test('"LogOut" stops the tracker, erases the storage and ends the session, once however often it is pressed', async () => {
    const { props } = screenProps('LogOutScreen');
    const { store } = await renderWithStore(<LogOutScreen {...props} />, service, signedIn);
    await fireEvent.press(screen.getByText('LogOut'));
    // Pressed again before the flush, while the first sign-out may still be running; the stop
    // count of 1 shows that the repeat did nothing.
    await fireEvent.press(screen.getByText('LogOut'));
    await flush();
    expect(phone.stops).toBe(1);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The whole auth state is back to its initial value, not just the token.
    expect(store.getState().auth).toEqual(authInitialState);
  });
});
