/*
 * Re-exports the gesture library's root view, type-checked against the shared contract.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRoot as GestureRootType } from './gestureRoot.types';

export const GestureRoot = GestureHandlerRootView satisfies GestureRootType;
