/*
 * Checks who may write into whose data by running rows of requester, request and expected verdict
 * through an access fixture. Small builders produce whole documents from a few uids, so
 * neighbouring rows differ mainly in who asks and whom the document names. The shared table is a
 * function of a fixture's request makers, which lets the embedded server and the emulator each
 * build their own requests from the same rows. Two further tables run on the emulator alone, each
 * with its own stored documents: one for circle links, one for the number of people added in a
 * single write. The emulator suites are skipped when noCloud is set.
 */
import { describe, vi } from 'vitest';
import type { AccessRequest, Requester } from '../server/access_rules';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { Timestamp } from '../src/platform/document_store/timestamp';
import { accessFixture, type AccessCase } from './support/access_rule_fixture';
import { cloudAccessFixture } from './support/cloud_access_fixture';
import { noCloud } from './support/cloud_emulator';
import { circleMembership, sharedEvent } from './support/shared_documents';

// Firestore backs off for a second and more before it retries a contended transaction,
// and the emulator shares this machine: its cases get more time than the default.
vi.setConfig({ testTimeout: 60_000 });

// Writes into another user's data rest on a circle link, on both back ends: one table of
// cases, run against the embedded server's rules and against firestore.rules on the
// Firestore emulator. Ben is in Ann's circle; Cat invited Ann, so their link goes the other
// way; Dan's membership in Ann's circle has ended; Eve is in nobody's circle.

const people = {
  ann: { uid: 'ann', email: 'ann@example.com', emailVerified: true },
  ben: { uid: 'ben', email: 'ben@example.com', emailVerified: true },
  cat: { uid: 'cat', email: 'cat@example.com', emailVerified: true },
  dan: { uid: 'dan', email: 'dan@example.com', emailVerified: true },
  eve: { uid: 'eve', email: 'eve@example.com', emailVerified: true },
  signedOut: null,
} satisfies Record<string, Requester>;
/**
 * Derived from the keys above, so a row naming an unknown requester fails to compile.
 */
type Who = keyof typeof people;

/**
 * One fixed instant for all documents, so no verdict depends on when the tests run.
 */
const at = Timestamp.fromDate(new Date('2026-05-01T09:00:00Z'));

/**
 * The owner's uid fills the creator and sender fields too, so a note built for Ann claims to be
 * hers throughout, whoever sends it. Each receiver gets an Edit entry: note('ann', ['ben']) has
 * sharedPermissions { ben: 'Edit' }.
 */
const note = (ownerUid: string, sharedWithUids: string[]) => ({
  title: 'Plan',
  content: '',
  category: 'General',
  createdBy: ownerUid,
  creatorName: ownerUid,
  isDeleted: false,
  deletedAt: null,
  createdAt: at,
  updatedAt: at,
  sharedWithUids,
  sharedPermissions: Object.fromEntries(sharedWithUids.map((uid) => [uid, 'Edit'])),
  sharedFromName: ownerUid,
  ownerUid,
});
/**
 * Unlike a note, a task carries null for sharedPermissions, so its rows also cover a copy without
 * a permission map.
 */
const task = (ownerUid: string, sharedWithUids: string[]) => ({
  title: 'Shop',
  isCompleted: false,
  priority: 'high',
  dueDate: null,
  isDeleted: false,
  deletedAt: null,
  createdAt: at,
  subItems: [],
  ownerUid,
  creatorName: ownerUid,
  sharedWithUids,
  sharedPermissions: null,
  sharedFromName: ownerUid,
});
/**
 * The owner comes first in visibleToUids but is absent from sharedWithUids: list('ann', ['ben'])
 * is visible to ['ann', 'ben'] and shared with ['ben'].
 */
const list = (ownerUid: string, members: string[]) => ({
  title: 'Weekly',
  items: [],
  isArchived: false,
  createdAt: at,
  ownerUid,
  sharedWithUids: members,
  visibleToUids: [ownerUid, ...members],
  sharedFromName: ownerUid,
  sharedPermissions: Object.fromEntries(members.map((uid) => [uid, 'Edit'])),
});
/**
 * Both addresses are built from the uids by the same pattern as in people, so they agree with the
 * accounts used here.
 */
