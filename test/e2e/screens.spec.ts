import type { Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import { signUpPerson } from './circle_support';
import { checkScreenState, expectNoOtherHostRequests, guardOtherHosts } from './screen_checks';

// Every screen state a user can reach, each audited in both themes and photographed.

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
}

const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name });

test('sign-in screens', async ({ page, context, baseURL }) => {
  const guard = await guardOtherHosts(context, baseURL!);
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'My Dovrel' })).toBeVisible();
  await checkScreenState(page, 'login');

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await checkScreenState(page, 'sign-up');

  await page.goto('/reset-password');
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await checkScreenState(page, 'reset-password');
  await expectNoOtherHostRequests(guard);
});

test('the shell, its drawer and every tab', async ({ browser, baseURL }) => {
  const ann = await signUpPerson(browser, baseURL!, 'walker');
  const guard = await guardOtherHosts(ann.context, baseURL!);
  const { page } = ann;
  try {
    await page.reload();
    await expect(page.getByText('Welcome back to your dovrel planner.')).toBeVisible();
    await checkScreenState(page, 'home');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(dialogNamed(page, 'App menu')).toBeVisible();
    await checkScreenState(page, 'drawer');
    await page.keyboard.press('Escape');
    await expect(dialogNamed(page, 'App menu')).toBeHidden();

    for (const [tab, heading] of [
      ['Expenses', 'Expense Tracker'],
      ['Ledger', 'Lend & Borrow'],
      ['Shopping', 'Shopping Lists'],
      ['Notes', 'Notes & To-Dos'],
    ] as const) {
      await openTab(page, tab);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await checkScreenState(page, `tab ${tab}`);
    }
    await expectNoOtherHostRequests(guard);
  } finally {
    await ann.context.close();
  }
});
