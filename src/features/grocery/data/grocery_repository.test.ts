/*
 * Runs the shared repository suite on the memory engine, then checks the demo lists and the
 * provider that picks a repository. All suite accounts work on one store and one auth service, so
 * a list shared by one account can reach another. The demo cases build their own repositories and
 * watch what these push after each change. The last case goes through a container, once with a
 * document store and once without, to see which repository is chosen and what the stream delivers.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { untilData } from '../../../../test/support/until_value';
import { listen } from '../../../../test/support/live_listen';
import { MemoryAuthService } from '../../../platform/auth_service/memory/memory_auth_service';
import { MemoryDocumentStore } from '../../../platform/document_store/memory/memory_document_store';
import { getDocs, setDoc } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { GroceryList } from '../domain/grocery_list';
import { withItemRemoved } from '../domain/list_changes';
import { describeGroceryRepository } from './grocery_repository_suite';
import {
  StoreGroceryRepository,
  groceryRepositoryProvider,
  groceryStreamProvider,
  DemoGroceryRepository,
} from './grocery_repository';

// One auth service for every account: its uids never repeat, and the newest account is the
// one signed in, as the suite expects.
const shared = new MemoryDocumentStore();
const auth = new MemoryAuthService();
/**
 * Raised before use, so the addresses run shopper1, shopper2 and so on, and no sign-up repeats
 * one.
 */
let accounts = 0;

describeGroceryRepository('the memory engine', {
  enforcesRules: false,
  openAccount: async () => {
    const email = `shopper${++accounts}@example.com`;
    const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
    return { store: shared, auth, uid: user.uid, email };
  },
  // The memory engine checks no rules; the membership only has to exist.
  linkCircle: async (owner, member) => {
    await setDoc(doc(collection(shared, 'fnf_memberships')), {
      ownerUid: owner.uid,
      memberUid: member.uid,
      memberEmail: member.email,
    });
  },
});

/**
 * Has to be a uid that `isDemoUid` accepts; otherwise the calls below would go to the document
 * store instead of the in-memory lists.
 */
const DEMO_UID = 'demo_uid_999';
/**
 * A zero timeout fires after the promise callbacks already queued, so pushes that depend on them
 * have arrived when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('demo lists', () => {
  it('store-backed demo mode serves its three lists newest first and keeps changes in memory', async () => {
    const store = new MemoryDocumentStore();
    // No auth service is needed: `shareGroceryList` returns for a demo owner before it would look
    // up the current user.
    const repository = new StoreGroceryRepository(store, null);
    const live = listen(repository.watchGroceryLists(DEMO_UID));
    const lists = await live.next((l) => l.length >= 3);
    expect(lists.slice(0, 3).map((l) => [l.id, l.title, l.isArchived, l.items.length])).toEqual([
      ['g2', 'Weekend BBQ Party', false, 5],
      ['g1', 'Weekly Grocery Shopping', false, 5],
      ['g3', 'Archived Tech Gear', true, 2],
    ]);
    const g1 = lists.find((l) => l.id === 'g1')!;
    // Takes 'i1' out of the five items of 'g1', which is why the next wait is for four.
    await repository.changeGroceryList(DEMO_UID, g1, withItemRemoved('i1'));
    const changed = await live.next((l) => l.find((x) => x.id === 'g1')!.items.length === 4);
    expect(changed.find((l) => l.id === 'g1')!.items[0]!.name).toBe('Whole Wheat Bread');

    // The empty id is a placeholder; the demo branch puts a `clockId` in its place, which the
    // digits-only check below confirms.
    await repository.addGroceryList(DEMO_UID, GroceryList.unshared({ id: '', title: 'Fresh', createdAt: new Date() }));
    const added = await live.next((l) => l.some((x) => x.title === 'Fresh'));
    expect(added[0]).toMatchObject({ title: 'Fresh', ownerUid: DEMO_UID, visibleToUids: [DEMO_UID] });
    expect(added[0]!.id).toMatch(/^\d+$/);
    // Sharing a demo list writes nothing.
    await repository.shareGroceryList(added[0]!, ['x'], 'Demo', { x: 'Edit' });
    // The add, the change and the share all ran by now, so an empty collection shows that none of
    // them reached the store.
    expect((await getDocs(collection(store, 'shopping_lists'))).empty).toBe(true);
    live.stop();
  });

  it('the offline fallback serves its two lists to every uid; an unknown list pushes nothing', async () => {
    const repository = new DemoGroceryRepository();
    const lists = await firstValueFrom(repository.watchGroceryLists('anyone'));
    expect(lists.slice(0, 2).map((l) => [l.id, l.title])).toEqual([
      ['1', 'Weekly Groceries'],
      ['2', 'Weekend BBQ Party'],
    ]);
    const seen: GroceryList[][] = [];
    const subscription = repository.watchGroceryLists('anyone').subscribe((l) => seen.push(l));
    await settle();
    // Counted after settling, so the lists pushed on subscribing are not mistaken for an effect of
    // the update.
    const before = seen.length;
    // The copy keeps its content but has an id that no demo list carries, so there is nothing to
    // replace and no push should follow.
    await repository.updateGroceryList('anyone', lists[0]!.copyWith({ id: 'nope' }));
    await settle();
    expect(seen.length).toBe(before);
    subscription.unsubscribe();
  });
});

describe('groceryStreamProvider', () => {
  it('follows the signed-in user, and the offline fallback serves the demo lists', async () => {
    const { container, user } = await signedInContainer('lists@example.com');
    expect(container.get(groceryRepositoryProvider)).toBeInstanceOf(StoreGroceryRepository);
    await container.get(groceryRepositoryProvider).addGroceryList(
      user.uid,
      GroceryList.unshared({ id: '', title: 'Mine', createdAt: new Date() }),
    );
    expect((await untilData(container, groceryStreamProvider, (l) => l.length === 1))[0]!.title).toBe('Mine');

    const offline = offlineContainer();
    // Signing in comes first because the stream provider returns an empty stream while there is no
    // uid, and the wait below would get no lists.
    await offline.get(authRepositoryProvider).signInWithEmailAndPassword('a@b.c', 'whatever');
    expect(offline.get(groceryRepositoryProvider)).toBeInstanceOf(DemoGroceryRepository);
    const demo = await untilData(offline, groceryStreamProvider, (l) => l.length >= 2);
    expect(demo.map((l) => l.title)).toContain('Weekly Groceries');
  });
});
