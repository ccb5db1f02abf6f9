/*
 * Runs one embedded test server with one raw socket per person and checks what each of them may do
 * over the wire. The setup writes the seed data as a requester who skips the rules, lets the two
 * departing members open their listeners, and then commits the removals that end their
 * memberships. The first group of tests checks what those removals did to the open listeners and
 * stored documents. The second sends each matrix case as a real request and compares the answer
 * with the expected outcome. Server, sockets and stored data are shared, so an allowed write stays
 * in place for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeData, encodeQuery } from '../src/platform/document_store/wire_codec';
import {
  MATRIX_CASES,
  MATRIX_HELD_TARGETS,
  MATRIX_OWNER,
  MATRIX_PEOPLE,
  MATRIX_REMOVALS,
  MATRIX_SEED,
  MATRIX_THIRD,
  type MatrixActor,
  type MatrixOutcome,
  type MatrixRequest,
  type MatrixWrite,
} from '../test/support/access_matrix';
import { openRawSocket, type RawSocket, type SocketMessage } from '../test/support/raw_socket';
import { checkAccess } from './access_rules';
import type { Requester } from './access_rules';
import { startTestServer, type TestServer } from './test_server';

const everyone = [MATRIX_OWNER, MATRIX_THIRD, ...Object.values(MATRIX_PEOPLE)];
/**
 * The uid doubles as the sign-in token: a socket opened with a uid is authenticated as the person
 * of that uid.
 */
const byToken = new Map(everyone.map((p) => [p.uid, p]));

let t: TestServer;
const sockets = new Map<string, RawSocket>();
const socketOf = (uid: string) => sockets.get(uid)!;

/**
 * A delete carries no data and goes out unchanged; set and update need their data in the wire
 * encoding first.
 */
const wireWrite = (write: MatrixWrite) =>
  write.kind === 'delete'
    ? write
    : write.kind === 'set'
      ? { kind: 'set', path: write.path, data: encodeData(write.data), merge: false }
      : { kind: 'update', path: write.path, data: encodeData(write.data) };

const commit = (socket: RawSocket, writes: readonly MatrixWrite[]) =>
  socket.ask({ type: 'commit', writes: writes.map(wireWrite) });

const wireTarget = (target: { path: string } | { query: Parameters<typeof encodeQuery>[0] }) =>
  'path' in target
    ? { kind: 'document', path: target.path }
    : { kind: 'query', query: encodeQuery(target.query) };

/**
 * Only permission-denied counts as a denial. Any other error throws, so a malformed request or a
 * server failure cannot pass for an expected refusal.
 */
function refusal(reply: SocketMessage): MatrixOutcome {
  const code = (reply.error as { code?: string } | undefined)?.code;
  if (code !== 'permission-denied') throw new Error(`unexpected refusal: ${JSON.stringify(reply)}`);
  return 'denied';
}

/**
 * Keeps "may read, but nothing is there" apart from "may read and got data", which a plain yes or
 * no would merge.
 */
const holds = (found: boolean): MatrixOutcome => (found ? 'allowed' : 'empty');

/** Runs one request as the actor and says how the server answered it. */
async function outcomeOf(socket: RawSocket, request: MatrixRequest): Promise<MatrixOutcome> {
  switch (request.kind) {
    case 'get': {
      const reply = await socket.ask({ type: 'get', path: request.path });
      if (reply.ok !== true) return refusal(reply);
      return holds((reply.result as { document: { data: unknown } }).document.data !== null);
    }
    case 'query': {
      const reply = await socket.ask({ type: 'query', query: encodeQuery(request.query) });
      if (reply.ok !== true) return refusal(reply);
      return holds((reply.result as { documents: unknown[] }).documents.length > 0);
    }
    case 'listen': {
      const reply = await socket.ask({ type: 'listen', target: wireTarget(request.target) });
      if (reply.ok !== true) return refusal(reply);
      const { listenerId } = reply.result as { listenerId: number };
      // The person's socket may also carry pushes for other listeners, so the wait is tied to this
      // listener's id.
      const first = await socket.next((m) => m.listenerId === listenerId);
      // Ended before the result is judged, so no listener stays open when refusal throws.
      await socket.ask({ type: 'unlisten', listenerId });
      // A listen can be refused in two places: in the reply to the request, or as the first
      // message pushed for the listener.
      if (first.type === 'listen-error') return refusal(first);
      return holds(
        'document' in first
          ? (first.document as { data: unknown }).data !== null
          : (first.documents as unknown[]).length > 0,
      );
    }
    case 'write': {
      const reply = await commit(socket, request.writes);
      return reply.ok === true ? 'allowed' : refusal(reply);
    }
  }
}

