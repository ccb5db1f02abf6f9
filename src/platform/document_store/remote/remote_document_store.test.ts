/*
 * Runs the shared document-store conformance suite over a WebSocket store, then checks what only a
 * networked store has to get right: reconnects, token changes, size limits, resumed live queries
 * and malformed replies. Most tests talk to a test server and create their own users, so a shared
 * server can serve several of them. Where the traffic itself matters, a recording store logs each
 * frame and can cut or mute the connection, so a test can compare delivered events with what
 * actually travelled. The last groups use a scripted server that answers sign-in and then sends
 * whatever a case lists. Event counts are polled before the next step, because a change made too
 * early would merge with the first result and shift every later count.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startTestServer, TestTokens, type TestServer } from '../../../../server/test_server';
import { describeDocumentStoreConformance } from '../conformance';
import type { DocumentData } from '../document_data';
import type { QuerySpec, StoredDocument } from '../document_store';
import { DocumentStoreError } from '../errors';
import { Timestamp } from '../timestamp';
import { doc, collection, query, where } from '../references';
import {
  deleteDoc,
  getDoc,
  getDocs,
  querySnapshots,
  setDoc,
  writeBatch,
  type QuerySnapshot,
} from '../operations';
import { RemoteDocumentStore } from './remote_document_store';
import { joinCircle, openServerAccount } from '../../../../test/support/server_accounts';

/**
 * Shared by open and close below. Each open overwrites it, so a close has to come before the next
 * open or the earlier server can no longer be reached to stop it.
 */
let conformanceServer: TestServer;

describeDocumentStoreConformance('remote', {
  open: async () => {
    conformanceServer = await startTestServer();
    const { uid, token } = await conformanceServer.signUp();
    return { store: await conformanceServer.openStore(new TestTokens(token)), uid };
  },
  close: () => conformanceServer.close(),
});

/**
 * Keeps the order of the snapshot, so comparing with a list of ids also checks how the result is
 * sorted.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

/**
 * Turns an expected rejection into a value. If the promise fulfils, error is undefined and the
 * instance check fails the test, so a request that wrongly succeeds cannot slip through. Handlers
 * are attached at once, so a caller may keep the returned promise and await it later without an
 * unhandled rejection in between.
 */
async function failure(promise: Promise<unknown>): Promise<DocumentStoreError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DocumentStoreError);
  return error as DocumentStoreError;
}

