import 'fake-indexeddb/auto';
import { createStore } from 'jotai';
import { map } from 'rxjs';
import { WebSocket } from 'ws';
import { performance } from 'node:perf_hooks';
import { expenseEventsStreamProvider } from '../src/features/expenses/data/expense_event_repository';
import { expensesStreamProvider } from '../src/features/expenses/data/expense_repository';
import { Expense } from '../src/features/expenses/domain/expense';
import { computeTotals, netByEventId } from '../src/features/expenses/domain/expense_totals';
import { expenseControllerProvider } from '../src/features/expenses/presentation/expense_controller';
import { authStateChangesProvider } from '../src/features/shared/data/session_providers';
import { RemoteAuthService } from '../src/platform/auth_service/remote/remote_auth_service';
import { backendProvider } from '../src/platform/backend';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import { writeBatch } from '../src/platform/document_store/operations';
import { collection, doc } from '../src/platform/document_store/references';
import { currentValue } from '../src/platform/providers/async_value';
import { readController } from '../src/platform/providers/controller_provider';
import { startTestServer } from '../server/test_server';
import { DeviceCopyStore } from '../src/platform/document_store/device_copy/device_copy_store';
import { RemoteDocumentStore } from '../src/platform/document_store/remote/remote_document_store';
import { median } from './bench_support';

const STORED = 10_000;
// The baseline the large store is compared with, measured the same way in the same run.
const BASELINE_STORED = 100;
const OPENINGS = 15;
const ADDS = 30;
const BATCH = 500;
const TOTALS_SIZES = [1_000, 10_000, 100_000];

type Container = ReturnType<typeof createStore>;

function transaction(i: number): Expense {
  const date = new Date(Date.UTC(2025, 0, 1) + i * 60_000);
  return new Expense({
    id: '',
    eventId: i % 3 === 0 ? 'general' : `event${i % 7}`,
    amount: (i % 97) + 0.5,
    date,
    category: ['Food', 'Transport', 'Bills'][i % 3]!,
    type: i % 10 === 0 ? 'income' : 'expense',
    note: `Entry ${i}`,
    createdAt: date,
  });
}

async function seed(store: DocumentStore, uid: string, count: number): Promise<void> {
  const expenses = collection(doc(collection(store, 'users'), uid), 'expenses');
  for (let start = 0; start < count; start += BATCH) {
    const batch = writeBatch(store);
    for (let i = start; i < Math.min(start + BATCH, count); i++) {
      batch.set(doc(expenses), transaction(i).toMap());
    }
    await batch.commit();
  }
}

/** A provider container as start-up builds it, on the running server's handles. */
function appContainer(store: DocumentStore, auth: RemoteAuthService): Container {
  const container = createStore();
  container.set(backendProvider, { backendInitialized: true, store, auth, analytics: null });
  container.sub(authStateChangesProvider, () => {});
  return container;
}

/**
 * Resolves when `ready` holds, checking on every change of the tab's two lists. Its own
 * subscriptions end with it; a caller that keeps the tab open holds its own (`openTab`).
 */
function until(container: Container, ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const stops: (() => void)[] = [];
    const stopAll = () => stops.splice(0).forEach((stop) => stop());
    const check = () => {
      if (settled || !ready()) return;
      settled = true;
      stopAll();
      resolve();
    };
    for (const provider of [expensesStreamProvider, expenseEventsStreamProvider]) {
      if (!settled) stops.push(container.sub(provider, check));
    }
    if (settled) stopAll();
    else check();
  });
}

/** Keeps the tab's lists live until the answered function is called, as a shown tab does. */
function openTab(container: Container): () => void {
  const stops = [
    container.sub(expensesStreamProvider, () => {}),
    container.sub(expenseEventsStreamProvider, () => {}),
  ];
  return () => stops.forEach((stop) => stop());
}

