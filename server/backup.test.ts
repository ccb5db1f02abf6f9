/*
 * Runs the backup script as a child process against real test servers and judges it by its exit
 * code, its output and the files it leaves. One test copies a database while a writer keeps adding
 * documents, then starts a second server on the copy and reads it back. The others hand the script
 * targets and arguments it must refuse. The tests share one temporary folder and a list of started
 * servers, which a single hook closes before the folder goes.
 */
import { execFile } from 'node:child_process';
import Database from 'better-sqlite3';
import {
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { getDocs, setDoc } from '../src/platform/document_store/operations';
import { collection, doc } from '../src/platform/document_store/references';
import { DATABASE_FILE } from './store/database';
import { startTestServer, TestTokens, type TestServer } from './test_server';

/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error that carries
 * `code` and `stderr`; the refusal tests below depend on that.
 */
const run = promisify(execFile);
/**
 * Resolved from this module and not from the working directory, because the last test runs the
 * script with another `cwd`.
 */
const script = new URL('../scripts/backup.mjs', import.meta.url).pathname;
/**
 * Made at module load, not in a hook: the `it.each` table at the end reads it while the tests are
 * still being collected.
 */
const work = mkdtempSync(join(tmpdir(), 'dovrel-backup-'));
const servers: TestServer[] = [];
afterAll(async () => {
  // Servers close first, since the restored one keeps its data folder inside `work`.
  for (const server of servers) await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe('npm run backup', () => {
  it('copies a running server with every write acknowledged before it started, and restores', async () => {
    const live = await startTestServer();
    servers.push(live);
    const { uid, token } = await live.signUp('family@example.com');
    const store = await live.openStore(new TestTokens(token));
    const items = collection(store, 'users', uid, 'items');

    // Writes go on the whole time; the backup must hold every one acknowledged before it began.
    let acknowledged = 0;
    let writing = true;
    // One write at a time, each awaited, so `acknowledged = n` means that w0 to w(n-1) are all
    // stored. The flag is read before each write, so clearing it lets the current write finish.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        await setDoc(doc(items, `w${i}`), { i, text: 'x'.repeat(2000) });
        acknowledged = i + 1;
      }
    })();
    while (acknowledged < 300) await new Promise((r) => setTimeout(r, 5));

    const file = join(work, 'family.db');
    // Read before the script starts. With 312 here, w0 to w311 must be in the copy, while later
    // writes may be in it or not.
    const before = acknowledged;
    const { stdout } = await run(process.execPath, [script, file, '--data-dir', live.dataDir]);
    writing = false;
    // Waiting here also brings up an error from any write that failed during the copy.
    await writer;
    expect(stdout).toContain(`documents from ${join(live.dataDir, DATABASE_FILE)} to ${file}`);
    // Only the copy is left, readable by its owner alone: it holds every password hash.
    expect(readdirSync(work).filter((name) => name.startsWith('family.db'))).toEqual(['family.db']);
    // The mask drops the file type bits of `mode`, which leaves the permissions alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // The README's restore: the copy becomes dovrel.db of a data folder with no -wal beside it.
    const restoredDir = join(work, 'restored');
    mkdirSync(restoredDir);
    renameSync(file, join(restoredDir, DATABASE_FILE));
    const restored = await startTestServer({ dataDir: restoredDir });
    servers.push(restored);
    // Signing in with the old password shows that the accounts came across too, and gives a token
    // issued by the restored server.
    const signIn = await fetch(`${restored.server.url}/api/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'family@example.com', password: 'secret-123' }),
    });
    expect(signIn.status).toBe(200);
    const again = await restored.openStore(
      new TestTokens(((await signIn.json()) as { token: string }).token),
    );
    const ids = new Set(
      (await getDocs(collection(again, 'users', uid, 'items'))).docs.map((d) => d.id),
    );
    // Collects the missing ids instead of comparing counts, so a failure names them and extra
    // documents do no harm.
    const missing = Array.from({ length: before }, (_, i) => `w${i}`).filter((id) => !ids.has(id));
    expect(missing).toEqual([]);
  });

  it('refuses to write over the live database or into its folder, which stays whole', async () => {
    const live = await startTestServer();
    servers.push(live);
    const { uid, token } = await live.signUp('live@example.com');
    const store = await live.openStore(new TestTokens(token));
    const items = collection(store, 'users', uid, 'items');
    for (let i = 0; i < 50; i++) await setDoc(doc(items, `d${i}`), { i });
    const source = join(live.dataDir, DATABASE_FILE);
    // The symbolic link and the hard link name the same data by other paths, so comparing path
    // strings would not be enough to refuse them.
    const viaLink = join(work, 'data-link');
    symlinkSync(live.dataDir, viaLink);
    const hardLink = join(work, 'hard-link.db');
    linkSync(source, hardLink);
    // This folder has to exist, or the nightly.db case could be refused for a missing folder
    // instead of for lying inside the data folder.
    mkdirSync(join(live.dataDir, 'backups'));

    for (const [target, message] of [
      [source, /is the live database itself/],
      [join(viaLink, DATABASE_FILE), /is the live database itself/],
      [hardLink, /is the live database itself/],
      [join(live.dataDir, 'copy.db'), /is inside the data folder/],
      [join(viaLink, 'backups', 'nightly.db'), /is inside the data folder/],
      [join(work, 'no-such-folder', 'x.db'), /No folder .*no-such-folder/],
    ] as const) {
      // The catch turns the expected rejection into a value. Should the script succeed, the result
      // has no `code` and the match below fails.
      const failed = await run(process.execPath, [
        script,
        target,
        '--data-dir',
        live.dataDir,
      ]).catch((error: { code: number; stderr: string }) => error);
      expect(failed, target).toMatchObject({ code: 1, stderr: expect.stringMatching(message) });
    }
    expect(readdirSync(live.dataDir).filter((name) => name.includes('partial'))).toEqual([]);

    // The server still writes and reads everything it acknowledged.
    await setDoc(doc(items, 'after'), { i: 50 });
    // The 50 documents d0 to d49, plus `after`.
    expect((await getDocs(items)).size).toBe(51);
    const check = new Database(source, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
  });

  it.each([
    [[], /Name the backup file/],
    [['out.db', '--data-dir', join(work, 'nowhere')], /No database at/],
    [['out.db', '--force'], /Unknown flag --force/],
  ])('refuses %j with a reason', async (args, message) => {
    // Run inside `work`, so a relative out.db could only land in the temporary folder.
    const failed = await run(process.execPath, [script, ...args], { cwd: work }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringMatching(message) });
  });
});
