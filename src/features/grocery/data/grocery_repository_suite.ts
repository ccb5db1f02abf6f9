/*
 * Holds the test cases that each engine's test file runs against `StoreGroceryRepository`, with
 * the engine supplied as a target that opens accounts and links circles. Most cases open fresh
 * accounts, act through their repositories, and wait on a live listener until the expected state
 * arrives. `open` pairs an account with a repository, and `sharedList` builds on it to prepare a
 * list that several accounts can see. Where the signed-in user matters, the owner is opened last,
 * because the newest account is the current one. Cases about access rules run only on targets that
 * enforce them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { listen } from '../../../../test/support/live_listen';
import type { AuthService } from '../../../platform/auth_service/auth_service';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { getDoc, setDoc, updateDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { GroceryList } from '../domain/grocery_list';
import { newItem, withItemAdded, withItemTicked, withTitle } from '../domain/list_changes';
import { StoreGroceryRepository } from './grocery_repository';

export interface GroceryAccount {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  readonly uid: string;
  readonly email: string;
}

/**
 * What an engine has to provide to run the suite. Cases reach the engine through these members and
 * the accounts they return, so a new engine needs no changes to the cases themselves.
 */
export interface GroceryStoreTarget {
  /** A new account, signed in on its own store handle; the newest one is the signed-in user. */
  openAccount(): Promise<GroceryAccount>;
  /** Makes `member` a member of the circle of `owner`: lists reach only one's circle. */
  linkCircle(owner: GroceryAccount, member: GroceryAccount): Promise<void>;
  /** True when the store checks access rules (the real server). */
  readonly enforcesRules: boolean;
  /**
   * Releases what the target started, once all cases have run; a target with nothing to release,
   * such as the memory engine, omits it.
   */
  close?(): Promise<void>;
}

const titles = (lists: readonly GroceryList[]) => lists.map((l) => l.title);

/**
 * Turns an expected rejection into a value whose `code` can be checked. Both handlers go to one
 * `then`, so the error thrown on success is not caught by the second handler and fails the test.
 * The cast checks nothing at run time.
 */
async function failure(promise: Promise<unknown>): Promise<DocumentStoreError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as DocumentStoreError,
  );
}

/**
 * The year 2000 is deliberately far in the past: a list that comes back with a later year must
 * have received its time from the store.
 */
function draft(title: string): GroceryList {
  return GroceryList.unshared({ id: '', title, createdAt: new Date(2000, 0, 1) });
}

/**
 * A raw document of the older collection. It carries no `ownerUid`, and that absence is what makes
 * the repository look for the list under the user's `checklists`.
 */
const olderList = (title: string, createdAt: Date) => ({
  title,
  items: [newItem('i1', 'Rice', createdAt).toMap()],
  isArchived: false,
  createdAt: Timestamp.fromDate(createdAt),
});

