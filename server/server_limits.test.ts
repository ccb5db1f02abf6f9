import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RemoteDocumentStore } from '../src/platform/document_store/remote/remote_document_store';
import { MAX_FRAME_BYTES } from './protocol';
import { COMPRESSION_THRESHOLD_BYTES, type ServerOptions } from './app';
import { startTestServer, TestTokens, type TestServer } from './test_server';

/*
 * Each attack as it was seen, scaled down: the limits are set small so that a handful of
 * sockets and a few MiB show them. Through every attack a second client on its own address
 * must keep being answered within BYSTANDER_BOUND_MS (before the limits, the same attacks
 * stalled everyone for 5 to 33 s or took the server down).
 */
const BYSTANDER_BOUND_MS = 2000;

type Message = Record<string, unknown>;

/**
 * Set by `start` and read by the helpers below, so `start` has to be awaited before any of them is
 * called.
 */
let t: TestServer;
// The optional call covers a test whose server failed to start before `t` was ever assigned.
afterEach(() => t?.close());

async function start(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Forwarded addresses stand for distinct clients; the tests below are all on loopback.
  t = await startTestServer({ trustProxy: true, ...options });
  return t;
}

/** A bare socket from a given client address. */
async function rawSocket(
  address: string,
  headers: Record<string, string> = {},
): Promise<WebSocket> {
  const socket = new WebSocket(t.wsUrl, { headers: { 'x-forwarded-for': address, ...headers } });
  // A refused upgrade rejects here, so a test that merely awaits `rawSocket` already asserts that
  // the socket opened. The error listener stays on after opening, where a first later error meets
  // a settled promise instead of being thrown as an unhandled event.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

/** Why a socket could not open: the HTTP status of the refused upgrade. */
function refusedStatus(address: string, headers: Record<string, string> = {}): Promise<number> {
  const socket = new WebSocket(t.wsUrl, { headers: { 'x-forwarded-for': address, ...headers } });
  // Terminating a socket that is still connecting makes ws emit an error, and an error event
  // without a listener is thrown.
  socket.on('error', () => undefined); // the refusal itself
  return new Promise((resolve, reject) => {
    // With this listener in place ws leaves ending the handshake to the listener, hence the
    // `terminate` below once the status is known.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    // A socket that is let in fails the test at once instead of leaving it to wait for a refusal
    // that never comes.
    socket.once('open', () => reject(new Error('the socket opened')));
  });
}

/**
 * Resolves with the close code, or with -1 if the socket is closed already: the event does not
 * fire twice, so waiting for it then would hang.
 */
function closed(socket: WebSocket): Promise<number> {
  if (socket.readyState === socket.CLOSED) return Promise.resolve(-1);
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

/** Sends a request and waits for the reply with its id. */
function request(socket: WebSocket, message: Message): Promise<Message> {
  return new Promise((resolve) => {
    // Replies to other requests and pushed snapshots pass through here too and are skipped by id.
    // Several requests may therefore wait on one socket, as long as their ids differ.
    const onMessage = (data: unknown) => {
      const reply = JSON.parse(String(data)) as Message;
      if (reply.id !== message.id) return;
      socket.off('message', onMessage);
      resolve(reply);
    };
    // Listening starts before sending, so the reply cannot slip by. If the socket closes first,
    // the promise stays pending and the test runs into its timeout.
    socket.on('message', onMessage);
    socket.send(JSON.stringify(message));
  });
}

async function signedInSocket(address: string): Promise<{ socket: WebSocket; uid: string }> {
  // Every call signs up a new user, so the returned uid names a document tree that is this
  // socket's own.
  const { uid, token } = await t.signUp();
  const socket = await rawSocket(address);
  expect(await request(socket, { id: 0, type: 'auth', token })).toMatchObject({ ok: true });
  return { socket, uid };
}

/** The second client: a real remote store on an address of its own, with its own data. */
async function bystander(): Promise<{ store: RemoteDocumentStore; uid: string }> {
  const { uid, token } = await t.signUp();
  const store = new RemoteDocumentStore({
    url: t.wsUrl,
    tokens: new TestTokens(token),
    // This address is used by no other client in these tests, so a cap reached by the offending
    // address must not touch the bystander.
    createSocket: (url) => new WebSocket(url, { headers: { 'x-forwarded-for': '10.99.0.1' } }),
    backoff: { initialMs: 20, maxMs: 200 },
  });
  await store.ready;
  // Waiting for this write puts the document in place before the load starts; later checks only
  // have to read it.
  await store.commit([
    { kind: 'set', path: `users/${uid}/notes/n`, data: { text: 'still here' }, merge: false },
  ]);
  return { store, uid };
}

async function answeredInTime(victim: { store: RemoteDocumentStore; uid: string }): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  // Rejects when the bound passes. It races the read below, so a stalled server gives a clear
  // message rather than a general test timeout.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('the bystander was not answered in time')),
      BYSTANDER_BOUND_MS,
    );
  });
  const read = victim.store.getDocument(`users/${victim.uid}/notes/n`);
  try {
    expect((await Promise.race([read, late])).data).toEqual({ text: 'still here' });
  } finally {
    // Without this the timer would go on running for the rest of its two seconds after a quick
    // answer.
    clearTimeout(timer);
  }
}

