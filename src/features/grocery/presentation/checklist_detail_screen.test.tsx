/*
 * Drives the checklist page as a signed-in user would, then checks both what the screen shows and
 * what the document store holds. Every test but the last goes through renderDetail, which writes
 * the documents first, opens the page above a lists route and returns a reader for the stored
 * list. The lists come from mine, where the user is the owner, or from fromBea, where she is a
 * member with a given right. Both are functions of the uid, since that is known only after the
 * container has signed the user in.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import { getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { MAX_DOCUMENT_BYTES } from '../../../platform/document_store/semantics/values';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { GroceryItem } from '../domain/grocery_item';
import { GroceryList } from '../domain/grocery_list';
import { ChecklistDetailScreen, VIEW_ONLY_MESSAGE } from './checklist_detail_screen';
import { wholeText } from '../../../../test/support/whole_text';

/**
 * The name in `by` decides the completion date too: with it the item was finished on 21 March at
 * 21:05, without it both stay null, even when ticked. Months count from 0, so 2 is March, and the
 * dates are in local time, which keeps the expected texts the same in any time zone.
 */
function item(id: string, name: string, ticked = false, by: string | null = null): GroceryItem {
  return new GroceryItem({
    id,
    name,
    isCompleted: ticked,
    completedByName: by,
    completedAt: by ? new Date(2026, 2, 21, 21, 5) : null,
    createdAt: new Date(2026, 2, 1, 9, 5),
  });
}

interface Setup {
  /**
   * Called with the signed-in user's uid, so the list can name her as owner or as member.
   */
  list: (uid: string) => GroceryList;
  /**
   * Left out, no settings document is written and the user has no PIN.
   */
  pin?: string;
  /**
   * Written as memberships owned by the signed-in user, which makes these people the ones she can
   * share with.
   */
  circle?: { uid: string; name: string; email: string }[];
}

/**
 * Everything is stored before the page is rendered, so the page meets a finished state and a test
 * need not wait for the seeding.
 */
async function renderDetail({ list, pin, circle = [] }: Setup) {
  const test = await signedInContainer('ann@example.com');
  const { documents, user } = test;
  const stored = list(user.uid);
  await setDoc(doc(documents, 'shopping_lists', stored.id), stored.toMap());
  if (pin)
    await setDoc(doc(documents, 'users', user.uid, 'settings', 'config'), { securityPin: pin });
  // The document id is made from the member's uid, so the uids within one circle must differ or a
  // later member overwrites an earlier one.
  for (const member of circle) {
    await setDoc(doc(documents, 'fnf_memberships', `m-${member.uid}`), {
      ownerUid: user.uid,
      ownerEmail: user.email,
      ownerName: 'Ann',
      memberUid: member.uid,
      memberEmail: member.email,
      memberName: member.name,
      type: 'Friends',
      notes: null,
      createdAt: Timestamp.now(),
    });
  }
  // The lists route lies below the page in the history, so a test can tell from the path that the
  // page went back.
  renderScreens(
    test.container,
    [
      { path: '/', element: <p>lists</p> },
      { path: '/shopping-lists/:listId', element: <ChecklistDetailScreen listId={stored.id} /> },
    ],
    { initialEntries: ['/', `/shopping-lists/${stored.id}`] },
  );
  // While the lists load, the page has an empty title. The heading with the list's title therefore
  // shows that the stream has delivered and the checklist itself is rendered.
  await screen.findByRole('heading', { name: stored.title });
  // Fetches the document anew on each call, so a test compares the stored state and not what the
  // page happens to show. It needs the document to exist: the data of a deleted one would be
  // undefined.
  const read = async () =>
    GroceryList.fromMap(
      stored.id,
      (await getDoc(doc(documents, 'shopping_lists', stored.id))).data()!,
    );
  return { ...test, ui: userEvent.setup(), read };
}

/**
 * A list the user owns and has shared with nobody. The extra fields are spread last, so they
 * replace the defaults above them.
 */
const mine =
  (items: GroceryItem[], fields: Partial<ConstructorParameters<typeof GroceryList>[0]> = {}) =>
  (uid: string) =>
    GroceryList.unshared({
      id: 'l1',
      title: 'Weekly',
      createdAt: new Date(2026, 2, 1),
      ownerUid: uid,
      visibleToUids: [uid],
      items,
      ...fields,
    });

