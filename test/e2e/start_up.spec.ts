/*
 * Checks how the app gets to its first screen: where a visit lands, which chunks are preloaded,
 * and what happens when the back end does not answer. The tests under serverTest run on the
 * embedded server of the fixture, while the unreachable cases serve the built app from a static
 * server whose config names a closed port. The last two tests open no browser and read the build
 * output directly. A finished build in dist must therefore be there before the run.
 */
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as serverTest } from './server_fixture';
import { closedPort, serveDist, type StaticServer } from './static_server';

const DIST = join(import.meta.dirname, '..', '..', 'dist');

serverTest.describe('signed out, on the embedded server', () => {
  serverTest('a visit to /settings lands on /login', async ({ page }) => {
    const log: string[] = [];
    // The listener is attached before the visit, since lines logged during loading are not
    // replayed to a later one.
    page.on('console', (message) => log.push(message.text()));
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
    // This expectation looks once and does not retry, so it comes after the login field is
    // visible.
    expect(log).toContain('✅ Firebase initialized successfully');
  });

  serverTest('/reset-password stays reachable', async ({ page }) => {
    await page.goto('/reset-password');
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    await expect(page).toHaveURL(/\/reset-password$/);
  });
});

serverTest.describe("the first screen's chunks are asked for beside the entry", () => {
  // Reads the preload links from the live document and cuts each down to its file name:
  // '/assets/login_screen-x.js' becomes 'login_screen-x.js'. The tests compare only the start of
  // the name, as the rest may change from build to build.
  const preloaded = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) =>
        new URL(link.href).pathname.replace(/^\/assets\//, ''),
      ),
    );

  serverTest('signed out: the login screen, and nothing of the home tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    const files = await preloaded(page);
    expect(files.some((file) => file.startsWith('login_screen-'))).toBe(true);
    expect(files.some((file) => file.startsWith('shell_screen-'))).toBe(false);
  });

  serverTest('with a remembered session: the home tab', async ({ page }) => {
    // An init script runs before the page's own scripts, so the token is already stored when
    // start-up looks for a session.
    await page.addInitScript(() => localStorage.setItem('mydovrel.session', 'remembered-token'));
    await page.goto('/');
    // A session the server no longer knows ends on the login, with the home tab preloaded.
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    const files = await preloaded(page);
    expect(files.some((file) => file.startsWith('shell_screen-'))).toBe(true);
  });
});

test.describe('back end unreachable', () => {
  // Shared by the tests of this group: set once before them and closed after them.
  let site: StaticServer;
  test.beforeAll(async () => {
    // The port was bound and released again, so connections to it are refused at once instead of
    // hanging. The page itself still loads, because serveDist answers on a port of its own.
    const port = await closedPort();
    site = await serveDist(DIST, { backend: 'embedded', serverUrl: `http://127.0.0.1:${port}` });
  });
  test.afterAll(() => site.close());

  test('signed out, the login shows at once and a sign-in says the server cannot be reached', async ({
    page,
  }) => {
    await page.goto(site.baseURL);
    await expect(page).toHaveURL(`${site.baseURL}/login`);
    await page.getByRole('textbox', { name: 'Email Address' }).fill('someone@example.com');
    await page.getByLabel('Password', { exact: true }).fill('anything');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
    await expect(page).toHaveURL(`${site.baseURL}/login`);
    // No demo data is offered as the family's own: this is not the offline fallback.
    await expect(page.getByText(/What you see is demo data/)).toHaveCount(0);
    // What was typed stays for the next try.
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(
      'someone@example.com',
    );
  });

  test('with a remembered session the app falls back to /login, where any sign-in signs in the demo account', async ({
    page,
  }) => {
    // The stored token is the one difference from the set-up of the test above, and it alone turns
    // the error message into the demo sign-in.
    await page.addInitScript(() => localStorage.setItem('mydovrel.session', 'remembered-token'));
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await page.goto(site.baseURL);

    await expect(page).toHaveURL(`${site.baseURL}/login`);
    // The log is searched once, after the redirect to /login has shown that start-up got past the
    // failed connection.
    expect(log.some((line) => line.startsWith('⚠️ Firebase initialization warning:'))).toBe(true);

    await page.getByRole('textbox', { name: 'Email Address' }).fill('someone@example.com');
    await page.getByLabel('Password', { exact: true }).fill('anything');
    await page.getByRole('button', { name: 'Log In' }).click();
    // The same credentials were refused with a message in the test above; here they lead to the
    // start page although the server is still out of reach.
    await expect(page).toHaveURL(`${site.baseURL}/`);
  });
});

test('the start-up chunk carries none of the cloud SDK', () => {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  // Takes scripts and preload links alike. The capture leaves out the leading slash:
  // src="/assets/index.js" gives 'assets/index.js', which is then joined to DIST.
  const entries = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  // With no match the loop below would check nothing and the test would pass.
  expect(entries.length).toBeGreaterThan(0);
  for (const entry of entries) {
    const code = readFileSync(join(DIST, entry), 'utf8');
    expect(code, entry).not.toMatch(/FirebaseError|@firebase\/|firebaseapp\.com/);
  }
  // The SDK is still built, as chunks of its own for the cloud back end.
  const chunks = readdirSync(join(DIST, 'assets')).filter((name) => name.endsWith('.js'));
  expect(
    chunks.some((name) => readFileSync(join(DIST, 'assets', name), 'utf8').includes('@firebase/')),
  ).toBe(true);
});

test("the worker's precache leaves out the cloud SDK, which stays on the server", () => {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  // The list is read from the worker's text, so it depends on entries written as
  // "url":"index.html" without spaces. The next expectation fails if that form is not found.
  const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
  expect(precached).toContain('index.html');
  const scripts = precached.filter((url) => url.endsWith('.js'));
  // A known chunk must be listed, so the loop below has at least one script to read.
  expect(scripts.some((url) => url.includes('login_screen-'))).toBe(true);
  for (const url of scripts) {
    expect(readFileSync(join(DIST, url), 'utf8'), url).not.toMatch(/@firebase\//);
  }
  // The chunks with the SDK must exist in the build; otherwise leaving them out of the precache
  // would be no achievement.
  const sdk = readdirSync(join(DIST, 'assets')).filter(
    (name) =>
      name.endsWith('.js') &&
      readFileSync(join(DIST, 'assets', name), 'utf8').includes('@firebase/'),
  );
  expect(sdk.length).toBeGreaterThan(0);
});
