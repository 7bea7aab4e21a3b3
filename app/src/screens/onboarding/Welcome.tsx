import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loader } from '../../components/Loader';
import { TheButton } from '../../components/TheButton';
import { Text } from '../../components/Text';
import { touchArea } from '../../components/touchArea';
import type { AuthScreenProps } from '../../navigation/types';
import { ColorList } from '../../theme';
import { WelcomeSlides } from './WelcomeSlides';
import { useText } from '../../i18n';

/**
 * Exported so that the tests can advance their clock by exactly this delay.
 */
export const WELCOME_SPLASH_MS = 3000;

export { slideAt } from './WelcomeSlides';

const logoTab = require('../../assets/images/logo-tab.png');
const splashPicture = require('../../assets/images/splash-screen-only.png');

/**
 * Claims touches that start on it, so they do not reach the carousel or buttons beneath. It must
 * stay the last child of the screen to be drawn above them.
 */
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
  const t = useText();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [splashShown, setSplashShown] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setSplashShown(false), WELCOME_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  // The splash layer swallows touches; the guard also covers keyboard and screen-reader presses.
  const whenReady = (go: () => void) => () => {
    if (!splashShown) go();
  };
  const toLogin = whenReady(() => navigation.navigate('LoginNumber'));
  const toRegister = whenReady(() => navigation.navigate('RegisterNumber'));

  return (
    <View style={styles.screen} testID="welcome-screen">
      <WelcomeSlides width={width} height={height} style={StyleSheet.absoluteFill} dotsStyle={styles.dots} />
      <View style={[styles.bottom, { paddingBottom: 40 + insets.bottom }]}>
        <TheButton label={t('welcome.getStarted')} fullWidth onPress={toRegister} />
        <View style={styles.signInRow}>
          <Pressable onPress={toLogin} accessibilityRole="link" hitSlop={6} style={styles.alreadyTouch}>
            <Text style={styles.already}>{t('welcome.haveAccount')}</Text>
          </Pressable>
          <Pressable onPress={toLogin} accessibilityRole="link" hitSlop={6} style={styles.signInTouch}>
            <View style={styles.signIn}>
              <Text h7 color={ColorList.purple}>
                {t('welcome.signIn')}
              </Text>
            </View>
          </Pressable>
        </View>
      </View>
      {splashShown ? <SplashLayer /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorList.primary },
  // Over the slides, above the buttons.
  dots: { position: 'absolute', bottom: 150, left: 0, right: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 25, paddingTop: 40 },
  signInRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20 },
  already: { color: ColorList.white, fontSize: 16 },
  alreadyTouch: touchArea(13, 0),
  signInTouch: { ...touchArea(9, 0), marginLeft: 10 },
  signIn: {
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
