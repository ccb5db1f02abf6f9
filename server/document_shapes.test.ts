/*
 * Runs a test server with the real access rules, opened up for one account, and sends raw commits
 * to it over a socket. The table test stores a good document, tries to overwrite it with one wrong
 * field and reads it back to see that nothing changed. A further test stores documents with
 * missing keys. The chat test fills one thread to its bound, then acts as its owner, who is held
 * to the rules. All tests share the server and the seeder's socket, so documents stay from one
 * test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { encodeData } from '../src/platform/document_store/wire_codec';
import { MATRIX_SEED } from '../test/support/access_matrix';
import { openRawSocket, type RawSocket } from '../test/support/raw_socket';
import { checkAccess } from './access_rules';
import { MAX_CHAT_MESSAGES } from './document_shapes';
import { startTestServer, tokenNamesHolder, type TestServer } from './test_server';

// Every writer meets the shapes, even one the rules let through: "seeder" passes every rule.
let t: TestServer;
let seeder: RawSocket;

beforeAll(async () => {
  t = await startTestServer({
    authenticate: tokenNamesHolder,
    checkAccess: (requester, ...rest) =>
      requester?.uid === 'seeder' ? { allowed: true } : checkAccess(requester, ...rest),
  });
  seeder = await openRawSocket(t.wsUrl, 'seeder');
});
afterAll(async () => {
  seeder.close();
  await t.close();
});

/**
 * Sends one whole-document set and returns the reply, refused or not; `merge: false` means fields
 * left out of `data` do not survive from the stored document.
 */
const write = (path: string, data: DocumentData) =>
  seeder.ask({
    type: 'commit',
    writes: [{ kind: 'set', path, data: encodeData(data), merge: false }],
  });

/**
 * Valid documents come from the shared access seed, keyed by path. The `!` only quiets the
 * compiler: a path the seed lacks gives undefined.
 */
const seeded = (path: string) => MATRIX_SEED[path]!;
const ENTRY = 'users/olga/ledgers/e1';
const SHARE = 'ledger_shares/olga_vera_John';
const COMMENT = 'ledger_shares/olga_vera_John/comments/c1';
const LIST = 'shopping_lists/l1';
const EVENT = 'shared_events/ev1';
const NOTE = 'users/tom/notes/n1';
const TASK = 'users/tom/tasks/t1';
/**
 * Written out by hand, except for `createdAt`, which is borrowed from the seeded ledger entry so
 * that it has the stored type of a time.
 */
const INVITATION = {
  senderUid: 'olga',
  senderEmail: 'olga@example.com',
  senderName: 'Olga',
  receiverEmail: 'vera@example.com',
  receiverUid: '',
  type: 'Friends',
  notes: null,
  status: 'pending',
  createdAt: seeded(ENTRY)['createdAt']!,
};

/**
 * `bad` holds only the fields to spoil and is laid over `good`; `field` is the path the refusal
 * must name, such as `items[0].isCompleted` for a value inside a list.
 */
type Case = [table: string, path: string, good: DocumentData, bad: DocumentData, field: string];

/**
 * A valid list item to copy, so that a case can spoil one key of it and leave the rest right.
 */
const item = (seeded(LIST)['items'] as DocumentData[])[0]!;
const cases: Case[] = [
  ['ledger entry', ENTRY, seeded(ENTRY), { amount: NaN }, 'amount'],
  ['ledger entry', ENTRY, seeded(ENTRY), { amount: Infinity }, 'amount'],
  ['ledger entry', ENTRY, seeded(ENTRY), { amount: -1e308 }, 'amount'],
  ['ledger entry', ENTRY, seeded(ENTRY), { paidAmount: 1e300 }, 'paidAmount'],
  ['ledger entry', ENTRY, seeded(ENTRY), { type: 'gift' }, 'type'],
  ['ledger entry', ENTRY, seeded(ENTRY), { status: 'forgiven' }, 'status'],
  ['ledger entry', ENTRY, seeded(ENTRY), { date: '2026-06-01' }, 'date'],
  ['ledger entry', ENTRY, seeded(ENTRY), { note: 'x'.repeat(2_001) }, 'note'],
  ['ledger share', SHARE, seeded(SHARE), { permission: 'owner' }, 'permission'],
  ['ledger share', SHARE, seeded(SHARE), { createdAt: 'now' }, 'createdAt'],
  ['chat message', COMMENT, seeded(COMMENT), { message: 42 }, 'message'],
  ['chat message', COMMENT, seeded(COMMENT), { message: 'x'.repeat(2_001) }, 'message'],
  ['shopping list', LIST, seeded(LIST), { createdAt: 'yesterday' }, 'createdAt'],
  ['shopping list', LIST, seeded(LIST), { title: 42 }, 'title'],
  ['shopping list', LIST, seeded(LIST), { isArchived: 'yes' }, 'isArchived'],
  [
    'shopping list',
    LIST,
    seeded(LIST),
    { items: [{ ...item, isCompleted: 'no' }] },
    'items[0].isCompleted',
  ],
  [
    'shopping list',
    LIST,
    seeded(LIST),
    { sharedPermissions: { vera: 'Owner' } },
    'sharedPermissions.vera',
  ],
  ['shared event', EVENT, seeded(EVENT), { sharedWith: 'vera@example.com' }, 'sharedWith'],
  ['shared event', EVENT, seeded(EVENT), { isShared: 1 }, 'isShared'],
  ['invitation', 'fnf_invitations/i1', INVITATION, { status: 'approved' }, 'status'],
  ['invitation', 'fnf_invitations/i1', INVITATION, { senderName: 7 }, 'senderName'],
  ['note copy', NOTE, seeded(NOTE), { sharedWithUids: [7] }, 'sharedWithUids[0]'],
  ['task copy', TASK, seeded(TASK), { priority: 'urgent' }, 'priority'],
  [
    'task copy',
    TASK,
    seeded(TASK),
    { subItems: [{ id: 's1', isCompleted: 'done' }] },
    'subItems[0].isCompleted',
  ],
];

