/*
 * Drives a test server over real WebSockets and checks the exact frames that come back, from
 * malformed requests to live queries and the ways a client can pick a query up again. `RawClient`
 * records each incoming frame in `messages`; a test notes the array's length before it acts, then
 * waits for or slices what came after that index. Replies carry `ok` and the request's `id`,
 * pushes carry `type` and `listenerId`, and the assertions tell the two apart by these fields.
 * Servers, accounts and sockets shared within a `describe` are set up in `beforeAll`, so tables of
 * cases hold functions that read them late. Several tests lean on documents left by earlier ones,
 * so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_WIRE_DEPTH } from '../src/platform/document_store/wire_codec';
import { checkAccess as realCheckAccess } from './access_rules';
import type { CheckAccess } from './connection';
import { MAX_RESUMABLE_VIEWS_PER_UID, RESUMABLE_VIEW_MS } from './resumable_views';
import { startTestServer, tokenNamesHolder, type TestServer } from './test_server';

/**
 * One parsed JSON frame in either direction. The values stay `unknown`, so a test casts a reply's
 * `result` to the shape it needs at the place where it reads it.
 */
type Message = Record<string, unknown>;

/** A bare WebSocket client: sends frames, collects every message the server sends. */
class RawClient {
  /**
   * Grows only at the end and is not cleared, so an index into it marks a moment:
   * `messages.slice(from)` is whatever arrived after `from` was taken.
   */
  readonly messages: Message[] = [];
  /**
   * The `check` functions of `next` calls still waiting. They run on each new message and on the
   * close, and take themselves out once settled.
   */
  private readonly _waiters = new Set<() => void>();
  /**
   * Lets `next` reject instead of waiting for a message that can no longer come.
   */
  private _closed = false;

  /**
   * Private because the socket must be open already: `ws` throws when asked to send while still
   * connecting. `open` waits for that before it constructs a client.
   */
  private constructor(private readonly _socket: WebSocket) {
    _socket.on('message', (data) => {
      this.messages.push(JSON.parse(String(data)) as Message);
      // Loops over a copy, since a check that finds its message deletes itself from the set while
      // the loop is running.
      for (const wake of [...this._waiters]) wake();
    });
    _socket.on('close', () => {
      this._closed = true;
      // `_closed` is set before the waiters run, so each of them either finds its message among
      // those received or rejects at once.
      for (const wake of [...this._waiters]) wake();
    });
  }

  /**
   * Rejects when the connection cannot be made, for instance when the server refuses the
   * handshake. The test with one socket per address relies on this and tries again until a place
   * is free.
   */
  static async open(url: string): Promise<RawClient> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new RawClient(socket);
  }

  /** The first message from index `from` on that matches; fails once the socket closed without it. */
  next(matches: (message: Message) => boolean, from = 0): Promise<Message> {
    // There is no timeout here. If the message does not come and the socket stays open, the
    // promise stays pending until the test runner gives up on the test.
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.messages.slice(from).find(matches);
        // The search comes before the look at `_closed`, so a message that arrived ahead of the
        // close still resolves the promise.
        if (!found && !this._closed) return;
        this._waiters.delete(check);
        if (found) resolve(found);
        else reject(new Error('The server closed the socket'));
      };
      this._waiters.add(check);
      // Run once by hand after registering, because the message may be in the array already and no
      // further frame might follow to trigger a look. In that case the check removes itself again
      // straight away.
      check();
    });
  }

  /**
   * Strings and buffers go out untouched, which is how broken JSON reaches the server. Objects
   * pass through `JSON.stringify`, which drops fields that are `undefined`; callers use that to
   * leave out an `id` or an option.
   */
  fire(frame: string | Buffer | Message, binary = false): void {
    const data =
      typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame);
    this._socket.send(data, { binary });
  }

  /** Sends one frame and waits for the next reply carrying `id` (null for unreadable requests). */
  send(frame: string | Buffer | Message, id: unknown, binary = false): Promise<Message> {
    // Taken before the frame goes out, so an older reply with the same id is not mistaken for this
    // one. Tests can therefore reuse an id such as 'w' for one commit after another.
    const from = this.messages.length;
    this.fire(frame, binary);
    // Only replies have an `ok` field, so a push that arrives first is passed over. The ids are
    // compared with `===`, so a reply is found by a number, a string or null.
    return this.next((m) => 'ok' in m && m.id === id, from);
  }

  close(): void {
    this._socket.close();
  }
}

