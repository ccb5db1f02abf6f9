import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

export const PASSWORD = 'secret-123';

export function newEmail(who: string): string {
  return `${who}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** A person on their own device: a browser context signed up as a new account. */
export interface Person {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly email: string;
  /** The shown name: the e-mail before "@". */
  readonly name: string;
}

export async function signUpPerson(
  browser: Browser,
  baseURL: string,
  who: string,
  options: { permissions?: string[]; email?: string } = {},
): Promise<Person> {
  const context = await browser.newContext({ baseURL, permissions: options.permissions ?? [] });
  const page = await context.newPage();
  const email = options.email ?? newEmail(who);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/$/);
  return { context, page, email, name: email.slice(0, email.indexOf('@')) };
}

/** The link of the newest mail to `email` in the server's outbox whose subject matches. */
export function latestMailLink(
  outboxDir: string,
  email: string,
  subject: RegExp,
): string | undefined {
  let names: string[];
  try {
    names = readdirSync(outboxDir).filter((name) => name.endsWith('.json'));
  } catch {
    return undefined;
  }
  const mails = names
    .sort()
    .map(
      (name) =>
        JSON.parse(readFileSync(join(outboxDir, name), 'utf8')) as {
          to: string;
          subject: string;
          link: string;
        },
    )
    .filter((mail) => mail.to === email.toLowerCase() && subject.test(mail.subject));
  return mails.at(-1)?.link;
}

/** The link of the newest verification mail to `email` in the server's outbox. */
export function verificationLink(outboxDir: string, email: string): string | undefined {
  return latestMailLink(outboxDir, email, /verify/i);
}

/**
 * Opens the mailed verification link in a page of its own, as the user would from their inbox;
 * the page is left open on its "Verify Email" button, which nothing has pressed yet.
 */
export async function openVerificationPage(person: Person, outboxDir: string): Promise<Page> {
  await expect.poll(() => verificationLink(outboxDir, person.email)).toBeTruthy();
  const inbox = await person.context.newPage();
  await inbox.goto(verificationLink(outboxDir, person.email)!);
  await expect(inbox.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  return inbox;
}

/** Opens the mailed verification link and presses its "Verify Email" button. */
export async function openVerificationLink(person: Person, outboxDir: string): Promise<void> {
  const inbox = await openVerificationPage(person, outboxDir);
  await inbox.getByRole('button', { name: 'Verify Email' }).click();
  await expect(inbox.getByRole('heading', { name: 'Your email has been verified' })).toBeVisible();
  await inbox.close();
}

export async function openProfileTab(page: Page, tab: number): Promise<void> {
  await page.goto(`/profile?tab=${tab}`);
  await expect(page.getByRole('heading', { name: 'Profile Settings' })).toBeVisible();
}

/** The user's short ID, once the shell has written it. */
export async function readDovrelId(page: Page): Promise<string> {
  await openProfileTab(page, 0);
  const field = page.getByRole('textbox', { name: 'User ID' });
  await expect(field).toHaveValue(/^[A-Z]{2}\d{3}$/);
  return field.inputValue();
}

/**
 * Verifies the person's address from the circle tab unless it is verified already: only a
 * verified address receives invitations, and only a verified one may send them.
 */
export async function verifyAddressIfNeeded(person: Person, outboxDir: string): Promise<void> {
  await openProfileTab(person.page, 2);
  await expect(person.page.getByRole('button', { name: 'Invite New Member' })).toBeVisible();
  const notice = person.page.getByText(
    'Verify your email address to receive invitations sent to it.',
  );
  if (!(await notice.isVisible())) return;
  await person.page.getByRole('button', { name: 'Send Verification Email' }).click();
  await openVerificationLink(person, outboxDir);
  await person.page.getByRole('button', { name: 'I have verified' }).click();
  await expect(notice).toBeHidden();
}

/** Makes `member` a member of the circle of `owner`, through the profile screens. */
export async function buildCircle(owner: Person, member: Person, outboxDir: string): Promise<void> {
  // Invitations and shared events reach an address once it is verified.
  await openProfileTab(member.page, 2);
  await member.page.getByRole('button', { name: 'Send Verification Email' }).click();
  await openVerificationLink(member, outboxDir);
  await member.page.getByRole('button', { name: 'I have verified' }).click();

  await verifyAddressIfNeeded(owner, outboxDir);
  await owner.page.getByRole('button', { name: 'Invite New Member' }).click();
  const invite = owner.page.getByRole('dialog', { name: 'Invite FnF Member' });
  await invite.getByLabel('Email or User ID *').fill(member.email);
  await invite.getByRole('button', { name: 'Invite' }).click();
  await expect(owner.page.getByRole('status')).toHaveText('FnF invitation sent successfully!');
  await member.page.getByRole('button', { name: 'Accept' }).click();
  await expect(
    member.page.getByRole('button', { name: `Leave ${owner.name}'s Circle` }),
  ).toBeVisible();
  await expect(owner.page.getByRole('button', { name: `Remove ${member.name}` })).toBeVisible();
}

/**
 * Sets the person's security PIN from the profile's Security tab; the address is verified
 * first, through the mailed link, as setting a PIN asks.
 */
export async function setSecurityPin(
  person: Person,
  outboxDir: string,
  pin: string,
): Promise<void> {
  const { page } = person;
  await openProfileTab(page, 1);
  await page.getByRole('button', { name: 'Configure PIN Code' }).click();
  const check = page.getByRole('dialog', { name: 'Verify Email Link' });
  const setPin = page.getByRole('dialog', { name: 'Set Security PIN' });
  await expect(check.or(setPin)).toBeVisible();
  if (await check.isVisible()) {
    await openVerificationLink(person, outboxDir);
    await check.getByRole('button', { name: 'I have verified' }).click();
  }
  await setPin.getByLabel('New 6-digit PIN').fill(pin);
  await setPin.getByLabel('Confirm 6-digit PIN').fill(pin);
  await setPin.getByRole('button', { name: 'Save PIN' }).click();
  await expect(page.getByRole('status')).toHaveText('Security PIN successfully configured!');
}
