import type { Page } from '@playwright/test';
import { openProfileTab, openVerificationPage, verificationLink } from './circle_support';
import { expectNoAxeViolations, expectTouchTargets, saveScreenshot } from './screen_checks';
import { expect, test } from './server_fixture';

/** The mailed-link page follows the device's scheme by itself: no app theme to wait for. */
async function checkLinkPage(page: Page, state: string): Promise<void> {
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectNoAxeViolations(page, `${state} (${scheme})`);
    await expectTouchTargets(page, `${state} (${scheme})`);
    await saveScreenshot(page, state, scheme);
  }
}

test('the mailed link verifies the address only once its "Verify Email" button is pressed', async ({
  outboxDir,
  signUp,
}) => {
  const ann = await signUp('ann');
  await openProfileTab(ann.page, 1);
  await ann.page.getByRole('button', { name: 'Configure PIN Code' }).click();
  const check = ann.page.getByRole('dialog', { name: 'Verify Email Link' });
  await expect(check).toBeVisible();

  // Opening the link, as a mail scanner would, leaves the address unverified.
  const inbox = await openVerificationPage(ann, outboxDir);
  await expect(inbox.getByText(`for ${ann.email}`)).toBeVisible();
  await checkLinkPage(inbox, 'server verify email page');
  await check.getByRole('button', { name: 'I have verified' }).click();
  await expect(
    ann.page.getByText('Email is not verified yet. Please click the link in your email.'),
  ).toBeVisible();

  await inbox.getByRole('button', { name: 'Verify Email' }).click();
  await expect(inbox.getByRole('heading', { name: 'Your email has been verified' })).toBeVisible();
  // The code travelled in the form, not in the address of the answer.
  expect(inbox.url()).not.toContain('code=');

  await check.getByRole('button', { name: 'I have verified' }).click();
  await expect(ann.page.getByRole('dialog', { name: 'Set Security PIN' })).toBeVisible();

  // The used link, opened again, says so.
  await inbox.goto(verificationLink(outboxDir, ann.email)!);
  await expect(inbox.getByRole('heading', { name: 'This link cannot be used' })).toBeVisible();
});
