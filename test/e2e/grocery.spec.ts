/*
 * Follows shopping lists from creation through sharing to archiving, with each person in a browser
 * context of their own, and checks that one person's change shows up on the other's open page. The
 * helpers build on one another: createList needs the Shopping tab, openList a visible card, and
 * addInline and shareWith an open list. Where the page cannot tell enough, storeOf opens a
 * document-store session for the same account, used here to plant an older checklist and to see
 * where it ends up. Layout and accessibility checks run at chosen points along the way.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { TestTokens } from '../../server/test_server';
import { getDoc, setDoc } from '../../src/platform/document_store/operations';
import { doc } from '../../src/platform/document_store/references';
import { RemoteDocumentStore } from '../../src/platform/document_store/remote/remote_document_store';
import { Timestamp } from '../../src/platform/document_store/timestamp';
import { buildCircle, PASSWORD, setSecurityPin, signUpPerson, type Person } from './circle_support';
import { expect, test } from './server_fixture';
import { openMainTab } from './shell_support';

/**
 * Two levels up from this folder is the project root, so the result does not depend on the
 * directory the tests are started from.
 */
const ARTIFACTS = join(import.meta.dirname, '..', '..', 'artifacts', 'grocery');

const openShoppingTab = (page: Page) => openMainTab(page, 'Shopping', 'Shopping Lists');

const listCard = (page: Page, title: string) =>
  page.getByTestId('grocery-list-card').filter({ hasText: title });
const itemRow = (page: Page, name: string) =>
  page.getByTestId('checklist-item').filter({ hasText: name });

async function createList(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Create Shopping List' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create Shopping List' });
  await dialog.getByLabel('List Title').fill(title);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
  // Waiting for the card lets openList click it straight away.
  await expect(listCard(page, title)).toBeVisible();
}

async function openList(page: Page, title: string): Promise<void> {
  await listCard(page, title).getByRole('button').click();
  // The list's id is the last part of the address and consists of letters and digits, which a
  // planted id such as "older1" must respect.
  await expect(page).toHaveURL(/\/shopping-lists\/[A-Za-z0-9]+$/);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function addInline(page: Page, names: string[]): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Add new item' });
  for (const name of names) {
    await field.fill(name);
    await field.press('Enter');
    // Adding the next name only after the row is there keeps the items in a known order.
    await expect(itemRow(page, name)).toBeVisible();
  }
}

