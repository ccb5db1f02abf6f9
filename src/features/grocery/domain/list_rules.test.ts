/*
 * Checks the rules for shopping lists on plain in-memory values, with no store or screen involved.
 * Small builders make items and lists with fixed times, and each test passes them through a rule
 * and compares the result. The tests go from changes of one list, through merging, sharing and
 * rights, to what the lists tab shows.
 */
import { describe, expect, it } from 'vitest';
import { GroceryItem } from './grocery_item';
import { GroceryList } from './grocery_list';
import {
  newItem,
  withArchived,
  withItemAdded,
  withItemRemoved,
  withItemRenamed,
  withItemTicked,
  withItemToggled,
  withoutCompletedItems,
} from './list_changes';
import { mergeGroceryLists } from './list_order';
import { listRights } from './list_rights';
import { movedListDocument, sharingWith } from './list_sharing';
import {
  emptyListsText,
  filterItems,
  listProgress,
  sharingLabels,
  visibleLists,
} from './list_views';

/**
 * Months count from zero, so this is 1 March at 9:00. T0 is the time already on the fixtures and
 * T1 the time of the action under test, so a result shows which of the two was kept.
 */
const T0 = new Date(2026, 2, 1, 9, 0);
const T1 = new Date(2026, 2, 1, 10, 0);

/**
 * A ticked item starts out as ticked by Ann at T0; tests that act as Bob or Cat can then tell an
 * old tick from a new one.
 */
function item(id: string, isCompleted = false, name = id): GroceryItem {
  return new GroceryItem({
    id,
    name,
    isCompleted,
    completedByName: isCompleted ? 'Ann' : null,
    completedAt: isCompleted ? T0 : null,
    createdAt: T0,
  });
}

/**
 * The id doubles as the title, and the owner and sharing fields stay null unless given.
 */
function list(id: string, fields: Partial<ConstructorParameters<typeof GroceryList>[0]> = {}) {
  return GroceryList.unshared({ id, title: id, createdAt: T0, ...fields });
}

/**
 * Shows order, names and ticks in one comparison: a ticked B reads as `B✓`.
 */
const names = (l: GroceryList) => l.items.map((i) => `${i.name}${i.isCompleted ? '✓' : ''}`);

describe('list changes', () => {
  // Shared by the tests of this block. That works because a change returns a new list and never
  // alters the one it is given.
  const base = list('l', { items: [item('A'), item('B', true), item('C')] });
  it.each([
    [
      'add puts the new item first',
      withItemAdded(newItem('m', 'Milk', T1)),
      ['Milk', 'A', 'B✓', 'C'],
    ],
    ['remove drops the item', withItemRemoved('B'), ['A', 'C']],
    ['remove of an unknown id changes nothing', withItemRemoved('x'), ['A', 'B✓', 'C']],
    ['rename changes only that item', withItemRenamed('C', 'Cheese'), ['A', 'B✓', 'Cheese']],
    ['clear completed keeps the order of the rest', withoutCompletedItems, ['A', 'C']],
    ['tick', withItemTicked('A', true, 'Bob', T1), ['A✓', 'B✓', 'C']],
    ['untick', withItemTicked('B', false, 'Bob', T1), ['A', 'B', 'C']],
  ])('%s', (_name, change, expected) => {
    expect(names(change(base))).toEqual(expected);
  });

  it('ticking records name and time; unticking clears both', () => {
    // A change is a function, so the first call sets it up and the second applies it to `base`.
    // Index 0 is A, which starts unticked.
    const ticked = withItemTicked('A', true, 'Bob', T1)(base).items[0]!;
    expect(ticked).toMatchObject({
      isCompleted: true,
      completedByName: 'Bob',
      completedAt: T1,
      createdAt: T0,
    });
    // B carries Ann's name and T0 beforehand, so the nulls below show that they were cleared.
    const unticked = withItemTicked('B', false, 'Bob', T1)(base).items[1]!;
    expect(unticked).toMatchObject({
      isCompleted: false,
      completedByName: null,
      completedAt: null,
    });
  });

  it('a tick that is already there keeps the first ticker', () => {
    // B is already ticked, so the change returns the item untouched and Bob and T1 are never
    // written.
    const again = withItemTicked('B', true, 'Bob', T1)(base).items[1]!;
    expect(again).toMatchObject({ completedByName: 'Ann', completedAt: T0 });
  });

  it('toggling twice ticks again with the new actor and time', () => {
    const shown = base;
    const once = withItemToggled(shown, 'B', 'Cat', T1)(base);
    // `once` serves as both the shown and the stored list. Passing `shown` first would ask for an
    // untick again, as B is ticked there, and B would stay unticked.
    const twice = withItemToggled(once, 'B', 'Cat', T1)(once).items[1]!;
    expect(once.items[1]).toMatchObject({ isCompleted: false, completedByName: null });
    expect(twice).toMatchObject({ isCompleted: true, completedByName: 'Cat', completedAt: T1 });
  });

  it('a toggle follows what the screen showed, applied to the stored list', () => {
    // The screen showed A unticked; meanwhile another member added D and ticked C.
    const stored = list('l', { items: [item('D'), item('A'), item('B', true), item('C', true)] });
    // `base` shows A unticked, so the change becomes "tick A". Applied to `stored`, it leaves D
    // and the tick on C in place; building the result from `base` would lose both.
    expect(names(withItemToggled(base, 'A', 'Bob', T1)(stored))).toEqual(['D', 'A✓', 'B✓', 'C✓']);
  });

  it('clearing a list whose items are all ticked leaves it empty; archiving keeps the items', () => {
    const done = list('l', { items: [item('A', true), item('B', true)] });
    expect(withoutCompletedItems(done).items).toEqual([]);
    // Archiving only sets the flag, so the ticked items are still there.
    expect(withArchived(true)(done)).toMatchObject({ isArchived: true, items: done.items });
  });
});

