import { AppState } from 'react-native';

import type { AppStateService } from './appState.types';

// React Native's AppState, which react-native-web maps onto the page's visibility, so this one
// module serves the phones and the browser alike.
function onForeground(listener: () => void): () => void {
  let previous: typeof AppState.currentState = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}

export const appState = { onForeground } satisfies AppStateService;
