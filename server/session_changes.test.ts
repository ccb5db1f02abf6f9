/*
 * Checks that a change to a session or account made over HTTP shows on a WebSocket that is already
 * open. Each case starts a server, signs a user up, authenticates one socket and reads a document
 * through it; then the change is made through the HTTP routes and the same socket reads again
 * without authenticating anew. The access rule gives a different message for an unverified user
 * and for nobody, so the two answers show whom the server takes the connection to be.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { CheckAccess } from './connection';
import { startTestServer, type TestServer } from './test_server';

type Message = Record<string, unknown>;

/*
 * A connection looks its session up once and keeps it; each of these must still reach an
 * open connection at once, at its very next request.
 */
let t: TestServer;
afterEach(() => t?.close());

// Own documents need a verified address, so a verification shows as a change of answer.
const verifiedOnly: CheckAccess = (requester) =>
  requester?.emailVerified
    ? { allowed: true }
    : { allowed: false, reason: requester ? 'Verify your address first' : 'Sign in first' };

async function openSocket(token: string): Promise<{ ask: (message: Message) => Promise<Message> }> {
  const socket = new WebSocket(t.wsUrl);
  await new Promise((resolve) => socket.once('open', resolve));
  // Ids count up per socket, so each reply finds its own request; `ask` puts its id last and so
  // overrides any in the message.
  let id = 0;
  const ask = (message: Message) =>
    new Promise<Message>((resolve) => {
      const mine = ++id;
      const onMessage = (data: unknown) => {
        const reply = JSON.parse(String(data)) as Message;
        if (reply.id !== mine) return;
        socket.off('message', onMessage);
        resolve(reply);
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ ...message, id: mine }));
    });
  expect(await ask({ type: 'auth', token })).toMatchObject({ ok: true });
  return { ask };
}

function post(path: string, token: string | null, body?: unknown): Promise<Response> {
  return fetch(`${t.server.url}${path}`, {
    method: 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
}

/**
 * Takes the link from the first JSON file in the server's outbox, so the request that sends the
 * mail must be finished, and that mail should be the only one there.
 */
function mailedLink(): URL {
  const dir = join(t.dataDir, 'outbox');
  const [name] = readdirSync(dir).filter((file) => file.endsWith('.json'));
  return new URL((JSON.parse(readFileSync(join(dir, name!), 'utf8')) as { link: string }).link);
}

/**
 * Each entry holds the test's name, the change to make, and whether the read is allowed
 * afterwards.
 */
const changes: [string, (token: string, email: string) => Promise<void>, boolean][] = [
  [
    'a sign-out elsewhere signs the connection out',
    async (token) => void (await post('/api/auth/sign-out', token)),
    false,
  ],
  [
    'a password reset signs the connection out',
    async (_token, email) => {
      // Sent without a token, as by someone who cannot sign in; the code in the mailed link is
      // what permits the new password.
      await post('/api/auth/send-password-reset', null, { email });
      const code = mailedLink().searchParams.get('code')!;
      await fetch(`${t.server.url}/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', code, password: 'brand-new-pw' }),
      });
    },
    false,
  ],
  [
    'a verification counts at once',
    async (token) => {
      await post('/api/auth/send-email-verification', token);
      const code = mailedLink().searchParams.get('code')!;
      // The verification goes through the mailed code alone, with no token, so nothing in this
      // request points to the open socket.
      await fetch(`${t.server.url}/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'verifyEmail', code }),
      });
    },
    true,
  ],
];

describe('session changes reach open connections', () => {
  it.each(changes)('%s', async (_name, change, allowedAfter) => {
    t = await startTestServer({ checkAccess: verifiedOnly });
    const email = `ann.${Date.now()}@example.com`;
    const { uid, token } = await t.signUp(email);
    const { ask } = await openSocket(token);
    // The document is never written. An allowed read of it still answers ok, so the result depends
    // on access alone.
    const read = () => ask({ type: 'get', path: `users/${uid}/notes/n` });
    const before = await read();
    // This first read also makes the connection use its session before the change, so the second
    // read would expose an outdated copy. The message proves that the user is known but not
    // verified.
    expect(before).toMatchObject({ ok: false, error: { message: 'Verify your address first' } });
    await change(token, email);
    // After a sign-out or reset the expected message is the one for no requester at all, not the
    // one for an unverified user.
    const after = await read();
    if (allowedAfter) expect(after).toMatchObject({ ok: true });
    else expect(after).toMatchObject({ ok: false, error: { message: 'Sign in first' } });
  });
});
