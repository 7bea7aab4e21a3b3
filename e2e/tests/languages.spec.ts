/*
 * Drives one member's page from the welcome slides to sign-out and fails on drawn text that the
 * chosen catalog does not hold. Each test hands `walk` a locale, the expected lang tag and a
 * catalog; that catalog both finds buttons to tap and judges the lines on the screens, so a text
 * in the wrong language fails as a lookup or as a stranger. The steps share one page, and each
 * begins where the one before left the app. A second phone stays open meanwhile.
 */
import type { Browser, Page } from '@playwright/test';

import { asWritten } from '../../app/src/i18n/asWritten';
import { en } from '../../app/src/i18n/en';
import { fr } from '../../app/src/i18n/fr';
import { expect, test } from '../support/fixtures';
import { circleOfTwo, idle, openPhone, openTab, step, visible, waitForWelcome } from '../support/phones';
import { settled } from './settled';

type Catalog = Record<string, string>;

/**
 * Also turns `{{name}}` into `\{\{name\}\}`, the escaped form that the placeholder replacement
 * below searches for.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every line of text the page draws must be one of the catalog's texts (its names filled with
 * anything), several of them side by side, or the circle's own data (names, addresses, figures).
 * Icon-font glyphs, flags and bullets are not words and are left out.
 */
async function expectOnlyCatalogTexts(page: Page, catalog: Catalog, data: RegExp[], where: string) {
  // Longer texts are tried first; as the line pattern is anchored at both ends, the order affects
  // how soon a match is found, not whether. A placeholder must be filled with at least one
  // character.
  const texts = Object.values(catalog)
    .sort((x, y) => y.length - x.length)
    .map((text) => escape(text).replace(/\\\{\\\{\w+\\\}\\\}/g, '.+?'));
  // With the texts `Save` and `Hello {{name}}`, the line `Hello Omar Save` passes: `.+?` takes
  // `Omar`, the blank falls to `[\s.]*`, and the group repeats for `Save`.
  const line = new RegExp(`^(?:(?:${texts.join('|')})[\\s.]*)+$`, 's');
  const lines: string[] = await page.evaluate(() =>
    document.body.innerText
      .replace(/[\uE000-\uF8FF•]|[\u{F0000}-\u{FFFFD}]|[\u{1F1E6}-\u{1F1FF}]/gu, '')
      .split('\n')
      .map((text) => text.trim())
      .filter((text) => text !== ''),
  );
  const strangers = lines.filter((text) => !line.test(text) && !data.some((pattern) => pattern.test(text)));
  // Comparing the list itself with [], rather than its length, puts the offending lines in the
  // failure message.
  expect(strangers, `texts on ${where} that are not in the catalog`).toEqual([]);
}

async function expectTitle(page: Page, catalog: Catalog, route: string) {
  await expect(page).toHaveTitle(`${catalog[`title.${route}`]} · Kinloop`);
}

/** The screen behind the newest "Back" in the window. */
async function back(page: Page, catalog: Catalog) {
  // Hidden copies are dropped before last() picks, so a Back that is in the page but not shown
  // cannot be chosen.
  await page.getByRole('button', { name: catalog['frame.back'], exact: true }).locator('visible=true').last().click();
}

/**
 * `locale` is what the browser asks for and `tag` what the html element must declare; they differ
 * for de-DE, which expects fr. `shots` ends up in the screenshot names and the circle name.
 */
type Walk = { locale: string; tag: string; catalog: Catalog; shots: string };

