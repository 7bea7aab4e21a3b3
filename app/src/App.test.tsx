/*
 * Tests how the root component chooses between the welcome screen and the main navigator.
 * `sessionChange` is checked alone with a table of state pairs; `Root` is then rendered with a new
 * store, mocked storage and a fake service. What is in storage and what the service answers must
 * be set before `start()`, because `Root` reads the token as soon as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import { Text } from 'react-native';

import { Root, sessionChange } from './App';
import { makeStore } from './store';
import { authInitialState, logoutAction, type AuthState } from './store/auth';
import { fakeService, type FakeService } from './store/testSupport';
import { aUser } from './store/fixtures';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

// Guards against two copies of React in the tree: a hook fails at once when that happens.
function Counter() {
  const [n] = useState(1);
  return <Text>count {n}</Text>;
}

test('a component with a hook renders', async () => {
  await render(<Counter />);
  expect(screen.getByText('count 1')).toBeTruthy();
});

describe('sessionChange', () => {
  const signedIn: AuthState = { ...authInitialState, isAuth: true, token: 't' };
  const checking: AuthState = { ...authInitialState, isChecking: true };
  // Same content as `authInitialState` but a different object, which matters because
  // `sessionChange` recognises a sign-out by identity. With the constant itself here, the failed
  // check would come out as 'signedOut' instead of null.
  const checkFailed: AuthState = { ...authInitialState };
  test.each<[string, AuthState, AuthState, ReturnType<typeof sessionChange>]>([
    ['a sign-in', authInitialState, signedIn, 'signedIn'],
    ['a sign-out after a sign-in', signedIn, authInitialState, 'signedOut'],
    ['a sign-out while the token check had failed', checkFailed, authInitialState, 'signedOut'],
    ['a token check starting', authInitialState, checking, null],
    ['a token check failing', checking, checkFailed, null],
    ['an unrelated change while signed in', signedIn, { ...signedIn, isLoading: true }, 'signedIn'],
    ['no change at all', signedIn, signedIn, null],
  ])('%s', (_name, previous, next, expected) => {
    expect(sessionChange(previous, next)).toBe(expected);
  });
});

describe('the root component', () => {
  let service: FakeService;
  beforeEach(async () => {
    // Clears the recorded calls but keeps the implementations: `Root` chains `.catch` on what
    // `hideAsync` returns, so it must go on returning a promise.
    jest.clearAllMocks();
    await AsyncStorage.clear();
    service = fakeService().on('GET /api/auth/user', { status: 200, body: { user: aUser({ id: 1, name: 'Ann Lee' }) } });
  });
  afterEach(() => service.restore());

  async function start(store = makeStore()) {
    await render(<Root store={store} />);
    // Lets the token read and the font load settle.
    await act(async () => {
      // A zero timeout fires after the promise callbacks already queued, and `act` applies the
      // state changes they cause before the test looks at the screen.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return store;
  }

  const welcomeShown = () => screen.queryByTestId('welcome-screen') !== null;
  const tabsShown = () => screen.queryByTestId('tab-People') !== null;

  test('without a stored token it shows Welcome, hides the splash and sends nothing', async () => {
    await start();
    expect(welcomeShown()).toBe(true);
    // The effect in `Root` runs again when either flag changes but hides the splash only with both
    // set, hence exactly one call.
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(service.requests).toHaveLength(0);
  });

  test('when the token cannot be read it still hides the splash, signed out', async () => {
    // Rejects one read only; the `getItem` in later tests works as before.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    await start();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(welcomeShown()).toBe(true);
  });

  test('with a stored token it opens the tabs and checks the token once', async () => {
    await AsyncStorage.setItem('@token', 'stored-token');
    const store = await start();
    expect(tabsShown()).toBe(true);
    expect(screen.getByTestId('tab-People').props.accessibilityState).toMatchObject({ selected: true });
    expect(service.requests.filter((r) => r.url === '/api/auth/user')).toHaveLength(1);
    expect(store.getState().auth.authUser).toMatchObject({ name: 'Ann Lee' });
  });

  test('a rejected stored token keeps the main navigator, from which a sign-out still leads to Welcome', async () => {
    await AsyncStorage.setItem('@token', 'stale');
    service.on('GET /api/auth/user', { status: 401, body: { message: 'Unauthenticated.' } });
    const store = await start();
    // The store and the screen differ here: a failed check clears `isAuth`, while `Root` keeps its
    // own `signedIn` flag until a sign-out.
    expect(store.getState().auth.isAuth).toBe(false);
    expect(tabsShown()).toBe(true);

    await act(async () => {
      // `isAuth` is already false, so only the reset to the `authInitialState` object can tell
      // `Root` of this sign-out.
      await store.dispatch(logoutAction());
    });
    expect(welcomeShown()).toBe(true);
    expect(await AsyncStorage.getItem('@token')).toBeNull();
  });

  // The second column holds functions because the table is built before anything is rendered; each
  // is called after the dispatch.
  test.each([
    ['LOGIN', () => tabsShown()],
    ['REGISTER', () => screen.queryByText(/join or create your circle/) !== null],
  ])('"%s" switches to the main navigator on its first route, and "LOGOUT" back to Welcome', async (type, onFirstRoute) => {
    const store = await start();
    expect(welcomeShown()).toBe(true);

    await act(async () => {
      store.dispatch({ type, data: { token: 'fresh' } });
    });
    expect(welcomeShown()).toBe(false);
    expect(onFirstRoute()).toBe(true);

    await act(async () => {
      store.dispatch({ type: 'LOGOUT' });
    });
    expect(welcomeShown()).toBe(true);
    expect(tabsShown()).toBe(false);
  });

  test('a registration after a sign-out opens the circle welcome again', async () => {
    const store = await start();
    // Each action gets its own `act`, so the main navigator is really unmounted by the sign-out
    // and mounted anew by the registration. Dispatched together, they could leave the first one
    // standing on its tabs.
    for (const type of ['LOGIN', 'LOGOUT', 'REGISTER']) {
      await act(async () => {
        store.dispatch({ type, data: { token: 't' } });
      });
    }
    expect(screen.queryByText(/join or create your circle/)).not.toBeNull();
    expect(tabsShown()).toBe(false);
  });
});