/**
 * Gives `bytes` ASCII characters that differ only in the last one: `bigText(4, 'b')` is `xxxb`.
 * Sorting such texts has to compare them to their very end.
 */
const bigText = (bytes: number, last: string) => 'x'.repeat(bytes - 1) + last;

/**
 * Writes d0, d1 and so on, one after another, with texts ending in a, b and so on, and `n` holding
 * the index. Four documents of 200,000 bytes make the 800 kB that the tests below reckon with.
 */
async function writeBigDocuments(socket: WebSocket, uid: string, count: number, bytes: number) {
  for (let i = 0; i < count; i++) {
    const reply = await request(socket, {
      id: `w${i}`,
      type: 'commit',
      writes: [
        {
          kind: 'set',
          path: `users/${uid}/big/d${i}`,
          data: { text: bigText(bytes, String.fromCharCode(97 + i)), n: i },
          merge: false,
        },
      ],
    });
    expect(reply).toMatchObject({ ok: true });
  }
}

describe('socket limits', () => {
  it('refuses sockets past the per-address cap and closes idle ones, while the health route and others are served', async () => {
    // The refusal below must come while the four sockets are still open, that is within the 300 ms
    // before they are closed for silence. The bystander outlives that deadline because it has
    // already sent requests.
    await start({ limits: { socketsPerAddress: 4, firstRequestDeadlineMs: 300 } });
    const victim = await bystander();
    const idle = await Promise.all(Array.from({ length: 4 }, () => rawSocket('10.1.0.1')));
    expect(await refusedStatus('10.1.0.1')).toBe(429);
    // Plain HTTP requests do not count towards the socket cap, so the health route must still
    // answer.
    expect((await fetch(`${t.server.url}/api/health`)).status).toBe(200);
    await answeredInTime(victim);
    // Never sending a request, they are closed at the deadline, which frees the address.
    await Promise.all(idle.map(closed));
    (await rawSocket('10.1.0.1')).terminate();
    await answeredInTime(victim);
  });

  it('keeps a socket that asked something past the deadline', async () => {
    await start({ limits: { firstRequestDeadlineMs: 200 } });
    const socket = await rawSocket('10.1.0.2');
    // Signing in with a null token is accepted and counts as a request: what keeps the socket is
    // having asked something, not having a user.
    expect(await request(socket, { id: 1, type: 'auth', token: null })).toMatchObject({ ok: true });
    // Twice the deadline, so a timer left running after the first request would have closed the
    // socket by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(socket.readyState).toBe(socket.OPEN);
    socket.close();
  });

  it('counts the socket peer, not a forwarded address, unless a proxy is trusted', async () => {
    // With the proxy not trusted, the three different forwarded addresses below all count as the
    // one loopback peer, so the third socket meets a cap of two.
    await start({ trustProxy: false, limits: { socketsPerAddress: 2 } });
    const sockets = [await rawSocket('10.2.0.1'), await rawSocket('10.2.0.2')];
    expect(await refusedStatus('10.2.0.3')).toBe(429);
    for (const socket of sockets) socket.terminate();
  });

  it('closes a socket at the header of a frame over the limit, before its body is held', async () => {
    await start();
    const victim = await bystander();
    const { port } = t.server;
    // A WebSocket client would send a complete frame, so the handshake and the broken-off frame
    // are written by hand on a TCP socket.
    const raw = connect(port, '127.0.0.1');
    await new Promise((resolve) => raw.once('connect', resolve));
    const key = randomBytes(16).toString('base64');
    raw.write(
      `GET /api/ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    // The first bytes back are the answer to the upgrade; frames may be sent only after it.
    await new Promise((resolve) => raw.once('data', resolve));
    // A masked text frame announcing 15 MiB, of which only a few bytes ever come.
    const header = Buffer.alloc(14);
    // The final-fragment bit together with opcode 1, a text frame.
    header[0] = 0x81;
    // The mask bit, which frames from a client must carry, and the length marker 127, which says
    // that the real length follows as 64 bits. Hence 14 bytes of header: 2, then 8 of length, then
    // 4 of masking key.
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(15 * 1024 * 1024), 2);
    raw.write(Buffer.concat([header, Buffer.from('{"id":1')]));
    // Only 7 of the announced 15,728,640 bytes are sent, so a server that waited for the whole
    // body would not close here and the test would time out.
    await new Promise((resolve) => raw.once('close', resolve));
    await answeredInTime(victim);
  });

  it('closes a socket that sends a frame over the limit, so its client fails at once', async () => {
    await start();
    const socket = await rawSocket('10.3.0.1');
    // The path alone fills the limit, and the JSON around it takes the frame past it.
    socket.send(JSON.stringify({ id: 1, type: 'get', path: 'x'.repeat(MAX_FRAME_BYTES) }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed(socket)).toBe(1009);
  });

  it('reads one request at a time per socket, so pipelined requests let others in between', async () => {
    // Twelve queries against a queue of four: the server has to stop reading this socket and later
    // resume, without losing a request.
    await start({ limits: { queuedFramesPerConnection: 4 } });
    const victim = await bystander();
    const { socket, uid } = await signedInSocket('10.4.0.1');
    await writeBigDocuments(socket, uid, 4, 200_000);
    const query = {
      collectionPath: `users/${uid}/big`,
      filters: [],
      orderBy: { field: 'text', direction: 'asc' },
    };
    const replies = Array.from({ length: 12 }, (_, i) =>
      request(socket, { id: `q${i}`, type: 'query', query }),
    );
    // Asked while the twelve queries are still pending; awaiting them first would prove nothing
    // about letting others in between.
    await answeredInTime(victim);
    const answers = await Promise.all(replies);
    // Ordered by the last character of each long text.
    expect(
      (answers[0]!.result as { documents: { path: string }[] }).documents.map((d) => d.path),
    ).toEqual([0, 1, 2, 3].map((i) => `users/${uid}/big/d${i}`));
  });
});

describe('origin of the page', () => {
  it.each([
    ['no Origin (not a browser)', {}, 'opens'],
    ['the app’s own origin', { origin: 'SELF' }, 'opens'],
    ['a configured origin', { origin: 'https://family.example' }, 'opens'],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['the own host on another port', { origin: 'http://127.0.0.1:1' }, 403],
  ])('%s', async (_name, headers: { origin?: string }, expected) => {
    await start({ allowedOrigins: ['https://family.example'] });
    // The server's own address, port included, is known only once it has started, so the table
    // holds a placeholder for it.
    const origin = headers.origin === 'SELF' ? t.server.url : headers.origin;
    const withOrigin: Record<string, string> = origin ? { origin } : {};
    if (expected === 'opens') (await rawSocket('10.5.0.1', withOrigin)).terminate();
    else expect(await refusedStatus('10.5.0.1', withOrigin)).toBe(expected);
  });
});

describe('live query and request limits', () => {
  it('refuses listeners past the bytes live results may hold, and shares one result among listeners of the same query', async () => {
    const MIB = 1024 * 1024;
    // The cap is 2,097,152 bytes. Counting the texts, the listeners below bring the total to
    // 800,000, then the same again for the shared query, then 1,600,000; the fourth would make
    // 2,200,000 and is refused, and the fifth ends at 2,000,000.
    await start({ limits: { maxLiveResultBytes: 2 * MIB } });
    const victim = await bystander();
    const { socket, uid } = await signedInSocket('10.6.0.1');
    await writeBigDocuments(socket, uid, 4, 200_000);
    // Without a limit the key is left out altogether, so `a` and `b` send the same query. A limit
    // of 4 finds the same four documents but is a different query and is counted anew.
    const listen = (id: string, limit?: number) =>
      request(socket, {
        id,
        type: 'listen',
        target: {
          kind: 'query',
          query: { collectionPath: `users/${uid}/big`, filters: [], ...(limit ? { limit } : {}) },
        },
      });
    // Each distinct query holds 800 kB; the same query again holds nothing more.
    const answers = [
      await listen('a'),
      await listen('b'),
      await listen('c', 4),
      await listen('d', 3),
      await listen('e', 2),
    ];
    // The 600 kB of the fourth would pass the cap; the 400 kB of the fifth still fit.
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, false, true]);
    expect(answers[3]).toMatchObject({ error: { code: 'unavailable' } });
    await answeredInTime(victim);
  });

  it('refuses listeners past the server-wide count', async () => {
    await start({ limits: { maxListeners: 3 } });
    const victim = await bystander();
    const { socket, uid } = await signedInSocket('10.7.0.1');
    const answers = [];
    // One at a time, so it is certain which listeners come first: t0 to t2 fill the cap of three,
    // t3 and t4 are refused. None of these documents exists, which does not stop a listener.
    for (let i = 0; i < 5; i++)
      answers.push(
        await request(socket, {
          id: i,
          type: 'listen',
          target: { kind: 'document', path: `users/${uid}/things/t${i}` },
        }),
      );
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, false, false]);
    expect(answers[3]).toMatchObject({ error: { code: 'unavailable' } });
    await answeredInTime(victim);
  });

  it('bounds one account’s listeners and result bytes, while another account still listens', async () => {
    await start({ limits: { maxListenersPerAccount: 3, maxLiveResultBytesPerAccount: 1_000_000 } });
    const { socket, uid } = await signedInSocket('10.7.1.1');
    const other = await signedInSocket('10.7.1.2');
    const listenTo = (on: WebSocket, id: string, target: Message) =>
      request(on, { id, type: 'listen', target });
    const doc = (owner: string, n: number) => ({
      kind: 'document',
      path: `users/${owner}/things/t${n}`,
    });
    const counted = [];
    for (let i = 0; i < 4; i++) counted.push(await listenTo(socket, `c${i}`, doc(uid, i)));
    expect(counted.map((a) => a.ok)).toEqual([true, true, true, false]);
    expect(counted[3]).toMatchObject({ error: { code: 'resource-exhausted' } });
    // Another account is not refused for it.
    expect(await listenTo(other.socket, 'o1', doc(other.uid, 1))).toMatchObject({ ok: true });
    for (const [i, answer] of counted.slice(0, 3).entries()) {
      const { listenerId } = answer.result as { listenerId: number };
      await request(socket, { id: `u${i}`, type: 'unlisten', listenerId });
    }

    // Bytes: 4 × 200 kB fit once; a second query over them would pass the account's bound.
    await writeBigDocuments(socket, uid, 4, 200_000);
    const query = (limit?: number) => ({
      kind: 'query',
      query: { collectionPath: `users/${uid}/big`, filters: [], ...(limit ? { limit } : {}) },
    });
    expect(await listenTo(socket, 'b1', query())).toMatchObject({ ok: true });
    expect(await listenTo(socket, 'b2', query(2))).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    await writeBigDocuments(other.socket, other.uid, 4, 200_000);
    expect(
      await listenTo(other.socket, 'o2', {
        kind: 'query',
        query: { collectionPath: `users/${other.uid}/big`, filters: [] },
      }),
    ).toMatchObject({ ok: true });
  });

  it('refuses a query that would read more than one request may', async () => {
    // The four documents hold 800,000 bytes, so a query over the whole collection goes past this.
    await start({ limits: { requestReadBytes: 500_000 } });
    const victim = await bystander();
    const { socket, uid } = await signedInSocket('10.8.0.1');
    await writeBigDocuments(socket, uid, 4, 200_000);
    const query = {
      collectionPath: `users/${uid}/big`,
      filters: [],
      orderBy: { field: 'text', direction: 'asc' },
    };
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => request(socket, { id: i, type: 'query', query })),
    );
    for (const answer of answers)
      expect(answer).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    // Only d1 matches, and its 200,000 bytes alone would fit. The query is still refused, because
    // the limit is on what is read to find the answer, not on what is returned.
    const narrow = { ...query, filters: [{ field: 'n', op: '==', value: 1 }] };
    expect(await request(socket, { id: 9, type: 'query', query: narrow })).toMatchObject({
      ok: false,
    });
    await answeredInTime(victim);
  });
});

describe('sign-in behind a reverse proxy', () => {
  // Delays of a minute outlast the test, so a refusal cannot lapse between two requests on a slow
  // machine.
  const limits = {
    signInLimit: {
      freeFailures: 2,
      firstDelayMs: 60_000,
      maxAddressDelayMs: 60_000,
      maxAccountDelayMs: 1000,
      forgetAfterMs: 60_000,
    },
  };
  // The forwarded address is sent in both cases; only the server's `trustProxy` decides whether it
  // means anything.
  const signIn = (email: string, password: string, forwardedFor: string) =>
    fetch(`${t.server.url}/api/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ email, password }),
    });

  it.each([
    ['trusted: one person’s typos slow only their own address', true, 200],
    ['not trusted: the header is ignored, and the proxy is one address', false, 429],
  ])('%s', async (_name, trustProxy, secondAddressStatus) => {
    await start({ trustProxy, accountLimits: limits });
    await t.signUp('ann@example.com');
    await t.signUp('bob@example.com');
    for (let i = 0; i < 3; i++) await signIn('ann@example.com', 'typo-typo', '10.9.0.1');
    expect((await signIn('ann@example.com', 'typo-typo', '10.9.0.1')).status).toBe(429);
    expect((await signIn('bob@example.com', 'secret-123', '10.9.0.2')).status).toBe(
      secondAddressStatus,
    );
  });
});

