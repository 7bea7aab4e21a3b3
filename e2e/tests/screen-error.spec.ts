/*
 * Makes code downloads fail and checks that the app shows a notice with a retry button where the
 * screen would be, while its other tabs keep working. The first test blocks every script by
 * address once the app is running, then opens the settings. The second sets its filter before the
 * page exists and blocks only scripts containing the map's marker, so the rest of the app can
 * start. Both lift the block before pressing retry, since a retry made earlier would fail again.
 */
import { expect, signInPage, test, type Account } from '../support/fixtures';
import { openPhone, step, visible } from '../support/phones';
import { settled } from './settled';

test.describe('a screen that cannot be drawn', () => {
  // Filled anew before each test, so neither test depends on what the other did to the account or
  // its circle.
  let amina: Account;
  test.beforeEach(async ({ api }) => {
    amina = await api.register('Amina');
    await api.createCircle(amina.token, 'Famille');
  });

  test('shows its notice in place of a white page; the rest works, and "Réessayer" draws it once it can', async ({
    browser,
    baseURL,
  }) => {
    const phone = await openPhone(browser, baseURL!, amina);
    const { page } = phone;
    await expect(visible(page, 'circle-pill')).toContainText('Famille');

    // The settings' code cannot be fetched (the network drops as it is asked for).
    const chunks = /\/_expo\/static\/js\/web\/.+\.js$/;
    // Set only after the circle is on screen: blocking the scripts any sooner would stop the app
    // itself from starting. It stays active during the visit to the tabs below.
    await page.route(chunks, (route) => route.abort('internetdisconnected'));
    await page.getByLabel('Settings').last().click();
    const notice = step(page, 'screen-error');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Une erreur est survenue');
    await expect(notice).toContainText('Réessayer');
    await settled(notice);
    await page.screenshot({ path: test.info().outputPath('screen-error.png') });

    // Back to the tabs, which still work.
    await notice.getByText('Retour').click();
    await page.getByTestId('tab-Places').click();
    await expect(visible(page, 'circle-pill')).toContainText('Famille');
    await page.getByTestId('tab-People').click();

    // With the network back, the notice's button draws the screen.
    await page.getByLabel('Settings').last().click();
    // The block is still on, so this second opening must fail too. That leaves the retry button,
    // not the reopening, as what draws the screen.
    await expect(step(page, 'screen-error')).toBeVisible();
    await page.unroute(chunks);
    await step(page, 'screen-error-retry').click();
    await expect(step(page, 'setting-screen')).toBeVisible();
    await expect(page.getByTestId('screen-error')).toHaveCount(0);
    await phone.context.close();
  });

  test('a tab whose map cannot be drawn shows the notice in English inside the tab; the other tabs work', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    // The map's code (Leaflet and its adapter) cannot be fetched until the test lets it.
    let mapBlocked = true;
    // Registered on the context before a page is opened, so it covers the first load. The script
    // is picked by its content: each one is fetched for real, searched for the marker, then either
    // aborted or passed on with its original response. The flag is read at every request, so
    // changing it later takes effect without removing the route.
    await context.route(/\/_expo\/static\/js\/web\/.+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (mapBlocked && body.includes('kinloop-map-marker')) await route.abort('internetdisconnected');
      else await route.fulfill({ response, body });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listens before sign-in so that nothing thrown during loading is missed. The empty list
    // expected at the end means the failed map download never surfaced as an uncaught exception.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInPage(page, amina.token);

    const notice = visible(page, 'screen-error');
    await expect(notice).toContainText('Something went wrong');
    await expect(notice).toContainText('Try again');
    // The tab bar must be visible together with the notice, which shows that the failure is
    // confined to the tab's own area.
    await expect(page.getByTestId('tab-People')).toBeVisible();
    await settled(notice);
    await page.screenshot({ path: test.info().outputPath('tab-error.png') });

    await page.getByTestId('tab-Places').click();
    await expect(visible(page, 'circle-pill')).toContainText('Famille');
    await expect(page.getByText('Ajouter Domicile')).toBeVisible();

    await page.getByTestId('tab-People').click();
    // Must change before the press, or the new request for the map's code would be aborted like
    // the first.
    mapBlocked = false;
    await visible(page, 'screen-error-retry').click();
    await expect(visible(page, 'people-map')).toBeVisible();
    await expect(visible(page, 'circle-pill')).toContainText('Famille');
    await expect(page.getByTestId('screen-error')).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
