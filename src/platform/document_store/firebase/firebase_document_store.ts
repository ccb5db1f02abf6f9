import {
  collection,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  where,
  writeBatch,
  type DocumentData as FirebaseData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import { defer, distinctUntilChanged, Observable } from 'rxjs';
import type {
  DocumentStore,
  QuerySpec,
  StoredDocument,
  TransactionAttemptResult,
  TransactionOptions,
  TransactionReader,
  Write,
} from '../document_store';
import { DocumentStoreError } from '../errors';
import { generateDocumentId, validateDocumentPath } from '../paths';
import { contentionError } from '../semantics/optimistic_transaction';
import { resultsEqual, validateQuery } from '../semantics/query_evaluation';
import { dataEqual } from '../semantics/values';
import { firestoreCode, toStoreError } from './firebase_errors';
import { fromFirebaseData, toFirebaseData, toFirebaseValue } from './firebase_values';

/**
 * The SDK gives undefined for a missing document, which becomes the port's null. Conversion throws
 * on a value the port cannot hold, so callers run this where the failure is caught and translated.
 */
function toStored(snapshot: DocumentSnapshot): StoredDocument {
  const data = snapshot.data();
  return {
    path: snapshot.ref.path,
    id: snapshot.id,
    data: data === undefined ? null : fromFirebaseData(data),
  };
}

function toStoredList(snapshot: QuerySnapshot): StoredDocument[] {
  return snapshot.docs.map(toStored);
}

// The SDK evaluates queries on its own copies too, and there it reads a field a document
// lacks from the object's prototype: a query on "constructor" fails the client for good.
const INHERITED_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));

