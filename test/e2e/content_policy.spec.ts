import { randomUUID } from 'node:crypto';
import { expect, test } from './server_fixture';

// The app under its own content security policy: every screen a new user passes on the way
// in, with no refused script, style, image or connection.
test('the app runs under its content security policy without a single refusal', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto('/login');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page
    .getByRole('textbox', { name: 'Email Address' })
    .fill(`csp-${randomUUID().slice(0, 8)}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).first().click();
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/profile');
  await expect(page.getByRole('tab').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(
    [],
  );
});
