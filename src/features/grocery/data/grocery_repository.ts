import { atom } from 'jotai';
import { combineLatest, EMPTY, map, share, tap, type Observable } from 'rxjs';
import { authServiceProvider, documentStoreProvider } from '../../../platform/backend';
import type { AuthService } from '../../../platform/auth_service/auth_service';
import { debugLog } from '../../../platform/debug_log';
import { clockId, type DemoList } from '../../../platform/demo_list';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import {
  addDoc,
  deleteDoc,
  querySnapshots,
  runTransaction,
  updateDoc,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
} from '../../../platform/document_store/operations';
import { recordsOf } from '../../../platform/document_store/record_cache';
import { collection, doc, query, where } from '../../../platform/document_store/references';
import { serverTimestamp } from '../../../platform/document_store/server_timestamp';
import { userCollection } from '../../../platform/document_store/user_collection';
import { refreshSignal, watchRefresh } from '../../../platform/providers/refresh';
import { streamProvider } from '../../../platform/providers/stream_provider';
import { isDemoUid } from '../../shared/domain/demo_account';
import { signedInUidProvider } from '../../shared/data/session_providers';
import { GroceryList, type ListPermission } from '../domain/grocery_list';
import type { ListChange } from '../domain/list_changes';
import { mergeGroceryLists } from '../domain/list_order';
import { movedListDocument, sharingWith } from '../domain/list_sharing';
import { demoGrocery, demoGroceryLists } from './demo_grocery_lists';

export interface GroceryRepository {
  /** Every list the user sees, own and shared, newest first. */
  watchGroceryLists(uid: string): Observable<GroceryList[]>;
  /** The store assigns the id; the user becomes the owner. */
  addGroceryList(uid: string, list: GroceryList): Promise<void>;
  /** Rewrites the whole stored list; fails when it no longer exists. */
  updateGroceryList(uid: string, list: GroceryList): Promise<void>;
  /**
   * Applies `change` to the list as stored at this moment and writes the result, so a
   * change made meanwhile by another member is kept. Fails when the list no longer exists.
   */
  changeGroceryList(uid: string, list: GroceryList, change: ListChange): Promise<void>;
  /** Removes the list for everyone it is shared with; only its owner may. */
  deleteGroceryList(uid: string, list: GroceryList): Promise<void>;
  /** Adds members; a list of the older collection moves to `shopping_lists` first. */
  shareGroceryList(
    list: GroceryList,
    memberUids: readonly string[],
    sharerName: string,
    permissions: Readonly<Record<string, ListPermission>>,
  ): Promise<void>;
}

const SHOPPING_LISTS = 'shopping_lists';
// Members of a busy list change it at the same time; each retry starts from the newer list,
// so a change is only refused when the list keeps changing under it for this long.
const LIST_CHANGE_ATTEMPTS = 20;
const CHECKLISTS = 'checklists';

function hasOwner(list: GroceryList): list is GroceryList & { ownerUid: string } {
  return list.ownerUid !== null && list.ownerUid.length > 0;
}

/**
 * Lists live in the top-level `shopping_lists`, found by "visibleToUids"; older lists of
 * `users/{uid}/checklists` are still listed and changed in place until first shared. Demo
 * uids get an in-memory list.
 */
export class StoreGroceryRepository implements GroceryRepository {
  private readonly _demo: DemoList<GroceryList> = demoGroceryLists();

  constructor(
    private readonly _store: DocumentStore,
    private readonly _auth: AuthService | null,
  ) {
    this._emitDemo();
  }

  watchGroceryLists(uid: string): Observable<GroceryList[]> {
    if (isDemoUid(uid)) return this._demo.watch();
    const toOlder = recordsOf((d) => GroceryList.fromMap(d.id, d.data()));
    const toShared = recordsOf((d) => readSharedList(d, uid));
    const older = querySnapshots(userCollection(this._store, uid, CHECKLISTS)).pipe(
      map((snapshot) => toOlder(snapshot.docs)),
    );
    const shared = querySnapshots(
      query(collection(this._store, SHOPPING_LISTS), where('visibleToUids', 'array-contains', uid)),
    ).pipe(map((snapshot) => toShared(snapshot.docs).filter((list) => list !== null)));
    // Both sources first, so the screen never shows one collection as if it were all.
    return combineLatest([older, shared]).pipe(
      map(([olderLists, sharedLists]) => {
        const lists = mergeGroceryLists(olderLists, sharedLists);
        debugLog(`🔥 watchGroceryLists: ${lists.length} lists for uid: ${uid}`);
        return lists;
      }),
      tap({ error: (error: unknown) => debugLog(`❌ watchGroceryLists error: ${String(error)}`) }),
      share(),
    );
  }

  async addGroceryList(uid: string, list: GroceryList): Promise<void> {
    if (isDemoUid(uid)) {
      this._demo.append(list.copyWith({ id: clockId(), ownerUid: uid, visibleToUids: [uid] }));
      return;
    }
    await addDoc(collection(this._store, SHOPPING_LISTS), {
      title: list.title,
      items: list.items.map((item) => item.toMap()),
      isArchived: list.isArchived,
      createdAt: serverTimestamp(),
      ownerUid: uid,
      sharedWithUids: [],
      visibleToUids: [uid],
      sharedFromName: null,
    });
  }