function signedIn(container: Container): Promise<void> {
  return new Promise((resolve) => {
    const stop = container.sub(authStateChangesProvider, () => {
      if (currentValue(container.get(authStateChangesProvider))) {
        stop();
        resolve();
      }
    });
    if (currentValue(container.get(authStateChangesProvider))) {
      stop();
      resolve();
    }
  });
}

/** The tab's content: both lists arrived, the overall totals and every event's net computed. */
function tabContent(container: Container): number | null {
  const expenses = currentValue(container.get(expensesStreamProvider));
  const events = currentValue(container.get(expenseEventsStreamProvider));
  if (!expenses || !events) return null;
  netByEventId(expenses);
  return computeTotals(expenses).net;
}

/** The totals over `size` transactions: nanoseconds per transaction, median of repeats. */
function totalsCost(size: number): number {
  const list = Array.from({ length: size }, (_, i) => transaction(i));
  const repeats = Math.max(50, Math.round(2_000_000 / size));
  const times: number[] = [];
  // The first rounds warm the JIT up and are not counted.
  for (let r = 0; r < 2 * repeats; r++) {
    const start = performance.now();
    computeTotals(list);
    netByEventId(list);
    if (r >= repeats) times.push(performance.now() - start);
  }
  return (median(times) * 1e6) / size;
}

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** One signed-in account on the server with `count` stored transactions. */
async function account(
  server: TestServer,
  name: string,
  count: number,
): Promise<{ store: DocumentStore; auth: RemoteAuthService }> {
  const auth = new RemoteAuthService({ baseUrl: server.server.url });
  await auth.ready;
  const user = await auth.createUserWithEmailAndPassword(
    `expenses.bench.${name}.${process.pid}@example.com`,
    'secret-123',
  );
  const store = await server.openStore(auth);
  await seed(store, user.uid, count);
  return { store, auth };
}

/** Milliseconds from opening the tab on a fresh container until its content is computed. */
async function openingTime(store: DocumentStore, auth: RemoteAuthService): Promise<number> {
  const container = appContainer(store, auth);
  await signedIn(container);
  const start = performance.now();
  const close = openTab(container);
  await until(container, () => tabContent(container) !== null);
  const elapsed = performance.now() - start;
  close();
  return elapsed;
}

/**
 * The first opening on a connection that has never shown the tab: every transaction comes
 * from the server. The connection is open and signed in before the clock starts.
 */
async function coldOpeningTime(server: TestServer, auth: RemoteAuthService): Promise<number> {
  const store = await server.openStore(auth);
  try {
    return await openingTime(store, auth);
  } finally {
    store.close();
  }
}

/** The device's copy over the server's store, as start-up builds it; several accounts share the device here. */
function deviceCopy(remote: RemoteDocumentStore, auth: RemoteAuthService): DeviceCopyStore {
  return new DeviceCopyStore({
    remote,
    accounts: auth.authStateChanges().pipe(map((user) => user?.uid ?? null)),
    removeOtherCopies: async () => undefined,
    saveDelayMs: 0,
  });
}

/** Opens the tab once with the device copy over the live server, so the copy holds its lists. */
async function fillDeviceCopy(server: TestServer, auth: RemoteAuthService): Promise<void> {
  const remote = await server.openStore(auth);
  const store = deviceCopy(remote, auth);
  await store.settled();
  await openingTime(store, auth);
  // The copy is written a moment after the last result.
  await new Promise((resolve) => setTimeout(resolve, 200));
  store.close();
  remote.close();
}

/**
 * The first opening of a new page on the device, with the server out of reach: every
 * transaction comes from the account's copy in IndexedDB.
 */
async function openingFromCopy(auth: RemoteAuthService): Promise<number> {
  // Port 1 refuses the connection, as an unreachable server would.
  const remote = new RemoteDocumentStore({
    url: 'ws://127.0.0.1:1/api/ws',
    tokens: auth,
    createSocket: (url) => new WebSocket(url),
    backoff: { initialMs: 60_000, maxMs: 60_000 },
  });
  const store = deviceCopy(remote, auth);
  try {
    await store.settled();
    return await openingTime(store, auth);
  } finally {
    store.close();
    remote.close();
  }
}

