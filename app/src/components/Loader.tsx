/*
 * Draws a looping progress indicator as SVG in a 100 by 100 view box, so one set of coordinates
 * serves every `size`. `Loader` picks the dots or the ring, both static drawings, and turns the
 * wrapper around them. A single animated value running from 0 to 1 drives that turn, started and
 * stopped by an effect.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { useText } from '../i18n';
import { ColorList } from '../theme';

type Props = {
  size: number;
  /** "dots": fading violet dots, for white pages and busy layers; "ring": a white ring with a teal head, for violet ones. */
  look?: 'dots' | 'ring';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const DOTS = 10;

function Dots() {
  return (
    <>
      {Array.from({ length: DOTS }, (_, i) => {
        // Sine for x and minus cosine for y start at the top and go clockwise: i = 0 sits at (50,
        // 16) with radius 4 and opacity 0.25, i = 9 has radius 8.5 and opacity 0.925.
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
    </>
  );
}

function Ring() {
  const r = 40;
  // Sizes the dash: about 251.3 units around, so an 80.4 dash followed by a full-circumference gap
  // leaves exactly one arc.
  const circumference = 2 * Math.PI * r;
  return (
    <>
      <Defs>
        <LinearGradient id="loaderHead" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={ColorList.white} stopOpacity={0.1} />
          <Stop offset="1" stopColor={ColorList.secondary} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Circle cx={50} cy={50} r={r} stroke="rgba(255,255,255,0.18)" strokeWidth={5} fill="none" />
      <Circle
        cx={50}
        cy={50}
        r={r}
        stroke="url(#loaderHead)"
        strokeWidth={5}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference * 0.32} ${circumference}`}
      />
      <Circle cx={50 + r} cy={50} r={4.2} fill={ColorList.secondary} />
    </>
  );
}

/** The app's looping loader, drawn at any size. */
export function Loader({ size, look = 'dots', style, testID }: Props) {
  const t = useText();
  // Kept in a ref so that re-renders go on with the same value instead of restarting the turn.
  const turn = useRef(new Animated.Value(0)).current;
  // A changed `look` stops the old loop and starts one with the other duration; unmounting stops
  // it too.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: look === 'ring' ? 1000 : 1100,
        easing: Easing.linear,
        // The browser has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, look]);
  // 0 and 360 degrees look alike, so the jump back to 0 between rounds is invisible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={[{ width: size, height: size }, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={t('loader.label')}
    >
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size} viewBox="0 0 100 100">
          {look === 'ring' ? <Ring /> : <Dots />}
        </Svg>
      </Animated.View>
    </View>
  );
}
