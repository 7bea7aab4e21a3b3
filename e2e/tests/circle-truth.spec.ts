/*
 * Checks that screens agree with the server while data changes under them. The first group
 * switches circles, removes a member, pauses sharing and renames things; the others cover the
 * notification bell of a place and the chat. Changes by the other side are mostly sent through the
 * API with that member's token, so the open page has to learn of them by itself, within the time
 * limits set below. Most tests first wait for the old state to show, because a later check that
 * something is gone would otherwise pass on a page that never had it.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Api } from '../support/fixtures';
import { circleOfTwo, idle, openPhone, openTab, visible, type Member } from '../support/phones';
import { settled } from './settled';

// What the screens show belongs to the circle named above them, and changes made on one phone
// reach the others live, without a reload.

const LIVE_MS = 5000;
// The open chat asks for the conversation every 5 s; one poll, and the time its answer takes.
const ONE_POLL_MS = 5000 + 2500;

/**
 * Asks the server whom the token belongs to. The id is needed because markers, cards and rows
 * carry it in their test ids.
 */
async function memberOf(api: Api, account: { token: string }) {
  const { user } = await api.call<{ user: { id: number } }>('GET', '/api/auth/user', account.token);
  return user.id;
}

/** Picks a circle in the switcher of the screen in front. */
async function chooseCircle(page: Page, circleId: number, name: string) {
  // Picks the row by id, so the name serves only for the final check. That check holds the caller
  // back until the header has changed; without it the next step could still read the previous
  // circle.
  await visible(page, 'circle-pill').click();
  await visible(page, `circle-row-${circleId}`).click();
  await expect(visible(page, 'circle-pill')).toContainText(name);
}

