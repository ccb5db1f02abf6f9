/*
 * Checks on a 320 px wide screen that large amounts and a long title still fit. Sums are entered
 * through the app's own dialogs, then each amount goes through expectWhole, which waits for the
 * text and then has measure read the layout inside the browser. The first test follows one balance
 * from the person page to the ledger tab and home, so both entries must be saved before a figure
 * is read. The second test measures the page bar directly.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import { openMainTab, switchTab } from './shell_support';

/**
 * The net of the first test's two entries: 1,234,667.89 given less 30 taken is 1,234,637.89.
 * Changing either entry means changing this text too.
 */
const AMOUNT = '$1,234,637.89';

interface Fit {
  text: string;
  lines: number;
  insideCard: boolean;
  overlaps: string[];
  fontSize: number;
}

/**
 * How a figure sits in its card: on how many lines its text runs, whether the text stays inside
 * the card, and which other texts of the card its letters overlap.
 */
function measure(figure: Locator): Promise<Fit> {
  // The callback runs in the browser, so its helpers have to be defined inside it, and only the
  // plain Fit object comes back to the test.
  return figure.evaluate((el): Fit => {
    // A text cut off by an ellipsis box is seen only inside that box.
    const clipOf = (node: Node) => {
      // Infinite bounds leave a rectangle unchanged when no ancestor clips. Nested clipping boxes
      // narrow to their intersection: 0 to 200 and 50 to 300 leave 50 to 200.
      let clip = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
      for (let box = node.parentElement; box; box = box.parentElement) {
        // Testing one axis also catches a box that hides or scrolls vertically, because its
        // horizontal "visible" then computes to "auto".
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const r = box.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, r.left),
          right: Math.min(clip.right, r.right),
          top: Math.max(clip.top, r.top),
          bottom: Math.min(clip.bottom, r.bottom),
        };
      }
      return clip;
    };
    const rectsOf = (node: Node) => {
      // A range yields rectangles line by line, where the element's own box would cover the whole
      // block and hide the line count.
      const range = document.createRange();
      range.selectNodeContents(node);
      const clip = clipOf(node);
      // A rectangle wholly outside the clip ends up inverted and is dropped: text from 120 to 180
      // in a box ending at 100 becomes 120 to 100.
      return [...range.getClientRects()]
        .map((r) => ({
          left: Math.max(r.left, clip.left),
          right: Math.min(r.right, clip.right),
          top: Math.max(r.top, clip.top),
          bottom: Math.min(r.bottom, clip.bottom),
        }))
        .filter((r) => r.right > r.left && r.bottom > r.top);
    };
    const own = rectsOf(el);
    const card = el.closest('.MuiCard-root')!.getBoundingClientRect();
    const overlaps: string[] = [];
    const walker = document.createTreeWalker(el.closest('.MuiCard-root')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The figure's own text would overlap itself, and blank nodes show no letters.
      if (el.contains(node) || !node.textContent?.trim()) continue;
      // An overlap must exceed half a pixel on both axes, so rounding between neighbours does not
      // count: 0 to 100 beside 99.6 to 150 is no hit.
      const hit = rectsOf(node).some((other) =>
        own.some(
          (r) =>
            r.left < other.right - 0.5 &&
            other.left < r.right - 0.5 &&
            r.top < other.bottom - 0.5 &&
            other.top < r.bottom - 0.5,
        ),
      );
      if (hit) overlaps.push(node.textContent);
    }
    // Tops that round to the same pixel count as one line, so a figure built from several inline
    // pieces still gives 1. With nothing visible, insideCard is true because the list is empty,
    // but lines is 0 and expectWhole fails on that.
    return {
      text: el.textContent ?? '',
      lines: new Set(own.map((r) => Math.round(r.top))).size,
      insideCard: own.every((r) => r.left >= card.left - 0.5 && r.right <= card.right + 0.5),
      overlaps,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
    };
  });
}

