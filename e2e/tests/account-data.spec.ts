/*
 * Exercises account deletion, data export, password reset and closed registration through the
 * screens, then confirms results through the REST service, the downloaded file or a second phone.
 * Tests that need accounts register their own, so they can share the run's one database. The reset
 * test also runs the administrator command as a separate process on that database, whose address
 * global setup leaves in the environment.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { expect, test } from '../support/fixtures';
import { circleOfTwo, openPhone, openSetting, openWelcome, step, waitForWelcome, type LatLng } from '../support/phones';
import { repoRoot } from '../support/server';
import { settled } from './settled';

/**
 * The two positions lie about 200 m apart: 0.0014 degrees is roughly 156 m north and 130 m west.
 */
const A_AT: LatLng = { latitude: 33.5731, longitude: -7.6298 };
const B_AT: LatLng = { latitude: 33.5745, longitude: -7.6312 };

/** `npm run admin -- <args>` on the suite's database. */
function admin(...args: string[]): string {
  // Runs the TypeScript entry point with the current Node binary, from the repository root because
  // the script path is relative. `DATABASE_URL` comes after the spread so that it replaces any
  // inherited value. The call blocks until the command ends, returns its standard output and
  // throws on a non-zero exit.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL },
    encoding: 'utf8',
  });
}

