/*
 * Drives the app in a browser while its server is stopped and started under the open page, and
 * checks that the account's data stays usable on the device and reaches the store afterwards. The
 * server fixture hands a test its RestartableServer, and baseURL is taken from it, so page and
 * server agree on one address. A test signs up, builds some data, and, where a reload is to happen
 * offline, first waits for the service worker to control the page. Arrival is judged on the page
 * and by storedItems, which reads the server over a socket of its own. The last test keeps the
 * server up and searches IndexedDB after a sign-out instead.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { TestTokens } from '../../server/test_server';
import { RemoteDocumentStore } from '../../src/platform/document_store/remote/remote_document_store';
import { newEmail, PASSWORD } from './circle_support';
import { startServer, stopServer } from './server_fixture';
import { openMainTab } from './shell_support';
import { closedPort } from './static_server';

/**
 * Used to see the line appear and to see it gone. Change it together with the app's wording, or
 * the checks for a count of 0 would pass without showing anything.
 */
const OFFLINE_LINE = 'Offline — changes will be sent when the connection is back';

/**
 * The text filter matches any part of a row, so item names within one test must not contain one
 * another.
 */
const itemRow = (page: Page, name: string) =>
  page.getByTestId('checklist-item').filter({ hasText: name });

/** A server of its own on a fixed port, so it can be stopped and started again under the page. */
class RestartableServer {
  /**
   * Null means there is no process to stop, which lets dispose run after a test that has already
   * stopped the server.
   */
  private _child: ChildProcess | null = null;
  baseURL = '';

  /**
   * Private because the port has to be awaited first, so start is the way in. Directory and
   * command stay fixed for the object's life, which is what carries data and address over a
   * restart.
   */
  private constructor(
    readonly dataDir: string,
    private readonly _command: string[],
  ) {}

  static async start(): Promise<RestartableServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-copy-'));
    // Picked once and written into the command, so a later startAgain listens where the open page
    // already expects its server.
    const port = await closedPort();
    const server = new RestartableServer(dataDir, [
      process.execPath,
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
    ]);
    await server.startAgain();
    return server;
  }

  /**
   * Call it after stop: the old process would still hold the port, and its handle is overwritten
   * here.
   */
  async startAgain(): Promise<void> {
    const { child, baseURL } = await startServer(this.dataDir, this._command);
    this._child = child;
    this.baseURL = baseURL;
  }

  async stop(): Promise<void> {
    if (this._child) await stopServer(this._child);
    this._child = null;
  }

  async dispose(): Promise<void> {
    // The process has to end before its directory goes, or it could still be writing there during
    // the removal.
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The stored shopping lists visible to the page's signed-in account, read past the page. */
  async storedItems(page: Page): Promise<{ name: string; isCompleted: boolean }[][]> {
    // The page's own session is borrowed, so the query runs with that account's rights. The page
    // must be signed in, as the uid is read from a stored user that is assumed to exist.
    const token = await page.evaluate(() => localStorage.getItem('mydovrel.session'));
    const uid = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('mydovrel.session-user')!) as { uid: string }).uid,
    );
    const store = new RemoteDocumentStore({
      url: `${this.baseURL.replace(/^http/, 'ws')}/api/ws`,
      tokens: new TestTokens(token),
      createSocket: (url) => new WebSocket(url),
    });
    // Polling calls this method repeatedly, so the socket is closed even when a query fails;
    // otherwise connections would pile up.
    try {
      await store.ready;
      const lists = await store.runQuery({
        collectionPath: 'shopping_lists',
        filters: [{ field: 'visibleToUids', op: 'array-contains', value: uid }],
      });
      // One inner array per list, with the items in their stored order, so a caller can check the
      // number of lists, the items and their order in one comparison.
      return lists.map(
        (list) => (list.data as { items: { name: string; isCompleted: boolean }[] }).items,
      );
    } finally {
      store.close();
    }
  }
}

/** Waits until the service worker has installed the shell and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Ready means a worker is active, not that it controls this page, which may have loaded before
    // the worker took over. Check and listener run in the same turn, so the change event cannot
    // slip in between.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * The default address is worked out anew on each call, which the last test relies on when it signs
 * up a second account.
 */
