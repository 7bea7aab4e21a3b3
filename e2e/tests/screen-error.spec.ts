import { expect, test } from '../support/fixtures';
import { openPhone, step, visible } from '../support/phones';
import { settled } from './settled';

test.describe('a screen that cannot be drawn', () => {
  test('shows its notice in place of a white page; the rest works, and "Réessayer" draws it once it can', async ({
    browser,
    baseURL,
    api,
  }) => {
    const amina = await api.register('Amina');
    await api.createCircle(amina.token, 'Famille');
    const phone = await openPhone(browser, baseURL!, amina);
    const { page } = phone;
    await expect(visible(page, 'circle-pill')).toContainText('Famille');

    // The settings' code cannot be fetched (the network drops as it is asked for).
    const chunks = /\/_expo\/static\/js\/web\/.+\.js$/;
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
    await expect(step(page, 'screen-error')).toBeVisible();
    await page.unroute(chunks);
    await step(page, 'screen-error-retry').click();
    await expect(step(page, 'setting-screen')).toBeVisible();
    await expect(page.getByTestId('screen-error')).toHaveCount(0);
    await phone.context.close();
  });
});
