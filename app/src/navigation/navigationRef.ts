import { createNavigationContainerRef } from '@react-navigation/native';

import type { MainStackParamList } from './types';

/** The root navigator, for what opens a screen from outside every screen (a tapped notice). */
export const navigationRef = createNavigationContainerRef<MainStackParamList>();
