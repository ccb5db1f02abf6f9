import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Page, type Request } from '@playwright/test';
import { createServer, type RunningServer } from '../../server/app';
import { parseAppConfig, type BackendKind } from '../../src/config/app_config';
import { expectNoAxeViolations, expectTouchTargets } from './screen_checks';

/**
 * A server of each test's own (its sign-ups count against no other spec's limit), configured
 * for `backend`; the test gets its address as `baseURL`.
 */
const test = base.extend<{ backend: BackendKind; snapshotServer: RunningServer }>({
  backend: ['embedded', { option: true }],
  snapshotServer: [
    async ({ backend }, provide) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-e2e-login-snapshot-'));
      const server = await createServer({
        dataDir,
        appConfig: parseAppConfig(undefined, { backend }),
        log: () => undefined,
      });
      try {
        await provide(server);
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    // Cheap in this process, and a test's sign-ups stay its own.
    { scope: 'test' },
  ],
  baseURL: async ({ snapshotServer }, provide) => provide(snapshotServer.url),
});

const DIST = join(import.meta.dirname, '..', '..', 'dist');

/** The address of the app's entry chunk, as the built page names it. */
function entryChunk(): string {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('The built page names no entry chunk');
  return entry;
}

/** Holds the entry chunk back until the returned function is called: the app cannot start. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${entryChunk()}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens a page whose entry chunk may be held back: its load event waits for that chunk. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path, { waitUntil: 'commit' });
}

const snapshot = (page: Page) => page.locator('#login-snapshot');
const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const logIn = (page: Page) => page.getByRole('button', { name: 'Log In' });

/** Waits until the app's login has replaced the snapshot. */
async function takenOver(page: Page): Promise<void> {
  await expect(snapshot(page)).toHaveCount(0);
  await expect(page.locator('#root form')).toBeVisible();
}

/** The logo is drawn before a screenshot, in the snapshot and in the app alike. */
async function logoLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('main img')).every(
          (img) => (img as HTMLImageElement).complete,
        ),
      ),
    )
    .toBe(true);
}

/**
 * The page as the user sees it once it has settled: two screenshots in a row alike (an
 * image may reach the screen a frame after it has loaded). The logo is painted over as a
 * box: under load Chromium may draw a scaled image with a cheaper filter first and redraw it
 * later, which shifts its edge pixels without moving anything.
 */
async function settledScreenshot(page: Page): Promise<Buffer> {
  const shot = () => page.screenshot({ animations: 'disabled', mask: [page.locator('main img')] });
  let last = await shot();
  await expect
    .poll(async () => {
      const next = await shot();
      const same = next.equals(last);
      last = next;
      return same;
    })
    .toBe(true);
  return last;
}

/**
 * Screenshots the snapshot (after `whileHeld`, if given) and the app's login that replaces
 * it: they must be the same.
 */
async function expectSeamlessTakeover(
  page: Page,
  url: string,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const release = await holdEntry(page);
  await open(page, url);
  await expect(snapshot(page)).toBeVisible();
  await whileHeld?.();
  await logoLoaded(page);
  const before = await settledScreenshot(page);
  release();
  await takenOver(page);
  await logoLoaded(page);
  const after = await settledScreenshot(page);
  if (!after.equals(before)) {
    await test.info().attach('snapshot', { body: before, contentType: 'image/png' });
    await test.info().attach('app', { body: after, contentType: 'image/png' });
  }
  expect(after.equals(before), 'the page looks the same before and after').toBe(true);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`signed out, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the login form shows before the app runs, usable and accessible', async ({ page }) => {
      await holdEntry(page);
      await open(page, '/login');
      await expect(snapshot(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
      await expect(emailField(page)).toBeEditable();
      await expect(passwordField(page)).toBeEditable();
      await expect(logIn(page)).toBeVisible();
      // The app's root (the splash) stays hidden under it.
      await expect(page.getByRole('progressbar', { name: 'Starting My Dovrel' })).toBeHidden();
      await expectNoAxeViolations(page, `login snapshot, ${colorScheme}`);
      await expectTouchTargets(page, `login snapshot, ${colorScheme}`);
    });

    test('the takeover does not move a pixel', async ({ page }) => {
      await expectSeamlessTakeover(page, '/');
    });
  });
}

test.describe('on the narrowest phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the takeover does not move a pixel', async ({ page }) => {
    await expectSeamlessTakeover(page, '/login');
  });
});

test('what was typed, the focus and the caret move into the app', async ({ page }) => {
  const release = await holdEntry(page);
  await open(page, '/login');
  await emailField(page).pressSequentially('someone@example.com');
  // Enter moves on to the password, as it does in the app.
  await page.keyboard.press('Enter');
  await expect(passwordField(page)).toBeFocused();
  await page.keyboard.type('secet');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  release();
  await takenOver(page);

  await expect(emailField(page)).toHaveValue('someone@example.com');
  await expect(passwordField(page)).toBeFocused();
  // Typing goes on where the caret was.
  await page.keyboard.type('r');
  await expect(passwordField(page)).toHaveValue('secret');
  // The app's field marks its focus as the snapshot's did.
  await expect(page.locator('#root label', { hasText: 'Password' })).toHaveClass(/Mui-focused/);
});

test('a sign-in sent before the app runs goes nowhere, then is carried out', async ({
  page,
  baseURL,
}) => {
  const answer = await fetch(`${baseURL}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'early@example.com', password: 'early-pass-1' }),
  });
  expect(answer.ok).toBe(true);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const release = await holdEntry(page);
  await open(page, '/login');
  await emailField(page).fill('early@example.com');
  await passwordField(page).fill('early-pass-1');
  await logIn(page).click();
  // Enter in the password sends the form too.
  await passwordField(page).press('Enter');
  await expect(snapshot(page)).toHaveAttribute('data-taps', '[{"submit":true},{"submit":true}]');
  await expect(page).toHaveURL(/\/login$/);

  release();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('navigation').first()).toBeVisible();
  const leaked = requests.filter((request) => request.url().includes('early-pass-1'));
  expect(leaked.map((request) => request.url())).toEqual([]);
});