/** The listeners the removed member and the one who left hold while their membership goes. */
const held: { actor: MatrixActor; listenerId: number; target: unknown }[] = [];

beforeAll(async () => {
  t = await startTestServer({
    authenticate: (token) =>
      token === 'seeder' ? tokenFor('seeder') : (byToken.get(token) ?? null),
    // The seeder writes the fixture past the rules; everyone else meets the real ones.
    checkAccess: (requester, ...rest) =>
      requester?.uid === 'seeder' ? { allowed: true } : checkAccess(requester, ...rest),
  });
  // This must come before any commit below, since socketOf assumes that the socket for a uid
  // exists.
  for (const p of [...everyone, tokenFor('seeder')])
    sockets.set(p.uid, await openRawSocket(t.wsUrl, p.uid));
  const seeded = await commit(
    socketOf('seeder'),
    Object.entries(MATRIX_SEED).map(([path, data]) => ({ kind: 'set', path, data })),
  );
  expect(seeded).toMatchObject({ ok: true });

  // These listeners have to be open before the removals are committed; afterwards there would be
  // no live read left to end.
  for (const actor of ['removed', 'left'] as const) {
    const socket = socketOf(MATRIX_PEOPLE[actor].uid);
    for (const target of MATRIX_HELD_TARGETS(actor)) {
      const reply = await socket.ask({ type: 'listen', target: wireTarget(target) });
      expect(reply, JSON.stringify(target)).toMatchObject({ ok: true });
      const { listenerId } = reply.result as { listenerId: number };
      const first = await socket.next((m) => m.listenerId === listenerId);
      // A first message without an error proves the listener was working, so a later listen-error
      // can be put down to the removal.
      expect(first.type, JSON.stringify(target)).not.toBe('listen-error');
      held.push({ actor, listenerId, target });
    }
  }
  for (const removal of MATRIX_REMOVALS) {
    // Each removal is sent by the person named in it and not by the seeder, so it has to pass the
    // real rules.
    const reply = await commit(socketOf(removal.by.uid), [{ kind: 'delete', path: removal.path }]);
    expect(reply).toMatchObject({ ok: true });
  }
});

afterAll(async () => {
  for (const socket of sockets.values()) socket.close();
  await t?.close();
});

function tokenFor(uid: string): NonNullable<Requester> {
  return { uid, email: `${uid}@example.com`, emailVerified: true };
}

