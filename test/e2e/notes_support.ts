/*
 * Holds the steps that the note tests share: opening the tab, typing the PIN, setting it up and
 * bringing two people into one circle. They work through the visible pages as a user would, and
 * end by waiting for a visible result, so a caller can go on at once. The two longer ones also
 * need the outbox directory, from which the mailed verification link is opened.
 */
import { expect, type Page } from '@playwright/test';
import {
  openProfileTab,
  openVerificationLink,
  readDovrelId,
  verifyAddressIfNeeded,
  type Person,
} from './circle_support';
import { openMainTab } from './shell_support';

export const openNotesTab = (page: Page) => openMainTab(page, 'Notes', 'Notes & To-Dos');

export async function typePin(page: Page, title: string, pin: string): Promise<void> {
  const pad = page.getByRole('dialog', { name: title });
  await expect(pad).toBeVisible();
  // Presses one button per character, so a repeated digit is pressed twice. There is no confirm
  // button: the pad has to close by itself after the last digit, and a PIN that it does not accept
  // fails at the wait below.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  await expect(pad).toBeHidden();
}

/** Verifies the address through the mailed link and sets the security PIN, as a user would. */
export async function setUpPin(person: Person, outboxDir: string, pin: string): Promise<void> {
  const { page } = person;
  await openProfileTab(page, 1);
  await page.getByRole('button', { name: 'Configure PIN Code' }).click();
  const check = page.getByRole('dialog', { name: 'Verify Email Link' });
  await expect(check).toBeVisible();
  await openVerificationLink(person, outboxDir);
  // Pressed only after the mailed link has been opened; the PIN dialog used next follows from this
  // confirmation.
  await check.getByRole('button', { name: 'I have verified' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set Security PIN' });
  await dialog.getByLabel('New 6-digit PIN').fill(pin);
  await dialog.getByLabel('Confirm 6-digit PIN').fill(pin);
  await dialog.getByRole('button', { name: 'Save PIN' }).click();
  await expect(page.getByRole('status')).toHaveText('Security PIN successfully configured!');
}

/** `member` joins `owner`'s circle: invited by user ID, accepted from the circle tab. */
export async function joinCircle(owner: Person, member: Person, outboxDir: string): Promise<void> {
  // Read first, because the next step moves the member's page to another profile tab.
  const memberId = await readDovrelId(member.page);
  await openProfileTab(member.page, 2);
  const notice = member.page.getByText(
    'Verify your email address to receive invitations sent to it.',
  );
  if (await notice.isVisible()) {
    await member.page.getByRole('button', { name: 'Send Verification Email' }).click();
    await openVerificationLink(member, outboxDir);
    await member.page.getByRole('button', { name: 'I have verified' }).click();
    await expect(notice).toBeHidden();
  }
  await verifyAddressIfNeeded(owner, outboxDir);
  await owner.page.getByRole('button', { name: 'Invite New Member' }).click();
  const invite = owner.page.getByRole('dialog', { name: 'Invite FnF Member' });
  await invite.getByLabel('Email or User ID *').fill(memberId);
  await invite.getByRole('button', { name: 'Invite' }).click();
  await expect(owner.page.getByRole('status')).toHaveText('FnF invitation sent successfully!');
  await member.page.getByRole('button', { name: 'Accept' }).click();
  // The Leave button on the member's own page shows that the membership has arrived there, so the
  // owner can share with this person next.
  await expect(
    member.page.getByRole('button', { name: `Leave ${owner.name}'s Circle` }),
  ).toBeVisible();
}
