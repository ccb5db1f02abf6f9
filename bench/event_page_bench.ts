import type { Browser, Page } from '@playwright/test';
import type { TestServer } from '../server/test_server';
import { Expense } from '../src/features/expenses/domain/expense';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import { collection, doc } from '../src/platform/document_store/references';
import {
  fillCollection,
  fillSignIn,
  median,
  runBrowserBench,
  seededAccount,
} from './bench_support';

const ENTRIES = 3_334;
// The baseline the long event is compared with, measured the same way in the same run.
const BASELINE_ENTRIES = 34;
const OPENINGS = Number(process.env.EVENT_BENCH_OPENINGS ?? 9);
// A mid-range phone, as the figures in the performance issue were taken.
const CPU_SLOWDOWN = 4;

async function seed(store: DocumentStore, uid: string, count: number): Promise<void> {
  const expenses = collection(doc(collection(store, 'users'), uid), 'expenses');
  const now = Date.now();
  await fillCollection(store, expenses, count, (i) => {
    const date = new Date(now - (i + 1) * 60_000);
    return new Expense({
      id: '',
      eventId: 'general',
      amount: (i % 97) + 0.5,
      date,
      category: ['Food', 'Transport', 'Bills'][i % 3]!,
      type: i % 10 === 0 ? 'income' : 'expense',
      note: `Entry ${i + 1}`,
      createdAt: date,
    }).toMap();
  });
}

/** A signed-in phone-sized page of an account whose "General" holds `count` entries. */
async function accountPage(
  server: TestServer,
  browser: Browser,
  name: string,
  count: number,
): Promise<Page> {
  const email = await seededAccount(
    server,
    `event.bench.${name}.${process.pid}@example.com`,
    (store, uid) => seed(store, uid, count),
  );

  const context = await browser.newContext({
    baseURL: server.server.url,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await fillSignIn(page, email);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.goto('/?tab=expenses');
  // The first opening loads the page's code; the measured ones draw it.
  await openGeneral(page, count);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Milliseconds from the tap on "General" in the expense tab until the event page has drawn
 * its entry count and its first entries; the tab has its transactions already, as it does
 * when a user taps an event. Back then returns to the tab, which stays mounted under it.
 */
async function openGeneral(page: Page, count: number): Promise<{ ms: number; nodes: number }> {
  const row = page.getByTestId('event-row').filter({ hasText: 'General' }).getByRole('button');
  await row.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { benchStart?: number };
    document.addEventListener('click', () => (w.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await row.click();
  // A script text: the bench runner's compiler would wrap named functions in a helper the
  // page does not have.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const start = window.benchStart;
    const chip = '${count} entries';
    function check() {
      const drawn = document.querySelector('ul[aria-label="Entries of General"] li');
      const counted = [...document.querySelectorAll('main span')].some((s) => s.textContent === chip);
      if (drawn && counted) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    }
    check();
  })`);
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  await page.goBack();
  return { ms, nodes };
}

export async function runEventPageBench(): Promise<void> {
  await runBrowserBench(
    'Event page',
    [
      `Event page: "General" with ${ENTRIES.toLocaleString('en-US')} entries, and with ${BASELINE_ENTRIES}`,
      `(real server on loopback, production build in Chromium at 390x844, ${CPU_SLOWDOWN}x CPU slowdown; medians)`,
    ],
    async ({ server, browser }) => {
      const large = await accountPage(server, browser, 'large', ENTRIES);
      const small = await accountPage(server, browser, 'small', BASELINE_ENTRIES);
      // Taken in turns, so both pages meet the same state of the machine.
      const largeOpenings: number[] = [];
      const smallOpenings: number[] = [];
      let nodes = 0;
      for (let i = 0; i < OPENINGS; i++) {
        const opened = await openGeneral(large, ENTRIES);
        largeOpenings.push(opened.ms);
        nodes = opened.nodes;
        smallOpenings.push((await openGeneral(small, BASELINE_ENTRIES)).ms);
      }
      const largeMedian = median(largeOpenings);
      const smallMedian = median(smallOpenings);
      console.log(
        `  open an event, ${ENTRIES.toLocaleString('en-US')} vs ${BASELINE_ENTRIES} entries: ` +
          `${(largeMedian / smallMedian).toFixed(2)}x (median ${largeMedian.toFixed(1)} ms vs ${smallMedian.toFixed(1)} ms, ` +
          `${nodes.toLocaleString('en-US')} DOM nodes on the long page)`,
      );
    },
  );
}
