import { describe } from 'vitest';
import { accessFixture, contains } from '../test/support/access_rule_fixture';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { Timestamp } from '../src/platform/document_store/timestamp';
import type { Requester } from './access_rules';

// Olga owns the lists; Max ("Edit") and Vic ("View") are members of her circle; Sam is in
// nobody's circle; Nia is in Olga's circle but not on any list yet.
const people = {
  olga: { uid: 'olga', email: 'olga@example.com', emailVerified: true },
  max: { uid: 'max', email: 'max@example.com', emailVerified: true },
  vic: { uid: 'vic', email: 'vic@example.com', emailVerified: true },
  sam: { uid: 'sam', email: 'sam@example.com', emailVerified: true },
  nia: { uid: 'nia', email: 'nia@example.com', emailVerified: false },
  signedOut: null,
} satisfies Record<string, Requester>;

const at = Timestamp.fromDate(new Date('2026-05-01T09:00:00Z'));
const membership = (memberUid: string) => ({
  ownerUid: 'olga',
  ownerEmail: 'olga@example.com',
  ownerName: 'Olga',
  memberUid,
  memberEmail: `${memberUid}@example.com`,
  memberName: memberUid,
  type: 'Family',
  notes: null,
  createdAt: at,
});
const milk = {
  id: '5b0f3d0c-8f5e-4f3c-9d7e-2f7a1c3b4d5e',
  name: 'Milk',
  isCompleted: false,
  completedByName: null,
  completedAt: null,
  createdAt: at,
};
/**
 * Visible to its owner alone. The uid 'olga' belongs in `visibleToUids` because list queries are
 * judged by that field only. Creating this document also puts her own uid through the circle
 * check, so "create unshared" expects an owner to count as linked to herself.
 */
const unshared = {
  title: 'Weekly',
  items: [milk],
  isArchived: false,
  createdAt: at,
  ownerUid: 'olga',
  sharedWithUids: [],
  visibleToUids: ['olga'],
  sharedFromName: null,
};
/**
 * Max and Vic both see this list, but `listPermission` yields 'Edit' for Max and 'View' for Vic.
 * That one word separates their "tick" rows.
 */
const shared = {
  ...unshared,
  sharedWithUids: ['max', 'vic'],
  visibleToUids: ['olga', 'max', 'vic'],
  sharedFromName: 'Olga',
  sharedPermissions: { max: 'Edit', vic: 'View' },
};
/**
 * Carries no owner, viewers or permissions. Access to it rests on the uid in its path.
 */
const older = { title: 'Pantry', items: [milk], isArchived: false, createdAt: at };

/**
 * Nia has a membership but is on no list, so she is someone Olga may still add. Sam has none, and
 * the stranger rows depend on that.
 */
const stored: Record<string, DocumentData> = {
  'fnf_memberships/m1': membership('max'),
  'fnf_memberships/m2': membership('vic'),
  'fnf_memberships/m3': membership('nia'),
  'shopping_lists/shared': shared,
  'shopping_lists/mine': unshared,
  'users/olga/checklists/old': older,
};

const { get, query, write, change, runTable } = accessFixture(people, stored);

const tickedBy = (name: string) => ({
  items: [{ ...milk, isCompleted: true, completedByName: name, completedAt: at }],
});
const ticked = tickedBy('max');
const shareWith = (uid: string) => ({
  sharedWithUids: [...shared.sharedWithUids, uid],
  visibleToUids: [...shared.visibleToUids, uid],
  sharedPermissions: { ...shared.sharedPermissions, [uid]: 'Edit' },
});

