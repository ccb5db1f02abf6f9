/*
 * Takes one signed-up user through the notes and to-do screens and saves a light and a dark
 * picture at each stop. The test is a single journey, so its steps depend on one another: the note
 * and the task made first are what the later list shots wait for, and the PIN set at the start is
 * typed again to delete the note just before the Recently Deleted dialog is opened. The
 * expectations between steps serve mainly as waits, so that a shot is not taken before its screen
 * is there.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import { openNotesTab, setUpPin, typePin } from './notes_support';

const DIR = 'artifacts/notes';

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Parks the pointer in the corner, so the control clicked last is not pictured in its hover
    // style.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(0);
    // With animations disabled Playwright jumps finite transitions to their end. The name
    // 'notes-tab' gives notes-tab-light.png and notes-tab-dark.png.
    await page.screenshot({ path: `${DIR}/${name}-${scheme}.png`, animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// Phone screenshots of every notes screen in both themes, for review; nothing is compared.
test('notes screens at phone size, light and dark', async ({ outboxDir, signUp }) => {
  mkdirSync(DIR, { recursive: true });
  const ann = await signUp('ann');
  const { page } = ann;
  await setUpPin(ann, outboxDir, '482916');
  await openNotesTab(page);
  await page.getByRole('button', { name: 'New Note' }).click();
  await page.getByLabel('Title').fill('Weekend trip');
  await page
    .getByLabel('Content')
    .fill(
      '# Packing\nTake **boots**, *socks* and `maps`\n• tent\n1. fuel\n> pack light\n---\n[ ] passport\n[x] tickets',
    );
  await shoot(page, 'editor-edit');
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByRole('region', { name: 'Preview' })).toBeVisible();
  await shoot(page, 'editor-preview');
  await page.getByRole('button', { name: 'Notes', exact: true }).click();

  await openNotesTab(page);
  await page.getByRole('button', { name: 'To-Do Tasks' }).click();
  await page.getByRole('button', { name: 'New To-Do Task' }).click();
  await page.getByLabel('To-Do Title').fill('Groceries');
  const item = page.getByLabel('Add new sub-item');
  // One field takes all three items, so each Enter has to follow its own fill before the next text
  // overwrites it.
  for (const text of ['milk', 'eggs', 'bread'])
    await item.fill(text).then(() => item.press('Enter'));
  await page.getByRole('checkbox', { name: 'Done: eggs' }).check();
  await page.getByRole('button', { name: 'HIGH' }).click();
  // One of three is 33.3 percent, shown rounded down to 33. This also waits for the tick on eggs
  // to be counted before the shot.
  await expect(page.getByText('1 of 3 completed (33%)')).toBeVisible();
  await shoot(page, 'task-detail');
  await page.getByRole('button', { name: 'Back' }).click();

  await openNotesTab(page);
  await expect(page.getByRole('listitem').filter({ hasText: 'Weekend trip' })).toBeVisible();
  await shoot(page, 'notes-tab');
  await page.getByRole('button', { name: 'To-Do Tasks' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'Groceries' })).toBeVisible();
  await shoot(page, 'tasks-tab');
  await page.getByRole('main').getByRole('button', { name: 'Notes', exact: true }).click();
  // Focus and Enter work the button by keyboard, so no pointer click has to land on it.
  await page.getByRole('button', { name: 'Delete: Weekend trip' }).focus();
  await page.keyboard.press('Enter');
  // Must be the PIN given to setUpPin above.
  await typePin(page, 'Delete Note', '482916');
  await page.getByRole('button', { name: 'Deleted' }).click();
  await expect(page.getByRole('dialog', { name: 'Recently Deleted' })).toBeVisible();
  await shoot(page, 'recently-deleted');
});
