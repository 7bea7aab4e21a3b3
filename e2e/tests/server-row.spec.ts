import net from 'node:net';
import path from 'node:path';

import { apiClient, expect, test } from '../support/fixtures';
import { enterNumber, nationalOf, step, waitForWelcome } from '../support/phones';
import { startServer, type RunningServer } from '../support/server';
import { settled } from './settled';

/** An address where nothing listens: a port taken, then given back. */
async function closedPort(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// A web build with the server row shown (SERVER_PICKER=1), served by one instance, signs in to
// a second instance on another port through the row; the second lists the first in CORS_ORIGINS.
test.describe('the server row', () => {
  let first: RunningServer;
  let second: RunningServer;

  test.beforeAll(async () => {
    const dataDir = process.env.E2E_DATA_DIR!;
    const common = { TILE_URL: '', GEOCODER_URL: process.env.E2E_NOMINATIM_URL! };
    first = await startServer({
      ...common,
      DATABASE_URL: `sqlite:${path.join(dataDir, `first-${process.pid}.sqlite`)}`,
      WEB_DIR: process.env.E2E_PICKER_WEB_DIR!,
      SERVER_PICKER: '1',
    });
    second = await startServer({
      ...common,
      DATABASE_URL: `sqlite:${path.join(dataDir, `second-${process.pid}.sqlite`)}`,
      WEB_DIR: path.join(dataDir, 'no-web-app'),
      CORS_ORIGINS: first.url,
    });
  });
  test.afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
  });

  test('an unreachable address is refused with its message; the second server is kept, signed in to, and shown', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const api = apiClient(request, second.url);
    const account = await api.register('Rania');
    await api.createCircle(account.token, 'Les Haddad');

    await page.goto(first.url);
    await waitForWelcome(page);
    await page.getByText('Sign In', { exact: true }).click();
    await expect(page.getByText('Welcome back! Enter your number')).toBeVisible();
    await expect(step(page, 'server-address')).toHaveText(first.url);
    await settled(page.getByText('Welcome back! Enter your number'));
    await page.screenshot({ path: test.info().outputPath('server-row.png') });

    await step(page, 'server-change').click();
    await step(page, 'server-input').fill(await closedPort());
    await step(page, 'server-save').click();
    await expect(page.getByText(/This server cannot be reached\. Check the address and your connection/)).toBeVisible();
    await settled(page.getByText(/This server cannot be reached/));
    await page.screenshot({ path: test.info().outputPath('server-row-error.png') });
    expect(await page.evaluate(() => window.localStorage.getItem('@server'))).toBeNull();

    await step(page, 'server-input').fill(second.url);
    await step(page, 'server-save').click();
    await expect(step(page, 'server-address')).toHaveText(second.url);
    expect(await page.evaluate(() => window.localStorage.getItem('@server'))).toBe(second.url);

    // The account exists only on the second server.
    await enterNumber(page, nationalOf(account.phone));
    await expect(page.getByText(`Not ${account.name}?`)).toBeVisible();
    await step(page, 'password-input').fill(account.password);
    await step(page, 'main-button').click();
    await expect(page.getByTestId('tab-People')).toBeVisible();
    await expect(page.getByTestId('circle-pill')).toContainText('Les Haddad');

    // A reload keeps the choice: the circle is read from the second server again.
    await page.reload();
    await expect(page.getByTestId('circle-pill')).toContainText('Les Haddad');
    // The refused address is the one error the page logs.
    expect(consoleErrors.filter((text) => !text.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});