test.describe('a family data is theirs', () => {
  test('B deletes the account: A loses B from the map and the members within 5 s; B cannot sign in again', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(120_000);
    const { a: amina, b: bilal } = await circleOfTwo(api, 'Famille Départ');
    const a = await openPhone(browser, baseURL!, amina, A_AT);
    const b = await openPhone(browser, baseURL!, bilal, B_AT);
    // Card and marker are first seen present; otherwise their absence after the deletion would
    // prove nothing.
    const cardB = a.page.getByTestId(`member-card-${bilal.id}`);
    await expect(cardB).toBeVisible({ timeout: 15_000 });
    await expect(a.page.getByTestId(`member-marker-${bilal.id}`)).toBeAttached({ timeout: 15_000 });

    await openSetting(b.page, 'Compte');
    await step(b.page, 'account-setting').getByTestId('account-delete').click();
    const screen = step(b.page, 'delete-account');
    await expect(screen).toContainText('toutes vos positions et tous vos trajets');
    // A wrong password comes first: it must show the refusal and leave the account in place, so
    // the second attempt still has something to delete.
    await step(b.page, 'delete-account-password').fill('not my password');
    await step(b.page, 'delete-account-confirm').click();
    await expect(step(b.page, 'delete-account-refusal')).toHaveText('The password is not correct.');
    await step(b.page, 'delete-account-password').fill(bilal.password);
    await settled(step(b.page, 'delete-account-confirm'));
    await b.page.screenshot({ path: test.info().outputPath('delete-account.png') });
    await step(b.page, 'delete-account-confirm').click();
    await waitForWelcome(b.page);
    // Signing in stored the session token in local storage, so a length of 0 shows that it went
    // along with everything else kept there. This is read once, without retries, which is why the
    // welcome screen is awaited first.
    expect(await b.page.evaluate(() => window.localStorage.length)).toBe(0);

    // A's phone was told: the card and the marker go without a reload.
    await expect(cardB).toHaveCount(0, { timeout: 5000 });
    await expect(a.page.getByTestId(`member-marker-${bilal.id}`)).toHaveCount(0, { timeout: 5000 });

    // The credentials are the right ones, so the refusal comes from the missing account.
    // `api.call` puts the status in its error message, which the pattern reads.
    await expect(api.call('POST', '/api/auth/login', undefined, { email: bilal.email, password: bilal.password })).rejects.toThrow(
      /answered 401/,
    );
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('A exports the data: the file opens as JSON with A trips in it', async ({ browser, baseURL, api }) => {
    test.setTimeout(90_000);
    const amina = await api.register('Amina');
    await api.createCircle(amina.token, 'Famille Export');
    // One hour ago, so that the second report, ten minutes later, still lies in the past.
    const start = Date.now() - 3_600_000;
    // Posts one moving report and returns its id, which the trip needs for its two ends.
    // `location` is itself a JSON string inside the JSON body.
    const report = async (at: number, latitude: number) =>
      (
        await api.call<{ report_id: number }>('POST', '/api/report', amina.token, {
          speed: '8.20',
          is_moving: true,
          location: JSON.stringify({ latitude, longitude: -7.6298, address: 'Rue 1  Maarif  Casablanca  Casablanca' }),
          local_created_at: at,
          leavePlace: false,
          battery_level: '80',
          event_duration: 0,
        })
      ).report_id;
    const first = await report(start, 33.5731);
    // A step of 0.01 degrees of latitude is about 1.1 km, in line with the trip's label.
    const last = await report(start + 600_000, 33.5831);
    const { path } = await api.call<{ path: { id: number } }>('POST', '/api/report/user-path', amina.token, {
      initialPostionDate: '2026-5-3 9:0:0',
      currentPostionDate: '2026-5-3 9:10:0',
      pathLabel: '1.10 Km',
      initialPositionId: first,
      currentPositionId: last,
    });

    const a = await openPhone(browser, baseURL!, amina, A_AT);
    await openSetting(a.page, 'Compte');
    const row = step(a.page, 'account-export');
    await expect(row).toContainText('Exporter mes données');
    await settled(row);
    await a.page.screenshot({ path: test.info().outputPath('export-row.png') });
    // The listener starts before the click and is awaited after it; a download that began sooner
    // would be missed.
    const download = a.page.waitForEvent('download');
    await row.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kinloop-export-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(fs.readFileSync(await file.path(), 'utf8'));
    expect(data.format).toBe('kinloop-export');
    expect(data.profile.email).toBe(amina.email);
    // The trip list must match exactly, while the reports need only include these two, as the open
    // phone may send positions of its own.
    expect(data.trips.map((t: { id: number }) => t.id)).toEqual([path.id]);
    expect(data.reports.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining([first, last]));
    expect(a.errors).toEqual([]);
    await a.context.close();
  });

  test('a forgotten password: the administrator code and a new password sign in again', async ({ browser, baseURL, api }) => {
    test.setTimeout(90_000);
    const amina = await api.register('Amina');
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await openWelcome(page);
    await page.getByText('Sign In', { exact: true }).click();
    await page.getByText('Sign in with email').click();
    await step(page, 'email-input').fill(amina.email);
    await step(page, 'main-button').click();
    await settled(page.getByText('Mot de passe oublié ?'));
    await page.screenshot({ path: test.info().outputPath('sign-in-password.png') });
    await page.getByText('Mot de passe oublié ?').click();
    // The address typed at sign-in carries over to the reset screen.
    await expect(step(page, 'email-input')).toHaveValue(amina.email);
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await expect(step(page, 'reset-sent')).toContainText('Ask its administrator for a reset code');

    // Takes the eight digits between a colon with a space and the line's end: `: 12345678` gives
    // 12345678. If the output has no such part, `exec` returns null and the test stops here.
    const code = /: (\d{8})\n/.exec(admin('reset-password', amina.email))![1]!;
    // Typed in two groups, as in 1234 5678, so the screen has to accept a code with a space.
    await step(page, 'reset-code-input').fill(`${code.slice(0, 4)} ${code.slice(4)}`);
    await step(page, 'password-input').fill('nouveau123');
    await settled(step(page, 'reset-code-input'));
    await page.screenshot({ path: test.info().outputPath('forgot-password.png') });
    await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
    await expect(page.getByTestId('tab-People')).toBeVisible();
    // The old password and the old session are gone; the new password signs in.
    await expect(api.call('GET', '/api/auth/user', amina.token)).rejects.toThrow(/answered 401/);
    // `api.call` throws on any answer that is not a success, so awaiting it is the whole
    // assertion.
    await api.call('POST', '/api/auth/login', undefined, { email: amina.email, password: 'nouveau123' });
    await context.close();
  });

  test('closed registration: the first sign-up step says so', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Closed for this page alone: the other tests of the run go on registering.
    const message = 'Registration is closed on this server. Ask its administrator to open it, or for an account.';
    // The route is set before the page first loads, so no earlier request can reach the real
    // server and report registration as open.
    await page.route('**/api/account/registration', (route) => route.fulfill({ json: { open: false, message } }));
    await openWelcome(page);
    await page.getByText('Get Started').click();
    await expect(step(page, 'error-box')).toHaveText(message);
    // With a complete number in the field, the disabled button cannot be put down to missing
    // input.
    await step(page, 'phone-number-input').fill('612345678');
    await expect(step(page, 'main-button')).toBeDisabled();
    await settled(step(page, 'error-box'));
    await page.screenshot({ path: test.info().outputPath('registration-closed.png') });
    await context.close();
  });
});
