/*
 * Runs tables of writes against the access rules for profiles, shared events, invitations,
 * memberships and ledger shares. Each row holds a label, the key of the person acting, the
 * operation, and whether it must be allowed. The operations come from small document builders and
 * are set against one collection of stored documents. All tables share that collection, so editing
 * one stored document can change the outcome of rows in several groups.
 */
import { describe } from 'vitest';
import { publicProfile, sharedEvent } from '../test/support/shared_documents';
import { accessFixture } from '../test/support/access_rule_fixture';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { Timestamp } from '../src/platform/document_store/timestamp';
import type { Requester } from './access_rules';

// Writes that put a document in front of someone else. Olga owns a circle with Max as its
// member; Max found Olga through her invitation; Sam is in nobody's circle.
const people = {
  olga: { uid: 'olga', email: 'olga@example.com', emailVerified: true },
  max: { uid: 'max', email: 'Max@Example.com', emailVerified: true },
  maxUnverified: { uid: 'max', email: 'max@example.com', emailVerified: false },
  sam: { uid: 'sam', email: 'sam@example.com', emailVerified: true },
  nina: { uid: 'nina', email: 'nina@example.com', emailVerified: true },
  pia: { uid: 'pia', email: 'pia@example.com', emailVerified: true },
} satisfies Record<string, Requester>;

/**
 * One fixed moment for every document keeps the data equal from run to run. It has to be a
 * `Timestamp` instance, because `holdsKind` tests that kind with `instanceof`; a date as text is
 * one of the refused cases below.
 */
const at = Timestamp.fromDate(new Date('2026-05-01T09:00:00Z'));
/**
 * The uid given here is also the last segment of the `users/` path wherever the result is stored
 * or written, so change both together.
 */
const profile = (uid: string, dovrelId: string) => publicProfile(uid, dovrelId, at);
const event = (createdBy: string, sharedWith: string[]) => sharedEvent(createdBy, sharedWith, at);
const share = (ownerUid: string, sharedWithUid: string) => ({
  ownerUid,
  ownerName: ownerUid,
  ownerEmail: `${ownerUid}@example.com`,
  sharedWithUid,
  sharedWithEmail: `${sharedWithUid}@example.com`,
  contactName: 'Jo',
  permission: 'view',
  createdAt: at,
});

/**
 * Serves both as the stored invitation `inv2` and as the base that the invitation rows spread and
 * override. Its sender name equals the `displayName` in Sam's stored profile, so the two must
 * change together. A pending invitation is no circle link, since `circleLinks` looks only at
 * memberships.
 */
const invitation = {
  senderUid: 'sam',
  senderEmail: 'sam@example.com',
  senderName: 'Sam',
  receiverEmail: 'olga@example.com',
  receiverUid: '',
  type: 'Friends',
  notes: null,
  status: 'pending',
  createdAt: at,
};
/** What the receiver writes when accepting Sam's invitation. */
const membershipOf = () => ({
  ownerUid: 'sam',
  ownerEmail: 'sam@example.com',
  ownerName: 'Sam',
  memberUid: 'olga',
  memberEmail: invitation.receiverEmail,
  memberName: 'Olga',
  type: 'Friends',
  notes: null,
  createdAt: at,
});

/**
 * The committed state the rows start from. `inv1` is the only membership, so Olga and Max are
 * linked and Sam is linked to nobody. `party` still carries Sam's address without such a link,
 * which stands for an addressee who has left the circle. Nina has no profile on purpose.
 */
const stored: Record<string, DocumentData> = {
  'fnf_invitations/inv2': invitation,
  'users/olga': profile('olga', 'OL123'),
  'users/max': profile('max', 'MX456'),
  'users/sam': { ...profile('sam', 'SA789'), displayName: 'Sam' },
  'users/pia': profile('pia', ''),
  'fnf_memberships/inv1': {
    ownerUid: 'olga',
    ownerEmail: 'olga@example.com',
    ownerName: 'Olga',
    memberUid: 'max',
    memberEmail: 'max@example.com',
    memberName: 'Max',
    type: 'Friends',
    notes: null,
    createdAt: at,
  },
  'shared_events/trip': event('olga', ['max@example.com']),
  'shared_events/party': event('olga', ['max@example.com', 'sam@example.com']),
  'shared_events/spam': event('sam', ['max@example.com']),
  'ledger_shares/olga_max_Jo': share('olga', 'max'),
};

