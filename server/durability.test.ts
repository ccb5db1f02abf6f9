/*
 * Starts the real server as a child process on a temporary data folder, writes through the remote
 * store, kills the process and starts another on the same folder to see what survived. Each test
 * signs up on the first process and signs in again on the second, so the account has to survive as
 * well. The tests cover writes made one after another, a named write that is sent twice, and six
 * clients writing at once. Waiting for the old process to exit before starting the next keeps two
 * servers off one folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { WebSocket } from 'ws';
import { getDocs, setDoc, writeBatch } from '../src/platform/document_store/operations';
import { collection, doc } from '../src/platform/document_store/references';
import { RemoteDocumentStore } from '../src/platform/document_store/remote/remote_document_store';
import { TestTokens } from './test_server';

const root = new URL('..', import.meta.url).pathname;

interface Child {
  readonly process: ChildProcess;
  readonly url: string;
  /**
   * A function, because the text keeps growing after the server is ready; a plain string would
   * freeze what had been printed by then.
   */
  readonly output: () => string;
  /**
   * Resolves to the exit code, or to null when a signal ended the process.
   */
  readonly exited: Promise<number | null>;
}

/** Runs `server/main.ts` as its own process (node with the tsx loader, so a signal reaches the server itself). */
async function startServerProcess(dataDir: string): Promise<Child> {
  // Port 0 lets the system pick a free port, so the address is known only from what the server
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listens from the start, so an exit during startup is not missed.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Matches against all output so far, not the chunk alone, since the line may arrive in
      // pieces.
      const match = /My Dovrel server listening on (http:\/\/\S+) \(data: (.+)\)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Fails the start at once, with the output, if the server dies before it listens. Once the
    // address has resolved the promise this reject has no effect, so a later kill does no harm
    // here.
    void exited.then((code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
  return { process: child, url, output: () => output, exited };
}

/**
 * Signs up or in with one fixed password, so an account made on the first process can be opened on
 * the second by its email alone.
 */
async function auth(
  url: string,
  route: 'sign-up' | 'sign-in',
  email: string,
): Promise<{ token: string; uid: string }> {
  const response = await fetch(`${url}/api/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123' }),
  });
  expect(response.ok).toBe(true);
  const body = (await response.json()) as { token: string; user: { uid: string } };
  return { token: body.token, uid: body.user.uid };
}

/**
 * Replacing only the leading `http` turns http into ws and https into wss. The store is handed out
 * once it is ready, so callers can write straight away.
 */
async function openStore(url: string, token: string): Promise<RemoteDocumentStore> {
  const store = new RemoteDocumentStore({
    url: `${url.replace(/^http/, 'ws')}/api/ws`,
    tokens: new TestTokens(token),
    createSocket: (address) => new WebSocket(address),
  });
  await store.ready;
  return store;
}

describe('the server process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-durable-'));
  // Holds the started processes so that `afterAll` can end them when a failed expectation leaves
  // one running.
  const running: Child[] = [];
  afterAll(() => {
    for (const child of running) child.process.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write across a SIGKILL, and stops cleanly on SIGTERM', async () => {
    const first = await startServerProcess(dataDir);
    running.push(first);
    expect(first.output()).toContain(`(data: ${dataDir})`);
    const { token, uid } = await auth(first.url, 'sign-up', 'durable@example.com');
    const store = await openStore(first.url, token);
    const items = collection(store, 'users', uid, 'items');
    const N = 40;
    // Each write is awaited before the next, which makes 40 separate acknowledged commits; the
    // batch below adds two documents in a single one.
    for (let i = 0; i < N; i++) await setDoc(doc(items, `single${i}`), { i });
    await writeBatch(store)
      .set(doc(items, 'batchA'), { i: 'a' })
      .set(doc(items, 'batchB'), { i: 'b' })
      .commit();
    // SIGKILL cannot be caught, so the server gets no chance to save anything on its way out. What
    // the second process finds was on disk already.
    first.process.kill('SIGKILL');
    expect(await first.exited).toBeNull();
    store.close();

    const second = await startServerProcess(dataDir);
    running.push(second);
    const again = await openStore(
      second.url,
      (await auth(second.url, 'sign-in', 'durable@example.com')).token,
    );
    const stored = await getDocs(collection(again, 'users', uid, 'items'));
    expect(stored.size).toBe(N + 2);
    expect(new Set(stored.docs.map((d) => d.id))).toEqual(
      new Set([...Array.from({ length: N }, (_, i) => `single${i}`), 'batchA', 'batchB']),
    );
    again.close();

    second.process.kill('SIGTERM');
    // Exit code 0 shows that the server handled SIGTERM and ended by itself; a process killed by
    // the signal would give null.
    expect(await second.exited).toBe(0);
  });

  it('applies a named write sent again after a SIGKILL once, and sends a kept copy only what changed', async () => {
    const syncDir = mkdtempSync(join(tmpdir(), 'dovrel-sync-'));
    try {
      const first = await startServerProcess(syncDir);
      running.push(first);
      const { token, uid } = await auth(first.url, 'sign-up', 'replay@example.com');
      const store = await openStore(first.url, token);
      const path = `users/${uid}/items/counted`;
      const spec = { collectionPath: `users/${uid}/items`, filters: [] };
      // The write goes under a fixed `writeId`, so the second process can recognise it when it is
      // sent again.
      await store.commit([{ kind: 'set', path, data: { n: 1 }, merge: false }], {
        writeId: 'replayed',
      });
      // Starting from null asks for the whole result. The first answer, taken while n is 1, is
      // kept with its sync point to resume from later.
      const kept = await firstValueFrom(store.watchQueryFrom(spec, null));
      // Someone writes after it; then the server dies before the writer heard back, say.
      await store.commit([{ kind: 'set', path, data: { n: 2 }, merge: false }]);
      first.process.kill('SIGKILL');
      await first.exited;
      store.close();

      const second = await startServerProcess(syncDir);
      running.push(second);
      const again = await openStore(
        second.url,
        (await auth(second.url, 'sign-in', 'replay@example.com')).token,
      );
      // The same write under the same name, as a client would repeat it after losing the reply.
      // Applied afresh, it would put n back to 1 over the later 2.
      await again.commit([{ kind: 'set', path, data: { n: 1 }, merge: false }], {
        writeId: 'replayed',
      });
      expect((await again.getDocument(path)).data).toEqual({ n: 2 });
      // The sequence the copy stands at survived too: it is brought up to date, not resent whole.
      const resumed = await firstValueFrom(again.watchQueryFrom(spec, kept));
      expect(resumed.documents.map((d) => d.data)).toEqual([{ n: 2 }]);
      // One step on from the kept copy: the write of n = 2 counts, and the repeated one adds
      // nothing. The unchanged epoch shows that the sequence went on across the restart and did
      // not begin anew.
      expect(resumed.syncPoint).toEqual({
        epoch: kept.syncPoint!.epoch,
        sequence: kept.syncPoint!.sequence + 1,
      });
      again.close();
      second.process.kill('SIGKILL');
    } finally {
      rmSync(syncDir, { recursive: true, force: true });
    }
  });

  it('keeps every acknowledged write of clients writing at once, whose commits share a transaction, across a SIGKILL', async () => {
    const groupDir = mkdtempSync(join(tmpdir(), 'dovrel-group-'));
    try {
      const first = await startServerProcess(groupDir);
      running.push(first);
      const { token, uid } = await auth(first.url, 'sign-up', 'group@example.com');
      // Six stores with a socket each, all signed in as one user, so that their commits can reach
      // the server together.
      const writers = await Promise.all(
        Array.from({ length: 6 }, () => openStore(first.url, token)),
      );
      const acknowledged: string[] = [];
      let killed = false;
      // Writes without pause until the kill. An id is listed only after its write was
      // acknowledged, so a write cut off midway is never counted as promised.
      const write = async (store: RemoteDocumentStore, w: number) => {
        for (let i = 0; !killed; i++) {
          const id = `w${w}-${i}`;
          try {
            await setDoc(doc(collection(store, 'users', uid, 'items'), id), { w, i });
          } catch {
            return; // the server is gone
          }
          acknowledged.push(id);
        }
      };
      const writing = writers.map(write);
      // Waits until more than 300 writes are acknowledged while the writers keep going, so the
      // kill falls in the middle of traffic.
      await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(300);
      first.process.kill('SIGKILL');
      // No await stands between the kill and this flag, so no writer runs in between; a writer
      // whose last write still succeeded stops at its loop condition.
      killed = true;
      await first.exited;
      await Promise.all(writing);
      for (const store of writers) store.close();

      const second = await startServerProcess(groupDir);
      running.push(second);
      const again = await openStore(
        second.url,
        (await auth(second.url, 'sign-in', 'group@example.com')).token,
      );
      const stored = new Set(
        (await getDocs(collection(again, 'users', uid, 'items'))).docs.map((d) => d.id),
      );
      // Checked in one direction only: an acknowledged id must be stored, while a stored id
      // without an acknowledgement is allowed, since the kill may have cut off just the reply.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      again.close();
      second.process.kill('SIGKILL');
    } finally {
      rmSync(groupDir, { recursive: true, force: true });
    }
  });
});
