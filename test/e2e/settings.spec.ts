/*
 * Drives the settings page in a browser against a running server. The first test picks the dark
 * theme, reloads, then signs the same account in from a second browser context and adds a
 * category, which has to show up there while that page stays open. The second test downloads the
 * user's data and reads the file back as text and as JSON. The helpers above the tests each wait
 * for a visible result before returning, so a test can go straight on to its next step.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { setUpPin } from './notes_support';
import { expect, test } from './server_fixture';

// The page background of the dark theme (#0F1115) and of the light one (#F1F5F9).
const DARK_PAGE = 'rgb(15, 17, 21)';
const LIGHT_PAGE = 'rgb(241, 245, 249)';
// The green under a success bar's white text, the same shade in both themes.
const SUCCESS_FILL = 'rgb(4, 120, 87)';

/**
 * The button named 'Sign Up' is clicked twice, once before the fields are filled and once after.
 * Leaving /login is the sign that the account exists; navigating earlier could cut the request
 * short.
 */
async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByLabel('Email Address').fill(email);
  // Without exact, getByLabel also matches labels that merely contain the word, and two matches
  // make fill fail.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same call serves to check that a chip is
 * absent and later that it is there.
 */
const categoryChip = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Categories' }).getByRole('button', { name, exact: true });

test.use({ colorScheme: 'light' });

test('settings follow the user: the dark theme survives a reload and a new category reaches a second device live', async ({
  page,
  browser,
  baseURL,
}) => {
  // The clock keeps the address new on each run, so sign-up does not meet an account from an
  // earlier one.
  const email = `settings.${Date.now()}@example.com`;
  const password = 'secret-123';
  await signUp(page, email, password);
  await openSettings(page);
  await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_PAGE);

  await page.getByRole('button', { name: 'Dark' }).click();
  await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_PAGE);

  // A reload drops everything held in the page's memory, so the pressed button and the colour must
  // both come from what was saved.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('body')).toHaveCSS('background-color', DARK_PAGE);

  // A new context shares no cookies or storage with the first. As it also prefers light, a dark
  // page there can only come from the account.
  const secondDevice = await browser.newContext({ baseURL, colorScheme: 'light' });
  try {
    const other = await secondDevice.newPage();
    await signIn(other, email, password);
    await openSettings(other);
    await expect(other.locator('body')).toHaveCSS('background-color', DARK_PAGE);
    // Absent first, so that the chip seen at the end must have arrived in between.
    await expect(categoryChip(other, 'Groceries')).toHaveCount(0);

    // The spaces around the name must be gone from the message and from the chip, whose name is
    // matched exactly.
    await page.getByRole('textbox', { name: 'New category' }).fill('  Groceries  ');
    await page.getByRole('button', { name: 'Add category' }).click();
    const message = page.getByRole('status');
    await expect(message).toHaveText('Category "Groceries" added!');
    await expect(message).toHaveCSS('background-color', SUCCESS_FILL);
    await expect(categoryChip(page, 'Groceries')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'New category' })).toHaveValue('');

    // The second page was neither reloaded nor navigated since the check for absence, so the chip
    // has to arrive by a live update.
    await expect(categoryChip(other, 'Groceries')).toBeVisible();
  } finally {
    await secondDevice.close();
  }
});

// The fixture's signUp is renamed because this module has a function of that name.
test('"Download my data" gives one JSON file of what the user owns, without the PIN', async ({
  signUp: signUpPerson,
  outboxDir,
}) => {
  const ann = await signUpPerson('ann');
  const { page } = ann;
  // The PIN is set before the export, otherwise its absence from the file would prove nothing.
  await setUpPin(ann, outboxDir, '482916');
  await page.goto('/settings');
  await page.getByRole('textbox', { name: 'New category' }).fill('Café');
  await page.getByRole('button', { name: 'Add category' }).click();
  await expect(page.getByRole('status')).toHaveText('Category "Café" added!');

  // The wait is registered before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download my data' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^my-dovrel-data-\d{4}-\d{2}-\d{2}\.json$/);
  const text = await readFile(await download.path(), 'utf8');
  // Searching the raw text finds the digits and the field name at any depth of the JSON.
  expect(text).not.toContain('482916');
  expect(text).not.toContain('securityPin');
  const data = JSON.parse(text) as {
    collections: Record<string, { id: string; data: Record<string, unknown> }[]>;
  };
  const settings = data.collections['settings']!.find((s) => s.id === 'config')!;
  expect(settings.data['categories']).toContain('Café');
  // Sorting makes the order of the keys irrelevant. The list is compared whole, so an extra
  // collection fails the test as much as a missing one.
  expect(Object.keys(data.collections).sort()).toEqual([
    'expense_events',
    'expenses',
    'ledger_contacts',
    'ledgers',
    'notes',
    'settings',
    'tasks',
  ]);
});
