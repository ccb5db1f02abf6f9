/*
 * Books, shares and exports expenses through real browser pages, and checks amounts as the text a
 * person reads. The helpers do one step each and do not navigate for one another: the Expenses tab
 * must be open before openEvent, and an event before addEntry. The tests then compare what
 * different pages show after one change, such as a balance here and a report on a second device
 * there. The export test leaves the page and reads the downloaded bytes, where quoting and number
 * format can be checked exactly.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { expect, test } from './server_fixture';
import { checkScreenState } from './screen_checks';
import { buildCircle, PASSWORD, signUpPerson } from './circle_support';
import { openMainTab } from './shell_support';

const openExpensesTab = (page: Page) => openMainTab(page, 'Expenses', 'Expense Tracker');

const eventRow = (page: Page, title: string) =>
  page.getByTestId('event-row').filter({ hasText: title });

async function openEvent(page: Page, title: string): Promise<void> {
  await eventRow(page, title).getByRole('button').click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/**
 * Without a type the dialog's preset stands, which the tests count as an expense; without a
 * category an expense shows up under Food in the report.
 */
async function addEntry(
  page: Page,
  entry: { amount: string; note: string; type?: 'Income' | 'Expense'; category?: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Entry' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Entry' });
  if (entry.type === 'Income') await dialog.getByRole('button', { name: 'Income' }).click();
  await dialog.getByLabel('Amount ($)').fill(entry.amount);
  if (entry.category) {
    await dialog.getByRole('combobox', { name: 'Category' }).click();
    // Searched on the page and not in the dialog, because an open select renders its options
    // outside it. The exact match keeps a longer category name from matching too.
    await page.getByRole('option', { name: entry.category, exact: true }).click();
  }
  await dialog.getByLabel('Note / Title').fill(entry.note);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Waiting for the message and the closed dialog lets a caller read balances or add the next
  // entry straight away.
  await expect(page.getByRole('status')).toHaveText('Transaction added successfully!');
  await expect(dialog).toBeHidden();
}

/** A finger drag across a row, from its start edge towards its end. */
async function swipeTowardsEnd(page: Page, row: Locator): Promise<void> {
  // The box is null for a row that is not visible, so callers must have the row on screen.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Ten moves of 20 px take the pointer from 20 px to 220 px inside the row, at constant height.
  // Small steps make it a drag and not one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 20 + step * 20, y);
  await page.mouse.up();
}

const transactionRows = (page: Page) => page.getByTestId('transaction-row');
/**
 * The region's name tells the cards apart: "Net Balance" on the tab covers the events together,
 * while "General Balance" belongs to the one open event.
 */
const netBalance = (page: Page, card: string) =>
  page.getByRole('region', { name: card }).getByTestId('net-balance');

