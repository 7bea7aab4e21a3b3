/*
 * Runs the browser notifications against a fake Notification class passed in through the
 * environment, so no real browser permission is involved. The fake records what is constructed,
 * and the tests then play the user's click or check that nothing was built.
 */
import { makeWebNotifications } from './notifications.web';

function fakeApi(permission: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions; instance: { onclick: (() => void) | null; close: jest.Mock } }[] = [];
  class FakeNotification {
    /**
     * The permission is read from the class itself, not from an instance, hence static.
     */
    static permission = permission;
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options?: NotificationOptions) {
      // Keeping the instance lets a test call the onclick handler that show assigns after
      // construction.
      shown.push({ title, options, instance: this });
    }
  }
  return { Api: FakeNotification as unknown as typeof Notification, shown };
}

test('shows a notice once allowed, tagged by its id; a click focuses the page and opens it', async () => {
  const { Api, shown } = fakeApi('granted');
  const focus = jest.fn();
  const onTap = jest.fn();
  const notifications = makeWebNotifications({ Notification: Api, focus });
  notifications.show({ id: 4, text: 'Bilal arrived at Home' }, onTap);
  expect(shown.map(({ title, options }) => [title, options])).toEqual([
    ['Kinloop', { body: 'Bilal arrived at Home', tag: 'notice-4' }],
  ]);
  shown[0].instance.onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(onTap).toHaveBeenCalled();
  expect(shown[0].instance.close).toHaveBeenCalled();
  // A browser has no Expo push token here, even with the permission granted.
  expect(await notifications.pushToken()).toBeNull();
});

test.each(['default', 'denied'] as const)('shows nothing while the permission is %p, nor without the API', (permission) => {
  const { Api, shown } = fakeApi(permission);
  makeWebNotifications({ Notification: Api }).show({ id: 1, text: 'x' }, jest.fn());
  // An empty environment stands for a browser that lacks the API; show must return without
  // throwing.
  makeWebNotifications({}).show({ id: 1, text: 'x' }, jest.fn());
  expect(shown).toHaveLength(0);
});
