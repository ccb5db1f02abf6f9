/*
 * Opens the same account in two tabs of one browser context, deletes a note for good in the second
 * and checks what the editor still open in the first does. The note must be saved before the
 * second tab can find it, and the PIN must be set before any delete, because both the move to the
 * bin and the permanent delete ask for it. Then Save has to fail without losing the typed text,
 * and keeping the text has to produce a note at a new address.
 */
import { expect, test } from './server_fixture';
import { openNotesTab, setUpPin, typePin } from './notes_support';

const PIN = '482916';

test('a note deleted for good in another tab: Save says so, keeps the text, and can keep it anew', async ({
  outboxDir,
  signUp,
  baseURL,
}) => {
  const ann = await signUp('ann');
  const { page } = ann;
  await setUpPin(ann, outboxDir, PIN);
  await openNotesTab(page);
  await page.getByRole('button', { name: 'New Note' }).click();
  await page.getByLabel('Title').fill('Party plan');
  await page.getByLabel('Content').fill('v1 by A');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Note saved');
  await expect(page).toHaveURL(/\/notes\/[A-Za-z0-9]{20}$/);

  // A second tab bins the note and then deletes it for good.
  const other = await ann.context.newPage();
  await other.goto(baseURL!);
  await openNotesTab(other);
  const card = other.getByRole('listitem').filter({ hasText: 'Party plan' });
  await card.getByRole('button', { name: 'Delete: Party plan' }).focus();
  await other.keyboard.press('Enter');
  await typePin(other, 'Delete Note', PIN);
  await expect(card).toBeHidden();
  await other.getByRole('button', { name: 'Deleted' }).click();
  const sheet = other.getByRole('dialog', { name: 'Recently Deleted' });
  await sheet.getByRole('button', { name: 'Delete Permanently: Party plan' }).click();
  await typePin(other, 'Permanently Delete Note', PIN);
  await expect(sheet.getByText('No deleted notes or tasks')).toBeVisible();

  // The open editor learns it at once; what is typed there stays.
  const content = page.getByLabel('Content');
  await content.fill('v1 by A, and chairs');
  await expect(
    page.getByText('This note was deleted on another device. Your changes are not saved.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Note not saved' })).toHaveText(
    'Note not saved: it was deleted.',
  );
  await expect(content).toHaveValue('v1 by A, and chairs');
  // Retries until the message of the first save is gone as well; the alert's "Note not saved" does
  // not contain this text, so it does not count as a match.
  await expect(page.getByText('Note saved')).toHaveCount(0);

  // Read before the click, so that the address afterwards can be shown to differ from the deleted
  // note's.
  const before = page.url();
  await page.getByRole('button', { name: 'Keep as new note' }).click();
  await expect(page.getByRole('status')).toHaveText('Note saved');
  await expect(page).not.toHaveURL(before);
  await openNotesTab(other);
  await expect(other.getByRole('listitem').filter({ hasText: 'Party plan' })).toBeVisible();
  await other.close();
});
