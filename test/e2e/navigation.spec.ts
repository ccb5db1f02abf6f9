/*
 * Drives the app with the browser's Back, Forward and reload and checks after each move both the
 * address and what is visible, since either can be right while the other is wrong. Most tests go
 * through openExpensesTab and then openGeneral, in that order, because the second clicks a row
 * that the first brings into view. Within a test the steps share one browser history, so each Back
 * depends on all the moves before it, and an added or removed step shifts what the later ones
 * reach. The last test follows a sign-in error instead of the history.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import { PASSWORD } from './circle_support';
import { switchTab } from './shell_support';

// Back and reload as on a phone: what is open closes first, the address says where the user
// is, and a pushed page returns to the tab it belongs to.

async function openExpensesTab(page: Page): Promise<void> {
  // The address and the heading are both awaited, so a caller may act on the tab, or go Back, as
  // soon as this returns.
  await switchTab(page, 'Expenses');
  await expect(page).toHaveURL(/\/\?tab=expenses$/);
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();
}

/**
 * Needs the expense tab to be showing with "General" in its list; a search text that hides that
 * row would leave nothing to click.
 */
async function openGeneral(page: Page): Promise<void> {
  await page
    .getByTestId('event-row')
    .filter({ hasText: 'General' })
    .getByRole('button')
    .first()
    .click();
  await expect(page).toHaveURL(/\/expense-events\/general$/);
  // The exact match keeps a longer heading that merely contains "General" from counting.
  await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
}

test('Back closes a dialog with typed text and the drawer before it leaves the page', async ({
  signUp,
}) => {
  const ann = await signUp('backer');
  const { page } = ann;
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('dialog', { name: 'App menu' })).toBeVisible();
  // The drawer has to use up this Back. The address would read the same with the drawer open, so
  // the drawer and the greeting are checked too.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'App menu' })).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();

  // A page chosen in the drawer opens over the tab; Back returns to the tab, drawer closed.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('dialog', { name: 'App menu' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'App menu' })).toBeHidden();
  // Forward has to land on the settings page itself, with no stop at the drawer it was chosen
  // from.
  await page.goForward();
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);

  await openExpensesTab(page);
  await openGeneral(page);
  await page.getByRole('button', { name: 'Entry' }).click();
  const add = page.getByRole('dialog', { name: 'Add Entry' });
  // The typed amount makes this a dialog with unsaved input, which must close on Back like any
  // other.
  await add.getByLabel('Amount ($)').fill('12');
  // The dialog goes and the event page stays: the address checked next is still that of "General".
  await page.goBack();
  await expect(add).toBeHidden();
  await expect(page).toHaveURL(/\/expense-events\/general$/);

  // Closed by its own button, a dialog leaves no entry behind: one Back leaves the page.
  await page.getByRole('button', { name: 'Entry' }).click();
  await add.getByRole('button', { name: 'Cancel' }).click();
  await expect(add).toBeHidden();
  // If Cancel left the dialog's history entry in place, this Back would only use that entry up and
  // the page would still show the event.
  await page.goBack();
  await expect(page).toHaveURL(/\/\?tab=expenses$/);
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();
});

test('after a reload with the menu open, one Back closes the menu opened again', async ({
  signUp,
}) => {
  const { page } = await signUp('reopener');
  // A locator is looked up anew at each use, so the same one serves for the menu before and after
  // the reload.
  const menu = page.getByRole('dialog', { name: 'App menu' });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(menu).toBeVisible();
  await page.reload();
  await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();
  // The reload brings back the tab but not the menu. The history entry made for the menu may still
  // exist at this point, which is what the next steps put to the test.
  await expect(menu).toBeHidden();

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(menu).toBeVisible();
  // One press must be enough. If it were spent on an entry from before the reload, the menu would
  // still be visible here.
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();
});

test('after a reload with a dialog open, one Back leaves the page', async ({ signUp }) => {
  const { page } = await signUp('reloadback');
  await openExpensesTab(page);
  await openGeneral(page);
  await page.getByRole('button', { name: 'Entry' }).click();
  await expect(page.getByRole('dialog', { name: 'Add Entry' })).toBeVisible();
  // The page is reloaded while the dialog's entry is on top of the history, and the event page
  // comes back without the dialog.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();

  // A single Back has to pass over the dialog's entry and the page together and arrive at the tab.
  await page.goBack();
  await expect(page).toHaveURL(/\/\?tab=expenses$/);
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();
  // Forward returns to the page, not to the dialog's dead entry above it.
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
  // After the Forward, one Back must again be enough, so the trip there has added no extra entry.
  await page.goBack();
  await expect(page).toHaveURL(/\/\?tab=expenses$/);
});

