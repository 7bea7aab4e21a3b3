import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ScreenErrorBoundary } from './components/ScreenErrorBoundary';
import { AuthNavigator } from './navigation/AuthNavigator';
import './live';
import { MainNavigator } from './navigation/MainNavigator';
import { navigationRef } from './navigation/navigationRef';
import { restoreLanguage, text } from './i18n';
import { documentTitle } from './i18n/titles';
import { GestureRoot } from './platform/gestureRoot';
import { NoticeBanners } from './screens/NoticeBanners';
import { store as appStore, type AppStore } from './store';
import { TOKEN_KEY } from './store/client';
import { authInitialState, checkAuthAction, type AuthState } from './store/auth';
import { ColorList, safeAreaTopHeight } from './theme';
import { loadShippedFonts, requestIconFonts } from './theme/fonts';

// The native splash stays up until the stored session has been read.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
requestIconFonts();

/**
 * A phone draws the authentication navigator behind its splash screen while the token is read.
 * A browser has no splash: it waits for the token (a local read) instead of drawing the welcome
 * slides first, which a signed-in user would see flash by and the first map would wait for.
 */
const WAIT_FOR_TOKEN = Platform.OS === 'web';

// The page's title follows the screen in front, in the language in use.
const TITLE = { formatter: (_options: unknown, route: { name: string } | undefined) => documentTitle(route?.name, text) };

export type SessionChange = 'signedIn' | 'signedOut' | null;

/**
 * What a change of the session slice means for the root: a confirmed session
 * (sign-in, registration, token check) shows the main navigator; a sign-out
 * (the slice reset to its initial record, or `isAuth` dropping) the
 * authentication one. Anything else, such as a failed token check, changes nothing.
 */
export function sessionChange(previous: AuthState, next: AuthState): SessionChange {
  if (next === previous) return null;
  if (next.isAuth) return 'signedIn';
  if (next === authInitialState || previous.isAuth) return 'signedOut';
  return null;
}

/** Android draws under the status bar, so its strip takes the real inset. */
function useHeaderStripHeight(): number {
  const insets = useSafeAreaInsets();
  return Platform.OS === 'android' ? insets.top : safeAreaTopHeight;
}

function HeaderStrip() {
  const height = useHeaderStripHeight();
  return (
    <View style={[styles.strip, { height }]} testID="header-strip">
      <StatusBar style="light" />
    </View>
  );
}

export function Root({ store }: { store: AppStore }) {
  const [signedIn, setSignedIn] = useState(false);
  const [tokenRead, setTokenRead] = useState(false);
  // A browser swaps the faces in by itself once they arrive; a phone draws a text with the font it has.
  const [fontsReady, setFontsReady] = useState(Platform.OS === 'web');
  // The language chosen on this device is read before the first text is drawn.
  const [languageReady, setLanguageReady] = useState(false);

  useEffect(() => {
    let previous = store.getState().auth;
    return store.subscribe(() => {
      const next = store.getState().auth;
      const change = sessionChange(previous, next);
      previous = next;
      if (change === 'signedIn') setSignedIn(true);
      else if (change === 'signedOut') setSignedIn(false);
    });
  }, [store]);

  useEffect(() => {
    let cancelled = false;
    loadShippedFonts().finally(() => !cancelled && setFontsReady(true));
    restoreLanguage().finally(() => !cancelled && setLanguageReady(true));
    AsyncStorage.getItem(TOKEN_KEY)
      .then((token) => {
        if (cancelled || !token) return;
        setSignedIn(true);
        store.dispatch(checkAuthAction());
      })
      .catch((error: unknown) => console.warn('could not read the stored session', error))
      .finally(() => !cancelled && setTokenRead(true));
    return () => {
      cancelled = true;
    };
    // Read once, when the root is first shown: the store is made once per process.
  }, [store]);

  useEffect(() => {
    if (tokenRead && fontsReady && languageReady) SplashScreen.hideAsync().catch(() => undefined);
  }, [tokenRead, fontsReady, languageReady]);

  // The last net: whatever no screen's own boundary caught leaves a notice, never a blank page.
  return (
    <ScreenErrorBoundary screen="Root" language="en">
      <Provider store={store}>
        <NavigationContainer ref={navigationRef} documentTitle={TITLE}>
          <View style={styles.root}>
            <HeaderStrip />
            {fontsReady && languageReady && (tokenRead || !WAIT_FOR_TOKEN) ? (
              <View style={styles.navigator}>{signedIn ? <MainNavigator /> : <AuthNavigator />}</View>
            ) : null}
            {signedIn ? <NoticeBanners /> : null}
          </View>
        </NavigationContainer>
      </Provider>
    </ScreenErrorBoundary>
  );
}

export default function App() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <Root store={appStore} />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: ColorList.primary },
  strip: { backgroundColor: ColorList.primary },
  navigator: { flex: 1 },
});