test('a new user books an expense and an income in "General" and sees balance, event net and report follow live', async ({
  browser,
  baseURL,
}) => {
  const ann = await signUpPerson(browser, baseURL!, 'ann');
  // A separate context has its own storage and session, so what this device shows must have come
  // through the server.
  const reportsDevice = await browser.newContext({ baseURL });
  try {
    const { page } = ann;
    await openExpensesTab(page);
    await expect(netBalance(page, 'Net Balance')).toHaveText('$0.00');
    await expect(eventRow(page, 'General')).toContainText('Added on 1st jan 26, 12:00am');

    await openEvent(page, 'General');
    await addEntry(page, { amount: '40', note: 'Groceries' });
    await addEntry(page, {
      amount: '100',
      note: 'Pocket money',
      type: 'Income',
      category: 'Salary',
    });
    // 100 income less 40 expense leaves 60.
    await expect(netBalance(page, 'General Balance')).toHaveText('$60.00');
    await expect(page.getByText('2 entries')).toBeVisible();
    await expect(transactionRows(page).first()).toContainText('+$100.00');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(netBalance(page, 'Net Balance')).toHaveText('$60.00');
    await expect(eventRow(page, 'General').getByTestId('event-net')).toHaveText('$60.00');

    // The report on a second device of the same user follows a new expense without a reload.
    const other = await reportsDevice.newPage();
    await other.goto('/login');
    await other.getByLabel('Email Address').fill(ann.email);
    await other.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await other.getByRole('button', { name: 'Log In' }).click();
    await expect(other).toHaveURL(/\/$/);
    await other.goto('/expense-reports');
    const legend = other.getByRole('region', { name: 'Categorized Expenses' });
    // The income of 100 plays no part here: the report divides expenses by expenses, so 40 of 40
    // is 100%.
    await expect(legend.getByTestId('report-row')).toHaveText(['Food100.0% of total$40.00']);
    await expect(other.getByRole('img', { name: 'Expenses by category: Food 100%' })).toBeVisible();

    await openEvent(page, 'General');
    await addEntry(page, { amount: '60', note: 'Bus pass', category: 'Transport' });
    // Expenses are now 60 + 40 = 100, which gives 60% and 40%, with the larger share first.
    await expect(legend.getByTestId('report-row')).toHaveText([
      'Transport60.0% of total$60.00',
      'Food40.0% of total$40.00',
    ]);
    // 100 - 40 - 60 = 0.
    await expect(netBalance(page, 'General Balance')).toHaveText('$0.00');

    // The creator deletes an entry by swiping it. Having set no PIN, she is told how to set one
    // first; the PIN that applies while none is set still confirms.
    await swipeTowardsEnd(page, transactionRows(page).filter({ hasText: 'Bus pass' }));
    const noPin = page.getByRole('dialog', { name: 'No Security PIN yet' });
    await expect(noPin).toContainText('Set one up in Profile → Security.');
    await noPin.getByRole('button', { name: 'Enter a PIN' }).click();
    const pad = page.getByRole('dialog', { name: 'Delete Transaction' });
    // No confirming press follows the digits: the last one sets off the deletion.
    for (const digit of '123456')
      await pad.getByRole('button', { name: digit, exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('Transaction deleted successfully.');
    await expect(netBalance(page, 'General Balance')).toHaveText('$60.00');
    // The deletion reaches the second device as well, and Food is back to 40 of 40.
    await expect(legend.getByTestId('report-row')).toHaveText(['Food100.0% of total$40.00']);
  } finally {
    // These contexts were opened by the test itself, so it closes them, also after a failed check.
    await reportsDevice.close();
    await ann.context.close();
  }
});

test('a circle member receives a shared event, books in it, cannot delete in it, and each sees only their own entries', async ({
  outboxDir,
  signUp,
}) => {
  const ann = await signUp('ann');
  const bob = await signUp('bob');
  // The share sheet lists circle members, so the circle has to exist before the event is shared.
  await buildCircle(ann, bob, outboxDir);

  await openExpensesTab(ann.page);
  await ann.page.getByRole('button', { name: 'Create Expense Event' }).click();
  const create = ann.page.getByRole('dialog', { name: 'Create Expense Event' });
  await create.getByLabel('Event Title').fill('Office Trip');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(ann.page.getByRole('status')).toHaveText('Expense event created successfully!');
  await openEvent(ann.page, 'Office Trip');
  await addEntry(ann.page, { amount: '30', note: 'Ann taxi' });

  // Bob's tab is opened before the sharing and not reloaded afterwards, so the row that appears
  // later must have arrived live.
  await openExpensesTab(bob.page);
  await expect(eventRow(bob.page, 'Office Trip')).toHaveCount(0);

  await ann.page.getByRole('button', { name: 'Share with FnF' }).click();
  const sheet = ann.page.getByRole('dialog', { name: 'Share "Office Trip"' });
  // The member is ticked from the start, so the test can press the share button without choosing
  // anyone.
  await expect(sheet.getByRole('checkbox', { name: new RegExp(bob.name) })).toBeChecked();
  await checkScreenState(ann.page, 'share sheet with a member');
  await sheet.getByRole('button', { name: 'Share Event' }).click();
  await expect(ann.page.getByRole('status')).toHaveText(
    'Event "Office Trip" shared with FnF members!',
  );

  // Bob's open tab receives the event live.
  await expect(eventRow(bob.page, 'Office Trip')).toBeVisible();
  await openEvent(bob.page, 'Office Trip');
  await expect(bob.page.getByText(`Shared by ${ann.name}`)).toBeVisible();
  // Ann's entry of 30 is already booked, yet the event looks empty to Bob.
  await expect(bob.page.getByText('No transactions found for Office Trip')).toBeVisible();
  await addEntry(bob.page, { amount: '12', note: 'Bob lunch' });
  await expect(transactionRows(bob.page)).toHaveCount(1);

  await swipeTowardsEnd(bob.page, transactionRows(bob.page).first());
  await expect(bob.page.getByRole('alert')).toHaveText(
    'Only the creator of this event can delete entries.',
  );
  // The refusal comes before the PIN pad, so a member is not asked for a PIN at all.
  await expect(bob.page.getByRole('dialog', { name: 'Delete Transaction' })).toBeHidden();
  await expect(transactionRows(bob.page)).toHaveCount(1);

  // A member cannot share the event onwards.
  await bob.page.getByRole('button', { name: 'Share with FnF' }).click();
  await expect(bob.page.getByText('Only the creator of this event can share it.')).toBeVisible();

  // The creator sees only their own entries in the shared event.
  await ann.page.reload();
  // After the reload the page reads the event anew, at a time when Bob's entry exists, so one row
  // means that his is left out.
  await expect(transactionRows(ann.page)).toHaveCount(1);
  await expect(transactionRows(ann.page).first()).toContainText('Ann taxi');
  await expect(ann.page.getByText('Bob lunch')).toHaveCount(0);
});

test('the exported CSV keeps a formula-like note and a name with comma and quote as text, and every amount', async ({
  signUp,
}) => {
  const ann = await signUp('ann');
  const { page } = ann;
  // The comma and the quotes would break a row that is not quoted properly, and the file name has
  // to do without them.
  const title = 'Smith, "Jo" trip';
  await openExpensesTab(page);
  await page.getByRole('button', { name: 'Create Expense Event' }).click();
  const create = page.getByRole('dialog', { name: 'Create Expense Event' });
  await create.getByLabel('Event Title').fill(title);
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('status')).toHaveText('Expense event created successfully!');
  await openEvent(page, title);
  // Notes starting with "=" or "-" are what a spreadsheet would take for formulas; the amount
  // "1,234.50" tests a thousands separator.
  await addEntry(page, { amount: '12.34', note: '=HYPERLINK("x")' });
  await addEntry(page, { amount: '1,234.50', note: 'Hotel', type: 'Income' });
  await addEntry(page, { amount: '0.1', note: '-2+3' });

  const readCsv = async (click: () => Promise<void>) => {
    // The wait for the download is set up before the click, or a quick download could start
    // unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), click()]);
    const bytes = await readFile(await download.path());
    // The byte-order mark, then UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The parser drops the byte-order mark; otherwise it would stick to the first heading and
    // "Date" would not match.
    const rows: string[][] = parse(bytes, { bom: true });
    return { name: download.suggestedFilename(), rows };
  };

  const fromEvent = await readCsv(() => page.getByRole('button', { name: 'Export' }).click());
  // The title turns into lower case, with its punctuation and spaces reduced to single hyphens,
  // followed by a date.
  expect(fromEvent.name).toMatch(/^smith-jo-trip-\d{4}-\d{2}-\d{2}\.csv$/);
  await page.getByRole('button', { name: 'Back' }).click();
  const fromTab = await readCsv(() => page.getByRole('button', { name: 'Export' }).click());
  for (const { rows } of [fromEvent, fromTab]) {
    expect(rows[0]).toEqual(['Date', 'Type', 'Category', 'Amount', 'Currency', 'Note', 'Event']);
    // The export from the tab may hold other events too. Filtering by the last column also shows
    // that the title came through unharmed.
    const body = rows.slice(1).filter((r) => r[6] === title);
    // Both sides are sorted the same way, so row order does not count. Number treats "1234.50" and
    // "1234.5" alike, but a cell still holding "1,234.50" would become NaN and fail. The leading
    // apostrophe marks a note as text.
    expect(body.map((r) => [r[1], Number(r[3]), r[4], r[5]]).sort()).toEqual(
      [
        ['Expense', 12.34, 'USD', '\'=HYPERLINK("x")'],
        ['Income', 1234.5, 'USD', 'Hotel'],
        ['Expense', 0.1, 'USD', "'-2+3"],
      ].sort(),
    );
    for (const row of body) expect(row[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  }
});
