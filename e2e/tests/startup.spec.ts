/*
 * Drives a running server from outside: one test opens the root page in a browser and expects a
 * signed-out start without console errors, the other sends bare requests to tell the page fallback
 * from the API's own 404s.
 */
import { expect, test } from '../support/fixtures';

test.describe('start-up', () => {
  test('the server serves the web app, which opens signed out on the welcome slides', async ({ page, consoleErrors }) => {
    const response = await page.goto('/');
    expect(response?.ok()).toBe(true);
    await expect(page.getByText('Get Started')).toBeVisible();
    // The welcome splash covers the slides for its first three seconds.
    await expect(page.getByTestId('welcome-splash')).toBeHidden({ timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath('startup-welcome.png') });
    // Compared last, so errors logged while the splash was up count too.
    expect(consoleErrors).toEqual([]);
  });

  test('a deep link outside the API falls back to the app, the API answers JSON 404s', async ({ request }) => {
    const page = await request.get('/some/screen');
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const api = await request.get('/api/no-such-thing');
    expect(api.status()).toBe(404);
    expect(await api.json()).toHaveProperty('message');
  });
});
