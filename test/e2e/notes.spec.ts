/*
 * Drives notes and to-do tasks through the browser: writing and preview, binning and restoring,
 * quick typing into a new task, live sharing between three people, and note text that tries to run
 * code. The tests share the PIN and two helpers, one for accessibility checks and one for the
 * swipe that bins a note; the rest of the set-up comes from the support modules. Order matters
 * within a test: the PIN is set before a delete, and people join the circle before a note is
 * shared. Reloads in between show that a value was stored and not just left on screen.
 */
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './server_fixture';
import { signUpPerson } from './circle_support';
import { joinCircle, openNotesTab, setUpPin, typePin } from './notes_support';

const PIN = '482916';

// The shell puts each tab's top bar inside its tab panel, outside a landmark; the shell,
// not this tab, decides its landmarks, so that one rule is left to the shell's own checks.
async function expectNoAxeViolations(page: Page): Promise<void> {
  // A tooltip fading in under the pointer is measured half transparent.
  await page.mouse.move(0, 0);
  // The mouse move does not wait for anything itself; this retries until no tooltip is left in the
  // page.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).disableRules(['region']).analyze();
  // Comparing strings with an empty list makes a failure print the rule id and the first 160
  // characters of the elements at fault, instead of a bare count.
  expect(
    results.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`,
    ),
  ).toEqual([]);
}

/** A finger drag across a row, from its end edge towards its start. */
async function swipeTowardsStart(page: Page, row: Locator): Promise<void> {
  // The box is null for a row that is not visible, so the caller waits for the row first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten separate moves of 20 pixels give a drag of 200 pixels that the page sees as a series of
  // positions, not one jump. For a row with x 16 and width 358, the pointer goes down at 354 and
  // comes up at 154.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 20, y);
  await page.mouse.up();
}

test('a note is written in mark-up, previewed, saved, binned behind the PIN, undone and restored', async ({
  outboxDir,
  signUp,
}) => {
  const ann = await signUp('ann');
  const { page } = ann;
  // Done before the first delete, since typePin expects the PIN pad to open and fails if it does
  // not.
  await setUpPin(ann, outboxDir, PIN);
  await openNotesTab(page);
  await expect(page.getByText('No notes recorded')).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'New Note' }).click();
  await expect(page).toHaveURL(/\/notes\/new$/);
  await page.getByLabel('Title').fill('Trip plan');
  const content = page.getByLabel('Content');
  // The checkbox line has to stay last: the patterns that look for "[x] passport" further down end
  // in $ without the m flag, so they match only at the end of the whole value.
  await content.fill('# Packing\nTake **boots**, *socks* and `maps`\n• tent\n[ ] passport');
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Preview' }).click();
  const preview = page.getByRole('region', { name: 'Preview' });
  // The exact match picks the element whose whole text is the word, which is the one that carries
  // the style, and not a line that merely contains it.
  await expect(preview.getByText('Packing', { exact: true })).toHaveCSS('font-weight', '800');
  await expect(preview.getByText('boots', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(preview.getByText('socks', { exact: true })).toHaveCSS('font-style', 'italic');
  await expect(preview.getByText('maps', { exact: true })).toHaveCSS('font-family', 'monospace');
  await expect(preview.getByText('•')).toBeVisible();
  const passport = preview.getByRole('checkbox', { name: 'passport' });
  await expect(passport).toHaveAttribute('aria-checked', 'false');
  await expectNoAxeViolations(page);
  // Ticking the box in the preview must change the source text too: "[ ] passport" becomes "[x]
  // passport", which is read back in the editor after Edit.
  await passport.click();
  await expect(passport).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(content).toHaveValue(/\[x\] passport$/);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Note saved');
  await expect(page).toHaveURL(/\/notes\/[A-Za-z0-9]{20}$/);
  // After the reload the editor has to show the ticked line again, so the tick was stored with the
  // save.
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
  // The heading counts 1 although the note was binned twice, because Undo took it out of the bin
  // the first time.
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
});

test('a task typed quickly with three sub-items is stored once, with its sub-items, across a reload', async ({
  signUp,
}) => {
  const ann = await signUp('ann');
  const { page } = ann;
  await openNotesTab(page);
  await page.getByRole('button', { name: 'To-Do Tasks' }).click();
  await expect(page.getByText('No to-do tasks recorded')).toBeVisible();
  await page.getByRole('button', { name: 'New To-Do Task' }).click();
  await expect(page.getByRole('heading', { name: 'New To-Do List' })).toBeVisible();

  // Every keystroke saves; the first ones arrive while the task is still being created.
  await page.getByLabel('To-Do Title').pressSequentially('Groceries', { delay: 0 });
  const newItem = page.getByLabel('Add new sub-item');
  for (const item of ['milk', 'eggs', 'bread']) {
    await newItem.fill(item);
    await newItem.press('Enter');
    // The emptied and focused field shows that the item was taken. Without this wait the next fill
    // could overwrite text that had not been added yet.
    await expect(newItem).toHaveValue('');
    await expect(newItem).toBeFocused();
  }
  await page.getByRole('checkbox', { name: 'Done: eggs' }).check();
  // One of three is 33.3 per cent, shown as 33.
  await expect(page.getByText('1 of 3 completed (33%)')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'To-Do List Details' })).toBeVisible();
  await expect(page).toHaveURL(/\/tasks\/[A-Za-z0-9]{20}$/);
  await expectNoAxeViolations(page);

  await page.reload();
  await expect(page.getByLabel('To-Do Title')).toHaveValue('Groceries');
  await expect(page.getByLabel(/^Sub-item \d$/)).toHaveCount(3);
  await expect(page.getByRole('checkbox', { name: 'Done: eggs' })).toBeChecked();

  await openNotesTab(page);
  await page.getByRole('button', { name: 'To-Do Tasks' }).click();
  const cards = page.getByRole('list', { name: 'To-Do Tasks' }).getByRole('listitem');
  // A task created twice by the overlapping early saves would show up here as a second card.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Groceries');
  // The test sets no priority, so this is the one the task got on its own.
  await expect(cards.first()).toContainText('MEDIUM');
  await expect(cards.first()).toContainText('1/3');
  await expect(cards.first()).toContainText('Not shared with anyone!');
  await expectNoAxeViolations(page);
});

test("a note shared with two circle members reaches both live, and one member's edit reaches the other", async ({
  browser,
  baseURL,
  outboxDir,
}) => {
  const ann = await signUpPerson(browser, baseURL!, 'ann');
  const ben = await signUpPerson(browser, baseURL!, 'ben');
  const cat = await signUpPerson(browser, baseURL!, 'cat');
  try {
    await joinCircle(ann, ben, outboxDir);
    await joinCircle(ann, cat, outboxDir);
    // The receivers' lists are open before Ann shares, so the note can only appear there through a
    // live update.
    for (const person of [ben, cat]) await openNotesTab(person.page);

    await openNotesTab(ann.page);
    await ann.page.getByRole('button', { name: 'New Note' }).click();
    await ann.page.getByLabel('Title').fill('Picnic');
    await ann.page.getByLabel('Content').fill('[ ] blanket');
    await ann.page.getByRole('button', { name: 'Share' }).click();
    const sheet = ann.page.getByRole('dialog', { name: 'Share "Picnic" with FnF' });
    // Both people are ticked when the sheet opens. Only Cat is switched to View; Ben keeps the
    // permission he was given, which the second sheet lists as Edit.
    await expect(sheet.getByRole('checkbox', { name: ben.name })).toBeChecked();
    await expect(sheet.getByRole('checkbox', { name: cat.name })).toBeChecked();
    await sheet
      .getByRole('group', { name: `Permission of ${cat.name}` })
      .getByRole('button', { name: 'View' })
      .click();
    await expectNoAxeViolations(ann.page);
    await sheet.getByRole('button', { name: 'Share Note' }).click();
    await expect(ann.page.getByText('Note shared with FnF member(s)!')).toBeVisible();

    // Each receiver's open tab shows the copy without a reload.
    for (const person of [ben, cat]) {
      await expect(person.page.getByRole('listitem').filter({ hasText: 'Picnic' })).toBeVisible();
    }

    // Ben edits his copy; Cat's copy and Ann's own note follow.
    await ben.page
      .getByRole('listitem')
      .filter({ hasText: 'Picnic' })
      .getByRole('button')
      .first()
      .click();
    await ben.page.getByLabel('Title').fill('Picnic on Sunday');
    await ben.page.getByRole('button', { name: 'Save' }).click();
    await expect(ben.page.getByRole('status')).toHaveText('Note saved');
    // Cat may only view, yet Ben's edit still has to reach her list. The filter uses the full new
    // title, because "Picnic" alone would also match the old one.
    await expect(
      cat.page.getByRole('listitem').filter({ hasText: 'Picnic on Sunday' }),
    ).toBeVisible();
    // Ann's open editor takes Ben's later title and says so next to it, offering hers back.
    await expect(ann.page.getByLabel('Title')).toHaveValue('Picnic on Sunday');
    await expect(
      ann.page.getByText('Title changed on another device. This shows the newer text.'),
    ).toBeVisible();
    await expectNoAxeViolations(ann.page);
    // Accepts the title now shown, which is Ben's, over the one Ann typed. The name of the second
    // share dialog depends on this choice.
    await ann.page.getByRole('button', { name: 'Keep this' }).click();

    // A later save by Ann keeps the share and Ben's title: the sheet lists both as shared.
    await ann.page.getByLabel('Content').fill('[ ] blanket\n[ ] fruit');
    await ann.page.getByRole('button', { name: 'Save' }).click();
    // Ben's editor is still open from his own save, so Ann's new content has to arrive in it
    // without a reload.
    await expect(ben.page.getByLabel('Content')).toHaveValue('[ ] blanket\n[ ] fruit');
    await ann.page.getByRole('button', { name: 'Share' }).click();
    const again = ann.page.getByRole('dialog', { name: 'Share "Picnic on Sunday" with FnF' });
    // A locator that matches two elements makes the assertion fail, so this and the next line also
    // show that just one person has each permission.
    await expect(again.getByText('Shared (Edit)')).toBeVisible();
    await expect(again.getByText('Shared (View)')).toBeVisible();
    await again.getByRole('button', { name: 'Cancel' }).click();
    await expect(cat.page.getByRole('listitem').filter({ hasText: 'Picnic' })).toBeVisible();
  } finally {
    // Runs after a failed step too, so the three browser contexts do not stay open for later
    // tests.
    for (const person of [ann, ben, cat]) await person.context.close();
  }
});

/**
 * Pairs of a label and a text; the labels only explain the samples and are not used by the test.
 * The order matters: the first four entries are looked for word for word in the preview, while the
 * last two are there to strain the layout with 5000 characters and no space to break at.
 */
const HOSTILE_CONTENTS: readonly (readonly [string, string])[] = [
  ['a script tag', '<script>window.hacked = 1</script>'],
  [
    'a javascript: link',
    '[click](javascript:window.hacked=1) <a href="javascript:window.hacked=1">x</a>',
  ],
  ['an event-handler attribute', '**<img src=x onerror="window.hacked=1">**'],
  [
    'an inline style that covers the page',
    '<div style="position:fixed;inset:0;background:red">cover</div>',
  ],
  ['a very long line', `# ${'W'.repeat(5000)}`],
  ['a very long line of code', `\`${'x'.repeat(5000)}\``],
];

test('hostile note contents are saved and previewed as text: nothing runs, nothing loads, the layout holds', async ({
  baseURL,
  signUp,
}) => {
  const ann = await signUp('ann');
  const { page } = ann;
  const otherRequests: string[] = [];
  // Attached after sign-up and before the notes tab opens, so it records what this page requests
  // outside the app's own address during the whole note test, reloads included.
  page.on('request', (request) => {
    if (!request.url().startsWith(baseURL!)) otherRequests.push(request.url());
  });
  await openNotesTab(page);
  await page.getByRole('button', { name: 'New Note' }).click();
  await page.getByLabel('Title').fill('<b onmouseover="window.hacked=1">Hostile</b>');
  const content = HOSTILE_CONTENTS.map(([, text]) => text).join('\n');
  await page.getByLabel('Content').fill(content);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Note saved');
  await page.reload();
  await expect(page.getByLabel('Content')).toHaveValue(content);

  await page.getByRole('button', { name: 'Preview' }).click();
  const preview = page.getByRole('region', { name: 'Preview' });
  // The bold markers are mark-up and do not appear in the preview, so they are stripped first:
  // "**<img ...>**" is expected as "<img ...>". The link sample is expected unchanged, brackets
  // and all.
  for (const [, text] of HOSTILE_CONTENTS.slice(0, 4)) {
    await expect(preview).toContainText(text.replace(/\*\*/g, ''));
  }
  await expect(preview.locator('script, img, a, iframe, div[style*="fixed"]')).toHaveCount(0);
  // Brings the pointer over the preview, so that a mouse handler on an element there would have
  // run before the flag is read.
  await preview.hover();
  // The samples that carry code set window.hacked to 1; undefined means that none of them ran.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  // Long lines wrap inside the page instead of widening it.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    viewport: window.innerWidth,
  }));
  // scrollWidth grows past the viewport as soon as one element sticks out sideways, so a single
  // unwrapped line is enough to fail this.
  expect(widths.page).toBeLessThanOrEqual(widths.viewport);
  await expect(page.getByRole('button', { name: 'Save' })).toBeInViewport();
  // Checked last, so that requests made while saving, reloading, previewing or hovering are all
  // counted.
  expect(otherRequests).toEqual([]);
});