test.describe('Each screen shows the circle named above it', () => {
  test('A opens People on "Club", then Messages on "Famille": the list holds Famille\'s members, and a message to one is stored', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(120_000);
    // A belongs to both circles, B only to Famille and Chama only to Club, so each circle has one
    // member that must not appear under the other.
    const { circle: famille, a, b } = await circleOfTwo(api, 'Famille', ['Amina', 'Bilal']);
    const chama = await api.register('Chama');
    const club = await api.createCircle(chama.token, 'Club');
    await api.join(a.token, await api.circleCode(chama.token, club.id));
    const cId = await memberOf(api, chama);

    const phone = await openPhone(browser, baseURL!, a);
    // Club is chosen first on purpose: its members are then already loaded when Messages is
    // switched to Famille, and a list left over from Club would show Chama.
    await chooseCircle(phone.page, club.id, 'Club');
    await expect(phone.page.getByTestId(`member-card-${a.id}`)).toBeVisible();

    await openTab(phone.page, 'Messages');
    await chooseCircle(phone.page, famille.id, 'Famille');
    // Counts only rows that can be seen, since a screen in the background may keep its own in the
    // page. A circle of two gives one row: the user has none for themselves.
    const rows = phone.page.getByTestId(/^member-row-/).locator('visible=true');
    await expect(rows).toHaveCount(1);
    await expect(visible(phone.page, `member-row-${b.id}`)).toContainText(b.name);
    await expect(phone.page.getByTestId(`member-row-${cId}`).locator('visible=true')).toHaveCount(0);

    await visible(phone.page, `member-row-${b.id}`).click();
    await phone.page.getByPlaceholder('Type your message').fill('Je rentre bientôt');
    await phone.page.getByRole('button', { name: 'Envoyer' }).click();
    // Waiting for the emptied field keeps the server from being asked before the press has had its
    // effect.
    await expect(phone.page.getByPlaceholder('Type your message')).toHaveValue('');
    const { messages } = await api.call<{ messages: { content: string; receiver_id: number }[] }>(
      'GET',
      `/api/circle/get-messages/${b.id}?circle_id=${famille.id}`,
      a.token,
    );
    // Compares the whole conversation, so a message stored twice or under another receiver fails
    // as well.
    expect(messages.map((m) => [m.content, m.receiver_id])).toEqual([['Je rentre bientôt', b.id]]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  test("A removes C: within 5 s C's phone no longer shows the circle or anyone's position", async ({ browser, baseURL, api }) => {
    test.setTimeout(120_000);
    const { circle, a } = await circleOfTwo(api, 'Famille Retrait');
    const chama = await api.register('Chama');
    await api.join(chama.token, await api.circleCode(a.token, circle.id));
    const c: Member = { ...chama, id: await memberOf(api, chama) };
    const phoneA = await openPhone(browser, baseURL!, a);
    const phoneC = await openPhone(browser, baseURL!, c, { latitude: 33.5745, longitude: -7.6312 });
    await expect(visible(phoneC.page, 'circle-pill')).toContainText('Famille Retrait');
    // A's marker and card must be there first, or the counts of zero after the removal would mean
    // nothing. The marker need only be in the page, not in view.
    await expect(phoneC.page.getByTestId(`member-marker-${a.id}`)).toBeAttached();
    await expect(phoneC.page.getByTestId(`member-card-${a.id}`)).toBeVisible();

    // Sent with A's token past A's screen. C's page is neither reloaded nor touched, so whatever
    // changes there arrived on its own.
    await api.call('DELETE', '/api/circle/remove-user', a.token, { user_id: c.id, circleId: circle.id });
    // This wait carries the 5 s promise. The checks after it start once the header has changed and
    // have the runner's usual time.
    await expect(visible(phoneC.page, 'circle-pill')).not.toContainText('Famille Retrait', { timeout: LIVE_MS });
    await expect(phoneC.page.getByTestId(/^member-marker-/)).toHaveCount(0);
    await expect(phoneC.page.getByTestId(/^member-card-/)).toHaveCount(0);
    await visible(phoneC.page, 'circle-pill').click();
    await expect(phoneC.page.getByTestId(`circle-row-${circle.id}`)).toHaveCount(0);
    await visible(phoneC.page, 'switcher-pill').click();
    await openTab(phoneC.page, 'Messages');
    await expect(phoneC.page.getByTestId(/^member-row-/)).toHaveCount(0);
    expect(phoneC.errors).toEqual([]);
    await Promise.all([phoneA.context.close(), phoneC.context.close()]);
  });

  test("B turns sharing off: within 5 s A's map has no marker for B and B's card shows the pause", async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(120_000);
    const { a, b } = await circleOfTwo(api, 'Famille Pause');
    // B's phone goes first: A's map can show a marker for B only once B has shared a position.
    const phoneB = await openPhone(browser, baseURL!, b, { latitude: 33.5745, longitude: -7.6312 });
    await expect(phoneB.page.getByTestId(`member-card-${b.id}`)).toBeVisible();
    const phoneA = await openPhone(browser, baseURL!, a);
    await expect(phoneA.page.getByTestId(`member-marker-${b.id}`)).toBeAttached();

    await api.call('POST', '/api/auth/user-permission', b.token, { permission: false });
    // The marker must go but the card must stay with its notice, because a member who pauses is
    // still in the circle.
    await expect(phoneA.page.getByTestId(`member-marker-${b.id}`)).toHaveCount(0, { timeout: LIVE_MS });
    await expect(phoneA.page.getByTestId(`member-card-${b.id}`)).toContainText('Géolocation en pause');
    expect(phoneA.errors).toEqual([]);
    await Promise.all([phoneA.context.close(), phoneB.context.close()]);
  });

  test("A renames the circle; B's header shows the new name within 5 s. B changes the first name; A's card shows it within 5 s", async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(120_000);
    const { circle, a, b } = await circleOfTwo(api, 'Famille Nom');
    const phoneB = await openPhone(browser, baseURL!, b, { latitude: 33.5745, longitude: -7.6312 });
    await expect(phoneB.page.getByTestId(`member-card-${b.id}`)).toBeVisible();
    const phoneA = await openPhone(browser, baseURL!, a);
    await expect(visible(phoneB.page, 'circle-pill')).toContainText('Famille Nom');
    await expect(phoneA.page.getByTestId(`member-card-${b.id}`)).toContainText(b.name);

    await api.call('PATCH', `/api/circle/${circle.id}/update-name`, a.token, { CircleName: 'Les Alaoui', circleId: circle.id });
    await expect(visible(phoneB.page, 'circle-pill')).toContainText('Les Alaoui', { timeout: LIVE_MS });

    // Sent only after the new circle name has shown on B's phone, so each change is timed on its
    // own 5 s.
    await api.call('POST', '/api/auth/update-user', b.token, { data: 'Karim Test' });
    await expect(phoneA.page.getByTestId(`member-card-${b.id}`)).toContainText('Karim Test', { timeout: LIVE_MS });
    expect(phoneA.errors).toEqual([]);
    expect(phoneB.errors).toEqual([]);
    await Promise.all([phoneA.context.close(), phoneB.context.close()]);
  });
});