/**
 * A row names a key of `people`, not a uid: `max` and `maxUnverified` are the same uid and differ
 * in whether the address is verified. `write` takes the whole document, or null for a delete,
 * while `change` takes only the fields that differ.
 */
const { write, change, runTable } = accessFixture(people, stored);

// Two separate rules are covered: an ID may belong to one profile only, and once set it stays.
// `MX999` shows the second on its own, as no stored profile holds it and Max is still refused.
describe('access rules: the user ID in a profile', () => {
  // Destructuring leaves the key out altogether instead of blanking it. The row that drops the ID
  // therefore writes the whole profile, since a partial change could not express a missing key.
  const { dovrelId: _none, ...withoutId } = profile('max', '');
  // Nina's rows reach the create rule because nothing is stored at her path; those of Max and Pia
  // reach the update rule, which can compare with the earlier profile.
  runTable([
    ['first profile with a free ID', 'nina', write('users/nina', profile('nina', 'NI000')), true],
    [
      'first profile with another’s ID',
      'nina',
      write('users/nina', profile('nina', 'OL123')),
      false,
    ],
    [
      'first ID on a profile that had an empty one',
      'pia',
      change('users/pia', { dovrelId: 'PI111' }),
      true,
    ],
    [
      'taking another’s ID onto an empty one',
      'pia',
      change('users/pia', { dovrelId: 'MX456' }),
      false,
    ],
    ['changing the own ID', 'max', change('users/max', { dovrelId: 'MX999' }), false],
    ['changing to another’s ID', 'max', change('users/max', { dovrelId: 'OL123' }), false],
    ['dropping the own ID', 'max', write('users/max', withoutId), false],
    [
      'keeping the ID, changing the name',
      'max',
      change('users/max', { displayName: 'Maxi' }),
      true,
    ],
    [
      'an ID that is not text',
      'nina',
      write('users/nina', { ...profile('nina', ''), dovrelId: 42 }),
      false,
    ],
  ]);
});

