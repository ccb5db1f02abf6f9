/*
 * Stops and restarts the server behind a loaded page and checks what the browser then shows: the
 * offline line, changed settings, or a renamed build. Each test picks one port and reuses it for
 * every start, so the page's origin stays the same, and with it localStorage and any service
 * worker. The first two tests run the server as a child process; the last two call createServer
 * in-process on a copy of dist, which nextRelease rewrites while nothing is serving it. The server
 * variable is reassigned at each restart, so finally stops the latest one before removing its
 * folder.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/app';
import { startServer, stopServer } from './server_fixture';
import { closedPort } from './static_server';

const DIST = join(import.meta.dirname, '..', '..', 'dist');

const DEMO_LINE =
  "The home server cannot be reached. What you see is demo data, not your family's.";
const OFFLINE_LINE = 'Offline — changes will be sent when the connection is back';

/** Waits until the service worker has installed the shell and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // ready resolves once a worker is active, which on a first visit can be before it controls this
  // page; a reload with the server down needs a controlling worker to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    // No await separates the controller check from this listener, so the change cannot slip in
    // between.
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

test('with the server stopped a remembered session opens its own account with the offline line, and reconnects', async ({
  page,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-offline-'));
  const port = await closedPort();
  // The test relies on this flag rather than the PORT of 0 that startServer puts in the
  // environment: on another port the page would lose its stored session and its worker.
  const command = [process.execPath, '--import', 'tsx', 'server/main.ts', '--port', String(port)];
  let { child, baseURL } = await startServer(dataDir, command);
  try {
    const signUp = await fetch(`${baseURL}/api/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'offline@example.com', password: 'offline-pass-123' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    // localStorage belongs to an origin, so a page of this server has to be open before the token
    // can be stored; the next load then starts with the session.
    await page.goto(`${baseURL}/login`);
    await page.evaluate(
      (remembered) => localStorage.setItem('mydovrel.session', remembered),
      token,
    );
    await page.goto(`${baseURL}/`);
    await expect(page.getByRole('navigation')).toBeVisible();
    await controlledByServiceWorker(page);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);

    await stopServer(child);
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible();
    // The person's own account on the device's copy, not the demo account.
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(page.getByText(DEMO_LINE)).toHaveCount(0);
    // The line itself; the login screen has its own checks.
    const axe = await new AxeBuilder({ page }).include('[role="status"]').analyze();
    expect(axe.violations).toEqual([]);

    // The same data folder still holds the account, and the same port lets the open page reach the
    // server again. The parentheses keep the leading brace from being read as a block.
    ({ child, baseURL } = await startServer(dataDir, command));
    // The page is not reloaded here, so it has to notice the server by itself; hence the longer
    // timeout.
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0, { timeout: 20_000 });
    // The session survived the outage: still on the home tab, signed in.
    await expect(page.getByRole('navigation')).toBeVisible();
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a changed setting reaches a browser that used the app, on every page address, at its next load', async ({
  page,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-settings-'));
  const port = await closedPort();
  const command = [process.execPath, '--import', 'tsx', 'server/main.ts', '--port', String(port)];
  const setAdmin = (email: string) =>
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ superAdminEmail: email }));
  const inlinedAdmin = () =>
    page.evaluate(
      () =>
        (
          JSON.parse(document.getElementById('app-config')!.textContent) as {
            superAdminEmail: string;
          }
        ).superAdminEmail,
    );
  setAdmin('before@example.com');
  let { child, baseURL } = await startServer(dataDir, command);
  try {
    await page.goto(`${baseURL}/`);
    await controlledByServiceWorker(page);
    // These visits give the worker and the browser cache a chance to keep pages with the old
    // value, which would then show up in the second round.
    for (const address of ['/', '/index.html', '/login']) {
      await page.goto(`${baseURL}${address}`);
      expect(await inlinedAdmin()).toBe('before@example.com');
    }

    await stopServer(child);
    setAdmin('after@example.com');
    ({ child, baseURL } = await startServer(dataDir, command));
    for (const address of ['/', '/index.html', '/login', '/settings']) {
      const response = await page.goto(`${baseURL}${address}`);
      // Through the service worker, which went to the server for it.
      expect(response!.fromServiceWorker(), address).toBe(true);
      // fromServiceWorker would be true for a precached page as well; the new address is what
      // shows that the page came fresh.
      expect(await inlinedAdmin(), address).toBe('after@example.com');
    }

    // Offline, the precached page still opens the app.
    await stopServer(child);
    await page.goto(`${baseURL}/`);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * A copy of the build as the next release would have it: every asset under a new name, the
 * references rewritten, no precompressed copies (they would still name the old files).
 */