async function signUp(page: Page, baseURL: string, email = newEmail('copy')): Promise<string> {
  await page.goto(`${baseURL}/login`);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // The same button name is pressed a second time, now to submit the filled form. Landing on the
  // root path shows that the account is signed in.
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/$/);
  return email;
}

/** A list with the given items, opened. */
async function listWithItems(page: Page, title: string, names: string[]): Promise<void> {
  await openMainTab(page, 'Shopping', 'Shopping Lists');
  await page.getByRole('button', { name: 'Create Shopping List' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Shopping List' });
  await dialog.getByLabel('List Title').fill(title);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  await page
    .getByTestId('grocery-list-card')
    .filter({ hasText: title })
    .getByRole('button')
    .click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await addItems(page, names);
}

async function addItems(page: Page, names: string[]): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Add new item' });
  for (const name of names) {
    await field.fill(name);
    await field.press('Enter');
    // Waiting for the row before typing the next name fixes the order of creation, which the
    // stored order is later compared with.
    await expect(itemRow(page, name)).toBeVisible();
  }
}

// Each test has a server of its own, stopped and started again under the page on one port.
const test = base.extend<{ server: RestartableServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
  server: async ({}, provide) => {
    // Started before the page is used, because baseURL depends on this fixture. The finally block
    // removes process and directory even if handing over the server fails.
    const server = await RestartableServer.start();
    try {
      await provide(server);
    } finally {
      await server.dispose();
    }
  },
  // Relative addresses, such as the goto('/') in the last test, resolve against this test's own
  // server. Reading the value once is enough, since a restart keeps the port.
  baseURL: async ({ server }, provide) => provide(server.baseURL),
});

