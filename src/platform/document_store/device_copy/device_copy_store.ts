import { BehaviorSubject, map, Observable, Subject, type Subscription } from 'rxjs';
import type { DocumentData } from '../document_data';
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
import {
  generateDocumentId,
  lastSegment,
  parentCollectionPath,
  validateDocumentPath,
} from '../paths';
import { applyChanges } from '../semantics/live_results';
import { evaluateQuery, validateQuery } from '../semantics/query_evaluation';
import { dataEqual } from '../semantics/values';
import { applyBatch } from '../semantics/write_application';
import { Timestamp } from '../timestamp';
import {
  decodeDocument,
  decodeWrite,
  encodeDocument,
  encodeQuery,
  encodeWrite,
  type WireDocument,
} from '../wire_codec';
import type { WireSyncPoint } from '../wire_protocol';
import type { KeptResult, SyncedResult, WriteOptions } from '../remote/remote_document_store';
import { NOT_CONNECTED_MESSAGE } from '../remote/socket_session';
import type { DeviceSync, RefusedWrite } from '../device_sync';
import type { WireWrite } from '../wire_codec';
import { DeviceCopy, type QueuedEntry } from './device_copy';

/** What this store needs of the server's store: the remote document store fits. */
export interface SyncingStore extends DocumentStore {
  readonly connected: boolean;
  connectionChanges(): Observable<boolean>;
  watchQueryFrom(query: QuerySpec, start: KeptResult | null): Observable<SyncedResult>;
  commit(writes: readonly Write[], options?: WriteOptions): Promise<void>;
  runTransaction<T>(
    attempt: (reader: TransactionReader) => Promise<TransactionAttemptResult<T>>,
    options: TransactionOptions & WriteOptions,
  ): Promise<T>;
}

export interface DeviceCopyStoreOptions {
  readonly remote: SyncingStore;
  /** The signed-in account's uid, current value first; null when signed out. */
  readonly accounts: Observable<string | null>;
  readonly openCopy?: (uid: string) => Promise<DeviceCopy>;
  readonly removeCopy?: (uid: string) => Promise<void>;
  /** Removes the copies of every account but this one (null: all). */
  readonly removeOtherCopies?: (uid: string | null) => Promise<void>;
  /** How long an acknowledged write stays in the local view while its push is on its way. */
  readonly acknowledgedMs?: number;
  /** How long after a change a result is written to the device. */
  readonly saveDelayMs?: number;
  /** The other tabs of the account on this device; BroadcastChannel by default. */
  readonly openTabChannel?: TabChannelOpener;
}

type Attempt = (reader: TransactionReader) => Promise<TransactionAttemptResult<unknown>>;

interface PendingWrite {
  readonly writeId: string;
  readonly writes: readonly Write[];
  /** A transaction's change while this page holds it: run again on what the server holds. */
  readonly attempt: Attempt | null;
  readonly maxAttempts: number;
  /** Settles once the entry is in the device's queue, with its place there (null: not kept). */
  readonly stored: Promise<number | null>;
  acknowledged: boolean;
  /** The caller still waits for the outcome; once told (or queued), refusals go to `refusals`. */
  waiting: { resolve(): void; reject(error: DocumentStoreError): void } | null;
  /** Made in another tab, which sends it: here it is only shown. */
  readonly elsewhere: boolean;
}

/** What the tabs of one account tell each other about the shared queue. */
type TabMessage =
  | { readonly kind: 'queued'; readonly writeId: string; readonly writes: readonly WireWrite[] }
  /** Acknowledged or refused: out of every tab's local view. */
  | { readonly kind: 'done'; readonly writeId: string };

/** The channel of one account's tabs; null where the browser has none. */
export type TabChannelOpener = (uid: string) => TabChannel | null;

export interface TabChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

function browserTabChannel(uid: string): TabChannel | null {
  return typeof BroadcastChannel === 'undefined'
    ? null
    : (new BroadcastChannel(`dovrel-copy-${encodeURIComponent(uid)}`) as unknown as TabChannel);
}

/** Runs `send` while no other tab of the account sends: Web Locks where the browser has them. */
function oneTabAtATime(uid: string, send: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks ? locks.request(`dovrel-send-${encodeURIComponent(uid)}`, send) : send();
}

/** A target the app listens to now: what the server last sent it. */
interface LiveView {
  readonly collectionPath: string;
  server: readonly StoredDocument[] | null;
  /** Emits the view again with the current local writes. */
  readonly refresh: () => void;
}

