import { atom } from 'jotai';
import { defer, EMPTY, map, of, Subject, tap, type Observable } from 'rxjs';
import { isDemoUid } from '../../shared/domain/demo_account';
import { signedInUidProvider } from '../../shared/data/session_providers';
import { clockId, DemoList, processWideList } from '../../../platform/demo_list';
import { userCollection } from '../../../platform/document_store/user_collection';
import { documentStoreProvider } from '../../../platform/backend';
import { debugLog } from '../../../platform/debug_log';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import {
  addDoc,
  deleteDoc,
  querySnapshots,
  setDoc,
  updateDoc,
  type QueryDocumentSnapshot,
} from '../../../platform/document_store/operations';
import { readDocuments } from '../../../platform/document_store/readable_documents';
import { recordsOf } from '../../../platform/document_store/record_cache';
import { collection, doc, orderBy, query, where, type Query } from '../../../platform/document_store/references';
import {
  refreshSignal,
  watchRefresh,
  type RefreshSignal,
} from '../../../platform/providers/refresh';
import { streamProvider } from '../../../platform/providers/stream_provider';
import { LedgerComment } from '../domain/ledger_comment';
import { LedgerContact } from '../domain/ledger_contact';
import { LedgerEntry } from '../domain/ledger_entry';
import { LedgerShare } from '../domain/ledger_share';
import { mockDemoContacts, mockDemoLedger, storeDemoContacts, storeDemoLedger } from './demo_ledger';

/** The entry operations take the uid of the ledger's owner, who is not always the caller. */
export interface LedgerRepository {
  /** Newest date first. */
  watchLedger(uid: string): Observable<LedgerEntry[]>;
  /** Name ascending. */
  watchContacts(uid: string): Observable<LedgerContact[]>;
  watchOutgoingShares(uid: string): Observable<LedgerShare[]>;
  watchIncomingShares(uid: string): Observable<LedgerShare[]>;
  /** The owner's entries whose name equals `contactName` exactly. */
  watchSharedLedger(ownerUid: string, contactName: string): Observable<LedgerEntry[]>;
  /** Oldest first. */
  watchComments(chatId: string): Observable<LedgerComment[]>;
  addLedgerEntry(uid: string, entry: LedgerEntry): Promise<void>;
  /** Fails when the stored entry no longer exists. */
  updateLedgerEntry(uid: string, entry: LedgerEntry): Promise<void>;
  deleteLedgerEntry(uid: string, id: string): Promise<void>;
  addContact(uid: string, contact: LedgerContact): Promise<void>;
  /** Fails when the stored profile no longer exists. */
  archiveContact(uid: string, id: string, archived?: boolean): Promise<void>;
  /** Replaces a share of the same id. */
  addShare(share: LedgerShare): Promise<void>;
  addComment(chatId: string, comment: LedgerComment): Promise<void>;
}

const byDateNewestFirst = (a: LedgerEntry, b: LedgerEntry) => b.date.getTime() - a.date.getTime();
const byCreatedNewestFirst = (a: LedgerEntry, b: LedgerEntry) =>
  b.createdAt.getTime() - a.createdAt.getTime();
// Plain character-code order, upper case before lower case, as the store sorts names.
const byName = (a: LedgerContact, b: LedgerContact) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

// Each class has its own process-wide demo lists, shared by all its instances.
const storeDemoEntries = processWideList(() => storeDemoLedger());
const storeDemoProfiles = processWideList(() => storeDemoContacts());
const mockDemoEntries = processWideList(() => mockDemoLedger());
const mockDemoProfiles = processWideList(() => mockDemoContacts());
const mockDemoShares = processWideList<LedgerShare>(() => []);
const mockDemoComments = new Map<string, LedgerComment[]>();

/**
 * A live list of records. `fromOthers` names the documents other users write: one of those
 * this app cannot read is left out and logged, so nobody can empty someone else's list with
 * one odd document; an unreadable document of the user's own fails the stream.
 */
function live<T>(
  target: Query,
  name: string,
  convert: (snapshot: QueryDocumentSnapshot) => T,
  fromOthers: (snapshot: QueryDocumentSnapshot) => boolean = () => false,
): Observable<T[]> {
  const toRecords = recordsOf(convert);
  return querySnapshots(target).pipe(
    map((snapshot) => {
      debugLog(`🔥 ${name}: Received ${snapshot.size} docs`);
      return readDocuments(snapshot, (d) => toRecords([d])[0]!, fromOthers, name);
    }),
    tap({ error: (error: unknown) => debugLog(`❌ ${name} error: ${String(error)}`) }),
  );
}