describe('RemoteDocumentStore against a real server', () => {
  // One server for all tests of this group. Its dropConnections cuts more than the store under
  // test, so a test that uses a second store has to wait for that one to come back too.
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('brings one user’s write to another user’s live query, and nothing to a listener whose result stays the same', async () => {
    // A list is shown only to people of the owner's circle.
    const alice = await openServerAccount(t, `alice.${process.pid}@example.com`);
    const bob = await openServerAccount(t, `bob.${process.pid}@example.com`);
    await joinCircle(alice, bob);
    const aliceStore = alice.store;
    const bobStore = bob.store;
    // The result depends on the uid list inside each document: 'private' lists only its owner and
    // must not match, while 'shared' also lists the second user and must.
    const visibleToBob = query(
      collection(bobStore, 'shopping_lists'),
      where('visibleToUids', 'array-contains', bob.uid),
    );
    const ownSettings = collection(bobStore, 'users', bob.uid, 'settings');

    const listEvents: QuerySnapshot[] = [];
    const settingsEvents: QuerySnapshot[] = [];
    const s1 = querySnapshots(visibleToBob).subscribe((s) => listEvents.push(s));
    const s2 = querySnapshots(ownSettings).subscribe((s) => settingsEvents.push(s));
    // Both first events, one per listener, have to be in before anything is written. A write that
    // overtook them would already be part of the first snapshot, and the counts below would be off
    // by one.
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
    // Two events for two writes and an empty start: the list written as 'private' caused none,
    // since it left this result as it was.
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

    // Subscribes before the connections are dropped, so the loss cannot be missed, and writes
    // inside the callback, before a reconnect has had time to finish. The store must be connected
    // at this point, because the callback uses watch, which is assigned only once subscribe has
    // returned.
    const gapWrite = new Promise<DocumentStoreError>((resolve) => {
      const watch = store.connectionChanges().subscribe((connected) => {
        if (connected) return;
        watch.unsubscribe();
        // Resolving with a promise makes gapWrite follow it, so awaiting gapWrite gives the error
        // of the write and not just the moment of the disconnect.
        resolve(failure(setDoc(doc(items, 'during-gap'), { v: 1 })));
      });
    });
    t.server.dropConnections();
    const error = await gapWrite;
    expect(error.code).toBe('unavailable');
    expect(error.message).toBe('Not connected to the server. Check your connection and try again.');

    await expect.poll(() => store.connected).toBe(true);
    // The writer was cut off as well, and a write sent before it is back would fail at once like
    // the one above.
    await expect.poll(() => writer.connected).toBe(true);
    await setDoc(doc(writer, 'users', user.uid, 'items', 'after'), { v: 2 });
    // The count goes from 1 to 2 with 'after' as the second event, so listening again after the
    // reconnect did not repeat the unchanged empty result.
    await expect.poll(() => events.length).toBe(2);
    expect(ids(events[1]!)).toEqual(['after']);
    // The failed write must not have been kept and sent after the reconnect: a caller told that it
    // failed may already have tried again.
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
    // Resolves with the error that ends the first user's listener. The events before it are
    // collected, to show later that nothing more than the first empty result was delivered.
    const lost = new Promise<unknown>((resolve) =>
      querySnapshots(firstItems).subscribe({ next: (s) => initial.push(s), error: resolve }),
    );
    await expect.poll(() => initial.length).toBe(1);

    tokens.set(second.token);
    expect(await lost).toMatchObject({ code: 'permission-denied' });
    // firstValueFrom subscribes right away, so the listen goes out before the write below. take(2)
    // completes after the empty result and the one holding 'a', and toArray then hands over both
    // together.
    const secondSeen = firstValueFrom(querySnapshots(secondItems).pipe(take(2), toArray()));
    await setDoc(doc(store, 'users', second.uid, 'items', 'a'), { v: 1 });
    expect((await secondSeen).map(ids)).toEqual([[], ['a']]);
    expect(initial).toHaveLength(1);
    // Reads follow the new session too: the first user's path, which the same store could listen
    // to a moment ago, is now refused.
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
    // Accepts sockets but has no message handler, so no request gets an answer. Port 0 lets the
    // system pick a free port, which can be read only once the server is listening.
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
      // An open socket is enough to count as connected, even though this server never replies.
      // What exposes the dead peer is the 50 ms request timeout, not the connection state.
      await expect.poll(() => store.connected).toBe(true);
      expect((await failure(getDoc(doc(store, 'users/u/c/d')))).code).toBe('unavailable');
      // A second connection shows that the timeout gave up the socket itself and not only the one
      // request.
      await expect.poll(() => connections).toBeGreaterThan(1);
    } finally {
      // The store goes first, which ends its reconnecting and its open socket. The ws server does
      // not disconnect its clients when it closes, and its callback waits until they are gone.
      store.close();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('fails a request larger than the server reads at once, and keeps the connection and its listeners', async () => {
    const user = await t.signUp();
    const store = await t.openStore(new TestTokens(user.token));
    const notes = collection(store, 'users', user.uid, 'notes');
    const events: QuerySnapshot[] = [];
    const subscription = querySnapshots(notes).subscribe((snapshot) => events.push(snapshot));
    await expect.poll(() => events.length).toBe(1);

    // 400 documents of 10 kB: each is far under its own limit, the batch is over the frame's.
    const batch = writeBatch(store);
    // 400 times 10,000 is 4,000,000 characters of text in a single commit, before the paths and
    // the JSON around them are counted.
    for (let i = 0; i < 400; i++) batch.set(doc(notes, `n${i}`), { text: 'x'.repeat(10_000) });
    const error = await failure(batch.commit());
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('larger than the server accepts');

    // The same subscription has to report this write, which shows that the oversized batch cost
    // neither the connection nor the listener. As 'small' is the sole id in the result, no part of
    // the batch was stored either.
    await setDoc(doc(notes, 'small'), { text: 'fits' });
    await expect.poll(() => events.at(-1)?.docs.map((d) => d.id)).toEqual(['small']);
    expect(store.connected).toBe(true);
    subscription.unsubscribe();
  });

  it('fails a live query whose listen is larger than the server reads at once, and keeps the connection', async () => {
    const user = await t.signUp();
    const store = await t.openStore(new TestTokens(user.token));
    const notes = collection(store, 'users', user.uid, 'notes');
    // The size sits in the filter value, 4,194,304 characters, so it is the listen request that is
    // too large and not any document.
    const tooLarge = query(notes, where('text', '==', 'x'.repeat(4 * 1024 * 1024)));
    const error = await failure(firstValueFrom(querySnapshots(tooLarge)));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('larger than the server accepts');

    await setDoc(doc(notes, 'small'), { text: 'fits' });
    const fits = query(notes, where('text', '==', 'fits'));
    expect(ids(await firstValueFrom(querySnapshots(fits)))).toEqual(['small']);
    expect(store.connected).toBe(true);
  });

  it('fails at once when the server cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the attempt is refused. The 10 s backoff is
    // longer than Vitest's default limit of 5 s for a test, so a request that waited for the next
    // attempt would time out here.
    const store = new RemoteDocumentStore({
      url: 'ws://127.0.0.1:1/api/ws',
      tokens: new TestTokens(null),
      createSocket: (url) => new WebSocket(url),
      backoff: { initialMs: 10_000, maxMs: 10_000 },
    });
    try {
      expect((await failure(getDoc(doc(store, 'users/u/c/d')))).code).toBe('unavailable');
      // The read above was made while the first attempt was still under way; this write comes
      // after that attempt failed, during the wait for the next one. Both have to fail without
      // waiting.
      expect((await failure(setDoc(doc(store, 'users/u/c/d'), { v: 1 }))).code).toBe('unavailable');
    } finally {
      store.close();
    }
  });

  it('holds requests made while the socket opens and runs them under the session that signed in meanwhile', async () => {
    const { uid, token } = await t.signUp();
    const tokens = new TestTokens(null);
    const store = new RemoteDocumentStore({
      url: t.wsUrl,
      tokens,
      createSocket: (url) => new WebSocket(url),
    });
    // Nothing is awaited between creating the store and the connected check, so the socket has had
    // no chance to open and both requests are held. A signed-out session may not write under a
    // user's path, so the write can succeed only if it runs after the sign-in with the later
    // token. The read finding the text shows that held requests keep their order.
    try {
      // Signed out at start-up, then signed in over HTTP before the socket has opened.
      const written = setDoc(doc(store, 'users', uid, 'notes', 'early'), { text: 'first' });
      tokens.set(token);
      const read = getDoc(doc(store, 'users', uid, 'notes', 'early'));
      expect(store.connected).toBe(false);
      await written;
      expect((await read).data()).toEqual({ text: 'first' });
    } finally {
      store.close();
    }
  });

  it('fails requests held for an opening socket when the store closes', async () => {
    const store = new RemoteDocumentStore({
      url: t.wsUrl,
      tokens: new TestTokens(null),
      createSocket: (url) => new WebSocket(url),
    });
    // Wrapped in failure before the close, so the rejection already has a handler when it comes.
    const held = failure(getDoc(doc(store, 'public_profiles/p')));
    store.close();
    expect((await held).code).toBe('unavailable');
  });
});

describe('RemoteDocumentStore on a server that holds as many live queries as it can', () => {
  it('fails a live query the server refuses, with the server’s words, and keeps the others', async () => {
    const t = await startTestServer({ limits: { maxListeners: 1 } });
    try {
      const user = await t.signUp();
      const store = await t.openStore(new TestTokens(user.token));
      const items = collection(store, 'users', user.uid, 'items');
      const events: QuerySnapshot[] = [];
      const held = querySnapshots(items).subscribe((s) => events.push(s));
      // The first listener must hold the one available place before the second asks for it, or
      // either of them could be the one refused.
      await expect.poll(() => events.length).toBe(1);

      const refused = await new Promise<unknown>((resolve) =>
        querySnapshots(collection(store, 'users', user.uid, 'other')).subscribe({
          error: resolve,
        }),
      );
      expect(refused).toMatchObject({
        code: 'unavailable',
        message: 'The server holds as many live queries as it can: try again later',
      });
      await setDoc(doc(items, 'a'), { v: 1 });
      await expect.poll(() => events.length).toBe(2);
      held.unsubscribe();
    } finally {
      await t.close();
    }
  });
});

/**
 * A parsed JSON message in either direction, left loosely typed because the tests look at raw
 * traffic, including shapes the store would reject.
 */
type Frame = Record<string, unknown>;

/**
 * What a store's connection received and sent, a switch that keeps it from reaching the
 * server, and one that loses what arrives, as a socket dying unnoticed does.
 */
interface Recorded {
  readonly store: RemoteDocumentStore;
  /**
   * Everything that arrived, including what deaf kept from the store, so a test can wait for a
   * push that the store itself never saw.
   */
  readonly frames: Frame[];
  readonly sent: Frame[];
  readonly tokens: TestTokens;
  /**
   * An object and not a plain boolean, as is deaf: setUp spreads this record and tests destructure
   * it, which would copy a boolean, while the object stays the one that the socket code reads.
   */
  readonly offline: { value: boolean };
  readonly deaf: { value: boolean };
}

/**
 * The arrays and switches live outside createSocket, so the record runs on across reconnects.
 * Tests note the length of frames or sent and slice from there to look at a single phase.
 */
function recordingStore(url: string, token: string | null): Recorded {
  const frames: Frame[] = [];
  const sent: Frame[] = [];
  const offline = { value: false };
  const deaf = { value: false };
  const tokens = new TestTokens(token);
  const store = new RemoteDocumentStore({
    url,
    tokens,
    // Called for each connection attempt, which is when offline is read. Setting it does not touch
    // a socket that is already open, so tests set it first and then drop the connections. The
    // other way round, the short backoff could reconnect in between.
    createSocket: (target) => {
      // Port 1 refuses the connection, as an unreachable server would.
      const socket = new WebSocket(offline.value ? 'ws://127.0.0.1:1/api/ws' : target);
      let onmessage: ((event: { data: unknown }) => void) | null = null;
      // An own property hides the accessor that ws defines on the prototype, so the handler the
      // store assigns is kept here and never registered with the socket. The message listener
      // below is then the only way to it, which is what lets deaf hold messages back.
      Object.defineProperty(socket, 'onmessage', {
        get: () => onmessage,
        set: (handler: typeof onmessage) => (onmessage = handler),
      });
      socket.on('message', (data) => {
        frames.push(JSON.parse(String(data)) as Frame);
        if (!deaf.value) onmessage?.({ data: String(data) });
      });
      // Bound before send is replaced; looked up afterwards, it would be the replacement calling
      // itself.
      const send = socket.send.bind(socket);
      socket.send = ((data: string) => {
        sent.push(JSON.parse(data) as Frame);
        send(data);
      }) as typeof socket.send;
      return socket;
    },
    backoff: { initialMs: 20, maxMs: 50 },
  });
  return { store, frames, sent, tokens, offline, deaf };
}

/**
 * Picks frames with listenerId at the top level, which are the pushes. The reply to a listen
 * carries its listenerId inside result and is not counted.
 */
const pushesOf = (frames: readonly Frame[]) => frames.filter((f) => 'listenerId' in f);

/**
 * For listeners that stay open until the store is closed at the end of the group. The returned
 * array goes on filling as results arrive.
 */
function live(store: RemoteDocumentStore, spec: QuerySpec): StoredDocument[][] {
  return liveUntilStopped(store, spec).events;
}

/**
 * Passes back the array itself, so events read later includes results that came after this call.
 * stop ends the subscription but leaves the collected results for comparison with those of a later
 * listener.
 */
function liveUntilStopped(store: RemoteDocumentStore, spec: QuerySpec) {
  const events: StoredDocument[][] = [];
  const subscription = store.watchQuery(spec).subscribe((result) => events.push(result));
  return { events, stop: () => subscription.unsubscribe() };
}

const listensOf = (sent: readonly Frame[]) => sent.filter((f) => f.type === 'listen');

describe('RemoteDocumentStore live queries on a real server', () => {
  let t: TestServer;
  // Filled by setUp and closed before the server in afterAll, so no store is left trying to
  // reconnect to a stopped server.
  const opened: RemoteDocumentStore[] = [];
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    for (const store of opened) store.close();
    await t.close();
  });

  // Gives each test its own user, collection and recording store, with the documents already
  // written. No listener exists yet, so pushesOf finds nothing from this phase. The user is
  // returned so that a test can open a second store with the same token and make changes from
  // outside.
  async function setUp(docs: [string, DocumentData][]) {
    const user = await t.signUp();
    const recorded = recordingStore(t.wsUrl, user.token);
    opened.push(recorded.store);
    await recorded.store.ready;
    const path = `users/${user.uid}/items`;
    // Commits slices of 500: 5,000 documents take ten batches, four take one, and an empty list
    // takes none.
    for (let start = 0; start < docs.length; start += 500) {
      const batch = writeBatch(recorded.store);
      for (const [id, data] of docs.slice(start, start + 500))
        batch.set(doc(recorded.store, `${path}/${id}`), data);
      await batch.commit();
    }
    return { ...recorded, user, path };
  }

  it('sends a listener of a 5,000-document collection only the changed document, and keeps the others as they were', async () => {
    // Padding to four digits makes the order by id the same as the order by number: 'd0100' sorts
    // before 'd0101', and 'd4999' comes last.
    const ids = Array.from({ length: 5000 }, (_, i) => `d${String(i).padStart(4, '0')}`);
    const { store, frames, path } = await setUp(ids.map((id, i) => [id, { n: i }]));
    const events = live(store, {
      collectionPath: path,
      filters: [],
      orderBy: { field: 'n', direction: 'desc' },
    });
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]).toHaveLength(5000);

    // n goes from 100 to 10,000, above the highest other value of 4,999, so in descending order
    // the document jumps from deep inside the list to the front.
    await setDoc(doc(store, `${path}/d0100`), { n: 10_000 });
    await expect.poll(() => events.length).toBe(2);
    // The whole result came in parts, the last one marked; then only the difference.
    const pushes = pushesOf(frames);
    const parts = pushes.slice(0, -1);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.map((p) => [p.type, p.last])).toEqual(
      parts.map((_, i) => ['snapshot-part', i === parts.length - 1]),
    );
    expect(pushes.at(-1)).toMatchObject({
      type: 'difference',
      removed: [],
      upserted: [{ path: `${path}/d0100`, data: { n: 10_000 } }],
    });
    const [before, after] = events as [StoredDocument[], StoredDocument[]];
    expect(after.map((d) => d.id)).toEqual([
      'd0100',
      ...[...ids].reverse().filter((id) => id !== 'd0100'),
    ]);
    const others = before.filter((d) => d.id !== 'd0100');
    // Compares by identity, not by content: an untouched document has to be the same object in
    // both results, even though its position may have shifted. Leaving out d0100 on both sides
    // keeps the indexes aligned.
    expect(after.slice(1).every((d, i) => d === others[i])).toBe(true);
  });

  it('sends a change inside a long list as what changed in it, and holds what the store holds', async () => {
    const item = (i: number, isCompleted = false) => ({
      id: `i${i}`,
      name: `Item ${i}`,
      isCompleted,
      createdAt: new Timestamp(1_700_000_000 + i, 0),
    });
    const items = Array.from({ length: 2000 }, (_, i) => item(i));
    const { store, frames, path } = await setUp([
      ['list', { title: 'Groceries', items }],
      ['other', { title: 'Hardware', items: [item(0)] }],
    ]);
    const events = live(store, { collectionPath: path, filters: [] });
    await expect.poll(() => events.length).toBe(1);
    const ticked = items.map((it, i) => (i === 1000 ? item(i, true) : it));
    // Each step is a change to the document the previous step left, so their order matters. The
    // last entry names the field of the push that must carry it: 'patched' for a change within the
    // document, 'upserted' for the document sent whole, as when the items are reordered or little
    // is left of them.
    const steps: [string, DocumentData, 'patched' | 'upserted'][] = [
      ['one item ticked', { title: 'Groceries', items: ticked }, 'patched'],
      [
        'an item added at the end',
        { title: 'Groceries', items: [...ticked, item(5000)] },
        'patched',
      ],
      [
        'an item removed and the title changed',
        { title: 'Weekly', items: [...ticked.slice(1), item(5000)] },
        'patched',
      ],
      ['a field gone', { items: [...ticked.slice(1), item(5000)] }, 'patched'],
      ['the items in another order', { items: [...ticked].reverse() }, 'upserted'],
      ['a short document', { items: [] }, 'upserted'],
    ];
    for (const [step, data, sentAs] of steps) {
      const count = events.length;
      await setDoc(doc(store, `${path}/list`), data);
      // Waiting for the exact next count ties the event and the last push to this step, as each
      // write must cause one event.
      await expect.poll(() => events.length, { message: step }).toBe(count + 1);
      const [before, after] = events.slice(-2) as [StoredDocument[], StoredDocument[]];
      // Read back separately, so a patch applied wrongly on the client shows up as a difference
      // from what the server stores.
      const stored = (await getDoc(doc(store, `${path}/list`))).data();
      expect(after.find((d) => d.id === 'list')!.data, step).toEqual(stored);
      expect(
        after.find((d) => d.id === 'other'),
        step,
      ).toBe(before.find((d) => d.id === 'other'));
      const push = pushesOf(frames).at(-1)!;
      expect(push[sentAs], step).toHaveLength(1);
    }
    // The tick travelled as the one item, not the two thousand.
    const [snapshot, tick] = pushesOf(frames).filter(
      (p) => p.type === 'snapshot-part' || p.type === 'difference',
    );
    // One ticked item is about a two-thousandth of the list, so a limit of one hundredth leaves
    // ample room for the fields around it and still fails if the whole list is sent.
    expect(JSON.stringify(tick).length).toBeLessThan(JSON.stringify(snapshot).length / 100);
  });

  it('fills a limited result from the store when a member is deleted', async () => {
    const { store, frames, path } = await setUp(
      ['a', 'b', 'c', 'd'].map((id, i) => [id, { n: i + 1 }]),
    );
    const events = live(store, {
      collectionPath: path,
      filters: [],
      orderBy: { field: 'n', direction: 'asc' },
      limit: 2,
    });
    await expect.poll(() => events.length).toBe(1);
    // With a limit of 2 the result was a and b. Deleting a leaves one, and c, which the client has
    // not been sent before, has to come from the server to fill the place.
    await deleteDoc(doc(store, `${path}/a`));
    await expect.poll(() => events.length).toBe(2);
    // b still exists but now sorts last: c has 3, d has 4 and b has 9, so the first two are c and
    // d. For this result b counts as removed although it was not deleted.
    await setDoc(doc(store, `${path}/b`), { n: 9 });
    await expect.poll(() => events.length).toBe(3);
    expect(events.map((e) => e.map((d) => d.id))).toEqual([
      ['a', 'b'],
      ['b', 'c'],
      ['c', 'd'],
    ]);
    expect(pushesOf(frames).slice(1)).toEqual([
      expect.objectContaining({
        removed: [`${path}/a`],
        upserted: [{ path: `${path}/c`, data: { n: 3 } }],
      }),
      expect.objectContaining({
        removed: [`${path}/b`],
        upserted: [{ path: `${path}/d`, data: { n: 4 } }],
      }),
    ]);
  });

  it('reopens a query closed a moment ago with only what changed meanwhile, keeping the rest as it was', async () => {
    const { store, frames, sent, user, path } = await setUp([
      ['a', { n: 1, tag: 'x' }],
      ['b', { n: 2, tag: 'x' }],
      ['c', { n: 3, tag: 'x' }],
      ['d', { n: 4, tag: 'x' }],
    ]);
    const spec: QuerySpec = {
      collectionPath: path,
      filters: [{ field: 'tag', op: '==', value: 'x' }],
      orderBy: { field: 'n', direction: 'asc' },
    };
    const first = liveUntilStopped(store, spec);
    await expect.poll(() => first.events.length).toBe(1);
    first.stop();

    // The changes come from another connection while the query is closed, covering each way a
    // result can differ: a is deleted, b changes in place, c stops matching the filter and e is
    // new. d stays as it was.
    const writer = await t.openStore(new TestTokens(user.token));
    await deleteDoc(doc(writer, `${path}/a`));
    await setDoc(doc(writer, `${path}/b`), { n: 2, tag: 'x', v: 'changed' });
    await setDoc(doc(writer, `${path}/c`), { n: 3, tag: 'y' });
    await setDoc(doc(writer, `${path}/e`), { n: 0, tag: 'x' });
    const seen = frames.length;

    const again = liveUntilStopped(store, spec);
    await expect.poll(() => again.events.length).toBe(1);
    // Order by n gives e with 0, b with 2 and d with 4.
    expect(again.events[0]!.map((d) => [d.id, d.data])).toEqual([
      ['e', { n: 0, tag: 'x' }],
      ['b', { n: 2, tag: 'x', v: 'changed' }],
      ['d', { n: 4, tag: 'x' }],
    ]);
    // Only the difference came, and the unchanged document is the object it was.
    expect(listensOf(sent).at(-1)).toMatchObject({ resume: { pushes: 0 } });
    const pushes = pushesOf(frames.slice(seen));
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ type: 'difference' });
    // Compared as sets because the order of removed paths does not matter. c is among them because
    // it left the result, not the collection.
    expect(new Set(pushes[0]!.removed as string[])).toEqual(new Set([`${path}/a`, `${path}/c`]));
    // d is at index 2 of e, b, d and at index 3 of the earlier a, b, c, d. It must be the same
    // object, carried over from the closed listener.
    expect(again.events[0]![2]).toBe(first.events[0]![3]);

    // It goes on live, and a third opening resumes from the second one's view.
    await setDoc(doc(writer, `${path}/d`), { n: 4, tag: 'x', v: 'live' });
    await expect.poll(() => again.events.length).toBe(2);
    again.stop();
    const third = liveUntilStopped(store, spec);
    await expect.poll(() => third.events.length).toBe(1);
    expect(third.events[0]).toEqual(again.events[1]);
    // The count leaves out the push that opened the view: the second listener received the
    // catch-up difference and one live change, and resumes with 1.
    expect(listensOf(sent).at(-1)).toMatchObject({ resume: { pushes: 1 } });
    // Nothing changed in between, yet an empty difference is still sent, and the new listener gets
    // its first event from it.
    expect(pushesOf(frames).at(-1)).toMatchObject({
      type: 'difference',
      removed: [],
      upserted: [],
    });
    third.stop();
  });

  it('starts from a result kept on the device, gets only what changed since, and tells where each event stands', async () => {
    const { store, frames, user, path } = await setUp([
      ['a', { n: 1 }],
      ['b', { n: 2 }],
      ['c', { n: 3 }],
    ]);
    const spec: QuerySpec = {
      collectionPath: path,
      filters: [],
      orderBy: { field: 'n', direction: 'asc' },
    };
    // Null means there is no kept result to start from. The value that comes back holds the
    // documents together with a syncPoint, and is passed in again below as the kept result.
    const first = await firstValueFrom(store.watchQueryFrom(spec, null));
    expect(first.syncPoint).toEqual({ epoch: expect.any(String), sequence: expect.any(Number) });

    // Another device changes the collection while this one is closed.
    const writer = await t.openStore(new TestTokens(user.token));
    await deleteDoc(doc(writer, `${path}/a`));
    await setDoc(doc(writer, `${path}/c`), { n: 0 });
    const seen = frames.length;
    const events: { ids: string[]; sequence: number | undefined }[] = [];
    const live = store
      .watchQueryFrom(spec, first)
      .subscribe((r) =>
        events.push({ ids: r.documents.map((d) => d.id), sequence: r.syncPoint?.sequence }),
      );
    await expect.poll(() => events.length).toBe(1);
    // Deleting a and setting c to 0 leaves c before b. Two writes move the sequence on by two,
    // although they reach the listener as one event.
    expect(events[0]).toEqual({ ids: ['c', 'b'], sequence: first.syncPoint!.sequence + 2 });
    const pushes = pushesOf(frames.slice(seen));
    expect(pushes).toEqual([
      expect.objectContaining({
        type: 'difference',
        removed: [`${path}/a`],
        upserted: [{ path: `${path}/c`, data: { n: 0 } }],
      }),
    ]);

    await setDoc(doc(writer, `${path}/d`), { n: 4 });
    await expect.poll(() => events.length).toBe(2);
    expect(events[1]).toEqual({ ids: ['c', 'b', 'd'], sequence: first.syncPoint!.sequence + 3 });
    live.unsubscribe();

    // A kept result from another database (a restored backup) is replaced by the whole result.
    const elsewhere = { ...first, syncPoint: { epoch: 'elsewhere', sequence: 1 } };
    const whole = await firstValueFrom(writer.watchQueryFrom(spec, elsewhere));
    expect(whole.documents.map((d) => d.id)).toEqual(['c', 'b', 'd']);
  });

  it('gives a reopened query its first event when the server cannot resume and nothing changed', async () => {
    const { store, frames, deaf, user, path } = await setUp([['a', { n: 1 }]]);
    const spec: QuerySpec = { collectionPath: path, filters: [] };
    const first = liveUntilStopped(store, spec);
    await expect.poll(() => first.events.length).toBe(1);
    // Two changes that cancel out are lost: the server counts pushes the client never had.
    deaf.value = true;
    const seen = frames.length;
    const writer = await t.openStore(new TestTokens(user.token));
    await setDoc(doc(writer, `${path}/a`), { n: 2 });
    await setDoc(doc(writer, `${path}/a`), { n: 1 });
    // The recorder still logs what deaf discards. Both pushes have to arrive while deaf is set, or
    // one arriving later would reach the store after all.
    await expect.poll(() => pushesOf(frames.slice(seen)).length).toBe(2);
    first.stop();
    deaf.value = false;

    const again = liveUntilStopped(store, spec);
    await expect.poll(() => again.events.length).toBe(1);
    // The whole result equals the view kept from before, so a store that reports only changes
    // would stay silent. A new listener still has to get its first event.
    expect(again.events[0]!.map((d) => [d.id, d.data])).toEqual([['a', { n: 1 }]]);
    expect(pushesOf(frames).at(-1)).toMatchObject({ type: 'snapshot-part', last: true });
    again.stop();
  });

  it('does not resume another holder’s view after the session changes', async () => {
    const { store, sent, user, path, tokens } = await setUp([['a', { n: 1 }]]);
    const spec: QuerySpec = { collectionPath: path, filters: [] };
    const first = liveUntilStopped(store, spec);
    await expect.poll(() => first.events.length).toBe(1);
    first.stop();

    // The same user returns, so the data would be allowed. The sign-out in between is enough to
    // rule out resuming, since the kept view belongs to the session before it.
    tokens.set(null);
    tokens.set(user.token);
    const again = liveUntilStopped(store, spec);
    await expect.poll(() => again.events.length).toBe(1);
    expect(again.events[0]!.map((d) => d.id)).toEqual(['a']);
    expect(listensOf(sent).at(-1)).not.toHaveProperty('resume');
    again.stop();
  });

  it.each([
    ['closed while disconnected', true],
    ['still open', false],
  ])(
    'does not resume another holder’s view of a query %s when the session changed offline',
    async (_name, closedOffline) => {
      // The flag picks the path that could wrongly resume: closed offline, the query is opened
      // anew after the reconnect; left open, the store sends the listen again by itself.
      const { store, sent, offline, tokens, user, path } = await setUp([['a', { n: 1 }]]);
      const spec: QuerySpec = { collectionPath: path, filters: [] };
      const first = liveUntilStopped(store, spec);
      await expect.poll(() => first.events.length).toBe(1);

      offline.value = true;
      t.server.dropConnections();
      await expect.poll(() => store.connected).toBe(false);
      // Both token changes happen with no connection, so the server sees neither of them and the
      // store has to remember that the session changed.
      tokens.set(null);
      tokens.set(user.token);
      if (closedOffline) first.stop();
      const listens = listensOf(sent).length;
      offline.value = false;
      await expect.poll(() => store.connected).toBe(true);

      const again = closedOffline ? liveUntilStopped(store, spec) : first;
      // Exactly one more listen than before the reconnect, so the last one recorded is the one
      // whose resume field is checked next.
      await expect.poll(() => listensOf(sent).length).toBe(listens + 1);
      expect(listensOf(sent).at(-1)).not.toHaveProperty('resume');
      // A query closed offline starts a new list of events and has to receive its first. One left
      // open already holds its event, and the same result arriving again must not add another.
      await expect.poll(() => again.events.length).toBe(1);
      expect(again.events[0]!.map((d) => d.id)).toEqual(['a']);
      again.stop();
    },
  );

  it('resumes after a reconnect with only what changed meanwhile', async () => {
    const { store, frames, offline, user, path } = await setUp([
      ['a', { n: 1 }],
      ['b', { n: 2 }],
      ['c', { n: 3 }],
    ]);
    const events = live(store, {
      collectionPath: path,
      filters: [],
      orderBy: { field: 'n', direction: 'asc' },
    });
    await expect.poll(() => events.length).toBe(1);

    // Keeps the reconnects failing while the other store, whose sockets are not recorded, makes
    // its changes.
    offline.value = true;
    t.server.dropConnections();
    await expect.poll(() => store.connected).toBe(false);
    const writer = await t.openStore(new TestTokens(user.token));
    await deleteDoc(doc(writer, `${path}/a`));
    await setDoc(doc(writer, `${path}/b`), { n: 2, v: 'changed' });
    await setDoc(doc(writer, `${path}/d`), { n: 4 });
    const seen = frames.length;
    offline.value = false;

    // Three writes made during the gap arrive as a single event, and a single push.
    await expect.poll(() => events.length).toBe(2);
    expect(events[1]!.map((d) => [d.id, d.data])).toEqual([
      ['b', { n: 2, v: 'changed' }],
      ['c', { n: 3 }],
      ['d', { n: 4 }],
    ]);
    expect(events[1]![1]).toBe(events[0]![2]);
    expect(pushesOf(frames.slice(seen))).toEqual([
      expect.objectContaining({
        type: 'difference',
        removed: [`${path}/a`],
        upserted: [
          { path: `${path}/b`, data: { n: 2, v: 'changed' } },
          { path: `${path}/d`, data: { n: 4 } },
        ],
      }),
    ]);
  });

  it('gets a long result whole again, in parts, when a change was lost with the old socket, and keeps its unchanged documents', async () => {
    const ids = Array.from({ length: 5000 }, (_, i) => `d${String(i).padStart(4, '0')}`);
    const { store, frames, offline, deaf, user, path } = await setUp(
      ids.map((id, i) => [id, { n: i }]),
    );
    const events = live(store, { collectionPath: path, filters: [] });
    await expect.poll(() => events.length).toBe(1);

    // The server sends the change, the dying socket loses it: the view it would resume from
    // is no longer the client's.
    deaf.value = true;
    const writer = await t.openStore(new TestTokens(user.token));
    const sentBefore = frames.length;
    await setDoc(doc(writer, `${path}/d4999`), { n: -1 });
    // The one extra frame is the pushed change, logged but never handed to the store. The replies
    // to the writer go to its own connection and are not in this record.
    await expect.poll(() => frames.length).toBe(sentBefore + 1);
    offline.value = true;
    t.server.dropConnections();
    await expect.poll(() => store.connected).toBe(false);
    // Restored while still disconnected, so the next socket is heard from its first message on.
    deaf.value = false;
    const seen = frames.length;
    offline.value = false;

    await expect.poll(() => events.length).toBe(2);
    expect(pushesOf(frames.slice(seen)).length).toBeGreaterThan(1);
    const [before, after] = events as [StoredDocument[], StoredDocument[]];
    expect(after.map((d) => d.id)).toEqual(ids);
    expect(after[4999]!.data).toEqual({ n: -1 });
    // All documents travel again, but the 4,999 unchanged ones must come out as the objects the
    // listener already had. Only d4999, whose change was lost, may be new.
    expect(after.slice(0, 4999).every((d, i) => d === before[i])).toBe(true);
  });
});

