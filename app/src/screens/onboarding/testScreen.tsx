import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { makeStore } from '../../store';

/** Renders one onboarding step with a store of its own and a navigation handle that records its calls. */
export async function renderStep(Screen: ComponentType<never>, params?: object) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const store = makeStore();
  const Step = Screen as ComponentType<{ navigation: unknown; route: unknown }>;
  await render(
    <Provider store={store}>
      <Step navigation={navigation} route={{ key: 'step', name: 'step', params }} />
    </Provider>,
  );
  return { navigation, store };
}
