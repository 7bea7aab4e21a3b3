import type { ReactElement, ReactNode } from 'react';

import { ScreenErrorBoundary, type ScreenLanguage } from '../components/ScreenErrorBoundary';
import { InertWhenBlurred } from './InertWhenBlurred';

// The Places and Messages tabs, the chat and every settings screen speak French; the rest English.
const FRENCH_SCREENS = new Set([
  'Places',
  'Messages',
  'ChatScreen',
  'SettingScreen',
  'NotificationSetting',
  'CircleSetting',
  'GeolocationSetting',
  'AccountSetting',
  'Profil',
  'Phone',
  'Email',
  'PassWord',
  'CircleName',
  'UserRole',
  'CircleAdmin',
  'DeleteCircleMember',
  'DetectPath',
  'LogOutScreen',
]);

function screenLanguage(name: string): ScreenLanguage {
  return FRENCH_SCREENS.has(name) ? 'fr' : 'en';
}

type LayoutArgs = {
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactNode;
};

/** Every navigator's screen layout: a render error stays inside the one screen that threw it. */
export function screenLayout({ route, navigation, children }: LayoutArgs): ReactElement {
  return (
    <ScreenErrorBoundary
      screen={route.name}
      language={screenLanguage(route.name)}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      <InertWhenBlurred>{children}</InertWhenBlurred>
    </ScreenErrorBoundary>
  );
}
