import type { Page } from '@playwright/test';

import { expect, test, uniqueIdentity } from '../support/fixtures';
import { openSetting, openWelcome, step } from '../support/phones';
import { settled } from './settled';

// A UK mobile number no other run uses: 07400 then six digits.
const ukMobile = () => `7400${String(Date.now() % 1_000_000).padStart(6, '0')}`;

test.describe('phone numbers of every country', () => {
  test('A registers with a UK number and signs in again with it; the setting shows it the British way', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const national = ukMobile();
    const { email } = uniqueIdentity('uk');
    await openWelcome(page);
    await page.getByText('Get Started').click();

    // The phone is in Morocco; the UK is picked from the list, and its ten digits are taken whole.
    await expect(step(page, 'country-picker-button')).toHaveAccessibleName('Country: Morocco +212');
    await step(page, 'country-picker-button').click();
    await page.getByTestId('country-search').last().fill('united king');
    await page.getByTestId('country-GB').last().click();
    await step(page, 'phone-number-input').fill(`0${national.slice(0, 4)} ${national.slice(4)}`);
    await expect(step(page, 'phone-number-input')).toHaveValue(`0${national}`);
    await expect(step(page, 'main-button')).toBeEnabled();
    const checked = page.waitForRequest((request) => request.url().includes('/api/auth/check-isnum-taken'));
    await step(page, 'main-button').click();
    expect(new URL((await checked).url()).searchParams.get('num')).toBe(`+44${national}`);
    await step(page, 'first-name-input').fill('Harriet');
    await step(page, 'last-name-input').fill('Jones');
    await step(page, 'main-button').click();
    await step(page, 'email-input').fill(email);
    await step(page, 'main-button').click();
    await step(page, 'password-input').fill('secret123');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText(/Now you can join or create your circle/)).toBeVisible();

    // On a phone set to the UK (in Welsh, so on the original texts) the number field starts on the UK; the number signs in.
    const british = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'cy-GB' });
    const other = await british.newPage();
    await openWelcome(other);
    await other.getByText('Sign In', { exact: true }).click();
    await expect(step(other, 'country-picker-button')).toHaveAccessibleName('Country: United Kingdom +44');
    await enterNumberAndPassword(other, national);
    await expect(other.getByTestId('tab-People')).toBeVisible();

    // The phone setting holds it written the British way, under the UK's flag and code.
    await openSetting(other, 'Compte');
    await step(other, 'account-setting').getByText('Modifier le numéro de téléphone').click();
    await expect(step(other, 'phone-input')).toHaveValue(`0${national.slice(0, 4)} ${national.slice(4)}`);
    await expect(step(other, 'phone').getByLabel('Pays United Kingdom +44')).toBeVisible();
    await settled(step(other, 'phone-input'));
    await other.screenshot({ path: test.info().outputPath('phone-setting-uk.png') });
    await british.close();

    // Typed again on the Moroccan phone after picking the UK, it signs in there too.
    await page.evaluate(() => window.localStorage.clear());
    await openWelcome(page);
    await page.getByText('Sign In', { exact: true }).click();
    await step(page, 'country-picker-button').click();
    await page.getByTestId('country-search').last().fill('+44');
    await page.getByTestId('country-GB').last().click();
    await enterNumberAndPassword(page, national);
    await expect(page.getByTestId('tab-People')).toBeVisible();
  });
});

/** On the sign-in number step: the number, then the password. */
async function enterNumberAndPassword(page: Page, national: string) {
  await step(page, 'phone-number-input').fill(national);
  await step(page, 'main-button').click();
  await expect(page.getByText('Not Harriet Jones?')).toBeVisible();
  await step(page, 'password-input').fill('secret123');
  await step(page, 'main-button').click();
}
