/*
 * Loads the login screen and the signed-in home screen from the built app, records the scripts
 * each page requests and compares their compressed weight with the budget ceilings. Recording has
 * to begin before navigation, and the weight is taken once a landmark of the screen is visible.
 */
import { join } from 'node:path';
import { BUDGETS_KIB } from '../../bench/budgets';
import { recordScripts, scriptWeight } from './script_weight';
import { expect, test } from './server_fixture';

const DIST = join(import.meta.dirname, '..', '..', 'dist');

// The worker would fetch every chunk in the background; only what the screen waits for counts.
test.use({ serviceWorkers: 'block' });

test('the login screen arrives within its JavaScript budget', async ({ page }) => {
  // Attached before `goto`, because requests made earlier would be missing from the sum.
  const scripts = recordScripts(page);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  const weight = scriptWeight(DIST, scripts());
  console.log(
    `login: ${weight.brotliKiB.toFixed(1)} KiB brotli, ${weight.gzipKiB.toFixed(1)} KiB gzip`,
  );
  // The file list is passed as the assertion message, so a failure shows which scripts were
  // counted.
  expect(weight.brotliKiB, weight.files.join('\n')).toBeLessThanOrEqual(
    BUDGETS_KIB.loginBrotli.ceiling,
  );
  expect(weight.gzipKiB, weight.files.join('\n')).toBeLessThanOrEqual(
    BUDGETS_KIB.loginGzip.ceiling,
  );
});

test('a signed-in home tab arrives within its JavaScript budget', async ({ page, context }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // The timestamp gives each run an address that is not yet registered.
  await page
    .getByRole('textbox', { name: 'Email Address' })
    .fill(`budget.${Date.now()}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill('budget-pass-123');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/$/);

  // A second page in the same context shares the session but has its own recorder, so scripts
  // loaded for signing up are not counted towards the home screen.
  const cold = await context.newPage();
  const scripts = recordScripts(cold);
  await cold.goto('/');
  await expect(cold.getByRole('navigation')).toBeVisible();
  const weight = scriptWeight(DIST, scripts());
  console.log(`home: ${weight.gzipKiB.toFixed(1)} KiB gzip`);
  expect(weight.gzipKiB, weight.files.join('\n')).toBeLessThanOrEqual(BUDGETS_KIB.homeGzip.ceiling);
});
