/*
 * Checks the running server from outside, through its pages, two JSON endpoints and its data
 * folder.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './server_fixture';

test('the app loads at "/" and at a deep link', async ({ page }) => {
  // The server must answer the deep link with the app page too, not with a 404.
  for (const path of ['/', '/settings']) {
    const response = await page.goto(path);
    expect(response?.status()).toBe(200);
    await expect(page).toHaveTitle('MyDovrel');
    await expect(page.locator('#root')).not.toBeEmpty();
  }
});

test('/config.json and /api/health answer', async ({ request }) => {
  const health = await request.get('/api/health');
  expect(await health.json()).toEqual({ ok: true });
  const config = await request.get('/config.json');
  // `toMatchObject` lets the config carry further keys, unlike the exact comparison above.
  expect(await config.json()).toMatchObject({ backend: 'embedded', serverUrl: '' });
});

test('the server keeps its database in the data folder', async ({ dataDir, outboxDir }) => {
  expect(existsSync(join(dataDir, 'dovrel.db'))).toBe(true);
  expect(outboxDir).toBe(join(dataDir, 'outbox'));
});
