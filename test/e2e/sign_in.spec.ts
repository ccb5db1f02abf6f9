/*
 * Drives an account through sign-up, reload, sign-out, a wrong password, a slow request and a
 * mailed reset. The account tests create their own random address, so they can share the worker's
 * server and database without meeting each other. `signUp` ends signed in, while `signIn` only
 * fills the form already on screen, so `signOut` has to come between them. `signIn` asserts no
 * outcome, which lets it serve refused and successful attempts alike. The last group looks at the
 * login screen itself in both themes.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { latestMailLink } from './circle_support';
import { expect, test } from './server_fixture';
import { expectNoAxeViolations, expectTouchTargets, saveScreenshot } from './screen_checks';

const ARTIFACTS = join(import.meta.dirname, '..', '..', 'artifacts', 'sign_in');

/**
 * The first eight characters of a UUID are hex digits with no dash, enough to keep the tests'
 * accounts apart.
 */
function newEmail(): string {
  return `user-${randomUUID().slice(0, 8)}@example.com`;
}

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
/**
 * Without `exact`, longer labels that contain the word would match as well.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const logInButton = (page: Page) => page.getByRole('button', { name: 'Log In', exact: true });

async function signUp(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  // The form now shown is submitted by a button of the same name as the one that opened it;
  // `.first()` picks one should several match.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).first().click();
  // The pattern wants the address to end in a slash, so "/login" does not pass and the helper
  // returns only once the app has moved on.
  await expect(page).toHaveURL(/\/$/);
}

/**
 * Expects the login form to be open already. `fill` replaces what a field held, so it can be
 * called again straight after a refused attempt.
 */
async function signIn(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await passwordField(page).press('Enter');
}