const ANYONE = () => true;

/**
 * Entries and profiles under `users/{uid}`, shares and chats in the top-level
 * `ledger_shares`. Demo uids get in-memory lists and no shares.
 */
export class StoreLedgerRepository implements LedgerRepository {
  private readonly _demoLedger = new DemoList(storeDemoEntries, byDateNewestFirst);
  private readonly _demoContacts = new DemoList(storeDemoProfiles, byName);

  constructor(private readonly _store: DocumentStore) {
    this._demoLedger.emit();
    this._demoContacts.emit();
  }

  watchLedger(uid: string): Observable<LedgerEntry[]> {
    if (isDemoUid(uid)) return this._demoLedger.watch();
    return live(query(this._ledger(uid), orderBy('date', 'desc')), 'watchLedger', (d) =>
      LedgerEntry.fromMap(d.id, d.data()),
    );
  }

  watchContacts(uid: string): Observable<LedgerContact[]> {
    if (isDemoUid(uid)) return this._demoContacts.watch();
    return live(query(this._contacts(uid), orderBy('name', 'asc')), 'watchContacts', (d) =>
      LedgerContact.fromMap(d.id, d.data()),
    );
  }

  watchOutgoingShares(uid: string): Observable<LedgerShare[]> {
    return this._shares('ownerUid', uid);
  }

  watchIncomingShares(uid: string): Observable<LedgerShare[]> {
    return this._shares('sharedWithUid', uid);
  }

  watchSharedLedger(ownerUid: string, contactName: string): Observable<LedgerEntry[]> {
    if (isDemoUid(ownerUid)) return of([]);
    return live(
      query(this._ledger(ownerUid), where('contactName', '==', contactName)),
      'watchSharedLedger',
      (d) => LedgerEntry.fromMap(d.id, d.data()),
      ANYONE,
    );
  }

  watchComments(chatId: string): Observable<LedgerComment[]> {
    if (isDemoUid(chatId)) return of([]);
    // Both parties of a shared chat write into it.
    return live(
      query(this._comments(chatId), orderBy('createdAt', 'asc')),
      'watchComments',
      (d) => LedgerComment.fromMap(d.data()),
      ANYONE,
    );
  }

  async addLedgerEntry(uid: string, entry: LedgerEntry): Promise<void> {
    if (isDemoUid(uid)) return this._demoLedger.append(entry.copyWith({ id: clockId() }));
    // The store assigns the id; the entry's own "" is not used.
    await addDoc(this._ledger(uid), entry.toMap());
  }

  async updateLedgerEntry(uid: string, entry: LedgerEntry): Promise<void> {
    if (isDemoUid(uid)) return this._demoLedger.replace(entry);
    await updateDoc(doc(this._ledger(uid), entry.id), entry.toMap());
  }

  async deleteLedgerEntry(uid: string, id: string): Promise<void> {
    if (isDemoUid(uid)) return this._demoLedger.remove(id);
    await deleteDoc(doc(this._ledger(uid), id));
  }

  async addContact(uid: string, contact: LedgerContact): Promise<void> {
    if (isDemoUid(uid)) return this._demoContacts.append(contact.copyWith({ id: clockId() }));
    await addDoc(this._contacts(uid), contact.toMap());
  }

  async archiveContact(uid: string, id: string, archived = true): Promise<void> {
    if (isDemoUid(uid)) {
      return archiveDemoContact(this._demoContacts, storeDemoProfiles, id, archived);
    }
    await updateDoc(doc(this._contacts(uid), id), { isArchived: archived });
  }

  async addShare(share: LedgerShare): Promise<void> {
    if (isDemoUid(share.ownerUid)) return;
    await setDoc(doc(collection(this._store, 'ledger_shares'), share.id), share.toMap());
  }

  async addComment(chatId: string, comment: LedgerComment): Promise<void> {
    if (isDemoUid(chatId)) return;
    await addDoc(this._comments(chatId), comment.toMap());
  }

  private _shares(field: 'ownerUid' | 'sharedWithUid', uid: string): Observable<LedgerShare[]> {
    if (isDemoUid(uid)) return of([]);
    const shares = query(collection(this._store, 'ledger_shares'), where(field, '==', uid));
    // Shares made to the user are written by their owners.
    return live(
      shares,
      field === 'ownerUid' ? 'watchOutgoingShares' : 'watchIncomingShares',
      (d) => LedgerShare.fromMap(d.id, d.data()),
      (d) => d.data()['ownerUid'] !== uid,
    );
  }

