/*
 * Fills a new account with far more rows than a screen holds, then checks that the page draws a
 * small window of them while the Tab key and assistive technology still meet one complete, ordered
 * list. The data goes in from the test process: asPageUser borrows the page's session token,
 * storeMany writes in batches, and only then does the page open the list. The i-th document is
 * dated i minutes back, so a row's name can be worked out from its aria-posinset. An entry row
 * takes three Tab presses to cross, an event row one.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { of } from 'rxjs';
import { WebSocket } from 'ws';
import { Expense } from '../../src/features/expenses/domain/expense';
import { ExpenseEvent } from '../../src/features/expenses/domain/expense_event';
import type { DocumentData } from '../../src/platform/document_store/document_data';
import { writeBatch } from '../../src/platform/document_store/operations';
import { collection, doc } from '../../src/platform/document_store/references';
import { RemoteDocumentStore } from '../../src/platform/document_store/remote/remote_document_store';
import { expect, test } from './server_fixture';

const ENTRIES = 3334;
/**
 * The step between neighbouring dates. Equal dates would leave the order of the rows open, and the
 * tests find rows by their place.
 */
const MINUTE = 60_000;

/** Runs `write` on the page's own account, straight through the server's document API. */
async function asPageUser(
  page: Page,
  baseURL: string,
  write: (store: RemoteDocumentStore, uid: string) => Promise<void>,
): Promise<void> {
  // The page must already be signed in and on the app's own origin, because localStorage belongs
  // to an origin.
  const token = await page.evaluate(() => localStorage.getItem('mydovrel.session'));
  const response = await fetch(`${baseURL}/api/auth/user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The uid comes from the server's answer, since the callers need it to build paths such as
  // users/{uid}/expenses.
  const { user } = (await response.json()) as { user: { uid: string } };
  const store = new RemoteDocumentStore({
    url: `${baseURL.replace(/^http/, 'ws')}/api/ws`,
    tokens: { sessionToken: () => token, sessionTokenChanges: () => of(token) },
    // The store runs here in the test process, not in the browser, so it is given the socket class
    // of the ws package.
    createSocket: (url) => new WebSocket(url),
  });
  // The finally block closes the store even when ready or write rejects, so no connection outlives
  // the call.
  try {
    await store.ready;
    await write(store, user.uid);
  } finally {
    store.close();
  }
}

/** Stores `count` documents made by `data(i)`, in batches the server takes. */
async function storeMany(
  store: RemoteDocumentStore,
  path: string,
  count: number,
  data: (i: number) => DocumentData,
): Promise<void> {
  const target = collection(store, path);
  // Batches are committed one after the other. With 3334 documents there are 14 of them: 13 of
  // 250, and a last one that starts at 3250 and holds 84, cut short by Math.min. A count of zero
  // commits nothing.
  for (let first = 0; first < count; first += 250) {
    const batch = writeBatch(store);
    for (let i = first; i < Math.min(count, first + 250); i++) batch.set(doc(target), data(i));
    await batch.commit();
  }
}

/** Stores the entries under "General", newest first: entry n is the n-th row. */
function storeEntries(page: Page, baseURL: string, count: number): Promise<void> {
  // The clock is read once for the whole set. Reading it per entry would let the gaps between
  // dates drift.
  const now = Date.now();
  return asPageUser(page, baseURL, (store, uid) =>
    storeMany(store, `users/${uid}/expenses`, count, (i) => {
      // For i = 0 this is "Entry 1", one minute ago; for i = 3333 it is "Entry 3334", 3334 minutes
      // ago and so the last row.
      const date = new Date(now - (i + 1) * MINUTE);
      return new Expense({
        id: '',
        eventId: 'general',
        amount: 1,
        date,
        category: 'Food',
        type: 'expense',
        note: `Entry ${i + 1}`,
        createdAt: date,
      }).toMap();
    }),
  );
}

/** Stores events newest first: event n is the (n + 1)-th row, after "General". */
function storeEvents(page: Page, baseURL: string, count: number): Promise<void> {
  // One reading of the clock serves all events, as in storeEntries. "Trip 1" is the newest and
  // takes row 2, "Trip 600" takes row 601.
  const now = Date.now();
  return asPageUser(page, baseURL, (store, uid) =>
    storeMany(store, `users/${uid}/expense_events`, count, (i) =>
      ExpenseEvent.unshared({
        id: '',
        title: `Trip ${i + 1}`,
        createdAt: new Date(now - (i + 1) * MINUTE),
      }).toMap(),
    ),
  );
}

/** The place in the whole list of the row that holds the focus. */
const focusedPosition = (page: Page) =>
  page.evaluate(() =>
    Number(document.activeElement?.closest('li[aria-posinset]')?.getAttribute('aria-posinset')),
  );

test('a long event draws a window of rows that keeps screen-reader and Tab order', async ({
  baseURL,
  signUp,
}) => {
  test.setTimeout(120_000);
  const ann = await signUp('ann');
  const { page } = ann;
  // The entries are stored before the page opens the event, so the list is long from its first
  // drawing.
  await storeEntries(page, baseURL!, ENTRIES);
  await page.goto('/expense-events/general');
  await expect(page.getByText(`${ENTRIES} entries`)).toBeVisible();

  const list = page.getByRole('list', { name: 'Entries of General' });
  const items = list.getByRole('listitem');
  await expect(items.first()).toHaveAttribute('aria-posinset', '1');
  // The set size is the length of the whole list, not the number of rows drawn; a screen reader
  // announces "1 of 3334" from it.
  await expect(items.first()).toHaveAttribute('aria-setsize', String(ENTRIES));
  expect(await items.count()).toBeLessThan(40);
  // The limit is below the number of entries, so even one element for each entry would break it.
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000);
  const positions = await items.evaluateAll((all) =>
    all.map((item) => Number(item.getAttribute('aria-posinset'))),
  );
  // The drawn rows must be numbered 1, 2, 3 and so on in document order, without a gap or a
  // repeat.
  expect(positions).toEqual(positions.map((_, i) => i + 1));
  // The list's structure and names; the page's colours are checked with the theme.
  const axe = await new AxeBuilder({ page })
    .include('main')
    .disableRules(['color-contrast'])
    .analyze();
  // Comparing the rule ids with an empty list makes a failure print which rules were broken.
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);

  // Tab walks the rows one after the other, well past the first screen.
  await page.getByRole('button', { name: 'Entry 1, -$1.00' }).focus();
  const reached = [await focusedPosition(page)];
  // Each press may stay in the row or move to the next one, but may not skip a row or go back. At
  // three presses a row, 45 presses lead from row 1 to row 16, just past the bound of 15 checked
  // below.
  for (let i = 0; i < 45; i++) {
    await page.keyboard.press('Tab');
    reached.push(await focusedPosition(page));
  }
  for (let i = 1; i < reached.length; i++) {
    expect(reached[i]! - reached[i - 1]!).toBeGreaterThanOrEqual(0);
    expect(reached[i]! - reached[i - 1]!).toBeLessThanOrEqual(1);
  }
  expect(reached.at(-1)).toBeGreaterThanOrEqual(15);
  await expect(page.locator(':focus')).toBeInViewport();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+Tab');
  // Six steps back at three a row make exactly two rows, so rows that left the window are drawn
  // again in the right order.
  expect(await focusedPosition(page)).toBe(reached.at(-1)! - 2);

  // The end of the list is reached by scrolling, with the right place announced.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The row is looked up by its place, and its text is checked afterwards, so a right number on a
  // wrong entry fails.
  const last = list.locator(`li[aria-posinset="${ENTRIES}"]`);
  await expect(last).toBeInViewport();
  await expect(last).toContainText(`Entry ${ENTRIES}`);
});

test('the expense tab draws a window of a long event list that keeps screen-reader and Tab order', async ({
  baseURL,
  signUp,
}) => {
  test.setTimeout(120_000);
  const EVENTS = 600;
  const ann = await signUp('ann');
  const { page } = ann;
  await storeEvents(page, baseURL!, EVENTS);
  await page.goto('/?tab=expenses');
  const list = page.getByRole('list', { name: 'Expense events' });
  const items = list.getByRole('listitem');
  // "General" counts as a row of its own, which makes 601 for 600 stored events.
  await expect(items.first()).toHaveAttribute('aria-setsize', String(EVENTS + 1));
  await expect(items.first()).toContainText('General');
  expect(await items.count()).toBeLessThan(40);
  const positions = await items.evaluateAll((all) =>
    all.map((item) => Number(item.getAttribute('aria-posinset'))),
  );
  expect(positions).toEqual(positions.map((_, i) => i + 1));
  const axe = await new AxeBuilder({ page })
    .include('main')
    .disableRules(['color-contrast'])
    .analyze();
  expect(axe.violations.map((violation) => violation.id)).toEqual([]);

  // Tab walks the rows one after the other, well past the first screen.
  await items.first().getByRole('button').focus();
  const reached = [await focusedPosition(page)];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    reached.push(await focusedPosition(page));
  }
  // An event row has a single stop, so the check is stricter than for entries: 30 presses must
  // give exactly 1, 2, 3 up to 31.
  expect(reached).toEqual(reached.map((_, i) => i + 1));
  await expect(page.locator(':focus')).toBeInViewport();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
  // Four steps back from row 31.
  expect(await focusedPosition(page)).toBe(27);

  // The end of the list is reached by scrolling, with the right place announced.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const last = list.locator(`li[aria-posinset="${EVENTS + 1}"]`);
  await expect(last).toBeInViewport();
  await expect(last).toContainText(`Trip ${EVENTS}`);
  // A row drawn only after scrolling must also open its own event, not that of a row drawn
  // earlier.
  await last.getByRole('button').click();
  await expect(page.getByRole('heading', { name: `Trip ${EVENTS}`, exact: true })).toBeVisible();
});
