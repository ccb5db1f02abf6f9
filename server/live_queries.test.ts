/*
 * Runs LiveQueries against a real SQLite store in a temporary directory, with a recorder in place
 * of a connection. Commits go to the store first and their changes are then published, all
 * synchronously, so a test can check what was pushed on the very next line. The recorder keeps its
 * own copy of the held result and applies query differences to it, so pushes are checked for being
 * sufficient as well as present. The first tests take single behaviours such as limits, lost
 * access and held bytes; a scripted run then compares many kinds of listener with fresh queries,
 * and the last part checks the keys that filters are indexed by.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/platform/document_store/document_data';
import type {
  QuerySpec,
  StoredDocument,
  Write,
} from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import { applyDifference } from '../src/platform/document_store/semantics/live_results';
import { Timestamp } from '../src/platform/document_store/timestamp';
import {
  filterValueKey,
  LiveQueries,
  type LiveListener,
  type LivePush,
  type LiveResult,
  type LiveSubscriber,
} from './live_queries';
import type { ListenTarget } from './protocol';
import { openDatabase } from './store/database';
import { SqliteDocumentStore } from './store/sqlite_document_store';

let dir: string;
let db: Database;
let store: SqliteDocumentStore;
let live: LiveQueries;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dovrel-live-'));
  db = openDatabase(dir);
  store = new SqliteDocumentStore(db);
  // Built on the same store the commits go through, since a limited result may be read again from
  // it. Without limits passed in, the listener and byte maximums are infinite and no listen is
  // turned away as busy.
  live = new LiveQueries(store);
});

afterEach(() => {
  // The database is closed before its directory is deleted, because some platforms refuse to
  // remove files that are still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Records what a listener is sent and the result it holds after each push, checking that
 * every difference turns the held result into the next; `allowed` can be switched off to
 * take access away.
 */
function recorder() {
  const pushes: LivePush[] = [];
  const sent: LiveResult[] = [];
  const failures: DocumentStoreError[] = [];
  // An object rather than a plain boolean, so a test can flip it after the listen and the
  // subscriber sees the new value at its next check.
  const state = { allowed: true };
  let listener: LiveListener | null = null;
  let held: LiveResult | null = null;
  const subscriber: LiveSubscriber = {
    // Called at the listen and again before a changed result is sent, so switching access off
    // shows up at the next commit that changes the result.
    authorize: () => {
      if (!state.allowed) throw new DocumentStoreError('permission-denied', 'gone');
    },
    send: (push) => {
      pushes.push(push);
      // The listener is set by now, as pushes come from a later publish and not from within the
      // listen. Its result is already the new one when send runs, while `held` is still the
      // previous one, which is what the difference has to start from.
      const { target, result } = listener!;
      if (push.kind === 'difference' && target.kind === 'query') {
        // A mismatch throws inside send, where LiveQueries catches it, ends the listener and calls
        // fail. It therefore appears in a test as an entry in `failures` and a push missing from
        // `sent`.
        expect(applyDifference(target.query, held as StoredDocument[], push.difference)).toEqual(
          result,
        );
      }
      held = result;
      sent.push(result);
    },
    fail: (error) => failures.push(error),
  };
  const listen = (target: ListenTarget) => {
    // When access is refused this throws, leaving both `listener` and `held` as they were.
    listener = live.listen(target, subscriber);
    held = listener.result;
    return listener;
  };
  return { pushes, sent, failures, state, subscriber, listen };
}

/**
 * Several writes passed together form one commit and are published together, so a listener gets at
 * most one push for them.
 */
const commit = (...writes: Write[]) => live.publish(store.commit(writes));
/**
 * Without merge the data replaces the whole document, so a field left out of a later set is gone
 * from it.
 */
const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
const paths = (result: LiveResult) => (result as readonly StoredDocument[]).map((d) => d.path);
const pending: ListenTarget = {
  kind: 'query',
  query: {
    collectionPath: 'fnf_invitations',
    filters: [{ field: 'status', op: '==', value: 'pending' }],
  },
};

