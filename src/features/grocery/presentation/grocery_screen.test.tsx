/*
 * Renders the shopping list screen over a test document store and drives it as a user would,
 * through roles, labels and visible text. Lists are written to the store before rendering, so they
 * reach the cards by way of the screen's own reading and parsing. The tests cover the card texts,
 * the views and search, creating a list, and a stored document that can't be read.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentPath, renderScreens } from '../../../../test/support/screen_harness';
import { signedInContainer } from '../../../../test/support/test_container';
import { getDocs, setDoc } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { GroceryItem } from '../domain/grocery_item';
import { GroceryList } from '../domain/grocery_list';
import { GroceryScreen } from './grocery_screen';

/**
 * The name doubles as the id, so names must differ within one list. A ticked item has no
 * completing person or time here, which is enough for progress counts.
 */
function item(name: string, ticked: boolean): GroceryItem {
  return new GroceryItem({
    id: name,
    name,
    isCompleted: ticked,
    completedByName: null,
    completedAt: null,
    createdAt: new Date(2026, 0, 1),
  });
}

/**
 * Takes a function instead of finished lists because the user's uid, needed for ownership and
 * visibility, exists only after signing in.
 */
async function renderLists(lists: (uid: string) => GroceryList[] = () => []) {
  const test = await signedInContainer();
  for (const list of lists(test.user.uid)) {
    await setDoc(doc(collection(test.documents, 'shopping_lists'), list.id), list.toMap());
  }
  // The other two routes are plain placeholders: they give navigation somewhere to land without
  // rendering the real pages.
  renderScreens(test.container, [
    { path: '/', element: <GroceryScreen /> },
    { path: '/shopping-lists/:listId', element: <p>detail</p> },
    { path: '/profile', element: <p>profile</p> },
  ]);
  // Waits until the view buttons are there, so the tests can query the screen directly afterwards.
  await screen.findByRole('group', { name: 'Lists to show' });
  return { ...test, ui: userEvent.setup() };
}

/**
 * An active, unshared list that its owner can see. The given fields are spread last and replace
 * the defaults, so a test that shares a list has to pass visibleToUids in full, owner included.
 */
const owned = (
  uid: string,
  fields: Partial<ConstructorParameters<typeof GroceryList>[0]> & { id: string; title: string },
) =>
  GroceryList.unshared({
    createdAt: new Date(2026, 2, 1),
    ownerUid: uid,
    visibleToUids: [uid],
    ...fields,
  });

/**
 * A function and not a stored result, since the cards change with each filter; the query variant
 * gives an empty array when there are none.
 */
const cards = () => screen.queryAllByTestId('grocery-list-card');
/**
 * Finds the card by its exact text and limits later queries to it, which keeps equal texts on
 * other cards, such as "Shared", out of the way. An unknown title makes the helper fail.
 */
const cardOf = (title: string) => within(cards().find((c) => within(c).queryByText(title))!);

