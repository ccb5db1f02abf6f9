/*
 * Times the notes screens in a real browser for two seeded accounts, one large and one small, to
 * show how the cost grows with the number of stored items. The two accounts' pages take turns
 * through the same openings, and the medians are printed as ratios. The small account's page is
 * then closed, and searching, typing and ticking are timed on the large one alone. Those later
 * steps build on each other: the search needs the notes list open, and the ticks work on the long
 * text filled in for the keystrokes.
 */
import type { Browser, Page } from '@playwright/test';
import { Note, Task } from '../src/features/notes/domain/note';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import { setDoc } from '../src/platform/document_store/operations';
import { collection, doc } from '../src/platform/document_store/references';
import {
  fillCollection,
  fillSignIn,
  median,
  runBrowserBench,
  seededAccount,
} from './bench_support';

/**
 * The environment can set the size of the large account and the number of openings, for a quicker
 * or a heavier run.
 */
const NOTES = Number(process.env.NOTES_BENCH_ITEMS ?? 5_000);
const BASELINE_NOTES = 50;
const OPENINGS = Number(process.env.NOTES_BENCH_OPENINGS ?? 7);
// The note and task both accounts open, under ids the bench knows.
const OPENED_NOTE = 'bench-note';
const OPENED_TASK = 'bench-task';
const SEARCHES = 9;
const KEYSTROKES = 30;
const LONG_NOTE = 50_000;

const WORDS = ['plan', 'milk', 'trip', 'call', 'read', 'gift', 'book', 'road'];

/** `count` notes and as many tasks, one of each under a known id. */
const seed = (count: number) => async (store: DocumentStore, uid: string) => {
  // Documents go through `Note` and `Task` and back to a map, so their stored fields follow the
  // app's own model. Titles cycle through the words and end in the index, so note 9 is "milk 9".
  const user = doc(collection(store, 'users'), uid);
  const base = Date.UTC(2025, 0, 1);
  const title = (i: number) => `${WORDS[i % WORDS.length]} ${i}`;
  await fillCollection(
    store,
    collection(user, 'notes'),
    count,
    (i, at) =>
      Note.fromMap('', { title: title(i), content: `**${title(i)}** and more` }, () => at).toMap(),
    base,
  );
  await fillCollection(
    store,
    collection(user, 'tasks'),
    count,
    (i, at) => Task.fromMap('', { title: title(i), priority: 'high' }, () => at).toMap(),
    base,
  );
  // The two known items are written apart from the filled ones, with the same ids and titles in
  // both accounts, so that `openItem` can ask either account for the same address and text.
  const at = () => new Date(base);
  await setDoc(
    doc(collection(user, 'notes'), OPENED_NOTE),
    Note.fromMap('', { title: 'Opened note', content: 'The opened text' }, at).toMap(),
  );
  await setDoc(
    doc(collection(user, 'tasks'), OPENED_TASK),
    Task.fromMap('', { title: 'Opened task', priority: 'low' }, at).toMap(),
  );
};

/**
 * Milliseconds from the start of loading a note's or task's own address until the page
 * shows its stored title: a link followed, or a reload.
 */
async function openItem(page: Page, path: string, label: string, title: string): Promise<number> {
  // Returns as soon as the navigation is committed, without waiting for the load event, so the
  // check below starts polling early.
  await page.goto(path, { waitUntil: 'commit' });
  await page.waitForFunction(
    ([name, text]) =>
      document.querySelector<HTMLInputElement>(`[aria-label="${name}"]`)?.value === text,
    [label, title] as const,
    { polling: 'raf' },
  );
  // The page's clock starts at zero with its own navigation, so the reading is itself the elapsed
  // time and no start needs subtracting.
  return page.evaluate<number>('performance.now()');
}

async function signedInPage(browser: Browser, baseURL: string, email: string): Promise<Page> {
  // A context per account keeps the two sign-ins apart; in a shared one the second would meet the
  // first one's session.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await fillSignIn(page, email);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  return page;
}

/** `OPENINGS` timings of each, taken in turns so both meet the same state of the process. */
async function inTurns(
  large: () => Promise<number>,
  small: () => Promise<number>,
): Promise<[number[], number[]]> {
  const largeTimes: number[] = [];
  const smallTimes: number[] = [];
  // Each opening is awaited before the next, so the two pages are never timed at the same moment.
  // The result has the large account first, the order `ratioLine` takes apart.
  for (let i = 0; i < OPENINGS; i++) {
    largeTimes.push(await large());
    smallTimes.push(await small());
  }
  return [largeTimes, smallTimes];
}

/**
 * Medians of 60 ms and 50 ms print as 1.20x. The goal is only printed beside the ratio; exceeding
 * it does not fail the run.
 */
function ratioLine(what: string, goal: number, [large, small]: [number[], number[]]): string {
  const largeMedian = median(large);
  const smallMedian = median(small);
  return (
    `  ${what}, ${NOTES.toLocaleString('en-US')} vs ${BASELINE_NOTES}: ` +
    `${(largeMedian / smallMedian).toFixed(2)}x (goal ≤ ${goal}x; median ${largeMedian.toFixed(1)} ms vs ${smallMedian.toFixed(1)} ms)`
  );
}

