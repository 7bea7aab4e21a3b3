import { createStackNavigator } from '@react-navigation/stack';

import LoginEmail from '../screens/onboarding/LoginEmail';
import LoginNumber from '../screens/onboarding/LoginNumber';
import LoginPassword from '../screens/onboarding/LoginPassword';
import RegisterEmail from '../screens/onboarding/RegisterEmail';
import RegisterFullname from '../screens/onboarding/RegisterFullname';
import RegisterNumber from '../screens/onboarding/RegisterNumber';
import RegisterPassword from '../screens/onboarding/RegisterPassword';
import Welcome from '../screens/onboarding/Welcome';
import { cardTransition } from './cardTransition';
import { returnToOpenRoute } from './router';
import type { AuthStackParamList } from './types';

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Welcome"
      screenOptions={{ headerShown: false, ...cardTransition }}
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
    </Stack.Navigator>
  );
}
