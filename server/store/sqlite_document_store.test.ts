/*
 * Checks the SQLite document store against a real database file, made in a fresh temporary
 * directory for each test. The query tests mostly run one spec through two engines: the same
 * writes go to SQLite and to the memory engine, whose answer is the expected one. Others read
 * SQLite's query plan to show that index rows are used, or look at what a commit reports, which
 * document objects reads share, the read budget and collection versions. A test that needs a store
 * without cached copies builds a second one on the same `db`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/document_store/document_data';
import type {
  QuerySpec,
  StoredDocument,
  Write,
} from '../../src/platform/document_store/document_store';
import { DocumentStoreError } from '../../src/platform/document_store/errors';
import { MemoryDocumentStore } from '../../src/platform/document_store/memory/memory_document_store';
import { serverTimestamp } from '../../src/platform/document_store/server_timestamp';
import { Timestamp } from '../../src/platform/document_store/timestamp';
import { encodeDocument } from '../../src/platform/document_store/wire_codec';
import { openDatabase } from './database';
import { queryPlan } from './query_plan';
import { SqliteDocumentStore } from './sqlite_document_store';

let dir: string;
/**
 * Not a constant handle: the reopen test closes it and assigns a new one, and the cleanup then
 * closes whichever is current.
 */
let db: Database;
let store: SqliteDocumentStore;

beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so tests running at the same time do not
  // share a database file.
  dir = mkdtempSync(join(tmpdir(), 'dovrel-store-'));
  db = openDatabase(dir);
  store = new SqliteDocumentStore(db);
});

// The database is closed before its directory goes, because an open file cannot be removed on
// every platform.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With `merge: false` the write replaces the whole document, so a field missing from `data` is
 * gone afterwards. The tests on stale index and order rows depend on that.
 */
const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
// Rows are documents whose data is read through a getter, which equality does not see.
const fields = (documents: readonly StoredDocument[]) =>
  documents.map(({ path, id, data }) => ({ path, id, data }));
/**
 * `extra` is spread last, so a case can add an ordering or a limit, or override the collection
 * path or filters.
 */
const q = (filters: QuerySpec['filters'], extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collectionPath: 'shared',
  filters,
  ...extra,
});

// Values chosen to trip a careless index: 1 and 1.0 are one value, "1" is another, null is
// a value, NaN equals NaN, arrays hold repeated and mixed elements.
const fixture: [string, DocumentData][] = [
  ['a', { status: 'pending', ownerUid: 'u1', visibleToUids: ['u1', 'u2', 'u2'], n: 1 }],
  ['b', { status: 'pending', ownerUid: 'u2', visibleToUids: ['u2'], eventId: 1 }],
  ['c', { status: 'done', ownerUid: 'u1', visibleToUids: [], eventId: '1' }],
  ['d', { status: null, ownerUid: 'u1', visibleToUids: 'u1', eventId: NaN }],
  [
    'e',
    {
      status: 'pending',
      sharedWith: ['x@y', 3, null, new Timestamp(5, 0)],
      eventId: new Timestamp(5, 0),
    },
  ],
  ['f', { status: { nested: 'pending' }, email: ['u1'], ownerUid: ['u1'] }],
];

