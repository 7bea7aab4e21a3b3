// Test support for the onboarding and place screens: a navigation handle that records
// where a screen goes, and a route record, so a screen renders without a navigator.
import { act } from '@testing-library/react-native';

import type { MainScreenProps } from '../../../navigation/types';
import type { MainStackParamList } from '../../../navigation/types';

export { renderWithStore } from '../../header/testing';

export function fakeNavigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), isFocused: jest.fn(() => true) };
}

export function screenProps<R extends keyof MainStackParamList>(name: R, params?: MainStackParamList[R]) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: `${name}-1`, name, params } } as unknown as MainScreenProps<R>;
  return { navigation, props };
}

/** Lets pending answers of the fake service, and the store updates they dispatch, run. */
export const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