describe('mergeGroceryLists', () => {
  // The argument is the hour of one fixed day, so a higher number means a newer list.
  const at = (hours: number) => new Date(2026, 2, 1, hours);
  it('puts older lists first, drops repeated ids, and sorts newest first', () => {
    const older = [
      list('a', { createdAt: at(1), title: 'older a' }),
      list('b', { createdAt: at(5) }),
    ];
    const shared = [
      list('a', { createdAt: at(9), title: 'shared a' }),
      list('c', { createdAt: at(3) }),
    ];
    const merged = mergeGroceryLists(older, shared);
    // Before sorting, the merge holds a (1:00), b (5:00) and c (3:00), as the shared copy of a is
    // skipped. Newest first gives b, c, a. Had the 9:00 copy won, a would come first.
    expect(merged.map((l) => l.id)).toEqual(['b', 'c', 'a']);
    expect(merged[2]!.title).toBe('older a');
  });
});

describe('sharing', () => {
  it('adds members once, keeps earlier permissions, replaces a given one', () => {
    const shared = list('l', {
      ownerUid: 'ann',
      sharedWithUids: ['a'],
      visibleToUids: ['ann', 'a'],
      sharedPermissions: { a: 'View' },
    });
    // `a` is already a member, so it is not added twice, and it keeps "View" because the call
    // gives no new permission for it.
    expect(sharingWith(shared, ['b', 'a'], 'Ann', { b: 'Edit' })).toEqual({
      sharedWithUids: ['a', 'b'],
      visibleToUids: ['ann', 'a', 'b'],
      sharedFromName: 'Ann',
      sharedPermissions: { a: 'View', b: 'Edit' },
    });
    expect(sharingWith(shared, ['a'], 'Ann', { a: 'Edit' }).sharedPermissions).toEqual({
      a: 'Edit',
    });
  });

  it('a moved older list names the sharer as owner and shows it to them', () => {
    const older = list('l', { items: [item('A')] });
    // The older list has no owner or members, so both come from this call. The sharer `ann` comes
    // after `b` in the expected `visibleToUids`.
    const moved = movedListDocument(older, 'ann', sharingWith(older, ['b'], 'Ann', { b: 'View' }));
    expect(moved).toMatchObject({
      title: 'l',
      ownerUid: 'ann',
      sharedWithUids: ['b'],
      visibleToUids: ['b', 'ann'],
      sharedFromName: 'Ann',
      sharedPermissions: { b: 'View' },
    });
    expect(moved['items']).toHaveLength(1);
  });
});