const DEFAULT_ACKNOWLEDGED_MS = 1500;
const DEFAULT_SAVE_DELAY_MS = 300;
const TRANSACTION_ATTEMPTS = 5;
const QUEUE_KEEP_MARGIN_MS = 1000;

function notConnected(): DocumentStoreError {
  return new DocumentStoreError('unavailable', NOT_CONNECTED_MESSAGE);
}

/** The documents of a kept result; an unreadable one counts as none (the server sends them). */
function keptDocuments(text: unknown): StoredDocument[] | null {
  try {
    return (JSON.parse(text as string) as WireDocument[]).map(decodeDocument);
  } catch {
    return null;
  }
}

function queryKey(query: QuerySpec): string {
  return JSON.stringify({ kind: 'query', query: encodeQuery(query) });
}

function documentKey(path: string): string {
  return JSON.stringify({ kind: 'document', path });
}

/** One signed-in account: its copy on the device and its writes not yet acknowledged. */
class Account {
  readonly pending: PendingWrite[] = [];
  readonly views = new Set<LiveView>();
  pumping = false;
  /** Asked to send while a round was under way. */
  pumpAgain = false;
  /** Whether `restored` has settled. */
  restoredDone = false;
  closed = false;
  /** Settles once the writes an earlier page queued are in `pending`, ahead of this page's. */
  restored: Promise<void> = Promise.resolve();
  /** Writes another tab has had acknowledged or refused: not to be sent from here. */
  readonly doneElsewhere = new Set<string>();

  constructor(
    readonly uid: string,
    readonly copy: Promise<DeviceCopy | null>,
    readonly tabs: TabChannel | null,
  ) {}
}

/**
 * The signed-in account's documents on this device, under the server's store. Every live
 * query and document the app holds is kept in IndexedDB with where it stood in the server's
 * commits, so the next start shows it at once and the server sends only what changed since.
 * Writes apply to the local view at once and wait in the device's queue, in order, until the
 * server acknowledges them; each carries an id, so one sent again after a lost reply is
 * applied once. A write resolves once acknowledged, or once queued while the server cannot be
 * reached; one the server refuses is undone here and told through `refusals`. The tabs of one
 * device share the queue: each tells the others what it queued and what the server has
 * (BroadcastChannel), each sends only its own, one tab at a time (Web Locks), so no write goes
 * out twice. Signed out, it is the server's store alone.
 */
export class DeviceCopyStore implements DocumentStore, DeviceSync {
  private readonly _remote: SyncingStore;
  private readonly _openCopy: (uid: string) => Promise<DeviceCopy>;
  private readonly _removeCopy: (uid: string) => Promise<void>;
  private readonly _removeOtherCopies: (uid: string | null) => Promise<void>;
  private readonly _acknowledgedMs: number;
  private readonly _saveDelayMs: number;
  private readonly _openTabChannel: TabChannelOpener;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _unsent = new BehaviorSubject<ReadonlySet<string>>(new Set());
  private readonly _refusals = new Subject<RefusedWrite>();
  private _account: Account | null = null;
  /** Settles once the first account change has been taken in. */
  private _accountChange: Promise<void> = Promise.resolve();

  constructor(options: DeviceCopyStoreOptions) {
    this._remote = options.remote;
    this._openCopy = options.openCopy ?? ((uid) => DeviceCopy.open(uid));
    this._removeCopy = options.removeCopy ?? ((uid) => DeviceCopy.remove(uid));
    this._removeOtherCopies = options.removeOtherCopies ?? ((uid) => DeviceCopy.removeAllBut(uid));
    this._acknowledgedMs = options.acknowledgedMs ?? DEFAULT_ACKNOWLEDGED_MS;
    this._saveDelayMs = options.saveDelayMs ?? DEFAULT_SAVE_DELAY_MS;
    this._openTabChannel = options.openTabChannel ?? browserTabChannel;
    this._subscriptions.push(
      options.accounts.subscribe((uid) => this._onAccount(uid)),
      this._remote.connectionChanges().subscribe((connected) => {
        const account = this._account;
        if (account === null) return;
        if (connected) void this._pump(account);
        else this._releaseWaiting(account);
      }),
    );
  }

  /** Whether the server's store is connected now. */
  get connected(): boolean {
    return this._remote.connected;
  }

  connectionChanges(): Observable<boolean> {
    return this._remote.connectionChanges();
  }

  /** The paths with writes the server has not acknowledged yet, current value first. */
  unsentPaths(): Observable<ReadonlySet<string>> {
    return this._unsent.asObservable();
  }

