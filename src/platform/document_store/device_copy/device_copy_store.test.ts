/*
 * Exercises DeviceCopyStore over real WebSocket connections to a test server, with an in-memory
 * IndexedDB installed globally as the device's database. A test opens one or more pages, cuts or
 * deafens their network, writes or signs out, and then restores the connection. Results are judged
 * from three sides: the events a page shows its listeners, the frames recorded on its socket, and
 * what a separate store reads back from the server. Settling, sending and saving run in the
 * background, so the steps wait on streams or poll before they assert. Tests share one server but
 * sign up accounts of their own, which keeps their paths and databases apart.
 */
import 'fake-indexeddb/auto';
import { BehaviorSubject, firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, TestTokens, type TestServer } from '../../../../server/test_server';
import type { QuerySpec, StoredDocument } from '../document_store';
import { DocumentStoreError } from '../errors';
import { RemoteDocumentStore } from '../remote/remote_document_store';
import { copyDatabaseName, DeviceCopy } from './device_copy';
import type { RefusedWrite } from '../device_sync';
import { DeviceCopyStore } from './device_copy_store';

type Frame = Record<string, unknown>;

/** One page of the app on a device whose network can be cut. */
interface Page {
  readonly store: DeviceCopyStore;
  readonly remote: RemoteDocumentStore;
  /**
   * Drives sign-in: it starts with the user's uid, and a test pushes null to sign out or another
   * uid to switch accounts.
   */
  readonly accounts: BehaviorSubject<string | null>;
  /** Frames from the server, in order. */
  readonly received: Frame[];
  /** Frames to the server, in order. */
  readonly sent: Frame[];
  readonly refusals: RefusedWrite[];
  /** Cuts the network (or brings it back). */
  offline(cut: boolean): void;
  /** While set, the server's frames are lost on the way (the request still arrives). */
  deaf: { value: boolean };
  close(): void;
}

