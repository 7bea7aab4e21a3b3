/*
 * Renders the log-out screen over a signed-in store and checks its two ways out: cancelling must
 * change nothing, logging out must clear the session and the storage. A listener that counts
 * sign-outs is registered before a test and removed after it, and the storage is filled and
 * cleared at the same points, so one test's state does not reach the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { authInitialState } from '../../store/auth';
import { onSignOut } from '../../store/signOut';
import { fakeServiceEachTest } from '../../store/testSupport';
import { flush, renderWithStore, screenProps } from '../testing';
import LogOutScreen from './LogOutScreen';
import { aUser } from '../../store/fixtures';

const service = fakeServiceEachTest();
const me = aUser({ id: 1, name: 'Bilal Test' });
const signedIn = { auth: { ...authInitialState, isAuth: true, token: 'tok', authUser: me } };

describe('LogOutScreen', () => {
  let stops: number;
  let off: () => void;
  beforeEach(async () => {
    stops = 0;
    off = onSignOut(() => {
      stops += 1;
    });
    await AsyncStorage.setItem('@token', 'tok');
    // A second key beside the token lets the log-out test show that the whole storage is erased
    // and not just the token.
    await AsyncStorage.setItem('offLineReports', '[]');
  });
  afterEach(async () => {
    off();
    await AsyncStorage.clear();
  });

  test('"Cancel" returns to the hub and leaves the session untouched', async () => {
    const { props, navigation } = screenProps('LogOutScreen');
    const { store } = await renderWithStore(<LogOutScreen {...props} />, service, signedIn);
    await fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('SettingScreen');
    expect(store.getState().auth).toEqual(signedIn.auth);
    expect(await AsyncStorage.getItem('@token')).toBe('tok');
    expect(await AsyncStorage.getItem('offLineReports')).toBe('[]');
    expect(stops).toBe(0);
  });

  test('"LogOut" stops the tracker, erases the storage and ends the session, once however often it is pressed', async () => {
    const { props } = screenProps('LogOutScreen');
    const { store } = await renderWithStore(<LogOutScreen {...props} />, service, signedIn);
    await fireEvent.press(screen.getByText('LogOut'));
    // Comes before the flush, while the first sign-out may still be running; the screen has to
    // ignore it so that stops ends at 1.
    await fireEvent.press(screen.getByText('LogOut'));
    await flush();
    expect(stops).toBe(1);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(store.getState().auth).toEqual(authInitialState);
  });
});