test.describe('The place bell', () => {
  test("shows the user's own notices and flips exactly those; a refused press goes back with the server's message", async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(120_000);
    const { circle, a, b } = await circleOfTwo(api, 'Famille Cloche');
    const { place } = await api.call<{ place: { id: number } }>('POST', '/api/place', a.token, {
      name: 'Maison',
      address: 'Rue 1, Casablanca',
      location: JSON.stringify({ latitude: 33.58, longitude: -7.64, latitudeDelta: 0.01, longitudeDelta: 0.01 }),
      circle_id: circle.id,
    });
    // B turns their own notices off; A's stay on.
    await api.call('PATCH', `/api/place/users-notification/${place.id}`, b.token);
    // Maps user id to flag, read from the server: entries for users 7 and 8 with flags 1 and 0
    // become { 7: 1, 8: 0 }. It looks at the first place only, which is enough because the circle
    // has just one; with none it would throw.
    const flags = async () => {
      const { places } = await api.call<{ places: { userplace: { user_id: number; notification_arrived: number }[] }[] }>(
        'GET',
        `/api/place/${circle.id}`,
        a.token,
      );
      return Object.fromEntries(places[0].userplace.map((u) => [u.user_id, u.notification_arrived]));
    };
    // The two members start with different values, so a press that touched the wrong person's flag
    // would show.
    expect(await flags()).toEqual({ [a.id]: 1, [b.id]: 0 });

    const phone = await openPhone(browser, baseURL!, a);
    await openTab(phone.page, 'Places', 'Famille Cloche');
    const bell = visible(phone.page, `place-bell-${place.id}`);
    // The name tells what a press will do, so "off" here means that the notices are on.
    await expect(bell).toHaveAccessibleName('Turn notifications off');

    const message = 'Notifications cannot be changed right now.';
    // The refusal is made up inside the browser and the request never reaches the server. That is
    // why the stored flags must be unchanged afterwards.
    await phone.page.route('**/api/place/users-notification/**', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ message }) }),
    );
    await bell.click();
    // Awaited before the bell is read again. The bell's name is the same before the press and
    // after the rollback, so reading it first could pass without the refusal having been handled.
    await expect(visible(phone.page, `place-refusal-${place.id}`)).toHaveText(message);
    await expect(bell).toHaveAccessibleName('Turn notifications off');
    await settled(visible(phone.page, `place-refusal-${place.id}`));
    await phone.page.screenshot({ path: test.info().outputPath('place-bell-refused.png') });
    expect(await flags()).toEqual({ [a.id]: 1, [b.id]: 0 });

    // Takes the same pattern as the route call, which lifts the made-up answer; the next press
    // reaches the real server.
    await phone.page.unroute('**/api/place/users-notification/**');
    await bell.click();
    await expect(bell).toHaveAccessibleName('Turn notifications on');
    await expect(phone.page.getByTestId(`place-refusal-${place.id}`)).toHaveCount(0);
    // A's flag went from 1 to 0 and B's stayed 0. Had the press flipped everyone's, B would now be
    // at 1.
    expect(await flags()).toEqual({ [a.id]: 0, [b.id]: 0 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

test.describe('The chat', () => {
  test('a chat seeded with 40 messages opens with the newest message and the input bar on screen; it follows new ones only at the bottom', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(150_000);
    const { circle, a, b } = await circleOfTwo(api, 'Famille Bavarde');
    // Odd numbers come from B and even ones from A, so Message 1 is B's and Message 40 is A's.
    // Each send is awaited before the next, which keeps the numbers in the order of sending.
    for (let i = 1; i <= 40; i += 1) {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      await api.call('POST', '/api/circle/send-messages', from.token, {
        content: `Message ${i}`,
        receiver_id: to.id,
        circle_id: circle.id,
      });
    }
    const phone = await openPhone(browser, baseURL!, a);
    await openTab(phone.page, 'Messages', 'Famille Bavarde');
    await visible(phone.page, `member-row-${b.id}`).click();

    const bubbles = phone.page.getByTestId('bubble-text');
    await expect(bubbles).toHaveCount(40);
    const newest = bubbles.filter({ hasText: 'Message 40' });
    await expect(newest).toBeInViewport();
    const bar = visible(phone.page, 'chat-input-bar');
    await settled(bar);
    const box = (await bar.boundingBox())!;
    // Together the two checks put the bar's lower edge above 842 and at most at 844, the bottom of
    // the screen. A bar at y 780 and 64 high ends at 844 and passes; one ending at 841 floats too
    // high and fails.
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    expect(box.y + box.height).toBeGreaterThan(844 - 2);
    // The page itself does not grow with the conversation: it scrolls inside.
    expect(await phone.page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(844);
    // Anchored at both ends, because a plain "Message 1" would also match Message 10 to Message
    // 19.
    await expect(bubbles.filter({ hasText: /^Message 1$/ })).not.toBeInViewport();
    await idle(phone.page);
    await phone.page.screenshot({ path: test.info().outputPath('chat-opened-at-newest.png') });

    // Scrolled up to read: a new message does not pull the user down.
    await bubbles.filter({ hasText: /^Message 1$/ }).scrollIntoViewIfNeeded();
    await api.call('POST', '/api/circle/send-messages', b.token, { content: 'Message 41', receiver_id: a.id, circle_id: circle.id });
    // The message must have arrived before the position is judged; otherwise the next two checks
    // would pass simply because nothing had happened yet.
    await expect(bubbles).toHaveCount(41, { timeout: ONE_POLL_MS });
    await expect(bubbles.filter({ hasText: /^Message 1$/ })).toBeInViewport();
    await expect(bubbles.filter({ hasText: 'Message 41' })).not.toBeInViewport();

    // Back at the bottom: the next one is followed.
    await visible(phone.page, 'chat-conversation').hover();
    // The wheel acts on whatever lies under the pointer, hence the hover just before. The distance
    // is far more than needed, and scrolling stops at the end.
    await phone.page.mouse.wheel(0, 20_000);
    // Confirms the bottom has been reached before Message 42 is sent, since only from there should
    // the chat follow.
    await expect(bubbles.filter({ hasText: 'Message 41' })).toBeInViewport();
    await api.call('POST', '/api/circle/send-messages', b.token, { content: 'Message 42', receiver_id: a.id, circle_id: circle.id });
    await expect(bubbles.filter({ hasText: 'Message 42' })).toBeInViewport({ timeout: ONE_POLL_MS });
    await expect(bar).toBeInViewport();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
