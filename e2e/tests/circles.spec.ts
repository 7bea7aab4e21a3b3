/*
 * Creates a second circle through the app's own screens and checks that the member cards follow
 * the circle named in the header. The first circle holds A and B, the new one only A, so B's card
 * is the telltale: it must come and go with each switch. B's position is stored before A's phone
 * opens, which gives the first circle something to show that the new one lacks.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { circleOfTwo, openPhone, visible } from '../support/phones';

test.describe('a second circle', () => {
  test('A creates one from the switcher, lands on People with it in the header, and each circle shows its own members', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(150_000);
    const { a, b } = await circleOfTwo(api, 'Famille');
    // B has shared one position; the new circle has none at all when it opens.
    await api.call('POST', '/api/report', b.token, {
      speed: 0,
      is_moving: false,
      location: JSON.stringify({ latitude: 33.589, longitude: -7.6039, address: 'Rue des Lilas      Casablanca' }),
      local_created_at: Date.now(),
      leavePlace: false,
      battery_level: '80',
      event_duration: 0,
    });
    const phone = await openPhone(browser, baseURL!, a);
    const { page } = phone;
    // Looked up anew at each use, so the same call serves before and after a switch.
    const cardOf = (member: { id: number }) => visible(page, `member-card-${member.id}`);

    await expect(visible(page, 'circle-pill')).toContainText('Famille');
    await expect(cardOf(b)).toBeVisible();

    // Circle pill, "Add a Circle", a name, "Continue": the code screen of the new circle.
    await visible(page, 'circle-pill').click();
    await page.getByRole('button', { name: 'Add a Circle' }).click();
    await page.getByTestId('circle-name-input').last().fill('Club de foot');
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await expect(page.getByText('Share this invite code with your family')).toBeVisible();
    // The code is read from the label and must be exactly six capitals or digits.
    await expect(page.getByTestId('circle-code').last()).toHaveAttribute('aria-label', /^[A-Z0-9]{6}$/);

    // The rest of the road: a role, then the places, skipped.
    await page.getByText("I'm done sharing").last().click();
    await expect(page.getByText('How would you describe your role in this circle?')).toBeVisible();
    // Any role will do, so the first one offered is taken.
    await page.getByTestId('role-list').last().getByRole('button').first().click();
    await expect(page.getByText('Add Places your family visits often, like home and school')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await page.getByRole('button', { name: 'Skip' }).last().click();

    await expect(visible(page, 'circle-pill')).toContainText('Club de foot');
    await expect(cardOf(a)).toBeVisible();
    // Comes after A's own card is seen, so the zero is not that of a list still loading.
    await expect(cardOf(b)).toHaveCount(0);

    // Back and forth: each circle shows its own members.
    await switchTo(page, 'Famille');
    await expect(cardOf(b)).toBeVisible();
    await switchTo(page, 'Club de foot');
    await expect(cardOf(a)).toBeVisible();
    // Narrowed to what can be seen, because a card may remain in the page on a screen that is
    // hidden.
    await expect(page.getByTestId(`member-card-${b.id}`).locator('visible=true')).toHaveCount(0);
    await switchTo(page, 'Famille');
    await expect(cardOf(b)).toBeVisible();

    expect(phone.errors).toEqual([]);
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
    await phone.context.close();
  });
});

/**
 * Chooses by exact name inside the switcher, so the same name in the header behind it is not hit,
 * and returns only once the header shows the new circle. The card checks that follow each call
 * depend on that.
 */
async function switchTo(page: Page, name: string) {
  await visible(page, 'circle-pill').click();
  await page.getByTestId('circle-switcher').getByText(name, { exact: true }).click();
  await expect(visible(page, 'circle-pill')).toContainText(name);
}
