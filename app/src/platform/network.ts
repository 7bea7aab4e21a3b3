import NetInfo from '@react-native-community/netinfo';

import type { NetworkService } from './network.types';

async function fetchState() {
  const state = await NetInfo.fetch();
  // null means "not known yet"; treated as offline so reports stay queued.
  return { isConnected: state.isConnected === true };
}

export const network = { fetch: fetchState } satisfies NetworkService;
