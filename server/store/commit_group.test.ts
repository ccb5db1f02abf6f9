/*
 * Runs group commit against a real SQLite file in a fresh temporary folder. `submit` queues a
 * batch and returns a promise of its outcome, so batches submitted without an await between them
 * share one transaction, while awaiting one ends its group. The wrapped `db.exec` and the
 * callbacks write to the same `events` list, which makes their order testable. Failures come from
 * a throwing check, a closed database, a failing COMMIT and a cap on the file's pages; `logged`
 * shows what reached the server log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/document_store/document_data';
import { DocumentStoreError } from '../../src/platform/document_store/errors';
import { LiveQueries } from '../live_queries';
import { CommitGroup, type CommitOutcome } from './commit_group';
import { DATABASE_FILE, openDatabase } from './database';
import { SqliteDocumentStore } from './sqlite_document_store';
import { capturedLog } from '../test_log';

let dir: string;
let db: Database;
let store: SqliteDocumentStore;
let group: CommitGroup;
let events: string[];
let logged: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dovrel-group-'));
  db = openDatabase(dir);
  store = new SqliteDocumentStore(db);
  const captured = capturedLog();
  logged = captured.lines;
  group = new CommitGroup(db, store, captured.log);
  events = [];
  // Every statement the group runs, to see how many transactions reach the disk.
  const exec = db.exec.bind(db);
  // The group looks up `exec` at each flush, so replacing it after the group is built still works.
  // A statement is noted before it runs, so a failing one is listed too.
  db.exec = (sql: string) => {
    events.push(sql);
    return exec(sql);
  };
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const set = (id: string, v: number) => [
  { kind: 'set' as const, path: `users/u/c/${id}`, data: { v }, merge: false },
];
const allow = () => undefined;
/**
 * The code does not start with `SQLITE_`, so the group takes this for a refusal: the batch gets
 * the error back as it is.
 */
const refuse = () => {
  throw new DocumentStoreError('permission-denied', 'no');
};

function submit(id: string, check = allow): Promise<CommitOutcome> {
  return new Promise((resolve) =>
    group.submit(
      () => store.commit(set(id, 1), check),
      (outcome) => {
        events.push(`done ${id}`);
        resolve(outcome);
      },
    ),
  );
}

