import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startTestServer } from '../server/test_server';
import { Note, Task } from '../src/features/notes/domain/note';
import { RemoteAuthService } from '../src/platform/auth_service/remote/remote_auth_service';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import { writeBatch } from '../src/platform/document_store/operations';
import { collection, doc } from '../src/platform/document_store/references';

const NOTES = Number(process.env.NOTES_BENCH_ITEMS ?? 2_000);
const TASKS = NOTES;
const OPENINGS = Number(process.env.NOTES_BENCH_OPENINGS ?? 7);
const SEARCHES = 9;
const KEYSTROKES = 30;
const LONG_NOTE = 50_000;
const BATCH = 500;
const PASSWORD = 'secret-123';
const ROOT = join(import.meta.dirname, '..');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const WORDS = ['plan', 'milk', 'trip', 'call', 'read', 'gift', 'book', 'road'];

async function seed(store: DocumentStore, uid: string): Promise<void> {
  const base = Date.UTC(2025, 0, 1);
  for (const [name, count] of [
    ['notes', NOTES],
    ['tasks', TASKS],
  ] as const) {
    const items = collection(doc(collection(store, 'users'), uid), name);
    for (let start = 0; start < count; start += BATCH) {
      const batch = writeBatch(store);
      for (let i = start; i < Math.min(start + BATCH, count); i++) {
        const at = new Date(base + i * 60_000);
        const title = `${WORDS[i % WORDS.length]} ${i}`;
        const data =
          name === 'notes'
            ? Note.fromMap('', { title, content: `**${title}** and more` }, () => at).toMap()
            : Task.fromMap('', { title, priority: 'high' }, () => at).toMap();
        batch.set(doc(items), data);
      }
      await batch.commit();
    }
  }
}

/** Milliseconds from the click on the notes tab until its first card is drawn. */
async function openNotesTab(page: Page): Promise<number> {
  await page.goto('/');
  const tab = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Notes' });
  await tab.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { benchStart?: number };
    document.addEventListener('click', () => (w.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await tab.click();
  // A script text: the bench runner's compiler would wrap named functions in a helper the
  // page does not have.
  return page.evaluate<number>(`new Promise((resolve) => {
    const start = window.benchStart;
    function check() {
      if (document.querySelector('ul[aria-label="Notes"] li'))
        requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    }
    check();
  })`);
}

/** Milliseconds from typing a search letter until the filtered list is drawn. */
async function searchLetter(page: Page): Promise<number> {
  const first = () =>
    page.evaluate<string>(`document.querySelector('ul[aria-label="Notes"] li')?.textContent ?? ''`);
  const before = await first();
  const start = await page.evaluate<number>('performance.now()');
  await page.getByLabel('Search', { exact: true }).pressSequentially('k');
  await page.waitForFunction(
    (text) => (document.querySelector('ul[aria-label="Notes"] li')?.textContent ?? '') !== text,
    before,
    { polling: 'raf' },
  );
  return (await page.evaluate<number>('performance.now()')) - start;
}

/**
 * Milliseconds from a key press on `field` until the page shows it, polled each frame. The
 * figure includes one round trip to the browser, the same for every measurement.
 */
async function keystroke(page: Page, label: string, key: string): Promise<number> {
  const field = page.getByLabel(label, { exact: true });
  const before = (await field.inputValue()).length;
  const start = await page.evaluate<number>('performance.now()');
  await field.press(key);
  await page.waitForFunction(
    ([name, length]) =>
      (document.querySelector(`[aria-label="${name}"]`) as HTMLTextAreaElement).value.length >
      length,
    [label, before] as const,
    { polling: 'raf' },
  );
  return (await page.evaluate<number>('performance.now()')) - start;
}

/** Milliseconds from a click on the first checklist line until the preview shows it ticked. */
async function tick(page: Page): Promise<number> {
  const line = page.getByRole('region', { name: 'Preview' }).getByRole('checkbox').first();
  const before = await line.getAttribute('aria-checked');
  const start = await page.evaluate<number>('performance.now()');
  await line.click();
  await page.waitForFunction(
    (state) =>
      document
        .querySelector('[aria-label="Preview"] [role="checkbox"]')
        ?.getAttribute('aria-checked') !== state,
    before,
    { polling: 'raf' },
  );
  return (await page.evaluate<number>('performance.now()')) - start;
}

export async function runNotesBench(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log('Notes: skipped, the web app is not built (npx vite build)');
    return;
  }
  console.log(
    `Notes: one user with ${NOTES.toLocaleString('en-US')} notes and ${TASKS.toLocaleString('en-US')} tasks`,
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
    const email = `notes.bench.${process.pid}@example.com`;
    const auth = new RemoteAuthService({ baseUrl: server.server.url });
    await auth.ready;
    const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await seed(await server.openStore(auth), user.uid);

    const context = await browser.newContext({
      baseURL: server.server.url,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await openNotesTab(page));
    console.log(`  open the notes tab to its first cards: ${median(openings).toFixed(1)} ms`);

    const search = page.getByLabel('Search', { exact: true });
    const searches: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      await search.fill('');
      await search.focus();
      searches.push(await searchLetter(page));
    }
    console.log(`  type a search letter to the filtered list: ${median(searches).toFixed(1)} ms`);

    await page.goto('/notes/new');
    const content = page.getByLabel('Content');
    const text = Array.from({ length: LONG_NOTE / 50 }, (_, i) =>
      (i % 10 === 0 ? `[ ] item ${i}` : `line ${i} with **bold** and *italic*`).padEnd(49),
    ).join('\n');
    await content.fill(text.slice(0, LONG_NOTE));
    await content.press('End');
    const previewOff: number[] = [];
    for (let i = 0; i < KEYSTROKES; i++) previewOff.push(await keystroke(page, 'Content', 'x'));
    console.log(
      `  keystroke in a 50,000-character note, preview off: ${median(previewOff).toFixed(2)} ms`,
    );

    // With the preview on, the content changes by ticking its checklist lines.
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('region', { name: 'Preview' }).getByRole('checkbox').first().waitFor();
    const previewOn: number[] = [];
    for (let i = 0; i < KEYSTROKES; i++) previewOn.push(await tick(page));
    console.log(
      `  tick a checklist line in a 50,000-character preview: ${median(previewOn).toFixed(2)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    console.debug = debug;
  }
}