async function shareWith(page: Page, member: Person, permission: 'Edit' | 'View'): Promise<void> {
  await page.getByRole('button', { name: 'Share list' }).click();
  const sheet = page.getByRole('dialog', { name: /^Share "/ });
  // Unlike a click, check() leaves a box that is already ticked as it is.
  await sheet.getByRole('checkbox', { name: new RegExp(member.name) }).check();
  // For "Edit" nothing is chosen, so the helper relies on that being the sheet's preset.
  if (permission === 'View') {
    await sheet.getByRole('combobox', { name: /^Permission for/ }).click();
    await page.getByRole('option', { name: 'View' }).click();
  }
  await sheet.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status')).toHaveText('Shopping list shared successfully.');
}

async function typePin(page: Page, title: string, pin: string): Promise<void> {
  const pad = page.getByRole('dialog', { name: title });
  await expect(pad).toBeVisible();
  // The pad acts on the last digit, so callers go straight on to the resulting message. The exact
  // match ties a digit to its own key.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

async function expectNoAxeViolations(
  page: Page,
  options: { inShell?: boolean } = {},
): Promise<void> {
  // The shared message bar, and the shell's bottom bar and tab panels (which hold every
  // tab's content), are checked with the shell itself.
  let axe = new AxeBuilder({ page }).exclude('.MuiSnackbar-root');
  if (options.inShell) axe = axe.exclude('nav[aria-label="Main"]').disableRules(['region']);
  const { violations } = await axe.analyze();
  // Violations are turned into lines of rule, element and message, so a failed comparison with the
  // empty list prints what is wrong and where.
  expect(
    violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(' | ')}`,
    ),
  ).toEqual([]);
}

// The shared top bars' own buttons are sized with those bars.
const SHARED_BAR_BUTTONS = ['Back', 'Open navigation menu', 'Open profile'];

/** Every control a finger uses on the screen is at least 44 × 44 CSS px. */
async function expectTouchTargets(page: Page): Promise<void> {
  // The callback runs inside the browser and cannot see this module's constants, so the shared
  // names are passed in as an argument. Hidden, inert and zero-sized elements are dropped first,
  // as no finger can reach them.
  const small = await page
    .locator('button, a, input, [role="checkbox"], [role="combobox"]')
    .evaluateAll(
      (elements, shared: string[]) =>
        elements
          .filter((e) => !e.closest('[aria-hidden="true"], [inert], nav[aria-label="Main"]'))
          .map((e) => ({ e, box: e.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && box.height > 0)
          // A text field's input is reached through its whole outlined box.
          .map(({ e, box }) => {
            // An input 24 px high inside a 56 px outlined box counts as 56 and passes. Controls
            // outside such a box fall back to their own size.
            const field = e.closest('.MuiInputBase-root')?.getBoundingClientRect() ?? box;
            return {
              e,
              width: Math.max(box.width, field.width),
              height: Math.max(box.height, field.height),
            };
          })
          .filter(({ e }) => !shared.includes(e.getAttribute('aria-label') ?? ''))
          .filter(({ width, height }) => width < 44 || height < 44)
          .map(
            ({ e, width, height }) =>
              `${e.getAttribute('aria-label') ?? e.textContent} ${Math.round(width)}x${Math.round(height)}`,
          ),
      SHARED_BAR_BUTTONS,
    );
  expect(small).toEqual([]);
}

/** Axe in both themes, and a phone screenshot of each into artifacts/grocery. */
async function checkBothThemes(
  page: Page,
  name: string,
  options: { inShell?: boolean } = {},
): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme may follow the emulated scheme with a delay. Waiting for the expected background
    // keeps axe from measuring the old colours and the screenshot from showing them.
    await expect(page.locator('body')).toHaveCSS(
      'background-color',
      colorScheme === 'dark' ? 'rgb(15, 17, 21)' : 'rgb(241, 245, 249)',
    );
    await expectNoAxeViolations(page, options);
    await expectTouchTargets(page);
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${colorScheme}-390x844.png`) });
  }
  // Later steps start from the light scheme again, whatever the loop ended with.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('an owner shares a list as "Edit", sees the member\'s tick live, and clears and archives behind the PIN', async ({
  baseURL,
  outboxDir,
  signUp,
}) => {
  const ann = await signUp('ann');
  const bob = await signUp('bob');
  const otherHosts: string[] = [];
  // Registered on the context before the circle is built, so requests from then on are collected
  // for all of Ann's pages. The test ends by expecting none to another origin.
  ann.context.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(baseURL!).origin) otherHosts.push(request.url());
  });
  await buildCircle(ann, bob, outboxDir);
  // Clearing and archiving ask for this PIN further down, so it has to be set first.
  await setSecurityPin(ann, outboxDir, '482916');

  await openShoppingTab(ann.page);
  await expect(ann.page.getByText('No shopping lists found')).toBeVisible();
  await createList(ann.page, 'Weekend BBQ');
  // The card's text runs together: "0%" is the progress and "0/0 items" the count.
  await expect(listCard(ann.page, 'Weekend BBQ')).toContainText('0%0/0 items');
  await openList(ann.page, 'Weekend BBQ');
  await addInline(ann.page, ['Burger Buns', 'Barbecue Sauce', 'Ice']);
  // Newest first, the reverse of the order typed. The patterns fix only the start of each row,
  // since more text may follow the name.
  await expect(ann.page.getByTestId('checklist-item')).toHaveText([
    /^Ice/,
    /^Barbecue Sauce/,
    /^Burger Buns/,
  ]);
  // Back closes the share sheet first and keeps the list open.
  await ann.page.getByRole('button', { name: 'Share list' }).click();
  const sheet = ann.page.getByRole('dialog', { name: /^Share "/ });
  await expect(sheet).toBeVisible();
  // The open sheet takes up one step of the browser history, so going back closes it and leaves
  // the address on the list.
  await ann.page.goBack();
  await expect(sheet).toBeHidden();
  await expect(ann.page).toHaveURL(/\/shopping-lists\//);
  await shareWith(ann.page, bob, 'Edit');
  // The owner reads where her list went, never "Shared by" her own name.
  await expect(ann.page.getByText(/^Shared with FnF Circle • Created: /)).toBeVisible();
  await expect(ann.page.getByText(`Shared by ${ann.name}`)).toHaveCount(0);

  await openShoppingTab(bob.page);
  await expect(listCard(bob.page, 'Weekend BBQ')).toContainText(`Shared by ${ann.name}`);
  await openList(bob.page, 'Weekend BBQ');
  // Bob's tick serves two later checks: Ann's page names him as the one who finished the item, and
  // "Clear (1)" counts it.
  await itemRow(bob.page, 'Barbecue Sauce').getByRole('checkbox').click();
  await expect(itemRow(bob.page, 'Barbecue Sauce').getByRole('checkbox')).toBeChecked();

  // The owner's open page follows without a reload.
  await expect(itemRow(ann.page, 'Barbecue Sauce')).toContainText(
    new RegExp(
      `${bob.name.replace(/[.+]/g, '\\$&')} finished this at \\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \\d{1,2}:\\d{2}(am|pm)`,
    ),
  );
  // The name her circle lists him by, not his address.
  await expect(itemRow(ann.page, 'Barbecue Sauce')).not.toContainText(bob.email);
  await checkBothThemes(ann.page, 'checklist-detail');

  await ann.page.getByRole('button', { name: 'Clear (1)' }).click();
  await typePin(ann.page, 'Clear Completed Items', '482916');
  await expect(ann.page.getByRole('status')).toHaveText('1 completed item cleared.');
  // Bob's page stays open and is not reloaded, so the cleared item has to vanish there live.
  await expect(itemRow(bob.page, 'Barbecue Sauce')).toBeHidden();

  await ann.page.getByRole('button', { name: 'Archive list' }).click();
  await typePin(ann.page, 'Confirm Archive', '482916');
  await expect(ann.page.getByRole('status')).toHaveText('List archived successfully.');
  await expect(ann.page.getByRole('heading', { name: 'Shopping Lists' })).toBeVisible();
  await expect(ann.page.getByText('No shopping lists found')).toBeVisible();
  await ann.page.getByRole('button', { name: 'Archived' }).click();
  // Three items less the cleared one leaves 2, neither of them ticked.
  await expect(listCard(ann.page, 'Weekend BBQ')).toContainText('0%0/2 items');
  await ann.page.getByRole('button', { name: 'All' }).click();
  // This screen sits inside the shell with its bottom bar, unlike the list opened earlier, so the
  // shell's parts are left out.
  await checkBothThemes(ann.page, 'shopping-lists', { inShell: true });
  expect(otherHosts).toEqual([]);
});

test('a "View" member is told they may only look, and cannot add', async ({
  outboxDir,
  signUp,
}) => {
  const ann = await signUp('ann');
  const vic = await signUp('vic');
  await buildCircle(ann, vic, outboxDir);
  await openShoppingTab(ann.page);
  await createList(ann.page, 'Pantry');
  await openList(ann.page, 'Pantry');
  await addInline(ann.page, ['Rice']);
  await shareWith(ann.page, vic, 'View');

  await openShoppingTab(vic.page);
  await openList(vic.page, 'Pantry');
  await expect(vic.page.getByText(`Shared by ${ann.name} (View)`)).toBeVisible();
  // A plain click is needed: check() would fail by itself when the box stays unticked, which is
  // the very result expected here.
  await itemRow(vic.page, 'Rice').getByRole('checkbox').click();
  await expect(vic.page.getByRole('alert')).toHaveText(
    'You only have View permission for this list.',
  );
  await expect(itemRow(vic.page, 'Rice').getByRole('checkbox')).not.toBeChecked();
  // For a viewer the controls are absent and not merely disabled, so each count is 0.
  await expect(vic.page.getByRole('button', { name: 'Item' })).toHaveCount(0);
  await expect(vic.page.getByRole('textbox', { name: 'Add new item' })).toHaveCount(0);
  await expect(vic.page.getByRole('button', { name: 'Share list' })).toHaveCount(0);
  await expect(vic.page.getByRole('button', { name: 'Archive list' })).toHaveCount(0);
  await expectNoAxeViolations(vic.page);
  await expectTouchTargets(vic.page);
});

/** The person's own document-store session, as their phone has it, from this test process. */
async function storeOf(baseURL: string, person: Person) {
  // Signs in over HTTP with the shared test password, giving the person a second session that
  // leaves the browser's own untouched.
  const response = await fetch(`${baseURL}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: person.email, password: PASSWORD }),
  });
  const { token, user } = (await response.json()) as { token: string; user: { uid: string } };
  const store = new RemoteDocumentStore({
    url: `${baseURL.replace(/^http/, 'ws')}/api/ws`,
    tokens: new TestTokens(token),
    createSocket: (url) => new WebSocket(url),
  });
  // The caller gets a store that is ready for use and has to close it.
  await store.ready;
  return { store, uid: user.uid };
}

test('an older checklist is listed, and once shared it lives in shopping_lists only', async ({
  browser,
  baseURL,
  outboxDir,
}) => {
  const ann = await signUpPerson(browser, baseURL!, 'ann');
  const bob = await signUpPerson(browser, baseURL!, 'bob');
  const { store, uid } = await storeOf(baseURL!, ann);
  try {
    // Collections and documents alternate in the path, so this is document "older1" in the user's
    // own "checklists" collection.
    const older = doc(store, 'users', uid, 'checklists', 'older1');
    // Written straight to the store, in the older shape without any owner or sharing fields,
    // before Ann opens the Shopping tab.
    await setDoc(older, {
      title: 'Camping Trip',
      items: [{ id: 'i1', name: 'Tent', isCompleted: false, createdAt: Timestamp.now() }],
      isArchived: false,
      createdAt: Timestamp.now(),
    });
    await buildCircle(ann, bob, outboxDir);

    await openShoppingTab(ann.page);
    // The short stem covers "Share", "Shared" and "Sharing" at once.
    await expect(listCard(ann.page, 'Camping Trip')).not.toContainText('Shar');
    await openList(ann.page, 'Camping Trip');
    await expect(ann.page).toHaveURL(/\/shopping-lists\/older1$/);
    await shareWith(ann.page, bob, 'Edit');

    // The old document may still be there for a moment after the success message, so its removal
    // is polled for.
    await expect.poll(async () => (await getDoc(older)).exists()).toBe(false);
    // The list keeps its id when it moves, so the address Ann has open stays valid.
    const moved = (await getDoc(doc(store, 'shopping_lists', 'older1'))).data();
    expect(moved).toMatchObject({ title: 'Camping Trip', ownerUid: uid, sharedFromName: ann.name });
    // Ann's page is still open on the list and has to show the item although its document has
    // moved.
    await expect(itemRow(ann.page, 'Tent')).toBeVisible();

    await openShoppingTab(bob.page);
    await openList(bob.page, 'Camping Trip');
    await expect(itemRow(bob.page, 'Tent')).toBeVisible();
  } finally {
    // The store and both contexts were opened by this test, so they are closed here even after a
    // failed check.
    store.close();
    await ann.context.close();
    await bob.context.close();
  }
});