async function walk(browser: Browser, baseURL: string, api: Parameters<typeof circleOfTwo>[0], { locale, tag, catalog, shots }: Walk) {
  const circleName = `Famille ${shots}`;
  const { circle, a, b } = await circleOfTwo(api, circleName, ['Nadia', 'Omar']);
  const { place } = await api.call<{ place: { id: number } }>('POST', '/api/place', a.token, {
    name: 'Maison',
    address: 'Rue 1, Casablanca',
    location: JSON.stringify({ latitude: 33.58, longitude: -7.64, latitudeDelta: 0.01, longitudeDelta: 0.01 }),
    circle_id: circle.id,
  });
  // B's phone reports a position, so A's map has a card to open.
  const phoneB = await openPhone(browser, baseURL, b);

  // Names must fill a whole line, while a line with Casablanca anywhere in it passes. The three
  // patterns after that admit one or two capitals such as `NO`, a percentage such as `57%` or `57
  // %`, and lines made up of digits, blanks and `+()-`, such as a phone number.
  const data = [
    ...[a.name, b.name, circleName, 'Maison', 'Nadia', 'Omar'].map((name) => new RegExp(`^${escape(name)}$`)),
    /Casablanca/,
    /^[A-Z]{1,2}$/,
    /^\d+ ?%$/,
    /^[+\d\s()-]+$/,
  ];
  // A new context has no stored session, so A starts at the welcome slides and signs in through
  // the screens.
  const context = await browser.newContext({
    baseURL,
    locale,
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 33.5731, longitude: -7.6298 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const check = (where: string) => expectOnlyCatalogTexts(page, catalog, data, where);

  // Welcome, then the sign-in steps by e-mail.
  await page.goto('/');
  await waitForWelcome(page);
  await expect(page.locator('html')).toHaveAttribute('lang', tag);
  await expectTitle(page, catalog, 'Welcome');
  await check('the welcome slides');
  await page.getByText(catalog['welcome.signIn'], { exact: true }).click();
  await expect(step(page, 'phone-number-input')).toBeVisible();
  await check('the number step');
  await page.getByText(catalog['signIn.withEmail'], { exact: true }).click();
  await step(page, 'email-input').fill(a.email);
  await check('the e-mail step');
  await step(page, 'main-button').click();
  await expect(page.getByText(catalog['signIn.notYou'].replace('{{name}}', a.name))).toBeVisible();
  await check('the password step');
  await step(page, 'password-input').fill(a.password);
  await step(page, 'main-button').click();

  // People, and a member's trips.
  const card = page.getByTestId(`member-card-${b.id}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await idle(page);
  await expectTitle(page, catalog, 'People');
  await check('People');
  await page.screenshot({ path: test.info().outputPath(`people-${shots}.png`) });
  // A tap on the card centres the map on B; a tap on B's marker opens B's trips.
  await card.click();
  await page.getByTestId(`member-marker-${b.id}`).getByTestId('member-bubble').click();
  await expect(page.getByTestId('trip-history')).toBeVisible();
  await idle(page);
  await expect(page.getByTestId('member-top-bar')).toContainText(b.name);
  await check('the trips of a member');
  await page.getByTestId('member-top-bar').getByRole('button', { name: catalog['frame.back'], exact: true }).click();

  // Places and its delete dialog.
  await openTab(page, 'Places', circleName);
  await expect(page.getByTestId(`place-row-${place.id}`)).toBeVisible();
  await check('Places');
  await page.getByTestId(`place-delete-${place.id}`).click();
  const dialog = page.getByTestId('delete-place-dialog').last();
  await expect(dialog).toBeVisible();
  await settled(step(page, 'delete-place-no'));
  await check('the delete dialog');
  await page.screenshot({ path: test.info().outputPath(`places-delete-${shots}.png`) });
  await step(page, 'delete-place-no').click();

  // Messages and a chat.
  await openTab(page, 'Messages', circleName);
  await expect(visible(page, `member-row-${b.id}`)).toBeVisible();
  await check('Messages');
  await visible(page, `member-row-${b.id}`).click();
  await expect(visible(page, 'chat-input-bar')).toBeVisible();
  // Asserted on its own because innerText does not include placeholders, so the check below cannot
  // see this text.
  await expect(page.getByPlaceholder(catalog['chat.placeholder'])).toBeVisible();
  await check('the chat');
  await back(page, catalog);

  // The settings hub and each settings screen.
  await page.getByLabel(catalog['header.settings'], { exact: true }).last().click();
  const hub = visible(page, 'setting-screen');
  await expect(hub).toBeVisible();
  await settled(hub);
  await expectTitle(page, catalog, 'SettingScreen');
  await check('the settings hub');
  await page.screenshot({ path: test.info().outputPath(`settings-${shots}.png`) });

  // `screen` is both the test id to wait for and the name in the failure message. The tap goes to
  // the last visible match, since the same label may also stand on a screen lower in the stack.
  const open = async (label: string, screen: string) => {
    await page.getByText(label, { exact: true }).locator('visible=true').last().click();
    await expect(visible(page, screen)).toBeVisible();
    await check(screen);
  };
  await open(catalog['hub.notifications'], 'notification-setting');
  await back(page, catalog);
  await open(catalog['hub.location'], 'geolocation-setting');
  await back(page, catalog);
  await open(catalog['hub.detectPath'], 'detect-path');
  await back(page, catalog);
  // Some sub-screens go back to their menu, others to the hub: the menu is opened again when gone.
  const openUnder = async (menu: readonly [string, string], label: string, screen: string) => {
    // count() neither waits nor fails on zero, so an absent menu is a branch and not an error.
    // After `circle-name`, for example, a Back that lands on the hub makes the `user-role` call
    // open `circle-setting` first.
    if ((await visible(page, menu[1]).count()) === 0) await open(...menu);
    await open(label, screen);
    await back(page, catalog);
  };
  const circleMenu = [catalog['hub.circle'], 'circle-setting'] as const;
  await open(...circleMenu);
  await openUnder(circleMenu, catalog['circle.rename'], 'circle-name');
  await openUnder(circleMenu, catalog['circle.myRole'], 'user-role');
  await openUnder(circleMenu, catalog['circle.admins'], 'circle-admin');
  await openUnder(circleMenu, catalog['circle.removeMembers'], 'delete-circle-member');
  // The last Back may already have reached the hub; another one there would leave it, and the
  // account entry could not be found.
  if ((await visible(page, 'circle-setting').count()) > 0) await back(page, catalog);
  const accountMenu = [catalog['hub.account'], 'account-setting'] as const;
  await open(...accountMenu);
  await openUnder(accountMenu, a.name, 'profile');
  await openUnder(accountMenu, catalog['account.phone'], 'phone');
  await openUnder(accountMenu, catalog['account.email'], 'email');
  await openUnder(accountMenu, catalog['account.password'], 'password');
  await openUnder(accountMenu, catalog['account.delete'], 'delete-account');
  if ((await visible(page, 'account-setting').count()) > 0) await back(page, catalog);

  // Sign-out goes back to the welcome slides.
  await open(catalog['hub.logOut'], 'logout-screen');
  await step(page, 'logout-button').click();
  await waitForWelcome(page);
  await check('the welcome slides after sign-out');

  await context.close();
  await phoneB.context.close();
}

test.describe('one language on every screen', () => {
  test.describe.configure({ timeout: 240_000 });

  test('a French browser reads every screen in French', async ({ browser, baseURL, api }) => {
    await walk(browser, baseURL!, api, { locale: 'fr-FR', tag: 'fr', catalog: fr, shots: 'fr' });
  });

  test('an English browser reads every screen in English', async ({ browser, baseURL, api }) => {
    await walk(browser, baseURL!, api, { locale: 'en-GB', tag: 'en', catalog: en, shots: 'en' });
  });

  test('a browser in another language reads the original texts', async ({ browser, baseURL, api }) => {
    // No German catalog takes part: the page must declare fr, yet its lines are judged by
    // `asWritten` and not by `fr`.
    await walk(browser, baseURL!, api, { locale: 'de-DE', tag: 'fr', catalog: asWritten, shots: 'as-written' });
  });
});
