/*
 * Exercises the records that let a copy of the data catch up with the store: numbered commits, the
 * changes since a sync point, remembered client write ids and the upgrade of an older database.
 * Each test starts on a fresh database in its own temporary folder. The store asks a clock that
 * the tests move by hand, so records grow old without waiting. The usual path is to take a sync
 * point, commit some batches and compare what the store reports for one collection.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/document_store/document_data';
import type { Write } from '../../src/platform/document_store/document_store';
import { DocumentStoreError } from '../../src/platform/document_store/errors';
import { capturedLog } from '../test_log';
import { CommitGroup } from './commit_group';
import { DATABASE_FILE, openDatabase } from './database';
import { MIGRATIONS } from './migrations';
import { SqliteDocumentStore, type SyncPoint } from './sqlite_document_store';

let dir: string;
let db: Database.Database;
/**
 * The store reads this variable through a closure, so raising it in a test moves the clock of a
 * store that already exists.
 */
let now: number;
let store: SqliteDocumentStore;
const DAY = 24 * 60 * 60_000;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dovrel-sync-'));
  db = openDatabase(dir);
  now = Date.UTC(2026, 0, 1);
  // With seven days kept, a record made eight days ago is past the limit and one made three days
  // ago is not.
  store = new SqliteDocumentStore(db, { now: () => now, syncRetentionMs: 7 * DAY });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});
const del = (path: string): Write => ({ kind: 'delete', path });

/**
 * Null is passed on as it is, because it means that no difference can be told, unlike two empty
 * lists. The sorting makes expectations independent of the order in which the store finds the ids.
 */
function changes(since: SyncPoint, collection = 'users/u/c') {
  const found = store.changesSince(collection, since);
  return found && { written: [...found.written].sort(), deleted: [...found.deleted].sort() };
}

describe('commit sequences', () => {
  it('numbers each batch once, and tells what a collection got after a sequence', () => {
    const start = store.syncPoint();
    store.commit([set('users/u/c/a', { v: 1 }), set('users/u/c/b', { v: 1 })]);
    const afterFirst = store.syncPoint();
    // Two writes in one batch move the sequence by one, not by two.
    expect(afterFirst).toEqual({ epoch: start.epoch, sequence: start.sequence + 1 });
    // Seen from the start, a was written and then deleted, so only its last state, deleted, is
    // reported; b was written twice and appears once.
    store.commit([set('users/u/c/b', { v: 2 }), del('users/u/c/a'), set('users/v/c/x', {})]);
    // A document made and removed within one batch still counts as deleted, though no copy can
    // have held it.
    store.commit([set('users/u/c/d', { v: 1 }), del('users/u/c/d')]);

    expect(changes(start)).toEqual({ written: ['b'], deleted: ['a', 'd'] });
    expect(changes(afterFirst)).toEqual({ written: ['b'], deleted: ['a', 'd'] });
    expect(changes(store.syncPoint())).toEqual({ written: [], deleted: [] });
    // Another collection's writes are not this one's.
    expect(changes(afterFirst, 'users/v/c')).toEqual({ written: ['x'], deleted: [] });
  });

  it('counts a document written again after its deletion as written, not deleted', () => {
    store.commit([set('users/u/c/a', { v: 1 })]);
    const before = store.syncPoint();
    store.commit([del('users/u/c/a')]);
    store.commit([set('users/u/c/a', { v: 2 })]);
    expect(changes(before)).toEqual({ written: ['a'], deleted: [] });
  });

  it('cannot tell a difference from another database, a sequence it never reached or forgotten deletions', () => {
    store.commit([set('users/u/c/a', { v: 1 })]);
    const { epoch, sequence } = store.syncPoint();
    expect(changes({ epoch: 'elsewhere', sequence })).toBeNull();
    // One past the current sequence has not been reached yet. The same number gets an answer
    // further down, once two more commits have been made.
    expect(changes({ epoch, sequence: sequence + 1 })).toBeNull();

    store.commit([del('users/u/c/a')]);
    now += 8 * DAY;
    // If a was written at sequence n, its deletion is n+1 and this write n+2. After the cleanup, n
    // lies before the forgotten deletion and gets null, while n+1 already includes it and still
    // gets an answer.
    store.commit([set('users/u/c/b', { v: 1 })]);
    expect(store.forgetOldSyncRecords()).toBe(1);
    // The deletion is forgotten: a copy from before it can only be given everything again.
    expect(changes({ epoch, sequence })).toBeNull();
    expect(changes({ epoch, sequence: sequence + 1 })).toEqual({ written: ['b'], deleted: [] });
  });

  it('keeps the sequence of a refused batch and of a rolled-back group unused', async () => {
    store.commit([set('users/u/c/a', { v: 1 })]);
    const start = store.syncPoint();
    const refuse = () => {
      throw new DocumentStoreError('permission-denied', 'no');
    };
    expect(() => store.commit([set('users/u/c/b', {})], refuse)).toThrow('no');
    expect(store.syncPoint()).toEqual(start);

    // A group whose transaction ends in the middle (as a full disk does) stores nothing.
    const group = new CommitGroup(db, store, capturedLog().log);
    // Both functions are submitted before either outcome is awaited, so they can share one
    // transaction. The first commit succeeds by itself, but the rollback in the second takes its
    // write away too, so both must be reported as failed.
    const outcomes = await Promise.all(
      [
        () => store.commit([set('users/u/c/b', {})]),
        () => {
          db.exec('ROLLBACK');
          throw new Error('SQLITE_FULL');
        },
      ].map((apply) => new Promise((done) => group.submit(apply, done))),
    );
    expect(outcomes.map((o) => (o as { ok: boolean }).ok)).toEqual([false, false]);
    expect(store.syncPoint()).toEqual(start);
    store.commit([set('users/u/c/c', {})]);
    // Only c shows up: the sequence that the undone write of b had taken is used again, without b.
    expect(changes(start)).toEqual({ written: ['c'], deleted: [] });
  });

  it('goes on from the stored sequence after a restart', () => {
    store.commit([set('users/u/c/a', { v: 1 })]);
    const before = store.syncPoint();
    db.close();
    // Assigned to the shared variable so that the cleanup after the test closes this connection
    // and not the one already closed.
    db = openDatabase(dir);
    store = new SqliteDocumentStore(db);
    expect(store.syncPoint()).toEqual(before);
    store.commit([set('users/u/c/b', {})]);
    expect(changes(before)).toEqual({ written: ['b'], deleted: [] });
  });
});

