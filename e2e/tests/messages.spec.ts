/*
 * Takes a conversation between two members through both of their phones, from the Messages tab to
 * the open chat and back. Each message is checked first on the sender's side, and the first two
 * also on the other phone within the time of one poll. Once A leaves the chat, the requests of
 * that page are recorded to show that polling has ended. A second test covers a member alone in a
 * circle, where the tab leads to the circle's code instead.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { circleOfTwo, idle, openPhone, openTab, visible } from '../support/phones';
import { settled } from './settled';

/** The texts of one side's bubbles, without their avatars' initials. */
const texts = (page: Page, side: 'own' | 'partner') => page.getByTestId(`bubble-${side}`).getByTestId('bubble-text');

// The open chat asks for the conversation every 5 s; one poll, and the time its answer takes.
const ONE_POLL_MS = 5000 + 2500;

test.describe('Messages and chat', () => {
  test("A writes to B from the Messages tab; B's open chat shows it within a poll, and B's answer reaches A", async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(180_000);
    const { a, b } = await circleOfTwo(api, 'Famille Messages');
    const phoneA = await openPhone(browser, baseURL!, a);
    const phoneB = await openPhone(browser, baseURL!, b, { latitude: 33.5745, longitude: -7.6312 });

    // A's list holds B and not A.
    await openTab(phoneA.page, 'Messages', 'Famille Messages');
    const rowB = phoneA.page.getByTestId(`member-row-${b.id}`);
    await expect(rowB).toContainText(b.name);
    // Checked after B's row is present, so the list has loaded and A's absence is not just an
    // empty screen.
    await expect(phoneA.page.getByTestId(`member-row-${a.id}`)).toHaveCount(0);
    await idle(phoneA.page);
    await phoneA.page.screenshot({ path: test.info().outputPath('messages-list.png') });

    // B opens the chat with A and leaves it open.
    await openTab(phoneB.page, 'Messages', 'Famille Messages');
    await phoneB.page.getByTestId(`member-row-${a.id}`).click();
    await expect(visible(phoneB.page, 'setting-header')).toContainText(a.name);

    // A picks B and sends.
    await rowB.click();
    await expect(visible(phoneA.page, 'setting-header')).toContainText(b.name);
    await phoneA.page.getByPlaceholder('Type your message').fill('Tu rentres à quelle heure ?');
    await phoneA.page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(phoneA.page.getByPlaceholder('Type your message')).toHaveValue('');
    // Given an array, `toHaveText` compares the number of bubbles and their order as well. A
    // message shown twice, once when sent and once from a poll, would fail here.
    await expect(texts(phoneA.page, 'own')).toHaveText(['Tu rentres à quelle heure ?']);

    // The limit comes to 7500 ms. It is an upper bound only: a message that arrives sooner passes
    // too.
    await expect(texts(phoneB.page, 'partner')).toHaveText(['Tu rentres à quelle heure ?'], { timeout: ONE_POLL_MS });

    // B answers with Enter; A's chat shows it.
    const fieldB = phoneB.page.getByPlaceholder('Type your message');
    await fieldB.fill('Vers 19 h, je passe par la boulangerie');
    await fieldB.press('Enter');
    await expect(texts(phoneB.page, 'own')).toHaveText(['Vers 19 h, je passe par la boulangerie']);
    await expect(texts(phoneA.page, 'partner')).toHaveText(['Vers 19 h, je passe par la boulangerie'], { timeout: ONE_POLL_MS });

    await phoneA.page.getByPlaceholder('Type your message').fill("Parfait, à tout à l'heure");
    await phoneA.page.getByRole('button', { name: 'Envoyer' }).click();
    // Two on A's own side: the question and this reply. B's answer counts as a partner bubble.
    await expect(texts(phoneA.page, 'own')).toHaveCount(2);
    await settled(visible(phoneA.page, 'chat-input-bar'));
    await phoneA.page.screenshot({ path: test.info().outputPath('chat-both-sides.png') });

    // Back to the Messages tab: the chat stops asking.
    await visible(phoneA.page, 'setting-header').getByRole('button', { name: 'Back' }).click();
    // The list must be back before recording starts, so that a request made while the chat was
    // still open is not counted.
    await expect(rowB).toBeVisible();
    const asked: string[] = [];
    phoneA.page.on('request', (request) => {
      if (request.url().includes('/api/circle/get-messages/')) asked.push(request.url());
    });
    // The 7.5 s are longer than the 5 s interval, so a poll still running would send at least one
    // request in this time.
    await phoneA.page.waitForTimeout(ONE_POLL_MS);
    expect(asked).toEqual([]);

    expect(phoneA.errors).toEqual([]);
    expect(phoneB.errors).toEqual([]);
    await phoneA.context.close();
    await phoneB.context.close();
  });

  test('alone in a circle, the tab invites a new member', async ({ browser, baseURL, api }) => {
    const alone = await api.register('Nadia');
    await api.createCircle(alone.token, 'Juste moi');
    const phone = await openPhone(browser, baseURL!, alone);
    await openTab(phone.page, 'Messages', 'Juste moi');
    const empty = visible(phone.page, 'messages-empty');
    await expect(empty).toContainText('Ajouter des membres pour pouvoir envoyer un message');
    await idle(phone.page);
    await phone.page.screenshot({ path: test.info().outputPath('messages-empty.png') });
    await empty.getByRole('button', { name: 'Ajouter un nouveau membre' }).click();
    // The anchors make the whole label count: six characters, capitals or digits. 'AB12CD' passes,
    // while 'ab12cd' or a code of five does not.
    await expect(phone.page.getByTestId('circle-code').last()).toHaveAttribute('aria-label', /^[A-Z0-9]{6}$/);
    await phone.page
      .getByRole('button', { name: /done sharing/ })
      .last()
      .click();
    // Being in the viewport is stricter than being visible: the empty tab must really be back in
    // view after sharing, not just still mounted.
    await expect(visible(phone.page, 'messages-empty')).toBeInViewport();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
