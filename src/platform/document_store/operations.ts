import { map, type Observable } from 'rxjs';
import type { DocumentData } from './document_data';
import type { DocumentStore, StoredDocument, TransactionReader, Write } from './document_store';
import { DocumentStoreError } from './errors';
import {
  doc,
  storedDocumentReference,
  type CollectionReference,
  type DocumentReference,
  type Query,
} from './references';

/** Where a read document lives; a reference is one, and so is a document an engine reported. */
interface DocumentPlace {
  readonly store: DocumentStore;
  readonly path: string;
  readonly id: string;
}

/** One read of a document: Firestore's shape, `exists()` and `data()`. */
export class DocumentSnapshot {
  readonly id: string;
  private readonly _place: DocumentPlace;
  private _ref: DocumentReference | undefined;
  private readonly _data: DocumentData | null;

  constructor(place: DocumentReference | DocumentPlace, data: DocumentData | null) {
    this.id = place.id;
    this._place = place;
    this._ref = 'type' in place ? place : undefined;
    this._data = data;
  }

  /** Made when first asked for: the members of a long live result seldom need theirs. */
  get ref(): DocumentReference {
    this._ref ??= storedDocumentReference(this._place.store, this._place.path);
    return this._ref;
  }

  exists(): boolean {
    return this._data !== null;
  }

  data(): DocumentData | undefined {
    return this._data ?? undefined;
  }

  _isOf(store: DocumentStore): boolean {
    return this._place.store === store;
  }
}

/** A document of a query result; it always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export class QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];

  constructor(docs: readonly QueryDocumentSnapshot[]) {
    this.docs = docs;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

function toDocumentSnapshot(ref: DocumentReference, stored: StoredDocument): DocumentSnapshot {
  return new DocumentSnapshot(ref, stored.data);
}

// Live queries hand on unchanged documents as the same objects, so their snapshots are made
// once, not once per event.
const querySnapshotsOf = new WeakMap<StoredDocument, QueryDocumentSnapshot>();

function toQueryDocumentSnapshot(q: Query, d: StoredDocument): QueryDocumentSnapshot {
  const known = querySnapshotsOf.get(d);
  if (known?._isOf(q.store)) return known;
  const made = new QueryDocumentSnapshot({ store: q.store, path: d.path, id: d.id }, d.data);
  querySnapshotsOf.set(d, made);
  return made;
}

function toQuerySnapshot(q: Query, stored: readonly StoredDocument[]): QuerySnapshot {
  return new QuerySnapshot(stored.map((d) => toQueryDocumentSnapshot(q, d)));
}

function asQuery(target: Query | CollectionReference): Query {
  return target.type === 'query'
    ? target
    : { type: 'query', store: target.store, spec: { collectionPath: target.path, filters: [] } };
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return toDocumentSnapshot(ref, await ref.store.getDocument(ref.path));
}

export async function getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
  const q = asQuery(target);
  return toQuerySnapshot(q, await q.store.runQuery(q.spec));
}

export function docSnapshots(ref: DocumentReference): Observable<DocumentSnapshot> {
  return ref.store.watchDocument(ref.path).pipe(map((stored) => toDocumentSnapshot(ref, stored)));
}

export function querySnapshots(target: Query | CollectionReference): Observable<QuerySnapshot> {
  const q = asQuery(target);
  return q.store.watchQuery(q.spec).pipe(map((stored) => toQuerySnapshot(q, stored)));
}

export async function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options: { merge?: boolean } = {},
): Promise<void> {
  await ref.store.commit([{ kind: 'set', path: ref.path, data, merge: options.merge === true }]);
}

/** Fails with "not-found" when the document does not exist. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await ref.store.commit([{ kind: 'update', path: ref.path, data }]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await ref.store.commit([{ kind: 'delete', path: ref.path }]);
}

/** Adds a document with a generated id and answers its reference. */
export async function addDoc(
  target: CollectionReference,
  data: DocumentData,
): Promise<DocumentReference> {
  const ref = doc(target);
  await setDoc(ref, data);
  return ref;
}

/** Sets, updates and deletes committed together: all or nothing. */
export class WriteBatch {
  private readonly _writes: Write[] = [];
  private _committed = false;

  constructor(private readonly _store: DocumentStore) {}

  set(ref: DocumentReference, data: DocumentData, options: { merge?: boolean } = {}): this {
    this._writes.push({ kind: 'set', path: ref.path, data, merge: options.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this._writes.push({ kind: 'update', path: ref.path, data });
    return this;
  }

  delete(ref: DocumentReference): this {
    this._writes.push({ kind: 'delete', path: ref.path });
    return this;
  }

  async commit(): Promise<void> {
    if (this._committed) throw new Error('A batch can be committed once');
    this._committed = true;
    await this._store.commit(this._writes);
  }
}

export function writeBatch(store: DocumentStore): WriteBatch {
  return new WriteBatch(store);
}

// Higher than the cloud SDK's 5: an optimistic commit that meets a writer busy in a loop
// loses about one time in five, and a user's change should not fail for that.
export const DEFAULT_TRANSACTION_ATTEMPTS = 10;

/**
 * A transaction's reads and writes, Firestore's shape: every read comes before the first
 * write, and the writes are committed together once the function has finished.
 */
export class Transaction {
  private readonly _writes: Write[] = [];

  constructor(
    private readonly _store: DocumentStore,
    private readonly _reader: TransactionReader,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    this._checkStore(ref);
    if (this._writes.length > 0) {
      throw new DocumentStoreError(
        'invalid-argument',
        'A transaction must do all its reads before its writes',
      );
    }
    return toDocumentSnapshot(ref, await this._reader.getDocument(ref.path));
  }

  set(ref: DocumentReference, data: DocumentData, options: { merge?: boolean } = {}): this {
    this._checkStore(ref);
    this._writes.push({ kind: 'set', path: ref.path, data, merge: options.merge === true });
    return this;
  }

  /** Fails the commit with "not-found" when the document does not exist. */
  update(ref: DocumentReference, data: DocumentData): this {
    this._checkStore(ref);
    this._writes.push({ kind: 'update', path: ref.path, data });
    return this;
  }

  delete(ref: DocumentReference): this {
    this._checkStore(ref);
    this._writes.push({ kind: 'delete', path: ref.path });
    return this;
  }

  /** The writes so far; the attempt hands them to the engine when the function is done. */
  get writes(): readonly Write[] {
    return this._writes;
  }

  private _checkStore(ref: DocumentReference): void {
    if (ref.store !== this._store) {
      throw new DocumentStoreError('invalid-argument', 'A transaction works on one store');
    }
  }
}

/**
 * Runs `update` until it commits without anything it read having changed meanwhile, at
 * most `maxAttempts` times (then "aborted"). `update` may run more than once, so it must
 * not change anything outside the transaction.
 */
export function runTransaction<T>(
  store: DocumentStore,
  update: (transaction: Transaction) => Promise<T>,
  options: { maxAttempts?: number } = {},
): Promise<T> {
  return store.runTransaction(
    async (reader) => {
      const transaction = new Transaction(store, reader);
      const result = await update(transaction);
      return { writes: transaction.writes, result };
    },
    { maxAttempts: options.maxAttempts ?? DEFAULT_TRANSACTION_ATTEMPTS },
  );
}
