/*
 * Checks that the home tab reflects what is entered on the expense, ledger, shopping and notes
 * tabs, and that late items move under "Overdue". The add helpers each switch to their tab, fill
 * in its dialog or page and wait for a visible result, so the next step starts from saved data.
 * The first test compares the four figures and the task feed before and after those entries, then
 * ticks one task off. The second creates a loan and a task, moves the browser's clock ten days
 * ahead and follows both items to the screens that list them.
 */
import type { Page } from '@playwright/test';
import { checkScreenState } from './screen_checks';
import { expect, test } from './server_fixture';
import { switchTab } from './shell_support';

// Tabs are switched with the bottom bar only: the home tab must follow without a reload.

const figure = (page: Page, title: string) =>
  page.getByRole('region', { name: title }).locator('p');

/**
 * Values are matched to titles by position, so callers pass them in the order of the titles below:
 * spent, outstanding, lists, tasks.
 */
async function expectFigures(page: Page, values: readonly [string, string, string, string]) {
  const titles = ['Spent Today', 'Net Outstanding', 'Shopping Lists', 'Pending Tasks'];
  for (const [index, title] of titles.entries()) {
    // Each check retries until its figure arrives, which gives live updates time to reach the home
    // tab.
    await expect(figure(page, title)).toHaveText(values[index]!);
  }
}

/**
 * List items without any visible character are left out, so the order checks compare only rows
 * that carry text.
 */
const feedRows = (page: Page) =>
  page
    .getByRole('list', { name: 'Priority tasks' })
    .getByRole('listitem')
    .filter({ hasText: /\S/ });

/**
 * Uses the "General" event, which a new account must already have, and leaves the date alone: the
 * entry has to default to today for "Spent Today" to count it.
 */
async function addExpenseToday(page: Page): Promise<void> {
  await switchTab(page, 'Expenses');
  await page.getByTestId('event-row').filter({ hasText: 'General' }).getByRole('button').click();
  await page.getByRole('button', { name: 'Entry' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Entry' });
  await dialog.getByLabel('Amount ($)').fill('12.50');
  await dialog.getByLabel('Note / Title').fill('Lunch');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Transaction added successfully!');
  // Returns to the tab's main screen and waits for its heading, so that the next helper's tab
  // switch does not race the navigation.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();
}

/**
 * Money given to someone raises the net outstanding amount, so these 40 appear on home as $40.00.
 */
async function addLedgerEntry(page: Page): Promise<void> {
  await switchTab(page, 'Ledger');
  await page.getByRole('button', { name: 'Add Payment Profile' }).click();
  const profile = page.getByRole('dialog', { name: 'Add Payment Profile' });
  await profile.getByLabel('Profile Name').fill('Bo');
  await profile.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Bo', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Ledger Record' });
  await dialog.getByRole('button', { name: 'Given' }).click();
  await dialog.getByLabel('Total Amount').fill('40');
  await dialog.getByLabel('Note / Reason').fill('Taxi');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Lend & Borrow' })).toBeVisible();
}