async function expectWhole(figure: Locator, text = AMOUNT): Promise<void> {
  // This assertion retries until the text arrives; measure takes a single reading, so it must come
  // after.
  await expect(figure).toHaveText(text);
  const fit = await measure(figure);
  // The font size is compared with itself, which leaves it out of this check; the lower bound
  // below judges it.
  expect(fit).toEqual({ text, lines: 1, insideCard: true, overlaps: [], fontSize: fit.fontSize });
  // Shrunk to fit, yet still a figure one reads at a glance.
  expect(fit.fontSize).toBeGreaterThanOrEqual(12);
}

async function recordGiven(page: Page, amount: string, note: string): Promise<void> {
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Ledger Record' });
  await dialog.getByRole('button', { name: 'Given' }).click();
  await dialog.getByLabel('Total Amount').fill(amount);
  await dialog.getByLabel('Note / Reason').fill(note);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

test('a seven-figure amount is shown whole on a 320 px screen: person page, ledger tab and home', async ({
  signUp,
}) => {
  const { page } = await signUp('wide');
  await page.setViewportSize({ width: 320, height: 740 });
  await openMainTab(page, 'Ledger', 'Lend & Borrow');
  await page.getByRole('button', { name: 'Add Payment Profile' }).click();
  const add = page.getByRole('dialog', { name: 'Add Payment Profile' });
  await add.getByLabel('Profile Name').fill('Rahim');
  await add.getByRole('button', { name: 'Create' }).click();
  await recordGiven(page, '1234667.89', 'Loan');
  // The person also gave something back, so the summary shows a second figure beside it.
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  const taken = page.getByRole('dialog', { name: 'Add Ledger Record' });
  await taken.getByRole('button', { name: 'Taken' }).click();
  await taken.getByLabel('Total Amount').fill('30');
  await taken.getByLabel('Note / Reason').fill('Taxi');
  await taken.getByRole('button', { name: 'Save' }).click();
  await expect(taken).toBeHidden();

  const summary = page.getByRole('region', { name: 'Summary' });
  await expectWhole(summary.getByTestId('contact-net'));
  await expectWhole(summary.getByText('Taken: $30.00'), 'Taken: $30.00');

  await openMainTab(page, 'Ledger', 'Lend & Borrow');
  await expectWhole(page.getByTestId('ledger-net'));
  await expectWhole(page.getByRole('button', { name: /Rahim/ }).getByText(AMOUNT));

  await switchTab(page, 'Home');
  const outstanding = page.getByRole('region', { name: 'Net Outstanding' });
  await expectWhole(outstanding.getByText(AMOUNT));
  // The card's title keeps to one line too.
  expect((await measure(outstanding.getByRole('heading', { name: 'Net Outstanding' }))).lines).toBe(
    1,
  );
  const tasks = page.getByRole('region', { name: 'Pending Tasks' });
  await expectWhole(tasks.getByText('0 Remaining'), '0 Remaining');
});

test('a long event title takes at most two lines of the page bar, whose buttons stay whole', async ({
  signUp,
}) => {
  const { page } = await signUp('long');
  await page.setViewportSize({ width: 320, height: 740 });
  await openMainTab(page, 'Expenses', 'Expense Tracker');
  const title = 'Our very long family summer holiday by the sea with grandparents and cousins';
  await page.getByRole('button', { name: 'Create Expense Event' }).click();
  const create = page.getByRole('dialog', { name: 'Create Expense Event' });
  await create.getByLabel('Event Title').fill(title);
  await create.getByRole('button', { name: 'Create' }).click();
  await page
    .getByTestId('event-row')
    .filter({ hasText: 'Our very long' })
    .getByRole('button')
    .click();
  const heading = page.getByRole('heading', { name: title, exact: true });
  await expect(heading).toBeVisible();
  const { height, lineHeight } = await heading.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  }));
  // Two lines plus one pixel for rounding: at a line height of 20 the limit is 41, so a third
  // line, making 60, fails.
  expect(height).toBeLessThanOrEqual(2 * lineHeight + 1);
  for (const name of ['Back', 'Share with FnF', 'Date Filter', 'Entry']) {
    // A button that is not visible has no bounding box, so reading its position throws and the
    // test fails.
    const box = (await page.getByRole('banner').getByRole('button', { name }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // 320 repeats the viewport width set above; the two have to change together.
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  }
});
