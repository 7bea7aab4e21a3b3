import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

import type { Circle, CircleMember, Id, MemberRole, NoCircle } from '../store/types';

export type { Id } from '../store/types';

/**
 * The circle record handed from screen to screen on the onboarding road (none
 * yet when a step is opened on its own); it gains `circle_role_id` (the chosen
 * role) and `image` (the chosen photo) on the way before it is sent.
 */
export type CircleParam = Circle | NoCircle;

/** A member record as the member lists hold it. */
export type MemberParam = Partial<CircleMember> & Pick<CircleMember, 'id'>;

export type AuthStackParamList = {
  Welcome: undefined;
  RegisterEmail: { phone: string; firstName: string; lastName: string };
  RegisterFullname: { phone: string };
  RegisterNumber: undefined;
  RegisterPassword: { phone: string; firstName: string; lastName: string; email: string };
  LoginEmail: undefined;
  LoginNumber: undefined;
  /** Exactly one of the two is given. */
  LoginPassword: { email: string; phone?: undefined } | { phone: string; email?: undefined };
  /** The address typed at sign-in, if any, to start from. */
  ForgotPassword: { email?: string } | undefined;
};

export type TabParamList = {
  /** Opened on a circle by a tapped notice; otherwise on the circle chosen last. */
  People: { circleId: Id } | undefined;
  Places: undefined;
  Home: undefined;
  Messages: undefined;
};

export type ShareCircleCodeParams =
  { circle: CircleParam; isAutoNavigate?: boolean; from?: 'Messages' | 'CircleSetting' } | { circle_id: Id; from?: 'CardItems' };

export type MainStackParamList = {
  TabsNav: NavigatorScreenParams<TabParamList> | undefined;
  AddHomeLocation: { circle_id?: Id; fromView?: 'placesScreen'; name?: string } | undefined;
  WelcomeJoinCircle: undefined;
  JoinCircle: { noAutoNavigate?: boolean } | undefined;
  AddPlace: undefined;
  CircleRole: { circle?: CircleParam; isAutoNavigate?: boolean } | undefined;
  CreateCircle: { noAutoNavigate?: boolean } | undefined;
  Permissions: { circle?: CircleParam } | undefined;
  BackgroundPermission: undefined;
  ShareCircleCode: ShareCircleCodeParams;
  AddPhotoComplete: { circle: CircleParam };
  AddPhoto: { circle?: CircleParam; editPhoto?: boolean } | undefined;
  SettingScreen: undefined;
  Notices: undefined;
  NotificationSetting: { circleId: Id };
  CircleSetting: { circleId: Id };
  GeolocationSetting: { circleId: Id };
  AccountSetting: undefined;
  Profil: undefined;
  Phone: undefined;
  Email: undefined;
  PassWord: undefined;
  DeleteAccount: undefined;
  CircleName: { circle: Circle };
  UserRole: { userRole: MemberRole | null; circleId: Id };
  CircleAdmin: { circle: Circle };
  DeleteCircleMember: { circle: Circle };
  DetectPath: undefined;
  LogOutScreen: undefined;
  ChatScreen: { user: MemberParam; circleId: Id; from?: 'headerTop' };
};

export type TabName = keyof TabParamList;
export const TAB_NAMES: readonly TabName[] = ['People', 'Places', 'Home', 'Messages'];

/**
 * Names a main-stack screen may navigate to: its own routes, and the tab
 * names, which return to "TabsNav" with that tab selected.
 */
export type MainNavigateParamList = MainStackParamList & TabParamList;

export type AuthScreenProps<R extends keyof AuthStackParamList> = StackScreenProps<AuthStackParamList, R>;

export type MainScreenProps<R extends keyof MainStackParamList> = {
  navigation: StackNavigationProp<MainNavigateParamList, R>;
  route: RouteProp<MainStackParamList, R>;
};

export type TabScreenProps<R extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, R>,
  StackScreenProps<MainStackParamList>
>;
