/*
 * Checks that what happens to B reaches A's open page while A does nothing. B joins, moves,
 * arrives at a place, writes or runs low on battery, partly through a second phone and partly
 * through direct `api` calls, and time limits of 1 to 10 seconds bound how late A may see it. The
 * expected street names are computed with `standInAddress` instead of being written out. The last
 * test differs: it sends a back-dated report and reads the age shown for it.
 */
import { standInAddress } from '../support/nominatim';
import { expect, test } from '../support/fixtures';
import { drivableBattery, recordNotifications, setBattery, shownNotifications } from '../support/live';
import { circleOfTwo, idle, moveTo, openPhone, openTab, visible, type LatLng } from '../support/phones';

// A stands still with its page on real time: only the live events can bring B's changes to it.
const A_AT: LatLng = { latitude: 33.5731, longitude: -7.6298 };
const B_START: LatLng = { latitude: 33.5745, longitude: -7.6312 };
/**
 * About 1 km from `B_START`: 0.0056 degrees of latitude are roughly 620 m, and 0.0089 degrees of
 * longitude roughly 825 m here. B therefore starts well away from it, and moving there is an
 * arrival.
 */
const HOME: LatLng = { latitude: 33.5801, longitude: -7.6401 };

/** About 1.5 km north of `from`, on a street the stand-in names differently. */
function farFrom(from: LatLng): LatLng {
  const road = standInAddress(from.latitude, from.longitude).road;
  for (let step = 0; step < 50; step += 1) {
    // The first try lies 0.0135 degrees north, and each further one adds 0.0001 degrees, about 11
    // m. From `B_START` the tries run from latitude 33.5880 to 33.5929, the last being about 2 km
    // away.
    const to = { latitude: from.latitude + 0.0135 + step * 0.0001, longitude: from.longitude };
    if (standInAddress(to.latitude, to.longitude).road !== road) return to;
  }
  // Failing here is better than returning a point on the same street: the card would then show the
  // expected text without any move having reached A.
  throw new Error('no other street nearby');
}

const roadOf = (at: LatLng) => standInAddress(at.latitude, at.longitude).road;