describe('ending a circle membership', () => {
  it('ends every live read resting on it with the listen error, and nothing more is pushed', async () => {
    // Waits for the error of every held listener before the owner writes, so the writes below meet
    // listeners that have already ended.
    for (const { actor, listenerId, target } of held) {
      const socket = socketOf(MATRIX_PEOPLE[actor].uid);
      const ended = await socket.next(
        (m) => m.listenerId === listenerId && m.type === 'listen-error',
      );
      expect(ended, `${actor} ${JSON.stringify(target)}`).toMatchObject({
        error: { code: 'permission-denied' },
      });
    }
    // Each write carries the text "After", which makes a leaked push recognisable in the received
    // messages.
    const owner = socketOf(MATRIX_OWNER.uid);
    await commit(owner, [
      { kind: 'update', path: `users/${MATRIX_OWNER.uid}/ledgers/e1`, data: { note: 'After' } },
      { kind: 'update', path: 'shopping_lists/l1', data: { title: 'After' } },
      {
        kind: 'set',
        path: `ledger_shares/${MATRIX_OWNER.uid}_${MATRIX_PEOPLE.removed.uid}_John/comments/late`,
        data: {
          senderUid: MATRIX_OWNER.uid,
          senderName: 'Olga',
          message: 'After',
          createdAt: MATRIX_SEED['shopping_lists/l1']!['createdAt']!,
        },
      },
    ]);
    // A request after the owner's commit is answered after its pushes went out.
    for (const { actor, listenerId } of held) {
      const socket = socketOf(MATRIX_PEOPLE[actor].uid);
      await socket.ask({ type: 'get', path: `users/${MATRIX_PEOPLE[actor].uid}` });
      const after = socket.received.filter(
        (m) => m.listenerId === listenerId && m.type !== 'listen-error',
      );
      // Snapshots from before the removal are still in the received list, so the check looks for
      // the marker text and not for an empty list.
      expect(after.every((m) => JSON.stringify(m).includes('After') === false)).toBe(true);
      expect(
        socket.received.filter((m) => m.listenerId === listenerId && m.type === 'listen-error'),
      ).toHaveLength(1);
    }
  });

  it('takes away, in the same commit, the shares and list places resting on it', async () => {
    // Reads go through the seeder, who is allowed everything: null therefore means the document is
    // gone, not that the read was refused.
    const seeder = socketOf('seeder');
    const read = async (path: string) =>
      (
        (await seeder.ask({ type: 'get', path })).result as {
          document: { data: Record<string, unknown> | null };
        }
      ).document.data;
    const gone = [MATRIX_PEOPLE.removed.uid, MATRIX_PEOPLE.left.uid];
    for (const uid of gone) {
      expect(await read(`ledger_shares/${MATRIX_OWNER.uid}_${uid}_John`)).toBeNull();
      expect(await read(`ledger_shares/${MATRIX_OWNER.uid}_${uid}_Jane`)).toBeNull();
    }
    const list = (await read('shopping_lists/l1'))!;
    // The owner's uid is part of visibleToUids but not of sharedWithUids, which is why the two
    // expected lists differ by one entry.
    expect(list['visibleToUids']).toEqual([
      MATRIX_OWNER.uid,
      MATRIX_PEOPLE.viewer.uid,
      MATRIX_PEOPLE.editor.uid,
    ]);
    expect(list['sharedWithUids']).toEqual([MATRIX_PEOPLE.viewer.uid, MATRIX_PEOPLE.editor.uid]);
    // Both sides are sorted because the order of the keys carries no meaning here.
    expect(Object.keys(list['sharedPermissions'] as object).sort()).toEqual(
      [MATRIX_PEOPLE.editor.uid, MATRIX_PEOPLE.viewer.uid].sort(),
    );
    expect((await read('shared_events/ev1'))!['sharedWith']).toEqual([
      MATRIX_PEOPLE.viewer.email,
      MATRIX_PEOPLE.editor.email,
      MATRIX_PEOPLE.unverified.email,
    ]);
    // The viewer's and the editor's shares stand; what was written into Olga's data stays hers.
    expect(
      await read(`ledger_shares/${MATRIX_OWNER.uid}_${MATRIX_PEOPLE.viewer.uid}_John`),
    ).not.toBeNull();
    // The comment lies below a share that was just found deleted, so deleting the share must not
    // take its comments along.
    expect(
      await read(`ledger_shares/${MATRIX_OWNER.uid}_${MATRIX_PEOPLE.removed.uid}_John/comments/c1`),
    ).not.toBeNull();
    expect(
      await read(`users/${MATRIX_OWNER.uid}/ledgers/gone_${MATRIX_PEOPLE.removed.uid}`),
    ).not.toBeNull();
  });
});

describe('the access matrix on the embedded server', () => {
  // The cases run after the removals, so the removed and left actors are judged without their
  // membership.
  it.each(MATRIX_CASES.map((c) => [`${c.collection} · ${c.operation} · ${c.actor}`, c] as const))(
    '%s',
    async (_name, { actor, request, expected }) => {
      const socket = socketOf(MATRIX_PEOPLE[actor].uid);
      expect(await outcomeOf(socket, request)).toBe(expected);
    },
  );
});