test('Back closes an open drop-down list before it leaves the page', async ({ signUp }) => {
  const { page } = await signUp('dropper');
  await page.goto('/settings');
  await page.getByRole('combobox', { name: 'Base Currency' }).click();
  // Not tied to one field: the same locator finds the currency list here and the category list in
  // the dialog further down.
  const options = page.getByRole('listbox');
  await expect(options).toBeVisible();
  await page.goBack();
  await expect(options).toBeHidden();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
  // The first Back was used up by the list, so it is this second one that leaves the settings.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);

  // In a dialog, Back closes the list and leaves the dialog open with what was typed.
  await openExpensesTab(page);
  await openGeneral(page);
  await page.getByRole('button', { name: 'Entry' }).click();
  const add = page.getByRole('dialog', { name: 'Add Entry' });
  await add.getByLabel('Amount ($)').fill('12');
  await add.getByRole('combobox', { name: 'Category' }).click();
  await expect(options).toBeVisible();
  // Three layers are open now: the page, the dialog and the list. Each Back may close only the top
  // one, so this one must spare the dialog and its amount.
  await page.goBack();
  await expect(options).toBeHidden();
  await expect(add.getByLabel('Amount ($)')).toHaveValue('12');
  // With the list gone, the dialog is the top layer and closes next, while the event page stays.
  await page.goBack();
  await expect(add).toBeHidden();
  await expect(page).toHaveURL(/\/expense-events\/general$/);
});