describe('SqliteDocumentStore queries', () => {
  it.each<[string, QuerySpec]>([
    ['equality on an indexed field', q([{ field: 'status', op: '==', value: 'pending' }])],
    [
      'two indexed fields',
      q([
        { field: 'status', op: '==', value: 'pending' },
        { field: 'ownerUid', op: '==', value: 'u1' },
      ]),
    ],
    [
      'an indexed and an unindexed field',
      q([
        { field: 'ownerUid', op: '==', value: 'u1' },
        { field: 'n', op: '==', value: 1 },
      ]),
    ],
    ['null as a value', q([{ field: 'status', op: '==', value: null }])],
    ['a number matching 1.0 but not "1"', q([{ field: 'eventId', op: '==', value: 1.0 }])],
    ['a string matching "1" but not 1', q([{ field: 'eventId', op: '==', value: '1' }])],
    ['NaN', q([{ field: 'eventId', op: '==', value: NaN }])],
    ['a timestamp', q([{ field: 'eventId', op: '==', value: new Timestamp(5, 0) }])],
    ['array-contains', q([{ field: 'visibleToUids', op: 'array-contains', value: 'u2' }])],
    [
      'array-contains on a field that is no array',
      q([{ field: 'visibleToUids', op: 'array-contains', value: 'u1' }]),
    ],
    [
      'array-contains of mixed elements',
      q([{ field: 'sharedWith', op: 'array-contains', value: new Timestamp(5, 0) }]),
    ],
    ['array-contains null', q([{ field: 'sharedWith', op: 'array-contains', value: null }])],
    ['equality with an array value', q([{ field: 'ownerUid', op: '==', value: ['u1'] }])],
    ['equality with a map value', q([{ field: 'status', op: '==', value: { nested: 'pending' } }])],
    [
      'ordering and a limit',
      q([{ field: 'status', op: '==', value: 'pending' }], {
        orderBy: { field: 'ownerUid', direction: 'desc' },
        limit: 1,
      }),
    ],
  ])('answers like the memory engine: %s', async (_name, spec) => {
    // The memory engine is the oracle: no case lists its expected rows, so a new case needs just a
    // spec. A rule that both engines get wrong alike would pass unnoticed here.
    const memory = new MemoryDocumentStore();
    const writes = fixture.map(([id, data]) => set(`shared/${id}`, data));
    store.commit(writes);
    await memory.commit(writes);
    const expected = await memory.runQuery(spec);
    // `toEqual` on the whole list compares order as well as content, so both engines must also
    // agree on the order of rows when the spec names none.
    expect(fields(store.runQuery(spec))).toEqual(expected);
  });

  it('drops stale index rows when a document changes or goes', () => {
    store.commit([set('shared/a', { status: 'pending', visibleToUids: ['u1'] })]);
    store.commit([set('shared/a', { status: 'done', visibleToUids: ['u2'] })]);
    // Both writes are in one batch, so `b` ends up deleted and must leave no index row behind from
    // the set before it.
    store.commit([set('shared/b', { status: 'pending' }), { kind: 'delete', path: 'shared/b' }]);
    expect(store.runQuery(q([{ field: 'status', op: '==', value: 'pending' }]))).toEqual([]);
    // Array elements have index rows of their own kind, so replacing `['u1']` with `['u2']` must
    // remove the element row as well as the equality row.
    expect(
      store.runQuery(q([{ field: 'visibleToUids', op: 'array-contains', value: 'u1' }])),
    ).toEqual([]);
    // The new value must be findable too: dropping the old rows without writing the new ones would
    // pass the two checks above.
    expect(
      store.runQuery(q([{ field: 'status', op: '==', value: 'done' }])).map((d) => d.id),
    ).toEqual(['a']);
  });

  it('keeps collections apart, including a sub-collection of the same name', () => {
    // The three documents share the id `a` and the same field value, so the collection path alone
    // tells them apart. The second one's parent is `users/u/shared`, not `shared`.
    store.commit([
      set('shared/a', { status: 'x' }),
      set('users/u/shared/a', { status: 'x' }),
      set('other/a', { status: 'x' }),
    ]);
    expect(
      store.runQuery(q([{ field: 'status', op: '==', value: 'x' }])).map((d) => d.path),
    ).toEqual(['shared/a']);
    // Without a filter the rows come by another plan than the index lookup above, so the
    // separation is checked there as well.
    expect(store.runQuery(q([])).map((d) => d.path)).toEqual(['shared/a']);
  });

  it('reads only index rows, not the collection, for an indexed filter', () => {
    const { sql, params } = queryPlan(
      q([
        { field: 'status', op: '==', value: 'x' },
        { field: 'ownerUid', op: '==', value: 'u' },
      ]),
    );
    // EXPLAIN QUERY PLAN keeps the statement's placeholders, so the parameters still have to be
    // bound. The result is one row per plan step, with its description in `detail`.
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => (row as { detail: string }).detail);
    // The first filter must seek on the four leading columns of the `document_fields` key. The
    // fifth, `id`, is left open and supplies the candidates.
    expect(
      plan.some((line) =>
        /SEARCH f0 USING PRIMARY KEY \(collection_path=\? AND field=\? AND kind=\? AND value=\?\)/.test(
          line,
        ),
      ),
    ).toBe(true);
    // Each candidate is then fetched by its full key, so documents that fail the filter are not
    // read.
    expect(
      plan.some((line) => /SEARCH d USING PRIMARY KEY \(collection_path=\? AND id=\?\)/.test(line)),
    ).toBe(true);
    // SQLite writes SCAN for a step that walks a whole table or index, and SEARCH for one that
    // seeks to a range of it.
    expect(plan.some((line) => /SCAN/.test(line))).toBe(false);
  });
});