/** The shopping list repository over a document store; the same cases on every engine. */
export function describeGroceryRepository(name: string, target: GroceryStoreTarget): void {
  afterAll(async () => {
    await target.close?.();
  });

  const open = async () => {
    const account = await target.openAccount();
    return {
      ...account,
      repository: new StoreGroceryRepository(account.store, account.auth),
    };
  };

  /** A list the owner created and shared with the members, as each of them receives it. */
  async function sharedList(
    owner: Awaited<ReturnType<typeof open>>,
    members: (GroceryAccount & { permission: 'Edit' | 'View' })[],
  ) {
    // Circles are linked before sharing, since a store with rules refuses to share a list with
    // someone outside the owner's circle.
    for (const member of members) await target.linkCircle(owner, member);
    const live = listen(owner.repository.watchGroceryLists(owner.uid));
    await owner.repository.addGroceryList(owner.uid, draft('Party'));
    // Waiting for exactly one list works only for an owner who has no lists yet. The received copy
    // is needed because the draft has no id, and sharing looks the list up by id.
    const created = (await live.next((l) => l.length === 1))[0]!;
    await owner.repository.shareGroceryList(
      created,
      members.map((m) => m.uid),
      'Owner',
      Object.fromEntries(members.map((m) => [m.uid, m.permission])),
    );
    // The listener may still deliver the unshared state, in which `sharedFromName` is null, so the
    // wait is for the sharer's name and not just for the next push.
    const shared = (await live.next((l) => l[0]?.sharedFromName === 'Owner'))[0]!;
    live.stop();
    return shared;
  }

  describe(`StoreGroceryRepository on ${name}`, () => {
    it('creates lists owned by the user, newest first, with the store time and no permissions key', async () => {
      const { uid, store, repository } = await open();
      const live = listen(repository.watchGroceryLists(uid));
      // The first push comes after both collections have answered, so an empty array here means
      // that neither holds a list.
      expect(await live.next(() => true)).toEqual([]);
      await repository.addGroceryList(uid, draft('First'));
      await live.next((l) => l.length === 1);
      // Keeps the two store times apart; with equal times, the newest-first order checked below
      // would not be determined.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await repository.addGroceryList(uid, draft('Second'));
      const lists = await live.next((l) => l.length === 2);
      expect(titles(lists)).toEqual(['Second', 'First']);
      expect(lists[0]).toMatchObject({
        ownerUid: uid,
        sharedWithUids: [],
        visibleToUids: [uid],
        sharedFromName: null,
        sharedPermissions: null,
      });
      expect(lists[0]!.createdAt.getFullYear()).toBeGreaterThan(2000);
      const stored = (await getDoc(doc(store, 'shopping_lists', lists[0]!.id))).data()!;
      // Compares the raw keys, because the parsed list reports `sharedPermissions` as null and
      // would not show whether the key had been stored.
      expect(Object.keys(stored).sort()).toEqual(
        ['createdAt', 'isArchived', 'items', 'ownerUid', 'sharedFromName', 'sharedWithUids', 'title', 'visibleToUids'],
      );
      live.stop();
    });

    it('lists the older collection first and once, and changes an older list in place', async () => {
      const { uid, store, repository } = await open();
      const day = (d: number) => new Date(2026, 0, d);
      await setDoc(doc(store, 'users', uid, 'checklists', 'old1'), olderList('Old pantry', day(3)));
      await setDoc(doc(store, 'users', uid, 'checklists', 'dup'), olderList('Older copy', day(1)));
      // The same id as the older 'dup', with the latest date of the three. If this copy won,
      // 'Shared copy' would appear in the result; the expected titles show that the older one is
      // kept.
      await setDoc(doc(store, 'shopping_lists', 'dup'), {
        ...olderList('Shared copy', day(5)),
        ownerUid: uid,
        visibleToUids: [uid],
      });
      const live = listen(repository.watchGroceryLists(uid));
      const lists = await live.next((l) => l.length === 2);
      expect(titles(lists)).toEqual(['Old pantry', 'Older copy']);
      expect(lists[0]!.ownerUid).toBeNull();

      // The list has no owner, so the change goes to `users/{uid}/checklists`. The result puts
      // 'Salt' before 'Rice', as a new item is placed at the front.
      await repository.changeGroceryList(uid, lists[0]!, withItemAdded(newItem('i2', 'Salt', day(4))));
      const changed = await live.next((l) => l[0]!.items.length === 2);
      expect(changed[0]!.items.map((i) => i.name)).toEqual(['Salt', 'Rice']);
      live.stop();
    });

    it('applies a change to the stored list, keeping what another writer added meanwhile', async () => {
      const { uid, repository } = await open();
      const live = listen(repository.watchGroceryLists(uid));
      await repository.addGroceryList(uid, draft('Weekly'));
      const seen = (await live.next((l) => l.length === 1))[0]!;
      await repository.changeGroceryList(uid, seen, withItemAdded(newItem('a', 'Apples', new Date())));
      // Written from the same stale copy, which has no "Apples".
      await repository.changeGroceryList(uid, seen, withItemAdded(newItem('b', 'Bread', new Date())));
      // Two items can be present only if the second change started from the stored list; applied
      // to the stale copy, it would have left 'Bread' alone.
      const both = await live.next((l) => l[0]!.items.length === 2);
      expect(both[0]!.items.map((i) => i.name)).toEqual(['Bread', 'Apples']);
      live.stop();
    });

    it('loses nothing when two members add, tick and rename the same list at the same time', async () => {
      const member = await open();
      const owner = await open();
      const shared = await sharedList(owner, [{ ...member, permission: 'Edit' }]);
      // Builds a new list from the stored fields with another title, so items added by the other
      // person are carried along.
      const renamed = (title: string) => (l: GroceryList) => new GroceryList({ ...l, title });
      // Each person works on the copy they first received, as a screen would between pushes.
      const ownerWork = async () => {
        for (let i = 0; i < 100; i++) {
          await owner.repository.changeGroceryList(owner.uid, shared, withItemAdded(newItem(`a${i}`, `A ${i}`, new Date())));
          // Ticks every second item, a0, a2 up to a98, which makes 50 of the owner's 100.
          if (i % 2 === 0) {
            await owner.repository.changeGroceryList(owner.uid, shared, withItemTicked(`a${i}`, true, 'Owner', new Date()));
          }
        }
      };
      const memberWork = async () => {
        for (let i = 0; i < 100; i++) {
          await member.repository.changeGroceryList(member.uid, shared, withItemAdded(newItem(`b${i}`, `B ${i}`, new Date())));
          // Renames at 0, 10 and so on up to 90, ten times in all.
          if (i % 10 === 0) await member.repository.changeGroceryList(member.uid, shared, renamed(`Party ${i}`));
        }
      };
      // Started together so that their transactions collide on one document. Each side still
      // awaits its own steps, so the member's last rename is 'Party 90' however the two
      // interleave.
      await Promise.all([ownerWork(), memberWork()]);

      const stored = GroceryList.fromMap(shared.id, (await getDoc(doc(owner.store, 'shopping_lists', shared.id))).data()!);
      expect(stored.items).toHaveLength(200);
      // Together with the length check, this shows that no item was lost and none was added twice
      // when a transaction ran again.
      expect(new Set(stored.items.map((i) => i.id)).size).toBe(200);
      const ticked = stored.items.filter((i) => i.isCompleted).map((i) => i.id);
      // Both sides are sorted as text, where 'a10' comes before 'a2', so the order in which items
      // were stored does not matter.
      expect(ticked.sort()).toEqual(Array.from({ length: 50 }, (_, k) => `a${k * 2}`).sort());
      expect(stored.items.filter((i) => i.isCompleted).every((i) => i.completedByName === 'Owner')).toBe(true);
      expect(stored.title).toBe('Party 90');
    });

    it('fails to update or change a list that no longer exists', async () => {
      const { uid, repository } = await open();
      // With an owner set, the update is aimed at `shopping_lists`; `goneOlder` below has none and
      // is looked up in the user's own `checklists`.
      const gone = draft('Gone').copyWith({ id: 'gone', ownerUid: uid });
      // Where rules hold, a shared list that does not exist is no one's to read, so the
      // answer is the same as for another user's list.
      expect((await failure(repository.updateGroceryList(uid, gone))).code).toBe(
        target.enforcesRules ? 'permission-denied' : 'not-found',
      );
      const change = withItemTicked('x', true, 'Me', new Date());
      const goneOlder = draft('Gone').copyWith({ id: 'gone' });
      const changed = failure(repository.changeGroceryList(uid, goneOlder, change));
      // The same code on every engine: the user may read their own older collection, so the
      // missing document is found out by `storedList`, which throws before the change is applied.
      expect((await changed).code).toBe('not-found');
    });

    it('shares with members, who see the list live; a second share appends and keeps permissions', async () => {
      const a = await open();
      const b = await open();
      const owner = await open();
      const shared = await sharedList(owner, [{ ...a, permission: 'View' }]);
      expect(shared).toMatchObject({ sharedWithUids: [a.uid], visibleToUids: [owner.uid, a.uid] });

      const aLive = listen(a.repository.watchGroceryLists(a.uid));
      expect((await aLive.next((l) => l.length === 1))[0]!.sharedPermissions).toEqual({ [a.uid]: 'View' });
      await target.linkCircle(owner, b);
      // Names `a` again but gives a permission only for `b`. The result should hold `a` once,
      // still in first place and still with 'View', and `b` after it with 'Edit'.
      await owner.repository.shareGroceryList(shared, [b.uid, a.uid], 'Owner', { [b.uid]: 'Edit' });
      const again = (await aLive.next((l) => l[0]!.sharedWithUids!.length === 2))[0]!;
      expect(again).toMatchObject({
        sharedWithUids: [a.uid, b.uid],
        visibleToUids: [owner.uid, a.uid, b.uid],
        sharedPermissions: { [a.uid]: 'View', [b.uid]: 'Edit' },
      });

      // Made by `b` and watched by `a`, so it shows both that 'Edit' allows the change and that it
      // reaches the other member live.
      await b.repository.changeGroceryList(b.uid, again, withItemAdded(newItem('x', 'Ice', new Date())));
      expect((await aLive.next((l) => l[0]!.items.length === 1))[0]!.items[0]!.name).toBe('Ice');
      aLive.stop();
    });

    it('moves an older list to shopping_lists when first shared, under the same id', async () => {
      const member = await open();
      // Opened after the member because moving an older list takes the owner's uid from the auth
      // service's current user, which must be this account.
      const owner = await open();
      const created = new Date(2026, 0, 2);
      await setDoc(doc(owner.store, 'users', owner.uid, 'checklists', 'old'), olderList('Pantry', created));
      const live = listen(owner.repository.watchGroceryLists(owner.uid));
      const older = (await live.next((l) => l.length === 1))[0]!;
      await target.linkCircle(owner, member);
      await owner.repository.shareGroceryList(older, [member.uid], 'Owner', { [member.uid]: 'Edit' });

      // The two collections are watched separately, so pushes during the move may still show the
      // older copy. An owner that is no longer null marks the moved list.
      const moved = await live.next((l) => l.length === 1 && l[0]!.ownerUid !== null);
      expect(moved[0]).toMatchObject({
        id: 'old',
        title: 'Pantry',
        createdAt: created,
        ownerUid: owner.uid,
        sharedWithUids: [member.uid],
        visibleToUids: [member.uid, owner.uid],
        sharedPermissions: { [member.uid]: 'Edit' },
      });
      expect(moved[0]!.items.map((i) => i.name)).toEqual(['Rice']);
      // The new document is written and this one deleted in a single transaction, so the older
      // copy must be gone once the share has succeeded.
      expect((await getDoc(doc(owner.store, 'users', owner.uid, 'checklists', 'old'))).exists()).toBe(false);
      const memberLive = listen(member.repository.watchGroceryLists(member.uid));
      expect(titles(await memberLive.next((l) => l.length === 1))).toEqual(['Pantry']);
      memberLive.stop();
      live.stop();
    });

    it("leaves out another user's unreadable list, but reports the user's own", async () => {
      const member = await open();
      const owner = await open();
      const shared = await sharedList(owner, [{ ...member, permission: 'Edit' }]);
      // Writes around the repository, so a number can be put where `GroceryList.fromMap` expects
      // text.
      await updateDoc(doc(owner.store, 'shopping_lists', shared.id), { title: 42 });
      const memberLive = listen(member.repository.watchGroceryLists(member.uid));
      // For the member the list belongs to someone else, so `readSharedList` returns null and the
      // rest of the view, here nothing, is still delivered.
      expect(await memberLive.next(() => true)).toEqual([]);
      memberLive.stop();
      const ownerLists = owner.repository.watchGroceryLists(owner.uid);
      // The promise settles on the first event of the stream. A delivered list would resolve it
      // and fail the test; the error rethrown for the user's own list rejects it.
      await expect(
        new Promise((resolve, reject) => ownerLists.subscribe({ next: resolve, error: reject })),
      ).rejects.toThrow(/title/);
    });

    it('renames a shared list for its member, and deletes it for everyone', async () => {
      const member = await open();
      const owner = await open();
      const shared = await sharedList(owner, [{ ...member, permission: 'Edit' }]);
      const live = listen(member.repository.watchGroceryLists(member.uid));
      await live.next((l) => l.length === 1);
      await owner.repository.changeGroceryList(owner.uid, shared, withTitle('Picnic'));
      expect(titles(await live.next((l) => l[0]?.title === 'Picnic'))).toEqual(['Picnic']);
      // An engine without rules would carry out this delete, and the owner's delete below would
      // then have nothing left to show.
      if (target.enforcesRules) {
        const byMember = member.repository.deleteGroceryList(member.uid, shared);
        expect((await failure(byMember)).code).toBe('permission-denied');
      }
      await owner.repository.deleteGroceryList(owner.uid, shared);
      expect(await live.next((l) => l.length === 0)).toEqual([]);
      live.stop();
    });

    // Checked while the cases are being registered, so a target without rules does not list this
    // case at all.
    if (target.enforcesRules) {
      it('refuses what a member may not do and shows a stranger nothing', async () => {
        const viewer = await open();
        const editor = await open();
        const stranger = await open();
        const owner = await open();
        const shared = await sharedList(owner, [
          { ...viewer, permission: 'View' },
          { ...editor, permission: 'Edit' },
        ]);
        // An ordinary item added to the list, the kind of change an 'Edit' member makes in the
        // sharing case, so the refusal below rests on the 'View' permission.
        const tick = withItemAdded(newItem('x', 'Ice', new Date()));
        expect((await failure(viewer.repository.changeGroceryList(viewer.uid, shared, tick))).code).toBe(
          'permission-denied',
        );
        // 'Edit' covers the content of the list but not its membership, so an editor cannot bring
        // in a further person.
        const takeover = editor.repository.shareGroceryList(shared, [stranger.uid], 'Editor', {
          [stranger.uid]: 'Edit',
        });
        expect((await failure(takeover)).code).toBe('permission-denied');
        // The owner may share, but the stranger was never linked to the owner's circle, so this
        // attempt is refused for a different reason than the one above.
        const outsideCircle = owner.repository.shareGroceryList(shared, [stranger.uid], 'Owner', {
          [stranger.uid]: 'Edit',
        });
        expect((await failure(outsideCircle)).code).toBe('permission-denied');
        expect((await failure(getDoc(doc(stranger.store, 'shopping_lists', shared.id)))).code).toBe(
          'permission-denied',
        );
        // Unlike the direct read, this query asks only for lists whose `visibleToUids` contains
        // the stranger, so it is answered with no lists instead of an error.
        const strangerLive = listen(stranger.repository.watchGroceryLists(stranger.uid));
        expect(await strangerLive.next(() => true)).toEqual([]);
        strangerLive.stop();
      });
    }
  });
}
