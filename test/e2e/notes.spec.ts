import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './server_fixture';
import { signUpPerson } from './circle_support';
import { openNotesTab, setUpPin, typePin } from './notes_support';

const PIN = '482916';

// The shell puts each tab's top bar inside its tab panel, outside a landmark; the shell,
// not this tab, decides its landmarks, so that one rule is left to the shell's own checks.
async function expectNoAxeViolations(page: Page): Promise<void> {
  // A tooltip fading in under the pointer is measured half transparent.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).disableRules(['region']).analyze();
  expect(
    results.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`,
    ),
  ).toEqual([]);
}

/** A finger drag across a row, from its end edge towards its start. */
async function swipeTowardsStart(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 20, y);
  await page.mouse.up();
}

test('a note is written in mark-up, previewed, saved, binned behind the PIN, undone and restored', async ({
  browser,
  baseURL,
  outboxDir,
}) => {
  const ann = await signUpPerson(browser, baseURL!, 'ann');
  const { page } = ann;
  try {
    await setUpPin(ann, outboxDir, PIN);
    await openNotesTab(page);
    await expect(page.getByText('No notes recorded')).toBeVisible();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'New Note' }).click();
    await expect(page).toHaveURL(/\/notes\/new$/);
    await page.getByLabel('Title').fill('Trip plan');
    const content = page.getByLabel('Content');
    await content.fill('# Packing\nTake **boots**, *socks* and `maps`\n• tent\n[ ] passport');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByRole('region', { name: 'Preview' });
    await expect(preview.getByText('Packing', { exact: true })).toHaveCSS('font-weight', '800');
    await expect(preview.getByText('boots', { exact: true })).toHaveCSS('font-weight', '700');
    await expect(preview.getByText('socks', { exact: true })).toHaveCSS('font-style', 'italic');
    await expect(preview.getByText('maps', { exact: true })).toHaveCSS('font-family', 'monospace');
    await expect(preview.getByText('•')).toBeVisible();
    const passport = preview.getByRole('checkbox', { name: 'passport' });
    await expect(passport).toHaveAttribute('aria-checked', 'false');
    await expectNoAxeViolations(page);
    await passport.click();
    await expect(passport).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(content).toHaveValue(/\[x\] passport$/);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Note saved');
    await expect(page).toHaveURL(/\/notes\/[A-Za-z0-9]{20}$/);
    await page.reload();
    await expect(page.getByLabel('Content')).toHaveValue(/\[x\] passport$/);

    // Binned from the list behind the PIN, brought back with Undo.
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await expect(page).not.toHaveURL(/\/notes\//);
    await openNotesTab(page);
    const card = page.getByRole('listitem').filter({ hasText: 'Trip plan' });
    await expect(card).toBeVisible();
    await swipeTowardsStart(page, card);
    await typePin(page, 'Delete Note', PIN);
    await expect(page.getByText('Note "Trip plan" moved to Recently Deleted')).toBeVisible();
    await expect(card).toBeHidden();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(card).toBeVisible();

    // Binned again from the keyboard, then restored from the sheet.
    await card.getByRole('button', { name: 'Delete: Trip plan' }).focus();
    await page.keyboard.press('Enter');
    await typePin(page, 'Delete Note', PIN);
    await expect(card).toBeHidden();
    await page.getByRole('button', { name: 'Deleted' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recently Deleted' });
    await expect(sheet.getByText('DELETED NOTES (1)')).toBeVisible();
    await expect(sheet.getByText('30 days left before permanent deletion')).toBeVisible();
    await expectNoAxeViolations(page);
    await sheet.getByRole('button', { name: 'Restore Note: Trip plan' }).click();
    // The app-wide bar sits behind the open sheet, out of the accessibility tree.
    await expect(page.getByText('Note restored!')).toBeVisible();
    await expect(sheet.getByText('No deleted notes or tasks')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    await expect(card).toBeVisible();
  } finally {
    await ann.context.close();
  }
});
