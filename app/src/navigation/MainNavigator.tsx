import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';

import ChatScreen from '../screens/messages/ChatScreen';
import CircleRole from '../screens/onboarding/circle/CircleRole';
import CreateCircle from '../screens/onboarding/circle/CreateCircle';
import JoinCircle from '../screens/onboarding/circle/JoinCircle';
import ShareCircleCode from '../screens/onboarding/circle/ShareCircleCode';
import WelcomeJoinCircle from '../screens/onboarding/circle/WelcomeJoinCircle';
import AddPhoto from '../screens/onboarding/photo/AddPhoto';
import AddPhotoComplete from '../screens/onboarding/photo/AddPhotoComplete';
import BackgroundPermission from '../screens/onboarding/photo/BackgroundPermission';
import Permissions from '../screens/onboarding/photo/Permissions';
import AddHomeLocation from '../screens/places/AddHomeLocation';
import AddPlace from '../screens/places/AddPlace';
import AccountSetting from '../screens/settings/AccountSetting';
import CircleAdmin from '../screens/settings/CircleAdmin';
import CircleName from '../screens/settings/CircleName';
import CircleSetting from '../screens/settings/CircleSetting';
import DeleteCircleMember from '../screens/settings/DeleteCircleMember';
import DetectPath from '../screens/settings/DetectPath';
import Email from '../screens/settings/Email';
import GeolocationSetting from '../screens/settings/GeolocationSetting';
import LogOutScreen from '../screens/settings/LogOutScreen';
import NotificationSetting from '../screens/settings/NotificationSetting';
import PassWord from '../screens/settings/PassWord';
import Phone from '../screens/settings/Phone';
import Profile from '../screens/settings/Profile';
import SettingScreen from '../screens/settings/SettingScreen';
import UserRole from '../screens/settings/UserRole';
import { useAppSelector } from '../store';
import { cardTransition } from './cardTransition';
import { mainStackRouter } from './router';
import { TabsNav } from './TabsNav';
import type { MainStackParamList } from './types';

const Stack = createStackNavigator<MainStackParamList>();

type MainRoute = keyof MainStackParamList;

/** Right after a registration the signed-in road starts with the circle welcome; otherwise with the tabs. */
function mainInitialRoute(goCreateCircle: boolean): MainRoute {
  return goCreateCircle ? 'WelcomeJoinCircle' : 'TabsNav';
}

export function MainNavigator() {
  const goCreateCircle = useAppSelector((state) => state.auth.goCreateCircle);
  // Decided once per showing: the navigator is created afresh each time the root shows it.
  const [initialRoute] = useState(() => mainInitialRoute(goCreateCircle));
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }} UNSTABLE_router={mainStackRouter}>
      <Stack.Screen name="TabsNav" component={TabsNav} />
      <Stack.Screen name="AddHomeLocation" component={AddHomeLocation} />
      <Stack.Screen name="WelcomeJoinCircle" component={WelcomeJoinCircle} options={cardTransition} />
      <Stack.Screen name="JoinCircle" component={JoinCircle} options={cardTransition} />
      <Stack.Screen name="AddPlace" component={AddPlace} options={cardTransition} />
      <Stack.Screen name="CircleRole" component={CircleRole} options={cardTransition} />
      <Stack.Screen name="CreateCircle" component={CreateCircle} options={cardTransition} />
      <Stack.Screen name="Permissions" component={Permissions} options={cardTransition} />
      <Stack.Screen name="BackgroundPermission" component={BackgroundPermission} options={cardTransition} />
      <Stack.Screen name="ShareCircleCode" component={ShareCircleCode} options={cardTransition} />
      <Stack.Screen name="AddPhotoComplete" component={AddPhotoComplete} options={cardTransition} />
      <Stack.Screen name="AddPhoto" component={AddPhoto} />
      <Stack.Screen name="SettingScreen" component={SettingScreen} options={cardTransition} />
      <Stack.Screen name="NotificationSetting" component={NotificationSetting} options={cardTransition} />
      <Stack.Screen name="CircleSetting" component={CircleSetting} options={cardTransition} />
      <Stack.Screen name="GeolocationSetting" component={GeolocationSetting} options={cardTransition} />
      <Stack.Screen name="AccountSetting" component={AccountSetting} options={cardTransition} />
      <Stack.Screen name="Profil" component={Profile} options={cardTransition} />
      <Stack.Screen name="Phone" component={Phone} options={cardTransition} />
      <Stack.Screen name="Email" component={Email} options={cardTransition} />
      <Stack.Screen name="PassWord" component={PassWord} options={cardTransition} />
      <Stack.Screen name="CircleName" component={CircleName} options={cardTransition} />
      <Stack.Screen name="UserRole" component={UserRole} options={cardTransition} />
      <Stack.Screen name="CircleAdmin" component={CircleAdmin} options={cardTransition} />
      <Stack.Screen name="DeleteCircleMember" component={DeleteCircleMember} options={cardTransition} />
      <Stack.Screen name="DetectPath" component={DetectPath} options={cardTransition} />
      <Stack.Screen name="LogOutScreen" component={LogOutScreen} options={cardTransition} />
      <Stack.Screen name="ChatScreen" component={ChatScreen} options={cardTransition} />
    </Stack.Navigator>
  );
}
