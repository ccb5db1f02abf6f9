/*
 * Walks a real browser through the app and stops at named states, handing each one to
 * `checkScreenState` under its label. A test first puts a guard on the browser context, then
 * drives the page by role and accessible name, waits for a sign that the state has arrived, and
 * only then runs the check. The guard's result is read as the last step, so it covers the whole
 * walk. Signed-in walks start from a fresh person made by `signUp`. Within a test the steps build
 * on the state left by earlier ones, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import { switchTab } from './shell_support';
import {
  checkScreenState,
  expectBarClearOfControls,
  expectFocusOutline,
  expectNoOtherHostRequests,
  guardOtherHosts,
} from './screen_checks';

// Every screen state a user can reach, each audited in both themes and photographed.

const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name });

test('sign-in screens', async ({ page, context, baseURL }) => {
  // The guard goes on before the first `goto`, so that the requests of the first page load fall
  // under it too.
  const guard = await guardOtherHosts(context, baseURL!);
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'My Dovrel' })).toBeVisible();
  await checkScreenState(page, 'login');
  // Focus moves on by one stop per press, and the label counts from 1: step 0 is reported as
  // "login, Tab 1".
  for (let step = 0; step < 3; step++) {
    await page.keyboard.press('Tab');
    await expectFocusOutline(page, `login, Tab ${step + 1}`);
  }

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await checkScreenState(page, 'sign-up');

  await page.goto('/reset-password');
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await checkScreenState(page, 'reset-password');
  await expectNoOtherHostRequests(guard);
});

test('the shell, its drawer and every tab', async ({ baseURL, signUp }) => {
  const ann = await signUp('walker');
  const guard = await guardOtherHosts(ann.context, baseURL!);
  const { page } = ann;
  // `signUp` has already used this page before the guard existed, so the reload makes the app load
  // again with the guard in place.
  await page.reload();
  await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();
  await checkScreenState(page, 'home');

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(dialogNamed(page, 'App menu')).toBeVisible();
  await checkScreenState(page, 'drawer');
  await dialogNamed(page, 'App menu').getByRole('button', { name: 'Log Out' }).click();
  await expect(dialogNamed(page, 'Log Out?')).toBeVisible();
  await checkScreenState(page, 'log out dialog');
  // Cancel and not confirm: the tab loop below still needs the session.
  await dialogNamed(page, 'Log Out?').getByRole('button', { name: 'Cancel' }).click();
  await expect(dialogNamed(page, 'Log Out?')).toBeHidden();
  // The drawer has to be gone before the loop, or it could cover the bottom bar that `switchTab`
  // clicks.
  await page.keyboard.press('Escape');
  await expect(dialogNamed(page, 'App menu')).toBeHidden();

  // Tab name and heading are paired because they differ: "Ledger" opens "Lend & Borrow". The
  // heading shows that the content has changed, not just the bar.
  for (const [tab, heading] of [
    ['Expenses', 'Expense Tracker'],
    ['Ledger', 'Lend & Borrow'],
    ['Shopping', 'Shopping Lists'],
    ['Notes', 'Notes & To-Dos'],
  ] as const) {
    await switchTab(page, tab);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await checkScreenState(page, `tab ${tab}`);
  }
  await expectNoOtherHostRequests(guard);
});

test('expenses: tab, dialogs, event page, share sheet and report', async ({ baseURL, signUp }) => {
  const ann = await signUp('spender');
  const guard = await guardOtherHosts(ann.context, baseURL!);
  const { page } = ann;
  await switchTab(page, 'Expenses');
  await expect(page.getByRole('heading', { name: 'Expense Tracker' })).toBeVisible();

  await page.getByRole('button', { name: 'Create Expense Event' }).click();
  const create = dialogNamed(page, 'Create Expense Event');
  // Sent with an empty title on purpose. The refusal must be tied to the field as its accessible
  // description, and the dialog must stay open, since the same one is filled in next. The search
  // stays inside the dialog because "Create" also matches the page's "Create Expense Event"
  // button.
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create.getByRole('textbox', { name: 'Event Title' })).toHaveAccessibleDescription(
    'Please enter a title for the event',
  );
  await checkScreenState(page, 'create event refused');
  await create.getByRole('textbox', { name: 'Event Title' }).fill('Summer Trip');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('status')).toHaveText('Expense event created successfully!');
  // This check needs the success bar on screen, so it comes right after the status text has been
  // seen.
  await expectBarClearOfControls(page);
  await checkScreenState(page, 'expenses with success bar');

  // The row is found by its title and opened by its first button; `.first()` avoids a strict-mode
  // error should the row hold several buttons.
  await page
    .getByTestId('event-row')
    .filter({ hasText: 'Summer Trip' })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Summer Trip', exact: true })).toBeVisible();
  await checkScreenState(page, 'event detail empty');

  await page.getByRole('button', { name: 'Entry' }).click();
  const add = dialogNamed(page, 'Add Entry');
  // Zero is the edge of the rule "more than 0", so it must be refused.
  await add.getByLabel('Amount ($)').fill('0');
  await add.getByRole('button', { name: 'Save' }).click();
  await expect(add.getByLabel('Amount ($)')).toHaveAccessibleDescription(
    'The amount must be more than 0',
  );
  await checkScreenState(page, 'add entry refused');
  // A comma as the decimal sign must be accepted. The steps below prove that the entry was saved,
  // not which amount was stored.
  await add.getByLabel('Amount ($)').fill('12,50');
  await add.getByLabel('Note / Title').fill('Ice cream');
  await add.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Transaction added successfully!');
  // Exactly one row also shows that the refused attempt with 0 saved nothing.
  await expect(page.getByTestId('transaction-row')).toHaveCount(1);
  await checkScreenState(page, 'event detail with entry');

  await page.getByRole('button', { name: 'Date Filter' }).click();
  // The dialog is looked up without a name, which works only while a single one is open. That is
  // why its closing is awaited before the share sheet opens.
  await expect(page.getByRole('dialog')).toBeVisible();
  await checkScreenState(page, 'date filter');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'Share with FnF' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await checkScreenState(page, 'share sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.goto('/expense-reports');
  await expect(page.getByRole('heading', { name: /Report/ }).first()).toBeVisible();
  await checkScreenState(page, 'expense report');
  await expectNoOtherHostRequests(guard);
});

test('profile tabs, their dialogs and settings', async ({ baseURL, signUp }) => {
  const ann = await signUp('profiler');
  const guard = await guardOtherHosts(ann.context, baseURL!);
  const { page } = ann;
  await page.getByRole('button', { name: 'Open profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile Settings' })).toBeVisible();
  // The test cannot know the generated ID, so it checks the shape: "AB123" passes, while "ab123"
  // and "AB1234" fail because the pattern is anchored at both ends.
  await expect(page.getByRole('textbox', { name: 'User ID' })).toHaveValue(/^[A-Z]{2}\d{3}$/);
  await checkScreenState(page, 'profile general');

  await page.getByRole('button', { name: 'Photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Choose Profile Picture' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Adventurer' }).locator('img')).toBeVisible();
  await checkScreenState(page, 'avatar sheet');
  // No wait for the sheet to close is needed here: the click on the next tab retries until nothing
  // covers it.
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Security' }).click();
  // The chosen tab is kept in the address, so waiting for it ensures the switch has happened
  // before the check.
  await expect(page).toHaveURL(/\/profile\?tab=1$/);
  await checkScreenState(page, 'profile security');
  // A new account asking for a PIN is met by the email verification dialog first.
  await page.getByRole('button', { name: 'Configure PIN Code' }).click();
  await expect(dialogNamed(page, 'Verify Email Link')).toBeVisible();
  await checkScreenState(page, 'email verification dialog');
  await page.keyboard.press('Escape');
  await expect(dialogNamed(page, 'Verify Email Link')).toBeHidden();

  await page.getByRole('tab', { name: 'FnF' }).click();
  await expect(page).toHaveURL(/\/profile\?tab=2$/);
  await checkScreenState(page, 'profile fnf');
  await page.getByRole('button', { name: 'Invite New Member' }).click();
  const invite = dialogNamed(page, 'Invite FnF Member');
  // The text has an "@" but no domain, so a test for the sign alone would let it through. The
  // field also takes a User ID, yet this input must get the email message.
  await invite.getByLabel('Email or User ID *').fill('not-an-email@');
  await invite.getByRole('button', { name: 'Invite' }).click();
  await expect(invite.getByLabel('Email or User ID *')).toHaveAccessibleDescription(
    'Please enter a valid email address, such as name@example.com.',
  );
  await checkScreenState(page, 'invite dialog refused');
  await invite.getByRole('button', { name: 'Cancel' }).click();

  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
  await checkScreenState(page, 'settings');
  // This relies on a new account already having a "Food" category; the exact name keeps longer
  // names containing it from matching.
  await page
    .getByRole('list', { name: 'Categories' })
    .getByRole('button', { name: 'Food', exact: true })
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await checkScreenState(page, 'rename category dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  await expectNoOtherHostRequests(guard);
});
