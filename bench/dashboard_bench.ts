import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startTestServer } from '../server/test_server';
import { Expense } from '../src/features/expenses/domain/expense';
import { GroceryList } from '../src/features/grocery/domain/grocery_list';
import { LedgerEntry } from '../src/features/ledger/domain/ledger_entry';
import { Task } from '../src/features/notes/domain/note';
import { RemoteAuthService } from '../src/platform/auth_service/remote/remote_auth_service';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { writeBatch } from '../src/platform/document_store/operations';
import {
  collection,
  doc,
  type CollectionReference,
} from '../src/platform/document_store/references';

const TRANSACTIONS = Number(process.env.DASHBOARD_BENCH_TRANSACTIONS ?? 10_000);
const LEDGER = 2_000;
const LISTS = 200;
const TASKS = 2_000;
const SIGN_INS = Number(process.env.DASHBOARD_BENCH_SIGN_INS ?? 5);
const BATCH = 500;
const PASSWORD = 'secret-123';
const ROOT = join(import.meta.dirname, '..');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function fill(
  store: DocumentStore,
  items: CollectionReference,
  count: number,
  make: (i: number, at: Date) => DocumentData,
): Promise<void> {
  const base = Date.now() - count * 60_000;
  for (let start = 0; start < count; start += BATCH) {
    const batch = writeBatch(store);
    for (let i = start; i < Math.min(start + BATCH, count); i++) {
      batch.set(doc(items), make(i, new Date(base + i * 60_000)));
    }
    await batch.commit();
  }
}

async function seed(store: DocumentStore, uid: string): Promise<void> {
  const user = doc(collection(store, 'users'), uid);
  await fill(store, collection(user, 'expenses'), TRANSACTIONS, (i, at) =>
    Expense.fromMap(
      '',
      { amount: 1 + (i % 50), type: i % 5 ? 'expense' : 'income', category: 'Food' },
      () => at,
    ).toMap(),
  );
  await fill(store, collection(user, 'ledgers'), LEDGER, (i, at) =>
    LedgerEntry.fromMap(
      '',
      { amount: 10, type: i % 2 ? 'lend' : 'borrow', contactName: 'Bo' },
      () => at,
    ).toMap(),
  );
  await fill(store, collection(store, 'shopping_lists'), LISTS, (i, at) =>
    GroceryList.fromMap(
      '',
      { title: `List ${i}`, ownerUid: uid, visibleToUids: [uid] },
      () => at,
    ).toMap(),
  );
  await fill(store, collection(user, 'tasks'), TASKS, (i, at) =>
    Task.fromMap('', { title: `Task ${i}`, isCompleted: i % 3 === 0 }, () => at).toMap(),
  );
}

/** Milliseconds from the click on "Log In" until all four figures are drawn. */
async function signInToFigures(browser: Browser, baseURL: string, email: string): Promise<number> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    const button = page.getByRole('button', { name: 'Log In', exact: true });
    await page.evaluate(() => {
      const w = window as unknown as { benchStart?: number };
      document.addEventListener('click', () => (w.benchStart = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await button.click();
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
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log('Dashboard: skipped, the web app is not built (npx vite build)');
    return;
  }
  console.log(
    `Dashboard: one user with ${TRANSACTIONS.toLocaleString('en-US')} transactions, ${LEDGER.toLocaleString('en-US')} ledger entries, ${LISTS} lists and ${TASKS.toLocaleString('en-US')} tasks`,
  );
  console.log('(real server on loopback, production build in Chromium at 390x844; medians)');
  const debug = console.debug;
  console.debug = () => {};
  const server = await startTestServer({ distDir: join(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const email = `dashboard.bench.${process.pid}@example.com`;
    const auth = new RemoteAuthService({ baseUrl: server.server.url });
    await auth.ready;
    const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await seed(await server.openStore(auth), user.uid);

    const times: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      times.push(await signInToFigures(browser, server.server.url, email));
    }
    console.log(`  sign in to the four figures on the home tab: ${median(times).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await server.close();
    console.debug = debug;
  }
}