  /** Queued writes the server refused when they were sent, after their caller was told "done". */
  refusals(): Observable<RefusedWrite> {
    return this._refusals.asObservable();
  }

  /** Settles once the account's copy is open and its queue read: for tests and start-up. */
  async settled(): Promise<void> {
    await this._accountChange;
  }

  generateId(): string {
    return generateDocumentId();
  }

  async getDocument(path: string): Promise<StoredDocument> {
    validateDocumentPath(path);
    const account = this._account;
    if (account === null) return this._remote.getDocument(path);
    const local = this._localChanges(account).get(path);
    if (local !== undefined) return { path, id: lastSegment(path), data: local };
    if (this._remote.connected) return this._remote.getDocument(path);
    const known = this._known(account, path);
    if (known !== undefined) return { path, id: lastSegment(path), data: known };
    const kept = await (await account.copy)?.readResult(documentKey(path));
    const document = kept && keptDocuments(kept.documents)?.[0];
    if (document) return document;
    throw notConnected();
  }

  async runQuery(query: QuerySpec): Promise<StoredDocument[]> {
    validateQuery(query);
    const account = this._account;
    if (account === null) return this._remote.runQuery(query);
    let server: readonly StoredDocument[];
    if (this._remote.connected) server = await this._remote.runQuery(query);
    else {
      const kept = await (await account.copy)?.readResult(queryKey(query));
      const documents = kept && keptDocuments(kept.documents);
      if (!documents) throw notConnected();
      server = documents;
    }
    return [...this._overlay(account, query, server)];
  }

  commit(writes: readonly Write[]): Promise<void> {
    for (const write of writes) validateDocumentPath(write.path);
    const account = this._account;
    if (account === null) return this._remote.commit(writes);
    if (writes.length === 0) return Promise.resolve();
    return this._enqueue(account, writes, null, 1);
  }

  /**
   * Runs the change on the local view at once and queues it; the server runs it again on
   * what it holds when the write is sent, so changes made elsewhere meanwhile are kept.
   */
  async runTransaction<T>(
    attempt: (reader: TransactionReader) => Promise<TransactionAttemptResult<T>>,
    options: TransactionOptions,
  ): Promise<T> {
    const account = this._account;
    if (account === null) return this._remote.runTransaction(attempt, options);
    const { writes, result } = await attempt({ getDocument: (path) => this.getDocument(path) });
    if (writes.length === 0) return result;
    for (const write of writes) validateDocumentPath(write.path);
    await this._enqueue(account, writes, attempt, options.maxAttempts);
    return result;
  }

  watchDocument(path: string): Observable<StoredDocument> {
    validateDocumentPath(path);
    return this._watch(
      documentKey(path),
      parentCollectionPath(path),
      (account, server) => {
        const local = this._localChanges(account).get(path);
        if (local === undefined)
          return server === null
            ? undefined
            : (server[0] ?? { path, id: lastSegment(path), data: null });
        return { path, id: lastSegment(path), data: local };
      },
      (a, b) => a.path === b.path && dataEqual(a.data, b.data),
      () =>
        this._remote
          .watchDocument(path)
          .pipe(map((document) => ({ documents: [document], syncPoint: null }))),
      () => this._remote.watchDocument(path),
    );
  }

  watchQuery(query: QuerySpec): Observable<StoredDocument[]> {
    validateQuery(query);
    return this._watch(
      queryKey(query),
      query.collectionPath,
      // Until the server or the copy has told the result, local writes alone are no result.
      (account, server) =>
        server === null ? undefined : [...this._overlay(account, query, server)],
      (a, b) => a.length === b.length && a.every((document, i) => document === b[i]),
      (kept) => this._remote.watchQueryFrom(query, kept),
      () => this._remote.watchQuery(query),
    );
  }

  /** Stops following the account; the server's store is the caller's to close. */
  close(): void {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    if (this._account) this._leave(this._account);
    this._account = null;
  }

