/*
 * Starts the server with npm on an empty data directory and takes one new account through signing
 * up and a reload, using the plain Playwright test because it manages the server itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { newEmail, PASSWORD } from './circle_support';
import { startServer, stopServer } from './server_fixture';

// What a newcomer does: the README's start command, then sign up on a phone-sized page.
test('npm start serves the app; a new account signs up and is still signed in after a reload', async ({
  page,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-newcomer-'));
  const { child, baseURL } = await startServer(dataDir, ['npm', 'start']);
  try {
    await page.goto(`${baseURL}/login`);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByLabel('Email Address').fill(newEmail('newcomer'));
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(`${baseURL}/`);
    await page.reload();
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(page.getByRole('navigation')).toBeVisible();
  } finally {
    // The server is stopped before its directory is removed, so it is no longer writing there.
    // Both happen even when a check fails.
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