// One signed-in connection serves all the cases in the table, so a case that broke or closed it
// would make its own follow-up request and the later cases fail too.
describe('protocol: hostile and malformed messages', () => {
  let t: TestServer;
  let uid: string;
  let other: string;
  let client: RawClient;
  // Starts well above the id 1 used for signing in. It is raised before use: the first case sends
  // 1001 and its follow-up 1002.
  let nextId = 1000;

  beforeAll(async () => {
    t = await startTestServer();
    const user = await t.signUp();
    uid = user.uid;
    // Only the uid of the second account is kept. It never signs in here; its paths are what
    // `client` must not be able to touch.
    other = (await t.signUp()).uid;
    client = await RawClient.open(t.wsUrl);
    expect(await client.send({ id: 1, type: 'auth', token: user.token }, 1)).toMatchObject({
      ok: true,
      result: { uid },
    });
  });
  afterAll(async () => {
    client.close();
    await t.close();
  });

  let deep: unknown = 'x';
  // Wraps the text in `MAX_WIRE_DEPTH + 5` maps, and the case that uses it adds its own `data` map
  // around them. The margin keeps the value too deep whichever of the outer maps the server
  // counts.
  for (let i = 0; i < MAX_WIRE_DEPTH + 5; i++) deep = { d: deep };

  // A function, because the table below is built when the `describe` body runs, before `beforeAll`
  // has given `uid` a value. For the same reason each case builds its frame in a function of its
  // own.
  const own = () => `users/${uid}/items`;
  // Each row holds the name, a builder for the frame, the expected error code, and whether the
  // reply can echo the id. The last is false where the server has no usable id to repeat:
  // unparsable text, an array, a missing id and an id that is an object. Those replies carry `id:
  // null`.
  const cases: [string, () => string | Message, string, boolean][] = [
    ['bad JSON', () => '{"id": 5, "type": ', 'invalid-argument', false],
    ['a JSON array', () => '[1, 2]', 'invalid-argument', false],
    [
      'a request without an id',
      () => ({ type: 'get', path: `${own()}/a` }),
      'invalid-argument',
      false,
    ],
    [
      'an id of the wrong type',
      () => ({ id: { x: 1 }, type: 'get', path: `${own()}/a` }),
      'invalid-argument',
      false,
    ],
    ['an unknown type', () => ({ type: 'drop-table' }), 'invalid-argument', true],
    ['a type that is no text', () => ({ type: 7 }), 'invalid-argument', true],
    ['a path of the wrong type', () => ({ type: 'get', path: 42 }), 'invalid-argument', true],
    [
      'writes that are no list',
      () => ({ type: 'commit', writes: { kind: 'delete' } }),
      'invalid-argument',
      true,
    ],
    [
      'a write of an unknown kind',
      () => ({ type: 'commit', writes: [{ kind: 'drop', path: `${own()}/a` }] }),
      'invalid-argument',
      true,
    ],
    [
      'data that is no map',
      () => ({
        type: 'commit',
        writes: [{ kind: 'set', path: `${own()}/a`, data: [1], merge: false }],
      }),
      'invalid-argument',
      true,
    ],
    [
      'an unsupported filter',
      () => ({
        type: 'query',
        query: { collectionPath: own(), filters: [{ field: 'a', op: '>', value: 1 }] },
      }),
      'invalid-argument',
      true,
    ],
    [
      'a negative limit',
      () => ({ type: 'query', query: { collectionPath: own(), filters: [], limit: -1 } }),
      'invalid-argument',
      true,
    ],
    [
      'a ".." segment',
      () => ({ type: 'get', path: `users/${uid}/items/..` }),
      'invalid-argument',
      true,
    ],
    [
      'a climb out of the own collection',
      () => ({ type: 'get', path: `users/${uid}/../${other}` }),
      'invalid-argument',
      true,
    ],
    [
      'an empty segment',
      () => ({ type: 'get', path: `users/${uid}//items/a` }),
      'invalid-argument',
      true,
    ],
    [
      'a leading slash',
      () => ({ type: 'get', path: `/users/${uid}/items/a` }),
      'invalid-argument',
      true,
    ],
    [
      'a "/" inside a document id',
      () => ({ type: 'commit', writes: [{ kind: 'delete', path: `${own()}/a/b` }] }),
      'invalid-argument',
      true,
    ],
    [
      'a collection path for a listen on a document',
      () => ({ type: 'listen', target: { kind: 'document', path: own() } }),
      'invalid-argument',
      true,
    ],
    [
      'a listen that asks for parts with no boolean',
      () => ({
        type: 'listen',
        target: { kind: 'query', query: { collectionPath: own(), filters: [] } },
        inParts: 'yes',
      }),
      'invalid-argument',
      true,
    ],
    [
      'a resume on a document listen, which has no view',
      () => ({
        type: 'listen',
        target: { kind: 'document', path: `${own()}/a` },
        resume: { view: 'v', pushes: 0 },
      }),
      'invalid-argument',
      true,
    ],
    [
      'a resume with a negative count of differences',
      () => ({
        type: 'listen',
        target: { kind: 'query', query: { collectionPath: own(), filters: [] } },
        resume: { view: 'v', pushes: -1 },
      }),
      'invalid-argument',
      true,
    ],
    [
      'a resume with an overlong view',
      () => ({
        type: 'listen',
        target: { kind: 'query', query: { collectionPath: own(), filters: [] } },
        resume: { view: 'v'.repeat(65), pushes: 0 },
      }),
      'invalid-argument',
      true,
    ],
    [
      'a resume with a field it does not name',
      () => ({
        type: 'listen',
        target: { kind: 'query', query: { collectionPath: own(), filters: [] } },
        resume: { view: 'v', pushes: 0, since: 1 },
      }),
      'invalid-argument',
      true,
    ],
    [
      'a malformed timestamp',
      () => ({
        type: 'commit',
        writes: [{ kind: 'set', path: `${own()}/a`, data: { t: { $ts: 'noon' } }, merge: false }],
      }),
      'invalid-argument',
      true,
    ],
    [
      'values nested too deeply',
      () => ({
        type: 'commit',
        writes: [{ kind: 'set', path: `${own()}/a`, data: { deep }, merge: false }],
      }),
      'invalid-argument',
      true,
    ],
    [
      'a 2 MiB document',
      () => ({
        type: 'commit',
        writes: [
          {
            kind: 'set',
            path: `${own()}/big`,
            data: { v: 'x'.repeat(2 * 1024 * 1024) },
            merge: false,
          },
        ],
      }),
      'invalid-argument',
      true,
    ],
    [
      'an unknown field beside the writes (a "precondition" that would be dropped)',
      () => ({
        type: 'commit',
        writes: [{ kind: 'set', path: `${own()}/a`, data: {}, merge: false }],
        precondition: { exists: false },
      }),
      'invalid-argument',
      true,
    ],
    [
      'an unknown field inside a write',
      () => ({
        type: 'commit',
        writes: [{ kind: 'delete', path: `${own()}/a`, ifVersion: 'x' }],
      }),
      'invalid-argument',
      true,
    ],
    [
      'an unknown field inside a query filter',
      () => ({
        type: 'query',
        query: { collectionPath: own(), filters: [{ field: 'a', op: '==', value: 1, not: true }] },
      }),
      'invalid-argument',
      true,
    ],
    [
      'a transaction read of another user’s document',
      () => ({
        type: 'commit',
        writes: [],
        reads: [{ path: `users/${other}/settings/config`, version: null }],
      }),
      'permission-denied',
      true,
    ],
    [
      'a transaction read whose version no longer holds',
      () => ({
        type: 'commit',
        writes: [{ kind: 'set', path: `${own()}/a`, data: { v: 1 }, merge: false }],
        reads: [{ path: `${own()}/a`, version: 'not-the-version' }],
      }),
      'aborted',
      true,
    ],
    [
      'a query on another user’s collection',
      () => ({ type: 'query', query: { collectionPath: `users/${other}/items`, filters: [] } }),
      'permission-denied',
      true,
    ],
    [
      'a read of another user’s document',
      () => ({ type: 'get', path: `users/${other}/settings/config` }),
      'permission-denied',
      true,
    ],
    [
      'a write to another user’s document',
      () => ({
        type: 'commit',
        writes: [{ kind: 'set', path: `users/${other}/items/a`, data: {}, merge: false }],
      }),
      'permission-denied',
      true,
    ],
    [
      'a listen on another user’s collection',
      () => ({
        type: 'listen',
        target: { kind: 'query', query: { collectionPath: `users/${other}/items`, filters: [] } },
      }),
      'permission-denied',
      true,
    ],
  ];

  it.each(cases)(
    'answers %s with an error and keeps serving',
    async (_name, make, code, echoesId) => {
      const id = ++nextId;
      const made = make();
      // The `id` stands before the spread, so a case's own id wins, as with `{ x: 1 }`. Where a
      // case is about having no id, `made.id` is `undefined` and `JSON.stringify` leaves the field
      // out of the frame.
      const frame = typeof made === 'string' ? made : { id: echoesId ? id : made.id, ...made };
      const reply = await client.send(frame, echoesId ? id : null);
      expect(reply).toMatchObject({ ok: false, error: { code } });
      // The message must be there as text, but its wording is left open, so it can change without
      // breaking the table.
      expect(typeof (reply.error as { message: unknown }).message).toBe('string');

      // A harmless read on the same socket shows that the refusal cost the client neither its
      // connection nor its sign-in. The document need not exist: each write to this path in the
      // table is refused, and the read is still answered with `ok: true`.
      const followUp = ++nextId;
      expect(
        await client.send({ id: followUp, type: 'get', path: `${own()}/a` }, followUp),
      ).toMatchObject({ ok: true });
    },
  );

  it('answers a binary frame with an error', async () => {
    // The bytes are a valid `get` request with id 5, so the binary flag alone is the reason for
    // the refusal. The reply carries null and not 5.
    const reply = await client.send(
      Buffer.from(JSON.stringify({ id: 5, type: 'get', path: `${own()}/a` })),
      null,
      true,
    );
    expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
  });

  it('leaves other connections and their listeners undisturbed, and stores nothing from a refused batch', async () => {
    // A third account, with one socket to listen and another to write. `client` goes on sending
    // bad frames as a different user, so whatever shows up at the watcher beyond its own data
    // would be a leak between connections.
    const user = await t.signUp();
    const watcher = await RawClient.open(t.wsUrl);
    await watcher.send({ id: 1, type: 'auth', token: user.token }, 1);
    const listen = await watcher.send(
      {
        id: 2,
        type: 'listen',
        target: {
          kind: 'query',
          query: { collectionPath: `users/${user.uid}/items`, filters: [] },
        },
      },
      2,
    );
    const listenerId = (listen.result as { listenerId: number }).listenerId;

    // Sends the whole table again without waiting for replies, so the bad requests can overlap
    // with the valid work below. Here even the case without an id gets one, 'noise', while the
    // case with an object as its id keeps that.
    for (const [, make] of cases) {
      const made = make();
      client.fire(typeof made === 'string' ? made : { id: 'noise', ...made });
    }
    const writer = await RawClient.open(t.wsUrl);
    await writer.send({ id: 1, type: 'auth', token: user.token }, 1);
    // The first write alone would be allowed, the second goes to another user's collection. The
    // batch stands or falls as a whole, so `items/ok` must not be stored either.
    const batch = await writer.send(
      {
        id: 2,
        type: 'commit',
        writes: [
          { kind: 'set', path: `users/${user.uid}/items/ok`, data: { v: 1 }, merge: false },
          { kind: 'set', path: `users/${other}/items/no`, data: { v: 1 }, merge: false },
        ],
      },
      2,
    );
    expect(batch).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // This allowed write also serves as a marker. Its difference reaches the watcher after
    // anything the refused batch could have caused, so once it is there, the absence of `items/ok`
    // means something.
    expect(
      await writer.send(
        {
          id: 3,
          type: 'commit',
          writes: [
            { kind: 'set', path: `users/${user.uid}/items/b`, data: { v: 2 }, merge: false },
          ],
        },
        3,
      ),
    ).toMatchObject({ ok: true });

    // A function rather than a value, because `watcher.messages` keeps growing and the filter has
    // to be applied anew at each look.
    const pushes = () => watcher.messages.filter((m) => m.listenerId === listenerId);
    // The condition ignores the message it is handed and counts the listener's pushes instead: the
    // empty snapshot and one difference make 2.
    await watcher.next(() => pushes().length === 2);
    expect(pushes()).toEqual([
      { type: 'snapshot', listenerId, documents: [] },
      {
        type: 'difference',
        listenerId,
        removed: [],
        upserted: [{ path: `users/${user.uid}/items/b`, data: { v: 2 } }],
        sequence: expect.any(Number),
      },
    ]);
    watcher.close();
    writer.close();
  });

  it('answers a session token nobody holds with unauthenticated and goes on signed out', async () => {
    const fresh = await RawClient.open(t.wsUrl);
    // A failed sign-in is answered like any other request and leaves the socket open. The read
    // that follows gets `permission-denied`, the same as for a client that never tried to sign in.
    expect(await fresh.send({ id: 1, type: 'auth', token: 'not-a-session' }, 1)).toMatchObject({
      ok: false,
      error: { code: 'unauthenticated' },
    });
    expect(await fresh.send({ id: 2, type: 'get', path: `${own()}/a` }, 2)).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    fresh.close();
  });
});

