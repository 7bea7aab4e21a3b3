/*
 * Replaces NetInfo's listener registration with a mock, so that the test can push raw connection
 * states through subscribe and check which of them come out.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { network } from './network';

test('only known connection states reach a subscriber', () => {
  // Holds the listener that subscribe registers; it does nothing until then.
  let emit: (state: Partial<NetInfoState>) => void = () => undefined;
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    emit = (state) => listener(state as NetInfoState);
    return () => undefined;
  });
  const seen: boolean[] = [];
  network.subscribe(({ isConnected }) => seen.push(isConnected));
  emit({ isConnected: null });
  emit({ isConnected: false });
  emit({ isConnected: true });
  expect(seen).toEqual([false, true]);
});
