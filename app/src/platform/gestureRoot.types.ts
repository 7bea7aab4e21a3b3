import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The view at the root of the app that the touch gestures of the screens below it need. */
export type GestureRoot = ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
