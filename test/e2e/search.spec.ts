/*
 * Creates an accented category, a transaction in it and a note through the app's own screens, then
 * looks them up on the search page. The order matters: the category must exist before the entry
 * dialog can offer it, and each save is confirmed by its status message before the test moves to
 * another screen. One search field is used throughout, so each fill replaces the query before it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './server_fixture';
import { openNotesTab } from './notes_support';
import { openMainTab } from './shell_support';

test('search finds a note by a word of its body and a transaction by its category, accents folded', async ({
  signUp,
}) => {
  const ann = await signUp('ann');
  const { page } = ann;

  await page.goto('/settings');
  await page.getByRole('textbox', { name: 'New category' }).fill('Café Crème');
  await page.getByRole('button', { name: 'Add category' }).click();
  await expect(page.getByRole('status')).toHaveText('Category "Café Crème" added!');

  await openMainTab(page, 'Expenses', 'Expense Tracker');
  await page.getByTestId('event-row').filter({ hasText: 'General' }).getByRole('button').click();
  await page.getByRole('button', { name: 'Entry' }).click();
  const entry = page.getByRole('dialog', { name: 'Add Entry' });
  await entry.getByLabel('Amount ($)').fill('4.20');
  await entry.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Café Crème', exact: true }).click();
  await entry.getByLabel('Note / Title').fill('Morning');
  await entry.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Transaction added successfully!');

  await openNotesTab(page);
  await page.getByRole('button', { name: 'New Note' }).click();
  await page.getByLabel('Title').fill('Trip plan');
  // The word searched for later stands on the second line and in capitals, so finding it takes a
  // match that spans lines and ignores case.
  await page.getByLabel('Content').fill('Pack the tent\nand the PASSPORT');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Note saved');

  await page.goto('/');
  await expect(page.getByRole('region', { name: 'Net Outstanding' })).toBeVisible();
  await page.getByRole('button', { name: 'Open search' }).click();
  await expect(page).toHaveURL(/\/search$/);
  const field = page.getByRole('searchbox', { name: 'Search everything' });
  await field.fill('passport');
  await expect(page).toHaveURL(/\/search\?q=passport$/);
  const notes = page.getByRole('region', { name: 'Notes' });
  await expect(notes.getByRole('heading')).toHaveText('Notes (1)');
  await expect(notes.getByRole('button', { name: /Trip plan/ })).toBeVisible();

  // Differs from "Café Crème" in both case and accents. The transaction itself is titled
  // "Morning", so only its category can match.
  await field.fill('CAFE creme');
  const transactions = page.getByRole('region', { name: 'Transactions' });
  await expect(transactions.getByRole('button', { name: /Morning/ })).toContainText('Café Crème');
  // The note matched the previous query but not this one, so its whole section has to go.
  await expect(page.getByRole('region', { name: 'Notes' })).toHaveCount(0);
  const axe = await new AxeBuilder({ page }).analyze();
  expect(
    axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`),
  ).toEqual([]);

  // A result opens its page; Back returns to the search as it was.
  await transactions.getByRole('button', { name: /Morning/ }).click();
  await expect(page).toHaveURL(/\/expense-events\/general$/);
  await page.goBack();
  // The locator is resolved anew at each use, so it finds the field on the page that Back returns
  // to.
  await expect(field).toHaveValue('CAFE creme');

  await field.fill('zzzz');
  await expect(page.getByRole('status')).toHaveText('Nothing found for "zzzz".');
});