/**
 * A server that answers sign-in and listen (as listener 1) and then sends the given pushes,
 * to see how the store takes pushes that break the protocol.
 */
async function scriptedServer(
  pushes: readonly unknown[],
  results: { readonly get?: unknown; readonly query?: unknown; readonly listen?: unknown } = {},
) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  // Listener ids in the order they were stopped, so a test can check that the store gave up a
  // broken listener on the server as well and did so once.
  const unlistened: unknown[] = [];
  server.on('connection', (socket) =>
    socket.on('message', (data) => {
      const request = JSON.parse(String(data)) as { id: number; type: string; listenerId?: number };
      const reply = (result: unknown) =>
        socket.send(JSON.stringify({ id: request.id, ok: true, result }));
      // Any token is accepted. Requests of a type not handled here get no reply at all.
      if (request.type === 'auth') reply({ uid: 'u' });
      else if (request.type === 'listen') {
        // Tests for the key and not for a value, because null and an empty object are themselves
        // replies to try out. The pushes follow the reply on the same socket, so the store knows
        // the listener id before the first one arrives.
        reply('listen' in results ? results.listen : { listenerId: 1 });
        for (const push of pushes) socket.send(JSON.stringify(push));
      } else if (request.type === 'unlisten') {
        unlistened.push(request.listenerId);
        reply({});
      } else if (request.type === 'get')
        reply(
          'get' in results ? results.get : { document: { path: 'users/u/c/a', data: { v: 1 } } },
        );
      else if (request.type === 'query') reply(results.query);
    }),
  );
  const store = new RemoteDocumentStore({
    url: `ws://127.0.0.1:${(server.address() as { port: number }).port}`,
    tokens: new TestTokens('token'),
    createSocket: (url) => new WebSocket(url),
  });
  await store.ready;
  return {
    store,
    unlistened,
    close: async () => {
      store.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('RemoteDocumentStore against a server that breaks the protocol', () => {
  // A correct whole result, for the cases that go wrong only after one has been delivered or in
  // the middle of another.
  const snapshot = {
    type: 'snapshot',
    listenerId: 1,
    documents: [{ path: 'users/u/c/a', data: { n: 1 } }],
  };
  // Each row holds a title, the pushes to send and the expected error code. Pushes of the wrong
  // shape or in the wrong order give 'internal'; a well-formed push with a value the codec cannot
  // read, such as a $ts of 'noon', gives 'invalid-argument'.
  it.each<[string, unknown[], string]>([
    [
      'a difference before the whole result',
      [{ type: 'difference', listenerId: 1, removed: [], upserted: [] }],
      'internal',
    ],
    [
      'a difference whose document has no data',
      [
        snapshot,
        { type: 'difference', listenerId: 1, removed: [], upserted: [{ path: 'users/u/c/b' }] },
      ],
      'internal',
    ],
    [
      'a difference whose removed paths are no list',
      [snapshot, { type: 'difference', listenerId: 1, removed: 'users/u/c/a', upserted: [] }],
      'internal',
    ],
    [
      'a snapshot whose documents are not all documents',
      [
        {
          type: 'snapshot',
          listenerId: 1,
          documents: [{ path: 'users/u/c/a', data: { n: 1 } }, { path: 7, data: null }, null],
        },
      ],
      'internal',
    ],
    [
      'a snapshot whose document data is a list',
      [{ type: 'snapshot', listenerId: 1, documents: [{ path: 'users/u/c/a', data: [1] }] }],
      'internal',
    ],
    [
      'a single document for a query',
      [{ type: 'snapshot', listenerId: 1, document: { path: 'users/u/c/a', data: null } }],
      'internal',
    ],
    [
      'a difference between the parts of a snapshot',
      [
        { type: 'snapshot-part', listenerId: 1, last: false, documents: [{ id: 'a', data: {} }] },
        { type: 'difference', listenerId: 1, removed: [], upserted: [] },
      ],
      'internal',
    ],
    [
      'a whole snapshot between the parts of another',
      [
        { type: 'snapshot-part', listenerId: 1, last: false, documents: [{ id: 'a', data: {} }] },
        snapshot,
      ],
      'internal',
    ],
    [
      'a snapshot part after the whole result',
      [snapshot, { type: 'snapshot-part', listenerId: 1, last: true, documents: [] }],
      'internal',
    ],
    [
      'a snapshot part whose document has no id',
      [{ type: 'snapshot-part', listenerId: 1, last: true, documents: [{ data: { n: 1 } }] }],
      'internal',
    ],
    [
      'a snapshot part that does not say whether it is the last',
      [{ type: 'snapshot-part', listenerId: 1, documents: [] }],
      'internal',
    ],
    [
      'a value the codec cannot read in a snapshot part',
      [
        {
          type: 'snapshot-part',
          listenerId: 1,
          last: true,
          documents: [{ id: 'a', data: { t: { $ts: 'noon' } } }],
        },
      ],
      'invalid-argument',
    ],
    [
      'a value the codec cannot read',
      [
        {
          type: 'snapshot',
          listenerId: 1,
          documents: [{ path: 'users/u/c/a', data: { t: { $ts: 'noon' } } }],
        },
      ],
      'invalid-argument',
    ],
  ])(
    'fails the live query on %s, stops it on the server and keeps serving',
    async (_name, pushes, code) => {
      const scripted = await scriptedServer(pushes);
      try {
        const events: StoredDocument[][] = [];
        const failed = new Promise<unknown>((resolve) =>
          scripted.store
            .watchQuery({ collectionPath: 'users/u/c', filters: [] })
            .subscribe({ next: (e) => events.push(e), error: resolve }),
        );
        const error = (await failed) as DocumentStoreError;
        expect(error).toBeInstanceOf(DocumentStoreError);
        expect(error.code).toBe(code);
        expect(error.message.length).toBeGreaterThan(0);
        // The failure is local, so the server would go on pushing unless told to stop: exactly one
        // unlisten for listener 1 is expected.
        await expect.poll(() => scripted.unlistened).toEqual([1]);
        // One bad listener must not take the store down with it: an ordinary read still gets the
        // scripted default document.
        expect((await getDoc(doc(scripted.store, 'users/u/c/a'))).data()).toEqual({ v: 1 });
      } finally {
        await scripted.close();
      }
    },
  );
});

describe('RemoteDocumentStore against a server that sends a live document in parts', () => {
  it('fails the live document, stops it on the server and keeps serving', async () => {
    // The same push would be a complete result for a query. It is wrong here only because a single
    // document was asked for.
    const scripted = await scriptedServer([
      { type: 'snapshot-part', listenerId: 1, last: true, documents: [{ id: 'a', data: {} }] },
    ]);
    try {
      const failed = new Promise<unknown>((resolve) =>
        scripted.store.watchDocument('users/u/c/a').subscribe({ error: resolve }),
      );
      expect(await failed).toMatchObject({ code: 'internal' });
      await expect.poll(() => scripted.unlistened).toEqual([1]);
      expect((await getDoc(doc(scripted.store, 'users/u/c/a'))).data()).toEqual({ v: 1 });
    } finally {
      await scripted.close();
    }
  });
});

describe('RemoteDocumentStore against a server whose replies break the protocol', () => {
  it.each<[string, Parameters<typeof scriptedServer>[1]]>([
    ['a get without its document', { get: {} }],
    ['a get answered with nothing', { get: null }],
    ['a get whose document is no document', { get: { document: 7 } }],
    ['a query whose documents are no list', { query: { documents: 'a' } }],
    ['a query answered with nothing', { query: null }],
  ])('fails the request readably on %s', async (_name, results) => {
    const scripted = await scriptedServer([], results);
    try {
      // The key the row scripts decides which request is made, so the malformed reply is the one
      // this read receives.
      const read =
        'get' in results!
          ? getDoc(doc(scripted.store, 'users/u/c/a'))
          : getDocs(collection(scripted.store, 'users/u/c'));
      const error = await read.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(DocumentStoreError);
      expect(error).toMatchObject({ code: 'internal' });
    } finally {
      await scripted.close();
    }
  });

  // No usable listener id comes back in any of these, so there is nothing to stop on the server.
  // The test checks only that the query fails and that later reads still work.
  it.each([null, {}, { listenerId: 'one' }])(
    'fails a live query whose listen is answered with %j',
    async (listen) => {
      const scripted = await scriptedServer([], { listen });
      try {
        const failed = new Promise<unknown>((resolve) =>
          scripted.store
            .watchQuery({ collectionPath: 'users/u/c', filters: [] })
            .subscribe({ error: resolve }),
        );
        expect(await failed).toMatchObject({ code: 'internal' });
        expect((await getDoc(doc(scripted.store, 'users/u/c/a'))).data()).toEqual({ v: 1 });
      } finally {
        await scripted.close();
      }
    },
  );
});
