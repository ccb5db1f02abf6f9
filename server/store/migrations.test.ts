/*
 * Leaves a database file in some earlier state, opens it through `openDatabase`, and checks what
 * that opening did to the query index, the schema version and the stored documents. The file in a
 * fresh temporary directory is all that passes from one connection to the next. A
 * `SqliteDocumentStore` on the opened database commits and queries, while a plain `Database` on
 * the same file writes or inspects without running any upgrade. Where rebuilds matter, the
 * captured log lines tell whether one ran.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../src/platform/document_store/document_store';
import { DATABASE_FILE, openDatabase } from './database';
import { INDEXED_FIELDS } from './indexed_fields';
import { MIGRATIONS, schemaVersion, type Migration } from './migrations';
import { SqliteDocumentStore } from './sqlite_document_store';
import { capturedLog } from '../test_log';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dovrel-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const byColour: QuerySpec = {
  collectionPath: 'users/u/things',
  filters: [{ field: 'colour', op: '==', value: 'red' }],
};
/**
 * `colour` is not among the default fields, so this set differs from the default list and
 * `fieldList` gives another text for it, which is what makes `ensureIndexMatches` rebuild.
 */
const withColour = new Set([...INDEXED_FIELDS, 'colour']);

describe('upgrading the database', () => {
  it('answers a query on a newly indexed field with the documents stored before it', () => {
    const old = openDatabase(dir);
    new SqliteDocumentStore(old).commit([
      { kind: 'set', path: 'users/u/things/a', data: { colour: 'red' }, merge: false },
      { kind: 'set', path: 'users/u/things/b', data: { colour: 'blue' }, merge: false },
    ]);
    old.close();

    const { log, lines } = capturedLog();
    const upgraded = openDatabase(dir, { indexedFields: withColour, log });
    // The store needs the same set as the opening: `queryPlan` turns a filter into an index lookup
    // only when its field is in the list it is given, and that lookup finds just the documents
    // that have index rows.
    const store = new SqliteDocumentStore(upgraded, { indexedFields: withColour });
    expect(store.runQuery(byColour).map((d) => d.id)).toEqual(['a']);
    expect(lines).toEqual([expect.stringMatching(/^INFO Rebuilt the query index of 2 documents/)]);
    upgraded.close();

    // The same list again: nothing to rebuild.
    lines.length = 0;
    openDatabase(dir, { indexedFields: withColour, log }).close();
    expect(lines).toEqual([]);
  });

  it('orders the documents stored before a field was ordered', () => {
    const ranked = new Set(['rank']);
    const old = openDatabase(dir, { orderedFields: new Set() });
    new SqliteDocumentStore(old, { orderedFields: new Set() }).commit(
      ['b', 'a', 'c'].map((id, i) => ({
        kind: 'set' as const,
        path: `users/u/things/${id}`,
        data: { rank: 3 - i },
        merge: false,
      })),
    );
    old.close();

    const upgraded = openDatabase(dir, { orderedFields: ranked });
    const store = new SqliteDocumentStore(upgraded, { orderedFields: ranked });
    const byRank: QuerySpec = {
      collectionPath: 'users/u/things',
      filters: [],
      orderBy: { field: 'rank', direction: 'asc' },
      limit: 2,
    };
    // The ranks are b 3, a 2 and c 1, so the two lowest are c, then a. Sorting by id would give a,
    // b, and without rebuilt order rows the join on them would drop all three.
    expect(store.runQuery(byRank).map((d) => d.id)).toEqual(['c', 'a']);
    upgraded.close();
  });

  it('finds every document after an older release wrote to the file, and rebuilds only then', () => {
    const byName: QuerySpec = {
      collectionPath: 'users/u/things',
      filters: [],
      orderBy: { field: 'name', direction: 'asc' },
    };
    const current = openDatabase(dir);
    new SqliteDocumentStore(current).commit(
      ['b', 'd', 'f'].map((name) => ({
        kind: 'set' as const,
        path: `users/u/things/${name}`,
        data: { name },
        merge: false,
      })),
    );
    current.close();

    // An older release knows neither order rows nor schema versions: plain SQL on the file.
    const old = new Database(join(dir, DATABASE_FILE));
    // Writes `documents` alone and adds nothing to `document_fields`, so the index rows no longer
    // describe what is stored.
    const put = old.prepare(
      'INSERT INTO documents (collection_path, id, data) VALUES (?, ?, ?)' +
        ' ON CONFLICT (collection_path, id) DO UPDATE SET data = excluded.data',
    );
    put.run('users/u/things', 'a', JSON.stringify({ name: 'a' }));
    put.run('users/u/things', 'e', JSON.stringify({ name: 'e' }));
    // `f` exists already, so this takes the update branch: the id stays `f` while its name becomes
    // `c`.
    put.run('users/u/things', 'f', JSON.stringify({ name: 'c' }));
    old.prepare('DELETE FROM documents WHERE id = ?').run('d');
    old.close();

    const { log, lines } = capturedLog();
    const reopened = openDatabase(dir, { log });
    const store = new SqliteDocumentStore(reopened);
    // By name the documents are a, b, c and e, and the one named `c` has id `f`, so `f` comes
    // before `e`. An order key left from the old name would put it last.
    expect(store.runQuery(byName).map((d) => d.id)).toEqual(['a', 'b', 'f', 'e']);
    expect(store.runQuery({ ...byName, limit: 2 }).map((d) => d.id)).toEqual(['a', 'b']);
    // Three documents, plus `a` and `e`, less the deleted `d`, make 4; the write to `f` replaced
    // one.
    expect(lines).toEqual([
      expect.stringMatching(
        /^INFO Rebuilt the query index of 4 documents written by another release/,
      ),
    ]);
    // This release's own writes leave the index marked whole.
    store.commit([{ kind: 'set', path: 'users/u/things/g', data: { name: 'g' }, merge: false }]);
    store.commit([{ kind: 'delete', path: 'users/u/things/a' }]);
    reopened.close();
    lines.length = 0;
    const again = openDatabase(dir, { log });
    // `ensureIndexMatches` returns early while the recorded list equals the wanted one. Had the
    // two commits above marked the index stale, a rebuild would be logged here.
    expect(lines).toEqual([]);
    expect(new SqliteDocumentStore(again).runQuery(byName).map((d) => d.id)).toEqual([
      'b',
      'f',
      'e',
      'g',
    ]);
    again.close();
  });

  it('records the last step, runs only the new ones, each all or nothing', () => {
    // Kept outside the database, so a step that is rolled back still shows up as having run.
    const ran: number[] = [];
    const step = (version: number, fail = false): Migration => ({
      version,
      description: `step ${version}`,
      up(db) {
        ran.push(version);
        db.exec(`CREATE TABLE t${version} (x)`);
        // Thrown after the table is created, so the rollback has something to undo.
        if (fail) throw new Error(`step ${version} failed`);
      },
    });
    openDatabase(dir).close();
    const current = MIGRATIONS.at(-1)!.version;

    expect(() =>
      openDatabase(dir, {
        migrations: [...MIGRATIONS, step(current + 1), step(current + 2, true)],
      }),
    ).toThrow(`step ${current + 2} failed`);
    const file = new Database(join(dir, DATABASE_FILE));
    // With 3 as the last real version, step 4 commits and step 5 fails: the file stays at 4 and
    // holds `t4` but not `t5`.
    expect(schemaVersion(file)).toBe(current + 1);
    const tables = file
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE name LIKE 't%'")
      .all()
      .map((row) => row.name);
    expect(tables).toEqual([`t${current + 1}`]);
    file.close();

    // The failed opening already pushed both versions; cleared so that only the second attempt
    // counts.
    ran.length = 0;
    openDatabase(dir, {
      migrations: [...MIGRATIONS, step(current + 1), step(current + 2)],
    }).close();
    expect(ran).toEqual([current + 2]);
  });

  it('refuses a database written by a newer release and leaves it as it was', () => {
    const file = new Database(join(dir, DATABASE_FILE));
    file.pragma('user_version = 99');
    file.close();
    expect(() => openDatabase(dir)).toThrow(/schema version 99.*newer release/);
    const again = new Database(join(dir, DATABASE_FILE));
    expect(schemaVersion(again)).toBe(99);
    // `migrate` compares versions before running any step, so the refused file has no tables at
    // all.
    expect(again.prepare('SELECT count(*) AS n FROM sqlite_master').get()).toEqual({ n: 0 });
    again.close();
  });

  it('adopts a file made before versions were recorded without losing its documents', () => {
    const legacy = new Database(join(dir, DATABASE_FILE));
    // Calling the step directly bypasses `migrate`, so the tables exist while `user_version` is
    // still 0. The opening below therefore runs step 1 again over them.
    MIGRATIONS[0]!.up(legacy);
    legacy
      .prepare('INSERT INTO documents (collection_path, id, data) VALUES (?, ?, ?)')
      .run('users/u/things', 'a', JSON.stringify({ status: 'open' }));
    legacy.close();

    const db = openDatabase(dir);
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)!.version);
    // `status` is an indexed field, so the query goes through `document_fields`, which the plain
    // insert did not fill. Finding `a` shows that the opening built its index rows too.
    const found = new SqliteDocumentStore(db).runQuery({
      collectionPath: 'users/u/things',
      filters: [{ field: 'status', op: '==', value: 'open' }],
    });
    expect(found.map((d) => d.id)).toEqual(['a']);
    db.close();
  });
});
