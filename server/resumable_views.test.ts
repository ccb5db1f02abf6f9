/*
 * Checks how the last results of ended or still open query listeners are kept for a resume, and
 * how a kept result is compared with a current one. The comparison runs on plain objects. The
 * keeping runs against a real SQLite store in a temporary directory, because what matters there is
 * whether the store's cache still holds the documents. Time comes from a variable the tests move
 * by hand. A typical scenario opens a listener, ends it, takes its token and then looks at the
 * held documents and the counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/platform/document_store/document_data';
import type { StoredDocument } from '../src/platform/document_store/document_store';
import {
  newViewToken,
  RESUMABLE_VIEW_MS,
  ResumableViews,
  viewDifference,
  type ResumableView,
} from './resumable_views';
import { openDatabase } from './store/database';
import { SqliteDocumentStore } from './store/sqlite_document_store';

/**
 * Builds a new object on each call, so two calls with the same arguments give equal text but
 * different identity. The cases below need both kinds.
 */
const doc = (id: string, data: DocumentData): StoredDocument => ({
  path: `items/${id}`,
  id,
  data,
});

describe('viewDifference', () => {
  const a = doc('a', { v: 1 });
  const b = doc('b', { v: 2 });
  const c = doc('c', { v: 3 });
  const cases: [
    string,
    kept: StoredDocument[],
    current: StoredDocument[],
    removed: string[],
    upserted: StoredDocument[],
  ][] = [
    ['nothing changed (same objects)', [a, b], [a, b], [], []],
    ['nothing changed (copies with the same text)', [a, b], [doc('a', { v: 1 }), b], [], []],
    ['a document changed', [a, b], [a, doc('b', { v: 5 })], [], [doc('b', { v: 5 })]],
    ['a document entered', [a], [a, c], [], [c]],
    ['a document left', [a, b], [b], ['items/a'], []],
    ['the order changed but no document', [a, b, c], [c, a, b], [], []],
    ['an empty view', [], [a], [], [a]],
    ['everything left', [a, b], [], ['items/a', 'items/b'], []],
  ];
  // In 'a document changed', a is matched by identity, while b's texts {"v":2} and {"v":5} differ,
  // so b is upserted. Matching goes by id and not by position, so a new order alone gives two
  // empty lists. Kept documents left unmatched are reported by path.
  it.each(cases)('%s', (_name, kept, current, removed, upserted) => {
    const difference = viewDifference(kept, current, (d) => JSON.stringify(d.data));
    expect(difference).toEqual({ removed, upserted });
  });

  it('does not read the text of a document that is the same object', () => {
    // Records what the text callback is asked for. Identity is tested first, so two unchanged
    // documents cost no text reads at all.
    const read: StoredDocument[] = [];
    viewDifference([a, b], [a, b], (d) => {
      read.push(d);
      return '';
    });
    expect(read).toEqual([]);
  });
});