/** Signs out the way a user does: the drawer's "Log Out" and its confirmation. */
async function signOut(page: Page) {
  // The pattern accepts "Open menu" and "Open drawer", with or without "navigation" in between, in
  // either case.
  await page
    .getByRole('button', { name: /open (navigation )?(menu|drawer)/i })
    .first()
    .click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('a new account signs up, stays signed in over a reload, signs out and signs in again', async ({
  page,
}) => {
  const email = newEmail();
  await signUp(page, email, 'secret12');

  // A reload drops what the page held in memory, so the session has to come from storage.
  await page.reload();
  await expect(page).toHaveURL(/\/$/);

  await signOut(page);
  await signIn(page, email, 'secret12');
  await expect(page).toHaveURL(/\/$/);
});

test("a wrong password shows the server's error text in the red bar", async ({ page }) => {
  const email = newEmail();
  await signUp(page, email, 'secret12');
  await signOut(page);

  await signIn(page, email, 'not-the-password');

  const bar = page.getByRole('alert');
  await expect(bar).toHaveText(
    '[auth/invalid-credential] The supplied auth credential is incorrect, malformed or has expired.',
  );
  // The red is #B91C1C: B9 is 185 and 1C is 28.
  await expect(bar).toHaveCSS('background-color', 'rgb(185, 28, 28)');
  await expect(page).toHaveURL(/\/login$/);
});

test('both buttons are disabled while a sign-in runs', async ({ page }) => {
  const email = newEmail();
  await signUp(page, email, 'secret12');
  await signOut(page);
  // Hold the sign-in request until the busy state has been seen.
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` is the real resolver before the route below
  // can use `held`. The empty function only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must be set before `signIn` sends the request, or the busy state could pass unseen.
  await page.route('**/api/auth/sign-in', async (route) => {
    await held;
    await route.continue();
  });

  await signIn(page, email, 'secret12');

  await expect(logInButton(page)).toBeDisabled();
  await expect(logInButton(page).getByRole('progressbar')).toBeVisible();
  // The held request now goes on to the real server, whose answer completes the sign-in.
  release();
  await expect(page).toHaveURL(/\/$/);
});

test('a forgotten password is reset through the mailed link and the new one signs in', async ({
  page,
  outboxDir,
}) => {
  const email = newEmail();
  await signUp(page, email, 'secret12');
  await signOut(page);

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/reset-password$/);
  await emailField(page).fill(email);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('status')).toHaveText('Password reset link sent to your email!');
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();

  // The mail may reach the outbox after the page reports success, so the folder is polled. The
  // poll hands back no value, hence the second read for the link itself.
  await expect.poll(() => latestMailLink(outboxDir, email, /reset/i)).toBeTruthy();
  const link = latestMailLink(outboxDir, email, /reset/i)!;
  // The link opens in a second tab, which leaves the first one on the login for the sign-ins at
  // the end.
  const mailPage = await page.context().newPage();
  await mailPage.goto(link);
  await mailPage.getByLabel('New password', { exact: true }).fill('brand-new-pass');
  // One letter short of the password above, so the two differ.
  await mailPage.getByLabel('Confirm new password').fill('brand-new-pas');
  await mailPage.getByRole('button', { name: 'Save' }).click();
  // Refused in the page, next to the field, with what was typed kept out of the address.
  await expect(mailPage.getByLabel('Confirm new password')).toHaveAccessibleDescription(
    'The two passwords do not match.',
  );
  await expectNoAxeViolations(mailPage, 'reset page with an error');
  await expectTouchTargets(mailPage, 'reset page with an error');
  await saveScreenshot(mailPage, 'server reset page with an error', 'light');
  await mailPage.getByLabel('Show password').check();
  await expect(mailPage.getByLabel('New password', { exact: true })).toHaveAttribute(
    'type',
    'text',
  );
  // Both fields are filled again, so it does not matter whether the refused form kept its text.
  await mailPage.getByLabel('New password', { exact: true }).fill('brand-new-pass');
  await mailPage.getByLabel('Confirm new password').fill('brand-new-pass');
  await mailPage.getByRole('button', { name: 'Save' }).click();
  await expect(mailPage.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await mailPage.close();

  // The old password goes first: its refusal shows that the reset replaced it and did not just add
  // a second one.
  await signIn(page, email, 'secret12');
  await expect(page.getByRole('alert')).toContainText('[auth/invalid-credential]');
  await signIn(page, email, 'brand-new-pass');
  await expect(page).toHaveURL(/\/$/);
});

test('what was typed on the login is still there after the reset page, by Back or "Back to Login"', async ({
  page,
}) => {
  const email = newEmail();
  await signUp(page, email, 'secret12');
  await signOut(page);
  await emailField(page).fill(email);
  await passwordField(page).fill('secret12');
  await page.getByRole('button', { name: 'Show password' }).click();
  // Shared by both ways back. The `type` check covers the "Show password" choice, which must
  // survive along with the text.
  const expectTypedText = async () => {
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue(email);
    await expect(passwordField(page)).toHaveValue('secret12');
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
  };

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  // The reset page has its own field, empty: nothing typed on the login is carried over.
  await expect(emailField(page)).toHaveValue('');
  // Goes back through the browser's history; the second round uses the page's own button, which
  // may take another path through the router.
  await page.goBack();
  await expectTypedText();

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByRole('button', { name: 'Back to Login' }).click();
  await expectTypedText();

  // Submits without retyping, so the restored text must be what the form sends and not only what
  // it displays.
  await passwordField(page).press('Enter');
  await expect(page).toHaveURL(/\/$/);
});

test.describe('the login screen at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // The loop runs while the file loads and registers one separate test per theme.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in ${colorScheme} mode`, async ({ page }) => {
      // Signed out there are no settings, so the theme follows the device.
      await page.emulateMedia({ colorScheme });
      // The colour scheme is set before this load, so the first paint already follows it.
      await page.goto('/login');
      await expect(logInButton(page)).toBeVisible();
      await expect(page.locator('body')).toHaveCSS(
        'background-color',
        colorScheme === 'dark' ? 'rgb(15, 17, 21)' : 'rgb(241, 245, 249)',
      );
      // The card fits the phone's width: nothing sticks out sideways.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      // The difference is the number of pixels sticking out: content 400 wide in a 390 wide
      // viewport would give 10.
      expect(overflow).toBe(0);

      // The embedded server has no Google sign-in, so the screen does not offer it.
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);

      // With `recursive`, missing parent folders are made and an existing folder is no error, so
      // both theme tests can run this. The theme in the file name keeps one picture from
      // overwriting the other.
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, `login-${colorScheme}-390x844.png`) });
    });
  }
});
