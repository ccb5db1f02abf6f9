/*
 * Measures in a real browser how quickly the notes pages respond for a user with a large amount of
 * seeded data. One page goes through the whole run in order: sign in, open the notes tab
 * repeatedly, search in the list the last opening left on screen, then type into a long note and
 * tick lines in its preview. Each helper takes one sample by acting on the page and watching the
 * DOM frame by frame until the result shows, with both times read from the page's own clock. The
 * medians of the samples are printed.
 */
import type { Page } from '@playwright/test';
import { Note, Task } from '../src/features/notes/domain/note';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import { collection, doc } from '../src/platform/document_store/references';
import {
  fillCollection,
  fillSignIn,
  median,
  runBrowserBench,
  seededAccount,
} from './bench_support';

const NOTES = Number(process.env.NOTES_BENCH_ITEMS ?? 2_000);
const TASKS = NOTES;
const OPENINGS = Number(process.env.NOTES_BENCH_OPENINGS ?? 7);
const SEARCHES = 9;
const KEYSTROKES = 30;
const LONG_NOTE = 50_000;

/**
 * The search types the letter k, which among these words occurs in milk and book alone. Changing
 * the list can leave the search with nothing to filter out.
 */
const WORDS = ['plan', 'milk', 'trip', 'call', 'read', 'gift', 'book', 'road'];

async function seed(store: DocumentStore, uid: string): Promise<void> {
  const user = doc(collection(store, 'users'), uid);
  const base = Date.UTC(2025, 0, 1);
  // The number keeps titles distinct while the words repeat: note 10 is `trip 10`, since 10 % 8 =
  // 2.
  const title = (i: number) => `${WORDS[i % WORDS.length]} ${i}`;
  await fillCollection(
    store,
    collection(user, 'notes'),
    NOTES,
    (i, at) =>
      Note.fromMap('', { title: title(i), content: `**${title(i)}** and more` }, () => at).toMap(),
    base,
  );
  await fillCollection(
    store,
    collection(user, 'tasks'),
    TASKS,
    (i, at) => Task.fromMap('', { title: title(i), priority: 'high' }, () => at).toMap(),
    base,
  );
}

/** Milliseconds from the click on the notes tab until its first card is drawn. */
async function openNotesTab(page: Page): Promise<number> {
  // A full page load before every sample, so no opening profits from a list that is already drawn.
  await page.goto('/');
  const tab = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Notes' });
  await tab.waitFor();
  // The start is stamped inside the page, when the click event reaches the document in the capture
  // phase and thus before handlers further down. Playwright's own wait before clicking is left
  // out. The stamp lives on `window`, so it is there only as long as the click does not load a new
  // document.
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
  // The text of the first card stands for the whole list. An empty list reads as '', which also
  // counts as a change.
  const first = () =>
    page.evaluate<string>(`document.querySelector('ul[aria-label="Notes"] li')?.textContent ?? ''`);
  const before = await first();
  const start = await page.evaluate<number>('performance.now()');
  await page.getByLabel('Search', { exact: true }).pressSequentially('k');
  // The wait ends only when the first card differs, so the card on top beforehand must be one that
  // the typed letter filters out.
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
  // Read before the clock starts, as fetching the whole text of a long note takes time of its own.
  // The key must be one that adds a character, or the length never exceeds this value.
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
  // The click toggles the same line every time, so samples alternate between ticking and
  // unticking. Comparing with the state before the click works in both directions.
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
  await runBrowserBench(
    'Notes',
    [
      `Notes: one user with ${NOTES.toLocaleString('en-US')} notes and ${TASKS.toLocaleString('en-US')} tasks`,
      '(real server on loopback, production build in Chromium at 390x844; medians)',
    ],
    async ({ server, browser, baseURL }) => {
      // The process id keeps the address different between runs in separate processes.
      const email = await seededAccount(server, `notes.bench.${process.pid}@example.com`, seed);
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      await fillSignIn(page, email);
      await page.getByRole('button', { name: 'Log In', exact: true }).click();
      // Sign-in has to finish first; the openings start with a page load that needs the session.
      await page.waitForURL((url) => url.pathname === '/');

      const openings: number[] = [];
      for (let i = 0; i < OPENINGS; i++) openings.push(await openNotesTab(page));
      console.log(`  open the notes tab to its first cards: ${median(openings).toFixed(1)} ms`);

      const search = page.getByLabel('Search', { exact: true });
      const searches: number[] = [];
      for (let i = 0; i < SEARCHES; i++) {
        // Clears the previous letter, so each sample types into an empty field and not after an
        // earlier k.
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
      // Each sample leaves its x in the note, so the text grows by 30 characters over the loop.
      for (let i = 0; i < KEYSTROKES; i++) previewOff.push(await keystroke(page, 'Content', 'x'));
      console.log(
        `  keystroke in a 50,000-character note, preview off: ${median(previewOff).toFixed(2)} ms`,
      );

      // With the preview on, the content changes by ticking its checklist lines.
      await page.getByRole('button', { name: 'Preview' }).click();
      // Waits for the first rendering of the preview, which is not part of the tick times.
      await page.getByRole('region', { name: 'Preview' }).getByRole('checkbox').first().waitFor();
      const previewOn: number[] = [];
      for (let i = 0; i < KEYSTROKES; i++) previewOn.push(await tick(page));
      console.log(
        `  tick a checklist line in a 50,000-character preview: ${median(previewOn).toFixed(2)} ms`,
      );
      await context.close();
    },
  );
}