test.describe('the account’s copy on the device', () => {
  test('with the server stopped a reload shows the person’s own list with the offline line; a tick and an item made then reach the store', async ({
    page,
    server,
  }) => {
    await signUp(page, server.baseURL);
    await listWithItems(page, 'Weekend', ['Bread', 'Apples']);
    // Without a controlling worker the reload below would have nothing to load the page from.
    await controlledByServiceWorker(page);
    const address = page.url();

    await server.stop();
    await page.reload();
    await expect(page).toHaveURL(address);
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible();
    await expect(itemRow(page, 'Bread')).toBeVisible();
    // A count of 0 also holds on a blank page, so this check comes after the row has been seen.
    await expect(page.getByText('demo data', { exact: false })).toHaveCount(0);
    const axe = await new AxeBuilder({ page }).include('[role="status"]').analyze();
    expect(axe.violations).toEqual([]);

    await itemRow(page, 'Bread').getByRole('checkbox').click();
    await expect(itemRow(page, 'Bread').getByRole('checkbox')).toBeChecked();
    await addItems(page, ['Cheese']);
    // The list says its changes have not reached the server, here and on its card.
    await expect(page.getByRole('banner')).toContainText('Not sent yet');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(
      page.getByTestId('grocery-list-card').filter({ hasText: 'Weekend' }),
    ).toContainText('Not sent yet');

    await server.startAgain();
    // No reload helps here: the page has to find the server again by itself, hence the long wait.
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('unsent-mark')).toHaveCount(0);
    await page
      .getByTestId('grocery-list-card')
      .filter({ hasText: 'Weekend' })
      .getByRole('button')
      .click();
    // Newest items come first, so Cheese, added offline, leads. The single inner array shows that
    // the account still has one list, and Bread carries the tick made offline.
    await expect
      .poll(() => server.storedItems(page), { timeout: 20_000 })
      .toEqual([
        [
          expect.objectContaining({ name: 'Cheese', isCompleted: false }),
          expect.objectContaining({ name: 'Apples', isCompleted: false }),
          expect.objectContaining({ name: 'Bread', isCompleted: true }),
        ],
      ]);
    await expect(itemRow(page, 'Bread').getByRole('checkbox')).toBeChecked();
  });

  test('a reload while changes wait keeps them and sends each once', async ({ page, server }) => {
    await signUp(page, server.baseURL);
    await listWithItems(page, 'Party', ['Cups']);
    await controlledByServiceWorker(page);

    await server.stop();
    // The page was not reloaded after the stop, so it has to notice the lost connection by itself.
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible({
      timeout: 10_000,
    });
    await addItems(page, ['Plates']);
    await page.reload();
    await expect(itemRow(page, 'Plates')).toBeVisible();
    // The second reload shows that the first one did not use up the waiting item.
    await page.reload();
    await expect(itemRow(page, 'Plates')).toBeVisible();

    await server.startAgain();
    await expect
      .poll(() => server.storedItems(page), { timeout: 20_000 })
      .toEqual([
        [expect.objectContaining({ name: 'Plates' }), expect.objectContaining({ name: 'Cups' })],
      ]);
    // Sent once: another reload brings nothing twice.
    await page.reload();
    await expect(itemRow(page, 'Plates')).toHaveCount(1);
    // Cups and Plates make 2; a change sent twice would make 3.
    expect((await server.storedItems(page))[0]).toHaveLength(2);
  });

  test('with the app open and the server stopped, the offline line shows and a saved entry waits, marked, until the server is back', async ({
    page,
    server,
  }) => {
    await signUp(page, server.baseURL);
    await openMainTab(page, 'Expenses', 'Expense Tracker');
    await page.getByTestId('event-row').filter({ hasText: 'General' }).getByRole('button').click();
    await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();

    await server.stop();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible({
      timeout: 5_000,
    });
    await page.getByRole('button', { name: 'Entry' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Entry' });
    await dialog.getByLabel('Amount ($)').fill('12');
    await dialog.getByLabel('Note / Title').fill('Taxi home');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    // A locator is looked up afresh at each use, so this one still works after the event has been
    // left and opened again.
    const row = page.getByTestId('transaction-row').filter({ hasText: 'Taxi home' });
    await expect(row).toContainText('Not sent yet');
    // Logging out now would lose it, and says so.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    const logOut = page.getByRole('dialog', { name: 'Log Out?' });
    await expect(logOut).toContainText(
      'Changes made offline have not reached the server yet and will be lost.',
    );
    await logOut.getByRole('button', { name: 'Cancel' }).click();
    await expect(logOut).toBeHidden();
    // The menu is still open beneath the cancelled dialog and has to close before the event row
    // can be clicked.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'App menu' })).toBeHidden();
    await page.getByTestId('event-row').filter({ hasText: 'General' }).getByRole('button').click();

    await server.startAgain();
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0, { timeout: 20_000 });
    await expect(row).toBeVisible();
    await expect(row).not.toContainText('Not sent yet');
    await page.reload();
    await expect(page.getByTestId('transaction-row').filter({ hasText: 'Taxi home' })).toHaveCount(
      1,
    );
  });

  test('after sign-out another account finds nothing of the first in IndexedDB', async ({
    page,
    server,
  }) => {
    await signUp(page, server.baseURL);
    await listWithItems(page, 'Pharmacy secret', ['Ointment']);
    const databases = () =>
      page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
    // Proves that a copy existed before the sign-out; without it, finding nothing later would mean
    // little.
    await expect.poll(databases).toContainEqual(expect.stringMatching(/^dovrel-copy-/));
    await page.goto('/');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page
      .getByRole('dialog', { name: 'Log Out?' })
      .getByRole('button', { name: 'Log Out' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    // Same page and same origin, so whatever the first account left in the browser would still be
    // there to find.
    await signUp(page, server.baseURL);
    await openMainTab(page, 'Shopping', 'Shopping Lists');

    // Every record of every database this origin holds, as text.
    const everything = await page.evaluate(async () => {
      const texts: string[] = [];
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version number takes the database as it stands and triggers no
          // upgrade.
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error(String(request.error)));
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(new Error(String(request.error)));
          });
          texts.push(JSON.stringify(all));
        }
        // A connection left open could block the app from upgrading or deleting this database.
        db.close();
      }
      return texts.join('\n');
    });
    expect(everything).not.toContain('Pharmacy secret');
    expect(everything).not.toContain('Ointment');
  });
});
