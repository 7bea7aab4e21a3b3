/*
 * Checks what AddHomeLocation shows in its map area once the first position is known or cannot be
 * had. Permission, position and address lookup are mocked, so each row of the table sets the
 * outcome, and a real store surrounds the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { location } from '../../platform/location';
import { permissions } from '../../platform/permissions';
import { makeStore } from '../../store';
import { asWritten } from '../../i18n/asWritten';
import AddHomeLocation, { NO_POSITION_TEXT } from './AddHomeLocation';

// The phone's permission and position services, and Nominatim, are not ours.
jest.mock('../../platform/permissions', () => ({ permissions: { check: jest.fn(), request: jest.fn() } }));
jest.mock('../../platform/location', () => ({ location: { getCurrentPosition: jest.fn() } }));
jest.mock('../../platform/geocode', () => ({ reverseGeocode: jest.fn(() => Promise.resolve('Rue des Lilas')) }));

const here = { latitude: 33.5731, longitude: -7.5898, time: 1 };

// The refused row would still deliver a position, so its message can only come from the permission
// status.
test.each<[string, 'map' | 'message', string, () => Promise<unknown>]>([
  ['the position arrives', 'map', 'granted', () => Promise.resolve(here)],
  ['the position request fails', 'message', 'granted', () => Promise.reject(new Error('timeout'))],
  ['the permission is refused', 'message', 'blocked', () => Promise.resolve(here)],
])('when %s, the map area shows the %s', async (_name, shown, status, answer) => {
  (permissions.check as jest.Mock).mockResolvedValue(status);
  (permissions.request as jest.Mock).mockResolvedValue(status);
  (location.getCurrentPosition as jest.Mock).mockImplementation(answer);
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  await render(
    <Provider store={makeStore()}>
      <AddHomeLocation navigation={navigation as never} route={{ key: 'AddHomeLocation-1', name: 'AddHomeLocation' } as never} />
    </Provider>,
  );
  // A zero timeout runs after the promise callbacks already queued, so the mocked answers have
  // reached the screen.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  // Both checks run in each case: one of map and message must show, and the other must not.
  expect(screen.queryByTestId('place-map') !== null).toBe(shown === 'map');
  expect(screen.queryByText(asWritten[NO_POSITION_TEXT]) !== null).toBe(shown === 'message');
});
