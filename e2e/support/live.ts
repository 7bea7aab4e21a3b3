import type { BrowserContext, Page } from '@playwright/test';

// What the live tests watch on a phone: the system notifications the page shows, and a battery
// level the test can lower while the page runs.

declare global {
  interface Window {
    __shownNotifications?: string[];
    __batteryLevel?: number;
  }
}

/** Grants notifications and records the text of each one the page shows, in this page load. */
export async function recordNotifications(context: BrowserContext) {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const Real = window.Notification;
    window.__shownNotifications = [];
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        window.__shownNotifications?.push(args[1]?.body ?? args[0]);
        return new target(...args);
      },
    });
  });
}

export const shownNotifications = (page: Page) => page.evaluate(() => window.__shownNotifications ?? []);

/** A battery whose level the test sets with `setBattery`; it starts at `level` (0 to 1). */
export async function drivableBattery(context: BrowserContext, level: number) {
  await context.addInitScript((start) => {
    window.__batteryLevel = start;
    Object.defineProperty(navigator, 'getBattery', {
      value: async () => ({
        get level() {
          return window.__batteryLevel;
        },
        charging: false,
        addEventListener() {},
        removeEventListener() {},
      }),
    });
  }, level);
}

export async function setBattery(page: Page, level: number) {
  await page.evaluate((value) => {
    window.__batteryLevel = value;
  }, level);
}
