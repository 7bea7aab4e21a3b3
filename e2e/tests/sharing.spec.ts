/*
 * Drives browser phones signed in to a shared server and checks that a change of setting reaches
 * both the server and the other member's screen. Accounts and circles are made through the API,
 * then each phone opens in its own context with a start position. On the map a change shows only
 * after positions are nudged, so those checks repeat the nudge until the marker comes or goes. The
 * sharing screen must follow by itself, so there the test only waits.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { circleOfTwo, nudge, openPhone, openSetting, step, type LatLng, type SignedInPhone } from '../support/phones';
import { settled } from './settled';

/**
 * The two homes lie roughly 200 metres apart, so the members start near each other but not on one
 * spot.
 */
const HOME_A: LatLng = { latitude: 33.5731, longitude: -7.6298 };
const HOME_B: LatLng = { latitude: 33.5745, longitude: -7.6312 };

type Me = { user: { id: number } };

/** A's next position goes up, and B's next position fetches the circle again, until B's map shows `marker`. */
async function untilShown(a: SignedInPhone, b: SignedInPhone, marker: Locator) {
  // toPass runs the whole block again, nudges included. The 3 second limit ends one attempt early,
  // so a missed update costs a fresh pair of nudges rather than one long wait.
  await expect(async () => {
    // A goes first: B's fetch can only bring back a position that the server already has.
    await nudge(a);
    await nudge(b);
    await expect(marker).toBeAttached({ timeout: 3000 });
  }).toPass();
}

