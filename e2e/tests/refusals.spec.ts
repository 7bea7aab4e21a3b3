/*
 * Checks in a browser how the app behaves when a settings change is turned down, with a new
 * account and circle for each test. The sharing test fakes the refusal on B's page, so the server
 * never sees that request, then removes the fake and repeats the press. The password test has no
 * fake: the running server itself answers 400 to wrong input and then accepts the right one. Each
 * test goes from refusal to success on the same open screen, so it also shows that the screen is
 * still usable after an error.
 */
import { expect, test } from '../support/fixtures';
import { openPhone, openSetting, step, type LatLng } from '../support/phones';
import { settled } from './settled';

const HOME: LatLng = { latitude: 33.5731, longitude: -7.6298 };

test.describe('a change the server refuses', () => {
  test("the server refuses B's sharing change: B's switch goes back and B reads the message", async ({ browser, baseURL, api }) => {
    const bilal = await api.register('Bilal');
    await api.createCircle(bilal.token, 'Famille');
    const b = await openPhone(browser, baseURL!, bilal, HOME);
    await expect(b.page.getByTestId('circle-pill').last()).toContainText('Famille');

    await openSetting(b.page, 'Géolocalisation');
    const sharing = step(b.page, 'geolocation-setting');
    const ownSwitch = sharing.getByLabel('Partager ma position');
    await expect(ownSwitch).toBeChecked();

    const message = 'Sharing cannot be changed right now.';
    // Installed only after the switch has been seen on, so the setting is first read without
    // interference. The fulfilled 403 carries its own message, which lets the test tell that the
    // text on screen comes from the answer's body.
    await b.page.route('**/api/auth/user-permission', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ message, error: 'Forbidden' }) }),
    );
    await ownSwitch.click();
    await expect(sharing.getByText(message)).toBeVisible();
    // The order matters: the switch was already on before the press, so this check proves a return
    // to that state only once the message shows that the refusal has arrived.
    await expect(ownSwitch).toBeChecked();
    await settled(sharing.getByText(message));
    await b.page.screenshot({ path: test.info().outputPath('sharing-refused.png') });

    // The server still shares B's position, as the switch says.
    const { permissions } = await api.call<{ permissions: { user_id: number; personalization_allowed: number }[] }>(
      'POST',
      '/api/auth/user-permission',
      bilal.token,
      { permission: true },
    );
    // The comparison is exact: one circle gives one entry, and its value must be the number 1. An
    // empty list or a second entry would fail as well.
    expect(permissions.map((p) => p.personalization_allowed)).toEqual([1]);

    // Taken once the server answers again: the switch stays off and the message goes.
    await b.page.unroute('**/api/auth/user-permission');
    // The wait starts before the press, because an answer that came sooner would be missed. Only a
    // 2xx answer to this address ends it.
    const taken = b.page.waitForResponse((r) => r.url().endsWith('/api/auth/user-permission') && r.ok());
    await ownSwitch.click();
    await taken;
    await expect(ownSwitch).not.toBeChecked();
    await expect(sharing.getByText(message)).toHaveCount(0);
    await b.context.close();
  });

  test('B enters a wrong current password: the message shows, and B stays on the password screen', async ({
    browser,
    baseURL,
    api,
  }) => {
    const bilal = await api.register('Bilal');
    await api.createCircle(bilal.token, 'Famille');
    const b = await openPhone(browser, baseURL!, bilal, HOME);
    await expect(b.page.getByTestId('circle-pill').last()).toContainText('Famille');

    await openSetting(b.page, 'Compte');
    await step(b.page, 'account-setting').getByText('Changer le mot de passe').click();
    await step(b.page, 'password-current_password').fill('not-my-password');
    await step(b.page, 'password-new_password').fill('new-secret1');
    await step(b.page, 'password-new_password_confirmation').fill('new-secret1');
    // No check on success here, unlike the later wait: a 400 is expected, and asking for a 2xx
    // would wait until the time limit.
    const refused = b.page.waitForResponse((r) => r.url().endsWith('/api/auth/update-user-password'));
    await b.page.getByRole('button', { name: 'Enregistrer' }).last().click();
    expect((await refused).status()).toBe(400);

    const screen = step(b.page, 'password');
    await expect(screen.getByText('The current password is not correct.')).toBeVisible();
    // The typed text must survive the refusal, so B can correct it without filling the form from
    // scratch.
    await expect(step(b.page, 'password-current_password')).toHaveValue('not-my-password');
    await expect(screen).toBeInViewport();
    await settled(screen.getByText('The current password is not correct.'));
    await b.page.screenshot({ path: test.info().outputPath('password-refused.png') });

    // A confirmation that differs is the server's to refuse too; the right one goes through.
    await step(b.page, 'password-current_password').fill(bilal.password);
    // The new password field still holds new-secret1 from the first attempt, so other-secret1 here
    // makes the pair differ while the current password is now right.
    await step(b.page, 'password-new_password_confirmation').fill('other-secret1');
    await b.page.getByRole('button', { name: 'Enregistrer' }).last().click();
    await expect(screen.getByText('The new password and its confirmation do not match.')).toBeVisible();
    await step(b.page, 'password-new_password_confirmation').fill('new-secret1');
    const changed = b.page.waitForResponse((r) => r.url().endsWith('/api/auth/update-user-password') && r.ok());
    await b.page.getByRole('button', { name: 'Enregistrer' }).last().click();
    await changed;
    // Seeing the account settings again shows that a successful change closes the password screen.
    await expect(step(b.page, 'account-setting')).toBeVisible();
    await b.context.close();
  });
});