describe('client write ids', () => {
  const alice = (id: string) => ({ uid: 'alice', id });

  it('applies a write sent again under the same id once, even after the document moved on', () => {
    const first = store.commit([set('users/u/c/a', { v: 1 })], undefined, undefined, alice('w1'));
    expect(first).toHaveLength(1);
    store.commit([set('users/u/c/a', { v: 2 })]);
    // The repeat carries v 1 while the document is already at v 2. Applying it would undo the
    // newer write, so it yields an empty list of changes and leaves v 2 in place.
    const again = store.commit([set('users/u/c/a', { v: 1 })], undefined, undefined, alice('w1'));
    expect(again).toEqual([]);
    expect(store.read('users/u/c/a')).toEqual({ v: 2 });
    // The id is the account's own: another's write under the same id is its own write.
    store.commit([set('users/u/c/a', { v: 3 })], undefined, undefined, { uid: 'bob', id: 'w1' });
    expect(store.read('users/u/c/a')).toEqual({ v: 3 });
  });

  it('does not remember a refused write, so it may be sent again', () => {
    const refuse = () => {
      throw new DocumentStoreError('permission-denied', 'no');
    };
    expect(() =>
      store.commit([set('users/u/c/a', { v: 1 })], refuse, undefined, alice('w2')),
    ).toThrow('no');
    // The same id as the refused attempt: had that attempt been remembered, this write would be
    // skipped and the read below would find no document.
    store.commit([set('users/u/c/a', { v: 1 })], undefined, undefined, alice('w2'));
    expect(store.read('users/u/c/a')).toEqual({ v: 1 });
  });

  it('forgets ids past the retention, and only those', () => {
    store.commit([set('users/u/c/a', { v: 1 })], undefined, undefined, alice('old'));
    now += 5 * DAY;
    store.commit([set('users/u/c/b', { v: 1 })], undefined, undefined, alice('recent'));
    // The first id is now 5 + 3 = 8 days old and the second 3, so one record goes. The repeat with
    // v 9 is then still recognised, and v stays 1.
    now += 3 * DAY;
    expect(store.forgetOldSyncRecords()).toBe(1);
    store.commit([set('users/u/c/b', { v: 9 })], undefined, undefined, alice('recent'));
    expect(store.read('users/u/c/b')).toEqual({ v: 1 });
  });
});

describe('a database from before sequences', () => {
  it('opens with its documents at sequence 0, so any later change counts', () => {
    const oldDir = mkdtempSync(join(tmpdir(), 'dovrel-sync-old-'));
    try {
      const file = new Database(join(oldDir, DATABASE_FILE));
      // Runs the first migration alone and marks the file as version 1, which leaves the later
      // migrations to openDatabase.
      MIGRATIONS[0]!.up(file);
      file.pragma('user_version = 1');
      file
        .prepare('INSERT INTO documents (collection_path, id, data) VALUES (?, ?, ?)')
        .run('users/u/c', 'a', JSON.stringify({ v: 1 }));
      file.close();

      const upgraded = openDatabase(oldDir);
      const old = new SqliteDocumentStore(upgraded);
      expect(old.read('users/u/c/a')).toEqual({ v: 1 });
      // The epoch has to come from the upgraded database, since a sync point with a foreign epoch
      // gets null. The old document is not listed as written after 0, but its later deletion is.
      const start = { epoch: old.syncPoint().epoch, sequence: 0 };
      expect(old.changesSince('users/u/c', start)).toEqual({ written: new Set(), deleted: [] });
      old.commit([del('users/u/c/a')]);
      expect(old.changesSince('users/u/c', start)).toEqual({ written: new Set(), deleted: ['a'] });
      upgraded.close();
    } finally {
      rmSync(oldDir, { recursive: true, force: true });
    }
  });
});
