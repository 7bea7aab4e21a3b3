/*
 * Builds the stack shown to a signed-in member: the tabs, the onboarding steps, the place pickers,
 * the settings screens and the chat. TabsNav is imported directly, and the other screens are
 * lazyScreen wrappers over one of three loaders. The store's goCreateCircle flag picks the first
 * route when the navigator mounts. From then on mainStackRouter decides what opening a name does:
 * a route already in the stack is returned to, and the name of a tab leads back to TabsNav with
 * that tab selected.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';

import { lazyScreen } from '../components/lazy';
import { useAppSelector } from '../store';
import { cardTransition } from './cardTransition';
import { loadAuthRoad, loadOnboardingRoad, loadSettingsRoad } from './roads';
import { mainStackRouter } from './router';
import { TabsNav } from './TabsNav';
import { screenLayout } from './screenBoundary';
import type { MainStackParamList } from './types';

/**
 * Created at module level, like the lazy screens below, so that the navigator keeps one identity
 * across renders; a new one per render would remount the whole stack and lose its history.
 */
const Stack = createStackNavigator<MainStackParamList>();

// The tabs are the first screen; the onboarding road and the place pickers (with their maps)
// are fetched when first opened.
const CircleRole = lazyScreen(async () => (await loadOnboardingRoad()).CircleRole);
const CreateCircle = lazyScreen(async () => (await loadOnboardingRoad()).CreateCircle);
const JoinCircle = lazyScreen(async () => (await loadOnboardingRoad()).JoinCircle);
const ShareCircleCode = lazyScreen(async () => (await loadOnboardingRoad()).ShareCircleCode);
/**
 * This can be the very first screen, when goCreateCircle is set; the onboarding road is then
 * needed as soon as the navigator mounts.
 */
const WelcomeJoinCircle = lazyScreen(async () => (await loadOnboardingRoad()).WelcomeJoinCircle);
const AddPhoto = lazyScreen(async () => (await loadOnboardingRoad()).AddPhoto);
const AddPhotoComplete = lazyScreen(async () => (await loadOnboardingRoad()).AddPhotoComplete);
const BackgroundPermission = lazyScreen(async () => (await loadOnboardingRoad()).BackgroundPermission);
const Permissions = lazyScreen(async () => (await loadOnboardingRoad()).Permissions);
/**
 * Reached in two ways: as a step of the onboarding road, and from the tabs with parameters such as
 * circle_id and fromView.
 */
const AddHomeLocation = lazyScreen(async () => (await loadOnboardingRoad()).AddHomeLocation);
const AddPlace = lazyScreen(async () => (await loadOnboardingRoad()).AddPlace);

// The settings screens and the chat, fetched together when the first of them opens.
const ChatScreen = lazyScreen(async () => (await loadSettingsRoad()).ChatScreen);
const AccountSetting = lazyScreen(async () => (await loadSettingsRoad()).AccountSetting);
const CircleAdmin = lazyScreen(async () => (await loadSettingsRoad()).CircleAdmin);
const CircleName = lazyScreen(async () => (await loadSettingsRoad()).CircleName);
const CircleSetting = lazyScreen(async () => (await loadSettingsRoad()).CircleSetting);
const DeleteAccount = lazyScreen(async () => (await loadSettingsRoad()).DeleteAccount);
const DeleteCircleMember = lazyScreen(async () => (await loadSettingsRoad()).DeleteCircleMember);
const DetectPath = lazyScreen(async () => (await loadSettingsRoad()).DetectPath);
const Email = lazyScreen(async () => (await loadSettingsRoad()).Email);
const GeolocationSetting = lazyScreen(async () => (await loadSettingsRoad()).GeolocationSetting);
const LogOutScreen = lazyScreen(async () => (await loadSettingsRoad()).LogOutScreen);
const NotificationSetting = lazyScreen(async () => (await loadSettingsRoad()).NotificationSetting);
const Notices = lazyScreen(async () => (await loadSettingsRoad()).Notices);
const PassWord = lazyScreen(async () => (await loadSettingsRoad()).PassWord);
/**
 * The one settings screen taken from the auth road, because it shares the phone-number data with
 * the registration steps. Loading it through loadSettingsRoad would pull that data out of its
 * single chunk.
 */
const Phone = lazyScreen(async () => (await loadAuthRoad()).Phone);
const Profile = lazyScreen(async () => (await loadSettingsRoad()).Profile);
const SettingScreen = lazyScreen(async () => (await loadSettingsRoad()).SettingScreen);
const UserRole = lazyScreen(async () => (await loadSettingsRoad()).UserRole);

/**
 * Ties the first route to the names in MainStackParamList, so renaming a route there makes
 * mainInitialRoute fail to compile instead of starting on an unknown screen.
 */
type MainRoute = keyof MainStackParamList;

/** Right after a registration the signed-in road starts with the circle welcome; otherwise with the tabs. */
function mainInitialRoute(goCreateCircle: boolean): MainRoute {
  return goCreateCircle ? 'WelcomeJoinCircle' : 'TabsNav';
}

export function MainNavigator() {
  // The selector subscribes to the store, so a change of the flag renders this component again,
  // but the useState initializer below counts on the first render only. If the flag goes from true
  // to false while the member is still on the onboarding steps, initialRoute stays
  // 'WelcomeJoinCircle'.
  const goCreateCircle = useAppSelector((state) => state.auth.goCreateCircle);
  // Decided once per showing: the navigator is created afresh each time the root shows it.
  const [initialRoute] = useState(() => mainInitialRoute(goCreateCircle));
  // The shared options only hide the header, and the card slide is given screen by screen:
  // TabsNav, AddHomeLocation and AddPhoto go without it and move with the stack's default
  // animation. A new screen needs options={cardTransition} to slide like its neighbours. Route
  // names are what navigate takes and can differ from the component's name: the Profile component
  // is opened as 'Profil'.
  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
      UNSTABLE_router={mainStackRouter}
    >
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
      <Stack.Screen name="Notices" component={Notices} options={cardTransition} />
      <Stack.Screen name="CircleSetting" component={CircleSetting} options={cardTransition} />
      <Stack.Screen name="GeolocationSetting" component={GeolocationSetting} options={cardTransition} />
      <Stack.Screen name="AccountSetting" component={AccountSetting} options={cardTransition} />
      <Stack.Screen name="Profil" component={Profile} options={cardTransition} />
      <Stack.Screen name="Phone" component={Phone} options={cardTransition} />
      <Stack.Screen name="Email" component={Email} options={cardTransition} />
      <Stack.Screen name="PassWord" component={PassWord} options={cardTransition} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccount} options={cardTransition} />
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