describe('protocol: live query pushes', () => {
  it('answers a commit before pushing its difference, and sends the whole result again after a new sign-in', async () => {
    const t = await startTestServer();
    const client = await RawClient.open(t.wsUrl);
    try {
      const user = await t.signUp();
      const items = `users/${user.uid}/items`;
      // Builds one write and not a whole request, so a single commit can carry several of them.
      const set = (id: string, v: number) => ({
        kind: 'set',
        path: `${items}/${id}`,
        data: { v },
        merge: false,
      });
      await client.send({ id: 1, type: 'auth', token: user.token }, 1);
      await client.send({ id: 2, type: 'commit', writes: [set('a', 1), set('b', 2)] }, 2);
      const target = { kind: 'query', query: { collectionPath: items, filters: [] } };
      const first = await client.send({ id: 3, type: 'listen', target }, 3);
      const listenerId = (first.result as { listenerId: number }).listenerId;

      const from = client.messages.length;
      // Sent with `fire`, so the test does not wait for the reply on its own. It waits for the
      // difference and then compares the whole run of frames, which pins the order: the reply
      // first, then one push covering both writes. Document 'a' was not written and is not in it.
      client.fire({ id: 4, type: 'commit', writes: [set('b', 3), set('c', 4)] });
      await client.next((m) => m.type === 'difference', from);
      expect(client.messages.slice(from)).toEqual([
        { id: 4, ok: true, result: {} },
        {
          type: 'difference',
          listenerId,
          removed: [],
          upserted: [
            { path: `${items}/b`, data: { v: 3 } },
            { path: `${items}/c`, data: { v: 4 } },
          ],
          sequence: expect.any(Number),
        },
      ]);

      // Signing in again on the same socket, even with the same token, means listening afresh. The
      // new listener has an id of its own, and its snapshot holds the state after both commits: a
      // is 1, b is 3 and c is 4.
      await client.send({ id: 5, type: 'auth', token: user.token }, 5);
      const again = await client.send({ id: 6, type: 'listen', target }, 6);
      const newId = (again.result as { listenerId: number }).listenerId;
      expect(await client.next((m) => m.listenerId === newId)).toEqual({
        type: 'snapshot',
        listenerId: newId,
        documents: [
          { path: `${items}/a`, data: { v: 1 } },
          { path: `${items}/b`, data: { v: 3 } },
          { path: `${items}/c`, data: { v: 4 } },
        ],
      });
    } finally {
      client.close();
      await t.close();
    }
  });

  it('sends a changed member as a patch only to a listen that asked, when it is shorter', async () => {
    const t = await startTestServer();
    const client = await RawClient.open(t.wsUrl);
    try {
      const user = await t.signUp();
      const lists = `users/${user.uid}/lists`;
      // A hundred items make the document long, so a change to one of them is far shorter as a
      // patch than as the whole document.
      const items = Array.from({ length: 100 }, (_, i) => ({ id: `i${i}`, name: `Item ${i}` }));
      const set = (data: Message) => ({
        id: 'w',
        type: 'commit',
        writes: [{ kind: 'set', path: `${lists}/l`, data, merge: false }],
      });
      await client.send({ id: 1, type: 'auth', token: user.token }, 1);
      await client.send(set({ title: 'Groceries', items }), 'w');
      const target = { kind: 'query', query: { collectionPath: lists, filters: [] } };
      // Without the second argument `patches` is `undefined` and does not appear in the frame at
      // all, so the first listener is a client that never mentions patches.
      const listenerOf = async (id: number, patches?: boolean) =>
        ((await client.send({ id, type: 'listen', target, patches }, id)).result as Message)
          .listenerId;
      const whole = await listenerOf(2);
      const patched = await listenerOf(3, true);

      const from = client.messages.length;
      // Changes one item and copies the rest as they are. Item 50 becomes `{ id: 'i50', name:
      // 'Item 50', done: true }`.
      const ticked = items.map((it, i) => (i === 50 ? { ...it, done: true } : it));
      await client.send(set({ title: 'Groceries', items: ticked }), 'w');
      // Both listeners sit on the same socket and watch the same query, so the one commit has to
      // produce two different pushes, told apart by `listenerId`.
      const pushes = await Promise.all(
        [whole, patched].map((id) => client.next((m) => m.listenerId === id, from)),
      );
      // In the patch the outer `items` is the section for changed lists and the inner one is the
      // document's own field. The changed item appears in full, not just its `done` flag. The
      // title stayed the same, so `set` and `unset` are empty.
      expect(pushes).toEqual([
        {
          type: 'difference',
          listenerId: whole,
          removed: [],
          upserted: [{ path: `${lists}/l`, data: { title: 'Groceries', items: ticked } }],
          sequence: expect.any(Number),
        },
        {
          type: 'difference',
          listenerId: patched,
          removed: [],
          upserted: [],
          patched: [
            {
              path: `${lists}/l`,
              set: {},
              unset: [],
              items: { items: { removed: [], changed: [ticked[50]], appended: [] } },
            },
          ],
          sequence: expect.any(Number),
        },
      ]);
      // A change the whole document says as shortly goes whole to both.
      const next = client.messages.length;
      // With the list emptied, the whole document is only a title and `[]`. A patch would have
      // nothing to save here, so even the listener that asked for patches gets the document under
      // `upserted`.
      await client.send(set({ title: 'Empty', items: [] }), 'w');
      for (const id of [whole, patched])
        expect(await client.next((m) => m.listenerId === id, next)).toMatchObject({
          upserted: [{ path: `${lists}/l`, data: { title: 'Empty', items: [] } }],
        });
    } finally {
      client.close();
      await t.close();
    }
  });

  it('sends all parts of a result longer than the backlog a client may leave unread', async () => {
    // The 64 MiB read limit leaves room for the 36 MB that the single listen request has to read.
    // The limit on unread data is not changed, since that is what the test is about.
    const t = await startTestServer({ limits: { requestReadBytes: 64 * 1024 * 1024 } });
    const client = await RawClient.open(t.wsUrl);
    try {
      const user = await t.signUp();
      const items = `users/${user.uid}/big`;
      await client.send({ id: 0, type: 'auth', token: user.token }, 0);
      // 36 MB in parts of one document each: past 32 MB queued for one client it is cut off.
      const text = 'y'.repeat(1_000_000);
      // One document per commit keeps each frame near 1 MB. Waiting for each reply means all 36
      // documents are stored before the listen starts.
      for (let i = 0; i < 36; i++) {
        const writes = [{ kind: 'set', path: `${items}/d${i}`, data: { text }, merge: false }];
        await client.send({ id: `w${i}`, type: 'commit', writes }, `w${i}`);
      }
      const target = { kind: 'query', query: { collectionPath: items, filters: [] } };
      const from = client.messages.length;
      const listen = await client.send({ id: 1, type: 'listen', target, inParts: true }, 1);
      const listenerId = (listen.result as { listenerId: number }).listenerId;
      // The number of parts is not known in advance; `last: true` marks the end. `from` was taken
      // before the listen was sent, so parts that came in close behind the reply are counted as
      // well.
      await client.next((m) => m.listenerId === listenerId && m.last === true, from);
      const parts = client.messages.slice(from).filter((m) => m.listenerId === listenerId);
      expect(parts.flatMap((p) => (p.documents as { id: string }[]).map((d) => d.id))).toHaveLength(
        36,
      );
    } finally {
      client.close();
      await t.close();
    }
  });

  it('sends a query’s whole result in parts when asked, each document by id, the same as in one snapshot', async () => {
    const t = await startTestServer();
    const client = await RawClient.open(t.wsUrl);
    try {
      const user = await t.signUp();
      const items = `users/${user.uid}/items`;
      await client.send({ id: 0, type: 'auth', token: user.token }, 0);
      // About 3.5 parts' worth, with ids that need escaping in JSON.
      const text = 'x'.repeat(1000);
      // Gives ids such as `d"000\`. The quote and the backslash both have to be escaped in JSON,
      // so an id put into a frame unescaped would break the parse or come back changed.
      const ids = Array.from({ length: 450 }, (_, i) => `d"${String(i).padStart(3, '0')}\\`);
      // Three commits of 150 documents. `start + i` numbers them across the commits: the third
      // document of the second commit gets n = 150 + 2 = 152.
      for (let start = 0; start < ids.length; start += 150) {
        const writes = ids.slice(start, start + 150).map((id, i) => ({
          kind: 'set',
          path: `${items}/${id}`,
          data: { n: start + i, text },
          merge: false,
        }));
        await client.send({ id: `w${start}`, type: 'commit', writes }, `w${start}`);
      }
      const query = {
        collectionPath: items,
        filters: [],
        orderBy: { field: 'n', direction: 'desc' },
      };
      // The same query without `inParts` gives the reference that the joined parts are compared
      // with further down.
      const whole = await client.send(
        { id: 1, type: 'listen', target: { kind: 'query', query } },
        1,
      );
      const wholeId = (whole.result as { listenerId: number }).listenerId;
      const snapshot = await client.next((m) => m.listenerId === wholeId);

      const from = client.messages.length;
      const listen = { id: 2, type: 'listen', target: { kind: 'query', query }, inParts: true };
      const parted = await client.send(listen, 2);
      const partedId = (parted.result as { listenerId: number }).listenerId;
      await client.next((m) => m.listenerId === partedId && m.last === true, from);
      const parts = client.messages.slice(from).filter((m) => m.listenerId === partedId);

      // 450 documents of a little over 1,000 characters each come to roughly 3.5 parts, so 4 are
      // sent. The count depends on the part size and on the text length above; changing either
      // changes this number.
      expect(parts.length).toBe(4);
      expect(parts.map((p) => [p.type, p.last])).toEqual([
        ['snapshot-part', false],
        ['snapshot-part', false],
        ['snapshot-part', false],
        ['snapshot-part', true],
      ]);
      const documents = parts.flatMap((p) => p.documents as { id: string; data: unknown }[]);
      // Parts name each document by its id alone, while a snapshot gives full paths. Putting the
      // collection path in front must yield the very same list, in the same order and with the
      // same data.
      expect(documents.map(({ id, data }) => ({ path: `${items}/${id}`, data }))).toEqual(
        snapshot.documents,
      );
      // `n` rises in step with the ids, so descending order is the list reversed. `reverse` works
      // in place, hence the copy: `ids[0]` is read again below and must still be the first id.
      expect(documents.map((d) => d.id)).toEqual([...ids].reverse());

      // An empty result is one last part; a document comes whole as before.
      const empty = { collectionPath: `${items}-none`, filters: [] };
      const none = await client.send(
        { id: 3, type: 'listen', target: { kind: 'query', query: empty }, inParts: true },
        3,
      );
      const noneId = (none.result as { listenerId: number }).listenerId;
      expect(await client.next((m) => m.listenerId === noneId)).toEqual({
        type: 'snapshot-part',
        listenerId: noneId,
        last: true,
        documents: [],
      });
      // This is the document with n = 0. A document listen accepts `inParts` without an error, but
      // answers with an ordinary snapshot that has a single `document`.
      const path = `${items}/${ids[0]!}`;
      const one = await client.send(
        { id: 4, type: 'listen', target: { kind: 'document', path }, inParts: true },
        4,
      );
      const oneId = (one.result as { listenerId: number }).listenerId;
      expect(await client.next((m) => m.listenerId === oneId)).toEqual({
        type: 'snapshot',
        listenerId: oneId,
        document: { path, data: { n: 0, text } },
      });
    } finally {
      client.close();
      await t.close();
    }
  });
});

