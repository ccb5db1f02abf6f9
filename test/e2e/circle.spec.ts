/*
 * Drives two signed-up users through inviting, accepting and removing a circle member, and
 * separately uploads a large picture as an avatar. In the circle test both pages stay open side by
 * side, so a change made on one is expected to show on the other without a reload. The steps build
 * on each other: verified addresses come before the invitation, the accepted invitation before the
 * removal, and the PIN before the removal can succeed. Verification links are taken from the mail
 * outbox directory. The photo test builds its own bitmap in memory, so no picture file is needed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import { openProfileTab, openVerificationLink, readDovrelId, type Person } from './circle_support';

/**
 * Presses the pad's digits one after another and no confirming key; the caller checks what the
 * last digit brought about.
 */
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
  await expect(page.getByRole('status')).toHaveText('Your email address is verified.');
}

test('two users build a circle live, and removing a member needs a PIN set after e-mail verification', async ({
  outboxDir,
  signUp,
}) => {
  const ann = await signUp('ann');
  const bob = await signUp('bob');
  // Reading the ID moves Bob to the first profile tab, so this comes before his circle tab is
  // opened.
  const bobId = await readDovrelId(bob.page);

  // Invitations addressed to an e-mail reach an account once the address is verified.
  await openProfileTab(bob.page, 2);
  await verifyFromCircleTab(bob, outboxDir);

  // Only a verified address may invite: Ann is told so next to the field, and nothing is sent.
  await openProfileTab(ann.page, 2);
  await ann.page.getByRole('button', { name: 'Invite New Member' }).click();
  let invite = ann.page.getByRole('dialog', { name: 'Invite FnF Member' });
  // The ID is shown in capitals; sending it in lower case, such as "ab123" for "AB123", checks
  // that case does not matter.
  await invite.getByLabel('Email or User ID *').fill(bobId.toLowerCase());
  await invite.getByRole('button', { name: 'Invite' }).click();
  await expect(invite.getByLabel('Email or User ID *')).toHaveAccessibleDescription(
    'Verify your email address first: only a verified address can invite people.',
  );
  await invite.getByRole('button', { name: 'Cancel' }).click();
  await verifyFromCircleTab(ann, outboxDir);
  await ann.page.getByRole('button', { name: 'Invite New Member' }).click();
  invite = ann.page.getByRole('dialog', { name: 'Invite FnF Member' });
  await invite.getByLabel('Email or User ID *').fill(bobId.toLowerCase());
  await invite.getByRole('button', { name: 'Invite' }).click();
  await expect(ann.page.getByRole('status')).toHaveText('FnF invitation sent successfully!');
  await expect(ann.page.getByText('Sent Invitations (Pending)')).toBeVisible();
  // Ann typed only the ID, so seeing Bob's e-mail here shows that the ID was matched to his
  // account.
  await expect(ann.page.getByText(bob.email)).toBeVisible();

  // Bob's open tab receives it without a reload.
  await expect(bob.page.getByText('Pending Invitations')).toBeVisible();
  await expect(bob.page.getByText(`${ann.name} (${ann.email})`)).toBeVisible();
  await expect(bob.page.getByText('Invited you as a Friends member.')).toBeVisible();
  // The home screen shows it too, on the avatar, which leads to the circle tab.
  await bob.page.goto('/');
  await bob.page.getByRole('button', { name: 'Open profile, 1 pending invitation' }).click();
  await expect(bob.page).toHaveURL(/\/profile\?tab=2$/);
  await bob.page.getByRole('button', { name: 'Accept' }).click();
  await expect(bob.page.getByText('Pending Invitations')).toBeHidden();

  const joined = bob.page.getByRole('button', { name: `Leave ${ann.name}'s Circle` });
  await expect(joined).toBeVisible();
  // A locator looks its element up at each use, so this one still works after Ann has gone to the
  // Security tab and back.
  const removeBob = ann.page.getByRole('button', { name: `Remove ${bob.name}` });
  await expect(removeBob).toBeVisible();
  // Bob's acceptance has to reach Ann's open page for the pending list to go away.
  await expect(ann.page.getByText('Sent Invitations (Pending)')).toBeHidden();

  // Without a PIN nothing is removed.
  await removeBob.click();
  const refusal = ann.page.getByRole('alert');
  await expect(refusal).toHaveText(
    'Please set up a Security PIN in Security tab before removing circle members.',
  );
  await expect(refusal).toHaveCSS('background-color', 'rgb(185, 28, 28)');
  // The refusal alone would not prove that Bob is still a member.
  await expect(removeBob).toBeVisible();

  // Ann's address is verified (she could not invite otherwise), so the PIN is set at once.
  await ann.page.getByRole('tab', { name: 'Security' }).click();
  await ann.page.getByRole('button', { name: 'Configure PIN Code' }).click();
  const setPin = ann.page.getByRole('dialog', { name: 'Set Security PIN' });
  await setPin.getByLabel('New 6-digit PIN').fill('482916');
  await setPin.getByLabel('Confirm 6-digit PIN').fill('482916');
  await setPin.getByRole('button', { name: 'Save PIN' }).click();
  await expect(ann.page.getByRole('status')).toHaveText('Security PIN successfully configured!');
  await expect(ann.page.getByRole('button', { name: 'Change PIN' })).toBeVisible();

  await ann.page.getByRole('tab', { name: 'FnF' }).click();
  await removeBob.click();
  await typePin(ann.page, 'Remove ' + bob.name, '111111');
  // Waiting for the message keeps the digits of the second attempt from mixing with those of the
  // first.
  await expect(ann.page.getByText('Incorrect PIN. Please try again.')).toBeVisible();
  await typePin(ann.page, 'Remove ' + bob.name, '482916');
  await expect(removeBob).toBeHidden();
  await expect(
    ann.page.getByText('No members in your share circle yet. Click invite to add someone!'),
  ).toBeVisible();
  await expect(
    bob.page.getByText("You have not joined any other user's share circle yet."),
  ).toBeVisible();
});