const ledgerShare = (ownerUid: string, sharedWithUid: string) => ({
  ownerUid,
  ownerName: ownerUid,
  ownerEmail: `${ownerUid}@example.com`,
  sharedWithUid,
  sharedWithEmail: `${sharedWithUid}@example.com`,
  contactName: 'John',
  permission: 'view',
  createdAt: at,
});

/**
 * Dan's ended membership is represented by having no entry here. The weekly list is the document
 * that the read and change rows act on; the other list rows write to a new path.
 */
const stored: Record<string, DocumentData> = {
  'fnf_memberships/m1': circleMembership('ann', 'ben', at),
  'fnf_memberships/m2': circleMembership('cat', 'ann', at),
  'shopping_lists/weekly': list('ann', ['ben']),
};

/**
 * The part of a fixture that the table needs; both fixtures are passed in as they are. A write
 * carries the whole document, while a change carries just the altered fields.
 */
interface Requests {
  readonly get: (path: string) => AccessRequest;
  readonly write: (path: string, after: DocumentData | null) => AccessRequest;
  readonly change: (path: string, patch: DocumentData) => AccessRequest;
}

/**
 * Each row reads: description, requester, request, whether it is allowed. The description is also
 * the key into CLOUD_DIFFERS, so it must stay unique, and renaming a row listed there means
 * renaming its key as well. Refusals mostly sit beside an allowed row of the same kind: Ann's note
 * copy to Ben passes, and the same copy to Eve does not, which ties the verdict to the circle
 * rather than to the document's shape.
 */
const cases = ({ get, write, change }: Requests): AccessCase<Who>[] => [
  ['note copy', 'ann', write('users/ben/notes/n1', note('ann', ['ben'])), true],
  ['note copy, link the other way', 'ann', write('users/cat/notes/n1', note('ann', ['cat'])), true],
  ['note copy by a stranger', 'eve', write('users/ann/notes/n1', note('eve', ['ann'])), false],
  ['note copy to a stranger', 'ann', write('users/eve/notes/n1', note('ann', ['eve'])), false],
  [
    'note copy in a fellow receiver’s name, by a stranger',
    'eve',
    write('users/ben/notes/n1', note('ann', ['ben', 'eve'])),
    false,
  ],
  ['task copy', 'ann', write('users/ben/tasks/t1', task('ann', ['ben'])), true],
  ['task copy by a stranger', 'eve', write('users/ann/tasks/t1', task('eve', ['ann'])), false],
  [
    'task copy to someone who left',
    'ann',
    write('users/dan/tasks/t1', task('ann', ['dan'])),
    false,
  ],
  ['list for the circle', 'ann', write('shopping_lists/new', list('ann', ['ben', 'cat'])), true],
  ['list put before a stranger', 'ann', write('shopping_lists/new', list('ann', ['eve'])), false],
  [
    'list put before the circle by a stranger',
    'eve',
    write('shopping_lists/new', list('eve', ['ann'])),
    false,
  ],
  [
    'stranger added to a list',
    'ann',
    change('shopping_lists/weekly', { visibleToUids: ['ann', 'ben', 'eve'] }),
    false,
  ],
  ['list renamed by its owner', 'ann', change('shopping_lists/weekly', { title: 'Friday' }), true],
  ['list read by a stranger', 'eve', get('shopping_lists/weekly'), false],
  [
    'ledger share in the circle',
    'ann',
    write('ledger_shares/ann_ben_John', ledgerShare('ann', 'ben')),
    true,
  ],
  [
    'ledger share with a stranger',
    'ann',
    write('ledger_shares/ann_eve_John', ledgerShare('ann', 'eve')),
    false,
  ],
  [
    'shared event to the circle',
    'ann',
    write('shared_events/trip', sharedEvent('ann', ['ben@example.com'], at)),
    true,
  ],
  [
    'shared event by a stranger',
    'eve',
    write('shared_events/spam', sharedEvent('eve', ['ann@example.com'], at)),
    false,
  ],
  [
    'shared event in another’s name',
    'eve',
    write('shared_events/spam', sharedEvent('ann', ['eve@example.com'], at)),
    false,
  ],
  ['another user’s transactions', 'eve', write('users/ann/expenses/x', { amount: 1 }), false],
  ['signed out', 'signedOut', get('users/ann/notes/n1'), false],
];

