/*
 * Checks the daily bound on invitations against a test server. A seeder account that passes every
 * rule first stores invitations in olga's name, old and new, up to one short of the bound. Olga
 * then sends two more under the real rules: the first fits and the second is refused. Another
 * account sends one afterwards to show that the count is kept per sender.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { Timestamp } from '../src/platform/document_store/timestamp';
import { encodeData } from '../src/platform/document_store/wire_codec';
import { openRawSocket, type RawSocket } from '../test/support/raw_socket';
import { checkAccess } from './access_rules';
import { MAX_INVITATIONS_PER_DAY } from './connection_commits';
import { startTestServer, tokenNamesHolder, type TestServer } from './test_server';

let t: TestServer;
let seeder: RawSocket;
let olga: RawSocket;

beforeAll(async () => {
  t = await startTestServer({
    authenticate: tokenNamesHolder,
    checkAccess: (requester, ...rest) =>
      requester?.uid === 'seeder' ? { allowed: true } : checkAccess(requester, ...rest),
  });
  seeder = await openRawSocket(t.wsUrl, 'seeder');
  olga = await openRawSocket(t.wsUrl, 'olga');
});
afterAll(async () => {
  seeder.close();
  olga.close();
  await t.close();
});

const invitation = (to: string, createdAt: Timestamp): DocumentData => ({
  senderUid: 'olga',
  senderEmail: 'olga@example.com',
  senderName: 'olga',
  receiverEmail: `${to}@example.com`,
  receiverUid: '',
  type: 'Friends',
  notes: null,
  status: 'pending',
  createdAt,
});
const set = (path: string, data: DocumentData) => ({
  kind: 'set',
  path,
  data: encodeData(data),
  merge: false,
});

describe('invitations a day', () => {
  it(`are at most ${MAX_INVITATIONS_PER_DAY} per account; older ones do not count`, async () => {
    const now = Timestamp.fromDate(new Date());
    // Seven days back in milliseconds, well outside the day that counts.
    const lastWeek = Timestamp.fromDate(new Date(Date.now() - 7 * 24 * 60 * 60_000));
    // Ten old invitations and one fewer than the bound of new ones. If the old ones counted, olga
    // would be over the bound before sending any. They are stored by the seeder but name olga as
    // sender, and they use up her allowance all the same.
    const writes = [
      ...Array.from({ length: 10 }, (_, i) =>
        set(`fnf_invitations/old${i}`, invitation(`o${i}`, lastWeek)),
      ),
      ...Array.from({ length: MAX_INVITATIONS_PER_DAY - 1 }, (_, i) =>
        set(`fnf_invitations/new${i}`, invitation(`n${i}`, now)),
      ),
    ];
    expect(await seeder.ask({ type: 'commit', writes })).toMatchObject({ ok: true });
    // `createdAt` is set after encoding because `{ $st: true }` is already in wire form; passed
    // through `encodeData` it would be treated as document data.
    const send = (id: string) =>
      olga.ask({
        type: 'commit',
        writes: [
          {
            kind: 'set',
            path: `fnf_invitations/${id}`,
            data: { ...encodeData(invitation(id, now)), createdAt: { $st: true } },
            merge: false,
          },
        ],
      });
    expect(await send('last')).toMatchObject({ ok: true });
    // The invitation just accepted took the last place, so the same request under another id now
    // fails.
    expect(await send('over')).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    // Someone else's allowance is their own.
    const max = await openRawSocket(t.wsUrl, 'max');
    // Overrides all three sender fields, so the invitation belongs to max and not to olga, whose
    // allowance is used up by now.
    const fromMax = {
      ...encodeData({
        ...invitation('x', now),
        senderUid: 'max',
        senderEmail: 'max@example.com',
        senderName: 'max',
      }),
      createdAt: { $st: true },
    };
    expect(
      await max.ask({
        type: 'commit',
        writes: [{ kind: 'set', path: 'fnf_invitations/max1', data: fromMax, merge: false }],
      }),
    ).toMatchObject({ ok: true });
    max.close();
  });
});