// "date" is an ordered field: these are ordered by SQLite from its order rows.
const dated: [string, DocumentData][] = [
  ['a', { date: new Timestamp(20, 0), status: 'open', n: 1 }],
  ['b', { date: new Timestamp(10, 0), status: 'open', n: 2 }],
  ['c', { status: 'open', n: 1 }],
  ['d', { date: new Timestamp(20, 0), status: 'done', n: 1 }],
  ['e', { date: null, status: 'open', n: 1 }],
  ['f', { date: 'tomorrow', status: 'open', n: 2 }],
  ['g', { date: -3, status: 'open', n: 1 }],
  ['h', { date: [new Timestamp(1, 0)], status: 'done', n: 1 }],
  ['i', { date: { at: 1 }, status: 'open', n: 1 }],
  ['j', { date: false, status: 'open', n: 2 }],
  ['k', { date: NaN, status: 'open', n: 1 }],
  ['l', { date: new Timestamp(20, 0), status: 'open', n: 1 }],
];

describe('SqliteDocumentStore ordered queries', () => {
  const byDate = (direction: 'asc' | 'desc', extra: Partial<QuerySpec> = {}): QuerySpec => ({
    collectionPath: 'shared',
    filters: [],
    orderBy: { field: 'date', direction },
    ...extra,
  });
  // `as const` keeps `op` a literal type; widened to `string`, it would not fit a filter in
  // `QuerySpec`.
  const open = { field: 'status', op: '==', value: 'open' } as const;
  const one = { field: 'n', op: '==', value: 1 } as const;

  // A limit must count matches, not rows read. Ascending with `n == 1` and limit 3 gives e (null),
  // k (NaN), g (-3): j (false) sorts second but has `n: 2`, so it is passed over without using up
  // a place. Descending with `status == 'open'` and limit 4 gives i, f, l, a, where l and a share
  // a time and the higher id comes first.
  it.each<[string, QuerySpec]>([
    ['ascending over mixed types', byDate('asc')],
    ['descending, ties by id descending', byDate('desc')],
    ['with a limit', byDate('desc', { limit: 3 })],
    ['with an indexed filter', byDate('asc', { filters: [open] })],
    ['with an indexed filter and a limit', byDate('desc', { filters: [open], limit: 4 })],
    ['with an unindexed filter and a limit', byDate('asc', { filters: [one], limit: 3 })],
    ['with both kinds of filter', byDate('desc', { filters: [open, one], limit: 5 })],
    ['without an ordering, by id, limited', q([open], { limit: 3 })],
    ['past the end of the result', byDate('asc', { filters: [open, one], limit: 50 })],
  ])('answers like the memory engine: %s', async (_name, spec) => {
    const memory = new MemoryDocumentStore();
    const writes = dated.map(([id, data]) => set(`shared/${id}`, data));
    store.commit(writes);
    await memory.commit(writes);
    const expected = await memory.runQuery(spec);
    expect(fields(store.runQuery(spec))).toEqual(expected);
    // A store that holds no copies reads and decodes the rows themselves.
    expect(fields(new SqliteDocumentStore(db).runQuery(spec))).toEqual(expected);
  });

  it('keeps the order rows of a changed or deleted document current', () => {
    store.commit(dated.map(([id, data]) => set(`shared/${id}`, data)));
    // `a` moves from second 20 to second 1, `b` loses its date because the set replaces it whole,
    // and `d` is deleted: three ways for an old order row to be left behind.
    store.commit([
      set('shared/a', { date: new Timestamp(1, 0) }),
      set('shared/b', { other: 1 }),
      { kind: 'delete', path: 'shared/d' },
    ]);
    const ids = store.runQuery(byDate('asc', { limit: 7 })).map((d) => d.id);
    // The order of types shows here: null, false, NaN, numbers, timestamps, strings. `a` now comes
    // before `l` instead of tying with it, `b` and `d` are absent, and the limit of 7 cuts off `h`
    // (an array) and `i` (a map), which sort after strings.
    expect(ids).toEqual(['e', 'j', 'k', 'g', 'a', 'l', 'f']);
  });

  it.each<[string, QuerySpec]>([
    ['from the order rows in index order', byDate('desc', { limit: 2 })],
    ['from the filter rows', byDate('asc', { filters: [open], limit: 2 })],
  ])('reads %s, with the limit in SQL', (_name, spec) => {
    const { sql, params } = queryPlan(spec);
    // The limit has to be the last clause of the SQL, so that SQLite itself stops early instead of
    // handing over rows for the store to discard.
    expect(sql).toMatch(/ LIMIT \?$/);
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => (row as { detail: string }).detail);
    expect(plan.some((line) => /SCAN/.test(line))).toBe(false);
    // A temporary B-tree means SQLite sorts the rows itself. Order rows already come in date
    // order, so none may appear there; rows found through the `status` filter come in id order, so
    // a sort is allowed in that case.
    if (spec.filters.length === 0)
      expect(plan.some((line) => /TEMP B-TREE/.test(line))).toBe(false);
  });
});

