/*
 * Checks that the choice between notes and to-do tasks is kept in the address, so that a reload
 * shows the same list.
 */
import { expect, test } from './server_fixture';
import { openNotesTab } from './notes_support';

test('a reload keeps the to-do list of the notes tab', async ({ signUp }) => {
  const { page } = await signUp('ann');
  await openNotesTab(page);
  const todo = page.getByRole('button', { name: 'To-Do Tasks' });
  await todo.click();
  await expect(todo).toHaveAttribute('aria-pressed', 'true');
  // Waits for the address to change before reloading, since a reload started earlier could load
  // the address without the list in it.
  await expect(page).toHaveURL(/[?&]list=tasks/);
  await page.reload();
  await expect(page.getByRole('button', { name: 'To-Do Tasks' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'New To-Do Task' })).toBeVisible();

  // Back on notes, the address says so too.
  await page.getByRole('button', { name: 'Notes', exact: true }).first().click();
  await expect(page).not.toHaveURL(/list=tasks/);
});