  /**
   * A live target from the kept copy at once, then from the server starting where the copy
   * stands; each result the server sends is kept again.
   */
  private _watch<T>(
    key: string,
    collectionPath: string,
    shown: (account: Account, server: readonly StoredDocument[] | null) => T | undefined,
    same: (a: T, b: T) => boolean,
    fromServer: (kept: KeptResult | null) => Observable<SyncedResult>,
    signedOut: () => Observable<T>,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const account = this._account;
      if (account === null) return signedOut().subscribe(subscriber);
      let closed = false;
      let remote: Subscription | null = null;
      let saveTimer: ReturnType<typeof setTimeout> | null = null;
      let syncPoint: WireSyncPoint | null = null;
      let last: T | undefined;
      const view: LiveView = {
        collectionPath,
        server: null,
        refresh: () => {
          const next = shown(account, view.server);
          if (next === undefined || (last !== undefined && same(last, next))) return;
          last = next;
          subscriber.next(next);
        },
      };
      const save = (copy: DeviceCopy | null) => {
        if (copy === null || saveTimer !== null) return;
        saveTimer = setTimeout(() => {
          saveTimer = null;
          const documents = view.server;
          if (documents === null || account.closed) return;
          // Best effort: a copy that cannot be written costs only the next cold start.
          void copy
            .saveResult({
              key,
              documents: JSON.stringify(documents.map(encodeDocument)),
              syncPoint,
              savedAt: Date.now(),
            })
            .catch(() => undefined);
        }, this._saveDelayMs);
      };
      void account.copy
        .then(async (copy) => {
          const kept = await copy?.readResult(key).catch(() => undefined);
          if (closed) return;
          let start: KeptResult | null = null;
          const documents = kept && keptDocuments(kept.documents);
          if (kept && documents) {
            start = { documents, syncPoint: kept.syncPoint };
            view.server = start.documents;
            syncPoint = kept.syncPoint;
            view.refresh();
          }
          remote = fromServer(start).subscribe({
            next: (result) => {
              view.server = result.documents;
              syncPoint = result.syncPoint;
              view.refresh();
              save(copy);
            },
            error: (error: unknown) => subscriber.error(error),
            complete: () => subscriber.complete(),
          });
        })
        .catch((error: unknown) => subscriber.error(error));
      account.views.add(view);
      return () => {
        closed = true;
        account.views.delete(view);
        remote?.unsubscribe();
        if (saveTimer !== null) {
          clearTimeout(saveTimer);
          saveTimer = null;
          // Kept now: the page may be going away.
          const documents = view.server;
          void account.copy.then((copy) => {
            if (copy === null || documents === null || account.closed) return;
            void copy
              .saveResult({
                key,
                documents: JSON.stringify(documents.map(encodeDocument)),
                syncPoint,
                savedAt: Date.now(),
              })
              .catch(() => undefined);
          });
        }
      };
    });
  }

  /** A query's result with the local writes applied, keeping untouched documents as they are. */
  private _overlay(
    account: Account,
    query: QuerySpec,
    server: readonly StoredDocument[],
  ): readonly StoredDocument[] {
    const changed: StoredDocument[] = [];
    for (const [path, data] of this._localChanges(account)) {
      if (parentCollectionPath(path) === query.collectionPath)
        changed.push({ path, id: lastSegment(path), data });
    }
    if (changed.length === 0) return server;
    const update = applyChanges(query, server, changed);
    if (update !== null) return update.result;
    const byPath = new Map(server.map((d) => [d.path, d]));
    for (const document of changed) byPath.set(document.path, document);
    return evaluateQuery(
      query,
      [...byPath.values()].filter((d) => d.data !== null),
    );
  }

  /** What the local writes leave at each path they write, in order, over what the server sent. */
  private _localChanges(account: Account): Map<string, DocumentData | null> {
    const changes = new Map<string, DocumentData | null>();
    const now = Timestamp.now();
    for (const entry of account.pending) {
      try {
        const after = applyBatch(
          entry.writes,
          (path) => (changes.has(path) ? changes.get(path)! : (this._known(account, path) ?? null)),
          now,
        );
        for (const [path, data] of after) changes.set(path, data);
      } catch {
        // An update of a document this device does not hold: the server will apply it.
      }
    }
    return changes;
  }

  /** The data the server last sent for a path in any live view; undefined when none holds it. */
  private _known(account: Account, path: string): DocumentData | null | undefined {
    const collectionPath = parentCollectionPath(path);
    for (const view of account.views) {
      if (view.collectionPath !== collectionPath || view.server === null) continue;
      const found = view.server.find((d) => d.path === path);
      if (found) return found.data;
    }
    return undefined;
  }

  private _enqueue(
    account: Account,
    writes: readonly Write[],
    attempt: Attempt | null,
    maxAttempts: number,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const writeId = generateDocumentId();
      const entry: PendingWrite = {
        writeId,
        writes,
        attempt,
        maxAttempts,
        acknowledged: false,
        waiting: { resolve, reject },
        elsewhere: false,
        stored: account.copy.then((copy) =>
          copy === null
            ? null
            : copy
                .enqueue({
                  writeId,
                  writes: writes.map(encodeWrite),
                  transaction: attempt !== null,
                  queuedAt: Date.now(),
                })
                .catch(() => null),
        ),
      };
      account.pending.push(entry);
      this._changed(account);
      // Nothing ahead of it: it goes out at once, in this turn, so a write made as the page
      // is hidden (a note saved on the way out) still leaves.
      const first = account.pending.every((e) => e === entry || e.acknowledged || e.elsewhere);
      void entry.stored.then(() =>
        this._tell(account, { kind: 'queued', writeId, writes: writes.map(encodeWrite) }),
      );
      if (first && account.restoredDone && !account.pumping && this._remote.connected) {
        account.pumping = true;
        void this._send(account, entry).finally(() => {
          account.pumping = false;
          void this._pump(account);
        });
      } else if (this._remote.connected) void this._pump(account);
      // Kept on the device first: a write told "queued" must survive a reload.
      else void entry.stored.then(() => this._releaseWaiting(account));
    });
  }

  /** Sends the queued writes one after the other, in order, while connected. */
  private async _pump(account: Account): Promise<void> {
    if (account.pumping) {
      // The running loop may have looked for work already: it goes round once more.
      account.pumpAgain = true;
      return;
    }
    account.pumping = true;
    try {
      do {
        account.pumpAgain = false;
        await account.restored;
        await oneTabAtATime(account.uid, () => this._sendQueued(account));
      } while (account.pumpAgain && !account.closed && this._remote.connected);
    } finally {
      account.pumping = false;
    }
    if (!this._remote.connected) this._releaseWaiting(account);
  }

  /** The loop of `_pump`, while this tab is the one that sends. */
  private async _sendQueued(account: Account): Promise<void> {
    for (;;) {
      if (account.closed || !this._remote.connected) break;
      const entry = account.pending.find((e) => !e.acknowledged && !e.elsewhere);
      if (!entry) break;
      // Sent from another tab while this one waited for its turn.
      if (account.doneElsewhere.has(entry.writeId)) {
        this._acknowledge(account, entry, await entry.stored);
        continue;
      }
      if (!(await this._send(account, entry))) break;
    }
  }

  /** Sends one entry and settles it; false when the connection went meanwhile. */
  private async _send(account: Account, entry: PendingWrite): Promise<boolean> {
    // The request leaves now, before anything is awaited: a page going away still sends it.
    const sent =
      entry.attempt !== null
        ? this._remote.runTransaction(entry.attempt, {
            maxAttempts: Math.min(entry.maxAttempts, TRANSACTION_ATTEMPTS),
            writeId: entry.writeId,
          })
        : this._remote.commit(entry.writes, { writeId: entry.writeId });
    let failure: DocumentStoreError | null = null;
    try {
      await sent;
    } catch (error) {
      failure =
        error instanceof DocumentStoreError
          ? error
          : new DocumentStoreError('internal', String(error));
    }
    const seq = await entry.stored;
    if (failure?.code === 'unavailable') return false;
    if (failure !== null) this._refuse(account, entry, seq, failure);
    else {
      this._acknowledge(account, entry, seq);
      this._tell(account, { kind: 'done', writeId: entry.writeId });
    }
    return true;
  }

  private _tell(account: Account, message: TabMessage): void {
    if (account.closed) return;
    try {
      account.tabs?.postMessage(message);
    } catch {
      // A tab that cannot be told still gets the server's push.
    }
  }

  /** Another tab of the account queued a write, or has it done. */
  private _onTabMessage(account: Account, data: unknown): void {
    if (account.closed || typeof data !== 'object' || data === null) return;
    const message = data as TabMessage;
    if (message.kind === 'queued') {
      if (account.pending.some((e) => e.writeId === message.writeId)) return;
      account.pending.push({
        writeId: message.writeId,
        writes: message.writes.map(decodeWrite),
        attempt: null,
        maxAttempts: 1,
        acknowledged: false,
        waiting: null,
        elsewhere: true,
        stored: Promise.resolve(null),
      });
      this._changed(account);
    } else if (message.kind === 'done') {
      account.doneElsewhere.add(message.writeId);
      const entry = account.pending.find((e) => e.writeId === message.writeId);
      if (!entry) return;
      if (entry.elsewhere) this._drop(account, entry);
      else if (!account.pumping) {
        entry.acknowledged = true;
        entry.waiting?.resolve();
        entry.waiting = null;
        this._drop(account, entry);
      }
    }
  }

  private _acknowledge(account: Account, entry: PendingWrite, seq: number | null): void {
    entry.acknowledged = true;
    entry.waiting?.resolve();
    entry.waiting = null;
    // Out of the device's queue only once the results it changed have been kept: a page closed
    // before then sends it again at its next start, which the server answers without applying.
    if (seq !== null)
      setTimeout(
        () => void account.copy.then((copy) => copy?.dequeue(seq).catch(() => undefined)),
        this._acknowledgedMs + this._saveDelayMs + QUEUE_KEEP_MARGIN_MS,
      );
    this._publishUnsent(account);
    // The server's push of it follows the reply: until then the local view keeps it.
    setTimeout(() => this._drop(account, entry), this._acknowledgedMs);
  }

  private _refuse(
    account: Account,
    entry: PendingWrite,
    seq: number | null,
    error: DocumentStoreError,
  ): void {
    this._tell(account, { kind: 'done', writeId: entry.writeId });
    if (seq !== null) void account.copy.then((copy) => copy?.dequeue(seq).catch(() => undefined));
    this._drop(account, entry);
    if (entry.waiting !== null) {
      entry.waiting.reject(error);
      entry.waiting = null;
    } else if (!account.closed) {
      this._refusals.next({ error, paths: [...new Set(entry.writes.map((w) => w.path))] });
    }
  }

  private _drop(account: Account, entry: PendingWrite): void {
    const at = account.pending.indexOf(entry);
    if (at < 0) return;
    account.pending.splice(at, 1);
    this._changed(account);
  }

  /** Offline: a write kept in the queue is done as far as its caller can tell. */
  private _releaseWaiting(account: Account): void {
    for (const entry of account.pending) {
      if (entry.waiting === null || entry.acknowledged) continue;
      const waiting = entry.waiting;
      void entry.stored.then(() => {
        if (entry.waiting !== waiting || this._remote.connected) return;
        entry.waiting = null;
        waiting.resolve();
      });
    }
  }

  private _changed(account: Account): void {
    this._publishUnsent(account);
    for (const view of account.views) view.refresh();
  }

  private _publishUnsent(account: Account): void {
    if (account !== this._account) return;
    const paths = new Set<string>();
    for (const entry of account.pending)
      if (!entry.acknowledged) for (const write of entry.writes) paths.add(write.path);
    this._unsent.next(paths);
  }

  private _onAccount(uid: string | null): void {
    const previous = this._account;
    if (previous?.uid === uid) return;
    if (previous !== null) this._leave(previous);
    this._account = null;
    const removal =
      previous !== null ? this._removeCopy(previous.uid).catch(() => undefined) : Promise.resolve();
    if (uid === null) {
      this._unsent.next(new Set());
      this._accountChange = removal;
      return;
    }
    const copy = removal
      .then(() => this._removeOtherCopies(uid))
      .catch(() => undefined)
      .then(() => this._openCopy(uid))
      .catch(() => null);
    const account = new Account(uid, copy, this._openTabChannel(uid));
    if (account.tabs) account.tabs.onmessage = (event) => this._onTabMessage(account, event.data);
    this._account = account;
    account.restored = copy
      .then(() => this._restoreQueue(account))
      .finally(() => {
        account.restoredDone = true;
      });
    this._accountChange = account.restored;
  }

  /** The writes an earlier page queued, in the local view and sent again. */
  private async _restoreQueue(account: Account): Promise<void> {
    const copy = await account.copy;
    if (copy === null || account.closed) return;
    let queued: QueuedEntry[];
    try {
      queued = await copy.queued();
    } catch {
      return;
    }
    if (account.closed) return;
    // Earlier than anything written in this page.
    const restored: PendingWrite[] = queued.map((entry) => ({
      writeId: entry.writeId,
      writes: entry.writes.map(decodeWrite),
      attempt: null,
      maxAttempts: 1,
      acknowledged: false,
      waiting: null,
      elsewhere: false,
      stored: Promise.resolve(entry.seq ?? null),
    }));
    account.pending.unshift(...restored);
    this._changed(account);
    if (this._remote.connected) void this._pump(account);
  }

  private _leave(account: Account): void {
    account.closed = true;
    account.tabs?.close();
    for (const entry of account.pending) {
      entry.waiting?.reject(notConnected());
      entry.waiting = null;
    }
    void account.copy.then((copy) => copy?.close());
  }
}
