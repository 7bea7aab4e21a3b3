import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect, signInPage, type Account, type Api } from './fixtures';

type LatLng = { latitude: number; longitude: number };

export type SignedInPhone = { context: BrowserContext; page: Page; errors: string[] };
export type Member = Account & { id: number };

// Casablanca's Maarif: the stand-in geocoder answers there.
const HOME: LatLng = { latitude: 33.5731, longitude: -7.6298 };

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

/** A phone-sized browser signed in with the account's token, on the People tab. */
export async function openPhone(browser: Browser, baseURL: string, account: Account, at: LatLng = HOME): Promise<SignedInPhone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    geolocation: at,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInPage(page, account.token);
  await expect(page.getByTestId('tab-People')).toBeVisible();
  return { context, page, errors };
}

/** Opens a tab of the bottom bar and waits for its header to show the circle. */
export async function openTab(page: Page, tab: 'People' | 'Places' | 'Home' | 'Messages', circleName?: string) {
  await page.getByTestId(`tab-${tab}`).click();
  if (circleName) await expect(visible(page, 'circle-pill')).toContainText(circleName);
}

/** The copy of a test id on the screen in front: tab screens and stacked screens stay in the page. */
export function visible(page: Page, testId: string) {
  return page.getByTestId(testId).locator('visible=true').last();
}

/** Waits until the busy layer is gone, so a picture shows the screen and not the loader. */
export async function idle(page: Page) {
  await expect(page.getByTestId('busy-layer').locator('visible=true')).toHaveCount(0);
}
