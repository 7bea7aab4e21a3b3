import NetInfo from '@react-native-community/netinfo';

import type { NetworkService } from './network.types';

// NetInfo's browser build reads navigator.onLine and its events.
async function fetchState() {
  const state = await NetInfo.fetch();
  return { isConnected: state.isConnected === true };
}

export const network = { fetch: fetchState } satisfies NetworkService;