describe('listRights', () => {
  // `ann` has no entry of her own, so the owner case shows the "Edit" fallback. `eve` gets the
  // same fallback without being the owner.
  const shared = list('l', { ownerUid: 'ann', sharedPermissions: { bob: 'Edit', dan: 'View' } });
  it.each([
    [
      'an older list is the own one',
      list('l'),
      'x',
      { isOwner: true, permission: 'Edit', mayEdit: true },
    ],
    ['owner', shared, 'ann', { isOwner: true, permission: 'Edit', mayEdit: true }],
    ['edit member', shared, 'bob', { isOwner: false, permission: 'Edit', mayEdit: true }],
    ['view member', shared, 'dan', { isOwner: false, permission: 'View', mayEdit: false }],
    [
      'member without a recorded permission',
      shared,
      'eve',
      { isOwner: false, permission: 'Edit', mayEdit: true },
    ],
  ])('%s', (_name, l, uid, expected) => {
    expect(listRights(l, uid)).toEqual(expected);
  });
});

describe('lists tab rules', () => {
  const weekly = list('1', {
    title: 'Weekly Groceries',
    items: [item('m', true, 'Milk'), item('e', false, 'Eggs')],
  });
  const tech = list('2', { title: 'Tech Gear', isArchived: true });
  const lists = [weekly, tech];

  it.each([
    ['Active', '', ['1']],
    ['Archived', '', ['2']],
    ['All', '', ['1', '2']],
    ['All', 'mILk', ['1']],
    ['All', '  gear ', ['2']],
    ['Active', '   ', ['1']],
    ['Active', 'gear', []],
  ] as const)('%s view, search "%s"', (view, search, ids) => {
    // "mILk" finds list 1 through its item Milk, as its title lacks the word, and ignores case. "
    // gear " matches once trimmed, and spaces alone filter nothing. The view applies as well: Tech
    // Gear is archived, so "gear" finds nothing under Active.
    expect(visibleLists(lists, view, search).map((l) => l.id)).toEqual(ids);
  });

  it.each([
    ['Active', 'xyz', 'No matches found for "xyz"'],
    ['Archived', '  ', 'No matches found for "  "'],
    ['Archived', '', 'No archived checklists'],
    ['All', '', 'No shopping lists found'],
  ] as const)('empty %s view with "%s" says %s', (view, search, text) => {
    // The search text is quoted exactly as typed, spaces included. Only an empty search gives the
    // message of the view.
    expect(emptyListsText(view, search)).toBe(text);
  });

  it.each([
    [[], { done: 0, total: 0, percentText: '0%' }],
    [
      [item('a', true), item('b', true), item('c', true)],
      { done: 3, total: 3, ratio: 1, percentText: '100%' },
    ],
    [[item('a', true), item('b', true), item('c')], { done: 2, total: 3, percentText: '67%' }],
  ])('progress of %#', (items, expected) => {
    // Only the listed keys are compared, so `ratio` is checked just where it is given. Two of
    // three is 66.7 percent, shown rounded as 67%, and an empty list gives 0% rather than a
    // division by zero.
    expect(listProgress(list('l', { items }))).toMatchObject(expected);
  });

  it.each([
    ['unshared', list('l'), null],
    [
      'shared by me',
      list('l', { sharedWithUids: ['b'] }),
      { badge: 'Sharing', line: 'Shared with FnF Circle' },
    ],
    [
      'shared by Ann',
      list('l', { sharedFromName: 'Ann', sharedWithUids: [] }),
      { badge: 'Shared', line: 'Shared by Ann' },
    ],
    [
      'shared by Ann, seen by Bob',
      list('l', { ownerUid: 'ann', sharedFromName: 'Ann', sharedWithUids: ['bob'] }),
      { badge: 'Shared', line: 'Shared by Ann' },
    ],
    [
      'shared by Ann, seen by Ann herself',
      list('l', { ownerUid: 'me', sharedFromName: 'Ann', sharedWithUids: ['bob'] }),
      { badge: 'Sharing', line: 'Shared with FnF Circle' },
    ],
    ['empty members, no sharer', list('l', { sharedWithUids: [] }), null],
  ])('sharing labels: %s', (_name, l, expected) => {
    // The viewer is `me`. Ownership outweighs the sharer's name: with Ann as sharer and bob as
    // member, owner `ann` gives "Shared" but owner `me` gives "Sharing". An empty member list
    // without a sharer counts as unshared.
    expect(sharingLabels(l, 'me')).toEqual(expected);
  });

  it('filters items by tick', () => {
    expect(filterItems(weekly.items, 'Pending').map((i) => i.name)).toEqual(['Eggs']);
    expect(filterItems(weekly.items, 'Completed').map((i) => i.name)).toEqual(['Milk']);
    expect(filterItems(weekly.items, 'All')).toHaveLength(2);
  });
});
