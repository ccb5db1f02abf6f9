/*
 * Checks what happens to ledger shares when the circle memberships between two people are deleted.
 * Each test starts its own server, seeds memberships through an account that bypasses the rules,
 * then deletes them as one of the two people. The seeder looks afterwards at which shares are
 * left. The first test removes two memberships one by one; the second deletes the only one in the
 * same batch that creates a share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../src/platform/document_store/timestamp';
import { encodeData } from '../src/platform/document_store/wire_codec';
import { openRawSocket, type RawSocket } from '../test/support/raw_socket';
import { circleMembership } from '../test/support/shared_documents';
import { checkAccess } from './access_rules';
import { startTestServer, tokenNamesHolder, type TestServer } from './test_server';

const at = Timestamp.fromDate(new Date('2026-06-01T09:00:00Z'));
/**
 * Builds a share in one direction, from owner to reader; the tests swap the arguments to get the
 * opposite one.
 */
const share = (ownerUid: string, sharedWithUid: string) => ({
  ownerUid,
  ownerName: ownerUid,
  ownerEmail: `${ownerUid}@example.com`,
  sharedWithUid,
  sharedWithEmail: `${sharedWithUid}@example.com`,
  contactName: 'John',
  permission: 'view',
  createdAt: at,
});

let t: TestServer;
// Each test assigns `t` anew through `start`. The `?.` covers a first start that failed before
// there was a server to close.
afterEach(() => t?.close());

/**
 * Starts a fresh server and returns `as`, which opens a socket for the named user; the token is
 * simply the user's name.
 */
async function start(): Promise<{ as: (uid: string) => Promise<RawSocket> }> {
  t = await startTestServer({
    authenticate: tokenNamesHolder,
    checkAccess: (requester, ...rest) =>
      requester?.uid === 'seeder' ? { allowed: true } : checkAccess(requester, ...rest),
  });
  const opened: RawSocket[] = [];
  return {
    as: async (uid) => {
      const socket = await openRawSocket(t.wsUrl, uid);
      opened.push(socket);
      return socket;
    },
  };
}

const set = (path: string, data: Parameters<typeof encodeData>[0]) => ({
  kind: 'set',
  path,
  data: encodeData(data),
  merge: false,
});
const del = (path: string) => ({ kind: 'delete', path });

/**
 * A get for a missing document answers with null data and not with an error. The tests ask as the
 * seeder, so access rules cannot affect the answer.
 */
async function exists(socket: RawSocket, path: string): Promise<boolean> {
  const reply = await socket.ask({ type: 'get', path });
  return (reply.result as { document: { data: unknown } }).document.data !== null;
}

describe('ending a circle link', () => {
  it('leaves the shares while another membership still links the two people', async () => {
    const { as } = await start();
    const seeder = await as('seeder');
    await seeder.ask({
      type: 'commit',
      writes: [
        set('fnf_memberships/ab', circleMembership('ann', 'bob', at)),
        set('fnf_memberships/ba', circleMembership('bob', 'ann', at)),
        set('ledger_shares/ann_bob_John', share('ann', 'bob')),
        set('ledger_shares/bob_ann_John', share('bob', 'ann')),
      ],
    });
    // Bob deletes both memberships in turn, yet one of the shares is owned by ann: the server
    // removes it as part of ending the link, without a delete from her.
    const bob = await as('bob');
    expect(await bob.ask({ type: 'commit', writes: [del('fnf_memberships/ab')] })).toMatchObject({
      ok: true,
    });
    // The membership `ba` still stands, so neither share may go yet. Removing shares at the first
    // deleted membership would fail here.
    expect(await exists(seeder, 'ledger_shares/ann_bob_John')).toBe(true);
    expect(await exists(seeder, 'ledger_shares/bob_ann_John')).toBe(true);

    // The last one goes: so do the shares both ways.
    expect(await bob.ask({ type: 'commit', writes: [del('fnf_memberships/ba')] })).toMatchObject({
      ok: true,
    });
    expect(await exists(seeder, 'ledger_shares/ann_bob_John')).toBe(false);
    expect(await exists(seeder, 'ledger_shares/bob_ann_John')).toBe(false);
  });

  it('also takes a share the same batch made', async () => {
    const { as } = await start();
    const seeder = await as('seeder');
    await seeder.ask({
      type: 'commit',
      writes: [set('fnf_memberships/ab', circleMembership('ann', 'bob', at))],
    });
    // Ann owns the share and acts under the real rules, so her batch has to be allowed as well as
    // cleaned up.
    const ann = await as('ann');
    // The rules read the links as they stood before the batch, so the share is allowed.
    const reply = await ann.ask({
      type: 'commit',
      writes: [del('fnf_memberships/ab'), set('ledger_shares/ann_bob_John', share('ann', 'bob'))],
    });
    // The batch succeeds as a whole, and yet the share it wrote is gone afterwards. A cleanup that
    // looked only at shares stored before the batch would leave this one behind without a link.
    expect(reply).toMatchObject({ ok: true });
    expect(await exists(seeder, 'ledger_shares/ann_bob_John')).toBe(false);
  });
});