/** Milliseconds from the click on the notes tab until its first card is drawn. */
async function openNotesTab(page: Page): Promise<number> {
  // A fresh load each time, so that no cards from an earlier opening are on the page when the tab
  // is clicked.
  await page.goto('/');
  const tab = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Notes' });
  await tab.waitFor();
  // The start is taken inside the page when the click arrives, which leaves out the trip from the
  // test process. Capturing on `document` runs it ahead of handlers on the button itself. It has
  // to be installed after the load above, as a new document would drop it.
  await page.evaluate(() => {
    const w = window as unknown as { benchStart?: number };
    document.addEventListener('click', () => (w.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
  });
  // The cards may be drawn before the script below starts. It then finds them on its first check,
  // and still counts from the click time kept on `window`.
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
  // The wait below ends when the first card's text changes, so the list must start with a card
  // that the letter filters out. Of the seeded words only "milk" and "book" contain a "k".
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
  // Reading the long text out of the page happens before the clock starts. Only the length is
  // compared, so `key` must add a character; one that deletes or moves the caret would leave the
  // wait to time out.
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
  // Waits for a state other than this one rather than for "true", because repeated calls click the
  // first line again and so untick it as often as they tick it.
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
      `Notes: one user with ${NOTES.toLocaleString('en-US')} notes and as many tasks, one with ${BASELINE_NOTES} of each`,
      '(real server on loopback, production build in Chromium at 390x844; medians)',
    ],
    async ({ server, browser, baseURL }) => {
      // The process id in the addresses gives each run's accounts names of their own.
      const email = await seededAccount(
        server,
        `notes.bench.${process.pid}@example.com`,
        seed(NOTES),
      );
      const baselineEmail = await seededAccount(
        server,
        `notes.bench.small.${process.pid}@example.com`,
        seed(BASELINE_NOTES),
      );
      const page = await signedInPage(browser, baseURL, email);
      const small = await signedInPage(browser, baseURL, baselineEmail);

      const openings = await inTurns(
        () => openNotesTab(page),
        () => openNotesTab(small),
      );
      console.log(ratioLine('open the notes tab to its first cards', 1.3, openings));
      const notes = await inTurns(
        () => openItem(page, `/notes/${OPENED_NOTE}`, 'Title', 'Opened note'),
        () => openItem(small, `/notes/${OPENED_NOTE}`, 'Title', 'Opened note'),
      );
      console.log(ratioLine('load one note by its address', 1.2, notes));
      const tasks = await inTurns(
        () => openItem(page, `/tasks/${OPENED_TASK}`, 'To-Do Title', 'Opened task'),
        () => openItem(small, `/tasks/${OPENED_TASK}`, 'To-Do Title', 'Opened task'),
      );
      console.log(ratioLine('load one task by its address', 1.2, tasks));
      // Closed before the remaining timings, so that a second page does not run beside them.
      await small.context().close();
      await openNotesTab(page);

      const search = page.getByLabel('Search', { exact: true });
      const searches: number[] = [];
      for (let i = 0; i < SEARCHES; i++) {
        // Emptied before every search: with the "k" still there, the list would already be
        // filtered and its first card would not change.
        await search.fill('');
        await search.focus();
        searches.push(await searchLetter(page));
      }
      console.log(`  type a search letter to the filtered list: ${median(searches).toFixed(1)} ms`);

      await page.goto('/notes/new');
      const content = page.getByLabel('Content');
      // 1,000 lines, each padded to 49 characters and joined by line breaks, make 49,999
      // characters, so the slice below cuts nothing off. Every tenth line is a checklist item, 100
      // in all, starting with the first.
      const text = Array.from({ length: LONG_NOTE / 50 }, (_, i) =>
        (i % 10 === 0 ? `[ ] item ${i}` : `line ${i} with **bold** and *italic*`).padEnd(49),
      ).join('\n');
      await content.fill(text.slice(0, LONG_NOTE));
      await content.press('End');
      const previewOff: number[] = [];
      // Each press leaves its "x" in the note, so the text grows by 30 characters over the loop.
      for (let i = 0; i < KEYSTROKES; i++) previewOff.push(await keystroke(page, 'Content', 'x'));
      console.log(
        `  keystroke in a 50,000-character note, preview off: ${median(previewOff).toFixed(2)} ms`,
      );

      // With the preview on, the content changes by ticking its checklist lines.
      await page.getByRole('button', { name: 'Preview' }).click();
      // Waits for the preview's first checkbox, so that drawing the long preview for the first
      // time does not count towards the first tick.
      await page.getByRole('region', { name: 'Preview' }).getByRole('checkbox').first().waitFor();
      const previewOn: number[] = [];
      for (let i = 0; i < KEYSTROKES; i++) previewOn.push(await tick(page));
      console.log(
        `  tick a checklist line in a 50,000-character preview: ${median(previewOn).toFixed(2)} ms`,
      );
      await page.context().close();
    },
  );
}