describe('LiveQueries', () => {
  it('pushes a query result only when a commit changed it', () => {
    const r = recorder();
    const listener = r.listen(pending);
    expect(paths(listener.result)).toEqual([]);

    commit(set('fnf_invitations/a', { status: 'done' })); // does not match
    commit(set('users/u/items/a', { status: 'pending' })); // another collection
    commit(set('fnf_invitations/b', { status: 'pending' }));
    commit(set('fnf_invitations/b', { status: 'pending' })); // same content again
    commit(
      set('fnf_invitations/a', { status: 'pending' }),
      set('fnf_invitations/c', { status: 'done' }),
    );
    commit(set('fnf_invitations/b', { status: 'done' })); // leaves the result
    // Six commits give three pushes. The commit that writes both a and c counts once, and c stays
    // out because its status is done.
    expect(r.sent.map(paths)).toEqual([
      ['fnf_invitations/b'],
      ['fnf_invitations/a', 'fnf_invitations/b'],
      ['fnf_invitations/a'],
    ]);
    // Identity, not equality: the listener exposes the very array it last pushed.
    expect(listener.result).toBe(r.sent.at(-1));
  });

  it('notices a change to a document inside a limited result', () => {
    const r = recorder();
    commit(
      set('shared/a', { status: 'pending', n: 1 }),
      set('shared/b', { status: 'pending', n: 2 }),
    );
    r.listen({
      kind: 'query',
      query: {
        collectionPath: 'shared',
        filters: [],
        orderBy: { field: 'n', direction: 'asc' },
        limit: 1,
      },
    });
    commit(set('shared/b', { status: 'x', n: 3 })); // outside the limit, stays outside
    // The same document stays in first place with the same n, so comparing paths or order alone
    // would miss this change.
    commit(set('shared/a', { status: 'changed', n: 1 }));
    expect(r.sent).toHaveLength(1);
    expect((r.sent[0] as StoredDocument[])[0]!.data).toEqual({ status: 'changed', n: 1 });
  });

  it('pushes a live document on change and on deletion', () => {
    const r = recorder();
    // The document does not exist yet; a listener may still be registered and holds a result whose
    // data is null.
    r.listen({ kind: 'document', path: 'users/u/settings/config' });
    commit(set('users/u/settings/other', { v: 1 }));
    commit(set('users/u/settings/config', { v: 1 }));
    commit({ kind: 'delete', path: 'users/u/settings/config' });
    // The held data is already null, so a second deletion has nothing to push.
    commit({ kind: 'delete', path: 'users/u/settings/config' });
    expect(r.sent.map((d) => (d as StoredDocument).data)).toEqual([{ v: 1 }, null]);
  });

  it('ends a listener whose access is gone, and only that one', () => {
    const kept = recorder();
    const lost = recorder();
    kept.listen(pending);
    lost.listen(pending);
    // Both listeners share one group and one result, but access is checked per listener, so one
    // can be ended while the other is carried on.
    lost.state.allowed = false;
    commit(set('fnf_invitations/a', { status: 'pending' }));
    commit(set('fnf_invitations/b', { status: 'pending' }));
    // One failure for two commits: the first removes the listener before telling it, and the
    // second no longer finds it. The check comes before the send, so the result it may not see
    // never reaches it.
    expect(lost.failures.map((e) => e.code)).toEqual(['permission-denied']);
    expect(lost.sent).toEqual([]);
    expect(kept.sent).toHaveLength(2);
    expect(live.size).toBe(1);
  });

  it('refuses a listen without access and registers nothing', () => {
    const r = recorder();
    r.state.allowed = false;
    expect(() => r.listen(pending)).toThrow(DocumentStoreError);
    // Access is checked before the group is filed and the result is held, so a refusal leaves
    // nothing to undo.
    expect(live.size).toBe(0);
  });

  it('stops pushing after stop', () => {
    const r = recorder();
    r.listen(pending).stop();
    commit(set('fnf_invitations/a', { status: 'pending' }));
    expect(r.sent).toEqual([]);
    expect(live.size).toBe(0);
  });

  it('counts the stored length it holds and shares held documents until the last holder lets go', () => {
    // Recounts the size from the documents themselves, to compare with the total that LiveQueries
    // adjusts commit by commit.
    const bytesOf = (result: LiveResult) =>
      (result as readonly StoredDocument[]).reduce((sum, d) => sum + store.sizeOf(d), 0);
    commit(
      set('shared/a', { status: 'open', n: 1 }),
      set('shared/b', { status: 'open', n: 2 }),
      set('shared/c', { status: 'open', n: 3 }),
    );
    const limited = recorder().listen({
      kind: 'query',
      query: {
        collectionPath: 'shared',
        filters: [],
        orderBy: { field: 'n', direction: 'asc' },
        limit: 2,
      },
    });
    const open = recorder().listen({
      kind: 'query',
      query: { collectionPath: 'shared', filters: [{ field: 'status', op: '==', value: 'open' }] },
    });
    // Two queries over the same stored rows hold one copy of each.
    expect((open.result as StoredDocument[])[0]).toBe((limited.result as StoredDocument[])[0]);

    commit(set('shared/b', { status: 'open', n: 2, note: 'a longer text than before' }));
    commit(set('shared/d', { status: 'open', n: 0 })); // enters both, pushes c out of the limit
    commit({ kind: 'delete', path: 'shared/a' }); // leaves both, the limit refills from the store
    commit(set('shared/c', { status: 'done', n: 3 })); // leaves one only
    // The limited result goes from a, b to d, a and, once a is deleted, to d, b. The other goes
    // from a, b, c to a, b, c, d, then b, c, d, and ends as b, d.
    expect(paths(limited.result)).toEqual(['shared/d', 'shared/b']);
    expect(paths(open.result)).toEqual(['shared/b', 'shared/d']);
    // Bytes are counted per result, so b and d, which are in both, count twice here although one
    // copy of b is shared.
    expect(live.heldBytes).toBe(bytesOf(limited.result) + bytesOf(open.result));
    const b = (open.result as StoredDocument[])[0]!;
    expect((limited.result as StoredDocument[])[1]).toBe(b);

    limited.stop();
    expect(live.heldBytes).toBe(bytesOf(open.result));
    // While a result still holds the document, the store hands out that same object.
    expect(store.getDocument('shared/b')).toBe(b);
    open.stop();
    expect(live.heldBytes).toBe(0);
    // With the last holder gone the store builds a new object, equal in data but no longer the
    // same one.
    const fresh = store.getDocument('shared/b');
    expect(fresh).not.toBe(b);
    expect(fresh.data).toEqual(b.data);
  });
});

