import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { expect, signInPage, type Account } from './fixtures';

// Phones in a test: a browser context each, with its own position, battery and clock, signed in
// or walking the sign-in screens.

export type LatLng = { latitude: number; longitude: number };

export type Phone = { context: BrowserContext; page: Page; at: LatLng };

// The page's location watch hands the tracker at most one position per 10 s; the page clock is
// moved past that wait instead of sleeping through it.
const WATCH_INTERVAL_MS = 11_000;

/** A signed-in phone at `at`, its clock under the test's hand, its battery at `battery` when given. */
export async function openPhone(browser: Browser, baseURL: string, account: Account, at: LatLng, battery?: number): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    geolocation: at,
    permissions: ['geolocation'],
  });
  if (battery !== undefined) {
    await context.addInitScript((level) => {
      Object.defineProperty(navigator, 'getBattery', {
        value: async () => ({ level, charging: false, addEventListener() {}, removeEventListener() {} }),
      });
    }, battery);
  }
  await context.clock.install();
  const page = await context.newPage();
  await signInPage(page, account.token);
  return { context, page, at };
}

/** Moves a phone and lets its location watch deliver the new position. */
export async function moveTo(phone: Phone, at: LatLng) {
  phone.at = at;
  await phone.context.setGeolocation(at);
  // Let the watch see the new position before time jumps past the interval.
  await phone.page.waitForTimeout(200);
  await phone.context.clock.fastForward(WATCH_INTERVAL_MS);
}

/** A few metres' walk: the phone's own position step is what fetches the circle's reports again. */
export async function nudge(phone: Phone) {
  await moveTo(phone, { latitude: phone.at.latitude + 0.0003, longitude: phone.at.longitude });
}

// Screens left lower in a stack stay in the page, so each step acts on the newest copy (the last).
export const step = (page: Page, testId: string): Locator => page.getByTestId(testId).last();

/** The national part of a "+2126…" number: what a user types after the Moroccan calling code. */
export const nationalOf = (phone: string) => phone.replace(/^\+212/, '');

export async function openWelcome(page: Page) {
  await page.goto('/');
  await waitForWelcome(page);
}

/** The welcome splash covers the slides for three seconds; clicks wait for it to go. */
export async function waitForWelcome(page: Page) {
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await expect(page.getByTestId('welcome-splash')).toBeHidden({ timeout: 10_000 });
}

export async function enterNumber(page: Page, national: string) {
  await step(page, 'phone-number-input').fill(national);
  await step(page, 'main-button').click();
}

/** From the welcome slides through the number (Morocco, the default country) and the password to the tabs. */
export async function signInByPhone(page: Page, national: string, password: string) {
  await page.getByText('Sign In', { exact: true }).click();
  await enterNumber(page, national);
  await step(page, 'password-input').fill(password);
  await step(page, 'main-button').click();
  await expect(page.getByTestId('tab-People')).toBeVisible();
}

export async function signInByEmail(page: Page, email: string, password: string) {
  await page.getByText('Sign In', { exact: true }).click();
  await page.getByText('Sign in with email').click();
  await step(page, 'email-input').fill(email);
  await step(page, 'main-button').click();
  await step(page, 'password-input').fill(password);
  await step(page, 'main-button').click();
  await expect(page.getByTestId('tab-People')).toBeVisible();
}

/** Opens the settings hub from the tab header, then one of its rows. */
export async function openSetting(page: Page, row: string) {
  await page.getByLabel('Settings').last().click();
  await page.getByText(row, { exact: true }).last().click();
}
