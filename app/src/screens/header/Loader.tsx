/*
 * Draws a ring of dots as SVG and turns the whole ring with one looping native animation. The dots
 * themselves are static; the growing size and opacity around the ring give the impression of a
 * fading tail.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { ColorList } from '../../theme';

const DOTS = 10;

/** A looping spinner of fading dots in the app's violet, drawn at any size. */
export function Loader({ size, testID }: { size: number; testID?: string }) {
  const turn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1100, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    // Stops the endless loop on unmount; otherwise it would go on without a view.
    return () => loop.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={{ width: size, height: size }} testID={testID} accessibilityRole="progressbar">
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size} viewBox="0 0 100 100">
          {Array.from({ length: DOTS }, (_, i) => {
            // Dot 0 sits at the top and the rest follow clockwise; dot 5 is at the bottom, with
            // radius 6.5 and opacity 0.625.
            const angle = (2 * Math.PI * i) / DOTS;
            return (
              <Circle
                key={i}
                cx={50 + 34 * Math.sin(angle)}
                cy={50 - 34 * Math.cos(angle)}
                r={4 + (5 * i) / DOTS}
                fill={i % 2 ? ColorList.primary : ColorList.secondary}
                opacity={0.25 + (0.75 * i) / DOTS}
              />
            );
          })}
        </Svg>
      </Animated.View>
    </View>
  );
}