describe('protocol: resuming a query from an ended listener', () => {
  type Query = { collectionPath: string; filters: unknown[] };
  const target = (query: Query) => ({ kind: 'query', query });
  // Shared by all the helpers in this block. The prefixes l, r and s show which helper sent a
  // request, and the one counter keeps the ids distinct on each socket.
  let nextId = 0;

  /** Listens and waits for the first push; answers the listener and its view. */
  async function listen(client: RawClient, query: Query, extra: Message = {}) {
    const id = `l${++nextId}`;
    const reply = await client.send({ id, type: 'listen', target: target(query), ...extra }, id);
    expect(reply).toMatchObject({ ok: true });
    const { listenerId, view } = reply.result as { listenerId: number; view: string };
    // Searching from the first message is fine here, because the listener is new and no earlier
    // push on this socket carries its id.
    const first = await client.next((m) => m.listenerId === listenerId);
    return { listenerId, view, first };
  }

  async function request(client: RawClient, frame: Message): Promise<Message> {
    const id = `r${++nextId}`;
    return client.send({ id, ...frame }, id);
  }

  // Checks for success itself, so a fixture that is refused fails at the commit and not later as a
  // puzzling difference.
  async function commit(client: RawClient, writes: Message[]): Promise<void> {
    expect(await request(client, { type: 'commit', writes })).toMatchObject({ ok: true });
  }

  const set = (path: string, data: Message) => ({ kind: 'set', path, data, merge: false });

  /** Listens, unlistens and answers the view now kept. */
  async function keptView(client: RawClient, query: Query): Promise<string> {
    // The listener ends after its first push and before any difference, so a caller resumes this
    // view with `pushes: 0`. Callers that write to the query do so after this returns.
    const { listenerId, view } = await listen(client, query);
    await request(client, { type: 'unlisten', listenerId });
    return view;
  }

  async function signedIn(t: TestServer, token: string): Promise<RawClient> {
    const client = await RawClient.open(t.wsUrl);
    expect(await request(client, { type: 'auth', token })).toMatchObject({ ok: true });
    return client;
  }

  describe('with accounts', () => {
    let t: TestServer;
    let user: { uid: string; token: string };
    // Replaced by a test below that closes the socket and opens another. `afterAll` and later
    // tests use whichever one is current.
    let client: RawClient;
    let items: string;
    let query: Query;

    beforeAll(async () => {
      // One socket per address, so a new socket is let in only once the old one is gone.
      t = await startTestServer({ limits: { socketsPerAddress: 1 } });
      user = await t.signUp();
      items = `users/${user.uid}/items`;
      // The filter lets a document leave the result in two ways, by being deleted or by changing
      // its `kind`. Resuming has to report both as removed.
      query = { collectionPath: items, filters: [{ field: 'kind', op: '==', value: 'a' }] };
      client = await signedIn(t, user.token);
    });
    afterAll(async () => {
      client.close();
      await t.close();
    });

    it('sends only what changed while the query was closed, once per view, and goes on counting', async () => {
      const doc = (id: string) => `${items}/${id}`;
      await commit(client, [
        set(doc('a-same'), { kind: 'a', v: 1 }),
        set(doc('b-changed'), { kind: 'a', v: 1 }),
        set(doc('c-deleted'), { kind: 'a', v: 1 }),
        set(doc('d-leaves'), { kind: 'a', v: 1 }),
        set(doc('z-other'), { kind: 'b', v: 1 }),
      ]);
      const first = await listen(client, query);
      expect(first.view).toMatch(/^[0-9a-f]{32}$/);
      expect((first.first.documents as unknown[]).length).toBe(4);
      // A difference while open, which the client applies.
      await commit(client, [set(doc('b-changed'), { kind: 'a', v: 2 })]);
      // The difference has to have arrived before the listener ends, since the client is about to
      // claim that it applied exactly one.
      await client.next((m) => m.type === 'difference' && m.listenerId === first.listenerId);
      await request(client, { type: 'unlisten', listenerId: first.listenerId });

      // While nobody listens, each document meets a different fate. 'a-same' is rewritten with
      // equal content and must not be reported; 'z-other' is outside the filter before and after
      // the change.
      await commit(client, [
        // Written again as it was: a new copy with the same stored text.
        set(doc('a-same'), { kind: 'a', v: 1 }),
        set(doc('b-changed'), { kind: 'a', v: 3 }),
        { kind: 'delete', path: doc('c-deleted') },
        set(doc('d-leaves'), { kind: 'b', v: 1 }),
        set(doc('e-added'), { kind: 'a', v: 1 }),
        set(doc('z-other'), { kind: 'b', v: 2 }),
      ]);
      // `pushes` counts the differences applied after the first push. One was received while the
      // query was open, the change of 'b-changed' to v 2, so the client says 1.
      const resume = { view: first.view, pushes: 1 };
      const resumed = await listen(client, query, { resume });
      expect(resumed.first).toEqual({
        type: 'difference',
        listenerId: resumed.listenerId,
        removed: [doc('c-deleted'), doc('d-leaves')],
        upserted: [
          { path: doc('b-changed'), data: { kind: 'a', v: 3 } },
          { path: doc('e-added'), data: { kind: 'a', v: 1 } },
        ],
        sequence: expect.any(Number),
      });
      expect(resumed.view).not.toBe(first.view);

      // The same view again: it was used.
      const again = await listen(client, query, { resume });
      expect(again.first.type).toBe('snapshot');
      await request(client, { type: 'unlisten', listenerId: again.listenerId });

      // The resumed listener counts its own differences from its first push on.
      await commit(client, [set(doc('a-same'), { kind: 'a', v: 4 })]);
      await client.next((m) => m.type === 'difference' && m.listenerId === resumed.listenerId);
      await request(client, { type: 'unlisten', listenerId: resumed.listenerId });
      // Two differences belong to that listener by now, but the first was the resume itself and is
      // the starting point, not part of the count. Only the change of 'a-same' to v 4 counts,
      // hence 1. Nothing was written since, so the answer is an empty difference.
      const current = await listen(client, query, {
        resume: { view: resumed.view, pushes: 1 },
      });
      expect(current.first).toEqual({
        type: 'difference',
        listenerId: current.listenerId,
        removed: [],
        upserted: [],
        sequence: expect.any(Number),
      });
      await request(client, { type: 'unlisten', listenerId: current.listenerId });
    });

    it('resumes on a new socket after the old one closed, or after a new sign-in on the same one', async () => {
      // There is no `unlisten` this time. Closing the socket ends the listener, and its view must
      // be kept all the same.
      const { view } = await listen(client, query);
      client.close();
      // The server lets the new socket in once it has let the old one go.
      for (;;) {
        try {
          client = await RawClient.open(t.wsUrl);
          break;
        } catch {
          // Still the old socket's place.
        }
      }
      expect(await request(client, { type: 'auth', token: user.token })).toMatchObject({
        ok: true,
      });
      // Written after the old socket is gone, so it can reach the client only through the resume.
      // The documents from the test before are unchanged and must not be sent again.
      await commit(client, [set(`${items}/f-new`, { kind: 'a', v: 1 })]);
      const resumed = await listen(client, query, { resume: { view, pushes: 0 } });
      expect(resumed.first).toEqual({
        type: 'difference',
        listenerId: resumed.listenerId,
        removed: [],
        upserted: [{ path: `${items}/f-new`, data: { kind: 'a', v: 1 } }],
        sequence: expect.any(Number),
      });

      // Signing in again ends the listeners of this socket as a close would, and keeps their views
      // too. The resumed listener got nothing after its first push, so its count is 0.
      expect(await request(client, { type: 'auth', token: user.token })).toMatchObject({
        ok: true,
      });
      const afterAuth = await listen(client, query, { resume: { view: resumed.view, pushes: 0 } });
      expect(afterAuth.first).toMatchObject({ type: 'difference', removed: [], upserted: [] });
      await request(client, { type: 'unlisten', listenerId: afterAuth.listenerId });
    });

    it('gives a document listen no view', async () => {
      const reply = await request(client, {
        type: 'listen',
        target: { kind: 'document', path: `${items}/a-same` },
      });
      // Compared with `toEqual`, so a `view` beside the listener id would make this fail.
      expect(reply.result).toEqual({ listenerId: expect.any(Number) });
    });
  });

  describe('under the access rules', () => {
    // Olga owns a ledger whose entries for "John" she shares with Ed, and a shopping list
    // she shows to Max; "seeder" writes the fixtures past the rules.
    const checkAccess: CheckAccess = (requester, request, ...rest) =>
      requester?.uid === 'seeder'
        ? { allowed: true }
        : realCheckAccess(requester, request, ...rest);
    // Ed may read the ledger query only while this document exists. Tests that delete it put it
    // back, because the server and its data are shared by the whole block.
    const SHARE = 'ledger_shares/olga_ed_John';
    const share = {
      ownerUid: 'olga',
      sharedWithUid: 'ed',
      contactName: 'John',
      permission: 'view',
    };
    const ledger: Query = {
      collectionPath: 'users/olga/ledgers',
      filters: [{ field: 'contactName', op: '==', value: 'John' }],
    };
    let t: TestServer;
    let seeder: RawClient;
    let olga: RawClient;
    let ed: RawClient;

    beforeAll(async () => {
      // In this setup the token is itself the uid, so `signedIn(t, 'olga')` is Olga without an
      // account having been created. That is also how the `seeder` exception in `checkAccess`
      // comes to apply.
      t = await startTestServer({ authenticate: tokenNamesHolder, checkAccess });
      seeder = await signedIn(t, 'seeder');
      olga = await signedIn(t, 'olga');
      ed = await signedIn(t, 'ed');
      await commit(seeder, [
        set(SHARE, share),
        set('users/olga/ledgers/e1', { contactName: 'John', amount: 1 }),
        set('users/olga/ledgers/e2', { contactName: 'Private', amount: 2 }),
      ]);
    });
    afterAll(async () => {
      for (const client of [seeder, olga, ed]) client.close();
      await t.close();
    });

    /** Every frame up to the reply of a request sent after whatever was asked before. */
    async function settled(client: RawClient, from: number): Promise<Message[]> {
      // Whether this read is allowed makes no difference, since `request` returns on any reply. It
      // only marks the point up to which earlier requests have been dealt with, so a push that
      // must not come can be ruled out without a delay.
      await request(client, { type: 'get', path: 'users/nobody/x/y' });
      return client.messages.slice(from);
    }

    type Case = {
      name: string;
      outcome: 'difference' | 'snapshot' | 'refused';
      /** False when the view asked for is not the one kept. */
      usesView?: boolean;
      /**
       * Returns the client to listen on and the rest of its frame. Being asynchronous, it can
       * first prepare its case: open a socket, move the clock or keep more views.
       */
      attempt: (view: string) => Promise<[RawClient, Message]>;
    };
    const cases: Case[] = [
      {
        name: 'the same account, query and count',
        outcome: 'difference',
        attempt: async (view) => [olga, { target: target(ledger), resume: { view, pushes: 0 } }],
      },
      {
        name: 'another account, allowed the same query',
        outcome: 'snapshot',
        // Ed is allowed the query through the share, so he gets its result, but whole: a view
        // belongs to the account that listened and is no use to another.
        attempt: async (view) => [ed, { target: target(ledger), resume: { view, pushes: 0 } }],
      },
      {
        name: 'a signed-out client',
        outcome: 'refused',
        // Opens a socket of its own that never signs in. The test closes it afterwards.
        attempt: async (view) => [
          await RawClient.open(t.wsUrl),
          { target: target(ledger), resume: { view, pushes: 0 } },
        ],
      },
      {
        name: 'another count of differences applied',
        outcome: 'snapshot',
        attempt: async (view) => [olga, { target: target(ledger), resume: { view, pushes: 1 } }],
      },
      {
        name: 'an unknown view',
        outcome: 'snapshot',
        usesView: false,
        // 32 characters in the shape of a real view, so the request is well formed and gets as far
        // as the lookup. The view that was really kept is not touched.
        attempt: async () => [
          olga,
          { target: target(ledger), resume: { view: 'f'.repeat(32), pushes: 0 } },
        ],
      },
      {
        name: 'another query',
        outcome: 'snapshot',
        attempt: async (view) => [
          olga,
          {
            target: target({ collectionPath: 'users/olga/ledgers', filters: [] }),
            resume: { view, pushes: 0 },
          },
        ],
      },
      {
        name: 'a view older than the window',
        outcome: 'snapshot',
        attempt: async (view) => {
          // Moves the clock by exactly the window. The faked date does not run on by itself, so
          // the view is precisely `RESUMABLE_VIEW_MS` old, and at that age it no longer counts.
          vi.setSystemTime(Date.now() + RESUMABLE_VIEW_MS);
          return [olga, { target: target(ledger), resume: { view, pushes: 0 } }];
        },
      },
      {
        name: 'a view pushed out by newer views of the same account',
        outcome: 'snapshot',
        attempt: async (view) => {
          const other: Query = { collectionPath: 'users/olga/other', filters: [] };
          // Together with the view under test that makes one more than an account may have, so the
          // oldest is dropped, which is the one under test.
          for (let i = 0; i < MAX_RESUMABLE_VIEWS_PER_UID; i++) await keptView(olga, other);
          return [olga, { target: target(ledger), resume: { view, pushes: 0 } }];
        },
      },
    ];

    it.each(cases)('resuming for $name gives: $outcome', async ({ outcome, usesView, attempt }) => {
      // Fakes the date alone. Timers and sockets must keep running, or the awaits on real network
      // traffic below would never finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const view = await keptView(olga, ledger);
        const [client, frame] = await attempt(view);
        // Taken after `attempt`, so frames caused by its preparations are not counted as answers
        // to the resume.
        const from = client.messages.length;
        const reply = await request(client, { type: 'listen', ...frame });
        const frames = await settled(client, from);
        // A refused listen has no `result`, so this is `undefined` then. The branch for refusals
        // looks at `frames` directly and does not use `pushes`.
        const listenerId = (reply.result as { listenerId?: number } | undefined)?.listenerId;
        const pushes = frames.filter((m) => m.listenerId === listenerId);
        if (outcome === 'refused') {
          expect(reply).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
          // Pushes have a `type` and replies do not, so this says that nothing from the query was
          // sent along with the refusal.
          expect(frames.filter((m) => 'type' in m)).toEqual([]);
        } else if (outcome === 'snapshot') {
          // Exactly one push, which must contain entry e1. The match is loose because the case
          // with another query has no filter and also brings e2.
          expect(pushes).toEqual([
            {
              type: 'snapshot',
              listenerId,
              documents: expect.arrayContaining([
                { path: 'users/olga/ledgers/e1', data: { contactName: 'John', amount: 1 } },
              ]),
            },
          ]);
        } else {
          expect(pushes).toEqual([
            {
              type: 'difference',
              listenerId,
              removed: [],
              upserted: [],
              sequence: expect.any(Number),
            },
          ]);
        }
        if (listenerId !== undefined) await request(client, { type: 'unlisten', listenerId });
        // Ed's and Olga's sockets are needed by later cases. Only the one opened for the
        // signed-out case is closed here.
        if (client !== olga && client !== ed) client.close();
        // Whatever became of it, the view was used.
        const later = await listen(olga, ledger, { resume: { view, pushes: 0 } });
        expect(later.first.type).toBe(usesView === false ? 'difference' : 'snapshot');
        await request(olga, { type: 'unlisten', listenerId: later.listenerId });
      } finally {
        // Has to happen even when an assertion fails, or the stopped and possibly shifted clock
        // would carry over into the following tests.
        vi.useRealTimers();
      }
    });

    it('resumes from a listener whose socket the server has not yet seen go', async () => {
      // Two sockets of the same account: `old` stands for a connection the client has given up
      // while the server still holds it open.
      const old = await signedIn(t, 'olga');
      const fresh = await signedIn(t, 'olga');
      try {
        const first = await listen(old, ledger);
        const entry = set('users/olga/ledgers/e4', { contactName: 'John', amount: 4 });
        await commit(seeder, [entry]);
        // Makes sure that the server has sent the difference for e4 before the other socket claims
        // one difference applied.
        await old.next((m) => m.type === 'difference' && m.listenerId === first.listenerId);
        // The view is still in use by the open listener on `old`, not kept from an ended one. The
        // counts agree at 1 and e4 is part of what the client has, so an empty difference is
        // enough.
        const resumed = await listen(fresh, ledger, { resume: { view: first.view, pushes: 1 } });
        expect(resumed.first).toEqual({
          type: 'difference',
          listenerId: resumed.listenerId,
          removed: [],
          upserted: [],
          sequence: expect.any(Number),
        });

        // A difference the client never got: the counts differ, so the whole result comes.
        const second = await listen(old, ledger);
        await commit(seeder, [{ kind: 'delete', path: entry.path }]);
        await old.next((m) => m.type === 'difference' && m.listenerId === second.listenerId);
        // The deletion was sent on `old`, so the server counts 1 while the client says 0. A mere
        // difference from the server's state would leave e4 on the client for good; the snapshot
        // avoids that.
        const whole = await listen(fresh, ledger, { resume: { view: second.view, pushes: 0 } });
        expect(whole.first.type).toBe('snapshot');
      } finally {
        old.close();
        fresh.close();
      }
    });

    it('never resumes into what the rules stopped allowing', async () => {
      const edView = await keptView(ed, ledger);
      // The share goes and a new entry arrives in one commit. If the old view were enough to get
      // in, Ed would now be sent e3.
      await commit(seeder, [
        { kind: 'delete', path: SHARE },
        set('users/olga/ledgers/e3', { contactName: 'John', amount: 3 }),
      ]);
      const from = ed.messages.length;
      const reply = await request(ed, {
        type: 'listen',
        target: target(ledger),
        resume: { view: edView, pushes: 0 },
      });
      // Holding a view does not replace the access check: the query is judged by the rules as they
      // stand now, and Ed's share is gone.
      expect(reply).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
      expect((await settled(ed, from)).filter((m) => 'type' in m)).toEqual([]);
      // Brings back the share and removes e3, so the next test starts with Ed able to read the
      // ledger.
      await commit(seeder, [set(SHARE, share), { kind: 'delete', path: 'users/olga/ledgers/e3' }]);

      // A list Max no longer sees leaves his view, its new title unseen.
      const lists: Query = {
        collectionPath: 'shopping_lists',
        filters: [{ field: 'visibleToUids', op: 'array-contains', value: 'max' }],
      };
      const list = (title: string, visibleToUids: string[]) => ({
        ownerUid: 'olga',
        title,
        visibleToUids,
      });
      await commit(seeder, [
        set('shopping_lists/l1', list('Weekly', ['olga', 'max'])),
        set('shopping_lists/l2', list('Party', ['olga', 'max'])),
      ]);
      const max = await signedIn(t, 'max');
      const maxView = await keptView(max, lists);
      // Takes Max off the list and renames it in the same write, so the difference has to be
      // worked out without showing him the new state.
      await commit(seeder, [set('shopping_lists/l1', list('Secret', ['olga']))]);
      const resumed = await listen(max, lists, { resume: { view: maxView, pushes: 0 } });
      // Only the path of the lost list is sent. 'Secret' appears nowhere, and l2 did not change,
      // so it is not mentioned.
      expect(resumed.first).toEqual({
        type: 'difference',
        listenerId: resumed.listenerId,
        removed: ['shopping_lists/l1'],
        upserted: [],
        sequence: expect.any(Number),
      });
      max.close();
    });

    it('keeps nothing of a listener that ended in an error', async () => {
      const failing = await listen(ed, ledger);
      await commit(seeder, [{ kind: 'delete', path: SHARE }]);
      // With the share gone, a write to an entry of the ledger ends in a `listen-error` for Ed's
      // open listener. It leaves e1 with amount 5, so the resume cases above, which expect 1, have
      // to run before this test.
      await commit(seeder, [set('users/olga/ledgers/e1', { contactName: 'John', amount: 5 })]);
      await ed.next((m) => m.type === 'listen-error' && m.listenerId === failing.listenerId);
      // Without the share the next listen would be refused, and the test could not tell that from
      // a view that was not kept.
      await commit(seeder, [set(SHARE, share)]);
      const again = await listen(ed, ledger, { resume: { view: failing.view, pushes: 0 } });
      expect(again.first).toMatchObject({ type: 'snapshot' });
      await request(ed, { type: 'unlisten', listenerId: again.listenerId });
    });
  });

  describe('with a copy kept on the device', () => {
    // Olga owns a ledger, shares John's entries with Ed and shows a list to Max, as above.
    const checkAccess: CheckAccess = (requester, request, ...rest) =>
      requester?.uid === 'seeder'
        ? { allowed: true }
        : realCheckAccess(requester, request, ...rest);
    const own: Query = { collectionPath: 'users/olga/items', filters: [] };
    const kindA: Query = {
      collectionPath: 'users/olga/items',
      filters: [{ field: 'kind', op: '==', value: 'a' }],
    };
    const item = (id: string) => `users/olga/items/${id}`;
    let t: TestServer;
    let seeder: RawClient;
    let olga: RawClient;

    // `sequence` grows by one with each commit, however many writes it holds, and `epoch` says
    // which database the number belongs to. A client stores both with its copy and sends them back
    // as `since`.
    type SyncPoint = { epoch: string; sequence: number };
    async function listenSince(
      client: RawClient,
      query: Query & { limit?: number },
      since?: SyncPoint,
    ) {
      const id = `s${++nextId}`;
      // Spreading `undefined` adds nothing, so without a sync point the frame has no `since` field
      // at all.
      const reply = await client.send(
        { id, type: 'listen', target: target(query), ...(since && { since }) },
        id,
      );
      expect(reply).toMatchObject({ ok: true });
      const { listenerId, syncPoint } = reply.result as {
        listenerId: number;
        syncPoint: SyncPoint;
      };
      const first = await client.next((m) => m.listenerId === listenerId);
      return { listenerId, syncPoint, first };
    }

    beforeAll(async () => {
      t = await startTestServer({ authenticate: tokenNamesHolder, checkAccess });
      seeder = await signedIn(t, 'seeder');
      olga = await signedIn(t, 'olga');
    });
    afterAll(async () => {
      for (const client of [seeder, olga]) client.close();
      await t.close();
    });

    it('sends what was written or deleted since a sequence, and the sequence each push leaves it at', async () => {
      await commit(olga, [
        set(item('a-same'), { kind: 'a', v: 1 }),
        set(item('b-changed'), { kind: 'a', v: 1 }),
        set(item('c-deleted'), { kind: 'a', v: 1 }),
        set(item('d-leaves'), { kind: 'a', v: 1 }),
      ]);
      const first = await listenSince(olga, kindA);
      expect(first.first).toMatchObject({ type: 'snapshot' });
      await request(olga, { type: 'unlisten', listenerId: first.listenerId });

      await commit(olga, [set(item('b-changed'), { kind: 'a', v: 2 })]);
      await commit(olga, [
        { kind: 'delete', path: item('c-deleted') },
        set(item('d-leaves'), { kind: 'b', v: 1 }),
        set(item('e-added'), { kind: 'a', v: 1 }),
        set('users/olga/other/x', { kind: 'a' }),
      ]);
      // Only the sync point is sent; no view is involved. Two commits were made since, the second
      // with four writes, so the sequence is 2 further on and not 5.
      const since = await listenSince(olga, kindA, first.syncPoint);
      expect(since.syncPoint).toEqual({
        epoch: first.syncPoint.epoch,
        sequence: first.syncPoint.sequence + 2,
      });
      // 'd-leaves' is listed before 'c-deleted', the reverse of the order in the commit, and
      // `toEqual` pins this. The write to `users/olga/other` raises the sequence like the rest but
      // belongs to another collection, so it does not appear.
      expect(since.first).toEqual({
        type: 'difference',
        listenerId: since.listenerId,
        removed: [item('d-leaves'), item('c-deleted')],
        upserted: [
          { path: item('b-changed'), data: { kind: 'a', v: 2 } },
          { path: item('e-added'), data: { kind: 'a', v: 1 } },
        ],
        sequence: since.syncPoint.sequence,
      });

      // Each later difference tells the sequence; listening since it brings nothing again.
      await commit(olga, [set(item('a-same'), { kind: 'a', v: 5 })]);
      // The listener's first push is a difference too and would match at once. `next` returns the
      // very object stored in `messages`, so comparing by identity is enough to skip it.
      const pushed = await olga.next(
        (m) => m.type === 'difference' && m.listenerId === since.listenerId && m !== since.first,
      );
      expect(pushed.sequence).toBe(since.syncPoint.sequence + 1);
      // A client that stored the sequence of the last push can go on from there without having
      // been told a new sync point. 'a-same' is covered by that number and is not sent twice.
      const current = await listenSince(olga, kindA, {
        epoch: since.syncPoint.epoch,
        sequence: pushed.sequence as number,
      });
      expect(current.first).toMatchObject({ type: 'difference', removed: [], upserted: [] });
      for (const { listenerId } of [since, current])
        await request(olga, { type: 'unlisten', listenerId });
    });

    type Case = [
      name: string,
      client: () => RawClient,
      query: Query & { limit?: number },
      since: (p: SyncPoint) => SyncPoint,
    ];
    // Each row alters a genuine sync point in one way or, for the query with a limit, leaves it as
    // it is. The 50 added to the sequence is more than the one commit made in between, so it is
    // still ahead when the client comes back.
    const cases: Case[] = [
      ['a query with a limit', () => olga, { ...own, limit: 10 }, (p) => p],
      ['another database', () => olga, own, (p) => ({ ...p, epoch: 'restored-backup' })],
      ['a sequence not reached yet', () => olga, own, (p) => ({ ...p, sequence: p.sequence + 50 })],
    ];
    it.each(cases)('sends the whole result for %s', async (_name, client, query, since) => {
      const before = await listenSince(client(), query);
      await request(client(), { type: 'unlisten', listenerId: before.listenerId });
      // Adds a matching document in between, under a name made unique by the running counter, so
      // there is a change that a difference could have carried. The whole result must come
      // nevertheless.
      await commit(seeder, [set(item(`n${nextId}`), { kind: 'a' })]);
      const after = await listenSince(client(), query, since(before.syncPoint));
      expect(after.first).toMatchObject({ type: 'snapshot' });
      await request(client(), { type: 'unlisten', listenerId: after.listenerId });
    });

    it('sends the whole result where access rests on other documents or others share the collection', async () => {
      const ed = await signedIn(t, 'ed');
      const max = await signedIn(t, 'max');
      await commit(seeder, [
        set('ledger_shares/olga_ed_John', {
          ownerUid: 'olga',
          sharedWithUid: 'ed',
          contactName: 'John',
          permission: 'view',
        }),
        set('users/olga/ledgers/e1', { contactName: 'John', amount: 1 }),
        set('shopping_lists/l1', {
          name: 'Party',
          ownerUid: 'olga',
          visibleToUids: ['olga', 'max'],
          memberUids: ['max'],
          items: [],
        }),
      ]);
      const ledger: Query = {
        collectionPath: 'users/olga/ledgers',
        filters: [{ field: 'contactName', op: '==', value: 'John' }],
      };
      const lists: Query = {
        collectionPath: 'shopping_lists',
        filters: [{ field: 'visibleToUids', op: 'array-contains', value: 'max' }],
      };
      // Ed's query is allowed because of a share document elsewhere, Max's because of a field
      // inside each list. In both cases what he may see can change without a write that the
      // sequence would show as a removal for him.
      for (const [client, query] of [
        [ed, ledger],
        [max, lists],
      ] as const) {
        const before = await listenSince(client, query);
        expect(before.first).toMatchObject({ type: 'snapshot' });
        await request(client, { type: 'unlisten', listenerId: before.listenerId });
        // The sync point is unaltered and nothing was written since, so an empty difference would
        // be the shortest answer. The snapshot with its one document shows that the kind of query
        // decides, not the state of the copy.
        const after = await listenSince(client, query, before.syncPoint);
        expect(after.first).toMatchObject({ type: 'snapshot', documents: [expect.anything()] });
        client.close();
      }
    });

    it('refuses a sequence for a document listen, or beside a view', async () => {
      // The values do not matter, because both frames are refused for their form: the first has no
      // query to compare, the second names two starting points at once.
      const since = { epoch: 'e', sequence: 1 };
      for (const frame of [
        { target: { kind: 'document', path: item('a-same') }, since },
        { target: target(own), since, resume: { view: 'f'.repeat(32), pushes: 0 } },
      ]) {
        expect(await request(olga, { type: 'listen', ...frame })).toMatchObject({
          ok: false,
          error: { code: 'invalid-argument' },
        });
      }
    });

    it('applies a write sent again under the same id once, per account, also as a transaction', async () => {
      const path = item('counted');
      await commit(olga, [set(path, { n: 1 })]);
      // `withVersion` adds the document's version to the reply. The transaction below names it
      // under `reads` and holds only while the document is still at that version.
      const version = (
        (await request(olga, { type: 'get', path, withVersion: true })).result as {
          version: string;
        }
      ).version;
      // Both a transaction, through `reads`, and a repeatable write, through `writeId`. The same
      // object is sent twice; `request` gives each sending a new request id, so only the `writeId`
      // ties them together.
      const write = {
        type: 'commit',
        writes: [set(path, { n: 2 })],
        reads: [{ path, version }],
        writeId: 'w-1',
      };
      expect(await request(olga, write)).toMatchObject({ ok: true, result: {} });
      // Someone else wrote in between; the lost reply's write comes again and changes nothing,
      // though the version it read is gone (as a transaction it would otherwise be "aborted").
      await commit(seeder, [set(path, { n: 7 })]);
      // Answered just like the first time, so a client that lost the reply learns that its write
      // went through. That n is still 7 and not 2 shows that it was not applied again.
      expect(await request(olga, write)).toMatchObject({ ok: true, result: {} });
      expect(await request(olga, { type: 'get', path })).toMatchObject({
        result: { document: { data: { n: 7 } } },
      });
      // Another account's write of the same name is its own.
      await commit(seeder, [set(path, { n: 8 })]);
      // Uses the same 'w-1' as Olga. If the ids were shared between accounts, this would pass for
      // a repeat and n would stay at 8; it becomes 9.
      expect(
        await request(seeder, { type: 'commit', writes: [set(path, { n: 9 })], writeId: 'w-1' }),
      ).toMatchObject({ ok: true });
      expect(await request(olga, { type: 'get', path })).toMatchObject({
        result: { document: { data: { n: 9 } } },
      });
      // Unusable ids are refused and not ignored, since a client would otherwise believe that it
      // could safely send the write again. A text of 65 characters is too long, and a number is
      // the wrong type.
      for (const writeId of ['', 'x'.repeat(65), 5]) {
        expect(
          await request(olga, { type: 'commit', writes: [set(path, { n: 0 })], writeId }),
        ).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
      }
    });
  });
});
