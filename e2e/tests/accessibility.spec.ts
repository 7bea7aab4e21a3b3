/*
 * Drives the app in phone-sized browsers and runs axe-core against the page at successive screens
 * and dialogs. The first test starts without an account and goes through sign-in and registration
 * by clicking; the second sets up a circle of two through the REST service and opens one member's
 * phone already signed in. Both send most screens through `check`, which waits on one landmark
 * element before the scan. Within a test, the steps share one page and depend on their order,
 * since each begins where the previous one left off. `circleMenu` covers the place where a Back
 * can land on either of two screens.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/axe';
import { expect, test, uniqueIdentity } from '../support/fixtures';
import { circleOfTwo, idle, inFront, openPhone, openTab, step, visible } from '../support/phones';
import { opaque, settled } from './settled';

// axe-core over every screen a new user and a member walk through, at the phone size the
// suite uses. Each step waits for its screen to stand still, then checks the whole page.

const REPORT = {
  speed: 0,
  is_moving: false,
  location: JSON.stringify({ latitude: 33.589, longitude: -7.6039, address: 'Rue des Lilas      Casablanca' }),
  leavePlace: false,
  battery_level: '80',
  event_duration: 0,
};

/**
 * A string is looked up as visible text, while a locator is used exactly as given, so the caller
 * must already have narrowed it to one element. `screen` plays no part in finding anything; it is
 * the label passed on to the axe check.
 */
async function check(page: Page, screen: string, shown: string | ReturnType<Page['getByText']>) {
  // The match ignores case and accepts part of a longer text. Taking the last visible copy matters
  // because screens lower in a stack stay in the page.
  const target = typeof shown === 'string' ? page.getByText(shown, { exact: false }).locator('visible=true').last() : shown;
  await expect(target).toBeVisible();
  // These waits come before the scan because axe reads colours and layout as they are at that
  // instant: a half-faded screen could give contrast results that the finished screen would not.
  await settled(target);
  await opaque(target);
  await expectAccessible(page, screen);
}

/** The circle menu, opened again from the settings hub when a Back went up to the hub. */
async function circleMenu(page: Page) {
  // A locator is a query that runs again at each use, so this one also finds the menu that the
  // click below may open.
  const menu = step(page, 'circle-setting');
  // Waits until either possible screen has arrived. `last()` reduces the union to one element,
  // since both texts may be in the page together.
  await settled(menu.getByText('Quitter le cercle').or(page.getByText('Réglages Universel').locator('visible=true')).last());
  // `isVisible` answers at once without retrying. Without the wait above, a screen still on its
  // way in would count as absent and the click would go looking for a hub row.
  if (!(await menu.getByText('Quitter le cercle').isVisible())) {
    await page.getByText('Gestion du cercle', { exact: true }).last().click();
  }
  // Callers click inside the returned menu straight away, so it is handed over only once it shows.
  await expect(menu.getByText('Quitter le cercle')).toBeVisible();
  return menu;
}

