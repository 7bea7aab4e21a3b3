import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loader } from '../../components/Loader';
import { TheButton } from '../../components/TheButton';
import { Text } from '../../components/Text';
import type { AuthScreenProps } from '../../navigation/types';
import { ColorList, FontFamily } from '../../theme';

export const WELCOME_SPLASH_MS = 3000;

type Slide = { picture: number; title?: string; text: string };

const SLIDES: readonly Slide[] = [
  {
    picture: require('../../assets/images/welcome-bg-1.jpg'),
    title: 'Welcome',
    text: 'Take care of your loved ones. Always be in touch and be aware of their location.',
  },
  { picture: require('../../assets/images/welcome-bg-2.jpg'), text: 'Share your location with your family in real time' },
  { picture: require('../../assets/images/welcome-bg-3.jpg'), text: 'Coordinate easily with smart notifications' },
  {
    picture: require('../../assets/images/welcome-bg-4.jpg'),
    text: 'Encourage safer driving with reports on speed, texting, and more',
  },
  { picture: require('../../assets/images/welcome-bg-5.jpg'), text: 'Rest easy with crash detection and emergency dispatch' },
];

const logo = require('../../assets/images/logo.png');
const logoTab = require('../../assets/images/logo-tab.png');
const splashPicture = require('../../assets/images/splash-screen-only.png');

/** Which slide a horizontal offset rests on, within the list. */
export function slideAt(offsetX: number, width: number, count = SLIDES.length): number {
  if (width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / width)));
}

function SplashLayer() {
  return (
    <View style={styles.splash} onStartShouldSetResponder={() => true} testID="welcome-splash">
      <Image source={splashPicture} style={StyleSheet.absoluteFill} resizeMode="stretch" />
      <View style={styles.veil}>
        <View style={styles.splashCenter}>
          <Loader size={200} look="ring" style={StyleSheet.absoluteFill} />
          <Image source={logoTab} style={styles.logoTab} resizeMode="contain" />
        </View>
      </View>
    </View>
  );
}

export default function Welcome({ navigation }: AuthScreenProps<'Welcome'>) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [splashShown, setSplashShown] = useState(true);
  const [active, setActive] = useState(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => setSplashShown(false), WELCOME_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  // The dots follow once the carousel has come to rest on a slide.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => setActive(slideAt(x, width)), 80);
  };

  // The splash layer swallows touches; the guard also covers keyboard and screen-reader presses.
  const whenReady = (go: () => void) => () => {
    if (!splashShown) go();
  };
  const toLogin = whenReady(() => navigation.navigate('LoginNumber'));
  const toRegister = whenReady(() => navigation.navigate('RegisterNumber'));

  return (
    <View style={styles.screen} testID="welcome-screen">
      <FlatList
        data={SLIDES}
        keyExtractor={(_, i) => `slide-${i}`}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        testID="welcome-carousel"
        renderItem={({ item, index }) => (
          <ImageBackground source={item.picture} style={{ width, height }} resizeMode="cover" testID={`slide-${index}`}>
            <Image source={logo} style={[styles.logo, { top: height / 8, width }]} resizeMode="contain" />
            {item.title ? <Text style={[styles.title, { top: height / 3, width }]}>{item.title}</Text> : null}
            <Text style={[styles.text, { top: height / 1.75, width: width - 20 }]}>{item.text}</Text>
          </ImageBackground>
        )}
      />
      <View style={styles.dots} pointerEvents="none" testID="welcome-dots">
        {SLIDES.map((_, i) => (
          <View key={i} style={styles.dotCell}>
            <View style={[styles.dot, { opacity: i === active ? 1 : 0.5 }]} testID={`dot-${i}`} />
          </View>
        ))}
      </View>
      <View style={[styles.bottom, { paddingBottom: 40 + insets.bottom }]}>
        <TheButton label="Get Started" fullWidth onPress={toRegister} />
        <View style={styles.signInRow}>
          <Pressable onPress={toLogin} accessibilityRole="link" hitSlop={6}>
            <Text style={styles.already}>Already have an account?</Text>
          </Pressable>
          <Pressable onPress={toLogin} accessibilityRole="link" hitSlop={6} style={styles.signIn}>
            <Text h7 color={ColorList.white}>
              Sign In
            </Text>
          </Pressable>
        </View>
      </View>
      {splashShown ? <SplashLayer /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.primary },
  logo: { position: 'absolute', left: 0, height: 50 },
  title: {
    position: 'absolute',
    left: 0,
    color: ColorList.white,
    fontSize: 35,
    fontFamily: FontFamily.bold,
    textAlign: 'center',
  },
  text: {
    position: 'absolute',
    left: 10,
    color: ColorList.white,
    fontSize: 18,
    lineHeight: 25,
    textAlign: 'center',
  },
  // The dots sit a little apart: the pager's own spacing, tightened by five points on each side.
  dots: { position: 'absolute', bottom: 150, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dotCell: { paddingHorizontal: 8, marginHorizontal: -5 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: ColorList.white },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 25, paddingTop: 40 },
  signInRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  already: { color: ColorList.white, fontSize: 16 },
  signIn: {
    marginLeft: 10,
    backgroundColor: ColorList.secondary,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  splash: { ...StyleSheet.absoluteFill, backgroundColor: ColorList.primary },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  splashCenter: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
  logoTab: { width: 80, height: 80 },
});
