/*
 * Walks one account through its settings in a browser page: name, e-mail, password screen and
 * phone number, then sign-out and two fresh sign-ins. It is one long test because the parts lean
 * on each other: the sign-ins at the end use the number and address saved in the middle, and the
 * name checked last was set first. Each save runs in the same order: a wait for the server's
 * answer is armed, the button is pressed, the answer is awaited. After sign-out a request listener
 * shows that moving the phone no longer uploads anything.
 */
import type { Request } from '@playwright/test';

import { expect, test, uniqueIdentity } from '../support/fixtures';
import {
  moveTo,
  nationalOf,
  openPhone,
  openSetting,
  signInByEmail,
  signInByPhone,
  step,
  waitForWelcome,
  type LatLng,
} from '../support/phones';
import { settled } from './settled';

const HOME: LatLng = { latitude: 33.5731, longitude: -7.6298 };

/**
 * Compares the whole pathname, so a query string makes no difference and longer paths such as
 * /api/report/circle-users are not counted.
 */
const isUpload = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/report';

test.describe('account settings', () => {
  test('B changes name, e-mail and phone, signs out, and signs in again with the new number and the new address', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(150_000);
    const bilal = await api.register('Bilal');
    await api.createCircle(bilal.token, 'Famille');
    // Only the e-mail and phone of this second identity are used. The password stays the one Bilal
    // registered with, so the later sign-ins pair fresh values with bilal.password.
    const fresh = uniqueIdentity('bilal.new');
    const b = await openPhone(browser, baseURL!, bilal, HOME, { clock: true });
    const page = b.page;
    await expect(page.getByTestId('circle-pill').last()).toContainText('Famille');

    await openSetting(page, 'Compte');
    const menu = step(page, 'account-setting');
    await expect(menu.getByTestId('account-profile')).toContainText('Bilal Test');
    await settled(menu.getByText('Donner votre avis sur la localisation'));
    await page.screenshot({ path: test.info().outputPath('account-menu.png') });

    // Returns a pending promise and must be called before the click, or a quick answer would be
    // missed. Matching the end of the URL keeps update-user apart from update-user-mail and
    // update-user-phone. A failed answer does not match, so a refused save ends in a timeout here.
    const saved = (path: string) => page.waitForResponse((r) => r.url().endsWith(path) && r.ok());
    const save = () => page.getByRole('button', { name: 'Enregistrer' }).last().click();

    // Name.
    await menu.getByTestId('account-profile').click();
    await expect(step(page, 'profile-name-input')).toHaveValue('Bilal Test');
    await step(page, 'profile-name-input').fill('Bilal Benali');
    await settled(step(page, 'profile-name-input'));
    await page.screenshot({ path: test.info().outputPath('account-profile.png') });
    let answer = saved('/api/auth/update-user');
    await save();
    await answer;
    await expect(step(page, 'account-setting').getByTestId('account-profile')).toContainText('Bilal Benali');

    // E-mail.
    await step(page, 'account-setting').getByText("Modifier l'adresse e-mail").click();
    await expect(step(page, 'email-input')).toHaveValue(bilal.email);
    await step(page, 'email-input').fill(fresh.email);
    answer = saved('/api/auth/update-user-mail');
    await save();
    await answer;

    // Password: three masked fields; leaving by the back command sends nothing.
    await step(page, 'account-setting').getByText('Changer le mot de passe').click();
    // Nothing on this screen is saved, which is why bilal.password still works at both sign-ins
    // below.
    await step(page, 'password-current_password').fill('secret123');
    await expect(step(page, 'password-current_password')).toHaveAttribute('type', 'password');
    await settled(step(page, 'password-new_password_confirmation'));
    await page.screenshot({ path: test.info().outputPath('account-password.png') });
    await step(page, 'setting-header').getByLabel('Back').click();
    await page.getByText('Compte', { exact: true }).last().click();

    // Phone: the stored number opens on its country, written the Moroccan way; the new one is saved with its code.
    await step(page, 'account-setting').getByText('Modifier le numéro de téléphone').click();
    const field = step(page, 'phone-input');
    // Expects the nine national digits without the leading 0 and adds it: 612345678 gives 06 12 34
    // 56 78.
    const moroccan = (d: string) => `0${d[0]} ${d.slice(1, 3)} ${d.slice(3, 5)} ${d.slice(5, 7)} ${d.slice(7)}`;
    await expect(field).toHaveValue(moroccan(nationalOf(bilal.phone)));
    await expect(step(page, 'phone').getByLabel('Pays Morocco +212')).toBeVisible();
    const next = nationalOf(fresh.phone);
    await field.fill('');
    // Key by key, so the field formats the number as it would for a person typing. The field is
    // emptied first because typed keys are added to what is already there.
    await field.pressSequentially(`0${next}`);
    await expect(field).toHaveValue(moroccan(next));
    await step(page, 'phone').getByLabel('Pays Morocco +212').click();
    await expect(page.getByTestId('country-picker').last()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('account-phone-picker.png') });
    await page.getByTestId('country-MA').last().click();
    await settled(step(page, 'phone-input'));
    await page.screenshot({ path: test.info().outputPath('account-phone.png') });
    answer = saved('/api/auth/update-user-phone');
    await save();
    const phoneAnswer = await (await answer).json();
    // The digits were typed with a leading 0, yet the stored number must equal the full one with
    // its country code.
    expect(phoneAnswer.user.phone).toBe(fresh.phone);

    // Sign-out: the welcome slides, nothing left on the phone, no position sent any more.
    await step(page, 'setting-header').getByLabel('Back').click();
    await page.getByText('Déconnexion', { exact: true }).last().click();
    await settled(step(page, 'logout-button'));
    await page.screenshot({ path: test.info().outputPath('account-logout.png') });
    await step(page, 'logout-button').click();
    await waitForWelcome(page);
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
    const uploads: Request[] = [];
    // Attached only after sign-out, so uploads made while signed in are not counted, and checked
    // before the next sign-in starts them again.
    page.on('request', (request) => {
      if (isUpload(request)) uploads.push(request);
    });
    await moveTo(b, { latitude: HOME.latitude + 0.002, longitude: HOME.longitude });
    await moveTo(b, { latitude: HOME.latitude + 0.004, longitude: HOME.longitude });
    // A request that should not happen cannot be awaited, so a late one gets half a second to show
    // up.
    await page.waitForTimeout(500);
    expect(uploads).toHaveLength(0);

    // The new number signs in; so does the new address.
    await signInByPhone(page, next, bilal.password);
    await expect(page.getByTestId('circle-pill').last()).toContainText('Famille');
    await openSetting(page, 'Déconnexion');
    await step(page, 'logout-button').click();
    await waitForWelcome(page);
    await signInByEmail(page, fresh.email, bilal.password);
    await openSetting(page, 'Compte');
    await expect(step(page, 'account-setting').getByTestId('account-profile')).toContainText('Bilal Benali');

    // "Cancel" leaves the session as it is.
    await step(page, 'setting-header').getByLabel('Back').click();
    await page.getByText('Déconnexion', { exact: true }).last().click();
    await step(page, 'logout-cancel').click();
    await expect(page.getByText('Compte', { exact: true }).last()).toBeVisible();
    // Sign-out empties the storage, as checked above, so a token still present shows that
    // cancelling did not run it.
    expect(await page.evaluate(() => window.localStorage.getItem('@token'))).toBeTruthy();

    await b.context.close();
  });
});
