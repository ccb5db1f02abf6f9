import { randomBytes } from 'node:crypto';
import type { StoredDocument } from '../src/platform/document_store/document_store';
import type { ResultDifference } from '../src/platform/document_store/semantics/live_results';
import type { SqliteDocumentStore } from './store/sqlite_document_store';

/** How long the last result of an ended query listener can be resumed from. */
export const RESUMABLE_VIEW_MS = 5 * 60_000;
/** Stored length of all kept results together; a longer single result is not kept. */
export const MAX_RESUMABLE_BYTES = 64 * 1024 * 1024;
export const MAX_RESUMABLE_VIEWS = 10_000;
/** So that one account's listeners cannot push everyone else's views out. */
export const MAX_RESUMABLE_VIEWS_PER_UID = 200;

/** The last result an ended query listener sent its client. */
export interface ResumableView {
  readonly uid: string;
  /** The listened target's key, equal for listeners of the same query. */
  readonly key: string;
  /** The query's collection, whose writes are what can change the result. */
  readonly collectionPath: string;
  readonly result: readonly StoredDocument[];
  /** How many differences the listener sent after its first result. */
  readonly pushes: number;
}

export interface ResumableViewLimits {
  readonly maxAgeMs: number;
  readonly maxBytes: number;
  readonly maxViews: number;
  readonly maxViewsPerUid: number;
}

const DEFAULT_LIMITS: ResumableViewLimits = {
  maxAgeMs: RESUMABLE_VIEW_MS,
  maxBytes: MAX_RESUMABLE_BYTES,
  maxViews: MAX_RESUMABLE_VIEWS,
  maxViewsPerUid: MAX_RESUMABLE_VIEWS_PER_UID,
};

interface Kept {
  readonly view: ResumableView;
  readonly keptAt: number;
  readonly bytes: number;
  /** The collection's number when kept: while it stays the same, so does the result. */
  readonly version: number | undefined;
}

type DocumentHolder = Pick<
  SqliteDocumentStore,
  | 'holdDocuments'
  | 'releaseDocuments'
  | 'trackCollection'
  | 'untrackCollection'
  | 'collectionVersion'
>;

