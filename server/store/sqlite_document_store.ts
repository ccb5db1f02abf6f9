import { createHash } from 'node:crypto';
import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { DocumentData } from '../../src/platform/document_store/document_data';
import type {
  QuerySpec,
  StoredDocument,
  Write,
} from '../../src/platform/document_store/document_store';
import {
  lastSegment,
  parentCollectionPath,
  validateDocumentPath,
} from '../../src/platform/document_store/paths';
import { createCommitClock } from '../../src/platform/document_store/semantics/commit_clock';
import {
  evaluateQuery,
  matchesQuery,
  validateQuery,
} from '../../src/platform/document_store/semantics/query_evaluation';
import { applyBatch } from '../../src/platform/document_store/semantics/write_application';
import { conflictError } from '../../src/platform/document_store/semantics/optimistic_transaction';
import type { Timestamp } from '../../src/platform/document_store/timestamp';
import { DocumentStoreError } from '../../src/platform/document_store/errors';
import { decodeData, encodeData } from '../../src/platform/document_store/wire_codec';
import { DocumentCache } from './document_cache';
import { fieldList } from './index_rebuild';
import { indexEntries, INDEXED_FIELDS, ORDER_VALUE } from './indexed_fields';
import { ORDERED_FIELDS, orderEntries } from './order_keys';
import { queryPlan, type IndexedLists, type QueryPlan } from './query_plan';
import { STALE_INDEX } from './schema';

function describeBytes(bytes: number): string {
  const MIB = 1024 * 1024;
  return bytes >= MIB ? `${Math.floor(bytes / MIB)} MiB` : `${bytes} bytes`;
}

function wireDocumentJson(path: string, dataJson: string): string {
  return `{"path":${JSON.stringify(path)},"data":${dataJson}}`;
}

/** One document a commit changed: what stood there before and what it left (null: absent). */
export interface DocumentChange {
  readonly path: string;
  readonly collectionPath: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  /** `after` as the document live results hold. */
  readonly document: StoredDocument;
  /** The commit sequence of the batch that made the change. */
  readonly sequence: number;
}

/** A client's name for one of its writes, so a write sent again is applied once. */
export interface ClientWriteId {
  readonly uid: string;
  readonly id: string;
}

/** Where the documents a client holds stand: this database's epoch and a commit sequence. */
export interface SyncPoint {
  readonly epoch: string;
  readonly sequence: number;
}

/** What changed in a collection after a sequence: ids written since, and ids deleted since. */
export interface CollectionChanges {
  readonly written: ReadonlySet<string>;
  readonly deleted: readonly string[];
}

/** How long deletions and applied write ids are remembered: a copy older than this gets a snapshot. */
export const SYNC_RETENTION_MS = 30 * 24 * 60 * 60_000;

/** A document's version: a digest of its stored text, null when it does not exist. */
export type DocumentVersion = string | null;

function versionOf(text: string | undefined): DocumentVersion {
  return text === undefined ? null : createHash('sha256').update(text).digest('base64url');
}

/** Called inside the commit's transaction before anything is written; throwing refuses the batch. */
export type CommitCheck = (changes: readonly DocumentChange[]) => void;

/**
 * The server's documents in SQLite, under the same rules as the memory engine: the shared
 * semantics apply batches and check what the index rows cannot answer, and the order rows
 * keep the store's order of values. Every call is synchronous. A commit made on its own has
 * reached the disk when it returns; inside a transaction already open (a commit group's, where
 * each commit is a savepoint) it has reached the disk only once that transaction commits, and
 * is gone if it rolls back.
 */
