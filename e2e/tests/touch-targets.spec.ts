import type { Locator } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { circleOfTwo, inFront, openPhone, openSetting, openWelcome, step, visible } from '../support/phones';
import { settled } from './settled';

// Fingers need about 44 by 44 points; the browser's box is what takes a tap, so it is measured.
const MIN_TOUCH = 44;

async function expectReachable(target: Locator, command: string) {
  await settled(target);
  const box = (await target.boundingBox())!;
  expect
    .soft({ command, width: box.width >= MIN_TOUCH, height: box.height >= MIN_TOUCH }, `${command}: ${box.width}×${box.height}`)
    .toEqual({
      command,
      width: true,
      height: true,
    });
}

test.describe('touch targets on a 390×844 window', () => {
  test('the welcome commands', async ({ page }) => {
    await openWelcome(page);
    await expectReachable(page.getByRole('button', { name: 'Get Started' }), 'Get Started');
    await expectReachable(page.getByRole('link', { name: 'Already have an account?' }), 'Already have an account?');
    await expectReachable(page.getByRole('link', { name: 'Sign In' }), 'Sign In');
  });

  test("a member's main commands: tabs, header, trip sheet, places, code, settings", async ({ browser, baseURL, api }) => {
    test.setTimeout(150_000);
    const { a, b } = await circleOfTwo(api, 'Famille Doigts');
    await api.call('POST', '/api/report', b.token, {
      speed: 0,
      is_moving: false,
      location: JSON.stringify({ latitude: 33.5745, longitude: -7.6312, address: 'Rue des Lilas      Casablanca' }),
      local_created_at: Date.now(),
      leavePlace: false,
      battery_level: '80',
      event_duration: 0,
    });
    const { page, context } = await openPhone(browser, baseURL!, a);

    for (const tab of ['People', 'Places', 'Home', 'Messages']) await expectReachable(page.getByTestId(`tab-${tab}`), `tab ${tab}`);
    await expectReachable(visible(page, 'circle-pill'), 'circle pill');
    await expectReachable(inFront(page, page.getByLabel('Settings')), 'settings');

    // B's card brings the marker into view; the marker opens the trip sheet.
    await visible(page, `member-card-${b.id}`).click();
    await page.getByTestId(`member-marker-${b.id}`).getByTestId('member-bubble').click();
    const bar = page.getByTestId('member-top-bar');
    await expectReachable(bar.getByLabel('Back'), 'trip sheet Back');
    await expectReachable(bar.getByLabel('Chat'), 'trip sheet Chat');
    await bar.getByLabel('Back').click();

    await page.getByTestId('tab-Places').click();
    await expectReachable(page.getByRole('button', { name: '+ ajouter' }), '+ ajouter');
    await page.getByTestId('tab-People').click();

    await openSetting(page, 'Compte');
    await step(page, 'account-setting').getByTestId('account-profile').click();
    await expectReachable(page.getByRole('button', { name: 'Enregistrer' }).last(), 'Enregistrer');
    await expectReachable(visible(page, 'setting-header').getByLabel('Back'), 'settings Back');
    // A reload opens the People tab again; a switch is drawn 40×24, the box that takes its taps is larger.
    await page.reload();
    await openSetting(page, 'Géolocalisation');
    const sharing = step(page, 'geolocation-setting');
    await expectReachable(sharing.getByTestId('switch-touch').first(), 'sharing switch');
    const ownSwitch = sharing.getByLabel('Partager ma position');
    await expect(ownSwitch).toBeChecked();
    // Beside the drawn switch, still inside its touch box, a tap flips it.
    const box = (await sharing.getByTestId('switch-touch').first().boundingBox())!;
    const changed = page.waitForResponse((r) => r.url().includes('/api/auth/user-permission') && r.ok());
    await page.mouse.click(box.x + box.width / 2, box.y + 3);
    await changed;
    await expect(ownSwitch).not.toBeChecked();
    // A reload opens the People tab again.
    await page.reload();
    await openSetting(page, 'Gestion du cercle');
    await step(page, 'circle-setting').getByText('Supprimer des membres du cercle').click();
    await expectReachable(step(page, 'delete-circle-member').getByLabel(`Supprimer ${b.name}`), 'member removal cross');

    // A reload opens the People tab again, where the switcher leads to the circle's code.
    await page.reload();
    await visible(page, 'circle-pill').click();
    await page.getByRole('button', { name: 'Invite a member' }).click();
    await expectReachable(page.getByRole('button', { name: "I'm done sharing" }).last(), "I'm done sharing");

    await context.close();
  });
});
