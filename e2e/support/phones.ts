import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { expect, signInPage, type Account, type Api } from './fixtures';

// Phones in a test: a browser context each, with its own position, battery and clock, signed in
// or walking the sign-in screens.

export type LatLng = { latitude: number; longitude: number };

export type SignedInPhone = { context: BrowserContext; page: Page; errors: string[]; at: LatLng };
export type Member = Account & { id: number };

// Casablanca's Maarif: the stand-in geocoder answers there.
const HOME: LatLng = { latitude: 33.5731, longitude: -7.6298 };

// The page's location watch hands the tracker at most one position per 10 s; the page clock is
// moved past that wait instead of sleeping through it.
const WATCH_INTERVAL_MS = 11_000;

/** Two members of one new circle, registered and joined through the service. */
export async function circleOfTwo(api: Api, circleName: string, names: [string, string] = ['Amina', 'Bilal']) {
  const [a, b] = await Promise.all(names.map((name) => api.register(name)));
  const circle = await api.createCircle(a.token, circleName);
  await api.join(b.token, await api.circleCode(a.token, circle.id));
  const idOf = async (account: Account): Promise<Member> => {
    const { user } = await api.call<{ user: { id: number } }>('GET', '/api/auth/user', account.token);
    return { ...account, id: user.id };
  };
  return { circle, a: await idOf(a), b: await idOf(b) };
}

type PhoneOptions = {
  /** The battery level the page reads, from 0 to 1. */
  battery?: number;
  /** The browser's language, when not the suite's own. */
  locale?: string;
  /** Puts the page's clock under the test's hand, as `moveTo` needs. */
  clock?: boolean;
};

/** A phone-sized browser signed in with the account's token, on the People tab. */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  account: Account,
  at: LatLng = HOME,
  { battery, clock = false, locale }: PhoneOptions = {},
): Promise<SignedInPhone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    geolocation: at,
    permissions: ['geolocation'],
    ...(locale ? { locale } : {}),
  });
  if (battery !== undefined) {
    await context.addInitScript((level) => {
      Object.defineProperty(navigator, 'getBattery', {
        value: async () => ({ level, charging: false, addEventListener() {}, removeEventListener() {} }),
      });
    }, battery);
  }
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInPage(page, account.token);
  await expect(page.getByTestId('tab-People')).toBeVisible();
  return { context, page, errors, at };
}

/** Moves a phone (opened with its clock in hand) and lets its location watch deliver the new position. */
export async function moveTo(phone: SignedInPhone, at: LatLng) {
  phone.at = at;
  await phone.context.setGeolocation(at);
  // Let the watch see the new position before time jumps past the interval.
  await phone.page.waitForTimeout(200);
  await phone.context.clock.fastForward(WATCH_INTERVAL_MS);
}

/** A few metres' walk: the phone's own position step is what fetches the circle's reports again. */
export async function nudge(phone: SignedInPhone) {
  await moveTo(phone, { latitude: phone.at.latitude + 0.0003, longitude: phone.at.longitude });
}

/** Opens a tab of the bottom bar and waits for its header to show the circle. */
export async function openTab(page: Page, tab: 'People' | 'Places' | 'Home' | 'Messages', circleName?: string) {
  await page.getByTestId(`tab-${tab}`).click();
  if (circleName) await expect(visible(page, 'circle-pill')).toContainText(circleName);
}

/** The part of the page in front: the screens behind it (other tabs, covered stack screens) are inert. */
export const inFront = (page: Page, target: Locator) => target.and(page.locator(':not([inert], [inert] *)'));

/** The copy of a test id on the screen in front: tab screens and stacked screens stay in the page. */
export function visible(page: Page, testId: string) {
  return inFront(page, page.getByTestId(testId).locator('visible=true')).last();
}

/** Waits until the busy layer is gone, so a picture shows the screen and not the loader. */
export async function idle(page: Page) {
  await expect(page.getByTestId('busy-layer').locator('visible=true')).toHaveCount(0);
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
  await inFront(page, page.getByLabel('Settings')).last().click();
  await page.getByText(row, { exact: true }).last().click();
}