  async updateGroceryList(uid: string, list: GroceryList): Promise<void> {
    if (isDemoUid(uid)) return this._demo.replace(list);
    await updateDoc(this._listRef(uid, list), list.toMap());
  }

  async deleteGroceryList(uid: string, list: GroceryList): Promise<void> {
    if (isDemoUid(uid)) return this._demo.remove(list.id);
    await deleteDoc(this._listRef(uid, list));
  }

  async changeGroceryList(uid: string, list: GroceryList, change: ListChange): Promise<void> {
    if (isDemoUid(uid)) return changeDemoList(this._demo, list, change);
    const ref = this._listRef(uid, list);
    await runTransaction(
      this._store,
      async (transaction) => {
        const stored = storedList(await transaction.get(ref));
        transaction.update(ref, change(stored).toMap());
      },
      { maxAttempts: LIST_CHANGE_ATTEMPTS },
    );
  }

  async shareGroceryList(
    list: GroceryList,
    memberUids: readonly string[],
    sharerName: string,
    permissions: Readonly<Record<string, ListPermission>>,
  ): Promise<void> {
    if (list.ownerUid?.startsWith('demo_')) return;
    if (hasOwner(list)) {
      const ref = this._sharedRef(list.id);
      await runTransaction(
        this._store,
        async (transaction) => {
          const stored = storedList(await transaction.get(ref));
          transaction.update(ref, { ...sharingWith(stored, memberUids, sharerName, permissions) });
        },
        { maxAttempts: LIST_CHANGE_ATTEMPTS },
      );
      return;
    }
    const ownerUid = this._auth?.currentUser?.uid;
    if (!ownerUid) return;
    const olderRef = doc(userCollection(this._store, ownerUid, CHECKLISTS), list.id);
    // Written and deleted in one commit: a failure leaves the list in exactly one collection.
    await runTransaction(this._store, async (transaction) => {
      const stored = storedList(await transaction.get(olderRef));
      const sharing = sharingWith(stored, memberUids, sharerName, permissions);
      transaction
        .set(this._sharedRef(list.id), movedListDocument(stored, ownerUid, sharing))
        .delete(olderRef);
    });
  }

  private _listRef(uid: string, list: GroceryList) {
    return hasOwner(list)
      ? this._sharedRef(list.id)
      : doc(userCollection(this._store, uid, CHECKLISTS), list.id);
  }

  private _sharedRef(listId: string) {
    return doc(collection(this._store, SHOPPING_LISTS), listId);
  }

  private _emitDemo(): void {
    this._demo.emit();
  }
}

/**
 * A shared list that cannot be read is left out when someone else owns it: another user's
 * odd document must not take away the user's whole list view.
 */
function readSharedList(snapshot: QueryDocumentSnapshot, uid: string): GroceryList | null {
  try {
    return GroceryList.fromMap(snapshot.id, snapshot.data());
  } catch (error) {
    if (snapshot.data()['ownerUid'] === uid) throw error;
    debugLog(`⚠️ Skipped unreadable shopping list ${snapshot.id}: ${String(error)}`);
    return null;
  }
}

/** The list as stored now; a list that is gone fails the change like an update would. */
function storedList(snapshot: DocumentSnapshot): GroceryList {
  const data = snapshot.data();
  if (!data) throw new DocumentStoreError('not-found', `No document to update: ${snapshot.ref.path}`);
  return GroceryList.fromMap(snapshot.id, data);
}

function changeDemoList(demo: DemoList<GroceryList>, list: GroceryList, change: ListChange): void {
  const stored = demo.find(list.id);
  if (stored) demo.replace(change(stored));
}

/** The offline fallback: the same demo lists for every uid, kept until the app ends. */
export class DemoGroceryRepository implements GroceryRepository {
  private readonly _demo: DemoList<GroceryList> = demoGrocery();

  constructor() {
    this._emitDemo();
  }

  watchGroceryLists(_uid: string): Observable<GroceryList[]> {
    return this._demo.watch();
  }

  async addGroceryList(uid: string, list: GroceryList): Promise<void> {
    this._demo.append(list.copyWith({ id: clockId(), ownerUid: uid, visibleToUids: [uid] }));
  }

  async updateGroceryList(_uid: string, list: GroceryList): Promise<void> {
    this._demo.replace(list);
  }

  async changeGroceryList(_uid: string, list: GroceryList, change: ListChange): Promise<void> {
    changeDemoList(this._demo, list, change);
  }

  async deleteGroceryList(_uid: string, list: GroceryList): Promise<void> {
    this._demo.remove(list.id);
  }

  async shareGroceryList(): Promise<void> {}

  private _emitDemo(): void {
    this._demo.emit();
  }
}

export const groceryRepositoryProvider = atom<GroceryRepository>((get) => {
  const store = get(documentStoreProvider);
  return store
    ? new StoreGroceryRepository(store, get(authServiceProvider))
    : new DemoGroceryRepository();
});

/** Makes `groceryStreamProvider` start over. */
export const groceryRefreshSignal = refreshSignal();

/** The signed-in user's lists; nobody signed in gives no list at all. */
export const groceryStreamProvider = streamProvider<GroceryList[]>((get) => {
  watchRefresh(get, groceryRefreshSignal);
  const uid = get(signedInUidProvider);
  if (uid === null) return EMPTY;
  return get(groceryRepositoryProvider).watchGroceryLists(uid);
});
