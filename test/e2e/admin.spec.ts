/*
 * Drives the admin screen in a browser as an ordinary user and as the super-admin, before and
 * after the latter verifies the e-mail address. Each test gets a fresh data directory and server,
 * so the number and order of listed users depend on its own sign-ups alone. After the access and
 * ordering checks, the same pages are inspected and photographed in the light and dark colour
 * schemes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { newEmail, openVerificationLink, signUpPerson, type Person } from './circle_support';
import { startServer, stopServer } from './server_fixture';

const ARTIFACTS = join(import.meta.dirname, '..', '..', 'artifacts', 'admin');

// Each run has a server of its own, whose super-admin is an address nobody else signs up.
let server: { child: ChildProcess; baseURL: string; dataDir: string };
/**
 * Chosen anew before each test and used twice: in the server's configuration and for the later
 * sign-up, which must match.
 */
let superAdminEmail: string;

test.beforeEach(async () => {
  superAdminEmail = newEmail('root');
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-admin-'));
  // Written before the server starts, so the configuration is in the directory when the process
  // comes up.
  writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ superAdminEmail }));
  server = { ...(await startServer(dataDir)), dataDir };
});

test.afterEach(async () => {
  // The process is stopped before its directory is deleted, so it is not still using files that
  // are being removed.
  await stopServer(server.child);
  rmSync(server.dataDir, { recursive: true, force: true });
});

async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Flattened to one line per violation, so a failed comparison with the empty list prints the
  // rule and the elements concerned.
  const found = results.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`,
  );
  expect(found).toEqual([]);
}

const cards = (page: Page) => page.getByTestId('admin-user-card');
/**
 * Takes the text of the first paragraph in each card, in page order; a name moved out of that
 * paragraph would break the order checks.
 */
const shownNames = (page: Page) =>
  cards(page).evaluateAll((all) => all.map((card) => card.querySelector('p')?.textContent));

test('a verified super-admin sees every registered user newest first; an ordinary user is turned away', async ({
  browser,
}) => {
  // Each person is added right after signing up, so the `finally` block closes the contexts opened
  // so far even when a later step fails.
  const people: Person[] = [];
  try {
    const ann = await signUpPerson(browser, server.baseURL, 'ann');
    people.push(ann);
    await ann.page.goto('/admin');
    await expect(ann.page.getByRole('heading', { name: 'Access Denied' })).toBeVisible();
    await expect(
      ann.page.getByText(
        'You do not have the required permissions to view administrative records.',
      ),
    ).toBeVisible();
    await expect(ann.page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
    await expectNoAxeViolations(ann.page);

    // Every page load signs its user in again, so Bob is newer than Ann from here on.
    const bob = await signUpPerson(browser, server.baseURL, 'bob');
    people.push(bob);
    const admin = await signUpPerson(browser, server.baseURL, 'root', { email: superAdminEmail });
    people.push(admin);
    await admin.page.goto('/admin');
    await expect(
      admin.page.getByRole('heading', { name: 'Verify your email address first' }),
    ).toBeVisible();
    await expectNoAxeViolations(admin.page);
    await admin.page.getByRole('button', { name: 'Send Verification Email' }).click();
    // The mail is looked up in the outbox inside this test's own data directory.
    await openVerificationLink(admin, join(server.dataDir, 'outbox'));
    await admin.page.getByRole('button', { name: 'I have verified' }).click();

    await expect(admin.page.getByText('3 total profiles')).toBeVisible();
    // Sign-ups ran Ann, Bob, root, so newest first is the reverse. Waiting for the total above
    // makes sure the list has loaded before the names are read, as this comparison does not retry.
    expect(await shownNames(admin.page)).toEqual([admin.name, bob.name, ann.name]);
    await expect(cards(admin.page).first()).toContainText(superAdminEmail);
    await expect(cards(admin.page).first()).toContainText(
      /Last Active: [A-Z][a-z]{2} \d{2}, \d{4} - \d{2}:\d{2} (AM|PM)/,
    );

    // Coming back signs Ann in again, which moves her to the top on the next load.
    await ann.page.goto('/');
    await expect(ann.page.getByText(/Hello, /)).toBeVisible();
    await expect
      .poll(async () => {
        // Every attempt loads the list again and then reads the top name, so a sign-in that is
        // recorded a little late is still picked up.
        await admin.page.getByRole('button', { name: 'Refresh' }).click();
        await expect(admin.page.getByText('3 total profiles')).toBeVisible();
        return (await shownNames(admin.page))[0];
      })
      .toBe(ann.name);

    // The shared message bar is checked where it is built; the screen is checked without it,
    // and without the Refresh button's tooltip.
    await expect(admin.page.locator('.MuiSnackbar-root')).toHaveCount(0);
    // Both the pointer resting on Refresh and the focus left by the click can hold its tooltip
    // open, so the mouse moves off and the focused element is blurred.
    await admin.page.mouse.move(195, 600);
    await admin.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect(admin.page.getByRole('tooltip')).toHaveCount(0);
    mkdirSync(ARTIFACTS, { recursive: true });
    for (const colorScheme of ['light', 'dark'] as const) {
      await admin.page.emulateMedia({ colorScheme });
      // Waits until the page has taken on the scheme's background; otherwise the contrast check
      // and the screenshot could catch the previous colours.
      await expect(admin.page.locator('body')).toHaveCSS(
        'background-color',
        colorScheme === 'dark' ? 'rgb(15, 17, 21)' : 'rgb(241, 245, 249)',
      );
      await expectNoAxeViolations(admin.page);
      // Content wider than the viewport makes this difference positive, so 0 means that the page
      // does not scroll sideways.
      const overflow = await admin.page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
      await admin.page.screenshot({ path: join(ARTIFACTS, `admin-${colorScheme}-390x844.png`) });
      await ann.page.emulateMedia({ colorScheme });
      await ann.page.goto('/admin');
      await expect(ann.page.getByRole('heading', { name: 'Access Denied' })).toBeVisible();
      await ann.page.screenshot({
        path: join(ARTIFACTS, `admin-denied-${colorScheme}-390x844.png`),
      });
    }
  } finally {
    for (const person of people) await person.context.close();
  }
});
