import { atom } from 'jotai';
import {
  catchError,
  EMPTY,
  map,
  merge,
  of,
  share,
  tap,
  throwError,
  type Observable,
} from 'rxjs';
import { isDemoUid } from '../../shared/domain/demo_account';
import { authServiceProvider, documentStoreProvider } from '../../../platform/backend';
import type { AuthService } from '../../../platform/auth_service/auth_service';
import { debugLog } from '../../../platform/debug_log';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import {
  querySnapshots,
  setDoc,
  writeBatch,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../../platform/document_store/operations';
import { recordOf, recordsOf } from '../../../platform/document_store/record_cache';
import { collection, doc, query, where } from '../../../platform/document_store/references';
import { readDocuments } from '../../../platform/document_store/readable_documents';
import { streamProvider } from '../../../platform/providers/stream_provider';
import { hasDefaultEvent, mergeEventLists, withDefaultEvent } from '../domain/event_order';
import { sharedEventFor, shareRefusal, type ShareMember } from '../domain/event_sharing';
import { DEFAULT_EVENT_ID, defaultEvent, ExpenseEvent } from '../domain/expense_event';
import { demoEventList } from './demo_events';
import { clockId } from '../../../platform/demo_list';
import { signedInAddresseeProvider } from './signed_in_user';
import { userCollection } from '../../../platform/document_store/user_collection';

export interface ExpenseEventRepository {
  /** Own events, events shared with the user and "General", in event order. */
  watchEvents(uid: string): Observable<ExpenseEvent[]>;
  /** A blank title does nothing. */
  createEvent(
    uid: string,
    title: string,
    creatorName: string,
    creatorPhoto: string | null,
    description: string,
  ): Promise<void>;
  shareEvent(
    creatorName: string,
    creatorPhoto: string | null,
    uid: string,
    event: ExpenseEvent,
    members: readonly ShareMember[],
  ): Promise<void>;
}

// The offline fallback signs in demo uids only, which never reach the store.
const NO_STORE = 'No document store in the offline fallback';

const readEvent = (d: QueryDocumentSnapshot) => ExpenseEvent.fromMap(d.id, d.data());

/** Events shared with the user; any circle member can address one to them. */
function toSharedEvents(
  snapshot: QuerySnapshot,
  read: (d: QueryDocumentSnapshot) => ExpenseEvent,
): ExpenseEvent[] {
  return readDocuments(snapshot, read, 'shared event');
}

/**
 * Events live in `users/{uid}/expense_events`; a shared event is copied to the top-level
 * `shared_events` under its id and found there by the members' addresses. Demo uids (and
 * the offline fallback, which has no store) get an in-memory list.
 */
export class StoreExpenseEventRepository implements ExpenseEventRepository {
  private readonly _demo = demoEventList();

  constructor(
    private readonly _store: DocumentStore | null,
    private readonly _auth: AuthService | null,
  ) {
    this._emitDemo();
  }

  watchEvents(uid: string): Observable<ExpenseEvent[]> {
    if (isDemoUid(uid)) return this._demo.watch();
    const store = this._store;
    if (!store) return throwError(() => new Error(NO_STORE));
    // Only a verified address proves it is the user's, so only then do copies addressed to
    // it open to them; asking earlier would be refused.
    const current = this._auth?.currentUser;
    const email = current?.emailVerified ? (current.email ?? '').trim().toLowerCase() : '';
    const toOwnEvents = recordsOf(readEvent);
    const readShared = recordOf(readEvent);
    const own = querySnapshots(userCollection(store, uid, 'expense_events')).pipe(
      map((snapshot) => {
        const events = toOwnEvents(snapshot.docs);
        if (!hasDefaultEvent(events)) this._writeDefaultEvent(store, uid);
        return withDefaultEvent(events);
      }),
    );
    const shared =
      email.length > 0
        ? querySnapshots(
            query(collection(store, 'shared_events'), where('sharedWith', 'array-contains', email)),
          ).pipe(map((snapshot) => toSharedEvents(snapshot, readShared)))
        : of<ExpenseEvent[]>([]);
    return this._combineEventStreams(own, shared);
  }

  async createEvent(
    uid: string,
    title: string,
    creatorName: string,
    creatorPhoto: string | null,
    description: string,
  ): Promise<void> {
    if (title.trim().length === 0) return;
    const fields = {
      title: title.trim(),
      createdAt: new Date(),
      isDefault: false,
      description: description.trim(),
      createdBy: uid,
      creatorName,
      creatorPhotoUrl: creatorPhoto,
      sharedWith: [],
      isShared: false,
    };
    if (isDemoUid(uid)) {
      this._demo.append(new ExpenseEvent({ id: `demo_${clockId()}`, ...fields }));
      return;
    }
    const ref = doc(userCollection(this._requireStore(), uid, 'expense_events'));
    await setDoc(ref, new ExpenseEvent({ id: ref.id, ...fields }).toMap());
  }

  async shareEvent(
    creatorName: string,
    creatorPhoto: string | null,
    uid: string,
    event: ExpenseEvent,
    members: readonly ShareMember[],
  ): Promise<void> {
    if (isDemoUid(uid)) return;
    const refusal = shareRefusal(event, uid);
    if (refusal !== null) throw new Error(refusal);
    const store = this._requireStore();
    const data = sharedEventFor(event, uid, creatorName, creatorPhoto, members).toMap();
    // One batch: the own copy must not show as shared unless the members' copy is stored.
    try {
      await writeBatch(store)
        .set(doc(userCollection(store, uid, 'expense_events'), event.id), data, { merge: true })
        .set(doc(collection(store, 'shared_events'), event.id), data, { merge: true })
        .commit();
    } catch (error) {
      debugLog(`⚠️ Note: shared_events update failed: ${String(error)}`);
      throw error;
    }
  }

  /**
   * One broadcast list from both sources. A failing source is logged and its last good
   * list stays in use; the lists held so far survive the listeners leaving and returning.
   */
  private _combineEventStreams(
    own: Observable<ExpenseEvent[]>,
    shared: Observable<ExpenseEvent[]>,
  ): Observable<ExpenseEvent[]> {
    let latestOwn: ExpenseEvent[] | undefined;
    let latestShared: ExpenseEvent[] | undefined;
    const quietly = (source: Observable<ExpenseEvent[]>, label: string) =>
      source.pipe(
        catchError((error: unknown) => {
          debugLog(`⚠️ Error in ${label}: ${String(error)}`);
          return EMPTY;
        }),
      );
    return merge(
      quietly(own, 'myEventsStream').pipe(tap((events) => (latestOwn = events))),
      quietly(shared, 'sharedEventsStream').pipe(tap((events) => (latestShared = events))),
    ).pipe(
      map(() => mergeEventLists(latestOwn, latestShared)),
      share(),
    );
  }

  /**
   * Started beside the stream and not awaited. It runs after the current snapshot has been
   * handled, so the snapshot it causes cannot overtake the list being delivered.
   */
  private _writeDefaultEvent(store: DocumentStore, uid: string): void {
    const ref = doc(userCollection(store, uid, 'expense_events'), DEFAULT_EVENT_ID);
    queueMicrotask(() => {
      setDoc(ref, defaultEvent.toMap(), { merge: true }).catch(() => {});
    });
  }

  private _emitDemo(): void {
    this._demo.emit();
  }

  private _requireStore(): DocumentStore {
    if (!this._store) throw new Error(NO_STORE);
    return this._store;
  }
}

export const expenseEventRepositoryProvider = atom<ExpenseEventRepository>(
  (get) => new StoreExpenseEventRepository(get(documentStoreProvider), get(authServiceProvider)),
);

/** The signed-in user's events; nobody signed in gives no list at all. */
export const expenseEventsStreamProvider = streamProvider<ExpenseEvent[]>((get) => {
  const user = get(signedInAddresseeProvider);
  if (user === null) return EMPTY;
  return get(expenseEventRepositoryProvider).watchEvents(user.uid);
});