/** `OPENINGS` timings of each, taken in turns so both meet the same state of the process. */
async function inTurns(
  large: () => Promise<number>,
  small: () => Promise<number>,
): Promise<[number[], number[]]> {
  const largeTimes: number[] = [];
  const smallTimes: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    largeTimes.push(await large());
    smallTimes.push(await small());
  }
  return [largeTimes, smallTimes];
}

function ratioLine(what: string, [large, small]: [number[], number[]]): string {
  const largeMedian = median(large);
  const smallMedian = median(small);
  return (
    `${what}, ${STORED.toLocaleString('en-US')} vs ${BASELINE_STORED} transactions: ` +
    `${(largeMedian / smallMedian).toFixed(1)}x (median ${largeMedian.toFixed(1)} ms vs ${smallMedian.toFixed(1)} ms)`
  );
}

export async function runExpensesBench(): Promise<void> {
  console.log(
    `Expenses: one user with ${STORED.toLocaleString('en-US')} stored transactions, one with ${BASELINE_STORED}`,
  );
  console.log('(real server on loopback; repositories, providers and totals as the tab runs them)');
  // The repositories' diagnostic lines (one per snapshot) would drown the figures.
  const debug = console.debug;
  console.debug = () => {};
  const server = await startTestServer();
  try {
    const large = await account(server, 'large', STORED);
    const small = await account(server, 'small', BASELINE_STORED);

    const openings = await inTurns(
      () => coldOpeningTime(server, large.auth),
      () => coldOpeningTime(server, small.auth),
    );
    console.log(ratioLine('open the expense tab → content', openings));

    await fillDeviceCopy(server, large.auth);
    await fillDeviceCopy(server, small.auth);
    const fromCopy = await inTurns(
      () => openingFromCopy(large.auth),
      () => openingFromCopy(small.auth),
    );
    console.log(ratioLine('open the expense tab cold from the device copy → content', fromCopy));

    // The same connection opening the tab again after closing it: the server sends only what
    // changed since. The first opening of each is cold and not counted.
    await openingTime(large.store, large.auth);
    await openingTime(small.store, small.auth);
    const reopenings = await inTurns(
      () => openingTime(large.store, large.auth),
      () => openingTime(small.store, small.auth),
    );
    console.log(ratioLine('reopen the expense tab → content', reopenings));

    const { store, auth } = large;
    const container = appContainer(store, auth);
    await signedIn(container);
    const closeTab = openTab(container);
    await until(container, () => tabContent(container) !== null);
    const controller = readController(container, expenseControllerProvider);
    const adds: number[] = [];
    for (let i = 0; i < ADDS; i++) {
      const before = tabContent(container)!;
      const start = performance.now();
      const added = until(container, () => tabContent(container) === before - 1);
      await controller.addExpense({
        amount: 1,
        category: 'Food',
        date: new Date(),
        eventId: 'general',
        note: `bench ${i}`,
        type: 'expense',
      });
      await added;
      adds.push(performance.now() - start);
    }
    closeTab();
    console.log(`add a transaction → updated balance: median ${median(adds).toFixed(1)} ms`);
  } finally {
    await server.close();
    console.debug = debug;
  }

  console.log('totals (overall and per event) | ns per transaction | ratio to the smallest');
  const costs = TOTALS_SIZES.map(totalsCost);
  TOTALS_SIZES.forEach((size, i) => {
    console.log(
      `${size.toLocaleString('en-US').padStart(31)} | ${costs[i]!.toFixed(1).padStart(18)} | ${(costs[i]! / costs[0]!).toFixed(2)}x`,
    );
  });
}