// `checkAccess` gives the same reason for every denial, so a row cannot show which condition
// refused it. When adding a denied row, keep it equal to an allowed one except for the point it
// tests.
describe('access rules: documents addressed to others', () => {
  describe('a circle link is needed to reach someone', () => {
    runTable([
      [
        'event to the own member',
        'olga',
        write('shared_events/new', event('olga', ['max@example.com'])),
        true,
      ],
      [
        'event to the circle owner, found by profile',
        'max',
        write('shared_events/new', event('max', ['olga@example.com'])),
        true,
      ],
      [
        'event to a stranger',
        'sam',
        write('shared_events/new', event('sam', ['olga@example.com'])),
        false,
      ],
      [
        'event to a member and a stranger',
        'olga',
        write('shared_events/new', event('olga', ['max@example.com', 'sam@example.com'])),
        false,
      ],
      [
        'event to nobody but oneself',
        'sam',
        write('shared_events/new', event('sam', ['sam@example.com'])),
        true,
      ],
      [
        'adding a stranger to a shared event',
        'olga',
        change('shared_events/trip', { sharedWith: ['max@example.com', 'nobody@example.com'] }),
        false,
      ],
      // Unlinked later, an addressee already on it does not block the creator's edits.
      [
        'editing an event whose addressee left the circle',
        'olga',
        change('shared_events/party', { title: 'Party!' }),
        true,
      ],
      [
        'ledger share with the own member',
        'olga',
        write('ledger_shares/olga_max_Jo', share('olga', 'max')),
        true,
      ],
      [
        'ledger share with a stranger',
        'olga',
        write('ledger_shares/olga_sam_Jo', { ...share('olga', 'sam') }),
        false,
      ],
      [
        'ledger share by the member with the owner',
        'max',
        write('ledger_shares/max_olga_Jo', share('max', 'olga')),
        true,
      ],
      [
        'invitation to a stranger, which needs no link',
        'sam',
        write('fnf_invitations/new', invitation),
        true,
      ],
      // An unverified address proves nothing: it may not invite anyone.
      [
        'invitation from an unverified address',
        'maxUnverified',
        write('fnf_invitations/new', {
          ...invitation,
          senderUid: 'max',
          senderEmail: 'max@example.com',
          senderName: 'max',
        }),
        false,
      ],
      [
        'the same invitation once verified',
        'max',
        write('fnf_invitations/new', {
          ...invitation,
          senderUid: 'max',
          senderEmail: 'max@example.com',
          senderName: 'Max',
        }),
        true,
      ],
      // The name an invitation shows is its sender's own.
      [
        'invitation under another name',
        'sam',
        write('fnf_invitations/new', { ...invitation, senderName: 'Mum' }),
        false,
      ],
    ]);
  });

  // `matchesForm` refuses a key the form does not name as well as a value of the wrong kind, but
  // it looks only at keys that are present, so a missing key passes it. In the membership rows
  // Olga, the member, is the one writing, under the same id as the invitation she accepts.
  describe('invitations and memberships must have their record’s form', () => {
    runTable([
      [
        'invitation whose sender name is a number',
        'sam',
        write('fnf_invitations/new', { ...invitation, senderName: 42 }),
        false,
      ],
      [
        'invitation with notes as a map',
        'sam',
        write('fnf_invitations/new', { ...invitation, notes: { a: 1 } }),
        false,
      ],
      [
        'invitation with a key of its own',
        'sam',
        write('fnf_invitations/new', { ...invitation, html: '<i>' }),
        false,
      ],
      [
        'membership as the invitation gives it',
        'olga',
        write('fnf_memberships/inv2', membershipOf()),
        true,
      ],
      [
        'membership whose name is a list',
        'olga',
        write('fnf_memberships/inv2', { ...membershipOf(), memberName: ['x'] }),
        false,
      ],
    ]);
  });

  // Most rows use an empty address list so that no circle link can decide the outcome. The list
  // `[7]` needs the form check in particular: `textsField` drops entries that are not text, so
  // `addedTexts` would report no new addressee at all. The last row shows that a partial change is
  // judged by the document it results in.
  describe('a shared event must have the expense event’s form', () => {
    runTable([
      [
        'a title that is a number',
        'olga',
        write('shared_events/new', { ...event('olga', []), title: 42 }),
        false,
      ],
      [
        'a creation time that is text',
        'olga',
        write('shared_events/new', { ...event('olga', []), createdAt: '2026-05-01' }),
        false,
      ],
      [
        'addresses that are not text',
        'olga',
        write('shared_events/new', { ...event('olga', []), sharedWith: [7] }),
        false,
      ],
      [
        'a key the event does not have',
        'olga',
        write('shared_events/new', { ...event('olga', []), script: '<b>' }),
        false,
      ],
      [
        'a description left null',
        'olga',
        write('shared_events/new', { ...event('olga', []), description: null }),
        true,
      ],
      [
        'a merge that breaks a stored key',
        'olga',
        change('shared_events/trip', { isShared: 'yes' }),
        false,
      ],
    ]);
  });

  // A sole addressee may delete the event, but with others on it may only take their own address
  // off. The list passed to `change` is the complete new one: from Max and Sam, Max leaves by
  // writing Sam alone, while writing Max alone would remove Sam and is refused. Changing `title`
  // in the same write is refused too. The claim rests on the address, so it must be verified.
  describe('the addressee may remove what reached them', () => {
    runTable([
      ['delete by the only addressee', 'max', write('shared_events/spam', null), true],
      [
        'delete by an unverified addressee',
        'maxUnverified',
        write('shared_events/spam', null),
        false,
      ],
      ['delete of a copy others also received', 'max', write('shared_events/party', null), false],
      [
        'leaving a copy others also received',
        'max',
        change('shared_events/party', { sharedWith: ['sam@example.com'] }),
        true,
      ],
      [
        'leaving and renaming at once',
        'max',
        change('shared_events/party', { sharedWith: ['sam@example.com'], title: 'Mine' }),
        false,
      ],
      [
        'taking another addressee off',
        'max',
        change('shared_events/party', { sharedWith: ['max@example.com'] }),
        false,
      ],
      ['delete by a stranger', 'sam', write('shared_events/trip', null), false],
      ['ledger share ended by its member', 'max', write('ledger_shares/olga_max_Jo', null), true],
      ['ledger share ended by a stranger', 'sam', write('ledger_shares/olga_max_Jo', null), false],
    ]);
  });
});
