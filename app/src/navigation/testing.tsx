// Test support for the navigators: the main navigator in a real store, signed in.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../store';
import { MainNavigator } from './MainNavigator';

/** Shows the main navigator as a registration (goCreateCircle) or a sign-in opens it; the handle drives it. */
export async function showMain(goCreateCircle = false) {
  const store = makeStore();
  store.dispatch({ type: goCreateCircle ? 'REGISTER' : 'LOGIN', data: { token: 't' } });
  const ref = createNavigationContainerRef();
  await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <MainNavigator />
      </NavigationContainer>
    </Provider>,
  );
  return ref;
}
