import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { circleOfTwo, idle, openPhone, openTab, visible } from '../support/phones';
import { settled } from './settled';

// The rows also hold icon-font glyphs, so their texts are matched, not compared whole.
const SUGGESTIONS = [/Ajouter Domicile/, /Ajouter Travail/, /Ajouter Salle du sport/];
const named = (...names: string[]) => names.map((name) => new RegExp(name));

/** In the picker: the address comes from the reverse lookup of the phone's position, then "Save" goes back to the tab. */
async function saveInPicker(page: Page, name?: string) {
  const nameField = page.getByPlaceholder('place Name').last();
  await expect(nameField).toBeVisible();
  if (name !== undefined) await nameField.fill(name);
  await expect(page.getByPlaceholder('Rue 1').last()).toHaveValue(/Casablanca/);
  await page.getByRole('button', { name: 'Save' }).last().click();
}

test.describe('Places tab', () => {
  test('A adds places from the tab, B sees them, and the suggestions return once they are deleted', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(180_000);
    const { a, b } = await circleOfTwo(api, 'Famille Places');
    const phoneA = await openPhone(browser, baseURL!, a);
    const page = phoneA.page;
    const rows = page.getByTestId(/^place-row-/);
    const suggestions = page.getByTestId(/^place-suggestion-/);

    // A circle without places offers the three suggestions.
    await openTab(page, 'Places', 'Famille Places');
    await expect(suggestions).toHaveText(SUGGESTIONS);
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('places-suggestions.png') });

    // A suggestion opens the picker with its name filled in.
    await page.getByText('Ajouter Travail').click();
    await expect(page.getByPlaceholder('place Name').last()).toHaveValue('Travail');
    await saveInPicker(page);
    await expect(rows).toHaveText(named('Travail'));
    await expect(suggestions).toHaveCount(0);

    // "+ ajouter" opens it empty.
    await page.getByText('+ ajouter').click();
    await expect(page.getByPlaceholder('place Name').last()).toHaveValue('');
    await saveInPicker(page, 'Maison');
    await expect(rows).toHaveText(named('Travail', 'Maison'));

    // The bell switches the notices once the service has answered, and says what a press will do.
    const bell = rows.first().getByRole('button', { name: /Turn notifications/ });
    await expect(bell).toHaveAccessibleName('Turn notifications off');
    await bell.click();
    await expect(bell).toHaveAccessibleName('Turn notifications on');
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('places-list.png') });

    // B's phone lists the circle's places, with B's own notices still on.
    const phoneB = await openPhone(browser, baseURL!, b, { latitude: 33.5745, longitude: -7.6312 });
    await openTab(phoneB.page, 'Places', 'Famille Places');
    await expect(phoneB.page.getByTestId(/^place-row-/)).toHaveText(named('Travail', 'Maison'));

    // Deleting asks first; "No" keeps the place.
    await page.getByRole('button', { name: 'Delete Maison' }).click();
    const dialog = visible(page, 'delete-place-dialog');
    await expect(dialog).toContainText('Souhaitez-vous vraiment Supprimer place');
    await expect(dialog).toContainText('This place is going to be deleted from this circle');
    await settled(dialog);
    await page.screenshot({ path: test.info().outputPath('places-delete-dialog.png') });
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(page.getByTestId('delete-place-dialog')).toHaveCount(0);
    await expect(rows).toHaveText(named('Travail', 'Maison'));

    for (const name of ['Maison', 'Travail']) {
      await page.getByRole('button', { name: `Delete ${name}` }).click();
      await visible(page, 'delete-place-dialog').getByRole('button', { name: 'yes' }).click();
      await expect(page.getByTestId('delete-place-dialog')).toHaveCount(0);
    }
    await expect(rows).toHaveCount(0);
    await expect(suggestions).toHaveText(SUGGESTIONS);

    // Gone for B as well, once B's app asks again.
    await phoneB.page.reload();
    await openTab(phoneB.page, 'Places', 'Famille Places');
    await expect(phoneB.page.getByTestId(/^place-suggestion-/)).toHaveText(SUGGESTIONS);

    expect(phoneA.errors).toEqual([]);
    expect(phoneB.errors).toEqual([]);
    await phoneA.context.close();
    await phoneB.context.close();
  });

  test('without a circle, the tab says how to get one and adds nothing', async ({ browser, baseURL, api }) => {
    const loner = await api.register('Yasmine');
    const phone = await openPhone(browser, baseURL!, loner);
    const page = phone.page;
    await openTab(page, 'Places');
    await expect(page.getByText('Créez ou rejoignez un cercle pour y ajouter vos lieux.')).toBeVisible();
    await expect(page.getByTestId(/^place-suggestion-/)).toHaveText(SUGGESTIONS);
    await expect(page.getByRole('button', { name: '+ ajouter' })).toBeDisabled();
    for (const suggestion of await page.getByTestId(/^place-suggestion-/).all()) await expect(suggestion).toBeDisabled();
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('places-no-circle.png') });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
