import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startTestServer, TestTokens, type TestServer } from '../../../../server/test_server';
import { describeDocumentStoreConformance } from '../conformance';
import { DocumentStoreError } from '../errors';
import { doc, collection, query, where } from '../references';
import { getDoc, querySnapshots, setDoc, type QuerySnapshot } from '../operations';
import { RemoteDocumentStore } from './remote_document_store';

let conformanceServer: TestServer;

describeDocumentStoreConformance('remote', {
  open: async () => {
    conformanceServer = await startTestServer();
    const { uid, token } = await conformanceServer.signUp();
    return { store: await conformanceServer.openStore(new TestTokens(token)), uid };
  },
  close: () => conformanceServer.close(),
});

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

async function failure(promise: Promise<unknown>): Promise<DocumentStoreError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DocumentStoreError);
  return error as DocumentStoreError;
}

describe('RemoteDocumentStore against a real server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('brings one user’s write to another user’s live query, and nothing to a listener whose result stays the same', async () => {
    const alice = await t.signUp();
    const bob = await t.signUp();
    const aliceStore = await t.openStore(new TestTokens(alice.token));
    const bobStore = await t.openStore(new TestTokens(bob.token));
    const visibleToBob = query(
      collection(bobStore, 'shopping_lists'),
      where('visibleToUids', 'array-contains', bob.uid),
    );
    const ownSettings = collection(bobStore, 'users', bob.uid, 'settings');

    const listEvents: QuerySnapshot[] = [];
    const settingsEvents: QuerySnapshot[] = [];
    const s1 = querySnapshots(visibleToBob).subscribe((s) => listEvents.push(s));
    const s2 = querySnapshots(ownSettings).subscribe((s) => settingsEvents.push(s));
    await expect.poll(() => listEvents.length + settingsEvents.length).toBe(2);

    await setDoc(doc(aliceStore, 'shopping_lists', 'private'), {
      ownerUid: alice.uid,
      visibleToUids: [alice.uid],
      title: 'Mine',
    });
    await setDoc(doc(aliceStore, 'shopping_lists', 'shared'), {
      ownerUid: alice.uid,
      visibleToUids: [alice.uid, bob.uid],
      title: 'Ours',
    });
    await expect.poll(() => listEvents.length).toBe(2);
    expect(listEvents.map(ids)).toEqual([[], ['shared']]);
    // The server pushes before it answers a later request on the same connection, so after
    // this round trip any push for the unchanged listeners would already be here.
    await getDoc(doc(bobStore, 'users', bob.uid, 'settings', 'config'));
    expect(listEvents).toHaveLength(2);
    expect(settingsEvents).toHaveLength(1);
    s1.unsubscribe();
    s2.unsubscribe();
  });

  it('fails a write at once while disconnected, reconnects and keeps its live query delivering', async () => {
    const user = await t.signUp();
    const store = await t.openStore(new TestTokens(user.token));
    const writer = await t.openStore(new TestTokens(user.token));
    const items = collection(store, 'users', user.uid, 'items');
    const events: QuerySnapshot[] = [];
    const subscription = querySnapshots(items).subscribe((s) => events.push(s));
    await expect.poll(() => events.length).toBe(1);

    const gapWrite = new Promise<DocumentStoreError>((resolve) => {
      const watch = store.connectionChanges().subscribe((connected) => {
        if (connected) return;
        watch.unsubscribe();
        resolve(failure(setDoc(doc(items, 'during-gap'), { v: 1 })));
      });
    });
    t.server.dropConnections();
    const error = await gapWrite;
    expect(error.code).toBe('unavailable');
    expect(error.message).toBe('Not connected to the server. Check your connection and try again.');

    await expect.poll(() => store.connected).toBe(true);
    await expect.poll(() => writer.connected).toBe(true);
    await setDoc(doc(writer, 'users', user.uid, 'items', 'after'), { v: 2 });
    await expect.poll(() => events.length).toBe(2);
    expect(ids(events[1]!)).toEqual(['after']);
    expect((await getDoc(doc(store, 'users', user.uid, 'items', 'during-gap'))).exists()).toBe(
      false,
    );
    subscription.unsubscribe();
  });

  it('signs the connection in again on a token change and listens again under the new user', async () => {
    const first = await t.signUp();
    const second = await t.signUp();
    const tokens = new TestTokens(first.token);
    const store = await t.openStore(tokens);
    const firstItems = collection(store, 'users', first.uid, 'items');
    const secondItems = collection(store, 'users', second.uid, 'items');

    const initial: QuerySnapshot[] = [];
    const lost = new Promise<unknown>((resolve) =>
      querySnapshots(firstItems).subscribe({ next: (s) => initial.push(s), error: resolve }),
    );
    await expect.poll(() => initial.length).toBe(1);

    tokens.set(second.token);
    expect(await lost).toMatchObject({ code: 'permission-denied' });
    const secondSeen = firstValueFrom(querySnapshots(secondItems).pipe(take(2), toArray()));
    await setDoc(doc(store, 'users', second.uid, 'items', 'a'), { v: 1 });
    expect((await secondSeen).map(ids)).toEqual([[], ['a']]);
    expect(initial).toHaveLength(1);
    expect((await failure(getDoc(doc(store, 'users', first.uid, 'items', 'x')))).code).toBe(
      'permission-denied',
    );
  });

  it('refuses everything but public reads when signed out', async () => {
    const user = await t.signUp();
    const store = await t.openStore(new TestTokens(null));
    expect(
      (await failure(setDoc(doc(store, 'users', user.uid, 'items', 'a'), { v: 1 }))).code,
    ).toBe('permission-denied');
  });

  it('gives up a connection whose server stops answering, and connects again', async () => {
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => silent.once('listening', resolve));
    let connections = 0;
    silent.on('connection', () => connections++);
    const store = new RemoteDocumentStore({
      url: `ws://127.0.0.1:${(silent.address() as { port: number }).port}`,
      tokens: new TestTokens(null),
      createSocket: (url) => new WebSocket(url),
      backoff: { initialMs: 10, maxMs: 10 },
      requestTimeoutMs: 50,
    });
    try {
      await expect.poll(() => store.connected).toBe(true);
      expect((await failure(getDoc(doc(store, 'users/u/c/d')))).code).toBe('unavailable');
      await expect.poll(() => connections).toBeGreaterThan(1);
    } finally {
      store.close();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('fails at once when the server cannot be reached', async () => {
    const store = new RemoteDocumentStore({
      url: 'ws://127.0.0.1:1/api/ws',
      tokens: new TestTokens(null),
      createSocket: (url) => new WebSocket(url),
      backoff: { initialMs: 10_000, maxMs: 10_000 },
    });
    try {
      expect((await failure(getDoc(doc(store, 'users/u/c/d')))).code).toBe('unavailable');
      expect((await failure(setDoc(doc(store, 'users/u/c/d'), { v: 1 }))).code).toBe('unavailable');
    } finally {
      store.close();
    }
  });
});
