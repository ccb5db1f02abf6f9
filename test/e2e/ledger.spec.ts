/*
 * Drives the ledger through real browser pages: a person's records, their deletion behind a PIN,
 * sharing with an editor and a viewer, chat and repayments. The helpers act as a user would,
 * finding controls by role and accessible name, and mostly wait for the visible result, so that
 * the next step starts from a settled page. They expect the page to be where the previous step
 * left it: `createProfile` ends on the new person's page, where `record` and `shareWith` can
 * follow at once. Tests with several people give each a browser context of their own, and live
 * updates are checked by acting on one page and reading another without a reload.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './server_fixture';
import { buildCircle, setSecurityPin, signUpPerson } from './circle_support';
import { openMainTab, switchTab } from './shell_support';

/**
 * Kept as a string, since `typePin` walks through it digit by digit; the PIN that is set and the
 * one typed later must be the same.
 */
const PIN = '482916';

const openLedgerTab = (page: Page) => openMainTab(page, 'Ledger', 'Lend & Borrow');

/**
 * `inShellTab`: the main shell's tab panel itself sits outside every landmark (so does the
 * expenses tab's); that one rule is left to the shell there.
 */
async function noAxeViolations(page: Page, inShellTab = false): Promise<void> {
  const builder = new AxeBuilder({ page });
  const results = await (inShellTab ? builder.disableRules(['region']) : builder).analyze();
  // Compared as a list of texts rather than a count, so a failure prints each rule's id with the
  // offending elements, their HTML cut to 160 characters.
  expect(
    results.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`,
    ),
  ).toEqual([]);
}

/** Both schemes: a phone-sized picture of each, and no axe finding in either. */
async function screenshots(page: Page, name: string, inShellTab = false): Promise<void> {
  // The order matters. Each pass waits for the page colour to differ from the one before, so the
  // page must come in with its light look. It is left light as well, so a second call on the same
  // page, as in the first test, can begin with dark again.
  for (const scheme of ['dark', 'light'] as const) {
    // Read before the scheme is switched: read afterwards, it could already be the new colour, and
    // the wait below would see no change until it timed out.
    const before = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // A different colour alone is not enough, as it already differs in the middle of the fade. The
    // wait therefore also needs the `theme-switching` class gone and no animation running; with no
    // animations at all, `every` is true.
    await page.emulateMedia({ colorScheme: scheme });
    // The theme change fades; the picture is taken once the new page colour has settled.
    await page.waitForFunction(
      (previous) =>
        getComputedStyle(document.body).backgroundColor !== previous &&
        !document.documentElement.classList.contains('theme-switching') &&
        document.getAnimations().every((a) => a.playState !== 'running'),
      before,
    );
    // Names must differ between calls, or a later picture overwrites an earlier one:
    // `person-detail` gives `person-detail-dark.png` and `person-detail-light.png`.
    await page.screenshot({ path: `artifacts/ledger/${name}-${scheme}.png` });
    // Checked only after the colours have settled, because axe's contrast rule reads computed
    // colours and would judge a half-faded mixture.
    await noAxeViolations(page, inShellTab);
  }
}

async function createProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Payment Profile' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Payment Profile' });
  await dialog.getByLabel('Profile Name').fill(name);
  await dialog.getByRole('button', { name: 'Create' }).click();
  // The heading shows that the person's page has opened. `exact` keeps a longer heading that
  // merely contains the name from matching.
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/**
 * Needs a person's page with the right to write. `amount` is the text typed into the field, not a
 * number, and `note` later serves as the key by which the tests find the entry.
 */
async function record(
  page: Page,
  entry: { type: 'Given' | 'Taken'; amount: string; note: string },
) {
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Ledger Record' });
  await dialog.getByRole('button', { name: entry.type }).click();
  await dialog.getByLabel('Total Amount').fill(entry.amount);
  await dialog.getByLabel('Note / Reason').fill(entry.note);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Both waits count: the closed dialog no longer covers the page, and the visible card proves
  // that the entry has reached the list.
  await expect(dialog).toBeHidden();
  await expect(entryCard(page, entry.note)).toBeVisible();
}

/**
 * `hasText` matches any part of the card's text, ignoring case. Notes within one ledger must
 * therefore not contain one another: two matching cards would make a strict action or assertion
 * fail.
 */
const entryCard = (page: Page, note: string) =>
  page
    .getByRole('list', { name: 'Transaction History' })
    .getByRole('listitem')
    .filter({ hasText: note });

/** The keyboard form of a swipe: the row's hidden action button. */
async function rowAction(row: Locator, action: 'Edit' | 'Delete'): Promise<void> {
  // Anchored at the start, because the button's name goes on after the colon; a note that happens
  // to contain "Edit" cannot match.
  const button = row.getByRole('button', { name: new RegExp(`^${action}: `) });
  await button.focus();
  await button.press('Enter');
}

async function typePin(page: Page, title: string, pin: string): Promise<void> {
  const pad = page.getByRole('dialog', { name: title });
  await expect(pad).toBeVisible();
  // No confirming click follows: the callers expect the action to run after the last digit.
  // `exact` stops a digit from matching a longer button name.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Runs in the page: a write of an entry straight over the app's own socket with the
 * signed-in session, past every check of the screen. Answers the server's reply.
 */
async function forgeLedgerWrite(path: string): Promise<string> {
  // Playwright sends this function to the browser as source text, so it can use page globals and
  // its argument but no constant or helper of this module. The session is that of whoever is
  // signed in on the page.
  const token = localStorage.getItem('mydovrel.session');
  const socket = new WebSocket(`ws://${location.host}/api/ws`);
  const replies: string[] = [];
  // Picks the answer by its `id`, since other messages may arrive on the same socket. It looks
  // again every 20 ms and has no time limit of its own; the test's timeout ends a wait for an
  // answer that does not come.
  const reply = (id: number) =>
    new Promise<string>((resolve) => {
      const check = () => {
        const found = replies.find((r) => (JSON.parse(r) as { id?: number }).id === id);
        if (found) resolve(found);
        else setTimeout(check, 20);
      };
      check();
    });
  socket.onmessage = (event) => replies.push(String(event.data));
  // `send` throws while a socket is still connecting, so nothing is sent before it opens.
  await new Promise((resolve) => (socket.onopen = resolve));
  socket.send(JSON.stringify({ id: 1, type: 'auth', token }));
  // The commit waits for this answer, so that it is not sent ahead of the sign-in it depends on.
  await reply(1);
  // Bears the name of the profile Ann has open, and a note used nowhere else, so the test can look
  // for the entry on her page afterwards.
  const entry = { contactName: 'John Doe', amount: 1, type: 'lend', note: 'Forged' };
  socket.send(
    JSON.stringify({
      id: 2,
      type: 'commit',
      writes: [{ kind: 'set', path, data: entry, merge: false }],
    }),
  );
  // The raw JSON text is returned, and the caller searches it for the error code.
  const answer = await reply(2);
  socket.close();
  return answer;
}

async function shareWith(page: Page, member: string, permission: 'Edit' | 'View'): Promise<void> {
  await page.getByRole('button', { name: 'Share ledger' }).click();
  const sheet = page.getByRole('dialog', { name: /^Share "/ });
  await sheet.getByRole('checkbox', { name: member }).check();
  // A newly ticked member starts with the right to edit, so only "View" needs a choice. The option
  // is looked up in the whole page, which finds the list even if it is rendered outside the sheet.
  if (permission === 'View') {
    await sheet.getByRole('combobox', { name: `Permission for ${member}` }).click();
    await page.getByRole('option', { name: 'View' }).click();
  }
  await sheet.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status')).toHaveText('Ledger shared successfully.');
}

/**
 * The net in here carries no minus sign: a balance of −50 reads "$50.00", and `contact-sign` tells
 * the direction with "Receivable", "Payable" or "Settled".
 */
const summary = (page: Page) => page.getByRole('region', { name: 'Summary' });

test('a new user keeps a person’s ledger: records, edits the return date, deletes and archives behind the PIN', async ({
  outboxDir,
  signUp,
}) => {
  // Several sign-ups, a PIN set through the mailed link and two schemes of checks: slow on a
  // busy machine, so more room than a single screen needs.
  test.setTimeout(150_000);
  const ann = await signUp('ann');
  const { page } = ann;
  await openLedgerTab(page);
  await expect(page.getByTestId('ledger-net')).toHaveText('$0.00');
  await expect(page.getByText('No profiles registered yet')).toBeVisible();

  await createProfile(page, 'John Doe');
  await expect(page.getByText('No transactions registered yet.')).toBeVisible();
  await record(page, { type: 'Given', amount: '100', note: 'Groceries' });
  await record(page, { type: 'Taken', amount: '30', note: 'Taxi' });
  await expect(summary(page).getByTestId('contact-sign')).toHaveText('Receivable');
  // Given counts up and taken counts down: 100 − 30 = 70, hence "Receivable".
  await expect(summary(page).getByTestId('contact-net')).toHaveText('$70.00');
  await expect(entryCard(page, 'Groceries')).toContainText('Added by ann');

  // The address names the person, so a reload comes back to them.
  await page.reload();
  await expect(summary(page).getByTestId('contact-net')).toHaveText('$70.00');

  await rowAction(entryCard(page, 'Taxi'), 'Edit');
  const edit = page.getByRole('dialog', { name: 'Edit Ledger Record' });
  // The amount typed as "30" comes back into the form as "30.0".
  await expect(edit.getByLabel('Total Amount')).toHaveValue('30.0');
  await edit.getByRole('button', { name: 'Set Return Date (Optional)' }).click();
  const calendar = page.getByRole('dialog', { name: 'Return Date' });
  // Blank cells of the month grid are filtered out, so the last one left is the last day of the
  // month shown. No fixed date is needed, and the check below reads only the label before the
  // date.
  await calendar.getByRole('gridcell').filter({ hasNotText: /^$/ }).last().click();
  await expect(calendar).toBeHidden();
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toBeHidden();
  await expect(entryCard(page, 'Taxi')).toContainText('Possible Return: ');
  await screenshots(page, 'person-detail');

  // Without a PIN nothing is deleted.
  await rowAction(entryCard(page, 'Taxi'), 'Delete');
  await expect(page.getByRole('dialog', { name: 'PIN Required' })).toContainText(
    'To delete any ledger transactions, you must first configure a Security PIN.',
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(entryCard(page, 'Taxi')).toBeVisible();

  await setSecurityPin(ann, outboxDir, PIN);
  await openLedgerTab(page);
  // `first` is needed because the word may stand in more than one place, and a strict locator
  // refuses several matches.
  await expect(page.getByText('Receivable', { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('ledger-net')).toHaveText('$70.00');
  await screenshots(page, 'ledger-tab', true);
  await page.getByRole('button', { name: /John Doe/ }).click();

  await rowAction(entryCard(page, 'Taxi'), 'Delete');
  await typePin(page, 'Delete Ledger Record', PIN);
  await expect(entryCard(page, 'Taxi')).toBeHidden();
  // Removing the 30 taken lifts the net from 70 back to the full 100 given.
  await expect(summary(page).getByTestId('contact-net')).toHaveText('$100.00');

  await page.getByRole('button', { name: 'Archive profile' }).click();
  await typePin(page, 'Archive Profile & Records', PIN);
  await expect(page.getByRole('heading', { name: 'Lend & Borrow' })).toBeVisible();
  await expect(page.getByText('No profiles registered yet')).toBeVisible();
  // Archiving takes the records along with the profile: the remaining 100 leaves the total too.
  await expect(page.getByTestId('ledger-net')).toHaveText('$0.00');
});

test('a shared ledger: an editor records live for the owner, both chat, a viewer cannot write', async ({
  browser,
  baseURL,
  outboxDir,
}) => {
  // Three accounts and two circles are built through the screens first.
  test.setTimeout(180_000);
  const ann = await signUpPerson(browser, baseURL!, 'ann');
  const bob = await signUpPerson(browser, baseURL!, 'bob');
  const cat = await signUpPerson(browser, baseURL!, 'cat');
  try {
    await buildCircle(ann, bob, outboxDir);
    await buildCircle(ann, cat, outboxDir);
    await openLedgerTab(ann.page);
    await createProfile(ann.page, 'John Doe');
    await record(ann.page, { type: 'Given', amount: '100', note: 'Groceries' });

    await shareWith(ann.page, bob.name, 'Edit');

    // Bob sees Ann's profile under her name (her address, as she has no display name),
    // mirrored: what Ann gave, Bob's side took.
    await openLedgerTab(bob.page);
    await bob.page.getByRole('button', { name: new RegExp(ann.name) }).click();
    await expect(bob.page.getByText(`Shared by ${ann.email} (EDITOR)`)).toBeVisible();
    await expect(summary(bob.page).getByTestId('contact-sign')).toHaveText('Payable');
    await expect(entryCard(bob.page, 'Groceries')).toContainText('Taken: Groceries');
    await record(bob.page, { type: 'Given', amount: '50', note: 'Lunch' });
    // Seen from Bob's side, −100 + 50 = −50, shown without its sign; for Ann the same two entries
    // make 100 − 50 = 50.
    await expect(summary(bob.page).getByTestId('contact-net')).toHaveText('$50.00');

    // Ann sees it live, as "Taken", added by Bob.
    const fromBob = entryCard(ann.page, 'Lunch');
    await expect(fromBob).toContainText('Taken: Lunch');
    await expect(fromBob).toContainText(`Added by ${bob.name}`);
    await expect(summary(ann.page).getByTestId('contact-net')).toHaveText('$50.00');

    // Both write in the chat and see each other's messages without reloading.
    await ann.page.getByRole('button', { name: 'Chat' }).click();
    await bob.page.getByRole('button', { name: 'Chat' }).click();
    await expect(ann.page.getByRole('heading', { name: 'Chat with John Doe' })).toBeVisible();
    await expect(ann.page.getByText('No messages yet. Send a message below!')).toBeVisible();
    await ann.page.getByLabel('Add a comment...').fill('Paid you back?');
    await ann.page.getByRole('button', { name: 'Send' }).click();
    await expect(bob.page.getByText('Paid you back?')).toBeVisible();
    await bob.page.getByLabel('Add a comment...').fill('Tomorrow!');
    await bob.page.getByRole('button', { name: 'Send' }).click();
    await expect(ann.page.getByText('Tomorrow!')).toBeVisible();
    await expect(ann.page.getByText(bob.name, { exact: true })).toBeVisible();
    await screenshots(ann.page, 'chat');

    // Cat may only look; the server refuses a write forged past the screen.
    await ann.page.getByRole('button', { name: 'Back' }).click();
    await shareWith(ann.page, cat.name, 'View');
    await openLedgerTab(cat.page);
    await cat.page.getByRole('button', { name: new RegExp(ann.name) }).click();
    await expect(cat.page.getByText(`Shared by ${ann.email} (VIEW)`)).toBeVisible();
    await expect(entryCard(cat.page, 'Lunch')).toBeVisible();
    // A count of zero also holds on a page still loading, so these checks come after the share
    // label and an entry have appeared.
    await expect(cat.page.getByRole('button', { name: 'Record', exact: true })).toHaveCount(0);
    await expect(cat.page.getByRole('button', { name: 'Add Record' })).toHaveCount(0);
    await expect(cat.page.getByRole('button', { name: 'Archive profile' })).toHaveCount(0);
    // The share's id begins with the owner's uid, up to the first underscore: `abc_xyz` gives
    // `abc`. The forged path thus points into Ann's ledgers, not Cat's own.
    const shareId = new URL(cat.page.url()).searchParams.get('id')!;
    const ownerUid = shareId.slice(0, shareId.indexOf('_'));
    const reply = await cat.page.evaluate(forgeLedgerWrite, `users/${ownerUid}/ledgers/forged`);
    expect(reply).toContain('permission-denied');
    await expect(entryCard(ann.page, 'Forged')).toHaveCount(0);

    // An address edited to say "editor" still shows what the share allows.
    const forged = new URL(cat.page.url());
    forged.searchParams.set('permission', 'editor');
    await cat.page.goto(forged.toString());
    await expect(cat.page.getByText(`Shared by ${ann.email} (VIEW)`)).toBeVisible();
    await expect(cat.page.getByRole('button', { name: 'Add Record' })).toHaveCount(0);

    // Cat writes in her thread; Ann reaches both members' threads of John Doe.
    await cat.page.getByRole('button', { name: 'Chat' }).click();
    await cat.page.getByLabel('Add a comment...').fill('from C');
    await cat.page.getByRole('button', { name: 'Send' }).click();
    await expect(cat.page.getByText('from C')).toBeVisible();
    await ann.page.getByRole('button', { name: 'Chat' }).click();
    const members = ann.page.getByRole('tablist', { name: 'Members' });
    // With a second member sharing the ledger, Ann's chat offers one tab for each of them.
    await expect(members.getByRole('tab')).toHaveCount(2);
    await members.getByRole('tab', { name: cat.name }).click();
    await expect(ann.page.getByText('from C')).toBeVisible();
    // Checked after Cat's message is visible, so the thread has already switched and Bob's message
    // is missing because the threads are separate.
    await expect(ann.page.getByText('Tomorrow!')).toHaveCount(0);
    await members.getByRole('tab', { name: bob.name }).click();
    await expect(ann.page.getByText('Tomorrow!')).toBeVisible();
    await expect(ann.page.getByText('from C')).toHaveCount(0);
  } finally {
    // Runs after a failed assertion too, so no context stays open for the tests that follow.
    for (const person of [ann, bob, cat]) await person.context.close();
  }
});

test('repayments: 100 → 60 → 0 on the person page, the ledger tab and home, live for the member', async ({
  browser,
  baseURL,
  outboxDir,
}) => {
  test.setTimeout(150_000);
  const ann = await signUpPerson(browser, baseURL!, 'ann');
  const bob = await signUpPerson(browser, baseURL!, 'bob');
  // Reads the home page's total; the region must hold a single paragraph for the text assertions
  // to work.
  const outstanding = (page: Page) =>
    page.getByRole('region', { name: 'Net Outstanding' }).locator('p');
  try {
    await buildCircle(ann, bob, outboxDir);
    await openLedgerTab(ann.page);
    await createProfile(ann.page, 'John Doe');
    await record(ann.page, { type: 'Given', amount: '100', note: 'Rent' });
    await shareWith(ann.page, bob.name, 'Edit');
    await expect(summary(ann.page).getByTestId('contact-net')).toHaveText('$100.00');

    await openLedgerTab(bob.page);
    await bob.page.getByRole('button', { name: new RegExp(ann.name) }).click();
    await expect(summary(bob.page).getByTestId('contact-net')).toHaveText('$100.00');

    // Bob, an editor, records what came back; Ann's page follows without a reload.
    await entryCard(bob.page, 'Rent').getByRole('button', { name: 'Record Repayment' }).click();
    const dialog = bob.page.getByRole('dialog', { name: 'Record Repayment' });
    await dialog.getByLabel('Amount Repaid').fill('40');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    // 100 − 40 = 60. Bob's own page is checked first, then Ann's, which has to follow by itself.
    await expect(summary(bob.page).getByTestId('contact-net')).toHaveText('$60.00');
    await expect(summary(ann.page).getByTestId('contact-net')).toHaveText('$60.00');
    await expect(entryCard(ann.page, 'Rent')).toContainText('Open: $60.00');
    await expect(entryCard(ann.page, 'Rent')).toContainText('Repaid $40.00 on ');

    // No share sheet on this desktop browser: the reminder is copied for any messenger.
    await ann.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await ann.page.getByRole('button', { name: 'Send Reminder' }).click();
    await expect(ann.page.getByRole('status')).toHaveText(
      'Reminder copied. Paste it into any messenger.',
    );
    expect(await ann.page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^Hi John Doe, a friendly reminder: \$60\.00 is still open since \w{3} \d{2}, \d{4}\. Thank you!$/,
    );

    await ann.page.getByRole('button', { name: 'Back' }).click();
    await expect(ann.page.getByTestId('ledger-net')).toHaveText('$60.00');
    await switchTab(ann.page, 'Home');
    await expect(outstanding(ann.page)).toHaveText('$60.00');

    // Ann settles the rest from her page; Bob sees it settled.
    await switchTab(ann.page, 'Ledger');
    await ann.page.getByRole('button', { name: /John Doe/ }).click();
    // Asks for no amount: it repays whatever is open, here 60, which brings the net to 0.
    await entryCard(ann.page, 'Rent').getByRole('button', { name: 'Mark as Paid' }).click();
    await expect(summary(ann.page).getByTestId('contact-sign')).toHaveText('Settled');
    await expect(summary(ann.page).getByTestId('contact-net')).toHaveText('$0.00');
    await expect(ann.page.getByRole('button', { name: 'Send Reminder' })).toHaveCount(0);
    await expect(summary(bob.page).getByTestId('contact-net')).toHaveText('$0.00');
    // The match is case-sensitive, so the "paid" inside "Repaid" does not satisfy it.
    await expect(entryCard(bob.page, 'Rent')).toContainText('Paid');
    await expect(
      entryCard(bob.page, 'Rent').getByRole('button', { name: 'Record Repayment' }),
    ).toHaveCount(0);
    await screenshots(ann.page, 'repaid');

    await ann.page.getByRole('button', { name: 'Back' }).click();
    await expect(ann.page.getByTestId('ledger-net')).toHaveText('$0.00');
    await switchTab(ann.page, 'Home');
    await expect(outstanding(ann.page)).toHaveText('$0.00');
  } finally {
    for (const person of [ann, bob]) await person.context.close();
  }
});