/**
 * A list owned by "bea" and shared with the user, whose right is stored under her own uid. The
 * page must thus treat her as a member, and `permission` alone separates the editor from the
 * viewer.
 */
const fromBea = (permission: 'Edit' | 'View', items: GroceryItem[]) => (uid: string) =>
  GroceryList.unshared({
    id: 'l1',
    title: 'BBQ',
    createdAt: new Date(2026, 2, 1),
    ownerUid: 'bea',
    sharedWithUids: [uid],
    visibleToUids: ['bea', uid],
    sharedFromName: 'Bea',
    sharedPermissions: { [uid]: permission },
    items,
  });

/**
 * Looks the rows up again on each call, and gives an empty array instead of throwing when there
 * are none, so it can be used inside waitFor.
 */
const rows = () => screen.queryAllByTestId('checklist-item');
/**
 * Matches the whole name, case included: "Eggs" does not find a row called "Duck eggs". A name
 * without a row makes the lookup throw.
 */
const rowOf = (name: string) => within(rows().find((r) => within(r).queryByText(name))!);

/**
 * Presses the digits one after another, waiting for each click. No confirming button follows, so
 * the dialog has to go on by itself once the last digit is in.
 */
async function typePin(ui: ReturnType<typeof userEvent.setup>, title: string, pin: string) {
  const dialog = within(await screen.findByRole('dialog', { name: title }));
  for (const digit of pin) await ui.click(dialog.getByRole('button', { name: digit }));
}