test('Forward returns to a page opened from a dialog after Back from it', async ({ signUp }) => {
  const { page } = await signUp('forwarder');
  await switchTab(page, 'Ledger');
  await page.getByRole('button', { name: 'Add Payment Profile' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Payment Profile' });
  await dialog.getByLabel('Profile Name').fill('Rita');
  // Creating the profile closes the dialog and opens the contact page in one go, so the dialog's
  // history entry and the new page's follow closely on each other.
  await dialog.getByRole('button', { name: 'Create' }).click();
  const contact = page.getByRole('heading', { name: 'Rita', exact: true });
  await expect(contact).toBeVisible();

  // Back leads to the ledger tab, not to the dialog in which the profile was made.
  await page.goBack();
  await expect(page).toHaveURL(/\/\?tab=ledger$/);
  await expect(contact).toBeHidden();
  // Forward works only if the entry of the contact page is still above the tab; clearing up after
  // the dialog must not have cut it off.
  await page.goForward();
  await expect(contact).toBeVisible();
  // The contact page carries its data in the query, so the pattern stops at the question mark.
  await expect(page).toHaveURL(/\/ledger\/contact\?/);
  await page.goBack();
  await expect(page).toHaveURL(/\/\?tab=ledger$/);
});

test('the expense tab keeps its search text while an event page is open over it', async ({
  signUp,
}) => {
  const ann = await signUp('searcher');
  const { page } = ann;
  await openExpensesTab(page);
  // The text must still match "General", because openGeneral looks for that row in the filtered
  // list.
  await page.getByRole('textbox', { name: 'Search events' }).fill('gen');
  await openGeneral(page);
  // The page's own Back button is tried first and the browser's Back below; both have to return to
  // the tab with its search text.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/\?tab=expenses$/);
  await expect(page.getByRole('textbox', { name: 'Search events' })).toHaveValue('gen');

  await openGeneral(page);
  await page.goBack();
  await expect(page.getByRole('textbox', { name: 'Search events' })).toHaveValue('gen');
});

test('a reload keeps the tab, the profile tab and the pushed page; Back then goes to its tab', async ({
  signUp,
}) => {
  const ann = await signUp('reloader');
  const { page } = ann;
  await openExpensesTab(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();

  await openGeneral(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
  // After the reload the tab has to be built from the address alone, as nothing held in memory is
  // left.
  await page.goBack();
  await expect(page).toHaveURL(/\/\?tab=expenses$/);
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();

  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByRole('tab', { name: 'Security' }).click();
  // The profile counts its tabs from zero in the address: 0 is General, 1 is Security, 2 is FnF.
  await expect(page).toHaveURL(/\/profile\?tab=1$/);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Security' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a display name being edited on the profile is still there after the preferences and Back', async ({
  signUp,
}) => {
  const ann = await signUp('renamer');
  const { page } = ann;
  await page.goto('/profile');
  const name = page.getByRole('textbox', { name: 'Display Name' });
  await expect(name).not.toHaveValue('');
  // The field is read once, at this moment. A name "Ann" would give the draft "Ann Lee", which
  // differs from the stored name, so finding it later proves that the edit survived.
  const draft = `${await name.inputValue()} Lee`;
  await page.getByRole('button', { name: 'Edit display name' }).click();
  await name.fill(draft);
  // A tab change rewrites the address, and the draft goes along with it.
  await page.getByRole('tab', { name: 'Security' }).click();
  await page.getByRole('tab', { name: 'General' }).click();
  await expect(page).toHaveURL(/\/profile\?tab=0$/);

  // This opens a page over the profile, so the draft has to outlast the time the profile is
  // covered.
  await page.getByRole('button', { name: /App Preferences/ }).click();
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
  await page.goBack();

  await expect(name).toHaveValue(draft);
  // The text alone is not enough: the field must still be in its editing state, with the button
  // for saving beside it.
  await expect(name).toBeEditable();
  await expect(page.getByRole('button', { name: 'Save display name' })).toBeVisible();
});

test('a pushed page opened from a link has its tab under it', async ({ signUp }) => {
  const ann = await signUp('linker');
  // A new page in the same context shares the session but starts with a history of its own, so no
  // expense tab has been visited in it.
  const page = await ann.context.newPage();
  await page.goto('/expense-events/general');
  await expect(page.getByRole('heading', { name: 'General', exact: true })).toBeVisible();
  // The tab that appears here must have been put under the event page by the app, since the link
  // led straight to the event.
  await page.goBack();
  await expect(page).toHaveURL(/\/\?tab=expenses$/);
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();

  await page.goto('/profile?tab=2');
  await expect(page.getByRole('tab', { name: 'FnF' })).toHaveAttribute('aria-selected', 'true');
  // The same holds for the button in the page: with no earlier page of the app to return to, it
  // still has to lead to the tabs.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('a pushed page opened signed out puts no tab under the home page signed in to', async ({
  signUp,
  browser,
  baseURL,
}) => {
  const ann = await signUp('returner');
  // A context of its own has no session, unlike a second page in the context of the signed-up
  // user, so the link below ends at the login page.
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/expense-events/general');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('Email Address').fill(ann.email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    // Signing in leads to the home page, not to the event that was first asked for.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    // The expense tab was never shown: Back leaves the app from its first page.
    await page.goBack();
    // A new page starts at about:blank, so arriving there shows that neither the event, the login
    // page nor a tab is left below home.
    await expect(page).toHaveURL('about:blank');
  } finally {
    // The test made this context itself and so closes it itself, also when a check above fails.
    await context.close();
  }
});

async function createEvent(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Create Expense Event' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Expense Event' });
  await dialog.getByRole('textbox', { name: 'Event Title' }).fill(title);
  // The search is limited to the dialog because the button that opened it also has "Create" in its
  // name.
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  // Waiting for the row lets calls follow one another directly: the next one starts with the
  // dialog closed and the list up to date.
  await expect(page.getByTestId('event-row').filter({ hasText: title })).toBeVisible();
}

test.describe('on a short, narrow phone', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('each tab keeps its scroll position, and long event names wrap', async ({ signUp }) => {
    const ann = await signUp('scroller');
    const page = await ann.context.newPage();
    // Set on the page itself, so the scrolling and the wrapping below do not depend on the size
    // its context was made with.
    await page.setViewportSize({ width: 320, height: 480 });
    await page.goto('/');
    await openExpensesTab(page);
    const long = 'Family reunion in the hills of Sylhet with everyone, summer 2026';
    // Three more rows make the list taller than the small screen; without them there would be
    // nothing to scroll. They are created in turn, as each uses the same dialog.
    for (const title of ['Rent', 'School', long]) await createEvent(page, title);

    await page.mouse.wheel(0, 2000);
    // A wheel event returns before the page has scrolled, so the position is polled until it has
    // clearly moved.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    const scrolled = await page.evaluate(() => window.scrollY);

    await switchTab(page, 'Home');
    await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();
    // Home starts at its own top and does not take over the offset of the expense tab.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await openExpensesTab(page);
    // Polled, because the position can be restored only once the rows give the page its height
    // again.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);

    await page
      .getByTestId('event-row')
      .filter({ hasText: long })
      .getByRole('button')
      .first()
      .click();
    const heading = page.getByRole('heading', { name: long, exact: true });
    await expect(heading).toBeVisible();
    // The whole name shows, on more than one line, and nothing sticks out sideways.
    expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
    // The height shows that the name really wraps; a name cut off on one line could pass the width
    // check alone.
    expect((await heading.boundingBox())!.height).toBeGreaterThan(30);
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();
    // The return from a page opened over the tab must restore the same offset as the change
    // between tabs did.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
  });
});

test('a sign-in error is dismissed by its button and does not follow the user into the app', async ({
  signUp,
}) => {
  const ann = await signUp('mistyped');
  const { page } = ann;
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  // The confirmation has a button with the same name as the one in the menu, so the click is
  // limited to the dialog.
  await page
    .getByRole('dialog', { name: 'Log Out?' })
    .getByRole('button', { name: 'Log Out' })
    .click();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByLabel('Email Address').fill(ann.email);
  await page.getByLabel('Password', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: 'Log In' }).click();
  const error = page.getByRole('alert');
  await expect(error).toContainText('[auth/invalid-credential]');
  // Its own button dismisses it (its staying is timed in the unit tests, not here).
  await error.getByRole('button', { name: 'Dismiss' }).click();
  await expect(error).toBeHidden();
  // The same wrong password is sent again: a dismissed error must come back for a new failure.
  // This one is left showing on purpose for the last step.
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(error).toContainText('[auth/invalid-credential]');

  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();
  // Checked after the greeting is visible, when an error carried over from the login page would be
  // on the screen.
  await expect(page.getByRole('alert')).toHaveCount(0);
});
