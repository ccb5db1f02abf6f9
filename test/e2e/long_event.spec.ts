import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { of } from 'rxjs';
import { WebSocket } from 'ws';
import { Expense } from '../../src/features/expenses/domain/expense';
import { writeBatch } from '../../src/platform/document_store/operations';
import { collection, doc } from '../../src/platform/document_store/references';
import { RemoteDocumentStore } from '../../src/platform/document_store/remote/remote_document_store';
import { signUpPerson } from './circle_support';
import { expect, test } from './server_fixture';

const ENTRIES = 3334;
const MINUTE = 60_000;

/** Stores the entries straight through the server's document API, under the page's session. */
async function storeEntries(page: Page, baseURL: string, count: number): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('mydovrel.session'));
  const response = await fetch(`${baseURL}/api/auth/user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { user } = (await response.json()) as { user: { uid: string } };
  const store = new RemoteDocumentStore({
    url: `${baseURL.replace(/^http/, 'ws')}/api/ws`,
    tokens: { sessionToken: () => token, sessionTokenChanges: () => of(token) },
    createSocket: (url) => new WebSocket(url),
  });
  try {
    await store.ready;
    const expenses = collection(store, 'users', user.uid, 'expenses');
    const now = Date.now();
    for (let first = 0; first < count; first += 250) {
      const batch = writeBatch(store);
      for (let i = first; i < Math.min(count, first + 250); i++) {
        // Newest first: entry n is the n-th row.
        const date = new Date(now - (i + 1) * MINUTE);
        const note = `Entry ${i + 1}`;
        const entry = new Expense({
          id: '',
          eventId: 'general',
          amount: 1,
          date,
          category: 'Food',
          type: 'expense',
          note,
          createdAt: date,
        });
        batch.set(doc(expenses), entry.toMap());
      }
      await batch.commit();
    }
  } finally {
    store.close();
  }
}

/** The place in the whole list of the row that holds the focus. */
const focusedPosition = (page: Page) =>
  page.evaluate(() =>
    Number(document.activeElement?.closest('li[aria-posinset]')?.getAttribute('aria-posinset')),
  );

test('a long event draws a window of rows that keeps screen-reader and Tab order', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const ann = await signUpPerson(browser, baseURL!, 'ann');
  try {
    const { page } = ann;
    await storeEntries(page, baseURL!, ENTRIES);
    await page.goto('/expense-events/general');
    await expect(page.getByText(`${ENTRIES} entries`)).toBeVisible();

    const list = page.getByRole('list', { name: 'Entries of General' });
    const items = list.getByRole('listitem');
    await expect(items.first()).toHaveAttribute('aria-posinset', '1');
    await expect(items.first()).toHaveAttribute('aria-setsize', String(ENTRIES));
    expect(await items.count()).toBeLessThan(40);
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000);
    const positions = await items.evaluateAll((all) =>
      all.map((item) => Number(item.getAttribute('aria-posinset'))),
    );
    expect(positions).toEqual(positions.map((_, i) => i + 1));
    // The list's structure and names; the page's colours are checked with the theme.
    const axe = await new AxeBuilder({ page })
      .include('main')
      .disableRules(['color-contrast'])
      .analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);

    // Tab walks the rows one after the other, well past the first screen.
    await page.getByRole('button', { name: 'Entry 1, -$1.00' }).focus();
    const reached = [await focusedPosition(page)];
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
    expect(await focusedPosition(page)).toBe(reached.at(-1)! - 2);

    // The end of the list is reached by scrolling, with the right place announced.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = list.locator(`li[aria-posinset="${ENTRIES}"]`);
    await expect(last).toBeInViewport();
    await expect(last).toContainText(`Entry ${ENTRIES}`);
  } finally {
    await ann.context.close();
  }
});