/** Rows the cloud decides otherwise, with the reason; every other row holds on both. */
const CLOUD_DIFFERS: Readonly<Record<string, { allowed: boolean; reason: string }>> = {
  'shared event by a stranger': {
    allowed: true,
    reason:
      'an event names its addressees by e-mail; rules can neither find a membership by address nor check each entry of a list',
  },
};

describe('circle access: the embedded server', () => {
  // One fixture builds the requests and a second one, with the same people and documents, decides
  // them.
  accessFixture(people, stored).runTable(cases(accessFixture(people, stored)));
});

describe.skipIf(noCloud)('circle access: firestore.rules on the emulator', () => {
  const cloud = cloudAccessFixture(people, stored);
  // Swaps in the cloud's verdict where one is listed: 'shared event by a stranger' turns from
  // false to true, while 'note copy' finds no entry and keeps true. The ?? matters, since a listed
  // false would still override a true, which || would not allow.
  cloud.runTable(
    cases(cloud).map(([description, who, request, allowed]) => [
      description,
      who,
      request,
      CLOUD_DIFFERS[description]?.allowed ?? allowed,
    ]),
  );
});

describe.skipIf(noCloud)('circle links on the emulator', () => {
  // A link is only as good as the membership it names: one written for a membership that
  // does not stand, or left behind by one that ended, opens nothing.
  const linkStored: Record<string, DocumentData> = {
    ...stored,
    'users/dan/circle_links/ann': {
      ownerUid: 'ann',
      memberUid: 'dan',
      membershipId: 'ended',
      createdAt: at,
    },
  };
  // Dan's link names the membership 'ended', which is not among the stored documents, so the link
  // exists but points at nothing.
  const cloud = cloudAccessFixture(people, linkStored);
  // In the rows below a link lives under the member's data with the owner's uid as its id, so the
  // arguments must agree with the path: link('ann', 'ben', ...) goes to
  // users/ben/circle_links/ann.
  const link = (ownerUid: string, memberUid: string, membershipId: string) => ({
    ownerUid,
    memberUid,
    membershipId,
    createdAt: at,
  });
  // Membership m1 joins Ann and Ben, so Eve cannot borrow it. The two rows that write Ben's link
  // send the same document to the same path and differ in the requester alone: Ben may write it,
  // Ann may not.
  cloud.runTable([
    [
      'forged link to a membership of others',
      'eve',
      cloud.write('users/eve/circle_links/ann', link('ann', 'eve', 'm1')),
      false,
    ],
    [
      'forged link to no membership',
      'eve',
      cloud.write('users/eve/circle_links/ann', link('ann', 'eve', 'none')),
      false,
    ],
    [
      'link written for the own membership',
      'ben',
      cloud.write('users/ben/circle_links/ann', link('ann', 'ben', 'm1')),
      true,
    ],
    [
      'link into someone else’s data',
      'ann',
      cloud.write('users/ben/circle_links/ann', link('ann', 'ben', 'm1')),
      false,
    ],
    [
      'copy resting on an ended membership',
      'ann',
      cloud.write('users/dan/notes/n1', note('ann', ['dan'])),
      false,
    ],
    ['the member drops a link', 'ben', cloud.remove('users/ben/circle_links/ann'), true],
  ]);
});

describe.skipIf(noCloud)('a list put before several people of the circle on the emulator', () => {
  // Rules have no loops and a write may make ten lookups: five new people fit in one change.
  const members = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'];
  // Gives each of the six a membership in Ann's circle, so none of them is a stranger and a
  // refusal cannot come from a missing one. They need no entry in people because they are never
  // requesters.
  const circle = Object.fromEntries(
    members.map((m) => [`fnf_memberships/of-${m}`, circleMembership('ann', m, at)]),
  );
  const cloud = cloudAccessFixture(people, circle);
  // The two rows differ just in the number of members, five against six, so together they pin both
  // sides of the limit.
  cloud.runTable([
    [
      'five of the circle at once',
      'ann',
      cloud.write('shopping_lists/new', list('ann', members.slice(0, 5))),
      true,
    ],
    [
      'six of the circle at once',
      'ann',
      cloud.write('shopping_lists/new', list('ann', members)),
      false,
    ],
  ]);
});
