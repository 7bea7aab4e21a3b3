/*
 * Opens the naming screen on a store that already holds a circle, and checks that only a circle
 * stored afterwards leads to the code screen.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../../../store';
import { circleInitialState } from '../../../store/circle';
import CreateCircle from './CreateCircle';
import { aCircle } from '../../../store/fixtures';

// The Home tab's "Ajouter Circle" opens the screen while the circle joined or created
// earlier is still the current one.
const earlier = aCircle({ id: 3, name: 'Lee Family', code: 'Q2W3E4' });
const created = aCircle({ id: 9, name: 'Ann Family', code: 'K7M2PQ' });

test('a circle already current when the screen opens is not taken for the new one', async () => {
  const store = makeStore({ circle: { ...circleInitialState, circle: earlier } });
  // Focus is reported as true throughout, so the comparison with the circle held at mount is all
  // that can stop the first navigation.
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), isFocused: jest.fn(() => true) };
  await render(
    <Provider store={store}>
      <CreateCircle
        navigation={navigation as never}
        route={{ key: 'CreateCircle-1', name: 'CreateCircle', params: { noAutoNavigate: true } } as never}
      />
    </Provider>,
  );
  expect(navigation.navigate).not.toHaveBeenCalled();

  await act(async () => {
    // Puts the new circle in the store without any request, which is the change that the screen's
    // effect waits for.
    store.dispatch({ type: 'CREATE_CIRCLE', data: { circle: created } });
  });
  // Comparing the whole call list also proves that navigation happened exactly once.
  expect(navigation.navigate.mock.calls).toEqual([['ShareCircleCode', { circle: created, isAutoNavigate: true }]]);
});
