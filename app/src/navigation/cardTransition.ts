import { Animated } from 'react-native';
import {
  TransitionSpecs,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { ColorList } from '../theme';

/**
 * The card slides in from the right edge, the card beneath it shrinks to 0.9
 * while it is covered, and a violet veil fades in behind the incoming card.
 */
function forCardSlide({ current, next, inverted, layouts: { screen } }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const translateX = Animated.multiply(
    current.progress.interpolate({ inputRange: [0, 1], outputRange: [screen.width, 0], extrapolate: 'clamp' }),
    inverted,
  );
  const scale = next ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.9], extrapolate: 'clamp' }) : 1;
  const overlayOpacity = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 0.5],
    extrapolate: 'clamp',
  });
  return {
    cardStyle: { transform: [{ translateX }, { scale }] },
    overlayStyle: { backgroundColor: ColorList.primary, opacity: overlayOpacity },
  };
}

export const cardTransition: StackNavigationOptions = {
  // The browser build animates too; the navigation kit would otherwise switch cards without motion there.
  animation: 'default',
  cardStyleInterpolator: forCardSlide,
  cardOverlayEnabled: true,
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  transitionSpec: { open: TransitionSpecs.TransitionIOSSpec, close: TransitionSpecs.TransitionIOSSpec },
};
