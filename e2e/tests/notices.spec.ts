import { expect, test } from '../support/fixtures';
import { circleOfTwo, idle, moveTo, openPhone, visible, type LatLng } from '../support/phones';

const A_AT: LatLng = { latitude: 33.5731, longitude: -7.6298 };
const B_START: LatLng = { latitude: 33.5745, longitude: -7.6312 };
const MAISON: LatLng = { latitude: 33.5801, longitude: -7.6401 };

test.describe('Notices to look back on', () => {
  test('B arrives at Maison: A, in French, reads it in the banner and the list; opening the list clears the count on both of A’s devices', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(150_000);
    const { circle, a: amina, b: bilal } = await circleOfTwo(api, 'Famille Cloche');
    await api.call('POST', '/api/place', amina.token, {
      name: 'Maison',
      address: 'Rue des Lilas',
      location: JSON.stringify(MAISON),
      circle_id: circle.id,
    });

    const a = await openPhone(browser, baseURL!, amina, A_AT, { locale: 'fr-FR' });
    const tablet = await openPhone(browser, baseURL!, amina, A_AT, { locale: 'fr-FR' });
    const b = await openPhone(browser, baseURL!, bilal, B_START, { clock: true });
    for (const phone of [a, tablet]) await expect(phone.page.getByTestId('notices-bell')).toHaveAccessibleName('Notifications');

    await moveTo(b, MAISON);
    const text = 'Bilal est arrivé à Maison';
    await expect(a.page.getByTestId(/^notice-banner-/).filter({ hasText: text })).toHaveCount(1, { timeout: 10_000 });
    for (const phone of [a, tablet]) {
      await expect(phone.page.getByTestId('notices-unread-count')).toHaveText('1', { timeout: 10_000 });
      await expect(phone.page.getByTestId('notices-bell')).toHaveAccessibleName('Notifications, 1 non lues');
    }
    await expect(a.page.getByTestId(/^notice-banner-/)).toHaveCount(0, { timeout: 10_000 });
    await api.call('POST', '/api/circle/send-messages', bilal.token, {
      content: 'Je suis à la maison',
      receiver_id: amina.id,
      circle_id: circle.id,
    });
    for (const phone of [a, tablet]) await expect(phone.page.getByTestId('notices-unread-count')).toHaveText('2', { timeout: 10_000 });
    await expect(a.page.getByTestId(/^notice-banner-/)).toHaveCount(0, { timeout: 10_000 });
    await idle(tablet.page);
    await tablet.page.screenshot({ path: test.info().outputPath('header-bell-with-count.png') });

    await a.page.getByTestId('notices-bell').click();
    const rows = visible(a.page, 'notices-screen').getByTestId(/^notice-row-/);
    // Newest first.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Bilal vous a envoyé un message');
    await expect(rows.nth(1)).toContainText(text);
    const row = rows.nth(1);
    // Marked read once the service took it: the unread dot goes.
    await expect(a.page.getByTestId(/^notice-unread-/)).toHaveCount(0);
    await idle(a.page);
    await a.page.screenshot({ path: test.info().outputPath('notices-list.png') });

    // The other device hears of it live and counts nothing left, without a reload.
    await expect(tablet.page.getByTestId('notices-unread-count')).toHaveCount(0, { timeout: 5000 });
    await expect(tablet.page.getByTestId('notices-bell')).toHaveAccessibleName('Notifications');

    // A tap opens what the notice is about, as the banner does: Bilal on the map.
    await row.click();
    await expect(a.page.getByTestId('tab-People')).toBeVisible();
    await expect(a.page.getByTestId('notices-unread-count')).toHaveCount(0);
    expect([...a.errors, ...tablet.errors]).toEqual([]);
    await Promise.all([a.context.close(), tablet.context.close(), b.context.close()]);
  });
});
