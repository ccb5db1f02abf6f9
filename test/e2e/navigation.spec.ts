import type { Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import { signUpPerson } from './circle_support';

// Back and reload as on a phone: what is open closes first, the address says where the user
// is, and a pushed page returns to the tab it belongs to.

async function openExpensesTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Expenses' })
    .click();
  await expect(page).toHaveURL(/\/\?tab=expenses$/);
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();
}

async function openGeneral(page: Page): Promise<void> {
  await page
    .getByTestId('event-row')
    .filter({ hasText: 'General' })
    .getByRole('button')
    .first()
    .click();
  await expect(page).toHaveURL(/\/expense-events\/general$/);
  await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
}

test('Back closes a dialog with typed text and the drawer before it leaves the page', async ({
  browser,
  baseURL,
}) => {
  const ann = await signUpPerson(browser, baseURL!, 'backer');
  const { page } = ann;
  try {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('dialog', { name: 'App menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'App menu' })).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();

    await openExpensesTab(page);
    await openGeneral(page);
    await page.getByRole('button', { name: 'Entry' }).click();
    const add = page.getByRole('dialog', { name: 'Add Entry' });
    await add.getByLabel('Amount ($)').fill('12');
    await page.goBack();
    await expect(add).toBeHidden();
    await expect(page).toHaveURL(/\/expense-events\/general$/);

    // Closed by its own button, a dialog leaves no entry behind: one Back leaves the page.
    await page.getByRole('button', { name: 'Entry' }).click();
    await add.getByRole('button', { name: 'Cancel' }).click();
    await expect(add).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/\?tab=expenses$/);
    await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();
  } finally {
    await ann.context.close();
  }
});

test('the expense tab keeps its search text while an event page is open over it', async ({
  browser,
  baseURL,
}) => {
  const ann = await signUpPerson(browser, baseURL!, 'searcher');
  const { page } = ann;
  try {
    await openExpensesTab(page);
    await page.getByRole('textbox', { name: 'Search events' }).fill('gen');
    await openGeneral(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/\?tab=expenses$/);
    await expect(page.getByRole('textbox', { name: 'Search events' })).toHaveValue('gen');

    await openGeneral(page);
    await page.goBack();
    await expect(page.getByRole('textbox', { name: 'Search events' })).toHaveValue('gen');
  } finally {
    await ann.context.close();
  }
});

test('a reload keeps the tab, the profile tab and the pushed page; Back then goes to its tab', async ({
  browser,
  baseURL,
}) => {
  const ann = await signUpPerson(browser, baseURL!, 'reloader');
  const { page } = ann;
  try {
    await openExpensesTab(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();

    await openGeneral(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/\?tab=expenses$/);
    await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();

    await page.getByRole('button', { name: 'Open profile' }).click();
    await page.getByRole('tab', { name: 'Security' }).click();
    await expect(page).toHaveURL(/\/profile\?tab=1$/);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Security' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  } finally {
    await ann.context.close();
  }
});

test('a pushed page opened from a link has its tab under it', async ({ browser, baseURL }) => {
  const ann = await signUpPerson(browser, baseURL!, 'linker');
  try {
    const page = await ann.context.newPage();
    await page.goto('/expense-events/general');
    await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/\?tab=expenses$/);
    await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();

    await page.goto('/profile?tab=2');
    await expect(page.getByRole('tab', { name: 'FnF' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  } finally {
    await ann.context.close();
  }
});
