/*
 * Checks that notices raised by one member reach another member's open pages live, and that
 * tapping one leads to the right circle. The first test follows the unread count on two devices of
 * the same account until opening the list on one clears both. The second taps a notice from the
 * banner, from the list, and once more after its circle was left. Direct service calls play the
 * acts of other people or devices, while the pages under test are only watched and tapped.
 */
import { expect, test } from '../support/fixtures';
import { circleOfTwo, idle, inFront, moveTo, openPhone, visible, type LatLng } from '../support/phones';

const A_AT: LatLng = { latitude: 33.5731, longitude: -7.6298 };
const B_START: LatLng = { latitude: 33.5745, longitude: -7.6312 };
/**
 * About 1 km from B_START: 0.0056 degrees of latitude is some 620 m and 0.0089 of longitude some
 * 820 m at this latitude. B therefore starts well away from the place, and a single move brings B
 * onto it.
 */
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

    // Same account opened twice: each call gives a page with its own context, so the two behave as
    // separate devices.
    const a = await openPhone(browser, baseURL!, amina, A_AT, { locale: 'fr-FR' });
    const tablet = await openPhone(browser, baseURL!, amina, A_AT, { locale: 'fr-FR' });
    const b = await openPhone(browser, baseURL!, bilal, B_START, { clock: true });
    // The plain name, without a number, shows that both devices are up and start with nothing
    // unread before B moves.
    for (const phone of [a, tablet]) await expect(phone.page.getByTestId('notices-bell')).toHaveAccessibleName('Notifications');

    await moveTo(b, MAISON);
    const text = 'Bilal est arrivé à Maison';
    // Looked for before the counts, because the banner goes away by itself, as the wait for zero
    // further down relies on.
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
    // One arrival plus one message makes 2; the count adds up over different kinds of notice.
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
    // The older row, the arrival, is the one tapped later, since it is the notice that leads to
    // the map.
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
    // Joining both lists makes a failure print the page errors themselves. B's errors are not part
    // of this check.
    expect([...a.errors, ...tablet.errors]).toEqual([]);
    await Promise.all([a.context.close(), tablet.context.close(), b.context.close()]);
  });

  test("a tapped notice opens People on the notice's circle; one of a circle A has left says so and stays", async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(120_000);
    const { a: amina, b: bilal } = await circleOfTwo(api, 'Famille');
    const club = await api.createCircle(bilal.token, 'Club');
    await api.join(amina.token, await api.circleCode(bilal.token, club.id));
    await api.call('POST', '/api/report', bilal.token, {
      speed: '0.00',
      is_moving: false,
      location: JSON.stringify({ ...B_START, address: 'Rue de Fès' }),
      local_created_at: Date.now(),
      leavePlace: false,
      battery_level: '12',
      event_duration: 0,
    });

    const a = await openPhone(browser, baseURL!, amina, A_AT, { locale: 'fr-FR' });
    await expect(visible(a.page, 'circle-pill')).toContainText('Famille');

    // Bilal's battery runs low, told to Club only: the banner opens People on Club.
    await api.call('POST', `/api/report/low-battery-notif/${club.id}`, bilal.token, { withoutLoader: true });
    const banner = a.page.getByTestId(/^notice-banner-/);
    await expect(banner).toHaveCount(1, { timeout: 10_000 });
    await banner.click();
    await expect(visible(a.page, 'circle-pill')).toContainText('Club');
    await expect(visible(a.page, `member-card-${bilal.id}`)).toBeVisible();
    await idle(a.page);
    await a.page.screenshot({ path: test.info().outputPath('notice-opens-its-circle.png') });

    // Back on Famille by hand, the same notice from the list opens Club again.
    await visible(a.page, 'circle-pill').click();
    await a.page
      .getByTestId(/^circle-row-/)
      .filter({ hasText: 'Famille' })
      .last()
      .click();
    await expect(visible(a.page, 'circle-pill')).toContainText('Famille');
    await a.page.getByTestId('notices-bell').last().click();
    const row = visible(a.page, 'notices-screen').getByTestId(/^notice-row-/);
    // Opening the notice from its banner does not remove it from the list, so the same one can be
    // tapped again.
    await expect(row).toHaveCount(1);
    await row.click();
    await expect(visible(a.page, 'circle-pill')).toContainText('Club');

    // With the list open, Amina leaves Club on another device: the app hears of it live, and the
    // notice still listed now says so and opens nothing.
    await a.page.getByTestId('notices-bell').last().click();
    await expect(row).toHaveCount(1);
    // The wait is set up before the PATCH, so a quick refetch cannot slip past it. The ending
    // `/api/circle` keeps out longer paths such as the `quite-circle` call. Tapping before this
    // answer arrives could still find Club among A's circles.
    const listRead = a.page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/api/circle'));
    await api.call('PATCH', `/api/circle/${club.id}/quite-circle`, amina.token);
    await listRead;
    await row.click();
    const gone = a.page.getByTestId('notice-circle-gone');
    await expect(gone).toContainText('Vous ne faites plus partie du cercle de cette notification.');
    await expect(visible(a.page, 'notices-screen')).toBeVisible();
    await a.page.screenshot({ path: test.info().outputPath('notice-of-a-circle-left.png') });
    // The message leaves by itself, so the screenshot has to be taken before this wait.
    await expect(gone).toHaveCount(0, { timeout: 10_000 });
    await inFront(a.page, a.page.getByRole('button', { name: 'Retour', exact: true }))
      .last()
      .click();
    // The pill said Club before A left it; it now shows Famille although nobody picked a circle by
    // hand.
    await expect(visible(a.page, 'circle-pill')).toContainText('Famille');
    expect(a.errors).toEqual([]);
    await a.context.close();
  });
});