describe('ResumableViews', () => {
  let dir: string;
  let db: Database;
  let store: SqliteDocumentStore;
  let now: number;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dovrel-views-'));
    db = openDatabase(dir);
    store = new SqliteDocumentStore(db);
    now = 1_000_000;
  });
  afterEach(() => {
    // Closed before its directory is removed, so the files do not vanish under an open database.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Stores `count` documents of about `bytes` each in their own collection and reads them back. */
  function stored(collection: string, count: number, bytes = 10): StoredDocument[] {
    const writes = Array.from({ length: count }, (_, i) => ({
      kind: 'set' as const,
      path: `${collection}/d${i}`,
      data: { text: 'x'.repeat(bytes) },
      merge: false,
    }));
    // Written and then read back because isHeld compares by identity: it needs the objects the
    // store handed out, not copies built here.
    store.commit(writes);
    return store.runQuery({ collectionPath: collection, filters: [] });
  }

  // The collection path stays 'items' even when the result comes from 'first' or 'big'. That path
  // feeds only the change tracking behind isUnchanged, and the test of that uses 'items'
  // documents.
  const view = (uid: string, result: readonly StoredDocument[], pushes = 0): ResumableView => ({
    uid,
    key: 'k',
    collectionPath: 'items',
    result,
    pushes,
  });
  /** A listener that sent `sent` opens and ends. */
  const ended = (views: ResumableViews, token: string, sent: ResumableView) => {
    // The open must come first: ending a token that is not open keeps nothing.
    views.open(token, () => sent);
    views.end(token);
  };
  // The clock closure reads `now` at call time, so moving it also ages views in an instance made
  // earlier. Limits left out keep their defaults.
  const make = (limits = {}) => new ResumableViews(store, { now: () => now, limits });
  /** Whether the store's cache still holds the document: a new read answers the same object. */
  const isHeld = (document: StoredDocument) => store.getDocument(document.path) === document;

  it('names views by 128 random bits in hex', () => {
    const tokens = new Set(Array.from({ length: 100 }, newViewToken));
    expect(tokens.size).toBe(100);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('hands a kept view out once, and holds its documents until then', () => {
    const views = make();
    const result = stored('items', 3);
    ended(views, 't1', view('u1', result, 2));
    expect(result.every(isHeld)).toBe(true);
    expect(views.bytes).toBe(result.reduce((sum, d) => sum + store.sizeOf(d), 0));

    expect(views.take('t1')).toEqual(view('u1', result, 2));
    expect(views.take('t1')).toBeNull();
    expect(views.take('unknown')).toBeNull();
    expect(result.some(isHeld)).toBe(false);
    expect([views.size, views.bytes]).toEqual([0, 0]);
  });

  it('shares the documents with a live result that holds them too', () => {
    const views = make();
    const result = stored('items', 2);
    // A second hold on the same objects. Taking the view gives back just one of the two, so the
    // documents must stay cached until the live result releases its own.
    store.holdDocuments(result);
    ended(views, 't1', view('u1', result));
    views.take('t1');
    // The live result still holds them.
    expect(result.every(isHeld)).toBe(true);
    store.releaseDocuments(result);
    expect(result.some(isHeld)).toBe(false);
  });

  it('lets a view expire: taken too late it is gone, and keeping another sweeps it away', () => {
    const views = make();
    const first = stored('first', 2);
    ended(views, 't1', view('u1', first));
    // A view expires once its age reaches the limit: at 299,999 ms it can still be taken, at
    // 300,000 ms it cannot.
    now += RESUMABLE_VIEW_MS - 1;
    expect(views.take('t1')).not.toBeNull();

    ended(views, 't2', view('u1', first));
    now += RESUMABLE_VIEW_MS;
    expect(views.take('t2')).toBeNull();
    expect(first.some(isHeld)).toBe(false);

    ended(views, 't3', view('u1', first));
    now += RESUMABLE_VIEW_MS;
    // Nobody takes t3. Keeping t4 sweeps expired views first, which releases t3's documents, so
    // the byte count covers the single document of `second`.
    const second = stored('second', 1);
    ended(views, 't4', view('u2', second));
    expect(views.size).toBe(1);
    expect(first.some(isHeld)).toBe(false);
    expect(views.bytes).toBe(store.sizeOf(second[0]!));
  });

  it('lets an expired view go at the next take of any view, so its documents are not held on', () => {
    const views = make();
    const old = stored('old', 2);
    const young = stored('young', 1);
    ended(views, 'old', view('u1', old));
    now += RESUMABLE_VIEW_MS - 1;
    ended(views, 'young', view('u2', young));
    // Now 'old' is 300,000 ms old and 'young' 1 ms. The sweep runs before the token is looked up,
    // so even an unknown one triggers it, and it stops at the first view that has not expired.
    now += 1;
    expect(views.take('unknown')).toBeNull();
    expect(old.some(isHeld)).toBe(false);
    expect([views.size, views.bytes]).toEqual([1, store.sizeOf(young[0]!)]);
    expect(views.take('young')).not.toBeNull();
  });

  it('drops the oldest views past the byte bound, and keeps no result larger than the bound', () => {
    const a = stored('a', 1, 100);
    const b = stored('b', 1, 100);
    const c = stored('c', 1, 100);
    const size = store.sizeOf(a[0]!);
    const views = make({ maxBytes: 2 * size });
    ended(views, 'a', view('u1', a));
    ended(views, 'b', view('u2', b));
    // Two views fill the bound exactly. The third would make it 3 × size, and u3 has no view of
    // its own to give up, so the oldest of all, 'a', goes.
    ended(views, 'c', view('u3', c));
    expect(views.take('a')).toBeNull();
    expect(isHeld(a[0]!)).toBe(false);
    expect(views.bytes).toBe(2 * size);

    // Too large on its own, so it is refused before room is made for it; otherwise b and c would
    // be dropped for nothing.
    const big = stored('big', 3, 100);
    ended(views, 'big', view('u4', big));
    expect(views.take('big')).toBeNull();
    expect(big.some(isHeld)).toBe(false);
    // The views already kept stay.
    expect(views.take('b')).not.toBeNull();
    expect(views.take('c')).not.toBeNull();
  });

  it('bounds the number of views, and of views of one uid without touching the others', () => {
    const result = stored('items', 1);
    const views = make({ maxViews: 3, maxViewsPerUid: 2 });
    ended(views, 'other', view('u2', result));
    ended(views, 'own1', view('u1', result));
    ended(views, 'own2', view('u1', result));
    // u1 already has two views, so own1 goes. That leaves two in total, below the limit of three,
    // and 'other' survives although it is the oldest.
    ended(views, 'own3', view('u1', result));
    expect(views.size).toBe(3);
    expect(views.take('own1')).toBeNull();
    expect(views.take('other')).not.toBeNull();

    ended(views, 'x', view('u3', result));
    // With own2, own3 and x kept, the total limit is reached. u4 has no view yet, so the choice
    // falls on the oldest overall.
    ended(views, 'y', view('u4', result));
    // own2 was the oldest left.
    expect(views.take('own2')).toBeNull();
    expect(views.size).toBe(3);
  });

  it('past the byte bound takes an account’s own oldest view before anyone else’s', () => {
    const theirs = stored('theirs', 1, 100);
    const own = [stored('own1', 1, 100), stored('own2', 1, 100), stored('own3', 1, 100)];
    const views = make({ maxBytes: 2 * store.sizeOf(theirs[0]!) });
    ended(views, 'theirs', view('u1', theirs));
    ended(views, 'own1', view('u2', own[0]!));
    // This would exceed the two-document bound. 'theirs' is older, but u2 has a view of its own,
    // so own1 goes; own3 then pushes out own2 in the same way.
    ended(views, 'own2', view('u2', own[1]!));
    ended(views, 'own3', view('u2', own[2]!));
    expect(views.take('own1')).toBeNull();
    expect(views.take('own2')).toBeNull();
    expect(own[0]!.some(isHeld) || own[1]!.some(isHeld)).toBe(false);
    expect(views.take('theirs')).not.toBeNull();
    expect(views.take('own3')).not.toBeNull();
  });

  it('hands out an open listener’s current view once, and keeps nothing of it when it ends', () => {
    const views = make();
    const result = stored('items', 2);
    let sent = view('u1', result.slice(0, 1), 0);
    views.open('t1', () => sent);
    // Replaced after the open, to show that the callback is read at the take and not when the
    // listener opened.
    sent = view('u1', result, 1);
    expect(views.take('t1')).toEqual(sent);
    // The take already removed the open entry, so ending finds nothing to keep. Otherwise one
    // token could be resumed from twice.
    views.end('t1');
    expect(views.take('t1')).toBeNull();
    expect([views.size, views.bytes]).toEqual([0, 0]);
    expect(result.some(isHeld)).toBe(false);
  });

  it('keeps nothing of a listener that failed', () => {
    const views = make();
    const result = stored('items', 1);
    views.open('t1', () => view('u1', result));
    // Forgetting removes the open entry without reading its view, so the later end has nothing to
    // keep.
    views.forget('t1');
    views.end('t1');
    expect(views.take('t1')).toBeNull();
    expect(result.some(isHeld)).toBe(false);
  });

  it('releases everything on close and keeps nothing afterwards', () => {
    const views = make();
    const result = stored('items', 2);
    ended(views, 't1', view('u1', result));
    views.close();
    expect(result.some(isHeld)).toBe(false);
    // After close even the open is ignored, so no documents are held that nothing would release.
    ended(views, 't2', view('u1', result));
    expect([views.size, views.bytes]).toEqual([0, 0]);
    expect(result.some(isHeld)).toBe(false);
  });

  it('tells a taken view is still its result until a document of its collection is written', () => {
    const views = make();
    const items = stored('items', 2);
    stored('other', 1);
    const write = (path: string) =>
      store.commit([{ kind: 'set', path, data: { text: 'new' }, merge: false }]);

    ended(views, 'quiet', view('u1', items));
    write('other/d0');
    const quiet = views.take('quiet')!;
    expect(views.isUnchanged(quiet)).toBe(true);

    // The write that follows goes to d9, which is not in the kept result of d0 and d1. It still
    // counts, because the whole collection has one version number.
    ended(views, 'written', view('u1', items));
    // A write that leaves the data as it was still counts: nothing is compared to tell.
    write('items/d9');
    const written = views.take('written')!;
    expect(views.isUnchanged(written)).toBe(false);

    // Another view of the same collection, kept and dropped meanwhile, changes nothing.
    ended(views, 'a', view('u1', items));
    ended(views, 'b', view('u1', items));
    // Dropping b untracks the collection once while a still relies on it, so tracking has to last
    // until the last view of the collection is gone.
    views.take('b');
    const a = views.take('a')!;
    expect(views.isUnchanged(a)).toBe(true);

    // An open listener's view is its current result.
    views.open('open', () => view('u1', items));
    write('items/d0');
    expect(views.isUnchanged(views.take('open')!)).toBe(true);
  });
});