export class SqliteDocumentStore {
  private readonly _db: Database;
  private readonly _cache = new DocumentCache();
  private readonly _readBudget: number;
  private readonly _commitTime: () => Timestamp;
  private readonly _lists: IndexedLists;
  private readonly _selectOne: Statement<[string, string], { data: string }>;
  private readonly _upsert: Statement<[string, string, string, number]>;
  private readonly _delete: Statement<[string, string]>;
  private readonly _deleteFields: Statement<[string, string]>;
  private readonly _markIndexed: Statement<[string]>;
  private readonly _indexedFieldList: string;
  private readonly _insertField: Statement<[string, string, number, string | Buffer, string]>;
  /** Made once: a wrapper per commit would be built again on every write. */
  private readonly _applyBatch: Transaction<SqliteDocumentStore['_applyInTransaction']>;
  /** Rows as [id, data] arrays: cheaper to hand over than objects, per row of a long result. */
  private readonly _queryStatements = new Map<string, Statement<unknown[], [string, string]>>();
  /** Collections someone needs to know are unchanged: their last write's number, with a count of who asks. */
  private readonly _tracked = new Map<string, { version: number; trackers: number }>();
  /** Counts every write, so a collection's number is never handed out twice. */
  private _writes = 0;
  /** The last commit sequence on disk (or in the transaction a group commit has open). */
  private _sequence: number;
  private readonly _epoch: string;
  private readonly _now: () => number;
  private readonly _retentionMs: number;
  private readonly _forgetDeletion: Statement<[string, string]>;
  private readonly _recordDeletion: Statement<[string, string, number, number]>;
  private readonly _saveSequence: Statement<[number]>;
  private readonly _findWrite: Statement<[string, string], { sequence: number }>;
  private readonly _recordWrite: Statement<[string, string, number, number]>;
  private readonly _forgottenThrough: Statement<[], { forgotten_through: number }>;
  private readonly _writtenSince: Statement<[string, number], [string]>;
  private readonly _deletedSince: Statement<[string, number], [string]>;

