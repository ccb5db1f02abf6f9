import type { Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import {
  openProfileTab,
  openVerificationLink,
  readDovrelId,
  signUpPerson,
  type Person,
} from './circle_support';

async function typePin(page: Page, title: string, pin: string): Promise<void> {
  const pad = page.getByRole('dialog', { name: title });
  await expect(pad).toBeVisible();
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

async function verifyFromCircleTab(person: Person, outboxDir: string): Promise<void> {
  const { page } = person;
  const notice = page.getByText('Verify your email address to receive invitations sent to it.');
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: 'Send Verification Email' }).click();
  await openVerificationLink(person, outboxDir);
  await page.getByRole('button', { name: 'I have verified' }).click();
  await expect(notice).toBeHidden();
}

test('two users build a circle live, and removing a member needs a PIN set after e-mail verification', async ({
  browser,
  baseURL,
  outboxDir,
}) => {
  const ann = await signUpPerson(browser, baseURL!, 'ann');
  const bob = await signUpPerson(browser, baseURL!, 'bob');
  try {
    const bobId = await readDovrelId(bob.page);

    // Invitations addressed to an e-mail reach an account once the address is verified.
    await openProfileTab(bob.page, 2);
    await verifyFromCircleTab(bob, outboxDir);

    await openProfileTab(ann.page, 2);
    await ann.page.getByRole('button', { name: 'Invite New Member' }).click();
    const invite = ann.page.getByRole('dialog', { name: 'Invite FnF Member' });
    await invite.getByLabel('Email or User ID *').fill(bobId.toLowerCase());
    await invite.getByRole('button', { name: 'Invite' }).click();
    await expect(ann.page.getByRole('status')).toHaveText('FnF invitation sent successfully!');
    await expect(ann.page.getByText('Sent Invitations (Pending)')).toBeVisible();
    await expect(ann.page.getByText(bob.email)).toBeVisible();

    // Bob's open tab receives it without a reload.
    await expect(bob.page.getByText('Pending Invitations')).toBeVisible();
    await expect(bob.page.getByText(`${ann.name} (${ann.email})`)).toBeVisible();
    await expect(bob.page.getByText('Invited you as a Friends member.')).toBeVisible();
    await bob.page.getByRole('button', { name: 'Accept' }).click();
    await expect(bob.page.getByText('Pending Invitations')).toBeHidden();

    const joined = bob.page.getByRole('button', { name: `Leave ${ann.name}'s Circle` });
    await expect(joined).toBeVisible();
    const removeBob = ann.page.getByRole('button', { name: `Remove ${bob.name}` });
    await expect(removeBob).toBeVisible();
    await expect(ann.page.getByText('Sent Invitations (Pending)')).toBeHidden();

    // Without a PIN nothing is removed.
    await removeBob.click();
    const refusal = ann.page.getByRole('alert');
    await expect(refusal).toHaveText(
      'Please set up a Security PIN in Security tab before removing circle members.',
    );
    await expect(refusal).toHaveCSS('background-color', 'rgb(239, 68, 68)');
    await expect(removeBob).toBeVisible();

    // The PIN is set only after the address is verified through the mailed link.
    await ann.page.getByRole('tab', { name: 'Security' }).click();
    await ann.page.getByRole('button', { name: 'Configure PIN Code' }).click();
    const check = ann.page.getByRole('dialog', { name: 'Verify Email Link' });
    await expect(check).toContainText(ann.email);
    await openVerificationLink(ann, outboxDir);
    await check.getByRole('button', { name: 'I have verified' }).click();
    const setPin = ann.page.getByRole('dialog', { name: 'Set Security PIN' });
    await setPin.getByLabel('New 6-digit PIN').fill('482916');
    await setPin.getByLabel('Confirm 6-digit PIN').fill('482916');
    await setPin.getByRole('button', { name: 'Save PIN' }).click();
    await expect(ann.page.getByRole('status')).toHaveText('Security PIN successfully configured!');
    await expect(ann.page.getByRole('button', { name: 'Change PIN' })).toBeVisible();

    await ann.page.getByRole('tab', { name: 'FnF' }).click();
    await removeBob.click();
    await typePin(ann.page, 'Remove ' + bob.name, '111111');
    await expect(ann.page.getByText('Incorrect PIN. Please try again.')).toBeVisible();
    await typePin(ann.page, 'Remove ' + bob.name, '482916');
    await expect(removeBob).toBeHidden();
    await expect(
      ann.page.getByText('No members in your share circle yet. Click invite to add someone!'),
    ).toBeVisible();
    await expect(
      bob.page.getByText("You have not joined any other user's share circle yet."),
    ).toBeVisible();
  } finally {
    await ann.context.close();
    await bob.context.close();
  }
});
