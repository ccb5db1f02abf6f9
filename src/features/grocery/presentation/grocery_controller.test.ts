/*
 * Runs the grocery controller against a signed-in test container and checks results through the
 * list stream, not only through the returned booleans. Each test starts from one stored list
 * called "Weekly", makes a change, then waits until the stream delivers a list that shows it. The
 * failure tests also look at the controller's state, which separates a quiet false from a reported
 * error.
 */
import { describe, expect, it } from 'vitest';
import { signedInContainer } from '../../../../test/support/test_container';
import { untilData } from '../../../../test/support/until_value';
import { getDocs } from '../../../platform/document_store/operations';
import { collection } from '../../../platform/document_store/references';
import { AppUser } from '../../shared/domain/app_user';
import { readController } from '../../../platform/providers/controller_provider';
import { groceryStreamProvider } from '../data/grocery_repository';
import type { GroceryList } from '../domain/grocery_list';
import { actorName, groceryControllerProvider } from './grocery_controller';

/**
 * Marks ticked items, so an open Milk reads "Milk" and a ticked one "Milk✓"; one comparison thus
 * covers order, names and ticks.
 */
const names = (list: GroceryList) => list.items.map((i) => `${i.name}${i.isCompleted ? '✓' : ''}`);

/**
 * Creates the single list the tests work on and returns the container's parts along with the
 * controller and a reader for the list.
 */
async function withList(email = 'ann@example.com') {
  const test = await signedInContainer(email);
  const controller = readController(test.container, groceryControllerProvider);
  expect(await controller.addGroceryList('Weekly')).toBe(true);
  // Waits for a stream value holding exactly one list that also passes the check. A test that
  // stored a second list would no longer be answered by this helper.
  const latest = async (accept: (list: GroceryList) => boolean = () => true) =>
    (
      await untilData(test.container, groceryStreamProvider, (l) => l.length === 1 && accept(l[0]!))
    )[0]!;
  return { ...test, controller, latest };
}

