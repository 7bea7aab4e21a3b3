/*
 * Builds the stack of registration and sign-in steps. Welcome is imported directly, so it can show
 * at once, while each later step is a lazyScreen over loadAuthRoad. A step is opened by its
 * Stack.Screen name, typed by AuthStackParamList, and moves go through returnToOpenRoute, which
 * goes back to a step already in the stack instead of pushing a second copy.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { lazyScreen } from '../components/lazy';
import Welcome from '../screens/onboarding/Welcome';
import { cardTransition } from './cardTransition';
import { loadAuthRoad } from './roads';
import { returnToOpenRoute } from './router';
import { screenLayout } from './screenBoundary';
import type { AuthStackParamList } from './types';

const Stack = createStackNavigator<AuthStackParamList>();

// The welcome slides are the first screen; the steps after them (and their phone-number data)
// are fetched when first opened.
const RegisterEmail = lazyScreen(async () => (await loadAuthRoad()).RegisterEmail);
/**
 * These wrappers are made once, when the module loads. Made inside AuthNavigator they would be new
 * component types on every render, and React would unmount the open step and drop what was typed
 * in it.
 */
const RegisterFullname = lazyScreen(async () => (await loadAuthRoad()).RegisterFullname);
const RegisterNumber = lazyScreen(async () => (await loadAuthRoad()).RegisterNumber);
const RegisterPassword = lazyScreen(async () => (await loadAuthRoad()).RegisterPassword);
const LoginEmail = lazyScreen(async () => (await loadAuthRoad()).LoginEmail);
const LoginNumber = lazyScreen(async () => (await loadAuthRoad()).LoginNumber);
const LoginPassword = lazyScreen(async () => (await loadAuthRoad()).LoginPassword);
const ForgotPassword = lazyScreen(async () => (await loadAuthRoad()).ForgotPassword);

export function AuthNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Welcome"
      screenOptions={{ headerShown: false, ...cardTransition }}
      screenLayout={screenLayout}
      UNSTABLE_router={returnToOpenRoute}
    >
      <Stack.Screen name="Welcome" component={Welcome} />
      <Stack.Screen name="RegisterEmail" component={RegisterEmail} />
      <Stack.Screen name="RegisterFullname" component={RegisterFullname} />
      <Stack.Screen name="RegisterNumber" component={RegisterNumber} />
      <Stack.Screen name="RegisterPassword" component={RegisterPassword} />
      <Stack.Screen name="LoginEmail" component={LoginEmail} />
      <Stack.Screen name="LoginNumber" component={LoginNumber} />
      <Stack.Screen name="LoginPassword" component={LoginPassword} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
    </Stack.Navigator>
  );
}
