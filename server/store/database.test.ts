/*
 * Checks with a real file in a temporary directory that frequent checkpoints bound the log's size
 * and that the last commit survives a reopen.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database';
import { SqliteDocumentStore } from './sqlite_document_store';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dovrel-database-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('keeps the write-ahead log small under a stream of small commits, and loses none of them', () => {
  const db = openDatabase(dir);
  const store = new SqliteDocumentStore(db);
  // Each commit adds a few pages to the log; left to grow, this many would pass 2 MB.
  for (let i = 0; i < 600; i++)
    store.commit([{ kind: 'set', path: `notes/n${i % 50}`, data: { i }, merge: false }]);
  // Measured while the database is open, because closing the last connection checkpoints the log
  // and removes its file.
  const logBytes = statSync(join(dir, `${DATABASE_FILE}-wal`)).size;
  expect(logBytes).toBeLessThan(1024 * 1024);
  db.close();

  const reopened = openDatabase(dir);
  // The last pass has i = 599, and 599 % 50 = 49, so n49 holds the newest write.
  expect(new SqliteDocumentStore(reopened).read('notes/n49')).toEqual({ i: 599 });
  reopened.close();
});
