import { View } from 'react-native';

import type { GestureRoot as GestureRootType } from './gestureRoot.types';

// The browser build drives no native gestures (the stack's web views use none), so it leaves
// the gesture library and its recogniser out of the download.
export const GestureRoot = View satisfies GestureRootType;