/** An uncompressed 24-bit picture: `side` × `side` pixels, about 3 × side² bytes. */
function bitmapImage(side: number): Buffer {
  // Bitmap rows are padded to a multiple of 4 bytes: a side of 3 needs 9 bytes and takes 12, while
  // 2400 needs 7200 and takes no padding.
  const rowSize = Math.ceil((side * 3) / 4) * 4;
  const pixels = rowSize * side;
  // The 54 bytes are the 14-byte file header and the 40-byte info header. The buffer starts
  // zeroed, so header fields not written below stay 0, which for the compression field means
  // uncompressed.
  const file = Buffer.alloc(54 + pixels);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(side, 18);
  file.writeInt32LE(side, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(pixels, 34);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // With a side of 2400, the pixel at x = 1, y = 2 starts at 54 + 2 × 7200 + 3 = 14457. The
      // three colour bytes vary with the position, so the picture is not one flat colour.
      const at = 54 + y * rowSize + x * 3;
      file[at] = (x * 7) % 256;
      file[at + 1] = (y * 5) % 256;
      file[at + 2] = (x ^ y) % 256;
    }
  }
  return file;
}

test('a large gallery photo is stored scaled down as JPEG text and shown as the avatar', async ({
  signUp,
}) => {
  const ann = await signUp('ann');
  await openProfileTab(ann.page, 0);
  await ann.page.getByRole('button', { name: 'Photo' }).click();
  // The wait is set up before the click, since a chooser opening earlier would be missed; the
  // promise is awaited further down.
  const chooser = ann.page.waitForEvent('filechooser');
  await ann.page.getByRole('button', { name: 'Choose from Gallery' }).click();
  // 54 + 7200 × 2400 makes 17,280,054 bytes, just above the 16,777,216 asserted next. A smaller
  // side could drop below that bound.
  const photo = bitmapImage(2400);
  expect(photo.length).toBeGreaterThan(16 * 1024 * 1024);
  await (await chooser).setFiles({ name: 'holiday.bmp', mimeType: 'image/bmp', buffer: photo });
  await expect(ann.page.getByRole('status')).toHaveText('Gallery photo uploaded successfully!');

  const avatar = ann.page
    .getByRole('tabpanel', { name: 'General' })
    .getByRole('img', { name: ann.name });
  await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const src = (await avatar.getAttribute('src'))!;
  // This counts characters of the data URL; base64 spends 4 characters on 3 bytes, so the limit
  // allows slightly under 192 KiB of JPEG.
  expect(src.length).toBeLessThan(256 * 1024);
  // The natural width is 0 until the image has loaded, so decoding is awaited first.
  const size = await avatar.evaluate((img: HTMLImageElement) =>
    img.decode().then(() => img.naturalWidth),
  );
  expect(size).toBe(512);
});