describe('DeviceCopyStore on a real server', () => {
  let t: TestServer;
  // Holds pages that a test has already closed too, so closing a page a second time has to be
  // harmless.
  const pages: Page[] = [];

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    for (const page of pages) page.close();
    await t.close();
  });

  /**
   * A page of the app; pages given the same `device` are tabs of one device, the others each
   * a device of their own.
   */
  function openPage(
    user: { uid: string; token: string },
    startOffline = false,
    device: string | null = null,
  ): Page {
    // Read each time a socket is created, so changing it affects the next connection and leaves an
    // open one alone.
    let cut = startOffline;
    let socket: WebSocket | null = null;
    const deaf = { value: false };
    const received: Frame[] = [];
    const sent: Frame[] = [];
    // The short backoff matters because nothing here asks for a reconnect: after the network
    // returns, the page comes back on its own next attempt, at most about 100 ms later.
    const remote = new RemoteDocumentStore({
      url: t.wsUrl,
      tokens: new TestTokens(user.token),
      backoff: { initialMs: 20, maxMs: 100 },
      requestTimeoutMs: 2000,
      createSocket: (url) => {
        // Port 1 refuses the connection, as an unreachable server would.
        const opened = new WebSocket(cut ? 'ws://127.0.0.1:1/api/ws' : url);
        socket = opened;
        // Bound before the property is replaced, since the wrapper below still needs the original
        // method with the socket as its receiver.
        const send = opened.send.bind(opened);
        opened.send = ((data: string) => {
          sent.push(JSON.parse(data) as Frame);
          send(data);
        }) as typeof opened.send;
        const wrapped = opened as unknown as { onmessage: ((e: { data: unknown }) => void) | null };
        let handler: ((e: { data: unknown }) => void) | null = null;
        // An own property on this socket takes precedence over the library's accessor, so the
        // handler the remote store assigns lands in this setter. Frames then pass through the
        // listener below, which can drop or record them before the store sees them.
        Object.defineProperty(wrapped, 'onmessage', {
          get: () => handler,
          set: (next: ((e: { data: unknown }) => void) | null) => {
            handler = next;
            opened.addEventListener('message', (event) => {
              // Listeners are added on assignment and not removed, so one whose handler has been
              // replaced must stay silent or a frame would be delivered twice. A frame dropped
              // while deaf is not recorded in received either.
              if (deaf.value || handler !== next) return;
              received.push(JSON.parse(String(event.data)) as Frame);
              next?.({ data: event.data });
            });
          },
        });
        return opened;
      },
    });
    const accounts = new BehaviorSubject<string | null>(user.uid);
    const store = new DeviceCopyStore({
      remote,
      accounts,
      acknowledgedMs: 0,
      saveDelayMs: 0,
      // Channels with the same name hear each other, so the name joins device and uid: tabs of one
      // device talk only within the same account. A null device gets no channel.
      openTabChannel: (uid) =>
        device === null ? null : (new BroadcastChannel(`${device}-${uid}`) as never),
    });
    const refusals: RefusedWrite[] = [];
    // Subscribed in the same synchronous step that creates the store, before a queued write could
    // be sent and refused.
    store.refusals().subscribe((refusal) => refusals.push(refusal));
    const page: Page = {
      store,
      remote,
      accounts,
      received,
      sent,
      refusals,
      deaf,
      // Cutting needs both parts: the flag sends later attempts to the refusing port, and
      // terminate drops the current socket at once without a closing handshake. Restoring only
      // clears the flag.
      offline(value) {
        cut = value;
        if (value) socket?.terminate();
      },
      close() {
        store.close();
        remote.close();
      },
    };
    pages.push(page);
    return page;
  }

  // The events array grows in place as values arrive, so a test can poll its length or its last
  // element. The subscription stays open until stop is called.
  function live<T>(source: { subscribe(next: (value: T) => void): { unsubscribe(): void } }) {
    const events: T[] = [];
    const subscription = source.subscribe((value) => events.push(value));
    return { events, stop: () => subscription.unsubscribe() };
  }

  const idsOf = (documents: readonly StoredDocument[]) => documents.map((d) => d.id);
  const connected = (page: Page, value: boolean) =>
    firstValueFrom(page.store.connectionChanges().pipe(filter((c) => c === value)));
  // A size of 0 means that no path is waiting to be sent. The promise rejects if the stream
  // completes before the size is reached.
  const unsentIs = (page: Page, size: number) =>
    firstValueFrom(page.store.unsentPaths().pipe(filter((paths) => paths.size === size)));

  // Writes through a separate store straight to the server, so no page's device copy learns of it
  // except by listening. All documents go in one commit, and the writer is returned for later
  // changes.
  async function seed(user: { token: string }, documents: Record<string, Frame>) {
    const writer = await t.openStore(new TestTokens(user.token));
    await writer.commit(
      Object.entries(documents).map(([path, data]) => ({
        kind: 'set' as const,
        path,
        data: data as never,
        merge: false,
      })),
    );
    return writer;
  }

  it('opens on the kept copy with the server gone, then gets only what changed since', async () => {
    const user = await t.signUp();
    const items = `users/${user.uid}/items`;
    const spec: QuerySpec = {
      collectionPath: items,
      filters: [],
      orderBy: { field: 'n', direction: 'asc' },
    };
    const writer = await seed(user, { [`${items}/a`]: { n: 1 }, [`${items}/b`]: { n: 2 } });
    const first = openPage(user);
    const shown = live(first.store.watchQuery(spec));
    await expect.poll(() => shown.events.length).toBe(1);
    shown.stop();
    // Closed before the writer goes on, so the kept result stays at a and b while the server moves
    // to b and c.
    first.close();

    await writer.commit([
      { kind: 'delete', path: `${items}/a` },
      { kind: 'set', path: `${items}/c`, data: { n: 3 }, merge: false },
    ]);
    // Finds the first page's copy because the database name depends on the uid alone. Starting
    // offline means the first event can come only from that copy.
    const again = openPage(user, true);
    const cold = live(again.store.watchQuery(spec));
    await expect.poll(() => cold.events.length).toBe(1);
    expect(idsOf(cold.events[0]!)).toEqual(['a', 'b']);

    again.offline(false);
    await expect.poll(() => cold.events.length).toBe(2);
    expect(idsOf(cold.events[1]!)).toEqual(['b', 'c']);
    // The unchanged document is not sent again.
    const firstPush = again.received.find((f) => f.type !== undefined && 'listenerId' in f);
    // Arrays must match in length here, so b appearing among the upserted documents would fail the
    // test.
    expect(firstPush).toMatchObject({
      type: 'difference',
      removed: [`${items}/a`],
      upserted: [{ path: `${items}/c`, data: { n: 3 } }],
    });
    cold.stop();
  });

  it('shows an offline write at once, keeps it through a reload and sends it when back', async () => {
    const user = await t.signUp();
    const path = `users/${user.uid}/notes/n1`;
    const page = openPage(user, true);
    await page.store.settled();
    const note = live(page.store.watchDocument(path));
    // Resolves although the server is unreachable: offline, a commit does not wait for an
    // acknowledgement.
    await page.store.commit([{ kind: 'set', path, data: { text: 'milk' }, merge: false }]);
    await expect.poll(() => note.events.at(-1)?.data).toEqual({ text: 'milk' });
    expect([...(await firstValueFrom(page.store.unsentPaths()))]).toEqual([path]);
    note.stop();
    page.close();

    const reloaded = openPage(user, true);
    await reloaded.store.settled();
    // This page has written nothing itself, so one unsent path shows that the queue was read back
    // from the database. Without this wait, the later wait for 0 could be met before the queue had
    // loaded.
    await unsentIs(reloaded, 1);
    expect(await reloaded.store.getDocument(path)).toMatchObject({ data: { text: 'milk' } });
    reloaded.offline(false);
    await unsentIs(reloaded, 0);
    const reader = await t.openStore(new TestTokens(user.token));
    expect((await reader.getDocument(path)).data).toEqual({ text: 'milk' });
    // Nothing is left in the device's queue once the result with it is kept.
    const copy = await DeviceCopy.open(user.uid, null);
    await expect.poll(() => copy.queued()).toEqual([]);
    copy.close();
  });

  it('applies a write whose reply was lost once, though it is sent again', async () => {
    const user = await t.signUp();
    const path = `users/${user.uid}/items/x`;
    const page = openPage(user);
    await page.store.settled();
    // The connection has to be up before the page goes deaf, or the frames that establish it would
    // be lost as well.
    await connected(page, true);
    page.deaf.value = true;
    // Not awaited yet, because the reply that would acknowledge it is being dropped; it is awaited
    // once the connection has been cut.
    const write = page.store.commit([{ kind: 'set', path, data: { v: 1 }, merge: false }]);
    const other = await t.openStore(new TestTokens(user.token));
    await expect.poll(async () => (await other.getDocument(path)).data).toEqual({ v: 1 });
    // Someone writes after it; then the lost reply's connection goes and comes back.
    await other.commit([{ kind: 'set', path, data: { v: 2 }, merge: false }]);
    // Hearing is restored before the reconnect so that the reply to the second sending gets
    // through.
    page.deaf.value = false;
    page.offline(true);
    await write;
    page.offline(false);
    await unsentIs(page, 0);
    await connected(page, true);
    // The server held 1, then 2 from the other store. Applying the resent write again would have
    // put 1 back, so 2 shows that it was recognised as already done.
    expect((await other.getDocument(path)).data).toEqual({ v: 2 });
  });

  it('undoes a queued write the server refuses, and tells which', async () => {
    const user = await t.signUp();
    const stranger = await t.signUp();
    const own = `users/${user.uid}/items/kept`;
    const foreign = `users/${stranger.uid}/items/nope`;
    const page = openPage(user, true);
    await page.store.settled();
    await page.store.commit([{ kind: 'set', path: foreign, data: { v: 1 }, merge: false }]);
    await page.store.commit([{ kind: 'set', path: own, data: { v: 1 }, merge: false }]);
    // Shown locally even though the account has no right to the path, since the server has not
    // been asked yet.
    expect(await page.store.getDocument(foreign)).toMatchObject({ data: { v: 1 } });

    page.offline(false);
    await unsentIs(page, 0);
    expect(page.refusals).toEqual([{ error: expect.any(DocumentStoreError), paths: [foreign] }]);
    expect(page.refusals[0]!.error.code).toBe('permission-denied');
    // Undone here; the write after it still went.
    await expect(page.store.getDocument(foreign)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await page.store.getDocument(own)).data).toEqual({ v: 1 });
  });

  it('runs a change made offline again on what the server holds, so two devices both keep theirs', async () => {
    const user = await t.signUp();
    const path = `users/${user.uid}/lists/l`;
    await seed(user, { [path]: { ticked: { a: false, b: false } } });
    const phones = [openPage(user), openPage(user)];
    const views = phones.map((phone) => live(phone.store.watchDocument(path)));
    // Both phones must hold the starting document before the cut, because their offline
    // transactions read it from the local copy.
    await expect.poll(() => views.every((v) => v.events.length > 0)).toBe(true);
    for (const phone of phones) phone.offline(true);

    // The update replaces the whole ticked map, so the outcome depends on what the function reads.
    // Sending the offline results as they stand, a true with b false and then a false with b true,
    // would lose the first tick; running the function again on the server's document keeps both.
    const tick = (phone: Page, item: string) =>
      phone.store.runTransaction(
        async (reader) => {
          const stored = (await reader.getDocument(path)).data as { ticked: Frame };
          return {
            writes: [
              { kind: 'update', path, data: { ticked: { ...stored.ticked, [item]: true } } },
            ],
            result: undefined,
          };
        },
        { maxAttempts: 5 },
      );
    await tick(phones[0]!, 'a');
    await tick(phones[1]!, 'b');
    expect(views[0]!.events.at(-1)?.data).toEqual({ ticked: { a: true, b: false } });

    for (const phone of phones) phone.offline(false);
    for (const phone of phones) await unsentIs(phone, 0);
    await expect
      .poll(() => views.map((v) => v.events.at(-1)?.data))
      .toEqual([{ ticked: { a: true, b: true } }, { ticked: { a: true, b: true } }]);
    for (const view of views) view.stop();
  });

  it('shares the queue between tabs of one device: each shows the other’s change, one sends it', async () => {
    const user = await t.signUp();
    const path = `users/${user.uid}/notes/shared`;
    const tabs = [openPage(user, true, 'phone'), openPage(user, true, 'phone')];
    for (const tab of tabs) await tab.store.settled();
    await tabs[0]!.store.commit([{ kind: 'set', path, data: { text: 'eggs' }, merge: false }]);
    // The second tab has made no write, so its one unsent path can only be the first tab's.
    await unsentIs(tabs[1]!, 1);
    expect(await tabs[1]!.store.getDocument(path)).toMatchObject({ data: { text: 'eggs' } });

    for (const tab of tabs) tab.offline(false);
    for (const tab of tabs) await unsentIs(tab, 0);
    const reader = await t.openStore(new TestTokens(user.token));
    expect((await reader.getDocument(path)).data).toEqual({ text: 'eggs' });
    // Counts commit frames across both tabs, so a duplicate sending fails the test even though the
    // stored document would look the same.
    const commits = tabs.flatMap((tab) => tab.sent.filter((f) => f.type === 'commit'));
    expect(commits).toHaveLength(1);
  });

  it('removes the account’s copy at sign-out, so the next account finds nothing of it', async () => {
    const first = await t.signUp();
    const second = await t.signUp();
    const items = `users/${first.uid}/items`;
    await seed(first, { [`${items}/secret`]: { text: 'diary' } });
    const page = openPage(first);
    const shown = live(page.store.watchQuery({ collectionPath: items, filters: [] }));
    await expect.poll(() => shown.events.length).toBe(1);
    shown.stop();
    const names = async () => (await indexedDB.databases()).map((d) => d.name);
    // Confirms that the database exists before sign-out; otherwise its absence afterwards would
    // prove nothing.
    await expect.poll(names).toContain(copyDatabaseName(first.uid));

    page.accounts.next(null);
    await page.store.settled();
    expect(await names()).not.toContain(copyDatabaseName(first.uid));
    page.accounts.next(second.uid);
    await page.store.settled();
    // Checked again after the second sign-in, which must not bring the first account's database
    // back.
    expect(await names()).toEqual(expect.not.arrayContaining([copyDatabaseName(first.uid)]));
  });
});