test.describe('location sharing', () => {
  test('A stops sharing: B loses A on the map and in the trips, A\'s card reads "Géolocation en pause"; A shares again and reappears', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(180_000);
    const amina = await api.register('Amina');
    const bilal = await api.register('Bilal');
    const circle = await api.createCircle(amina.token, 'Famille');
    await api.join(bilal.token, await api.circleCode(amina.token, circle.id));
    const { user: aminaUser } = await api.call<Me>('GET', '/api/auth/user', amina.token);

    const a = await openPhone(browser, baseURL!, amina, HOME_A, { clock: true });
    const b = await openPhone(browser, baseURL!, bilal, HOME_B, { clock: true });
    await expect(a.page.getByTestId('circle-pill').last()).toContainText('Famille');
    await expect(b.page.getByTestId('circle-pill').last()).toContainText('Famille');

    // A's position reaches B's map.
    const markerA = b.page.getByTestId(`member-marker-${aminaUser.id}`);
    const cardA = b.page.getByTestId(`member-card-${aminaUser.id}`);
    // The marker must be seen once before sharing stops, or its later absence would prove nothing.
    await untilShown(a, b, markerA);
    await expect(cardA).not.toContainText('Géolocation en pause');

    // A switches sharing off.
    await openSetting(a.page, 'Géolocalisation');
    const sharing = step(a.page, 'geolocation-setting');
    const ownSwitch = sharing.getByLabel('Partager ma position');
    // The pattern fits any member's row, but the assertion takes a single element, so this circle
    // of two must give exactly one row.
    await expect(sharing.getByTestId(/^sharing-row-/)).toContainText('Géolocalisation activée');
    await expect(ownSwitch).toBeChecked();
    await settled(sharing.getByText('Status du cercle'));
    await a.page.screenshot({ path: test.info().outputPath('sharing-screen.png') });
    // Slides count from zero: three widths along is the fourth slide, 1170 pixels in a carousel
    // 390 wide. The dot's full opacity then tells that the slide has arrived.
    await sharing.getByTestId('sharing-carousel').evaluate((el) => {
      el.scrollLeft = el.clientWidth * 3;
    });
    await expect(sharing.getByTestId('dot-3')).toHaveCSS('opacity', '1');
    await a.page.screenshot({ path: test.info().outputPath('sharing-screen-slide-4.png') });

    // The wait is set up before the click, since a quick answer could otherwise pass unheard.
    const off = a.page.waitForResponse((r) => r.url().endsWith('/api/auth/user-permission') && r.ok());
    await ownSwitch.click();
    await off;
    await expect(ownSwitch).not.toBeChecked();

    // B's next look at the circle: no marker, the card says sharing is paused, the trips are closed.
    await expect(async () => {
      // Only B is nudged: A's marker has to go because B fetched again, with no new position from
      // A.
      await nudge(b);
      await expect(markerA).toHaveCount(0, { timeout: 3000 });
    }).toPass();
    await expect(cardA).toContainText('Géolocation en pause');
    await b.page.screenshot({ path: test.info().outputPath('sharing-paused-on-b.png') });
    // The server may refuse the trips or send none. A refusal is turned into an object with
    // `refused`, so a thrown error and `{ data: [] }` both pass, while one trip in `data` fails.
    const trips = await api
      .call<{ data?: unknown[] }>('GET', `/api/report/${aminaUser.id}?page=1`, bilal.token)
      .catch((error: Error) => ({ refused: error.message }));
    expect('refused' in trips || (trips.data ?? []).length === 0).toBe(true);

    // On again: A reappears on B's map after A's next position.
    const on = a.page.waitForResponse((r) => r.url().endsWith('/api/auth/user-permission') && r.ok());
    await ownSwitch.click();
    await on;
    await expect(ownSwitch).toBeChecked();
    await untilShown(a, b, markerA);
    await expect(cardA).not.toContainText('Géolocation en pause');

    await a.context.close();
    await b.context.close();
  });

  test("the circle status follows live: B turns sharing off and on, and A's open sharing screen says so without a reload", async ({
    browser,
    baseURL,
    api,
  }) => {
    const { a: amina, b: bilal } = await circleOfTwo(api, 'Famille');
    const a = await openPhone(browser, baseURL!, amina, HOME_A);
    await openSetting(a.page, 'Géolocalisation');
    const row = step(a.page, 'geolocation-setting').getByTestId(`sharing-row-${bilal.id}`);
    await expect(row).toContainText('Géolocalisation activée');

    // B has no phone open here; the change goes straight to the server with B's token, so A's row
    // can only learn of it from there.
    await api.call('POST', '/api/auth/user-permission', bilal.token, { permission: false });
    // "Géolocalisation activée" is not contained in this text, so the on and off checks cannot
    // both match one state.
    await expect(row).toContainText('Géolocalisation disactivée', { timeout: 10_000 });
    await settled(row);
    await a.page.screenshot({ path: test.info().outputPath('sharing-status-live-off.png') });
    await api.call('POST', '/api/auth/user-permission', bilal.token, { permission: true });
    await expect(row).toContainText('Géolocalisation activée', { timeout: 10_000 });
    expect(a.errors).toEqual([]);
    await a.context.close();
  });

  test('trip detection: the switch shows the stored flag and keeps a change', async ({ browser, baseURL, api }) => {
    const amina = await api.register('Amina');
    await api.createCircle(amina.token, 'Famille');
    const a = await openPhone(browser, baseURL!, amina, HOME_A, { clock: true });
    await openSetting(a.page, 'Détection du trajet');
    const row = step(a.page, 'detect-path');
    const detection = row.getByLabel('Détection du trajet');
    const before = await api.call<{ path_permission: { data_platform: number } }>('GET', '/api/auth/get-path-permission', amina.token);
    // The stored flag is read rather than assumed, so the test holds from either start: 1 must
    // become 0, and anything else must become 1.
    if (before.path_permission.data_platform === 1) await expect(detection).toBeChecked();
    else await expect(detection).not.toBeChecked();
    const changed = a.page.waitForResponse((r) => r.url().includes('/api/auth/update-path-permission/') && r.ok());
    await detection.click();
    await changed;
    const after = await api.call<{ path_permission: { data_platform: number } }>('GET', '/api/auth/get-path-permission', amina.token);
    expect(after.path_permission.data_platform).toBe(before.path_permission.data_platform === 1 ? 0 : 1);
    await a.context.close();
  });
});
