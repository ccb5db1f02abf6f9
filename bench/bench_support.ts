import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/test_server';
import { chromiumPath } from '../test/support/chromium_path';
import { RemoteAuthService } from '../src/platform/auth_service/remote/remote_auth_service';
import type { DocumentData } from '../src/platform/document_store/document_data';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import { writeBatch } from '../src/platform/document_store/operations';
import { doc, type CollectionReference } from '../src/platform/document_store/references';

export const BENCH_PASSWORD = 'secret-123';
const ROOT = join(import.meta.dirname, '..');
const BATCH = 500;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Adds `count` documents in batches, one a minute apart ending about now. */
export async function fillCollection(
  store: DocumentStore,
  items: CollectionReference,
  count: number,
  make: (i: number, at: Date) => DocumentData,
  base = Date.now() - count * 60_000,
): Promise<void> {
  for (let start = 0; start < count; start += BATCH) {
    const batch = writeBatch(store);
    for (let i = start; i < Math.min(start + BATCH, count); i++) {
      batch.set(doc(items), make(i, new Date(base + i * 60_000)));
    }
    await batch.commit();
  }
}

export interface BrowserBench {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly baseURL: string;
}

/**
 * Runs `measure` against the production build on a real loopback server, in Chromium.
 * Skips, and says so, when the app is not built.
 */
export async function runBrowserBench(
  name: string,
  heading: readonly string[],
  measure: (bench: BrowserBench) => Promise<void>,
): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log(`${name}: skipped, the web app is not built (npx vite build)`);
    return;
  }
  for (const line of heading) console.log(line);
  // The app's own diagnostics would drown the figures.
  const debug = console.debug;
  console.debug = () => {};
  const server = await startTestServer({ distDir: join(ROOT, 'dist') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await measure({ server, browser, baseURL: server.server.url });
  } finally {
    await browser.close();
    await server.close();
    console.debug = debug;
  }
}

/** Signs up a new account on the server and fills its data; answers its e-mail address. */
export async function seededAccount(
  server: TestServer,
  email: string,
  seed: (store: DocumentStore, uid: string) => Promise<void>,
): Promise<string> {
  const auth = new RemoteAuthService({ baseUrl: server.server.url });
  await auth.ready;
  const user = await auth.createUserWithEmailAndPassword(email, BENCH_PASSWORD);
  await seed(await server.openStore(auth), user.uid);
  return email;
}

/** Fills in the sign-in form; the caller taps "Log In" so it can time from the tap. */
export async function fillSignIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
}
