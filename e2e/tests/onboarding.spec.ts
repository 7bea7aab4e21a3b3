import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expect, test, uniqueIdentity } from '../support/fixtures';
import { settled } from './settled';

// Screens left lower in the stack stay in the page, so each step acts on the newest copy (the last).

// Two phones in one home town; the map of each opens on its own position.
const HOME_A = { latitude: 33.5731, longitude: -7.5898 };
const HOME_B = { latitude: 33.589, longitude: -7.6039 };

// Any picture serves as the photo B picks; the app crops and scales it.
const PHOTO = path.join(__dirname, '..', '..', 'app', 'src', 'assets', 'images', 'welcome-bg-2.jpg');

// The stand-in's address text: road, neighbourhood, state district and city, two blanks apart.
const STAND_IN_ADDRESS = /^(Rue des Lilas|Avenue Hassan II|Boulevard Zerktouni|Rue de Fès|Rue Ibn Batouta) {6}Casablanca$/;

async function phone(browser: Browser, baseURL: string, position: { latitude: number; longitude: number }) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    geolocation: position,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Goes through the four registration steps; the app then opens the circle welcome. */
async function register(page: Page, firstName: string, lastName: string) {
  const { email } = uniqueIdentity(firstName.toLowerCase());
  const national = `6${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  await page.goto('/');
  await page.getByText('Get Started').click();
  await page.getByTestId('phone-number-input').fill(national);
  await page.getByTestId('main-button').last().click();
  await page.getByTestId('first-name-input').fill(firstName);
  await page.getByTestId('last-name-input').fill(lastName);
  await page.getByTestId('main-button').last().click();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('main-button').last().click();
  await page.getByPlaceholder('Password').fill('secret123');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Now you can join or create your circle', { exact: false })).toBeVisible();
}

/** From the permissions to the place picker, with every permission left as it is. */
async function passPermissions(page: Page) {
  await expect(page.getByText('Kinloop requires these permissions to work')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).last().click();
  await expect(page.getByText('Add Places your family visits often, like home and school')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).last().click();
  await expect(page.getByText('Add place', { exact: true })).toBeVisible();
}

test('a new family: one member creates the circle and shares its code, another joins with it', async ({ browser, baseURL, api }) => {
  test.setTimeout(180_000);
  const a = await phone(browser, baseURL!, HOME_A);
  const b = await phone(browser, baseURL!, HOME_B);

  // A registers and creates the circle.
  await register(a.page, 'Amina', 'Alaoui');
  await a.page.getByRole('button', { name: 'Continue' }).last().click();
  await expect(a.page.getByText('Joining a circle? Enter your invite code')).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Submit' })).toBeDisabled();
  await a.page.getByRole('button', { name: 'Create a new Circle' }).click();
  await expect(a.page.getByText('Give your Circle a name')).toBeVisible();
  const nameField = a.page.getByTestId('circle-name-input');
  await nameField.fill('Amina Family');
  await a.page.getByRole('button', { name: 'Continue' }).last().click();

  // The code screen shows the new circle's code with its dash.
  await expect(a.page.getByText('Share this invite code with your family')).toBeVisible();
  const codeView = a.page.getByTestId('circle-code');
  await expect(codeView).toHaveAttribute('aria-label', /^[A-Z0-9]{6}$/);
  const code = (await codeView.getAttribute('aria-label'))!;
  await expect(codeView).toHaveText(`${code.slice(0, 3)}-${code.slice(3)}`);
  await settled(a.page.getByText('Share this invite code with your family'));
  await a.page.screenshot({ path: test.info().outputPath('share-code.png') });
  // Without a share sheet the browser copies the text and says so.
  await a.page.getByRole('button', { name: 'Share code' }).click();
  await expect(a.page.getByText(`Copied to the clipboard: Circle code: ${code}`)).toBeVisible();
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(`Circle code: ${code}`);

  // Role, photo, permissions.
  await a.page.getByText("I'm done sharing").click();
  await expect(a.page.getByText('How would you describe your role in this circle?')).toBeVisible();
  const roles = a.page.getByRole('button');
  await expect(roles.first()).toBeVisible();
  await expect(a.page.getByText('Copied to the clipboard', { exact: false })).toBeHidden();
  await settled(a.page.getByText('How would you describe your role in this circle?'));
  await a.page.screenshot({ path: test.info().outputPath('role.png') });
  const roleName = (await roles.first().innerText()).trim();
  await roles.first().click();
  await expect(a.page.getByRole('button', { name: 'Add your photo' })).toBeVisible();
  await a.page.getByText('Skip', { exact: true }).last().click();
  await passPermissions(a.page);

  // The place picker opens on the phone's position and names its street.
  const address = a.page.getByTestId('place-address-input');
  await expect(address).toHaveValue(STAND_IN_ADDRESS);
  await expect(a.page.getByRole('button', { name: 'Save' })).toBeDisabled();
  // A move of the map looks its new centre up and rewrites what was typed.
  await address.fill('typed by hand');
  const map = a.page.getByTestId('place-map');
  const box = (await map.boundingBox())!;
  // Grab the map below the pin: the pin itself can be dragged on its own.
  const grab = { x: box.x + box.width / 2, y: box.y + box.height * 0.75 };
  await a.page.mouse.move(grab.x, grab.y);
  await a.page.mouse.down();
  await a.page.mouse.move(grab.x - 80, grab.y - 60, { steps: 8 });
  await a.page.mouse.up();
  await expect(address).toHaveValue(STAND_IN_ADDRESS);
  const placeAddress = await address.inputValue();
  await a.page.getByTestId('place-name-input').fill('Home');
  await expect(a.page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await a.page.screenshot({ path: test.info().outputPath('place-picker.png') });
  await a.page.getByRole('button', { name: 'Save' }).click();
  await expect(a.page.getByText('Home is now one of your Places')).toBeVisible();
  // The window slides in; the picture is taken once it is all in view.
  await settled(a.page.getByText('I’m done adding Places'));
  await a.page.screenshot({ path: test.info().outputPath('place-saved.png') });
  await a.page.getByText('I’m done adding Places').click();
  await expect(a.page.getByText('People', { exact: true }).last()).toBeVisible();

  // What reached the service: the circle with A's role, and the place at the map's centre.
  const tokenA = (await a.page.evaluate(() => window.localStorage.getItem('@token')))!;
  const circles = await api.call<Array<{ id: number; name: string; users: Array<{ name: string; circle_role_id: number | null }> }>>(
    'GET',
    '/api/circle',
    tokenA,
  );
  expect(circles.map((circle) => circle.name)).toEqual(['Amina Family']);
  const rolesList = await api.call<Array<{ id: number; role: string }>>('GET', '/api/circle-role', tokenA);
  expect(circles[0].users).toEqual([
    expect.objectContaining({ name: 'Amina Alaoui', circle_role_id: rolesList.find((r) => r.role === roleName)?.id }),
  ]);
  const { places } = await api.call<{ places: Array<{ name: string; address: string; location: string }> }>(
    'GET',
    `/api/place/${circles[0].id}`,
    tokenA,
  );
  expect(places).toEqual([expect.objectContaining({ name: 'Home', address: placeAddress })]);
  const saved = JSON.parse(places[0].location);
  expect(Object.keys(saved)).toEqual(['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta']);
  expect(saved.latitude).not.toBe(HOME_A.latitude);

  // B registers and joins with A's code, typed in lower case.
  await register(b.page, 'Bilal', 'Bennani');
  await b.page.getByRole('button', { name: 'Continue' }).last().click();
  await b.page.getByTestId('circle-code-input').fill(code.toLowerCase());

  // B picks a photo from the files; it is shown in the pin, then sent with "Continue".
  await expect(b.page.getByRole('button', { name: 'Add your photo' })).toBeVisible();
  const chooser = b.page.waitForEvent('filechooser');
  await b.page.getByRole('button', { name: 'Add your photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(b.page.getByText('This will make it easier for your family to find you on the map.')).toBeVisible();
  await expect(b.page.getByTestId('photo-avatar')).toBeVisible();
  await settled(b.page.getByText('This will make it easier for your family to find you on the map.'));
  await b.page.screenshot({ path: test.info().outputPath('photo-complete.png') });
  await b.page.getByRole('button', { name: 'Continue' }).last().click();
  await passPermissions(b.page);
  await b.page.getByText('Skip', { exact: true }).last().click();

  // Each sees the other on the People tab.
  await expect(b.page.getByText('Amina Alaoui')).toBeVisible({ timeout: 30_000 });
  await a.page.reload();
  await expect(a.page.getByText('Bilal Bennani')).toBeVisible({ timeout: 30_000 });
  // A's map draws B's photo, loaded from the address the service answers in B's report; a tap
  // on B's card brings B's marker into view.
  const photo = a.page.locator('img[src*="/api/photos/"]').first();
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 })
    .toBeGreaterThan(0);
  await a.page.getByText('Bilal Bennani').click();
  await expect(photo).toBeInViewport({ timeout: 15_000 });
  await a.page.waitForTimeout(1000);
  await a.page.screenshot({ path: test.info().outputPath('people-photo.png') });

  const tokenB = (await b.page.evaluate(() => window.localStorage.getItem('@token')))!;
  const [joinedCircle] = await api.call<Array<{ id: number; users: Array<{ name: string; image: string | null }> }>>(
    'GET',
    '/api/circle',
    tokenB,
  );
  expect(joinedCircle.id).toBe(circles[0].id);
  const bilal = joinedCircle.users.find((user) => user.name === 'Bilal Bennani');
  expect(bilal?.image ?? '').toMatch(/^(data:image\/jpeg;base64,|\/|https?:)/);

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  await a.context.close();
  await b.context.close();
});