function refuseInheritedNames(field: string): void {
  if (field.split('.').some((name) => INHERITED_NAMES.has(name))) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Queries on the field "${field}" are not supported here`,
    );
  }
}

/** Firestore orders ties by document id in the direction of the ordering, as the port does. */
function toFirebaseQuery(db: Firestore, spec: QuerySpec): Query {
  validateQuery(spec);
  for (const filter of spec.filters) refuseInheritedNames(filter.field);
  if (spec.orderBy) refuseInheritedNames(spec.orderBy.field);
  try {
    const constraints: QueryConstraint[] = spec.filters.map((f) =>
      where(f.field, f.op, toFirebaseValue(f.value, f.field)),
    );
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(db, spec.collectionPath), ...constraints);
  } catch (error) {
    throw toStoreError(error);
  }
}

/** What a batch and a transaction both take: the SDK's two write targets differ only in type. */
interface WriteTarget {
  set(ref: DocumentReference, data: FirebaseData, options: { merge: boolean }): unknown;
  update(ref: DocumentReference, data: FirebaseData): unknown;
  update(ref: DocumentReference, field: FieldPath, value: unknown, ...more: unknown[]): unknown;
  delete(ref: DocumentReference): unknown;
}

/**
 * Only queues the write on the target. A bad path or value throws here, before the batch or
 * transaction commits, so none of the earlier writes is applied either.
 */
function addWrite(db: Firestore, target: WriteTarget, write: Write): void {
  validateDocumentPath(write.path);
  const ref = doc(db, write.path);
  if (write.kind === 'delete') {
    target.delete(ref);
  } else if (write.kind === 'set') {
    target.set(ref, toFirebaseData(write.data), { merge: write.merge });
  } else {
    // Field paths keep a key with a dot one top-level field, as the port treats it.
    const pairs = Object.entries(write.data).flatMap(([key, value]) => [
      new FieldPath(key),
      toFirebaseValue(value, key),
    ]);
    // The SDK's signature wants the first pair apart from the others: { 'a.b': 1, c: 2 } gives
    // field 'a.b', value 1 and a rest of [path of 'c', 2].
    const [field, value, ...rest] = pairs;
    // An update of no keys still fails on a missing document, so it is kept.
    if (field instanceof FieldPath) target.update(ref, field, value, ...rest);
    else target.update(ref, {});
  }
}

/** Each Firebase event converted; a conversion failure ends the stream as its error. */
function watch<S, T>(
  listen: (next: (snapshot: S) => void, fail: (error: unknown) => void) => () => void,
  convert: (snapshot: S) => T,
): Observable<T> {
  // Each subscription starts its own SDK listener, and the unsubscribe function that `listen`
  // returns becomes the teardown, so unsubscribing or an error stops the listener.
  return new Observable<T>((subscriber) =>
    listen(
      (snapshot) => {
        try {
          // An exception from converting would otherwise escape into the SDK's callback and the
          // subscriber would never hear of it.
          subscriber.next(convert(snapshot));
        } catch (error) {
          subscriber.error(toStoreError(error));
        }
      },
      (error) => subscriber.error(toStoreError(error)),
    ),
  );
}

/** The document store over Cloud Firestore (firebase/firestore, modular API). */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly _db: Firestore) {}

  generateId(): string {
    return generateDocumentId();
  }

  async getDocument(path: string): Promise<StoredDocument> {
    validateDocumentPath(path);
    try {
      return toStored(await getDoc(doc(this._db, path)));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    const firebaseQuery = toFirebaseQuery(this._db, spec);
    try {
      return toStoredList(await getDocs(firebaseQuery));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async commit(writes: readonly Write[]): Promise<void> {
    try {
      const batch = writeBatch(this._db);
      for (const write of writes) addWrite(this._db, batch, write);
      await batch.commit();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /** Firestore retries a transaction itself; its give-up reads as the other engines' does. */
  async runTransaction<T>(
    attempt: (reader: TransactionReader) => Promise<TransactionAttemptResult<T>>,
    { maxAttempts }: TransactionOptions,
  ): Promise<T> {
    // What the caller's own code throws ends the transaction as it was thrown.
    let own: { error: unknown } | undefined;
    try {
      return await runTransaction(
        this._db,
        async (transaction) => {
          const { writes, result } = await attempt({
            getDocument: async (path) => {
              validateDocumentPath(path);
              return toStored(await transaction.get(doc(this._db, path)));
            },
          }).catch((error: unknown) => {
            if (firestoreCode(error) === null) own = { error };
            throw error;
          });
          for (const write of writes) addWrite(this._db, transaction, write);
          return result;
        },
        { maxAttempts },
      );
    } catch (error) {
      if (own !== undefined && own.error === error) throw error;
      // A commit against a changed document fails its precondition; the SDK retries
      // that as it does an abort, and reports whichever came last.
      const code = firestoreCode(error);
      if (code === 'aborted' || code === 'failed-precondition') throw contentionError(maxAttempts);
      throw toStoreError(error);
    }
  }

  watchDocument(path: string): Observable<StoredDocument> {
    validateDocumentPath(path);
    const ref = doc(this._db, path);
    // The port promises one event per change, so a snapshot with the same data as the one before
    // is dropped.
    return watch<DocumentSnapshot, StoredDocument>(
      (next, fail) => onSnapshot(ref, next, fail),
      toStored,
    ).pipe(distinctUntilChanged((a, b) => dataEqual(a.data, b.data)));
  }

  watchQuery(spec: QuerySpec): Observable<StoredDocument[]> {
    const firebaseQuery = toFirebaseQuery(this._db, spec);
    return defer(() => {
      // Documents a change left alone stay the same objects from event to event, as on the
      // other engines, so what was made of them can be kept.
      let kept = new Map<string, StoredDocument>();
      return watch<QuerySnapshot, StoredDocument[]>(
        (next, fail) => onSnapshot(firebaseQuery, next, fail),
        (snapshot) => {
          const changed = new Set(
            snapshot
              .docChanges()
              .filter((change) => change.type !== 'removed')
              .map((change) => change.doc.ref.path),
          );
          const result = snapshot.docs.map((d) => {
            const known = changed.has(d.ref.path) ? undefined : kept.get(d.ref.path);
            return known ?? toStored(d);
          });
          kept = new Map(result.map((d) => [d.path, d]));
          return result;
        },
      );
    }).pipe(distinctUntilChanged<StoredDocument[]>(resultsEqual));
  }
}
