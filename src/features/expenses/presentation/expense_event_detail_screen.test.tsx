/*
 * Drives the event page through its rendered controls and checks both what it shows and what ends
 * up in the document store. Each case first calls renderDetail, which signs a user in, writes the
 * chosen events, entries and settings, and then renders the page, so the seeded data is in place
 * before the first read. Queries go by role and accessible name, so a changed label counts as a
 * change of behaviour here. Saved entries are read back through the returned stored function, and
 * rows and balanceCard look at the screen afresh on each call.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import { getDoc, getDocs, setDoc } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { Expense, type TransactionType } from '../domain/expense';
import { ExpenseEvent } from '../domain/expense_event';
import { ExpenseEventDetailScreen } from './expense_event_detail_screen';

/**
 * One day in milliseconds, the unit in which entry ages its dates.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Gives the id twice, as the tuple's first part and inside the Expense, so that renderDetail can
 * use it as the document key and the two agree.
 */
function entry(
  id: string,
  amount: number,
  type: TransactionType,
  eventId: string,
  note: string,
  daysAgo = 0,
  category = 'Food',
): [string, Expense] {
  // Dates count back from the current time because the page's period filter also measures from
  // now. An entry made 40 days old stays outside "Last 7 Days" whenever the test runs.
  const date = new Date(Date.now() - daysAgo * DAY);
  return [id, new Expense({ id, eventId, amount, date, category, type, note, createdAt: date })];
}

/**
 * Builds the same event for both the owner's document and the shared copy. The id 'trip' must
 * match the document paths in renderDetail and the route, and isShared follows from sharedWith: an
 * empty list gives false.
 */
function tripEvent(createdBy: string, sharedWith: string[] = []): ExpenseEvent {
  return ExpenseEvent.unshared({
    id: 'trip',
    title: 'Office Trip',
    createdAt: new Date(2026, 3, 1),
    createdBy,
    creatorName: 'Olga',
    sharedWith,
    isShared: sharedWith.length > 0,
  });
}

/**
 * Prepares the store and opens the page at the given event. With neither ownEvent nor receivedFrom
 * no event document is written, which is how the "General" and unknown-event cases run.
 */
async function renderDetail(
  eventId: string,
  options: {
    entries?: [string, Expense][];
    ownEvent?: boolean;
    receivedFrom?: string;
    categories?: string[];
    securityPin?: string;
  } = {},
) {
  const test = await signedInContainer();
  const { documents, user, auth } = test;
  // Events shared with the user open to them once their address is verified.
  auth.markEmailVerified(user.email);
  // The reload has to come after the marking, since it can only pick up a flag that is already
  // set.
  await auth.reload();
  const expenses = collection(documents, 'users', user.uid, 'expenses');
  // The writes are awaited one by one, so every entry is stored before the page is rendered.
  for (const [id, expense] of options.entries ?? [])
    await setDoc(doc(expenses, id), expense.toMap());
  // An event of one's own lives below the user's document and names that user as creator.
  if (options.ownEvent) {
    await setDoc(
      doc(documents, 'users', user.uid, 'expense_events', 'trip'),
      tripEvent(user.uid).toMap(),
    );
  }
  // A received event lives in the top-level shared collection, is created by someone else and
  // lists the user's address in lower case.
  if (options.receivedFrom) {
    await setDoc(
      doc(documents, 'shared_events', 'trip'),
      tripEvent(options.receivedFrom, [user.email.toLowerCase()]).toMap(),
    );
  }
  // An empty categories array is truthy, so it is written as an empty list. An option left out
  // adds no key, and with neither option there is no config document at all.
  if (options.categories || options.securityPin) {
    await setDoc(doc(documents, 'users', user.uid, 'settings', 'config'), {
      ...(options.categories && { categories: options.categories }),
      ...(options.securityPin && { securityPin: options.securityPin }),
    });
  }
  // The two plain routes show where navigation lands. Listing '/' before the event in
  // initialEntries gives the Back button a page to return to.
  renderScreens(
    test.container,
    [
      { path: '/', element: <p>home</p> },
      { path: '/profile', element: <p>security tab</p> },
      { path: '/expense-events/:eventId', element: <ExpenseEventDetailScreen eventId={eventId} /> },
    ],
    { initialEntries: ['/', `/expense-events/${eventId}`] },
  );
  // Reads the collection again on every call, so a test sees the state after its latest action and
  // not a snapshot from the start.
  const stored = async () => (await getDocs(expenses)).docs.map((d) => d.data());
  return { ...test, stored, ui: userEvent.setup() };
}