test('a tap on a link of the snapshot is carried out by the app', async ({ page }) => {
  const release = await holdEntry(page);
  await open(page, '/login');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/login$/);
  release();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password$/);
});

test('what was typed before a tap on "Forgot Password?" of the snapshot is there on Back', async ({
  page,
}) => {
  const release = await holdEntry(page);
  await open(page, '/login');
  await emailField(page).fill('someone@example.com');
  await passwordField(page).fill('secret1');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  release();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();

  await page.goBack();

  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await expect(emailField(page)).toHaveValue('someone@example.com');
  await expect(passwordField(page)).toHaveValue('secret1');
});

test('a press held on the snapshot while the app takes over is carried out on release', async ({
  page,
}) => {
  const release = await holdEntry(page);
  await open(page, '/login');
  const box = (await page.getByRole('button', { name: 'Forgot Password?' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  release();
  await takenOver(page);
  await expect(page).toHaveURL(/\/login$/);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await expect(page).toHaveURL(/\/reset-password$/);
});

test("when the login's own code cannot load, its error page replaces the snapshot", async ({
  page,
}) => {
  await page.route(/\/assets\/login_screen-[^/]+\.js$/, (route) => route.abort());
  await open(page, '/login');
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await expect(snapshot(page)).toHaveCount(0);
});

test('with a remembered session the splash shows, not the form', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('mydovrel.session', 'remembered-token'));
  await holdEntry(page);
  await open(page, '/');
  await expect(page.getByRole('progressbar', { name: 'Starting My Dovrel' })).toBeVisible();
  await expect(emailField(page)).toHaveCount(0);
  await expect(snapshot(page)).toHaveCount(0);
});

test('the sign-up and reset pages show no login snapshot', async ({ page }) => {
  await holdEntry(page);
  for (const path of ['/signup', '/reset-password', '/signup/', '/reset-password/']) {
    await open(page, path);
    await expect(page.getByRole('progressbar', { name: 'Starting My Dovrel' })).toBeVisible();
    await expect(snapshot(page)).toHaveCount(0);
  }
});

test.describe('configured for the offline fallback', () => {
  test.use({ backend: 'none' });

  test('the snapshot with its Google button is usable and accessible', async ({ page }) => {
    await holdEntry(page);
    await open(page, '/login');
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    await expectNoAxeViolations(page, 'offline login snapshot');
    await expectTouchTargets(page, 'offline login snapshot');
  });

  test('the snapshot has the Google button and hands over without a change', async ({ page }) => {
    await expectSeamlessTakeover(page, '/login', () =>
      expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible(),
    );
  });
});

test('"Log In" tapped twice before the app runs signs in once', async ({ page, baseURL }) => {
  const answer = await fetch(`${baseURL}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'twice@example.com', password: 'twice-pass-1' }),
  });
  expect(answer.ok).toBe(true);
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/sign-in') signIns.push(request.method());
  });
  const release = await holdEntry(page);
  await open(page, '/login');
  await emailField(page).fill('twice@example.com');
  await passwordField(page).fill('twice-pass-1');
  // Nothing seems to happen on a slow phone, so the visitor taps again.
  await logIn(page).click();
  await logIn(page).click();
  release();

  await expect(page.getByRole('navigation').first()).toBeVisible();
  expect(signIns).toEqual(['POST']);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger held on the eye while the app takes over shows the password once lifted', async ({
    page,
  }) => {
    const release = await holdEntry(page);
    await open(page, '/login');
    await passwordField(page).fill('secret1');
    const box = (await page.getByRole('button', { name: 'Show password' }).boundingBox())!;
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's touchscreen only taps; a held finger needs the protocol's touch events.
    const input = await page.context().newCDPSession(page);
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    release();
    await takenOver(page);
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
    await expect(page.locator('#root input[name="password"]')).toHaveAttribute('type', 'text');
    // The next tap is the user's own again.
    await page.getByRole('button', { name: 'Hide password' }).tap();
    await expect(page.locator('#root input[name="password"]')).toHaveAttribute('type', 'password');
  });
});