describe('compression of large frames', () => {
  it('compresses a large snapshot and leaves a small reply as it is', async () => {
    await start();
    const { socket, uid } = await signedInSocket('10.10.0.1');
    // Message events carry text that is already decompressed, so the bytes on the wire are read
    // from the TCP socket that ws keeps inside.
    const received = () =>
      (socket as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
    for (let i = 0; i < 20; i++)
      await request(socket, {
        id: `w${i}`,
        type: 'commit',
        writes: [
          {
            kind: 'set',
            path: `users/${uid}/list/d${i}`,
            data: { text: 'the same words again and again '.repeat(100) },
            merge: false,
          },
        ],
      });
    const small = received();
    const reply = await request(socket, { id: 's', type: 'get', path: `users/${uid}/list/none` });
    // An uncompressed frame costs its whole text plus a header, so fewer bytes than the text would
    // mean that the reply was compressed.
    expect(received() - small).toBeGreaterThanOrEqual(JSON.stringify(reply).length);

    const before = received();
    // Registered before the listen request is sent, since a snapshot arriving close to the reply
    // could otherwise be missed.
    const snapshot = new Promise<Message>((resolve) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as Message;
        if (message.type === 'snapshot') resolve(message);
      }),
    );
    await request(socket, {
      id: 'l',
      type: 'listen',
      target: { kind: 'query', query: { collectionPath: `users/${uid}/list`, filters: [] } },
    });
    const text = JSON.stringify(await snapshot);
    expect(text.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES);
    // Twenty texts of 3,100 characters make over 62,000 that repeat themselves. The bytes counted
    // include the reply to the listen request, and the total must still stay under a fifth of the
    // snapshot's text.
    expect(received() - before).toBeLessThan(text.length / 5);
  });
});