describe('SqliteDocumentStore commits', () => {
  it('reports each change with what stood there before', () => {
    store.commit([set('users/u/c/a', { v: 1 })]);
    // `a` is written twice in this batch but yields one change, from what stood before the batch
    // to what it left, so the intermediate `w: 2` appears nowhere. Both changes carry sequence 2
    // because a batch takes one number, and the first commit took 1.
    const changes = store.commit([
      { kind: 'update', path: 'users/u/c/a', data: { w: 2 } },
      set('users/u/c/b', { v: 3 }),
      { kind: 'delete', path: 'users/u/c/a' },
    ]);
    expect(changes).toEqual([
      {
        path: 'users/u/c/a',
        collectionPath: 'users/u/c',
        before: { v: 1 },
        after: null,
        document: { path: 'users/u/c/a', id: 'a', data: null },
        sequence: 2,
      },
      {
        path: 'users/u/c/b',
        collectionPath: 'users/u/c',
        before: null,
        after: { v: 3 },
        document: { path: 'users/u/c/b', id: 'b', data: { v: 3 } },
        sequence: 2,
      },
    ]);
  });

  it('writes nothing when the check refuses the batch', () => {
    store.commit([set('users/u/c/a', { v: 1 })]);
    // The check runs inside the transaction, after the changes are worked out and before any is
    // stored, so its error leaves through `commit` and rolls the batch back.
    const refuse = () => {
      throw new DocumentStoreError('permission-denied', 'no');
    };
    expect(() =>
      store.commit([set('users/u/c/a', { v: 2 }), set('users/u/c/b', { v: 3 })], refuse),
    ).toThrow('no');
    expect(store.read('users/u/c/a')).toEqual({ v: 1 });
    expect(store.read('users/u/c/b')).toBeNull();
  });

  it('hands out one decoded copy of a stored document while it is held, and the new one after a commit', () => {
    store.commit([set('users/u/c/a', { v: 1 }), set('users/u/c/b', { v: 2 })]);
    const all = store.runQuery({ collectionPath: 'users/u/c', filters: [] });
    // Not held yet: a read makes its own copy.
    expect(store.getDocument('users/u/c/b')).not.toBe(all[1]);
    // `{"v":1}` is 7 characters and the other document is as long, so holding both answers 14.
    expect(store.holdDocuments(all)).toBe(2 * JSON.stringify({ v: 1 }).length);
    const limited = store.runQuery({ collectionPath: 'users/u/c', filters: [], limit: 1 });
    // `toBe` compares identity: a held path answers the same object to a different query, not an
    // equal copy.
    expect(limited[0]).toBe(all[0]);
    expect(store.getDocument('users/u/c/b')).toBe(all[1]);
    expect(store.sizeOf(all[0]!)).toBe(JSON.stringify({ v: 1 }).length);

    const [change] = store.commit([set('users/u/c/a', { v: 3 })]);
    const again = store.runQuery({ collectionPath: 'users/u/c', filters: [] });
    // The commit swaps the held copy for the change's own document, so live results and later
    // reads share one object.
    expect(again[0]).toBe(change!.document);
    expect(again[0]!.data).toEqual({ v: 3 });
    // The old object is left as it was, so a result taken before the commit still shows the data
    // it was read with.
    expect(all[0]!.data).toEqual({ v: 1 });
    // A refused batch leaves the held copy as stored.
    expect(() =>
      store.commit([set('users/u/c/b', { v: 9 })], () => {
        throw new DocumentStoreError('permission-denied', 'no');
      }),
    ).toThrow('no');
    expect(store.getDocument('users/u/c/b')).toBe(all[1]);
  });

  it('counts the holders of a path across deletion, recreation and release', () => {
    store.commit([set('users/u/c/a', { v: 1 })]);
    const first = store.runQuery({ collectionPath: 'users/u/c', filters: [] });
    // Nothing is held yet, so this query builds objects of its own. Holding both results counts
    // two holders of one path, although the objects differ.
    const second = store.runQuery({ collectionPath: 'users/u/c', filters: [] });
    store.holdDocuments(first);
    store.holdDocuments(second);
    // Deleted and written again while both still hold the old copy: reads get the new one.
    store.commit([{ kind: 'delete', path: 'users/u/c/a' }]);
    // Being held must not keep a deleted document readable: the row is looked up first, and
    // without one the answer is null data.
    expect(store.getDocument('users/u/c/a').data).toBeNull();
    const [recreated] = store.commit([set('users/u/c/a', { v: 2 })]);
    expect(store.getDocument('users/u/c/a')).toBe(recreated!.document);
    // One holder left: still shared. None: a read makes a fresh copy of the stored row.
    store.releaseDocuments(first);
    expect(store.getDocument('users/u/c/a')).toBe(recreated!.document);
    // The released object is the copy from before the deletion, not the one now shared. Holders
    // are counted by path, so this still takes the count to zero.
    store.releaseDocuments(second);
    const fresh = store.getDocument('users/u/c/a');
    expect(fresh).not.toBe(recreated!.document);
    expect(fresh.data).toEqual({ v: 2 });
  });

  it("writes a document's wire JSON from its stored text as encoding it would", () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not. The
    // `$tag` and `$ts` keys look like the encoding's own tags and must survive as plain data.
    const data = JSON.parse('{"$tag": 1, "m": {"$ts": 2}, "__proto__": "p"}') as DocumentData;
    // Plain JSON would turn -0 into 0 and NaN into null, so these values show that the stored text
    // is the wire encoding, not a bare `JSON.stringify`.
    Object.assign(data, { at: new Timestamp(5, 7), n: -0, bad: NaN, s: 'q"\\' });
    // The quote and the backslash in the id must be escaped when the path is put into the JSON
    // text by hand.
    const [change] = store.commit([set('users/u/c/"odd\\id', data)]);
    const expected = encodeDocument(change!.document);
    expect(JSON.parse(store.wireJson(change!.document))).toEqual(expected);

    // A new store has no cached copies, so this time the text comes from the database row.
    const reopened = new SqliteDocumentStore(db);
    const [row] = reopened.runQuery({ collectionPath: 'users/u/c', filters: [] });
    expect(JSON.parse(reopened.wireJson(row!))).toEqual(expected);
    expect(row!.data).toEqual(change!.document.data);
  });

  it.each<[string, QuerySpec]>([
    ['answered whole by SQLite', { collectionPath: 'shared', filters: [], limit: 4 }],
    [
      'filtered and ordered afterwards',
      {
        collectionPath: 'shared',
        filters: [{ field: 'n', op: '==', value: 1 }],
        orderBy: { field: 'status', direction: 'desc' },
      },
    ],
  ])('answers a query in wire JSON like its documents encoded: %s', (_name, spec) => {
    store.commit(fixture.map(([id, data]) => set(`shared/${id}`, data)));
    // The first case joins the stored text of a, b, c and d without decoding it. The second goes
    // through `runQuery`, and `a` alone has `n: 1`.
    const fresh = new SqliteDocumentStore(db);
    const expected = store.runQuery(spec).map(encodeDocument);
    expect(JSON.parse(fresh.queryWireJson(spec))).toEqual(expected);
  });

  it('refuses a query that reads past its budget', () => {
    // Each document below is stored as 44 characters, so one fits the budget of 70 and two, at 88,
    // do not.
    const small = new SqliteDocumentStore(db, { readBudget: 70 });
    small.commit([
      set('users/u/c/a', { status: 'open', t: 'x'.repeat(20) }),
      set('users/u/c/b', { status: 'done', t: 'y'.repeat(20) }),
    ]);
    const refusal = 'The query reads more than 70 bytes of documents: narrow it with a filter';
    expect(() => small.runQuery({ collectionPath: 'users/u/c', filters: [] })).toThrow(refusal);
    // An ordering SQLite cannot give reads every candidate to sort them; the rest stop at the limit.
    expect(() =>
      small.runQuery({
        collectionPath: 'users/u/c',
        filters: [],
        orderBy: { field: 't', direction: 'asc' },
        limit: 1,
      }),
    ).toThrow(refusal);
    // Reading stops after the first row, at 44, so a limit keeps a query on a large collection
    // within budget when the rows already come in the right order.
    expect(
      small.runQuery({ collectionPath: 'users/u/c', filters: [], limit: 1 }).map((d) => d.id),
    ).toEqual(['a']);
    // An indexed filter reads fewer.
    const open = small.runQuery({
      collectionPath: 'users/u/c',
      filters: [{ field: 'status', op: '==', value: 'open' }],
    });
    expect(open.map((d) => d.id)).toEqual(['a']);
  });

  it('runs the file in WAL mode with full syncs, so a returned commit is on disk', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports this setting as a number, and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('keeps timestamps, tag-like keys and server times across a reopen of the file', () => {
    store.commit([
      set('users/u/c/a', { t: new Timestamp(1, 2000), $t: { $ts: 'no' }, at: serverTimestamp() }),
    ]);
    db.close();
    // Assigned to the shared variable so that the cleanup closes the new handle. `store` still has
    // statements of the closed one, hence the new store below.
    db = openDatabase(dir);
    const read = new SqliteDocumentStore(db).read('users/u/c/a')!;
    expect(read.t).toEqual(new Timestamp(1, 2000));
    expect(read.$t).toEqual({ $ts: 'no' });
    // `serverTimestamp()` is a placeholder that the commit replaces with its own time, so a real
    // timestamp is what gets stored.
    expect(read.at).toBeInstanceOf(Timestamp);
  });
});