describe('access rules: shopping lists', () => {
  // A single read is judged by the stored document, a query by its filter alone. The filter must
  // name the caller's own uid, so Sam asking for Max's view is refused whatever documents would
  // match.
  describe('reading a shared list', () => {
    runTable([
      ['read', 'olga', get('shopping_lists/shared'), true],
      ['read', 'max', get('shopping_lists/shared'), true],
      ['read', 'vic', get('shopping_lists/shared'), true],
      ['read', 'sam', get('shopping_lists/shared'), false],
      ['read', 'signedOut', get('shopping_lists/shared'), false],
      ['read an unshared list', 'max', get('shopping_lists/mine'), false],
      ['own view', 'vic', query('shopping_lists', [contains('visibleToUids', 'vic')]), true],
      ["another's view", 'sam', query('shopping_lists', [contains('visibleToUids', 'max')]), false],
      [
        'own view',
        'signedOut',
        query('shopping_lists', [contains('visibleToUids', 'olga')]),
        false,
      ],
    ]);
  });

  describe('changing a shared list', () => {
    runTable([
      ['tick', 'olga', change('shopping_lists/shared', tickedBy('olga')), true],
      ['tick', 'max', change('shopping_lists/shared', ticked), true],
      // A tick names who made it.
      ['tick in the owner’s name', 'max', change('shopping_lists/shared', tickedBy('olga')), false],
      ['tick in a member’s name', 'olga', change('shopping_lists/shared', ticked), false],
      ['tick', 'vic', change('shopping_lists/shared', ticked), false],
      ['tick', 'sam', change('shopping_lists/shared', ticked), false],
      ['tick', 'signedOut', change('shopping_lists/shared', ticked), false],
      [
        'rename and archive',
        'max',
        change('shopping_lists/shared', { title: 'BBQ', isArchived: true }),
        true,
      ],
      ['archive', 'vic', change('shopping_lists/shared', { isArchived: true }), false],
      // Who owns, sees or may edit the list stays the owner's call.
      [
        'share with a circle member',
        'olga',
        change('shopping_lists/shared', shareWith('nia')),
        true,
      ],
      [
        'share with a circle member',
        'max',
        change('shopping_lists/shared', shareWith('nia')),
        false,
      ],
      [
        'raise the own permission',
        'vic',
        change('shopping_lists/shared', { sharedPermissions: { max: 'Edit', vic: 'Edit' } }),
        false,
      ],
      [
        'lower a member',
        'max',
        change('shopping_lists/shared', {
          sharedPermissions: { max: 'Edit', vic: 'View', olga: 'View' },
        }),
        false,
      ],
      ['take over', 'max', change('shopping_lists/shared', { ownerUid: 'max' }), false],
      [
        'rename the sharer',
        'max',
        change('shopping_lists/shared', { sharedFromName: 'Max' }),
        false,
      ],
      ['delete', 'max', write('shopping_lists/shared', null), false],
      ['delete', 'vic', write('shopping_lists/shared', null), false],
    ]);
  });

  // Both arrays go through the circle check. The row that shows a list without sharing it changes
  // `visibleToUids` alone, so checking `sharedWithUids` by itself would miss Sam. Max may share
  // with Olga although the stored membership names her as owner and him as member.
  describe('a list reaches only the owner’s circle', () => {
    runTable([
      ['create unshared', 'olga', write('shopping_lists/new', unshared), true],
      ['create unshared', 'signedOut', write('shopping_lists/new', unshared), false],
      ['create for another owner', 'sam', write('shopping_lists/new', unshared), false],
      ['create in front of members', 'olga', write('shopping_lists/new', shared), true],
      [
        'create in front of a stranger',
        'sam',
        write('shopping_lists/new', { ...shared, ownerUid: 'sam', visibleToUids: ['sam', 'olga'] }),
        false,
      ],
      ['share with a stranger', 'olga', change('shopping_lists/shared', shareWith('sam')), false],
      [
        'show it to a stranger without sharing',
        'olga',
        change('shopping_lists/mine', { visibleToUids: ['olga', 'sam'] }),
        false,
      ],
      // The member's own owner is linked to them too: circles count either way round.
      [
        'member shares an own list with the circle owner',
        'max',
        write('shopping_lists/maxs', {
          ...unshared,
          ownerUid: 'max',
          sharedWithUids: ['olga'],
          visibleToUids: ['max', 'olga'],
        }),
        true,
      ],
    ]);
  });

  // Here the uid in the path must equal the caller's, so Olga may list without a filter, while Max
  // is refused despite being in her circle. A move is two requests judged separately: creating the
  // shared copy, then deleting the old one.
  describe('the older per-user checklists', () => {
    // Keeps the old fields and adds those the shared collection needs. Olga stands last in
    // `visibleToUids` because the order has no bearing on the check.
    const moved = {
      ...older,
      ownerUid: 'olga',
      sharedWithUids: ['max'],
      visibleToUids: ['max', 'olga'],
      sharedFromName: 'Olga',
      sharedPermissions: { max: 'Edit' },
    };
    runTable([
      ['read', 'olga', get('users/olga/checklists/old'), true],
      ['read', 'max', get('users/olga/checklists/old'), false],
      ['read', 'sam', get('users/olga/checklists/old'), false],
      ['read', 'signedOut', get('users/olga/checklists/old'), false],
      ['list', 'olga', query('users/olga/checklists'), true],
      ['list', 'max', query('users/olga/checklists'), false],
      ['update in place', 'olga', change('users/olga/checklists/old', ticked), true],
      ['update in place', 'max', change('users/olga/checklists/old', ticked), false],
      ['update in place', 'signedOut', change('users/olga/checklists/old', ticked), false],
      ['move: write the shared copy', 'olga', write('shopping_lists/old', moved), true],
      ['move: delete the old copy', 'olga', write('users/olga/checklists/old', null), true],
      ['delete the old copy', 'max', write('users/olga/checklists/old', null), false],
      [
        'move in front of a stranger',
        'olga',
        write('shopping_lists/old', {
          ...moved,
          sharedWithUids: ['sam'],
          visibleToUids: ['sam', 'olga'],
        }),
        false,
      ],
    ]);
  });
});
