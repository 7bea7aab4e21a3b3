import NetInfo, { useNetInfo } from '@react-native-community/netinfo';

import type { NetworkService } from './network.types';

// NetInfo has a browser build of its own (navigator.onLine and its events), so this one
// module serves the phones and the browser alike.
async function fetchState() {
  const state = await NetInfo.fetch();
  // null means "not known yet"; treated as offline so reports stay queued.
  return { isConnected: state.isConnected === true };
}

function subscribe(listener: (state: { isConnected: boolean }) => void): () => void {
  // A state not known yet is no change: the store would show the phone offline for nothing.
  return NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected !== null) listener({ isConnected });
  });
}

function useIsOffline(): boolean {
  // Unknown is not offline here: the banner waits until the phone has said so.
  return useNetInfo().isConnected === false;
}

export const network = { fetch: fetchState, subscribe, useIsOffline } satisfies NetworkService;