const renamed = (name: string) => name.replace(/-([\w-]{8})\./, '-$1n.');

/**
 * A name like index-AbCd1234.js becomes index-AbCd1234n.js; one without eight such characters
 * between a dash and a dot stays as it is.
 */
function nextRelease(dist: string): void {
  const assets = join(dist, 'assets');
  const names = readdirSync(assets).filter((name) => !/\.(br|gz)$/.test(name));
  for (const name of readdirSync(assets)) if (/\.(br|gz)$/.test(name)) rmSync(join(assets, name));
  for (const file of ['index.html', 'sw.js'])
    for (const suffix of ['.br', '.gz']) rmSync(join(dist, file + suffix), { force: true });
  const texts = [
    join(dist, 'index.html'),
    join(dist, 'sw.js'),
    ...names.map((name) => join(assets, name)),
  ];
  for (const file of texts) {
    // Binary assets must be skipped: a round trip through utf8 would damage their bytes.
    if (!/\.(js|css|html)$/.test(file)) continue;
    let text = readFileSync(file, 'utf8');
    // Chunks name one another, so each text is searched for every name. In sw.js new names also
    // mean new bytes, by which a browser recognises an updated worker.
    for (const name of names) text = text.replaceAll(name, renamed(name));
    writeFileSync(file, text);
  }
  // Renaming comes last because texts holds the old paths.
  for (const name of names) renameSync(join(assets, name), join(assets, renamed(name)));
}

test.describe('after an upgrade', () => {
  // A phone on the LAN's plain http has no service worker to keep the old release's chunks.
  test.use({ serviceWorkers: 'block' });

  test('going to a screen not loaded yet reloads once and shows it', async ({ page }) => {
    const work = mkdtempSync(join(tmpdir(), 'dovrel-upgrade-'));
    const dist = join(work, 'dist');
    cpSync(DIST, dist, { recursive: true, filter: (src) => !src.endsWith('.map') });
    const port = await closedPort();
    const options = { dataDir: join(work, 'data'), port, distDir: dist, log: () => undefined };
    let server = await createServer(options);
    try {
      await page.goto(`${server.url}/login`);
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      // goto has already waited for the first load, so only later ones count.
      let loads = 0;
      page.on('load', () => loads++);

      await server.close();
      nextRelease(dist);
      server = await createServer(options);

      // The open page still knows the old chunk names, which the restarted server no longer has.
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page).toHaveURL(/\/reset-password$/);
      await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
      // 0 would mean the screen appeared without a reload, 2 or more that the reload repeats.
      expect(loads).toBe(1);
    } finally {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});

/** The page's entry script, as index.html names it. */
function entryScript(page: Page): Promise<string> {
  // Takes the attribute as written, not the resolved URL, so renamed can be applied to it for the
  // comparison.
  return page.evaluate(() =>
    document.querySelector('script[type="module"][src]')!.getAttribute('src')!,
  );
}

test('a new release installed in the background is offered with "Reload to update"', async ({
  page,
}) => {
  const work = mkdtempSync(join(tmpdir(), 'dovrel-update-'));
  const dist = join(work, 'dist');
  cpSync(DIST, dist, { recursive: true, filter: (src) => !src.endsWith('.map') });
  const port = await closedPort();
  const options = { dataDir: join(work, 'data'), port, distDir: dist, log: () => undefined };
  let server = await createServer(options);
  try {
    await page.goto(`${server.url}/login`);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await controlledByServiceWorker(page);
    await expect(page.getByRole('button', { name: 'Reload to update' })).toHaveCount(0);
    const entryBefore = await entryScript(page);

    await server.close();
    nextRelease(dist);
    server = await createServer(options);
    // What the browser does on its own at the next navigation or within a day.
    // What the browser does on its own at the next navigation or within a day.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

    await expect(page.getByText('A new version of My Dovrel is ready.')).toBeVisible();
    const axe = await new AxeBuilder({ page }).include('.MuiSnackbar-root').analyze();
    expect(axe.violations).toEqual([]);
    // Waiting starts before the click, so a fast load cannot be missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload to update' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    expect(await entryScript(page)).toBe(renamed(entryBefore));
    await expect(page.getByRole('button', { name: 'Reload to update' })).toHaveCount(0);
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
});