test.describe('accessibility', () => {
  test('a new user: splash, slides, sign-in and every registration and circle step pass axe', async ({ browser, baseURL }) => {
    // Many screens and axe runs share this one test, so it gets three minutes in total.
    test.setTimeout(180_000);
    // The context is built by hand because `openPhone` signs in with an account, and this user has
    // none yet. Granting geolocation up front keeps a browser prompt from holding up the
    // permissions step.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 33.5731, longitude: -7.5898 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto('/');
    // The splash leaves by itself after about three seconds, so the scan follows its appearance
    // directly. Any wait added between the two would use up that time.
    await expect(page.getByTestId('welcome-splash')).toBeVisible();
    await expectAccessible(page, 'splash');
    await expect(page.getByTestId('welcome-splash')).toBeHidden({ timeout: 10_000 });
    await check(page, 'welcome slides', 'Get Started');
    await page.screenshot({ path: test.info().outputPath('welcome.png') });

    await page.getByText('Sign In', { exact: true }).click();
    await check(page, 'sign-in number', step(page, 'phone-number-input'));
    await page.getByText('Sign in with email').last().click();
    await check(page, 'sign-in e-mail', step(page, 'email-input'));
    // Nobody has signed in, so loading the root again leads back to the welcome slides. The splash
    // plays again too, and must go before the next click.
    await page.goto('/');
    await expect(page.getByTestId('welcome-splash')).toBeHidden({ timeout: 10_000 });

    const { email } = uniqueIdentity('walker');
    await page.getByText('Get Started').click();
    await check(page, 'registration number', step(page, 'phone-number-input'));
    await step(page, 'country-picker-button').click();
    await check(page, 'country picker', step(page, 'country-search'));
    await step(page, 'country-MA').click();
    // Typing starts only once the picker has been removed from the page, not merely hidden.
    await expect(page.getByTestId('country-picker')).toHaveCount(0);
    // Makes a nine-digit national number from the clock: at 1700000012345 ms the last eight digits
    // are 00012345, giving 600012345. The value repeats only after 100,000,000 ms, nearly 28
    // hours.
    await step(page, 'phone-number-input').fill(`6${String(Date.now()).slice(-8)}`);
    await step(page, 'main-button').click();
    await check(page, 'registration name', step(page, 'first-name-input'));
    await step(page, 'first-name-input').fill('Walid');
    await step(page, 'last-name-input').fill('Alami');
    await step(page, 'main-button').click();
    await check(page, 'registration e-mail', step(page, 'email-input'));
    await step(page, 'email-input').fill(email);
    await step(page, 'main-button').click();
    await check(page, 'registration password', page.getByPlaceholder('Password').last());
    await page.getByPlaceholder('Password').last().fill('secret123');
    await page.getByRole('button', { name: 'Register' }).click();
    await check(page, 'circle welcome', 'Now you can join or create your circle');
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await check(page, 'join circle', 'Joining a circle? Enter your invite code');
    await page.getByRole('button', { name: 'Create a new Circle' }).click();
    await check(page, 'create circle', 'Give your Circle a name');
    await step(page, 'circle-name-input').fill('Walid Family');
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await check(page, 'share code', 'Share this invite code with your family');
    await page.getByText("I'm done sharing").last().click();
    await check(page, 'circle role', 'How would you describe your role in this circle?');
    // Any role will do to move on, so the first in the list is taken.
    await step(page, 'role-list').getByRole('button').first().click();
    await check(page, 'add photo', page.getByRole('button', { name: 'Add your photo' }));
    await page.getByText('Skip', { exact: true }).last().click();
    await check(page, 'permissions', 'Kinloop requires these permissions to work');
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await check(page, 'places welcome', 'Add Places your family visits often, like home and school');
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await check(page, 'place picker', page.getByText('Add place', { exact: true }));
    await page.getByRole('button', { name: 'Skip' }).last().click();
    await check(page, 'people tab', visible(page, 'circle-pill'));
    await context.close();
  });

  test('a member: the tabs, trips, places, chat, switcher, settings and their dialogs pass axe', async ({ browser, baseURL, api }) => {
    test.setTimeout(180_000);
    const { a, b } = await circleOfTwo(api, 'Famille Axe');
    // B never opens a browser in this test, so this report supplies B's position. It is posted
    // before A's phone opens, ready for the first load.
    await api.call('POST', '/api/report', b.token, { ...REPORT, local_created_at: Date.now() });
    const { page, context } = await openPhone(browser, baseURL!, a);
    await idle(page);

    const cardB = visible(page, `member-card-${b.id}`);
    await expect(cardB).toBeVisible();
    await check(page, 'people tab with a member', visible(page, 'circle-pill'));
    await page.screenshot({ path: test.info().outputPath('people-tab.png') });
    await visible(page, 'circle-pill').click();
    await check(page, 'circle switcher', page.getByTestId('circle-switcher'));
    await page.getByTestId('switcher-pill').click();
    // The switcher must be gone before the card beneath it is clicked.
    await expect(page.getByTestId('circle-switcher')).toHaveCount(0);
    // The card brings B's marker into view; the marker opens B's trips.
    await cardB.click();
    await page.getByTestId(`member-marker-${b.id}`).getByTestId('member-bubble').click();
    // Trip history is scanned twice: here as soon as its top bar stands still, possibly with the
    // loader showing, and again below once the busy layer has gone.
    await check(page, 'trip history', page.getByTestId('member-top-bar'));
    await idle(page);
    await expectAccessible(page, 'trip history loaded');
    await page.getByTestId('member-top-bar').getByLabel('Back').click();
    await expect(page.getByTestId('member-list')).toBeVisible();

    await openTab(page, 'Places', 'Famille Axe');
    await check(page, 'places tab', page.getByText('+ ajouter'));
    await page.getByText('+ ajouter').click();
    await check(page, 'place picker from the tab', page.getByPlaceholder('place Name').last());
    await page.getByPlaceholder('place Name').last().fill('Maison');
    // The test never types an address. The field fills from the reverse lookup of the phone's
    // default position, so Save waits for that answer.
    await expect(page.getByPlaceholder('Rue 1').last()).toHaveValue(/Casablanca/);
    await page.getByRole('button', { name: 'Save' }).last().click();
    // The button's name contains the place's name, so finding it also shows that the saved place
    // reached the list.
    await page.getByRole('button', { name: 'Delete Maison' }).click();
    await check(page, 'delete place dialog', visible(page, 'delete-place-dialog'));
    // Answering No keeps the place, which the scan of the filled list below needs.
    await visible(page, 'delete-place-dialog').getByRole('button', { name: 'No' }).click();
    await expect(page.getByTestId('delete-place-dialog')).toHaveCount(0);
    await expectAccessible(page, 'places tab with a place');

    await openTab(page, 'Messages', 'Famille Axe');
    await check(page, 'messages tab', page.getByTestId(`member-row-${b.id}`));
    await page.getByTestId(`member-row-${b.id}`).click();
    await check(page, 'chat', visible(page, 'chat-input-bar'));
    await page.getByPlaceholder('Type your message').fill('Bonjour');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // The scan waits for the sent message to appear as exactly one own bubble.
    await expect(page.getByTestId('bubble-own')).toHaveCount(1);
    await expectAccessible(page, 'chat with a message');
    await visible(page, 'setting-header').getByLabel('Back').click();

    await openTab(page, 'People', 'Famille Axe');
    // The other tabs keep their headers in the page, inert.
    await inFront(page, page.getByLabel('Settings')).click();
    await check(page, 'settings hub', page.getByText('Gestion du cercle', { exact: true }).last());
    // Each pair holds the row's label to click and the name for its check. Every round starts and
    // ends on the hub, and the wait at the end keeps the next click from landing during the way
    // back.
    for (const [row, screen] of [
      ['Notification intelligentes', 'notification settings'],
      ['Géolocalisation', 'geolocation settings'],
      ['Compte', 'account settings'],
      ['Détection du trajet', 'trip detection'],
    ] as const) {
      await page.getByText(row, { exact: true }).last().click();
      await check(page, screen, visible(page, 'setting-header'));
      await visible(page, 'setting-header').getByLabel('Back').click();
      await expect(page.getByText('Gestion du cercle', { exact: true }).last()).toBeVisible();
    }
    // Called from the hub, `circleMenu` clicks through to the menu. The call on the next line
    // finds the menu already open and clicks nothing.
    await check(page, 'circle settings', (await circleMenu(page)).getByText('Quitter le cercle'));
    await (await circleMenu(page)).getByText('Mon role').click();
    await check(page, 'circle role setting', step(page, 'user-role').getByText('Other'));
    await step(page, 'setting-header').getByLabel('Back').click();
    await (await circleMenu(page)).getByText('Supprimer des membres du cercle').click();
    const removal = step(page, 'delete-circle-member');
    await check(page, 'member removal', removal.getByText('Bilal Test'));
    await removal.getByLabel('Supprimer Bilal Test').click();
    await check(page, 'member removal dialog', page.getByTestId('remove-dialog'));
    // Both this dialog and the quit dialog are answered with Non: Bilal stays in the circle and
    // Amina does not leave it, so the later steps still have a circle to work on.
    await page.getByTestId('remove-dialog').getByText('Non', { exact: true }).click();
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
    await step(page, 'setting-header').getByLabel('Back').click();
    await (await circleMenu(page)).getByText('Quitter le cercle').click();
    await check(page, 'quit dialog', page.getByTestId('quit-dialog'));
    await page.getByTestId('quit-dialog').getByText('Non', { exact: true }).click();
    await context.close();
  });
});
