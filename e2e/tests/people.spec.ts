import type { Response } from '@playwright/test';
import { standInAddress } from '../support/nominatim';
import { expect, test } from '../support/fixtures';
import { moveTo, nudge, openPhone, type LatLng } from '../support/phones';

// Two phones in Casablanca's Maarif, a few hundred metres apart. Each step is well over the
// tracker's 10 m distance filter.
const HOME_A: LatLng = { latitude: 33.5731, longitude: -7.6298 };
const ROUTE_B: LatLng[] = [
  { latitude: 33.5745, longitude: -7.6312 },
  { latitude: 33.5757, longitude: -7.6326 },
  { latitude: 33.5769, longitude: -7.634 },
];
const OFFLINE_B: LatLng[] = [
  { latitude: 33.5781, longitude: -7.6354 },
  { latitude: 33.5793, longitude: -7.6368 },
  { latitude: 33.5805, longitude: -7.6382 },
];
const BACK_ONLINE_B: LatLng = { latitude: 33.5817, longitude: -7.6396 };
const STANDING_B: LatLng[] = [
  { latitude: 33.5829, longitude: -7.641 },
  { latitude: 33.5841, longitude: -7.6424 },
  { latitude: 33.5853, longitude: -7.6438 },
];

const isUpload = (response: Response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/report';

function uploadedPosition(response: Response): LatLng {
  const body = JSON.parse(response.request().postData() ?? '{}') as { location: string };
  const { latitude, longitude } = JSON.parse(body.location) as LatLng;
  return { latitude, longitude };
}

const roadsOf = (points: LatLng[]) => new RegExp(points.map((p) => standInAddress(p.latitude, p.longitude).road).join('|'));

function pathDate(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

test.describe('People tab', () => {
  test('two phones in one circle: live positions, cards, trips, and an offline stretch', async ({ browser, baseURL, api }) => {
    test.setTimeout(240_000);

    const amina = await api.register('Amina');
    const bilal = await api.register('Bilal');
    const circle = await api.createCircle(amina.token, 'Famille');
    await api.join(bilal.token, await api.circleCode(amina.token, circle.id));
    await api.createCircle(amina.token, 'Club de foot');
    const { user: bilalUser } = await api.call<{ user: { id: number } }>('GET', '/api/auth/user', bilal.token);

    const b = await openPhone(browser, baseURL!, bilal, ROUTE_B[0], { battery: 0.57, clock: true });
    const a = await openPhone(browser, baseURL!, amina, HOME_A, { clock: true });
    const aErrors: string[] = [];
    a.page.on('pageerror', (error) => aErrors.push(error.message));

    // B walks its route; every position reaches the service.
    await expect(b.page.getByText('Famille')).toBeVisible();
    for (const point of ROUTE_B.slice(1)) {
      const uploaded = b.page.waitForResponse((r) => isUpload(r) && r.ok());
      await moveTo(b, point);
      await uploaded;
    }

    // A's next position fetches the circle again: B's marker and card with the stand-in's address.
    await expect(a.page.getByTestId('circle-pill')).toContainText('Famille');
    const cardB = a.page.getByTestId(`member-card-${bilalUser.id}`);
    await expect(async () => {
      await nudge(a);
      await expect(cardB).toContainText(roadsOf(ROUTE_B), { timeout: 3000 });
    }).toPass();
    await expect(cardB).toContainText('Bilal Test');
    await expect(cardB).toContainText('Casablanca');
    await expect(cardB).toContainText('57%');
    await expect(cardB).toContainText(/Since \d{1,2}:\d{1,2} \d{4}-\d{1,2}-\d{1,2}/);
    // The bubble is what takes the tap; the halo around a marker lets taps through to its neighbours.
    const markerB = a.page.getByTestId(`member-marker-${bilalUser.id}`).getByTestId('member-bubble');
    await expect(markerB).toBeAttached();

    // The card moves A's map to B; the map with the cards looks finished.
    await cardB.click();
    await a.page.waitForTimeout(800);
    await a.page.screenshot({ path: test.info().outputPath('people-map-cards.png') });

    // A tap on B's marker opens B's trips in place of the cards. While the first page is on its way,
    // the busy layer lies over the sheet and the member's bar too.
    let releasePage!: () => void;
    const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
    const tripsPage = new RegExp(`/api/report/${bilalUser.id}\\?page=1$`);
    await a.page.route(tripsPage, async (route) => {
      await pageHeld;
      await route.continue();
    });
    await markerB.click();
    await expect(a.page.getByTestId('busy-layer')).toBeVisible();
    for (const id of ['trip-history', 'member-top-bar']) {
      const box = (await a.page.getByTestId(id).boundingBox())!;
      const topmost = await a.page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(topmost, `what covers the middle of ${id}`).toBe('busy-layer');
    }
    releasePage();
    await expect(a.page.getByTestId('busy-layer')).toHaveCount(0);
    await expect(a.page.getByTestId('member-top-bar')).toContainText('Bilal Test');
    await expect(a.page.getByText('Aucun trajet')).toBeVisible();
    await expect(a.page.getByTestId('member-list')).toHaveCount(0);

    // B's phone uploads a trip with a stop; A reopens the sheet and finds it with its label and route.
    const now = Date.now();
    const tripPoints = [
      { at: now - 30 * 60_000, point: { latitude: 33.5701, longitude: -7.6251 }, stop: 0, speed: 4.2 },
      { at: now - 20 * 60_000, point: { latitude: 33.5742, longitude: -7.6302 }, stop: 6, speed: 13.9 },
      { at: now - 10 * 60_000, point: { latitude: 33.5788, longitude: -7.6359 }, stop: 0, speed: 2 },
    ];
    const ids: number[] = [];
    for (const { at, point, stop, speed } of tripPoints) {
      const { report_id } = await api.call<{ report_id: number }>('POST', '/api/report', bilal.token, {
        speed,
        is_moving: true,
        location: JSON.stringify({ ...point, address: 'Rue des Lilas      Casablanca' }),
        local_created_at: at,
        leavePlace: false,
        battery_level: '57',
        event_duration: stop,
      });
      ids.push(report_id);
    }
    await api.call('POST', '/api/report/user-path', bilal.token, {
      initialPostionDate: pathDate(tripPoints[0].at),
      currentPostionDate: pathDate(tripPoints[2].at),
      pathLabel: '1.20 Km',
      initialPositionId: ids[0],
      currentPositionId: ids[2],
    });
    await a.page.getByTestId('member-top-bar').getByLabel('Back').click();
    await expect(a.page.getByTestId('member-list')).toBeVisible();
    await markerB.click();
    const trip = a.page.getByTestId(/^trip-\d+$/).filter({ hasText: '1.20 Km' });
    await expect(trip).toBeVisible();
    await expect(trip).toContainText('(20min)');
    await expect(trip).toContainText('50.04 km/h');
    await expect(trip.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(a.page.getByTestId('trip-stop')).toHaveCount(1);
    // The route is fitted a second after the map is ready.
    await a.context.clock.fastForward(1500);
    await a.page.waitForTimeout(800);
    await a.page.screenshot({ path: test.info().outputPath('people-trip-sheet.png') });
    await a.page.getByRole('button', { name: 'Open trip 1.20 Km' }).click();
    await expect(a.page.getByText('Trajet de 1.20 Km')).toBeVisible();
    await a.context.clock.fastForward(1500);
    await a.page.waitForTimeout(800);
    await a.page.screenshot({ path: test.info().outputPath('people-trip-detail.png') });
    await a.page.getByLabel('Back to the trips').click();
    await a.page.getByTestId('member-top-bar').getByLabel('Back').click();

    // The switcher lists both circles of A.
    await a.page.getByTestId('circle-pill').click();
    await expect(a.page.getByTestId('circle-switcher')).toContainText('Club de foot');
    await a.page.waitForTimeout(500);
    await a.page.screenshot({ path: test.info().outputPath('people-switcher.png') });
    await a.page.getByTestId('switcher-pill').click();
    await expect(a.page.getByTestId('circle-switcher')).toHaveCount(0);

    // B goes offline for a few positions: nothing is sent, the banner says so.
    const uploads: Response[] = [];
    b.page.on('response', (response) => {
      if (isUpload(response)) uploads.push(response);
    });
    await b.context.setOffline(true);
    for (const point of OFFLINE_B) await moveTo(b, point);
    await expect(b.page.getByText('Unabel to connect')).toBeVisible();
    expect(uploads).toHaveLength(0);

    // Back online, the next position sends everything that was queued.
    await b.context.setOffline(false);
    await moveTo(b, BACK_ONLINE_B);
    const sent = (at: LatLng) =>
      uploads.some(
        (r) =>
          r.ok() &&
          Math.abs(uploadedPosition(r).latitude - at.latitude) < 1e-9 &&
          Math.abs(uploadedPosition(r).longitude - at.longitude) < 1e-9,
      );
    await expect.poll(() => OFFLINE_B.filter(sent).length).toBe(OFFLINE_B.length);
    await expect(b.page.getByText('Unabel to connect')).toHaveCount(0);

    // B's latest position is the one after the offline stretch; A's next position shows B's card again.
    const latest = await api.call<{ circle: { user_id: number; location: string }[] }>(
      'GET',
      `/api/report/circle-users?Ids=${bilalUser.id}`,
      amina.token,
    );
    expect(JSON.parse(latest.circle[0].location)).toMatchObject(BACK_ONLINE_B);
    await expect(async () => {
      await nudge(a);
      await expect(cardB).toContainText(roadsOf([...ROUTE_B, ...OFFLINE_B, BACK_ONLINE_B]), { timeout: 3000 });
    }).toPass();

    // Offline again for three positions, then back online where it stands: the queue goes up
    // without a new position, and A's next fetch of the circle has B where B last was.
    uploads.length = 0;
    await b.context.setOffline(true);
    for (const point of STANDING_B) await moveTo(b, point);
    await expect(b.page.getByText('Unabel to connect')).toBeVisible();
    expect(uploads).toHaveLength(0);
    await b.context.setOffline(false);
    await expect.poll(() => STANDING_B.filter(sent).length).toBe(STANDING_B.length);
    await expect(b.page.getByText('Unabel to connect')).toHaveCount(0);
    const last = STANDING_B[STANDING_B.length - 1];
    await expect(async () => {
      const fetched = a.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/report/circle-users' && r.ok(), {
        timeout: 3000,
      });
      await nudge(a);
      const { circle } = (await (await fetched).json()) as { circle: { user_id: number; location: string }[] };
      const ofB = circle.find((report) => report.user_id === bilalUser.id);
      expect(JSON.parse(ofB?.location ?? '{}')).toMatchObject(last);
    }).toPass();
    // B's card takes A's map to where B stands now.
    await cardB.click();
    await a.page.waitForTimeout(800);
    await a.page.screenshot({ path: test.info().outputPath('people-after-standing-reconnect.png') });

    // A offline: the banner shows at once, and goes once A is back.
    await a.context.setOffline(true);
    await expect(a.page.getByText('Unabel to connect')).toBeVisible();
    await a.context.setOffline(false);
    await expect(a.page.getByText('Unabel to connect')).toHaveCount(0);

    expect(aErrors).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
