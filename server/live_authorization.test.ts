/*
 * Drives a test server over real WebSockets to show when an open live query has its access rule
 * asked again. Each test passes its own access rule to the server, opens signed-in sockets, starts
 * a listen and then commits documents that should reach it. The first rule depends on a stored
 * document, so a later commit can take access away; the second counts how often a query is
 * checked. Messages are collected in arrival order, so counts of differences can be compared once
 * a reply or an error has come in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { checkAccess as realCheckAccess } from './access_rules';
import type { CheckAccess } from './connection';
import { startTestServer, type TestServer } from './test_server';

type Message = Record<string, unknown>;

let t: TestServer;
afterEach(() => t?.close());

/** A signed-in socket that collects every message and can wait for one. */
async function openSocket(token: string) {
  const socket = new WebSocket(t.wsUrl);
  await new Promise((resolve) => socket.once('open', resolve));
  const received: Message[] = [];
  const waiters: { test: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Message;
    received.push(message);
    // Taking the waiters out first lets unmatched ones be pushed back into the emptied array
    // without this loop meeting them again.
    for (const waiter of waiters.splice(0)) {
      if (waiter.test(message)) waiter.resolve(message);
      else waiters.push(waiter);
    }
  });
  const next = (test: (m: Message) => boolean) =>
    new Promise<Message>((resolve) => {
      // A message may arrive before anyone waits for it, so the collected ones are searched first.
      // This yields the earliest match since the socket opened, not necessarily a new one.
      const seen = received.find(test);
      if (seen) resolve(seen);
      else waiters.push({ test, resolve });
    });
  let id = 0;
  const ask = (message: Message) => {
    const mine = ++id;
    socket.send(JSON.stringify({ ...message, id: mine }));
    return next((m) => m.id === mine);
  };
  expect(await ask({ type: 'auth', token })).toMatchObject({ ok: true });
  return { ask, next, received, close: () => socket.close() };
}

const setDoc = (path: string, data: Message) => ({
  type: 'commit',
  writes: [{ kind: 'set', path, data, merge: false }],
});

describe('a live query is checked again before a push', () => {
  it('while its rule reads stored documents, and ends when they no longer allow it', async () => {
    // Messages of a room are listed while the room document says it is open.
    const roomRule: CheckAccess = (requester, request, lookup, options, find) => {
      // The answer rests on a stored document outside the queried collection, so it can change
      // while the query stays open.
      if (request.kind === 'query' && request.query.collectionPath === 'rooms/r/msgs')
        return lookup('rooms/r')?.['open'] === true
          ? { allowed: true }
          : { allowed: false, reason: 'The room is closed' };
      if (request.kind === 'write' && request.path.startsWith('rooms/')) return { allowed: true };
      return realCheckAccess(requester, request, lookup, options, find);
    };
    t = await startTestServer({ checkAccess: roomRule });
    const { token } = await t.signUp();
    const client = await openSocket(token);
    // The room must be open before the listen, or the rule would refuse the query at once.
    await client.ask(setDoc('rooms/r', { open: true }));
    const listen = await client.ask({
      type: 'listen',
      target: { kind: 'query', query: { collectionPath: 'rooms/r/msgs', filters: [] } },
    });
    expect(listen).toMatchObject({ ok: true });
    await client.ask(setDoc('rooms/r/msgs/1', { text: 'hi' }));
    await client.next((m) => m.type === 'difference');
    // Closing the room changes a document in another collection, so the listener is not advanced
    // by it; the next message is what brings the check.
    await client.ask(setDoc('rooms/r', { open: false }));
    await client.ask(setDoc('rooms/r/msgs/2', { text: 'anyone?' }));
    expect(await client.next((m) => m.type === 'listen-error')).toMatchObject({
      error: { code: 'permission-denied', message: 'The room is closed' },
    });
    // The one difference is for the first message; the second was refused before it could be sent.
    expect(client.received.filter((m) => m.type === 'difference')).toHaveLength(1);
    client.close();
  });

  it('only once while its rule reads nothing stored, and ends at once when the session ends', async () => {
    let queryChecks = 0;
    // Any signed-in user may write the notes, so another account can push to a signed-out one.
    const counting: CheckAccess = (requester, request, ...rest) => {
      if (request.kind === 'query') queryChecks++;
      if (request.kind === 'write' && requester !== null) return { allowed: true };
      return realCheckAccess(requester, request, ...rest);
    };
    t = await startTestServer({ checkAccess: counting });
    const { uid, token } = await t.signUp();
    const listener = await openSocket(token);
    const writer = await openSocket((await t.signUp()).token);
    await listener.ask({
      type: 'listen',
      target: { kind: 'query', query: { collectionPath: `users/${uid}/notes`, filters: [] } },
    });
    const differences = () => listener.received.filter((m) => m.type === 'difference').length;
    for (const n of [1, 2, 3]) await writer.ask(setDoc(`users/${uid}/notes/${n}`, { n }));
    // The test ignores its argument and recounts, which works because a message is collected
    // before the waiters are tried.
    await listener.next(() => differences() === 3);
    // The single check is the one made at the listen; the three pushes added none.
    expect(queryChecks).toBe(1);

    await fetch(`${t.server.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    // Signed out, its listeners end without waiting for a push or an hourly recheck.
    expect(await listener.next((m) => m.type === 'listen-error')).toMatchObject({
      error: { code: 'unauthenticated' },
    });
    await writer.ask(setDoc(`users/${uid}/notes/4`, { n: 4 }));
    await writer.ask({ type: 'get', path: `users/${uid}/notes/4` });
    // The fourth note is stored but adds no difference, as the listener had already ended.
    expect(differences()).toBe(3);
    expect(queryChecks).toBe(1);
    listener.close();
    writer.close();
  });
});
