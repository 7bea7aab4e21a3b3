/*
 * Drives the welcome, registration and sign-in screens in a browser through Playwright. The
 * registration test fills the form from number to password, checks that a token is stored, then
 * enters the same number in a second browser context to see it refused. The taken-address test and
 * the sign-in tests first create their account through the `api` fixture, so the screens meet an
 * account that already exists. The tests share no variables: each opens the welcome screen itself
 * and uses its own identity.
 */
import { expect, test, uniqueIdentity } from '../support/fixtures';
import { enterNumber, nationalOf, openWelcome, step } from '../support/phones';
import { settled } from './settled';

test.describe('registration', () => {
  test('a new user goes through the four steps and lands on the circle welcome; the number is then taken', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    const { phone, email } = uniqueIdentity('reg');
    await openWelcome(page);
    await page.screenshot({ path: test.info().outputPath('auth-welcome-1.png') });
    // Scrolling by twice the visible width reaches the third page: with a width of 390 the offset
    // is 780. The dots are numbered from 0, so `dot-2` is the one that must turn fully opaque.
    await page.getByTestId('welcome-carousel').evaluate((el) => {
      el.scrollLeft = el.clientWidth * 2;
    });
    await expect(page.getByTestId('dot-2')).toHaveCSS('opacity', '1');
    await expect(page.getByTestId('dot-0')).toHaveCSS('opacity', '0.5');
    await page.screenshot({ path: test.info().outputPath('auth-welcome-3.png') });

    await page.getByText('Get Started').click();
    await expect(page.getByText("Let's get started. What’s your number?")).toBeVisible();
    // The empty field is checked first. Without this, the enabled check after `fill` would also
    // pass for a button that ignores the number.
    await expect(step(page, 'main-button')).toBeDisabled();
    await step(page, 'phone-number-input').fill(nationalOf(phone));
    await expect(step(page, 'main-button')).toBeEnabled();
    await settled(page.getByText("Let's get started. What’s your number?"));
    await page.screenshot({ path: test.info().outputPath('auth-register-number.png') });
    await step(page, 'main-button').click();

    await expect(page.getByText('What’s your name ?')).toBeVisible();
    await step(page, 'first-name-input').fill('Nadia');
    await step(page, 'last-name-input').fill('Benali');
    await step(page, 'main-button').click();

    await expect(page.getByText('Add your email')).toBeVisible();
    await step(page, 'email-input').fill(email);
    await step(page, 'main-button').click();

    await expect(page.getByText('Create your password')).toBeVisible();
    await step(page, 'password-input').fill('secret123');
    await settled(page.getByText('Create your password'));
    await page.screenshot({ path: test.info().outputPath('auth-register-password.png') });
    await page.getByRole('button', { name: 'Register' }).click();

    // The signed-in user is fetched later, so the greeting names nobody yet.
    await expect(page.getByText(/Now you can join or create your circle/)).toBeVisible();
    // This reads the storage once and does not retry, so it has to come after the greeting is
    // visible. `getItem` gives null for a missing key, which `toBeTruthy` refuses.
    expect(await page.evaluate(() => window.localStorage.getItem('@token'))).toBeTruthy();
    // Compared before the second context opens, so nothing that happens there takes part in this
    // check.
    expect(consoleErrors).toEqual([]);

    // A second run on another phone with the same number stops on the first step.
    const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    // A new context has its own local storage. The token saved by the first page does not exist
    // here, so the app starts signed out.
    const second = await other.newPage();
    await openWelcome(second);
    await second.getByText('Get Started').click();
    await enterNumber(second, nationalOf(phone));
    // The refusal must be awaited before the name step is counted: a count of 0 would pass at
    // once, even while the service is still answering.
    await expect(second.getByText('Ce numéro est déja utilisé')).toBeVisible();
    await expect(second.getByText('What’s your name ?')).toHaveCount(0);
    await second.screenshot({ path: test.info().outputPath('auth-number-taken.png') });
    await other.close();
  });

  test('an address that already has an account is refused on the e-mail step', async ({ page, api }) => {
    // Only the e-mail of this account is reused. The number typed below is a fresh one, so the
    // number step lets it through and the refusal can only concern the address.
    const account = await api.register('Salma');
    const { phone } = uniqueIdentity('fresh');
    await openWelcome(page);
    await page.getByText('Get Started').click();
    await enterNumber(page, nationalOf(phone));
    await step(page, 'first-name-input').fill('Other');
    await step(page, 'last-name-input').fill('Person');
    await step(page, 'main-button').click();
    await step(page, 'email-input').fill(account.email);
    await step(page, 'main-button').click();
    await expect(page.getByText('Cette address E-mail est déja utilisé')).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test('by phone number: the account is named, then the tabs open', async ({ page, api }) => {
    const account = await api.register('Omar');
    await openWelcome(page);
    // `getByText` matches parts of texts and ignores case by default. `exact` keeps longer texts
    // containing these words out of the match, as a click fails when several elements match.
    await page.getByText('Sign In', { exact: true }).click();
    await expect(page.getByText('Welcome back! Enter your number')).toBeVisible();
    await enterNumber(page, nationalOf(account.phone));
    // The name appears before any password is typed, which shows that the number alone was enough
    // to find the account.
    await expect(page.getByText(`Not ${account.name}?`)).toBeVisible();
    await step(page, 'password-input').fill(account.password);
    await step(page, 'main-button').click();
    await expect(page.getByTestId('tab-People')).toBeVisible();
    await expect(page.getByTestId('home-badge')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('auth-tabs.png') });
  });

  test('by e-mail address: through the link, then the tabs open', async ({ page, api }) => {
    const account = await api.register('Leila');
    await openWelcome(page);
    // This enters sign-in by the other link on the welcome screen, then switches from number to
    // e-mail. From the name line onwards the steps are the same as by phone.
    await page.getByText('Already have an account?').click();
    await page.getByText('Sign in with email').click();
    await expect(page.getByText('Welcome back! Enter your email')).toBeVisible();
    await step(page, 'email-input').fill(account.email);
    await step(page, 'main-button').click();
    await expect(page.getByText(`Not ${account.name}?`)).toBeVisible();
    await step(page, 'password-input').fill(account.password);
    await step(page, 'main-button').click();
    await expect(page.getByTestId('tab-People')).toBeVisible();
  });

  test('a wrong password shows the service message and stays; the right one then signs in', async ({ page, api }) => {
    const account = await api.register('Yanis');
    await openWelcome(page);
    await page.getByText('Sign In', { exact: true }).click();
    await enterNumber(page, nationalOf(account.phone));
    await step(page, 'password-input').fill('not-the-password');
    await step(page, 'main-button').click();
    await expect(page.getByText('Wrong phone number or password.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('auth-refused.png') });

    // The same input is still there after the refusal, which proves the screen stayed. `fill`
    // replaces the wrong password instead of adding to it.
    await step(page, 'password-input').fill(account.password);
    await step(page, 'main-button').click();
    await expect(page.getByTestId('tab-People')).toBeVisible();
    // Checked once the tabs are open, so it also covers a message that would outlive the
    // successful sign-in.
    await expect(page.getByText('Wrong phone number or password.')).toHaveCount(0);
  });
});
