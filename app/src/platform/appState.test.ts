/*
 * Drives onForeground with a replaced AppState subscription, so the test can send state changes
 * itself and see the removal.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appState } from './appState';

test('the listener hears each return to the foreground, once', () => {
  let change: (next: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    change = listener as (next: AppStateStatus) => void;
    return { remove };
  });
  const listener = jest.fn();
  const stop = appState.onForeground(listener);
  // The first active follows background and counts; the second follows active and does not; the
  // last follows background again, giving 2 calls.
  for (const next of ['background', 'active', 'active', 'inactive', 'background', 'active'] as const) change(next);
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
});
