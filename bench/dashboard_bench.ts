/*
 * Measures how much longer the home tab takes to show its figures after sign-in when an account
 * holds many transactions instead of few. Two accounts are seeded on one test server with equal
 * ledgers, lists and tasks, and seeding ends before any timing starts. Each sign-in then runs in
 * its own browser context, where the page itself takes both the start and the end time. The
 * medians of the two series are printed as a ratio.
 */
import type { Browser } from '@playwright/test';
import { Expense } from '../src/features/expenses/domain/expense';
import { GroceryList } from '../src/features/grocery/domain/grocery_list';
import { LedgerEntry } from '../src/features/ledger/domain/ledger_entry';
import { Task } from '../src/features/notes/domain/note';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import { collection, doc } from '../src/platform/document_store/references';
import {
  fillCollection,
  fillSignIn,
  median,
  runBrowserBench,
  seededAccount,
} from './bench_support';

const TRANSACTIONS = Number(process.env.DASHBOARD_BENCH_TRANSACTIONS ?? 10_000);
const BASELINE_TRANSACTIONS = 100;
const LEDGER = 2_000;
const LISTS = 200;
const TASKS = 2_000;
/**
 * Has to be at least 1, because the median of no samples is NaN.
 */
const SIGN_INS = Number(process.env.DASHBOARD_BENCH_SIGN_INS ?? 5);

/** `transactions` expenses and income; the same ledger, lists and tasks in every account. */
const seed = (transactions: number) => async (store: DocumentStore, uid: string) => {
  const user = doc(collection(store, 'users'), uid);
  // Amounts run from 1 to 50 and every fifth entry is income: i = 7 gives an expense of 8, i = 10
  // an income of 11. At one a minute, 10,000 entries reach back almost seven days, while 100 stay
  // within the last 100 minutes.
  await fillCollection(store, collection(user, 'expenses'), transactions, (i, at) =>
    Expense.fromMap(
      '',
      { amount: 1 + (i % 50), type: i % 5 ? 'expense' : 'income', category: 'Food' },
      () => at,
    ).toMap(),
  );
  await fillCollection(store, collection(user, 'ledgers'), LEDGER, (i, at) =>
    LedgerEntry.fromMap(
      '',
      { amount: 10, type: i % 2 ? 'lend' : 'borrow', contactName: 'Bo' },
      () => at,
    ).toMap(),
  );
  // Unlike the other three, this collection is not under the user, so both accounts' lists share
  // it and only the uid fields tell them apart.
  await fillCollection(store, collection(store, 'shopping_lists'), LISTS, (i, at) =>
    GroceryList.fromMap(
      '',
      { title: `List ${i}`, ownerUid: uid, visibleToUids: [uid] },
      () => at,
    ).toMap(),
  );
  // Indices 0, 3, … 1998 are completed, which leaves 1,333 of the 2,000 tasks pending.
  await fillCollection(store, collection(user, 'tasks'), TASKS, (i, at) =>
    Task.fromMap('', { title: `Task ${i}`, isCompleted: i % 3 === 0 }, () => at).toMap(),
  );
};

/** Milliseconds from the click on "Log In" until all four figures are drawn. */
async function signInToFigures(browser: Browser, baseURL: string, email: string): Promise<number> {
  // A new context has no session from the sign-in before it, so the login form is there each time.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await fillSignIn(page, email);
    const button = page.getByRole('button', { name: 'Log In', exact: true });
    // The listener has to be added after fillSignIn, whose page load would discard it. Taking the
    // time inside the page keeps Playwright's own wait before the click out of the figure.
    await page.evaluate(() => {
      const w = window as unknown as { benchStart?: number };
      document.addEventListener('click', () => (w.benchStart = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await button.click();
    // Looks once per frame; a section not there yet counts as not drawn. The extra frame before
    // resolving lets the browser paint the last figure first.
    return await page.evaluate<number>(`new Promise((resolve) => {
      const start = window.benchStart;
      const titles = ['Spent Today', 'Net Outstanding', 'Shopping Lists', 'Pending Tasks'];
      function check() {
        const drawn = titles.every((t) => {
          const value = document.querySelector('section[aria-label="' + t + '"] p');
          // A failed list shows "--": that is no figure.
          return value && value.textContent !== '--';
        });
        if (drawn) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      check();
    })`);
  } finally {
    await context.close();
  }
}

export async function runDashboardBench(): Promise<void> {
  await runBrowserBench(
    'Dashboard',
    [
      `Dashboard: users with ${TRANSACTIONS.toLocaleString('en-US')} and with ${BASELINE_TRANSACTIONS} transactions, each with ${LEDGER.toLocaleString('en-US')} ledger entries, ${LISTS} lists and ${TASKS.toLocaleString('en-US')} tasks`,
      '(real server on loopback, production build in Chromium at 390x844; medians)',
    ],
    async ({ server, browser, baseURL }) => {
      const email = await seededAccount(
        server,
        `dashboard.bench.${process.pid}@example.com`,
        seed(TRANSACTIONS),
      );
      const baselineEmail = await seededAccount(
        server,
        `dashboard.bench.small.${process.pid}@example.com`,
        seed(BASELINE_TRANSACTIONS),
      );
      // In turns, so both meet the same state of the server and the machine.
      const large: number[] = [];
      const small: number[] = [];
      for (let i = 0; i < SIGN_INS; i++) {
        large.push(await signInToFigures(browser, baseURL, email));
        small.push(await signInToFigures(browser, baseURL, baselineEmail));
      }
      // No sign-in is discarded as warm-up; with five samples the median is the third, so one slow
      // first run does not move it.
      const [largeMedian, smallMedian] = [median(large), median(small)];
      // Medians of 520 ms and 400 ms print 1.30x. The goal is only printed, nothing fails above
      // it.
      console.log(
        `  sign in to the four figures on the home tab, ${TRANSACTIONS.toLocaleString('en-US')} vs ${BASELINE_TRANSACTIONS} transactions: ` +
          `${(largeMedian / smallMedian).toFixed(2)}x (goal ≤ 1.3x; median ${largeMedian.toFixed(1)} ms vs ${smallMedian.toFixed(1)} ms)`,
      );
    },
  );
}