describe('ChecklistDetailScreen', () => {
  it('shows items with their dates and who finished them, and filters them', async () => {
    // Milk is open and Bread is finished by Bea, so each filter below must leave exactly one row.
    const { ui } = await renderDetail({
      list: mine([item('a', 'Milk'), item('b', 'Bread', true, 'Bea')]),
    });
    expect(screen.getByText('Created: Mar 01, 2026')).toBeInTheDocument();
    expect(rowOf('Milk').getByText('Added: Mar 01, 2026 - 09:05 AM')).toBeInTheDocument();
    // The name sits in an element of its own, so the sentence has to be matched across elements.
    expect(
      rowOf('Bread').getByText(wholeText('Bea finished this at 21st Mar 9:05pm')),
    ).toBeInTheDocument();
    // Whoever ticked wrote the name: it is set apart, so it cannot turn the line around.
    expect(rowOf('Bread').getByText('Bea').tagName).toBe('BDI');
    // A finished item cannot be renamed, even by the owner, while an open one can.
    expect(rowOf('Bread').queryByRole('button', { name: /Edit/ })).toBeNull();
    expect(rowOf('Milk').getByRole('button', { name: 'Edit Milk' })).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Pending' }));
    expect(rows()).toHaveLength(1);
    await ui.click(screen.getByRole('button', { name: 'Completed' }));
    expect(rows().map((r) => r.dataset['id'])).toEqual(['b']);
  });

  it('adds inline (keeping the focus), by dialog, ticks with the user name, renames and removes', async () => {
    const { ui, read } = await renderDetail({ list: mine([item('a', 'Milk')]) });
    const inline = screen.getByRole('textbox', { name: 'Add new item' });
    // Enter submits. The field must then be empty and still focused, so that several items can be
    // typed in a row.
    await ui.type(inline, '  Eggs {Enter}');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(inline).toHaveValue('');
    expect(inline).toHaveFocus();
    // A blank name ends the entry: the field loses the focus and nothing is added, as the three
    // rows expected further down confirm.
    await ui.type(inline, '   {Enter}');
    expect(inline).not.toHaveFocus();

    await ui.click(screen.getByRole('button', { name: 'Item' }));
    const add = within(await screen.findByRole('dialog', { name: 'Add Shopping Item' }));
    await ui.type(add.getByRole('textbox', { name: 'Item name' }), 'Butter');
    await ui.click(add.getByRole('button', { name: 'Add' }));
    // New items go to the top: Butter, added last, comes first and Milk, the seeded one, last. The
    // texts are matched in part because a row also shows its date.
    await waitFor(() =>
      expect(rows().map((r) => r.textContent)).toEqual([
        expect.stringContaining('Butter'),
        expect.stringContaining('Eggs'),
        expect.stringContaining('Milk'),
      ]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();

    await ui.click(rowOf('Milk').getByRole('checkbox'));
    await waitFor(() => expect(rowOf('Milk').getByRole('checkbox')).toBeChecked());
    expect((await read()).items.find((i) => i.name === 'Milk')).toMatchObject({
      completedByName: 'ann',
    });

    await ui.click(rowOf('Eggs').getByRole('button', { name: 'Edit Eggs' }));
    const edit = within(await screen.findByRole('dialog', { name: 'Edit Item' }));
    const nameField = edit.getByLabelText('Item Name');
    await ui.clear(nameField);
    // Saving a blank name keeps the dialog open with a message, which is why the same field can be
    // filled in again below.
    await ui.click(edit.getByRole('button', { name: 'Save' }));
    expect(edit.getByText('Enter item name')).toBeInTheDocument();
    await ui.type(nameField, ' Duck eggs ');
    await ui.click(edit.getByRole('button', { name: 'Save' }));
    // Waits until the new name has come back to the page before the next change starts.
    await screen.findByText('Duck eggs');

    await ui.click(rowOf('Butter').getByRole('button', { name: 'Remove Butter' }));
    const remove = within(await screen.findByRole('dialog', { name: 'Remove Item?' }));
    expect(
      remove.getByText('Are you sure you want to remove "Butter" from the list?'),
    ).toBeInTheDocument();
    await ui.click(remove.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The renamed item keeps its place, and the spaces typed around its name are not stored.
    expect((await read()).items.map((i) => i.name)).toEqual(['Duck eggs', 'Milk']);
  });

  it('says an item was not added and gives the typed name back', async () => {
    const { ui, read } = await renderDetail({ list: mine([item('a', 'Milk')]) });
    const inline = screen.getByRole('textbox', { name: 'Add new item' });
    // Too large for the list's document: the store refuses it.
    const pasted = 'x'.repeat(MAX_DOCUMENT_BYTES);
    // Sets the value in a single event, because typing would go through this very long string key
    // by key.
    fireEvent.change(inline, { target: { value: pasted } });
    await ui.click(screen.getByRole('button', { name: 'Add item' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/invalid-argument.*1 MiB/);
    // The field is not left empty as after a successful add, so the user loses nothing she typed.
    expect(inline).toHaveValue(pasted);
    expect((await read()).items.map((i) => i.name)).toEqual(['Milk']);
  });

  it('asks for the PIN before clearing ticked items and counts them in the message', async () => {
    const { ui, read } = await renderDetail({
      list: mine([
        item('a', 'Milk', true, 'Ann'),
        item('b', 'Bread'),
        item('c', 'Salt', true, 'Ann'),
      ]),
      pin: '123456',
    });
    // Two of the three items are ticked, hence the 2 in the button and in the message.
    await ui.click(screen.getByRole('button', { name: 'Clear (2)' }));
    await typePin(ui, 'Clear Completed Items', '123456');
    expect(await screen.findByRole('status')).toHaveTextContent('2 completed items cleared.');
    expect((await read()).items.map((i) => i.name)).toEqual(['Bread']);
    // With no ticked item left the button goes away, whatever number it would show.
    expect(screen.queryByRole('button', { name: /Clear \(/ })).toBeNull();
  });

  it('without a PIN, clearing and archiving show the PIN alerts and change nothing', async () => {
    const { ui, read } = await renderDetail({ list: mine([item('a', 'Milk', true, 'Ann')]) });
    await ui.click(screen.getByRole('button', { name: 'Clear (1)' }));
    const clear = within(await screen.findByRole('dialog', { name: 'PIN Required' }));
    expect(
      clear.getByText(
        /To clear completed items, you must first set up a Security PIN in Profile → Security\./,
      ),
    ).toBeInTheDocument();
    await ui.click(clear.getByRole('button', { name: 'OK' }));
    // The next notice has the same title, so this one must be gone first, or the following lookup
    // could find the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await ui.click(screen.getByRole('button', { name: 'Archive list' }));
    const archive = within(await screen.findByRole('dialog', { name: 'PIN Required' }));
    // This text writes the path with "->" and the one for clearing with "→", so the two patterns
    // also tell the notices apart.
    expect(archive.getByText(/Please set up a PIN in Profile -> Security\./)).toBeInTheDocument();
    expect((await read()).items).toHaveLength(1);
    expect((await read()).isArchived).toBe(false);
  });

  it('archives behind the PIN, says so and goes back to the lists', async () => {
    const { ui, read } = await renderDetail({ list: mine([]), pin: '654321' });
    await ui.click(screen.getByRole('button', { name: 'Archive list' }));
    await typePin(ui, 'Confirm Archive', '654321');
    expect(await screen.findByRole('status')).toHaveTextContent('List archived successfully.');
    // The page leaves by itself after archiving, back to the route below it.
    await waitFor(() => expect(currentPath()).toBe('/'));
    expect((await read()).isArchived).toBe(true);
  });

  it('the owner renames the list, refused blank, and deletes it behind the PIN', async () => {
    const { ui, documents } = await renderDetail({
      list: mine([item('a', 'Milk')]),
      pin: '654321',
    });
    await ui.click(screen.getByRole('button', { name: 'Rename list' }));
    // The dialog opens within the click, so it can be looked up without waiting.
    const rename = within(screen.getByRole('dialog', { name: 'Rename List' }));
    await ui.clear(rename.getByLabelText('List Title'));
    await ui.click(rename.getByRole('button', { name: 'Save' }));
    expect(rename.getByText('Enter a list title')).toBeInTheDocument();
    // The spaces around the name are there to be dropped.
    await ui.type(rename.getByLabelText('List Title'), '  Party  ');
    await ui.click(rename.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('heading', { name: 'Party' })).toBeInTheDocument();

    await ui.click(screen.getByRole('button', { name: 'Delete list' }));
    await typePin(ui, 'Delete List', '654321');
    // The quotes close tightly around the name, which shows that the spaces typed while renaming
    // are gone.
    expect(await screen.findByRole('status')).toHaveTextContent('List "Party" deleted.');
    await waitFor(() => expect(currentPath()).toBe('/'));
    // Asks for the document directly, because read() needs one that exists.
    expect((await getDoc(doc(documents, 'shopping_lists', 'l1'))).exists()).toBe(false);
  });

  it('deletes nothing without a PIN', async () => {
    const { ui, read } = await renderDetail({ list: mine([]) });
    await ui.click(screen.getByRole('button', { name: 'Delete list' }));
    const alert = within(await screen.findByRole('dialog', { name: 'PIN Required' }));
    expect(alert.getByText(/To delete shopping lists, you must first/)).toBeInTheDocument();
    // Reading the title succeeds only while the document is still there.
    expect((await read()).title).toBe('Weekly');
  });

  // Renaming and deleting hang on ownership and not on the right to edit, so both kinds of member
  // must miss the buttons.
  it.each(['Edit', 'View'] as const)('a %s member may neither rename nor delete', async (right) => {
    await renderDetail({ list: fromBea(right, [item('a', 'Milk')]) });
    expect(screen.queryByRole('button', { name: 'Rename list' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete list' })).toBeNull();
  });

  it('a View member may not add, edit, tick, clear or archive', async () => {
    const { ui, read } = await renderDetail({
      list: fromBea('View', [item('a', 'Milk'), item('b', 'Buns', true, 'Bea')]),
    });
    expect(screen.getByText('Shared by Bea (View) • Created: Mar 01, 2026')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Item' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Add new item' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share list' })).toBeNull();
    expect(rowOf('Milk').queryByRole('button', { name: 'Edit Milk' })).toBeNull();
    // The checkbox still reacts for a viewer: the click is answered with the message, and the
    // stored item stays open.
    await ui.click(rowOf('Milk').getByRole('checkbox'));
    expect(await screen.findByRole('alert')).toHaveTextContent(VIEW_ONLY_MESSAGE);
    // One item is ticked, so the button is missing because of the right and not because there is
    // nothing to clear.
    expect(screen.queryByRole('button', { name: 'Clear (1)' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Archive list' })).toBeNull();
    expect((await read()).items[0]!.isCompleted).toBe(false);
    // Filtering changes only the view, so a viewer may do it. The last choice is "All", which
    // brings both rows back.
    await ui.click(screen.getByRole('button', { name: 'Pending' }));
    await ui.click(screen.getByRole('button', { name: 'Completed' }));
    await ui.click(screen.getByRole('button', { name: 'All' }));
    expect(rows()).toHaveLength(2);
  });

  it('an Edit member adds and ticks but cannot share', async () => {
    const { ui } = await renderDetail({ list: fromBea('Edit', [item('a', 'Milk')]) });
    expect(screen.getByText('Shared by Bea (Edit) • Created: Mar 01, 2026')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Item' })).toBeInTheDocument();
    // Sharing is for the owner alone; the right to edit does not include it.
    expect(screen.queryByRole('button', { name: 'Share list' })).toBeNull();
    await ui.click(rowOf('Milk').getByRole('checkbox'));
    await waitFor(() => expect(rowOf('Milk').getByRole('checkbox')).toBeChecked());
  });

  it('without circle members, sharing says to add some first', async () => {
    const { ui } = await renderDetail({ list: mine([]) });
    await ui.click(screen.getByRole('button', { name: 'Share list' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'No Friends or Family' }));
    expect(dialog.getByText(/Add members to your FnF Circle/)).toBeInTheDocument();
  });

  it('shares with picked members in the order picked, with their rights; shared ones stay locked', async () => {
    const { ui, read } = await renderDetail({
      list: mine([]),
      circle: [
        { uid: 'bob', name: 'Bob', email: 'bob@example.com' },
        { uid: 'cy', name: 'Cy', email: 'cy@example.com' },
      ],
    });
    await ui.click(screen.getByRole('button', { name: 'Share list' }));
    // Reassigned further down, since the sheet closes after sharing and is opened a second time.
    let sheet = within(await screen.findByRole('dialog', { name: 'Share "Weekly"' }));
    expect(sheet.getByRole('button', { name: 'Share' })).toBeDisabled();
    // Cy is picked before Bob although Bob comes first in the circle, so the stored order can only
    // come from the picking.
    await ui.click(sheet.getByRole('checkbox', { name: /Cy/ }));
    await ui.click(sheet.getByRole('checkbox', { name: /Bob/ }));
    await ui.click(sheet.getByRole('combobox', { name: 'Permission for Bob' }));
    await ui.click(await screen.findByRole('option', { name: 'View' }));
    await ui.click(sheet.getByRole('button', { name: 'Share' }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Shopping list shared successfully.',
    );
    const shared = await read();
    expect(shared.sharedWithUids).toEqual(['cy', 'bob']);
    // Cy's right was never touched and falls back to "Edit"; Bob's was changed to "View".
    expect(shared.sharedPermissions).toEqual({ cy: 'Edit', bob: 'View' });
    expect(shared.sharedFromName).toBe('ann');

    // The owner reads where her list went, not "Shared by" her own name.
    await waitFor(() =>
      expect(screen.getByText(/^Shared with FnF Circle • Created: /)).toBeInTheDocument(),
    );
    expect(screen.queryByText(/Shared by ann/)).toBeNull();
    await ui.click(screen.getByRole('button', { name: 'Share list' }));
    sheet = within(await screen.findByRole('dialog', { name: 'Share "Weekly"' }));
    // Who already has the list is shown ticked and locked, with the stored right, so the sheet can
    // add members but not drop one.
    expect(sheet.getByRole('checkbox', { name: /Bob/ })).toBeDisabled();
    expect(sheet.getByRole('checkbox', { name: /Bob/ })).toBeChecked();
    expect(sheet.getByText('Shared (View)')).toBeInTheDocument();
    expect(sheet.getByRole('combobox', { name: 'Permission for Bob' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  it('says "List not found" for an unknown id', async () => {
    // Set up without renderDetail, which stores a list and waits for its heading; here neither
    // exists.
    const test = await signedInContainer();
    renderScreens(test.container, [
      { path: '/x', element: <ChecklistDetailScreen listId="nope" /> },
    ]);
    expect(await screen.findByText('List not found')).toBeInTheDocument();
  });
});
