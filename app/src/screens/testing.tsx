// Test support for the screens: renders inside a real store, a navigation handle that records
// where a screen goes, and a route record, so a screen renders without a navigator.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import type { MainScreenProps, MainStackParamList } from '../navigation/types';
import { makeStore, type RootState } from '../store';
import { onSignOut } from '../store/signOut';
import { loggedStore, type FakeService } from '../store/testSupport';

/** Renders inside a real store whose requests go to the given fake service; rerenders keep the store. */
export async function renderWithStore(ui: ReactElement, service: FakeService, state?: Partial<RootState>) {
  const store = loggedStore(service, state);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = await render(ui, { wrapper });
  return { store, view };
}

export function fakeNavigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), isFocused: jest.fn(() => true) };
}

export function screenProps<R extends keyof MainStackParamList>(name: R, params?: MainStackParamList[R]) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: `${name}-1`, name, params } } as unknown as MainScreenProps<R>;
  return { navigation, props };
}

/** Renders one sign-in or registration step with a store of its own and a recording navigation handle. */
export async function renderStep(Screen: ComponentType<never>, params?: object) {
  const navigation = fakeNavigation();
  const store = makeStore();
  const Step = Screen as ComponentType<{ navigation: unknown; route: unknown }>;
  await render(
    <Provider store={store}>
      <Step navigation={navigation} route={{ key: 'step', name: 'step', params }} />
    </Provider>,
  );
  return { navigation, store };
}

/** Lets pending answers of the fake service, and the store updates they dispatch, run. */
export const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The main button at the bottom of an onboarding frame. */
export const mainButton = () => screen.getByTestId('main-button');
export const mainButtonEnabled = () => !mainButton().props.accessibilityState?.disabled;

/**
 * A signed-in phone for each test of the file: a stored token and a queued outbox entry, and a
 * count of the sign-out steps run (the tracker stopping). Everything stored is erased after each.
 */
export function signedInPhoneEachTest(): { stops: number } {
  const seen = { stops: 0 };
  let off = () => {};
  beforeEach(async () => {
    seen.stops = 0;
    off = onSignOut(() => {
      seen.stops += 1;
    });
    await AsyncStorage.setItem('@token', 'tok');
    await AsyncStorage.setItem('offLineReports', '[]');
  });
  afterEach(async () => {
    off();
    await AsyncStorage.clear();
  });
  return seen;
}
