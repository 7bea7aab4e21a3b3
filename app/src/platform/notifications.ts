import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { NotificationService, NotificationTap } from './notifications.types';

// While the app is open the on-page banner tells; the system one would say it a second time.
try {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
} catch (error) {
  // Without the native module (a stand-in under test) the system shows pushes its own way.
  console.warn('notification handler not set', error);
}

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const id = (response.notification.request.content.data as { notice_id?: unknown } | undefined)?.notice_id;
  return { noticeId: typeof id === 'number' ? id : null };
}

const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId;

export const notifications: NotificationService = {
  async pushToken() {
    const { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') return null;
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return token.data || null;
  },
  show: () => undefined,
  onTap(listener) {
    let open = true;
    // A tap that started the app came before anyone listened.
    Notifications.getLastNotificationResponseAsync()
      .then((response) => open && response && listener(tapOf(response)))
      .catch(() => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
    return () => {
      open = false;
      subscription.remove();
    };
  },
} satisfies NotificationService;
