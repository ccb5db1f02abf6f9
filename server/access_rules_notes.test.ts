import { describe, expect, it } from 'vitest';
import { circleMembership } from '../test/support/shared_documents';
import { accessFixture } from '../test/support/access_rule_fixture';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { Timestamp } from '../src/platform/document_store/timestamp';
import type { AccessRequest, Requester } from './access_rules';

// Ann shares with Ben and Cat, both in her circle. Dan is in her circle but not a receiver;
// Eve is in nobody's circle. Fay is in Eve's circle only.
const people = {
  ann: { uid: 'ann', email: 'ann@example.com', emailVerified: true },
  ben: { uid: 'ben', email: 'ben@example.com', emailVerified: true },
  cat: { uid: 'cat', email: 'cat@example.com', emailVerified: true },
  dan: { uid: 'dan', email: 'dan@example.com', emailVerified: true },
  eve: { uid: 'eve', email: 'eve@example.com', emailVerified: true },
  signedOut: null,
} satisfies Record<string, Requester>;
type Who = keyof typeof people;

const at = Timestamp.fromDate(new Date('2026-05-01T09:00:00Z'));
const membership = (ownerUid: string, memberUid: string) =>
  circleMembership(ownerUid, memberUid, at);

/**
 * Gives each receiver 'Edit', so `['ben', 'cat']` becomes `{ ben: 'Edit', cat: 'Edit' }`.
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
 * Takes the same arguments as `note`, so the suite can call either. Its permissions are null, and
 * receivers may still edit because only a recorded 'View' stops them.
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

const stored: Record<string, DocumentData> = {
  'fnf_memberships/m1': membership('ann', 'ben'),
  // Cat invited Ann, so the link goes the other way round.
  'fnf_memberships/m2': membership('cat', 'ann'),
  'fnf_memberships/m3': membership('ann', 'dan'),
  'fnf_memberships/m4': membership('eve', 'fay'),
  'users/cat/notes/n1': note('ann', ['ben', 'cat']),
  'users/cat/tasks/t1': task('ann', ['ben', 'cat']),
  // Ann's own items, shared with Ben (Edit) and Dan (View).
  'users/ann/notes/n1': {
    ...note('ann', ['ben', 'dan']),
    sharedFromName: null,
    sharedPermissions: { ben: 'Edit', dan: 'View' },
  },
  'users/ann/tasks/t1': {
    ...task('ann', ['ben', 'dan']),
    sharedFromName: null,
    sharedPermissions: { ben: 'Edit', dan: 'View' },
  },
};

const { lookup, write, decide } = accessFixture(people, stored);

type Case = [description: string, who: Who, request: AccessRequest, allowed: boolean];

describe.each([
  ['note', 'notes', note, 'n1'],
  ['task', 'tasks', task, 't1'],
] as const)('access rules: copies of a shared %s', (_kind, collection, item, storedId) => {
  // Nothing is stored under `x1`, so this is judged as a creation, and the permissions come from
  // the new copy itself.
  const copy = (receiver: string, owner = 'ann', receivers = ['ben', 'cat']) =>
    write(`users/${receiver}/${collection}/x1`, item(owner, receivers));
  // Lays the patch over the full stored copy, keeping owner and receivers. With a wrong `storedId`
  // the spread would add nothing, the copy would lack an owner, and Dan's refusal would pass for
  // the wrong reason.
  const edit = (patch: DocumentData) =>
    write(`users/cat/${collection}/${storedId}`, {
      ...lookup(`users/cat/${collection}/${storedId}`)!,
      ...patch,
    });

  // Most refusals leave one link or name out. Dan naming himself owner passes as writer but has no
  // link to Ben. Eve lists herself as a receiver of Ann's item but has no link to Ann. Ann's copy
  // naming only Cat fails because it lies under Ben's path.
  it.each<Case>([
    ['the sharer copies to a member of her circle', 'ann', copy('ben'), true],
    ['the sharer copies to the owner of a circle she joined', 'ann', copy('cat'), true],
    [
      'a fellow receiver syncs an edit to another receiver',
      'ben',
      edit({ title: 'Plan v2' }),
      true,
    ],
    ['a fellow receiver writes a new copy for another receiver', 'ben', copy('cat'), true],
    ['a circle member who is not a receiver edits a copy', 'dan', edit({ title: 'Mine' }), false],
    [
      'a circle member who is not a receiver names himself owner',
      'dan',
      copy('ben', 'dan', ['ben']),
      false,
    ],
    [
      'a stranger writes a copy owned by the sharer',
      'eve',
      copy('ben', 'ann', ['ben', 'eve']),
      false,
    ],
    [
      'a stranger shares her own item with someone outside her circle',
      'eve',
      copy('ben', 'eve', ['ben']),
      false,
    ],
    ['the sharer copies to someone outside her circle', 'ann', copy('eve', 'ann', ['eve']), false],
    [
      "a receiver passes the copy on to someone outside the owner's circle",
      'ben',
      copy('eve', 'ann', ['ben', 'eve']),
      false,
    ],
    ['a copy that does not list its receiver', 'ann', copy('ben', 'ann', ['cat']), false],
    [
      'a copy without an owner',
      'ann',
      write(`users/ben/${collection}/x1`, { ...item('ann', ['ben']), ownerUid: null }),
      false,
    ],
    ['signed out', 'signedOut', copy('ben'), false],
  ])('%s: %s', (_description, who, request, allowed) => {
    expect(decide(who, request).allowed).toBe(allowed);
  });

  // The shared-copy rules cover creating and updating only. Reading and deleting belong to the
  // user whose path holds the copy, here Cat, even though the document names Ann as owner.
  it("never lets a sharer read or delete a receiver's copy", () => {
    const path = `users/cat/${collection}/${storedId}`;
    // A deletion is a write whose `after` is null.
    for (const request of [
      { kind: 'get', path, data: lookup(path) } as AccessRequest,
      { kind: 'write', path, before: lookup(path), after: null } as AccessRequest,
    ]) {
      expect(decide('ann', request).allowed).toBe(false);
    }
  });
});

describe.each([
  ['note', 'notes', { title: 'Plan v2', content: 'chairs' }],
  ['task', 'tasks', { title: 'Shop v2', isCompleted: true, subItems: [] }],
] as const)("access rules: a receiver's change to the owner's %s", (_kind, collection, change) => {
  const path = `users/ann/${collection}/${collection === 'notes' ? 'n1' : 't1'}`;
  const edit = (patch: DocumentData) => write(path, { ...lookup(path)!, ...patch });

  it.each<Case>([
    ['a receiver who may edit changes what it says', 'ben', edit(change), true],
    ['a receiver who may only view', 'dan', edit(change), false],
    [
      'a receiver who adds someone to the share',
      'ben',
      edit({ sharedWithUids: ['ben', 'dan', 'eve'] }),
      false,
    ],
    ['a receiver who makes himself the owner', 'ben', edit({ ownerUid: 'ben' }), false],
    [
      'a receiver who raises a permission',
      'ben',
      edit({ sharedPermissions: { ben: 'Edit', dan: 'Edit' } }),
      false,
    ],
    ["a receiver who bins the owner's item", 'ben', edit({ isDeleted: true }), false],
    ['a circle member the item is not shared with', 'cat', edit(change), false],
    ['a stranger', 'eve', edit(change), false],
    [
      "a receiver who writes the owner's item anew",
      'ben',
      write(`users/ann/${collection}/new`, { ...lookup(path)!, ...change }),
      false,
    ],
  ])('%s', (_description, who, request, allowed) => {
    expect(decide(who, request).allowed).toBe(allowed);
  });
});