  /** The field lists must be the ones the database was opened with (see openDatabase). */
  constructor(
    db: Database,
    options: {
      clock?: () => Timestamp;
      /** Stored length of the documents one query may read; past it the query is refused. */
      readBudget?: number;
      indexedFields?: ReadonlySet<string>;
      orderedFields?: ReadonlySet<string>;
      /** Milliseconds since the epoch, for the age of deletions and write ids. */
      now?: () => number;
      syncRetentionMs?: number;
    } = {},
  ) {
    this._db = db;
    this._readBudget = options.readBudget ?? Infinity;
    this._lists = {
      indexedFields: options.indexedFields ?? INDEXED_FIELDS,
      orderedFields: options.orderedFields ?? ORDERED_FIELDS,
    };
    this._commitTime = createCommitClock(options.clock);
    this._selectOne = db.prepare('SELECT data FROM documents WHERE collection_path = ? AND id = ?');
    this._upsert = db.prepare(
      'INSERT INTO documents (collection_path, id, data, sequence) VALUES (?, ?, ?, ?)' +
        ' ON CONFLICT (collection_path, id) DO UPDATE SET data = excluded.data, sequence = excluded.sequence',
    );
    this._now = options.now ?? Date.now;
    this._retentionMs = options.syncRetentionMs ?? SYNC_RETENTION_MS;
    const state = db
      .prepare<[], { epoch: string; sequence: number }>(
        'SELECT epoch, sequence FROM sync_state WHERE id = 1',
      )
      .get();
    if (!state) throw new Error('The database has no sync state: it was not migrated');
    this._epoch = state.epoch;
    this._sequence = state.sequence;
    this._saveSequence = db.prepare('UPDATE sync_state SET sequence = ? WHERE id = 1');
    this._forgetDeletion = db.prepare('DELETE FROM deletions WHERE collection_path = ? AND id = ?');
    this._recordDeletion = db.prepare(
      'INSERT INTO deletions (collection_path, id, sequence, deleted_at) VALUES (?, ?, ?, ?)' +
        ' ON CONFLICT (collection_path, id) DO UPDATE SET sequence = excluded.sequence, deleted_at = excluded.deleted_at',
    );
    this._findWrite = db.prepare(
      'SELECT sequence FROM client_writes WHERE uid = ? AND write_id = ?',
    );
    this._recordWrite = db.prepare(
      'INSERT INTO client_writes (uid, write_id, sequence, written_at) VALUES (?, ?, ?, ?)',
    );
    this._forgottenThrough = db.prepare('SELECT forgotten_through FROM sync_state WHERE id = 1');
    this._writtenSince = db
      .prepare<[string, number], [string]>(
        'SELECT id FROM documents WHERE collection_path = ? AND sequence > ?',
      )
      .raw(true);
    this._deletedSince = db
      .prepare<[string, number], [string]>(
        'SELECT id FROM deletions WHERE collection_path = ? AND sequence > ?',
      )
      .raw(true);
    this._delete = db.prepare('DELETE FROM documents WHERE collection_path = ? AND id = ?');
    this._deleteFields = db.prepare(
      'DELETE FROM document_fields WHERE collection_path = ? AND id = ?',
    );
    this._applyBatch = db.transaction(this._applyInTransaction.bind(this));
    // Undoes, inside each commit, the stale mark its own document writes just set.
    this._markIndexed = db.prepare(
      `UPDATE index_state SET fields = ? WHERE fields = '${STALE_INDEX}'`,
    );
    this._indexedFieldList = fieldList(this._lists);
    this._insertField = db.prepare(
      'INSERT OR IGNORE INTO document_fields (collection_path, field, kind, value, id) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** The data at a valid document path, or null. */
  read(path: string): DocumentData | null {
    const collectionPath = parentCollectionPath(path);
    const id = lastSegment(path);
    const row = this._selectOne.get(collectionPath, id);
    return row ? this._cache.fromRow(collectionPath, id, row.data).data : null;
  }

  /** The document with its version, for a transaction to commit against. */
  readVersioned(path: string): { document: StoredDocument; version: DocumentVersion } {
    validateDocumentPath(path);
    const text = this._selectOne.get(parentCollectionPath(path), lastSegment(path))?.data;
    const data = text === undefined ? null : decodeData(JSON.parse(text));
    return { document: { path, id: lastSegment(path), data }, version: versionOf(text) };
  }

  getDocument(path: string): StoredDocument {
    validateDocumentPath(path);
    const collectionPath = parentCollectionPath(path);
    const id = lastSegment(path);
    const row = this._selectOne.get(collectionPath, id);
    return row ? this._cache.fromRow(collectionPath, id, row.data) : { path, id, data: null };
  }

  /** The stored length of a document this store handed out, for the live results' budget. */
  sizeOf(document: StoredDocument): number {
    return this._cache.textOf(document)?.length ?? 0;
  }

  /**
   * A live result holds these documents this store handed out: until it releases them, a
   * read of the same rows answers the same objects. Answers their stored length.
   */
  holdDocuments(documents: readonly StoredDocument[]): number {
    return this._cache.hold(documents);
  }

  releaseDocuments(documents: readonly StoredDocument[]): void {
    this._cache.release(documents);
  }

  /** A document this store handed out in its wire JSON, from the stored text where there is one. */
  wireJson(document: StoredDocument): string {
    return wireDocumentJson(document.path, this.dataJson(document));
  }

  /** The wire JSON of a document's data alone (null when absent). */
  dataJson(document: StoredDocument): string {
    // The stored text first: reading `data` would decode the row.
    return (
      this._cache.textOf(document) ??
      (document.data === null ? 'null' : JSON.stringify(encodeData(document.data)))
    );
  }

  runQuery(spec: QuerySpec): StoredDocument[] {
    validateQuery(spec);
    const plan = queryPlan(spec, this._lists);
    const documents: StoredDocument[] = [];
    this._eachRow(plan, (id, text) => {
      const document = this._cache.fromRow(spec.collectionPath, id, text);
      if (!plan.ordered) documents.push(document);
      else if (plan.exact || matchesQuery(document.data!, spec)) {
        documents.push(document);
        if (documents.length === spec.limit) return false;
      }
      return true;
    });
    return plan.ordered ? documents : evaluateQuery(spec, documents);
  }

  /**
   * A query's result as the JSON array of its documents' wire form. When SQLite answers the
   * query whole, straight from the rows' stored text: nothing is decoded or held.
   */
  queryWireJson(spec: QuerySpec): string {
    validateQuery(spec);
    const plan = queryPlan(spec, this._lists);
    if (!plan.ordered || !plan.exact)
      return `[${this.runQuery(spec)
        .map((d) => this.wireJson(d))
        .join(',')}]`;
    const documents: string[] = [];
    const prefix = `${spec.collectionPath}/`;
    this._eachRow(plan, (id, text) => {
      documents.push(wireDocumentJson(prefix + id, text));
      return true;
    });
    return `[${documents.join(',')}]`;
  }

  /**
   * Hands the plan's rows to `visit` as id and stored text, within the read budget, until it
   * answers false. A callback rather than a generator: this runs once per row of a result.
   */
  private _eachRow(plan: QueryPlan, visit: (id: string, text: string) => boolean): void {
    let statement = this._queryStatements.get(plan.sql);
    if (!statement) {
      statement = this._db.prepare<unknown[], [string, string]>(plan.sql).raw(true);
      this._queryStatements.set(plan.sql, statement);
    }
    let read = 0;
    for (const [id, text] of statement.iterate(...plan.params)) {
      read += text.length;
      // One request must not stall everyone else by reading a huge collection.
      if (read > this._readBudget) {
        throw new DocumentStoreError(
          'invalid-argument',
          `The query reads more than ${describeBytes(this._readBudget)} of documents: narrow it with a filter`,
        );
      }
      if (!visit(id, text)) return;
    }
  }

  /**
   * Applies a batch in one transaction (a savepoint when one is already open): all or
   * nothing. Answers what changed; see the class for when that is on disk. With `reads`,
   * the batch holds only if each of those documents still has the version read, checked in
   * the same SQLite transaction, so no other commit can come between.
   */
  commit(
    writes: readonly Write[],
    check?: CommitCheck,
    reads: ReadonlyMap<string, DocumentVersion> = new Map(),
    writeId: ClientWriteId | null = null,
  ): DocumentChange[] {
    const texts: (string | null)[] = [];
    const changes = this._applyBatch.immediate(writes, check, reads, texts, writeId);
    // Only once the transaction holds: a refused batch leaves the cached copies and the
    // sequence as stored.
    changes.forEach((change, i) => this._cache.replace(change.document, texts[i]!));
    if (changes.length > 0) this._sequence = changes[0]!.sequence;
    return changes;
  }

  /** Where the stored documents stand now: every commit so far is in what a read answers. */
  syncPoint(): SyncPoint {
    return { epoch: this._epoch, sequence: this._sequence };
  }

  /**
   * The ids of a collection written or deleted after `since`; null when that cannot be told
   * exactly (another database's epoch, a sequence this one never reached, deletions already
   * forgotten).
   */
  changesSince(collectionPath: string, since: SyncPoint): CollectionChanges | null {
    if (since.epoch !== this._epoch || since.sequence > this._sequence) return null;
    if (since.sequence < this._forgottenThrough.get()!.forgotten_through) return null;
    const written = this._writtenSince.all(collectionPath, since.sequence).map(([id]) => id);
    const deleted = this._deletedSince.all(collectionPath, since.sequence).map(([id]) => id);
    return { written: new Set(written), deleted };
  }

  /**
   * Forgets deletions and applied write ids older than the retention; a copy from before the
   * last forgotten deletion gets a snapshot. Answers how many records went.
   */
  forgetOldSyncRecords(): number {
    const before = this._now() - this._retentionMs;
    return this._db
      .transaction(() => {
        const last = this._db
          .prepare<[number], { last: number | null }>(
            'SELECT max(sequence) AS last FROM deletions WHERE deleted_at < ?',
          )
          .get(before)!.last;
        if (last !== null)
          this._db
            .prepare(
              'UPDATE sync_state SET forgotten_through = max(forgotten_through, ?) WHERE id = 1',
            )
            .run(last);
        const deletions = this._db
          .prepare('DELETE FROM deletions WHERE deleted_at < ?')
          .run(before);
        const writes = this._db
          .prepare('DELETE FROM client_writes WHERE written_at < ?')
          .run(before);
        return deletions.changes + writes.changes;
      })
      .immediate();
  }

  /** The inside of a commit's transaction; `texts` gets each change's stored text. */
  private _applyInTransaction(
    writes: readonly Write[],
    check: CommitCheck | undefined,
    reads: ReadonlyMap<string, DocumentVersion>,
    texts: (string | null)[],
    writeId: ClientWriteId | null,
  ): DocumentChange[] {
    // A write sent again (its reply was lost) is done already: nothing more to apply.
    if (writeId !== null && this._findWrite.get(writeId.uid, writeId.id)) return [];
    for (const [path, version] of reads) {
      const text = this._selectOne.get(parentCollectionPath(path), lastSegment(path))?.data;
      if (versionOf(text) !== version) throw conflictError(path);
    }
    // What each path held before the batch, read once for the writes and their changes.
    const before = new Map<string, DocumentData | null>();
    const read = (path: string) => {
      if (!before.has(path)) before.set(path, this.read(path));
      return before.get(path)!;
    };
    const results = applyBatch(writes, read, this._commitTime());
    const sequence = this._sequence + 1;
    const changes = Array.from(results, ([path, after]) => ({
      path,
      collectionPath: parentCollectionPath(path),
      before: read(path),
      after,
      document: { path, id: lastSegment(path), data: after },
      sequence,
    }));
    check?.(changes);
    const now = this._now();
    for (const change of changes) texts.push(this._store(change, now));
    if (changes.length > 0) {
      this._markIndexed.run(this._indexedFieldList);
      this._saveSequence.run(sequence);
    }
    if (writeId !== null) this._recordWrite.run(writeId.uid, writeId.id, sequence, now);
    return changes;
  }

  /**
   * From now until `untrackCollection`, `collectionVersion` changes with every write into the
   * collection: only collections asked about are counted, so this costs nothing for the rest.
   */
  trackCollection(collectionPath: string): void {
    const tracked = this._tracked.get(collectionPath);
    if (tracked) tracked.trackers++;
    else this._tracked.set(collectionPath, { version: this._writes, trackers: 1 });
  }

  untrackCollection(collectionPath: string): void {
    const tracked = this._tracked.get(collectionPath);
    if (tracked && --tracked.trackers === 0) this._tracked.delete(collectionPath);
  }

  /**
   * The same number twice for a tracked collection means no document of it was written in
   * between (a write rolled back later counts too); undefined for one not tracked.
   */
  collectionVersion(collectionPath: string): number | undefined {
    return this._tracked.get(collectionPath)?.version;
  }

  /** After a transaction around commits was rolled back: the copies they left are not stored. */
  discardCachedCopies(): void {
    this._cache.clear();
    this._sequence = this._db
      .prepare<[], { sequence: number }>('SELECT sequence FROM sync_state WHERE id = 1')
      .get()!.sequence;
  }

  /** Writes one change; answers the stored text (null: deleted). */
  private _store(
    { path, collectionPath, after, sequence }: DocumentChange,
    now: number,
  ): string | null {
    const id = lastSegment(path);
    this._writes++;
    const tracked = this._tracked.get(collectionPath);
    if (tracked) tracked.version = this._writes;
    this._deleteFields.run(collectionPath, id);
    if (after === null) {
      this._delete.run(collectionPath, id);
      this._recordDeletion.run(collectionPath, id, sequence, now);
      return null;
    }
    const text = JSON.stringify(encodeData(after));
    this._upsert.run(collectionPath, id, text, sequence);
    this._forgetDeletion.run(collectionPath, id);
    for (const entry of indexEntries(after, this._lists.indexedFields)) {
      this._insertField.run(collectionPath, entry.field, entry.kind, entry.value, id);
    }
    for (const entry of orderEntries(after, this._lists.orderedFields)) {
      this._insertField.run(collectionPath, entry.field, ORDER_VALUE, entry.key, id);
    }
    return text;
  }
}
