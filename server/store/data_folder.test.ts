/*
 * Checks on real temporary folders how the data folder is created, locked and refused, and how an
 * unusable path is reported. Most cases call `openDataFolder` or `openDatabase` in this process;
 * one starts a second server as a child process, to see the exit code and the message an operator
 * would get.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../test_server';
import { DATABASE_FILE, openDatabase } from './database';
import { LOCK_FILE, openDataFolder } from './data_folder';
import { SqliteDocumentStore } from './sqlite_document_store';

const run = promisify(execFile);
const root = new URL('../..', import.meta.url).pathname;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dovrel-folder-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Drops the file type bits: a plain file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is created for its owner only when missing, says so, and keeps the database private', () => {
    const path = join(dir, 'srv', 'dovrel');
    const lines: string[] = [];
    const folder = openDataFolder(path, (line) => lines.push(line));
    expect(lines).toEqual([`Created the data folder ${path}: a new, empty database starts here`]);
    expect(mode(path)).toBe(0o700);

    const db = openDatabase(path);
    new SqliteDocumentStore(db).commit([
      { kind: 'set', path: 'users/u/notes/n', data: { text: 'hi' }, merge: false },
    ]);
    // Checked while the database is open, since SQLite removes the -wal and -shm files when the
    // last connection closes. Comparing pairs makes a failure name the file.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`])
      expect([file, mode(join(path, file))]).toEqual([file, 0o600]);
    db.close();
    folder.release();

    // Found the next time: nothing to say.
    lines.length = 0;
    openDataFolder(path, (line) => lines.push(line)).release();
    expect(lines).toEqual([]);
  });

  it('is held by one server at a time, and free again once it stops', () => {
    const first = openDataFolder(dir, () => undefined);
    // Only the lock itself, never written, so no journal is left beside it.
    expect(readdirSync(dir)).toEqual([LOCK_FILE]);
    // The lock works between two connections of one process too. With a busy timeout of 0 the
    // second BEGIN EXCLUSIVE fails at once, and closing that connection leaves the first one's
    // lock in place.
    expect(() => openDataFolder(dir, () => undefined)).toThrow(
      `Another My Dovrel server is already running on the data folder ${dir}`,
    );
    first.release();
    openDataFolder(dir, () => undefined).release();
  });

  it('refuses a second server process on the same folder, with a reason and no retry', async () => {
    const running = await startTestServer();
    try {
      // Port 0 lets the system pick a free port, so the two servers can clash only over the
      // folder. `run` rejects on a non-zero exit, and the catch turns that error into the value to
      // inspect.
      const failed = await run(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data-dir', running.dataDir],
        { cwd: root },
      ).catch((error: { code: number; stderr: string }) => error);
      expect(failed).toMatchObject({
        code: 78,
        stderr: expect.stringContaining(
          `Another My Dovrel server is already running on the data folder ${running.dataDir}`,
        ),
      });
      expect((await fetch(`${running.server.url}/api/health`)).status).toBe(200);
    } finally {
      await running.close();
    }
  });

  it('names the database file when it cannot be opened', () => {
    // A folder in the file's place makes the `openSync` in `openDatabase` fail, before SQLite is
    // asked to open anything.
    mkdirSync(join(dir, DATABASE_FILE));
    expect(() => openDatabase(dir)).toThrow(
      `The database ${join(dir, DATABASE_FILE)} cannot be opened: EISDIR`,
    );
  });

  // The paths are functions because this table is built before `beforeEach` has set `dir`. The
  // first case is found by the `isDirectory` check and its error passes through unchanged; the
  // second fails with a system error, which is wrapped with the path.
  it.each([
    ['a file', (file: string) => file, /The data folder .*\/taken is not a folder/],
    [
      'a path through a file',
      (file: string) => join(file, 'data'),
      /The data folder .*\/taken\/data cannot be used: ENOTDIR/,
    ],
  ])('names the path when it is %s', (_name, pathOf, message) => {
    const file = join(dir, 'taken');
    writeFileSync(file, '');
    expect(() => openDataFolder(pathOf(file), () => undefined)).toThrow(message);
  });
});