test.describe('Live events', () => {
  test('B joins and moves: A sees the card, the marker and the new street without moving', async ({ browser, baseURL, api }) => {
    test.setTimeout(120_000);
    const amina = await api.register('Amina');
    const bilal = await api.register('Bilal');
    const circle = await api.createCircle(amina.token, 'Famille Live');
    // B needs a circle of their own to have a card on their phone, where the first position can be
    // seen before the join.
    await api.createCircle(bilal.token, 'Chez Bilal');
    const { user: bUser } = await api.call<{ user: { id: number } }>('GET', '/api/auth/user', bilal.token);

    const a = await openPhone(browser, baseURL!, amina, A_AT);
    // The phones that are moved with `moveTo` in these tests are the ones opened with `clock:
    // true`; A is opened without it.
    const b = await openPhone(browser, baseURL!, bilal, B_START, { clock: true });
    await expect(a.page.getByTestId('circle-pill')).toContainText('Famille Live');
    await expect(b.page.getByTestId('circle-pill')).toContainText('Chez Bilal');
    // B's first position, with its address, is on the service before B joins.
    await expect(b.page.getByTestId(`member-card-${bUser.id}`)).toContainText(roadOf(B_START));

    await api.join(bilal.token, await api.circleCode(amina.token, circle.id));
    const cardB = a.page.getByTestId(`member-card-${bUser.id}`);
    await expect(cardB).toBeVisible({ timeout: 5000 });
    // Only presence in the page is asked for, not visibility, so the check does not depend on how
    // the marker is drawn.
    await expect(a.page.getByTestId(`member-marker-${bUser.id}`)).toBeAttached({ timeout: 5000 });
    await expect(cardB).toContainText(roadOf(B_START));

    // The new street differs from the old one by construction, so the text already on the card
    // cannot satisfy the check after the move.
    const far = farFrom(B_START);
    await moveTo(b, far);
    await expect(cardB).toContainText(roadOf(far), { timeout: 5000 });
    expect(a.errors).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('B arrives at Home: A gets the banner and a Notification once, and not again after a reload', async ({
    browser,
    baseURL,
    api,
  }) => {
    test.setTimeout(150_000);
    const { circle, a: amina, b: bilal } = await circleOfTwo(api, 'Famille Arrivée');
    // The place is stored before either phone opens. Its location is sent as a JSON string inside
    // the body, as in the report call further down.
    await api.call('POST', '/api/place', amina.token, {
      name: 'Home',
      address: 'Rue des Lilas',
      location: JSON.stringify(HOME),
      circle_id: circle.id,
    });

    const a = await openPhone(browser, baseURL!, amina, A_AT);
    await recordNotifications(a.context);
    // The context was already open when the recording was added, so the page is loaded again to
    // start with it in place.
    await a.page.reload();
    const b = await openPhone(browser, baseURL!, bilal, B_START, { clock: true });

    // A's bell for Home is on: arrivals and departures of the others reach A.
    await openTab(a.page, 'Places', 'Famille Arrivée');
    const bell = a.page
      .getByTestId(/^place-row-/)
      .first()
      .getByRole('button', { name: /Turn notifications/ });
    await expect(bell).toBeVisible();
    // The label names what a press would do: 'Turn notifications on' means they are off now.
    // Clicking without this test would switch off a bell that is already on. `getAttribute` reads
    // once, hence the wait for visibility before it.
    if ((await bell.getAttribute('aria-label')) === 'Turn notifications on') await bell.click();
    await expect(bell).toHaveAccessibleName('Turn notifications off');
    await openTab(a.page, 'People', 'Famille Arrivée');

    await moveTo(b, HOME);
    const banner = a.page.getByTestId(/^notice-banner-/).filter({ hasText: 'Bilal arrived at Home' });
    // A count of exactly 1 also catches a doubled banner, which a plain visibility check would not
    // report as such.
    await expect(banner).toHaveCount(1, { timeout: 10_000 });
    await a.page.screenshot({ path: test.info().outputPath('banner-over-people.png') });
    // The list is polled because the notification may come slightly after the banner. Comparing
    // with a one-element array refuses a second entry.
    await expect.poll(() => shownNotifications(a.page)).toEqual([expect.stringContaining('arrived at Home')]);

    // The banner fades by itself.
    await expect(banner).toHaveCount(0, { timeout: 10_000 });

    // A reload reads the inbox from where it stopped: nothing is shown a second time.
    await a.page.reload();
    await expect(a.page.getByTestId('tab-People')).toBeVisible();
    // Gives a repeated banner time to show up. Right after the reload, a count of 0 would pass
    // before the inbox had been read.
    await a.page.waitForTimeout(3000);
    await expect(a.page.getByTestId(/^notice-banner-/)).toHaveCount(0);
    expect(await shownNotifications(a.page)).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test("B writes: A's open chat shows it within 1 s", async ({ browser, baseURL, api }) => {
    test.setTimeout(120_000);
    const { circle, a: amina, b: bilal } = await circleOfTwo(api, 'Famille Chat');
    // Only A's phone is opened; B writes through a direct call, so the moment of sending is known
    // exactly.
    const a = await openPhone(browser, baseURL!, amina, A_AT);
    await openTab(a.page, 'Messages', 'Famille Chat');
    await a.page.getByTestId(`member-row-${bilal.id}`).click();
    await expect(visible(a.page, 'setting-header')).toContainText(bilal.name);
    // Past the chat's first poll, so only the live event can bring the message in time.
    await a.page.waitForTimeout(5500);

    await api.call('POST', '/api/circle/send-messages', bilal.token, {
      content: 'Je suis devant l’école',
      receiver_id: amina.id,
      circle_id: circle.id,
    });
    // With a poll every 5 s, the next one is about 4.5 s away after the 5.5 s wait. A limit of 1 s
    // therefore leaves no room for the poll to deliver the message.
    await expect(a.page.getByText('Je suis devant l’école')).toBeVisible({ timeout: 1000 });
    await idle(a.page);
    await a.page.screenshot({ path: test.info().outputPath('chat-live-message.png') });
    await a.context.close();
  });

  test("B's battery runs low: A, with B's low-battery notices on, gets the banner", async ({ browser, baseURL, api }) => {
    test.setTimeout(120_000);
    const { a: amina, b: bilal } = await circleOfTwo(api, 'Famille Batterie');
    const a = await openPhone(browser, baseURL!, amina, A_AT);
    const b = await openPhone(browser, baseURL!, bilal, B_START, { clock: true });
    await drivableBattery(b.context, 0.8);
    // The page is loaded again so that it starts with the battery set on its context, at 0.8,
    // before the level drops.
    await b.page.reload();
    await expect(b.page.getByTestId('tab-People')).toBeVisible();

    await setBattery(b.page, 0.05);
    // The level is lowered before the move, so B's new position, about 55 m further north, comes
    // with the battery already at 5 %.
    await moveTo(b, { latitude: B_START.latitude + 0.0005, longitude: B_START.longitude });
    // Only the first name is matched, as banners may leave out the rest: a name like 'Bilal Test'
    // gives 'Bilal'.
    const banner = a.page.getByTestId(/^notice-banner-/).filter({ hasText: bilal.name.split(' ')[0] });
    await expect(banner).toHaveCount(1, { timeout: 10_000 });
    await Promise.all([a.context.close(), b.context.close()]);
  });

  test('a member bar tells how old the latest update is', async ({ browser, baseURL, api }) => {
    const { a: amina, b: bilal } = await circleOfTwo(api, 'Famille Ancienne');
    // B's phone last reported two hours and five minutes ago.
    await api.call('POST', '/api/report', bilal.token, {
      speed: 0,
      is_moving: false,
      location: JSON.stringify({ ...B_START, address: 'Rue des Lilas  Maarif    Casablanca' }),
      local_created_at: Date.now() - (2 * 60 + 5) * 60_000,
      leavePlace: false,
      battery_level: 64,
      event_duration: 0,
    });
    // B's phone is deliberately not opened here: a fresh report from it would replace the old one
    // whose age is being checked.
    const a = await openPhone(browser, baseURL!, amina, A_AT);
    await expect(a.page.getByTestId(`member-card-${bilal.id}`)).toBeVisible();
    // The map may still be gliding to its start; a tap then can land on the other marker.
    await expect(async () => {
      await a.page.getByTestId(`member-marker-${bilal.id}`).getByTestId('member-bubble').click();
      // The limit of 2 s is short so that a tap on the wrong marker fails quickly and `toPass` can
      // tap again.
      await expect(visible(a.page, 'member-top-bar')).toContainText(bilal.name, { timeout: 2000 });
    }).toPass();
    // The report is 125 minutes old, or 7,500,000 ms. The five minutes beyond two hours keep it
    // clear of the lower edge, and the rest of the hour leaves room for a slow run.
    await expect(visible(a.page, 'member-top-bar')).toContainText('Last update 2 h');
    await idle(a.page);
    await a.page.waitForTimeout(800);
    await a.page.screenshot({ path: test.info().outputPath('member-bar-old-update.png') });
    await a.context.close();
  });
});