/** An unguessable name for a listener's result: whoever knows it may ask for the difference. */
export function newViewToken(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The last results of ended query listeners, by view token, for a short while: a client that
 * listens again to the same query is sent only what changed since. Each kept result holds its
 * documents in the store's cache like a live one, so it costs little beside the live results
 * over the same documents. Entries are dropped when taken, when too old (checked whenever one
 * is taken or kept, so no timer keeps the process alive) and oldest first past the bounds,
 * the keeping account's own before anyone else's.
 *
 * A listener still open counts too: a phone whose socket died without a word (screen off,
 * Wi-Fi to mobile) listens again on a new socket long before the server notices the old one
 * is gone, and the old listener holds exactly what it sent.
 */
export class ResumableViews {
  /** Views of listeners still open, read when a resume takes them. */
  private readonly _open = new Map<string, () => ResumableView>();
  /** In the order they were kept, so the oldest comes first. */
  private readonly _kept = new Map<string, Kept>();
  /** Each uid's tokens, oldest first. */
  private readonly _byUid = new Map<string, Set<string>>();
  private _bytes = 0;
  /** Views handed out by `take` that were still their query's result. */
  private readonly _unchanged = new WeakSet<ResumableView>();
  private _closed = false;
  private readonly _now: () => number;
  private readonly _limits: ResumableViewLimits;

  constructor(
    private readonly _store: DocumentHolder,
    options: { readonly now?: () => number; readonly limits?: Partial<ResumableViewLimits> } = {},
  ) {
    this._now = options.now ?? (() => Date.now());
    this._limits = { ...DEFAULT_LIMITS, ...options.limits };
  }

  /** A signed-in requester's query listener opened; `current` is what it has sent so far. */
  open(token: string, current: () => ResumableView): void {
    if (!this._closed) this._open.set(token, current);
  }

  /**
   * The listener opened under the token ended: what it sent last is kept, unless a resume
   * took its view while it was open. Call before the listener lets its result go.
   */
  end(token: string): void {
    const current = this._open.get(token);
    if (!current) return;
    this._open.delete(token);
    this._keep(token, current());
  }

  /** The listener opened under the token failed: its client holds no view to resume from. */
  forget(token: string): void {
    this._open.delete(token);
  }

  /** Keeps a result under its token; one past the bounds on its own is not kept. */
  private _keep(token: string, view: ResumableView): void {
    if (this._closed) return;
    this._dropExpired();
    // Held first: that pass also answers the stored length, and the documents stay cached
    // while the listener that held them lets go.
    const bytes = this._store.holdDocuments(view.result);
    if (bytes > this._limits.maxBytes) {
      this._store.releaseDocuments(view.result);
      return;
    }
    const ownTokens = this._byUid.get(view.uid);
    if (ownTokens && ownTokens.size >= this._limits.maxViewsPerUid)
      this._drop(ownTokens.values().next().value!);
    // The keeper's own views go first, so one account cannot push everyone else's out.
    while (
      this._kept.size > 0 &&
      (this._kept.size >= this._limits.maxViews || this._bytes + bytes > this._limits.maxBytes)
    ) {
      const own = this._byUid.get(view.uid);
      this._drop(own ? own.values().next().value! : this._kept.keys().next().value!);
    }
    this._store.trackCollection(view.collectionPath);
    const version = this._store.collectionVersion(view.collectionPath);
    this._kept.set(token, { view, keptAt: this._now(), bytes, version });
    this._bytes += bytes;
    let tokens = this._byUid.get(view.uid);
    if (!tokens) this._byUid.set(view.uid, (tokens = new Set()));
    tokens.add(token);
  }

  /**
   * Takes the view named by the token out, so it is used once: an open listener's current
   * one, or the result kept of an ended one unless too old (its documents are then no longer
   * held in the store's cache); null when there is none.
   */
  take(token: string): ResumableView | null {
    this._dropExpired();
    const current = this._open.get(token);
    if (current) {
      this._open.delete(token);
      const view = current();
      this._unchanged.add(view);
      return view;
    }
    const kept = this._kept.get(token);
    if (!kept) return null;
    if (this._store.collectionVersion(kept.view.collectionPath) === kept.version)
      this._unchanged.add(kept.view);
    this._drop(token);
    return this._isExpired(kept) ? null : kept.view;
  }

  /**
   * Whether a view just taken is still its query's result: no document of its collection was
   * written since it was kept (an open listener's always is). Then the query need not be run
   * again to tell what changed. Asked at once, before any other commit.
   */
  isUnchanged(view: ResumableView): boolean {
    return this._unchanged.has(view);
  }

  /** The stored length of the documents all kept results hold. */
  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this._kept.size;
  }

  /** Releases every kept result; nothing is kept from now on. */
  close(): void {
    this._closed = true;
    this._open.clear();
    for (const token of [...this._kept.keys()]) this._drop(token);
  }

  private _isExpired(kept: Kept): boolean {
    return this._now() - kept.keptAt >= this._limits.maxAgeMs;
  }

  private _dropExpired(): void {
    for (const [token, kept] of this._kept) {
      if (!this._isExpired(kept)) return;
      this._drop(token);
    }
  }

  private _drop(token: string): void {
    const kept = this._kept.get(token);
    if (!kept) return;
    this._kept.delete(token);
    this._bytes -= kept.bytes;
    this._store.releaseDocuments(kept.view.result);
    this._store.untrackCollection(kept.view.collectionPath);
    const tokens = this._byUid.get(kept.view.uid)!;
    tokens.delete(token);
    if (tokens.size === 0) this._byUid.delete(kept.view.uid);
  }
}

/**
 * What turns a kept result into the current one of the same query: the documents that left
 * (by path) and those that entered or changed. A document is unchanged when it is the same
 * object or has the same stored text, so nothing is decoded to compare.
 */
export function viewDifference(
  kept: readonly StoredDocument[],
  current: readonly StoredDocument[],
  storedText: (document: StoredDocument) => string,
): ResultDifference {
  const before = new Map(kept.map((d) => [d.id, d]));
  const upserted: StoredDocument[] = [];
  for (const document of current) {
    const old = before.get(document.id);
    before.delete(document.id);
    if (old === document || (old !== undefined && storedText(old) === storedText(document)))
      continue;
    upserted.push(document);
  }
  return { removed: [...before.values()].map((d) => d.path), upserted };
}
