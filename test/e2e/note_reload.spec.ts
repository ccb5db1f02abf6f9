/*
 * Reloads the page straight after typing and checks that the text is still there, with no Save
 * pressed between the typing and the reload. The first test does this to a note that already has
 * an id in its address, then to one still at /notes/new. The second waits for a new note to get
 * its own address and checks that the reload returns to that address and leaves a single entry in
 * the list.
 */
import { expect, test } from './server_fixture';
import { openNotesTab } from './notes_support';

test('text typed in a note survives a reload made at once', async ({ signUp }) => {
  const { page } = await signUp('ann');
  await openNotesTab(page);
  await page.getByRole('button', { name: 'New Note' }).click();
  await page.getByLabel('Title').fill('Trip plan');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/notes\/[A-Za-z0-9]{20}$/);

  await page.getByLabel('Content').fill('Take boots');
  // Nothing may wait between the fill and this reload: a pause would let a delayed save finish,
  // and the test would no longer cover a quick reload.
  await page.reload();
  await expect(page.getByLabel('Content')).toHaveValue('Take boots');
  await expect(page.getByLabel('Title')).toHaveValue('Trip plan');

  // A new note that was never saved is in the list after the reload.
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await openNotesTab(page);
  await page.getByRole('button', { name: 'New Note' }).click();
  await expect(page).toHaveURL(/\/notes\/new$/);
  await page.getByLabel('Title').fill('Shopping');
  await page.getByLabel('Content').fill('milk');
  await page.reload();
  await page.goto('/');
  await openNotesTab(page);
  await expect(page.getByRole('listitem').filter({ hasText: 'Shopping' })).toBeVisible();
});

test('a new note reloaded right after typing comes back as that note, stored once', async ({
  signUp,
}) => {
  const { page } = await signUp('ann');
  await openNotesTab(page);
  await page.getByRole('button', { name: 'New Note' }).click();
  await expect(page).toHaveURL(/\/notes\/new$/);
  await page.getByLabel('Title').fill('Packing');
  await page.getByLabel('Content').fill('boots, tent');
  // The address names the note as soon as it has text, without pressing Save.
  await expect(page).toHaveURL(/\/notes\/[A-Za-z0-9]{20}$/);
  const address = page.url();
  await page.reload();
  expect(page.url()).toBe(address);
  await expect(page.getByLabel('Title')).toHaveValue('Packing');
  await expect(page.getByLabel('Content')).toHaveValue('boots, tent');

  await page.goto('/');
  await openNotesTab(page);
  // A count of one fails both when the note is lost and when the reload stores it a second time.
  await expect(page.getByRole('listitem').filter({ hasText: 'Packing' })).toHaveCount(1);
});