  private _ledger(uid: string) {
    return userCollection(this._store, uid, 'ledgers');
  }

  private _contacts(uid: string) {
    return userCollection(this._store, uid, 'ledger_contacts');
  }

  private _comments(chatId: string) {
    return collection(doc(collection(this._store, 'ledger_shares'), chatId), 'comments');
  }
}

function archiveDemoContact(
  demo: DemoList<LedgerContact>,
  list: () => LedgerContact[],
  id: string,
  archived: boolean,
): void {
  const contact = list().find((c) => c.id === id);
  if (contact) demo.replace(contact.copyWith({ isArchived: archived }));
}

/** The offline fallback: one set of in-memory lists for every uid, kept until the app ends. */
export class DemoLedgerRepository implements LedgerRepository {
  private readonly _demoLedger = new DemoList(mockDemoEntries, byCreatedNewestFirst);
  private readonly _demoContacts = new DemoList(mockDemoProfiles, byName);
  private readonly _shareChanges = new Subject<LedgerShare[]>();

  constructor() {
    this._demoLedger.emit();
    this._demoContacts.emit();
  }

  watchLedger(_uid: string): Observable<LedgerEntry[]> {
    return this._demoLedger.watch();
  }

  watchContacts(_uid: string): Observable<LedgerContact[]> {
    return this._demoContacts.watch();
  }

  watchOutgoingShares(_uid: string): Observable<LedgerShare[]> {
    return defer(() => {
      queueMicrotask(() => this._emitShares());
      return this._shareChanges;
    });
  }

  watchIncomingShares(_uid: string): Observable<LedgerShare[]> {
    return of([]);
  }

  watchSharedLedger(_ownerUid: string, _contactName: string): Observable<LedgerEntry[]> {
    return of([]);
  }

  /** What the chat holds now; comments added later reach only a stream opened after them. */
  watchComments(chatId: string): Observable<LedgerComment[]> {
    return defer(() => {
      const changes = new Subject<LedgerComment[]>();
      queueMicrotask(() => changes.next([...(mockDemoComments.get(chatId) ?? [])]));
      return changes;
    });
  }

  // Records are kept as they come: what the controller builds has the id "".
  async addLedgerEntry(_uid: string, entry: LedgerEntry): Promise<void> {
    this._demoLedger.append(entry);
  }

  async updateLedgerEntry(_uid: string, entry: LedgerEntry): Promise<void> {
    this._demoLedger.replace(entry);
  }

  async deleteLedgerEntry(_uid: string, id: string): Promise<void> {
    this._demoLedger.remove(id);
  }

  async addContact(_uid: string, contact: LedgerContact): Promise<void> {
    this._demoContacts.append(contact);
  }

  async archiveContact(_uid: string, id: string, archived = true): Promise<void> {
    archiveDemoContact(this._demoContacts, mockDemoProfiles, id, archived);
  }

  async addShare(share: LedgerShare): Promise<void> {
    mockDemoShares().push(share);
    this._emitShares();
  }

  async addComment(chatId: string, comment: LedgerComment): Promise<void> {
    const comments = mockDemoComments.get(chatId) ?? [];
    comments.push(comment);
    mockDemoComments.set(chatId, comments);
  }

  private _emitShares(): void {
    this._shareChanges.next([...mockDemoShares()]);
  }
}

export const ledgerRepositoryProvider = atom<LedgerRepository>((get) => {
  const store = get(documentStoreProvider);
  return store ? new StoreLedgerRepository(store) : new DemoLedgerRepository();
});

function signedInStream<T>(
  watch: (repository: LedgerRepository, uid: string) => Observable<T>,
  restart?: RefreshSignal,
) {
  return streamProvider<T>((get) => {
    if (restart) watchRefresh(get, restart);
    const uid = get(signedInUidProvider);
    if (uid === null) return EMPTY;
    return watch(get(ledgerRepositoryProvider), uid);
  });
}

/** Makes `ledgerStreamProvider` start over. */
export const ledgerRefreshSignal = refreshSignal();

/** The signed-in user's entries; read by the ledger screens and the home tab. */
export const ledgerStreamProvider = signedInStream(
  (r, uid) => r.watchLedger(uid),
  ledgerRefreshSignal,
);
export const ledgerContactsStreamProvider = signedInStream((r, uid) => r.watchContacts(uid));
export const outgoingSharesStreamProvider = signedInStream((r, uid) => r.watchOutgoingShares(uid));
export const incomingSharesStreamProvider = signedInStream((r, uid) => r.watchIncomingShares(uid));
