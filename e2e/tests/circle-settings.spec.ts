/*
 * Plays the circle's settings across several phones at once, each in its own browser context. The
 * first test follows a role change, a rename and a member leaving; the second follows an
 * administrator right being granted and then used to remove someone. Accounts and circles are
 * prepared through the API, the actions under test are done on screen, and the outcome is read
 * back from another phone or straight from the server. Around each save the wait for the answer is
 * armed before the press, and the screen is judged only after that answer.
 */
import { expect, test } from '../support/fixtures';
import { openPhone, openSetting, step, type LatLng } from '../support/phones';
import { opaque, settled } from './settled';

const HOME: LatLng = { latitude: 33.5731, longitude: -7.6298 };

/**
 * The part of the /api/auth/user answer needed here: the removal and report calls take user ids.
 */
type Me = { user: { id: number } };

test.describe('circle settings', () => {
  test('A renames the circle and changes their role; the header shows the new name on both phones', async ({
    browser,
    baseURL,
    api,
  }) => {
    const amina = await api.register('Amina');
    const bilal = await api.register('Bilal');
    const circle = await api.createCircle(amina.token, 'Famille');
    // Both accounts belong to the circle before any phone opens, so each phone finds it in its
    // first load.
    await api.join(bilal.token, await api.circleCode(amina.token, circle.id));

    const a = await openPhone(browser, baseURL!, amina, HOME);
    const b = await openPhone(browser, baseURL!, bilal, HOME);
    await expect(a.page.getByTestId('circle-pill').last()).toContainText('Famille');
    await expect(b.page.getByTestId('circle-pill').last()).toContainText('Famille');

    await openSetting(a.page, 'Gestion du cercle');
    const menu = step(a.page, 'circle-setting');
    // The text shown while no role has been chosen; creating the circle gave Amina none.
    await expect(menu.getByTestId('my-role')).toHaveText('nada');
    await settled(menu.getByText('Quitter le cercle'));
    await a.page.screenshot({ path: test.info().outputPath('circle-menu.png') });

    // The role: picked in the list, saved, shown in the menu.
    await menu.getByText('Mon role').click();
    await expect(step(a.page, 'user-role').getByText('Dad')).toBeVisible();
    await settled(step(a.page, 'user-role').getByText('Other'));
    await a.page.screenshot({ path: test.info().outputPath('circle-role-list.png') });
    await step(a.page, 'user-role').getByText('Dad').click();
    // Armed before the press. Only a successful answer for this circle's id counts, so a refused
    // save stops the test here and not at the menu text.
    const roleSaved = a.page.waitForResponse((r) => r.url().includes(`/api/circle-role/${circle.id}/update-role`) && r.ok());
    await a.page.getByRole('button', { name: 'Enregistrer' }).last().click();
    await roleSaved;
    await expect(step(a.page, 'circle-setting').getByTestId('my-role')).toHaveText('Dad');

    // The rename: the menu opens again at once, the headers show the name once the answer is stored.
    await step(a.page, 'circle-setting').getByText('Modifier le nom du cercle').click();
    await step(a.page, 'circle-name-input').fill('Les Benali');
    const renamed = a.page.waitForResponse((r) => r.url().endsWith(`/api/circle/${circle.id}/update-name`) && r.ok());
    await a.page.getByRole('button', { name: 'Enregistrer' }).last().click();
    await renamed;
    await expect(step(a.page, 'circle-setting')).toBeVisible();
    // Two steps back: the first leaves the circle menu, the second leaves the settings, where the
    // header pill can be read again.
    await step(a.page, 'setting-header').getByLabel('Back').click();
    await a.page.getByLabel('Back').last().click();
    await expect(a.page.getByTestId('circle-pill').last()).toContainText('Les Benali');

    // B's phone reads the circles again when the app starts.
    await b.page.reload();
    await expect(b.page.getByTestId('circle-pill').last()).toContainText('Les Benali');

    // B leaves: after "Oui" the hub is shown again and the circle is gone from B's list.
    await openSetting(b.page, 'Gestion du cercle');
    await step(b.page, 'circle-setting').getByText('Quitter le cercle').click();
    const dialog = b.page.getByTestId('quit-dialog');
    await expect(dialog).toContainText('Souhaitez-vous vraiment le quiter');
    await settled(dialog);
    await opaque(dialog);
    await b.page.screenshot({ path: test.info().outputPath('circle-quit-dialog.png') });
    // The path must match the server's route letter for letter, "quite-circle" included.
    const quit = b.page.waitForResponse((r) => r.url().endsWith(`/api/circle/${circle.id}/quite-circle`) && r.ok());
    await dialog.getByText('Oui', { exact: true }).click();
    await quit;
    await expect(dialog).toHaveCount(0);
    // Searched in the whole page and not through step: a count of zero means that no circle menu
    // is left in the page, not even a hidden one.
    await expect(b.page.getByTestId('circle-setting')).toHaveCount(0);
    // Asks the server with B's own token, so the proof does not rest on what B's screen happens to
    // show.
    const left = await api.call<{ id: number }[]>('GET', '/api/circle', bilal.token);
    expect(left.map((x) => x.id)).not.toContain(circle.id);

    await a.context.close();
    await b.context.close();
  });

  test('A makes B an administrator; B removes a third member after confirming, who then reads nothing of the circle', async ({
    browser,
    baseURL,
    api,
  }) => {
    const amina = await api.register('Amina');
    const bilal = await api.register('Bilal');
    const chama = await api.register('Chama');
    const circle = await api.createCircle(amina.token, 'Famille');
    const code = await api.circleCode(amina.token, circle.id);
    await api.join(bilal.token, code);
    await api.join(chama.token, code);
    const { user: bilalUser } = await api.call<Me>('GET', '/api/auth/user', bilal.token);
    const { user: chamaUser } = await api.call<Me>('GET', '/api/auth/user', chama.token);

    // Before, B may not remove anybody.
    await expect(
      api.call('DELETE', '/api/circle/remove-user', bilal.token, { user_id: chamaUser.id, circleId: circle.id }),
    ).rejects.toThrow(/403/);

    // Only A's phone is opened for now. B's opens after the right is granted, so it starts with B
    // already an administrator.
    const a = await openPhone(browser, baseURL!, amina, HOME);
    await expect(a.page.getByTestId('circle-pill').last()).toContainText('Famille');
    await openSetting(a.page, 'Gestion du cercle');
    await step(a.page, 'circle-setting').getByText("Modifier le status de l'administrateur").click();
    const admins = step(a.page, 'circle-admin');
    await expect(admins.getByText('Bilal Test')).toBeVisible();
    // Has to follow the check for Bilal: on a list still loading, a count of zero would pass at
    // once. Amina, who is signed in here, gets no row of her own.
    await expect(admins.getByText('Amina Test')).toHaveCount(0);
    const made = a.page.waitForResponse((r) => r.url().endsWith('/api/circle-role/make-user-admin') && r.ok());
    await admins.getByLabel('Administrateur Bilal Test').click();
    await made;
    await expect(admins.getByLabel('Administrateur Bilal Test')).toBeChecked();
    await a.page.screenshot({ path: test.info().outputPath('circle-admins.png') });

    const b = await openPhone(browser, baseURL!, bilal, HOME);
    // C's phone shows the circle before the removal; without that, its absence after the reload
    // would prove nothing.
    const c = await openPhone(browser, baseURL!, chama, HOME);
    await expect(c.page.getByTestId('circle-pill').last()).toContainText('Famille');
    await expect(b.page.getByTestId('circle-pill').last()).toContainText('Famille');
    await openSetting(b.page, 'Gestion du cercle');
    await step(b.page, 'circle-setting').getByText('Supprimer des membres du cercle').click();
    const removal = step(b.page, 'delete-circle-member');
    await settled(removal.getByText('Chama Test'));
    await b.page.screenshot({ path: test.info().outputPath('circle-remove.png') });
    // The cross asks first; "Non" keeps everyone.
    await removal.getByLabel('Supprimer Chama Test').click();
    const confirm = b.page.getByTestId('remove-dialog');
    await expect(confirm).toContainText('Retirer Chama du cercle ?');
    await settled(confirm);
    await opaque(confirm);
    await b.page.screenshot({ path: test.info().outputPath('circle-remove-confirmation.png') });
    // The exact match matters: by default getByText accepts any text that contains the letters,
    // whatever their case.
    await confirm.getByText('Non', { exact: true }).click();
    await expect(confirm).toHaveCount(0);
    await expect(removal.getByText('Chama Test')).toBeVisible();
    // "Oui": the row goes once the server took the removal.
    await removal.getByLabel('Supprimer Chama Test').click();
    // Armed only for the second opening of the dialog, since "Non" leads to no removal to wait
    // for. The row is checked after this answer.
    const removed = b.page.waitForResponse((r) => r.url().endsWith('/api/circle/remove-user') && r.ok());
    await b.page.getByTestId('remove-dialog').getByText('Oui', { exact: true }).click();
    await removed;
    await expect(removal.getByText('Chama Test')).toHaveCount(0);
    // Shows that the list is still on screen and lost one row, not all of them.
    await expect(removal.getByText('Amina Test')).toBeVisible();

    // C reads nothing of the circle any more: not in the list, no members, no positions.
    const { user: aminaUser } = await api.call<Me>('GET', '/api/auth/user', amina.token);
    const circles = await api.call<{ id: number }[]>('GET', '/api/circle', chama.token);
    expect(circles.map((x) => x.id)).not.toContain(circle.id);
    // Either refusal will do, 403 or 404; the pattern looks for the status in the error's message.
    await expect(api.call('GET', `/api/circle/users/${circle.id}`, chama.token)).rejects.toThrow(/40[34]/);
    // Unlike the member list, this route does not refuse. C may ask for the ids of A and B, and
    // the answer must simply hold no entries.
    const reports = await api.call<{ circle: unknown[] }>(
      'GET',
      `/api/report/circle-users?Ids=${aminaUser.id},${bilalUser.id}`,
      chama.token,
    );
    expect(reports.circle).toEqual([]);
    // The reload makes C's app read its circles afresh, so the header is judged on what the server
    // now gives.
    await c.page.reload();
    await expect(c.page.getByTestId('circle-pill').last()).not.toContainText('Famille');

    await a.context.close();
    await b.context.close();
    await c.context.close();
  });
});