describe('LiveQueries finds listeners from the changed documents', () => {
  const query = (spec: QuerySpec): ListenTarget => ({ kind: 'query', query: spec });
  // The order of filters matters: a query is filed by its first filter with a key. `openSeenByB`
  // is thus filed under the item b, and a change of status alone has to reach it through that
  // item.
  const lists = (filters: { field: string; op: '==' | 'array-contains'; value: unknown }[]) =>
    query({ collectionPath: 'lists', filters });
  // Indexed by the value of a filter, unindexed (no filter, or only array or map values), a
  // limited result and a document listener, all on one collection.
  const targets: Record<string, ListenTarget> = {
    seenByA: lists([{ field: 'visibleToUids', op: 'array-contains', value: 'a' }]),
    seenByB: lists([{ field: 'visibleToUids', op: 'array-contains', value: 'b' }]),
    openSeenByB: lists([
      { field: 'visibleToUids', op: 'array-contains', value: 'b' },
      { field: 'status', op: '==', value: 'open' },
    ]),
    open: lists([{ field: 'status', op: '==', value: 'open' }]),
    rankOne: lists([{ field: 'rank', op: '==', value: 1 }]),
    zero: lists([{ field: 'rank', op: '==', value: 0 }]),
    noOwner: lists([{ field: 'owner', op: '==', value: null }]),
    nested: lists([{ field: 'meta.kind', op: '==', value: 'weekly' }]),
    tagged: lists([{ field: 'tags', op: '==', value: ['x', 'y'] }]),
    all: query({ collectionPath: 'lists', filters: [] }),
    firstTwo: query({
      collectionPath: 'lists',
      filters: [],
      orderBy: { field: 'rank', direction: 'asc' },
      limit: 2,
    }),
    listOne: { kind: 'document', path: 'lists/1' },
  };
  const del = (path: string): Write => ({ kind: 'delete', path });
  // Each step is a label and the writes of one commit. The steps run in order on the same
  // documents and build on one another: lists/2 can leave the results for a only because the step
  // before put it there.
  const steps: [string, Write[]][] = [
    ['a list enters by an array item', [set('lists/1', { visibleToUids: ['a'], rank: 2 })]],
    ['another enters two results', [set('lists/2', { visibleToUids: ['a', 'b'], rank: 3 })]],
    ['one leaves by losing the item', [set('lists/2', { visibleToUids: ['b'], rank: 3 })]],
    ['a member changes, keeping its item', [set('lists/1', { visibleToUids: ['a'], rank: 5 })]],
    ['the item moves to another value', [set('lists/1', { visibleToUids: ['b'], rank: 5 })]],
    ['an equality value enters', [set('lists/3', { status: 'open', visibleToUids: ['b'] })]],
    ['and changes to another', [set('lists/3', { status: 'done', visibleToUids: ['b'] })]],
    ['1.0 and -0 as stored numbers', [set('lists/4', { rank: 1.0 }), set('lists/5', { rank: -0 })]],
    ['a number leaves', [set('lists/4', { rank: 2 })]],
    ['null and a nested field', [set('lists/6', { owner: null, meta: { kind: 'weekly' } })]],
    ['the nested field changes', [set('lists/6', { owner: 'a', meta: { kind: 'daily' } })]],
    ['an array value', [set('lists/7', { tags: ['x', 'y'], rank: 0 })]],
    ['the array value changes', [set('lists/7', { tags: ['y', 'x'], rank: 0 })]],
    ['the field loses its array', [set('lists/2', { visibleToUids: 'b', rank: 3 })]],
    ['and gets it back', [set('lists/2', { visibleToUids: ['b', 'b'], rank: 3 })]],
    ['a member is deleted', [del('lists/1')]],
    ['a missing one is deleted', [del('lists/1')]],
    [
      'one commit, many changes',
      [
        del('lists/2'),
        set('lists/8', { status: 'open', visibleToUids: ['a', 'b'] }),
        set('lists/1', { visibleToUids: ['a'], rank: 1 }),
      ],
    ],
  ];

  it('keeps every result equal to its query run afresh, and pushes only when it changed', () => {
    // All listeners are registered while the collection is still empty, so whatever they hold
    // later was carried there by commits.
    const recorders = Object.entries(targets).map(([name, target]) => {
      const r = recorder();
      return { name, target, r, listener: r.listen(target) };
    });
    // Asks the store directly, giving an answer that does not depend on the index or on the
    // carried results.
    const fresh = (target: ListenTarget) =>
      target.kind === 'document' ? store.getDocument(target.path) : store.runQuery(target.query);
    for (const [step, writes] of steps) {
      // The result is a getter that moves with the commit, so the old values have to be taken
      // before it.
      const before = recorders.map(({ listener }) => listener.result);
      commit(...writes);
      recorders.forEach(({ name, target, r, listener }, i) => {
        const expected = fresh(target);
        const where = `${name} after "${step}"`;
        // Just the data is compared, because a listener keeps the document it holds when a commit
        // leaves the data equal.
        if (target.kind === 'document') {
          expect((listener.result as StoredDocument).data, where).toEqual(
            (expected as StoredDocument).data,
          );
        } else expect(listener.result, where).toEqual(expected);
        const changed = JSON.stringify(before[i]) !== JSON.stringify(expected);
        // Both conditions are needed. After a step that changed nothing, the last push is still
        // the current result from an earlier step, and only the comparison with `before` shows
        // that nothing new was sent.
        expect(r.sent.at(-1) === listener.result && listener.result !== before[i], where).toBe(
          changed,
        );
      });
    }
    // Every listener saw something along the way, so none was left out by its index.
    for (const { name, r } of recorders) expect(r.sent.length, name).toBeGreaterThan(0);
  });

  it('files listeners of one target once and lets the index go with the last of them', () => {
    const first = recorder();
    const second = recorder();
    const a = first.listen(targets.seenByA!);
    const b = second.listen(targets.seenByA!);
    // The group still has its second listener, so it must stay in the index and go on receiving
    // commits.
    a.stop();
    commit(set('lists/1', { visibleToUids: ['a'] }));
    expect(first.sent).toEqual([]);
    expect(second.sent).toHaveLength(1);
    b.stop();
    expect(live.size).toBe(0);
    // A new listener of the same target after all had gone reads the result afresh.
    const again = recorder().listen(targets.seenByA!);
    expect(paths(again.result)).toEqual(['lists/1']);
    // The new data no longer names a, so the listener is found through the value the document had
    // before the commit.
    commit(set('lists/1', { visibleToUids: ['b'] }));
    expect(paths(again.result)).toEqual([]);
  });
});

describe('filterValueKey', () => {
  // The key starts with a letter for the type, which keeps values of different types apart: the
  // string 1 gives s1 and the number 1 gives n1, while true gives b1 and the string b1 gives sb1.
  // Without it a string could land among the listeners of a number, a boolean or null.
  it.each([
    [1, 1.0, true],
    [0, -0, true],
    [NaN, NaN, true],
    [new Timestamp(5, 7), new Timestamp(5, 7), true],
    ['1', 1, false],
    [true, 'b1', false],
    [null, 'z', false],
    [new Timestamp(5, 7), new Timestamp(5, 8), false],
    ['', null, false],
  ])('%o and %o: same key %s', (a, b, same) => {
    // Comparing keys rather than values is what lets NaN match itself, since both sides become
    // nNaN.
    expect(filterValueKey(a) === filterValueKey(b)).toBe(same);
  });

  it('leaves arrays and maps unindexed', () => {
    // A null key makes the query fall back to its next filter, or, if none has a key, to the
    // listeners that any change in the collection reaches.
    expect(filterValueKey(['a'])).toBeNull();
    expect(filterValueKey({ a: 1 })).toBeNull();
  });
});