async function addList(page: Page): Promise<void> {
  await switchTab(page, 'Shopping');
  await page.getByRole('button', { name: 'Create Shopping List' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Shopping List' });
  await dialog.getByLabel('List Title').fill('Weekly');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByTestId('grocery-list-card').filter({ hasText: 'Weekly' })).toBeVisible();
}

/**
 * Tasks are made one at a time and in order, which the newest-first check in the test depends on.
 */
async function addTasks(page: Page, titles: readonly string[]): Promise<void> {
  await switchTab(page, 'Notes');
  await page.getByRole('button', { name: 'To-Do Tasks' }).click();
  for (const title of titles) {
    await page.getByRole('button', { name: 'New To-Do Task' }).click();
    await page.getByLabel('To-Do Title').fill(title);
    // There is no save button here: typing the title creates the task, and the address then ends
    // in its 20-character ID. Going back before that could leave the task uncreated.
    await expect(page).toHaveURL(/\/tasks\/[A-Za-z0-9]{20}$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(
      page.getByRole('tabpanel', { name: 'Notes' }).getByText(title, { exact: true }),
    ).toBeVisible();
  }
}

test('the home tab sums up the other tabs live and ticks tasks off in place', async ({
  signUp,
}) => {
  const ann = await signUp('ann');
  const { page } = ann;
  await expect(page.getByText(/^Hello, ann/)).toBeVisible();
  // A new account starts from zero, so the later figures come from the helpers' entries alone.
  await expectFigures(page, ['$0.00', '$0.00', '0 Active', '0 Remaining']);
  await expect(page.getByText('All caught up! No pending tasks.')).toBeVisible();
  await checkScreenState(page, 'dashboard new user');

  await addExpenseToday(page);
  await addLedgerEntry(page);
  await addList(page);
  await addTasks(page, ['First task', 'Second task', 'Third task', 'Fourth task']);

  await switchTab(page, 'Home');
  // One lunch of 12.50, one loan of 40, one list and four tasks give these values.
  await expectFigures(page, ['$12.50', '$40.00', '1 Active', '4 Remaining']);
  // Newest first, as the task list orders them.
  await expect(feedRows(page)).toHaveText([/^Fourth task/, /^Third task/, /^Second task/]);
  await checkScreenState(page, 'dashboard with figures');

  // The feed shows three of the four open tasks. Ticking off the third lets the first move up into
  // the free row, and the count falls from 4 to 3.
  await page.getByRole('button', { name: 'Mark Third task as done' }).click();
  await expect(feedRows(page)).toHaveText([/^Fourth task/, /^Second task/, /^First task/]);
  await expect(figure(page, 'Pending Tasks')).toHaveText('3 Remaining');
});

test('an overdue task and an overdue return show on home under "Overdue", and are marked where listed', async ({
  signUp,
}) => {
  const { page } = await signUp('ann');
  // Taken before anything is entered and used further down as the base for the clock change.
  const today = new Date();

  // A return expected a week from now, chosen in the calendar.
  await page.goto('/');
  await switchTab(page, 'Ledger');
  await page.getByRole('button', { name: 'Add Payment Profile' }).click();
  const profile = page.getByRole('dialog', { name: 'Add Payment Profile' });
  await profile.getByLabel('Profile Name').fill('Bo');
  await profile.getByRole('button', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  const record = page.getByRole('dialog', { name: 'Add Ledger Record' });
  await record.getByLabel('Total Amount').fill('40');
  await record.getByLabel('Note / Reason').fill('Taxi');
  // The direction is left at the dialog's default, which must mean money lent, as "Bo owes" is
  // expected later.
  await record.getByRole('button', { name: 'Set Return Date (Optional)' }).click();
  // Clicks the day the calendar has already selected, so the test computes no date and cannot fail
  // at the end of a month.
  await page
    .getByRole('dialog', { name: 'Return Date' })
    .getByRole('gridcell', { selected: true })
    .click();
  await record.getByRole('button', { name: 'Save' }).click();
  await expect(record).toBeHidden();

  // A task due today.
  await page.goto('/tasks/new');
  await page.getByLabel('To-Do Title').pressSequentially('Pay rent', { delay: 0 });
  await page.getByRole('button', { name: 'Set Due Date' }).click();
  await page
    .getByRole('dialog', { name: 'Set Due Date' })
    .getByRole('gridcell', { selected: true })
    .click();
  // The task has its own address once it is created; leaving the page sooner could lose it.
  await expect(page).toHaveURL(/\/tasks\/[A-Za-z0-9]{20}$/);

  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Due today' })).toContainText('Pay rent');
  // Checked after "Due today" has appeared, because an absence check would also pass on a page
  // that is still loading.
  await expect(page.getByRole('region', { name: 'Overdue' })).toHaveCount(0);

  // Ten days on, both are overdue, listed before the figures.
  await page.clock.setFixedTime(new Date(today.getTime() + 10 * 86_400_000));
  await page.reload();
  const overdue = page.getByRole('region', { name: 'Overdue' });
  await expect(overdue.getByRole('button', { name: /Pay rent/ })).toBeVisible();
  await expect(overdue.getByRole('button', { name: /Taxi/ })).toContainText('Bo owes $40.00');
  await expect(page.getByRole('region', { name: 'Due today' })).toHaveCount(0);
  // Both positions are relative to the viewport, so they are read together, with no scrolling in
  // between. The smaller top is the higher one on the page.
  const [overdueTop, figuresTop] = await Promise.all([
    overdue.evaluate((e) => e.getBoundingClientRect().top),
    page
      .getByRole('region', { name: 'Spent Today' })
      .evaluate((e) => e.getBoundingClientRect().top),
  ]);
  expect(overdueTop).toBeLessThan(figuresTop);
  await checkScreenState(page, 'dashboard-overdue');

  // The overdue row leads to the person's page, where the same entry must carry the mark in the
  // history.
  await overdue.getByRole('button', { name: /Taxi/ }).click();
  await expect(page.getByRole('heading', { name: 'Bo', exact: true })).toBeVisible();
  await expect(
    page
      .getByRole('list', { name: 'Transaction History' })
      .getByRole('listitem')
      .filter({ hasText: 'Taxi' }),
  ).toContainText(/Possible Return: .*Overdue/);
  await page.goto('/');
  await switchTab(page, 'Notes');
  await page.getByRole('button', { name: 'To-Do Tasks' }).click();
  // The task list has to mark the late task as well, not only the home tab.
  await expect(page.getByRole('listitem').filter({ hasText: 'Pay rent' })).toContainText('Overdue');
});
