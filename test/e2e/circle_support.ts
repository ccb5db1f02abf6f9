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

/** The link of the newest verification mail to `email` in the server's outbox. */
export function verificationLink(outboxDir: string, email: string): string | undefined {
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
    .filter((mail) => mail.to === email.toLowerCase() && /verify/i.test(mail.subject));
  return mails.at(-1)?.link;
}

/** Opens the mailed verification link, as the user would from their inbox. */
export async function openVerificationLink(person: Person, outboxDir: string): Promise<void> {
  await expect.poll(() => verificationLink(outboxDir, person.email)).toBeTruthy();
  const inbox = await person.context.newPage();
  await inbox.goto(verificationLink(outboxDir, person.email)!);
  await expect(inbox.getByRole('heading')).toContainText(/verified/i);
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