/**
 * Returns an empty array when there are no rows, which lets waitFor poll until they arrive. The
 * list draws a window of its items, so this equals the number of entries for short lists only.
 */
const rows = () => screen.queryAllByTestId('transaction-row');
/**
 * The region is named after the event, such as "General Balance", so the pattern matches the end
 * of the name and works for any title.
 */
const balanceCard = () => within(screen.getByRole('region', { name: /Balance$/ }));

describe('ExpenseEventDetailScreen', () => {
  it('shows the balance of every entry of the event, whatever the filters', async () => {
    // Entry b has an empty event id and counts as General, while c belongs to the trip and is left
    // out. The balance is therefore 100 - 30 - 20 = 50 over three entries.
    const { ui } = await renderDetail('general', {
      entries: [
        entry('a', 100, 'income', 'general', 'Refund'),
        entry('b', 30, 'expense', '', 'No event', 1),
        entry('c', 999, 'expense', 'trip', 'Elsewhere'),
        entry('d', 20, 'expense', 'general', 'Old lunch', 40),
      ],
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(balanceCard().getByText('3 entries')).toBeInTheDocument();
    expect(balanceCard().getByTestId('net-balance')).toHaveTextContent('$50.00');

    // The search leaves only "Old lunch", yet the card still counts three entries, because the
    // totals are taken before filtering.
    await ui.type(screen.getByRole('textbox', { name: 'Search entries' }), 'lunch');
    expect(rows()).toHaveLength(1);
    expect(balanceCard().getByText('3 entries')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rows()).toHaveLength(3);

    // Of the three entries, a is from today and b from yesterday, so both stay. The 40-day-old d
    // drops out.
    await ui.click(screen.getByRole('button', { name: 'Date Filter' }));
    await ui.click(screen.getByRole('button', { name: 'Last 7 Days' }));
    // An open modal hides the rest of the page from role queries, so the combobox below can be
    // found only once the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(rows()).toHaveLength(2);
    // The type filter works on top of the period: of a and b, only the income entry a remains.
    await ui.click(screen.getByRole('combobox', { name: 'Type' }));
    await ui.click(screen.getByRole('option', { name: 'Income' }));
    expect(rows()).toHaveLength(1);
    expect(balanceCard().getByTestId('net-balance')).toHaveTextContent('$50.00');

    // No note contains "nothing", so the list is empty while the event is not. That is the case in
    // which the hint about filters appears beside the general text.
    await ui.click(screen.getByRole('combobox', { name: 'Type' }));
    await ui.click(screen.getByRole('option', { name: 'Expenses' }));
    await ui.type(screen.getByRole('textbox', { name: 'Search entries' }), 'nothing');
    expect(screen.getByText('No transactions found for General')).toBeInTheDocument();
    expect(screen.getByText('The search or filters hide every entry.')).toBeInTheDocument();

    // One press resets search, type and period together. The return of the 40-day-old entry shows
    // that the period was reset as well.
    await ui.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(rows()).toHaveLength(3);
    expect(screen.getByRole('textbox', { name: 'Search entries' })).toHaveValue('');
  });

  // In lower case these words are names that every plain object inherits. An icon table looked up
  // by category in such an object would return an inherited member instead of nothing, and the
  // generic icon would not be chosen.
  it.each(['Constructor', 'CONSTRUCTOR', '__proto__', '__PROTO__'])(
    'lists an entry of the category "%s" with the generic icon',
    async (category) => {
      await renderDetail('general', {
        entries: [entry('a', 5, 'expense', 'general', 'Odd', 0, category)],
      });
      await waitFor(() => expect(rows()).toHaveLength(1));
      // Material icons carry their own name plus "Icon" as test id, so this finds the icon called
      // Category.
      expect(within(rows()[0]!).getByTestId('CategoryIcon')).toBeInTheDocument();
    },
  );

  it('shows the income and expense totals as labelled texts on the balance card', async () => {
    await renderDetail('general', {
      entries: [
        entry('a', 100, 'income', 'general', 'Refund'),
        entry('b', 30.5, 'expense', 'general', 'Lunch'),
      ],
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // getByText compares the whole text of an element, so label and amount must stand together in
    // one element, with the amount at two decimals.
    expect(balanceCard().getByText('Income: $100.00')).toBeInTheDocument();
    expect(balanceCard().getByText('Expenses: $30.50')).toBeInTheDocument();
  });

  it('draws a window of a long event, in list order for screen readers and the keyboard', async () => {
    // Ids, ages and amounts rise together: Item 1 is from today and Item 300 is 299 days old.
    // Padding the ids to three digits makes their text order equal their number order.
    const many = Array.from({ length: 300 }, (_, i) =>
      entry(`e${String(i).padStart(3, '0')}`, i + 1, 'expense', 'general', `Item ${i + 1}`, i),
    );
    const { ui } = await renderDetail('general', { entries: many });
    // How many rows are drawn depends on the window, so the test waits for some rows and not for a
    // fixed number.
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    const list = screen.getByRole('list', { name: 'Entries of General' });
    const items = within(list).getAllByRole('listitem');
    // The bound of 40 is far below 300, so it fails if the list ever draws every entry.
    expect(items.length).toBeLessThan(40);
    // Each drawn item still announces the full length of 300 and its place counted from 1, so a
    // screen reader is told about the entries that are not in the page.
    expect(items.map((item) => item.getAttribute('aria-setsize'))).toEqual(items.map(() => '300'));
    expect(items.map((item) => Number(item.getAttribute('aria-posinset')))).toEqual(
      items.map((_, i) => i + 1),
    );
    expect(balanceCard().getByText('300 entries')).toBeInTheDocument();

    // Each row is reached in turn, through its keyboard actions and its card.
    within(items[0]!).getByRole('button', { name: 'Item 1, -$1.00' }).focus();
    // Collects the list position of whichever row holds the focus after each of nine tabs,
    // starting from the first row's card.
    const reached: number[] = [];
    for (let i = 0; i < 9; i++) {
      await ui.tab();
      reached.push(Number(document.activeElement!.closest('li')!.getAttribute('aria-posinset')));
    }
    // Sorting a copy leaves reached as recorded. Equality means the positions never fall, so
    // keyboard order follows list order, and the set shows that no row from 1 to 4 was skipped.
    expect(reached).toEqual([...reached].sort((a, b) => a - b));
    expect(new Set(reached)).toEqual(new Set([1, 2, 3, 4]));

    // "Item 29" matches item 29 and items 290 to 299, so 1 + 10 = 11 rows remain, and the
    // announced list size shrinks with them.
    await ui.type(screen.getByRole('textbox', { name: 'Search entries' }), 'Item 29');
    await waitFor(() => expect(rows()).toHaveLength(11));
    expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '11');
  });

  it('adds an entry only with a positive amount, under the event, and says so', async () => {
    const { ui, stored } = await renderDetail('trip', { ownEvent: true });
    // The title appears once the event document has arrived, so waiting for it makes sure the page
    // knows the event.
    await screen.findByRole('heading', { name: 'Office Trip' });
    await ui.click(screen.getByRole('button', { name: 'Entry' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Add Entry' }));
    const amount = dialog.getByRole('textbox', { name: 'Amount ($)' });
    // Empty, zero, negative and non-numeric input are each refused with a reason tied to the field
    // as its accessible description. The same dialog is used throughout, so each refusal must
    // leave it open.
    for (const [typed, reason] of [
      ['', 'Please enter an amount'],
      ['0', 'The amount must be more than 0'],
      ['-5', 'The amount must be more than 0'],
      ['abc', 'Please enter a number, such as 12.50'],
    ] as const) {
      await ui.clear(amount);
      // After clear the field is already empty, so the first case types nothing.
      if (typed) await ui.type(amount, typed);
      await ui.click(dialog.getByRole('button', { name: 'Save' }));
      expect(amount).toHaveAccessibleDescription(reason);
    }
    expect(screen.getByRole('dialog', { name: 'Add Entry' })).toBeInTheDocument();
    // None of the four refused saves may have reached the store.
    expect(await stored()).toEqual([]);

    await ui.clear(amount);
    // A comma is accepted as the decimal sign: "42,5" is stored as the number 42.5.
    await ui.type(amount, '42,5');
    await ui.click(dialog.getByRole('button', { name: 'Income' }));
    await ui.type(dialog.getByRole('textbox', { name: 'Note / Title' }), 'Per diem');
    await ui.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Transaction added successfully!')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Add Entry' })).not.toBeInTheDocument();
    // The event id comes from the route, and the category is "Food" although the test never picks
    // one.
    expect(await stored()).toEqual([
      expect.objectContaining({
        amount: 42.5,
        type: 'income',
        eventId: 'trip',
        category: 'Food',
        note: 'Per diem',
      }),
    ]);
    // The new row appears without a reload, as the page follows the stored entries.
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('saves "Food" when the user has no categories', async () => {
    // This writes an empty list to the settings, which differs from having no settings document.
    const { ui, stored } = await renderDetail('general', { categories: [] });
    await ui.click(await screen.findByRole('button', { name: 'Entry' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Add Entry' }));
    await ui.type(dialog.getByRole('textbox', { name: 'Amount ($)' }), '3');
    await ui.click(dialog.getByRole('button', { name: 'Save' }));
    await screen.findByText('Transaction added successfully!');
    // With nothing to choose from, the saved entry still gets a category, and its type stays at
    // "expense" because no type was pressed.
    expect(await stored()).toEqual([
      expect.objectContaining({ category: 'Food', type: 'expense' }),
    ]);
  });

  it('edits an entry from its pre-filled dialog and keeps an unlisted category', async () => {
    const { ui, stored } = await renderDetail('general', {
      entries: [entry('a', 50, 'expense', 'general', 'Fuel', 0, 'Car')],
    });
    // A row's card is named by its note and signed amount, which is how the test finds the one to
    // edit.
    await ui.click(await screen.findByRole('button', { name: 'Fuel, -$50.00' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Edit Entry' }));
    const amount = dialog.getByRole('textbox', { name: 'Amount ($)' });
    // A whole amount is pre-filled with one decimal, so 50 reads "50.0".
    expect(amount).toHaveValue('50.0');
    await ui.clear(amount);
    // A number with a trailing letter is refused as a whole and not cut down to 55. Removing the
    // letter leaves "55", which saves.
    await ui.type(amount, '55x');
    await ui.click(dialog.getByRole('button', { name: 'Save' }));
    expect(amount).toHaveAccessibleDescription('Please enter a number, such as 12.50');
    await ui.type(amount, '{Backspace}');
    await ui.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Transaction updated successfully!')).toBeInTheDocument();
    // The test never touches the category, so "Car" must survive the save.
    expect(await stored()).toEqual([
      expect.objectContaining({ amount: 55, category: 'Car', note: 'Fuel' }),
    ]);
  });

  it('tells a user without a PIN how to set one, and still takes the default PIN', async () => {
    const { ui, stored } = await renderDetail('general', {
      entries: [entry('a', 5, 'expense', 'general', 'Coffee')],
    });
    // No settings document is written here, so the page finds no PIN of the user's own and
    // explains that first.
    await ui.click(await screen.findByRole('button', { name: 'Delete: Coffee' }));
    const told = within(await screen.findByRole('dialog', { name: 'No Security PIN yet' }));
    expect(told.getByText(/Set one up in Profile → Security/)).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Delete Transaction' })).not.toBeInTheDocument();

    await ui.click(told.getByRole('button', { name: 'Enter a PIN' }));
    const pin = within(await screen.findByRole('dialog', { name: 'Delete Transaction' }));
    // There is no confirm button to press: the sixth digit completes the PIN and starts the
    // deletion.
    for (const digit of '123456') await ui.click(pin.getByRole('button', { name: digit }));
    expect(await screen.findByText('Transaction deleted successfully.')).toBeInTheDocument();
    expect(await stored()).toEqual([]);
  });

  it('offers to set the PIN up: "Set up PIN" opens the Security tab', async () => {
    const { ui } = await renderDetail('general', {
      entries: [entry('a', 5, 'expense', 'general', 'Coffee')],
    });
    await ui.click(await screen.findByRole('button', { name: 'Delete: Coffee' }));
    const told = within(await screen.findByRole('dialog', { name: 'No Security PIN yet' }));
    // The page navigates to the profile path, and the plain route registered for it in
    // renderDetail shows this text.
    await ui.click(told.getByRole('button', { name: 'Set up PIN' }));
    expect(await screen.findByText('security tab')).toBeInTheDocument();
  });

  it('asks a user with a PIN of their own for it at once, and refuses the default', async () => {
    const { ui, stored } = await renderDetail('general', {
      entries: [entry('a', 5, 'expense', 'general', 'Coffee')],
      securityPin: '482916',
    });
    await ui.click(await screen.findByRole('button', { name: 'Delete: Coffee' }));
    const pin = within(await screen.findByRole('dialog', { name: 'Delete Transaction' }));
    expect(screen.queryByRole('dialog', { name: 'No Security PIN yet' })).not.toBeInTheDocument();
    // Once a user has a PIN, the default one no longer confirms. The dialog stays open after the
    // wrong PIN and takes a new set of six digits.
    for (const digit of '123456') await ui.click(pin.getByRole('button', { name: digit }));
    expect(await pin.findByText('Incorrect PIN. Please try again.')).toBeInTheDocument();
    for (const digit of '482916') await ui.click(pin.getByRole('button', { name: digit }));
    expect(await screen.findByText('Transaction deleted successfully.')).toBeInTheDocument();
    expect(await stored()).toEqual([]);
  });

  it('lets a member add and edit but never delete in a received event', async () => {
    const { ui, stored } = await renderDetail('trip', {
      receivedFrom: 'olga-uid',
      entries: [entry('a', 7, 'expense', 'trip', 'Taxi')],
    });
    expect(await screen.findByText('Shared by Olga')).toBeInTheDocument();
    // The event's creator is 'olga-uid', not the signed-in user, so the row's button is called
    // "Creator Only" and pressing it gives a message instead of a PIN prompt. The entry must still
    // be stored afterwards.
    await ui.click(await screen.findByRole('button', { name: 'Creator Only: Taxi' }));
    expect(
      await screen.findByText('Only the creator of this event can delete entries.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Delete Transaction' })).not.toBeInTheDocument();
    expect(await stored()).toHaveLength(1);

    await ui.click(screen.getByRole('button', { name: 'Share with FnF' }));
    expect(
      await screen.findByText('Only the creator of this event can share it.'),
    ).toBeInTheDocument();
  });

  it('shows a stand-in title for an unknown event and the entries that carry its id', async () => {
    // No event document has this id. The entry is found by its own eventId, so it stays reachable.
    await renderDetail('gone', { entries: [entry('a', 9, 'expense', 'gone', 'Orphan')] });
    expect(await screen.findByRole('heading', { name: 'Event Details' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('explains why "General" is not shared, and goes back', async () => {
    const { ui } = await renderDetail('general');
    await ui.click(await screen.findByRole('button', { name: 'Share with FnF' }));
    expect(
      await screen.findByText('The General event is personal to each user and cannot be shared.'),
    ).toBeInTheDocument();
    // The sheet with the reason has to be closed first, as the page behind it, with its Back
    // button, is hidden from role queries while it is open.
    await ui.click(screen.getByRole('button', { name: 'Close' }));
    await ui.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentPath()).toBe('/'));
  });

  it('asks for circle members before sharing an own event', async () => {
    // No circle members are written, so sharing is allowed for this event but there is nobody to
    // share it with.
    const { ui } = await renderDetail('trip', { ownEvent: true });
    await screen.findByRole('heading', { name: 'Office Trip' });
    await ui.click(screen.getByRole('button', { name: 'Share with FnF' }));
    expect(await screen.findByRole('dialog', { name: 'No Friends or Family' })).toHaveTextContent(
      'Add members to your FnF Circle in the Profile screen first to share expense events.',
    );
  });

  it('shares an own event with the ticked circle members', async () => {
    const { ui, documents, user } = await renderDetail('trip', { ownEvent: true });
    // Writes a membership owned by the signed-in user, with a document id made from the member's
    // uid so that two members do not overwrite each other.
    const member = (uid: string, name: string, email: string) =>
      setDoc(doc(documents, 'fnf_memberships', `m-${uid}`), {
        ownerUid: user.uid,
        ownerEmail: user.email,
        ownerName: 'Ann',
        memberUid: uid,
        memberName: name,
        memberEmail: email,
        type: 'Friends',
      });
    // These are written after the page is up, so they reach the share sheet through the live
    // streams.
    await member('mia', 'Mia', 'Mia@Example.com');
    // An empty name is listed as "Member", the name by which the checkbox is found below.
    await member('max', '', 'max@example.com');
    await screen.findByRole('heading', { name: 'Office Trip' });
    await ui.click(screen.getByRole('button', { name: 'Share with FnF' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Share "Office Trip"' }));
    const mia = sheet.getByRole('checkbox', { name: /Mia/ });
    const max = sheet.getByRole('checkbox', { name: /Member/ });
    expect(mia).toBeChecked();
    expect(max).toBeChecked();

    // Everyone starts out ticked. Unticking both must stop the sharing and keep the sheet open for
    // another choice.
    await ui.click(mia);
    await ui.click(max);
    await ui.click(sheet.getByRole('button', { name: 'Share Event' }));
    expect(
      await screen.findByText('Please select at least one member to share with.'),
    ).toBeInTheDocument();

    // Only Mia is ticked again, so the shared copy must leave Max out.
    await ui.click(mia);
    await ui.click(sheet.getByRole('button', { name: 'Share Event' }));
    expect(
      await screen.findByText('Event "Office Trip" shared with FnF members!'),
    ).toBeInTheDocument();
    const copy = await getDoc(doc(documents, 'shared_events', 'trip'));
    expect(copy.data()).toMatchObject({
      sharedWith: ['mia@example.com'],
      createdBy: user.uid,
      creatorName: 'ann',
      isShared: true,
    });
  });
});