describe('GroceryController', () => {
  it('creates a list owned by the user, then adds items first, renames, ticks and removes them', async () => {
    const { controller, latest, user } = await withList();
    let list = await latest();
    expect(list).toMatchObject({ title: 'Weekly', ownerUid: user.uid, items: [] });

    // Each new item goes to the front, so the list grows as B, then A B, then Milk A B. Waiting
    // for the new first name ensures the next round starts from the updated list.
    for (const name of ['B', 'A', 'Milk']) {
      expect(await controller.addItemToList(list, name)).toBe(true);
      list = await latest((l) => l.items[0]?.name === name);
    }
    expect(names(list)).toEqual(['Milk', 'A', 'B']);
    expect(list.items[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(list.items.map((i) => i.id)).size).toBe(3);

    // The ids are taken once and reused below, because renaming and ticking change neither an
    // item's id nor its place.
    const [milk, a, b] = list.items;
    await controller.updateItemName(list, a!.id, 'Apples');
    list = await latest((l) => l.items[1]!.name === 'Apples');
    await controller.toggleItem(list, b!.id);
    list = await latest((l) => l.items[2]!.isCompleted);
    expect(list.items[2]).toMatchObject({ completedByName: 'ann' });
    expect(list.items[2]!.completedAt).toBeInstanceOf(Date);
    // The second toggle uses the list read after the first one, where the item is ticked, and so
    // clears the name and the time again.
    await controller.toggleItem(list, b!.id);
    list = await latest((l) => !l.items[2]!.isCompleted);
    expect(list.items[2]).toMatchObject({ completedByName: null, completedAt: null });
    await controller.removeItemFromList(list, milk!.id);
    list = await latest((l) => l.items.length === 2);
    expect(names(list)).toEqual(['Apples', 'B']);
    expect(controller.state).toEqual({ status: 'idle' });
  });

  it('clears ticked items for good and archives and unarchives the list', async () => {
    const { controller, latest } = await withList();
    let list = await latest();
    await controller.addItemToList(list, 'A');
    list = await latest((l) => l.items.length === 1);
    await controller.toggleItem(list, list.items[0]!.id);
    list = await latest((l) => l.items[0]!.isCompleted);
    expect(await controller.clearCompletedItems(list)).toBe(true);
    list = await latest((l) => l.items.length === 0);
    expect(await controller.toggleArchiveList(list)).toBe(true);
    list = await latest((l) => l.isArchived);
    expect(await controller.toggleArchiveList(list)).toBe(true);
    await latest((l) => !l.isArchived);
  });

  it('works from the list the screen showed without dropping what others changed since', async () => {
    const { controller, latest } = await withList();
    // Read while the list is empty and active, then passed to all three calls. Both items and the
    // archive flag must survive, which works only if each change is applied to the stored list and
    // not to this copy.
    const stale = await latest();
    await controller.addItemToList(stale, 'First');
    await controller.addItemToList(stale, 'Second');
    await controller.toggleArchiveList(stale);
    const list = await latest((l) => l.items.length === 2 && l.isArchived);
    expect(names(list)).toEqual(['Second', 'First']);
  });

  it('shares, adding each member once', async () => {
    const { controller, latest } = await withList();
    let list = await latest();
    expect(
      await controller.shareGroceryList(list, ['m1', 'm2'], 'Ann', { m1: 'Edit', m2: 'View' }),
    ).toBe(true);
    list = await latest((l) => l.sharedWithUids!.length === 2);
    // m2 is sent again without a permission: it must not appear twice and must keep "View", while
    // m3 is appended.
    await controller.shareGroceryList(list, ['m2', 'm3'], 'Ann', { m3: 'Edit' });
    list = await latest((l) => l.sharedWithUids!.length === 3);
    expect(list.sharedWithUids).toEqual(['m1', 'm2', 'm3']);
    expect(list.sharedPermissions).toEqual({ m1: 'Edit', m2: 'View', m3: 'Edit' });
  });

  it('signed out: creating fails with "User not authenticated", item changes answer false quietly', async () => {
    const { controller, latest, auth, documents } = await withList();
    const list = await latest();
    await auth.signOut();
    // The id "x" matches no item, which doesn't matter here: without a user the call ends before a
    // change is built.
    expect(await controller.toggleItem(list, 'x')).toBe(false);
    expect(await controller.addItemToList(list, 'Milk')).toBe(false);
    expect(controller.state).toEqual({ status: 'idle' });
    // Unlike the item changes above, creating puts the controller into the error state.
    expect(await controller.addGroceryList('Other')).toBe(false);
    expect(String((controller.state as { error: unknown }).error)).toBe('User not authenticated');
    // Only the "Weekly" list from the setup is stored, so the refused one was not written.
    expect((await getDocs(collection(documents, 'shopping_lists'))).size).toBe(1);
  });

  it('holds a store failure until the next operation, and Retry makes it idle', async () => {
    const { controller, latest } = await withList();
    const list = await latest();
    // A copy under an id that has no stored document makes the write itself fail, although the
    // user is signed in.
    const gone = list.copyWith({ id: 'gone' });
    expect(await controller.addItemToList(gone, 'Milk')).toBe(false);
    expect(String((controller.state as { error: unknown }).error)).toMatch(/not-found/);
    controller.reset();
    expect(controller.state).toEqual({ status: 'idle' });
  });

  it.each([
    ['Ann', 'a@x.y', 'Ann'],
    [null, 'a@x.y', 'a'],
    ['', 'member.b@example.com', 'member.b'],
    ['', '', 'Someone'],
  ])('a user named %s with address "%s" ticks as %s', (displayName, email, name) => {
    // The display name wins; null or an empty one falls back to the address before "@", and
    // "Someone" is left for a user with neither.
    expect(actorName(new AppUser('u', email, displayName, null, false))).toBe(name);
  });
});