describe('document shapes are checked where they are stored', () => {
  it.each(cases)('%s at %s: refuses %j, naming "%s"', async (_table, path, good, bad, field) => {
    // The good document must be accepted first: it shows that the refusal below comes from the
    // spoiled field alone, and it leaves a stored document to compare with afterwards.
    expect(await write(path, good)).toMatchObject({ ok: true });
    // The spread replaces top-level fields whole. For `{ items: [...] }` the seeded list gives way
    // to a list of one item, which is why the expected path has index 0.
    const refused = await write(path, { ...good, ...bad });
    expect(refused).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect((refused.error as { message: string }).message).toContain(`The field "${field}"`);
    // Refused whole: the stored document is the good one.
    const stored = await seeder.ask({ type: 'get', path });
    // The raw socket returns data in its wire form, so the good document is encoded before the two
    // are compared.
    expect((stored.result as { document: { data: unknown } }).document.data).toEqual(
      encodeData(good),
    );
  });

  it('keeps a document whose keys are missing, as older ones are', async () => {
    // A missing key passes where a wrong value would not: this entry has an amount but no type,
    // status or date.
    expect(await write('users/olga/ledgers/old', { amount: 20 })).toMatchObject({ ok: true });
    expect(await write('shopping_lists/old', { title: 'Old', ownerUid: 'olga' })).toMatchObject({
      ok: true,
    });
  });
});

describe('a chat thread', () => {
  it(`holds at most ${MAX_CHAT_MESSAGES} messages; its owner makes room by deleting`, async () => {
    const chat = 'ledger_shares/local_ledger_olga_full/comments';
    const message = seeded(COMMENT);
    // Written in large batches: one commit of up to 500 writes.
    for (let from = 0; from < MAX_CHAT_MESSAGES; from += 500) {
      // With a bound of 2,000 this makes four commits: `from` = 500 writes m500 to m999, and the
      // last ends at m1999. The thread is then exactly full and no commit goes past the bound. A
      // bound that is not a multiple of 500 would overshoot in the last round.
      const writes = Array.from({ length: 500 }, (_, i) => ({
        kind: 'set',
        path: `${chat}/m${from + i}`,
        data: encodeData(message),
        merge: false,
      }));
      expect(await seeder.ask({ type: 'commit', writes })).toMatchObject({ ok: true });
    }
    // The seeder bypasses the rules, so the owner gets a socket of her own to show that she may
    // post and delete under them.
    const olga = await openRawSocket(t.wsUrl, 'olga');
    const post = (id: string) =>
      olga.ask({
        type: 'commit',
        writes: [
          {
            kind: 'set',
            path: `${chat}/${id}`,
            data: encodeData({ ...message, senderName: 'olga' }),
            merge: false,
          },
        ],
      });
    // The thread already holds the full number, so this one new message is refused with a code of
    // its own, not as a bad shape.
    expect(await post('over')).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    // Deleting m0 leaves one place free, and the next post takes it, so the bound follows what is
    // stored now and not how many were ever written.
    expect(
      await olga.ask({ type: 'commit', writes: [{ kind: 'delete', path: `${chat}/m0` }] }),
    ).toMatchObject({ ok: true });
    expect(await post('room')).toMatchObject({ ok: true });
    olga.close();
  });
});
