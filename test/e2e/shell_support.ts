import { expect, type Page } from '@playwright/test';

/** Switches tabs with the bottom bar only, as a user's thumb does. */
export async function switchTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
}

/** Opens a tab of the main shell from the start page and waits for its heading. */
export async function openMainTab(page: Page, name: string, heading: string): Promise<void> {
  await page.goto('/');
  await switchTab(page, name);
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}