describe('CommitGroup', () => {
  it('stores the batches of one turn in one transaction and tells each only after it', async () => {
    // All three calls run before the event loop moves on: the first schedules the flush, the
    // others only join the queue.
    const outcomes = await Promise.all([submit('a'), submit('b', refuse), submit('c')]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    // The savepoints of the single batches do not pass through `db.exec`, so only the outer
    // transaction is listed. The refused b still keeps its place in the order.
    expect(events).toEqual(['BEGIN IMMEDIATE', 'COMMIT', 'done a', 'done b', 'done c']);
    // The refused batch undid only itself.
    expect(store.read('users/u/c/a')).toEqual({ v: 1 });
    expect(store.read('users/u/c/b')).toBeNull();
    expect(store.read('users/u/c/c')).toEqual({ v: 1 });
    // A refused batch is the client's answer, not a fault of the server.
    expect(logged).toEqual([]);
  });

  it('fails a batch the server closed the database under, without touching the closed file', async () => {
    const outcome = submit('a');
    // Closes the file before the scheduled flush has run, so the flush finds `open` false and
    // answers without a BEGIN. `afterEach` then closes a second time, which better-sqlite3
    // accepts.
    db.close();
    expect(await outcome).toEqual({
      ok: false,
      error: expect.objectContaining({ code: 'unavailable' }) as unknown,
    });
    expect(logged).toEqual([]);
  });

  it('starts a new transaction for what arrives in a later turn', async () => {
    await submit('a');
    await submit('b');
    expect(events.filter((sql) => sql === 'COMMIT')).toHaveLength(2);
  });

  it('fails every batch of a transaction that cannot be stored, and keeps none of it', async () => {
    store.commit(set('a', 0));
    expect(store.getDocument('users/u/c/a').data).toEqual({ v: 0 });
    const exec = db.exec.bind(db);
    // Throws in place of COMMIT, so SQLite never sees it and the transaction stays open for the
    // ROLLBACK, which still gets through. The error has no code, hence the bare message in the
    // expected log line.
    db.exec = (sql: string) => {
      if (sql === 'COMMIT') throw new Error('disk I/O error');
      return exec(sql);
    };
    const outcomes = await Promise.all([submit('a'), submit('b')]);
    expect(outcomes.map((o) => o.ok)).toEqual([false, false]);
    db.exec = exec;
    // Both batches were applied before COMMIT failed, so a was briefly 1; reading 0 shows that the
    // store does not go on serving the undone value.
    expect(store.getDocument('users/u/c/a').data).toEqual({ v: 0 });
    expect(store.read('users/u/c/b')).toBeNull();
    expect(logged).toEqual([
      `ERROR 2 commit(s) could not be stored in ${join(dir, DATABASE_FILE)}: disk I/O error`,
    ]);
  });

  it('keeps the stored copy of a document two batches of one group wrote, under a live query', async () => {
    const live = new LiveQueries(store);
    const all = { collectionPath: 'users/u/c', filters: [] };
    live.listen({ kind: 'query', query: all }, { authorize: allow, send: allow, fail: allow });
    const write = (data: DocumentData) =>
      new Promise<void>((resolve) =>
        group.submit(
          () => store.commit([{ kind: 'set', path: 'users/u/c/x', data, merge: false }]),
          (outcome) => {
            // Runs after COMMIT, in order of arrival: when the first batch's v: 1 is published,
            // the database already holds v: 2.
            if (outcome.ok) live.publish(outcome.changes);
            resolve();
          },
        ),
      );
    await Promise.all([write({ v: 1 }), write({ v: 2 })]);
    expect(store.runQuery(all).map((d) => d.data)).toEqual([{ v: 2 }]);
    expect(store.read('users/u/c/x')).toEqual({ v: 2 });
    // A later update starts from what is stored, not from the first batch's copy.
    store.commit([{ kind: 'update', path: 'users/u/c/x', data: { w: 1 } }]);
    // A new store has nothing remembered from these writes, so it shows what the table holds. An
    // update based on the first batch would have left { v: 1, w: 1 }.
    expect(new SqliteDocumentStore(db).read('users/u/c/x')).toEqual({ v: 2, w: 1 });
  });

  it('refuses only the batch whose document does not fit on a full disk, and stores the others', async () => {
    // Caps the file at its present size: the small documents fit into pages it already has, the
    // 200,000 characters do not. SQLite undoes that one statement and leaves the transaction open,
    // so the group goes on to c.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const fills = new Promise<CommitOutcome>((resolve) =>
      group.submit(
        () =>
          store.commit([
            {
              kind: 'set',
              path: 'users/u/c/big',
              data: { text: 'x'.repeat(200_000) },
              merge: false,
            },
          ]),
        resolve,
      ),
    );
    const outcomes = await Promise.all([submit('a'), fills, submit('c')]);
    db.pragma('max_page_count = 1073741823');
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    expect(['a', 'big', 'c'].map((id) => store.read(`users/u/c/${id}`) !== null)).toEqual([
      true,
      false,
      true,
    ]);
    // The client is told the write was not stored; the log says where, in SQLite's words.
    expect(String((outcomes[1] as { error: unknown }).error)).toMatch(
      /^\[store\/internal\] The write could not be stored/,
    );
    expect(logged).toEqual([
      `ERROR A commit could not be stored in ${join(dir, DATABASE_FILE)}: SQLITE_FULL: database or disk is full`,
    ]);
  });

  it('fails the whole group when the disk fills during one batch, and stores none of the batches around it', async () => {
    // A full disk in the middle of a statement SQLite cannot undo alone (here the index row,
    // after the document row took the last pages) rolls back the whole transaction, not only
    // the batch's savepoint.
    const pages = db.pragma('page_count', { simple: true }) as number;
    // At SQLite's default page size of 4096 bytes, 40 pages are 163,840 bytes: room for one copy
    // of the 100,000 characters, not for two.
    db.pragma(`max_page_count = ${pages + 40}`);
    const big = [
      {
        kind: 'set' as const,
        path: 'users/u/c/big',
        data: { status: 'x'.repeat(100_000) },
        merge: false,
      },
    ];
    const before = submit('a');
    const fills = new Promise<CommitOutcome>((resolve) =>
      group.submit(() => store.commit(big), resolve),
    );
    // The error leaves the loop over the group, so c is never applied; after SQLite's own rollback
    // it would have committed alone. No ROLLBACK is sent, as no transaction is open any more.
    const outcomes = await Promise.all([before, fills, submit('c')]);
    db.pragma('max_page_count = 1073741823');
    expect(['a', 'big', 'c'].map((id) => store.read(`users/u/c/${id}`))).toEqual([
      null,
      null,
      null,
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([false, false, false]);
    for (const outcome of outcomes)
      expect(String((outcome as { error: unknown }).error)).toMatch(/^\[store\/internal\] .*full/);
    // The operator sees the failure once, without the documents' paths or contents.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(
      /^ERROR 3 commit\(s\) could not be stored in \/.*: SQLITE_FULL: .*full/,
    );
    expect(logged[0]).not.toMatch(/users\/|xxx/);
  });
});
