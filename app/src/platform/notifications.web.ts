import type { NotificationService, NotificationTap } from './notifications.types';

type Environment = { Notification?: typeof Notification; focus?: () => void };

/** The browser's Notification API, used only once the user allowed it. */
export function makeWebNotifications(env: Environment): NotificationService {
  return {
    pushToken: async () => null,
    show(notice, onTap) {
      const Api = env.Notification;
      if (!Api || Api.permission !== 'granted') return;
      try {
        // The tag lets the browser fold a notice shown by two tabs into one.
        const shown = new Api('Kinloop', { body: notice.text, tag: `notice-${notice.id}` });
        shown.onclick = () => {
          env.focus?.();
          onTap();
          shown.close();
        };
      } catch {
        // Some browsers allow notifications only from a service worker; the banner still shows.
      }
    },
    onTap: (_listener: (tap: NotificationTap) => void) => () => undefined,
  };
}

export const notifications: NotificationService = makeWebNotifications(
  typeof window === 'undefined' ? {} : { Notification: window.Notification, focus: () => window.focus() },
) satisfies NotificationService;
