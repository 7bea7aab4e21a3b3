/*
 * Checks that a notification choice made in the settings is stored, survives a reload and belongs
 * to the member who made it. A switches off one notice about B, waits for the service to confirm
 * it, reloads and opens the same screen again. B's phone then shows that its own notice about A is
 * still on.
 */
import { expect, test } from '../support/fixtures';
import { circleOfTwo, idle, openPhone, visible } from '../support/phones';
import { settled } from './settled';

test.describe('Settings hub and notification settings', () => {
  test("A turns off B's low-battery notices; after a reload the switch is still off", async ({ browser, baseURL, api }) => {
    test.setTimeout(180_000);
    const { a, b } = await circleOfTwo(api, 'Famille Réglages');
    const phoneA = await openPhone(browser, baseURL!, a);
    const phoneB = await openPhone(browser, baseURL!, b, { latitude: 33.5745, longitude: -7.6312 });
    const page = phoneA.page;
    // The member's name is part of the switch's accessible name, so each locator points at one
    // notice about one person.
    const batteryB = () => page.getByRole('switch', { name: `Batterie faible ${b.name}` });
    const drivingB = () => page.getByRole('switch', { name: `Conduite ${b.name}` });

    // Used before and after the reload. It waits for the pill to name the circle before opening
    // the settings, and returns the hub so the caller can pick a row in it.
    const openNotifications = async () => {
      await expect(visible(page, 'circle-pill')).toContainText('Famille Réglages');
      await visible(page, 'circle-header').getByRole('button', { name: 'Settings' }).click();
      const hub = visible(page, 'setting-screen');
      await expect(hub).toContainText('Réglages de Famille Réglages');
      await idle(page);
      return hub;
    };

    const hub = await openNotifications();
    await settled(hub);
    await page.screenshot({ path: test.info().outputPath('settings-hub.png') });
    await hub.getByText('Notification intelligentes').click();
    await expect(visible(page, 'setting-header')).toContainText('Notification setting');

    // Both notices about B start on; A turns the low-battery one off.
    await expect(batteryB()).toBeChecked();
    await expect(drivingB()).toBeChecked();
    // The wait begins before the click so that a quick answer is not missed. The path ends in B's
    // id, the member the notices are about.
    const stored = page.waitForResponse((r) => r.url().includes(`/api/circle/update-notification/${b.id}`) && r.ok());
    await batteryB().click();
    await expect(batteryB()).not.toBeChecked();
    // The switch may already look off before the answer arrives. Reloading without this wait could
    // cut the request short and bring the old value back.
    await stored;
    await settled(visible(page, 'notification-setting'));
    await page.screenshot({ path: test.info().outputPath('notification-settings.png') });

    await page.reload();
    await (await openNotifications()).getByText('Notification intelligentes').click();
    // Still on, which shows that the stored change touched the low-battery notice alone.
    await expect(drivingB()).toBeChecked();
    await expect(batteryB()).not.toBeChecked();

    // The place row leads to the Places tab.
    await page.getByText("l'onglet lieu").click();
    await expect(visible(page, 'places-list')).toBeInViewport();
    await expect(page.getByText('+ ajouter')).toBeVisible();

    // The switch is A's own: B's notices about A are untouched.
    await visible(phoneB.page, 'circle-header').getByRole('button', { name: 'Settings' }).click();
    await visible(phoneB.page, 'setting-screen').getByText('Notification intelligentes').click();
    await expect(phoneB.page.getByRole('switch', { name: `Batterie faible ${a.name}` })).toBeChecked();

    expect(phoneA.errors).toEqual([]);
    expect(phoneB.errors).toEqual([]);
    await phoneA.context.close();
    await phoneB.context.close();
  });
});