describe('SqliteDocumentStore collection versions', () => {
  it('changes a tracked collection’s number with each write into it, and tracks only while asked', () => {
    expect(store.collectionVersion('items')).toBeUndefined();
    store.trackCollection('items');
    // Tracking is counted, so two calls need two `untrackCollection` calls before the number goes
    // away.
    store.trackCollection('items');
    const start = store.collectionVersion('items');
    store.commit([set('other/a', { n: 1 })]);
    // The number comes from a counter of writes across the store, 0 at the start. The write to
    // `other` takes the counter to 1 but leaves the number of `items` alone; the next write, into
    // `items`, sets it to 2.
    expect(store.collectionVersion('items')).toBe(start);
    store.commit([set('items/a', { n: 1 })]);
    const written = store.collectionVersion('items');
    expect(written).not.toBe(start);
    // A batch its check refuses writes nothing.
    expect(() =>
      store.commit([set('items/b', { n: 2 })], () => {
        throw new DocumentStoreError('permission-denied', 'no');
      }),
    ).toThrow(DocumentStoreError);
    expect(store.collectionVersion('items')).toBe(written);

    store.untrackCollection('items');
    expect(store.collectionVersion('items')).toBe(written);
    store.untrackCollection('items');
    expect(store.collectionVersion('items')).toBeUndefined();
    // Tracked again, it never hands out a number it had before.
    store.trackCollection('items');
    // The counter outlives the tracking, so `items` resumes at 2 and this write makes it 3, which
    // is neither of the earlier numbers.
    store.commit([set('items/a', { n: 2 })]);
    expect([start, written]).not.toContain(store.collectionVersion('items'));
  });
});