describe('GroceryScreen', () => {
  it('shows progress, sharing and creation date per list, and opens a list by its address', async () => {
    const { ui } = await renderLists((uid) => [
      owned(uid, { id: 'empty', title: 'Empty', createdAt: new Date(2026, 2, 3) }),
      owned(uid, {
        id: 'done',
        title: 'Done',
        items: [item('a', true), item('b', true), item('c', true)],
        createdAt: new Date(2026, 2, 2),
      }),
      owned(uid, {
        id: 'two',
        title: 'two of three',
        items: [item('a', true), item('b', true), item('c', false)],
        sharedWithUids: ['m'],
        visibleToUids: [uid, 'm'],
      }),
      GroceryList.unshared({
        id: 'theirs',
        title: 'From Bea',
        createdAt: new Date(2026, 1, 1),
        ownerUid: 'bea',
        visibleToUids: ['bea', uid],
        sharedWithUids: [uid],
        sharedFromName: 'Bea',
      }),
    ]);
    // The order runs from the newest creation date to the oldest: March 3, 2 and 1, then February
    // 1. Months count from zero in the Date constructor, so 2 means March.
    expect(cards().map((c) => c.dataset['id'])).toEqual(['empty', 'done', 'two', 'theirs']);
    // No items must give 0% and not the result of dividing by zero.
    expect(cardOf('Empty').getByTestId('list-progress')).toHaveTextContent('0%');
    expect(cardOf('Empty').getByText('0/0 items')).toBeInTheDocument();
    expect(cardOf('Done').getByTestId('list-progress')).toHaveTextContent('100%');
    // Two of three is 66.7 percent, shown rounded.
    expect(cardOf('two of three').getByText('67%')).toBeInTheDocument();
    expect(cardOf('two of three').getByText('Sharing')).toBeInTheDocument();
    expect(cardOf('two of three').getByText('Shared with FnF Circle')).toBeInTheDocument();
    // The initial is upper case although the title starts with a small "t".
    expect(cardOf('two of three').getByText('T')).toBeInTheDocument();
    // The user is a member here and not the owner, hence "Shared" and the sharer's name where the
    // user's own list says "Sharing".
    expect(cardOf('From Bea').getByText('Shared')).toBeInTheDocument();
    expect(cardOf('From Bea').getByText('Shared by Bea')).toBeInTheDocument();
    expect(cardOf('Empty').getByText('Created: Mar 03, 2026')).toBeInTheDocument();

    // The lookup by role expects exactly one button, so it also holds the card to being a single
    // click target.
    await ui.click(cardOf('Done').getByRole('button'));
    expect(currentPath()).toBe('/shopping-lists/done');
  });

  it('filters by view and by a search over titles and item names, with the empty texts', async () => {
    const { ui } = await renderLists((uid) => [
      owned(uid, { id: 'w', title: 'Weekly Groceries', items: [item('Milk', false)] }),
      owned(uid, { id: 't', title: 'Tech', isArchived: true }),
    ]);
    const search = screen.getByRole('textbox', { name: 'Search lists and items' });
    // The starting view leaves out the archived "Tech" list.
    expect(cards()).toHaveLength(1);
    await ui.type(search, 'mILK');
    // Neither title contains "milk"; the match comes from the item "Milk", with case ignored.
    expect(cards().map((c) => c.dataset['id'])).toEqual(['w']);
    // Changing the view keeps the search text, so the archived list is filtered out too and the
    // message quotes the text as typed.
    await ui.click(screen.getByRole('button', { name: 'Archived' }));
    expect(screen.getByText('No matches found for "mILK"')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    // With the search cleared the Archived view is still chosen, so only "Tech" shows.
    expect(cards().map((c) => c.dataset['id'])).toEqual(['t']);
    await ui.click(screen.getByRole('button', { name: 'All' }));
    expect(cards()).toHaveLength(2);
    // Blanks alone count as no search; taken literally, three spaces would match neither list.
    await ui.type(search, '   ');
    expect(cards()).toHaveLength(2);
    await ui.clear(search);
    await ui.type(search, 'zzz');
    expect(screen.getByText('No matches found for "zzz"')).toBeInTheDocument();
  });

  it('says when there is nothing in a view', async () => {
    const { ui } = await renderLists();
    expect(screen.getByText('No shopping lists found')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Archived' }));
    expect(screen.getByText('No archived checklists')).toBeInTheDocument();
  });

  it('creates a list with a trimmed title and refuses a blank one next to the field', async () => {
    const { ui, documents, user } = await renderLists();
    await ui.click(screen.getByRole('button', { name: 'Create Shopping List' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Create Shopping List' }));
    expect(dialog.getByLabelText('List Title')).toHaveFocus();
    // Spaces get past a plain check for an empty string, so this shows that the title is trimmed
    // before it is judged.
    await ui.type(dialog.getByLabelText('List Title'), '   ');
    await ui.click(dialog.getByRole('button', { name: 'Create' }));
    expect(dialog.getByRole('alert')).toHaveTextContent('Please enter a list title');
    // The refused blanks are still in the field, so this text is added after them and the title
    // sent is the trimmed "Party".
    await ui.type(dialog.getByLabelText('List Title'), ' Party  ');
    await ui.click(dialog.getByRole('button', { name: 'Create' }));
    // The dialog closes only after the creation has answered true, so its disappearance has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Party')).toBeInTheDocument();
    const stored = await getDocs(collection(documents, 'shopping_lists'));
    // The one-element result proves two things: the refused attempt stored nothing, and the new
    // list belongs to the signed-in user.
    expect(stored.docs.map((d) => d.data()['ownerUid'])).toEqual([user.uid]);
  });

  it("leaves out an unreadable list, the user's own included, and shows the rest", async () => {
    // Sets up the store by hand because a GroceryList couldn't carry these wrong types, such as a
    // number for the title. The owner and visibility fields are valid, so the document still
    // counts as one of the user's lists.
    const test = await signedInContainer();
    // What a member (or an older app) wrote that this app cannot read.
    await setDoc(doc(test.documents, 'shopping_lists', 'bad'), {
      title: 42,
      createdAt: 'yesterday',
      isArchived: 'yes',
      ownerUid: test.user.uid,
      visibleToUids: [test.user.uid],
    });
    const fine = owned(test.user.uid, { id: 'fine', title: 'Weekly' });
    await setDoc(doc(test.documents, 'shopping_lists', 'fine'), fine.toMap());
    renderScreens(test.container, [{ path: '/', element: <GroceryScreen /> }]);
    expect(await screen.findByText('Weekly')).toBeInTheDocument();
    // Waiting for "Weekly" first matters: only once the lists are drawn does the absence of "bad"
    // mean that it was left out.
    expect(cards().map((c) => c.dataset['id'])).toEqual(['fine']);
    // One unreadable document must not turn the whole screen into an error message.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
