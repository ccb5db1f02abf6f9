/*
 * Checks the access decisions directly, with no server or socket. A fixed map of documents stands
 * in for the store and a fixed set of people for the requesters; accessFixture binds both and
 * hands back request builders and a table runner. Each table row puts one request by one person to
 * the rules and states whether it must be allowed. Rows reuse the same documents, even after a row
 * that deletes them, so a decision must not change the stored data. Two cases call checkAccess
 * themselves because they need a requester or a setting that the fixture does not hold.
 */
import { describe, expect, it } from 'vitest';
import { accessFixture, contains, where } from '../test/support/access_rule_fixture';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { Timestamp } from '../src/platform/document_store/timestamp';
import { checkAccess, PERMISSION_DENIED_MESSAGE, type Requester } from './access_rules';

// Alice owns the data below; Bob is a member of her circle; Carol is a stranger; Dave is a
// member with read-only rights where a share distinguishes them.
const ADMIN_EMAIL = 'admin@dovrel.example';
/**
 * The keys are the names used in the second column of the tables. Variants differ from their
 * original on purpose: bobUnverified has Bob's uid and address, so a different answer can only
 * come from emailVerified. Alice's address has capitals here while the documents store it in lower
 * case, so her allowed profile and invitation writes also show that this comparison ignores letter
 * case. The super-admin address is stricter: adminOtherCase is verified and is still refused.
 */
const people = {
  alice: { uid: 'alice', email: 'Alice@Example.com', emailVerified: true },
  bob: { uid: 'bob', email: 'bob@example.com', emailVerified: true },
  bobUnverified: { uid: 'bob', email: 'bob@example.com', emailVerified: false },
  carol: { uid: 'carol', email: 'carol@example.com', emailVerified: true },
  dave: { uid: 'dave', email: 'dave@example.com', emailVerified: true },
  admin: { uid: 'admin', email: ADMIN_EMAIL, emailVerified: true },
  adminUnverified: { uid: 'squatter', email: ADMIN_EMAIL, emailVerified: false },
  adminOtherCase: { uid: 'admin2', email: 'Admin@dovrel.example', emailVerified: true },
  signedOut: null,
} satisfies Record<string, Requester>;

/**
 * One time shared by all documents. It falls on a whole second, which the shopping list row with a
 * slightly different creation time relies on.
 */
const at = Timestamp.fromDate(new Date('2026-03-01T10:00:00Z'));
/**
 * The uid and email must agree with the person signed in for a profile write to pass; dovrelId is
 * the second field by which others may look a profile up.
 */
const aliceProfile = {
  uid: 'alice',
  email: 'alice@example.com',
  displayName: 'Alice',
  photoURL: null,
  dovrelId: 'UG354',
  updatedAt: at,
};
/**
 * A pending invitation from Alice to Bob. The sender is known by uid, the receiver by e-mail
 * address, so acting as the receiver takes a verified address. Accepting sets receiverUid together
 * with the status.
 */
const invitation = {
  senderUid: 'alice',
  senderEmail: 'alice@example.com',
  senderName: 'Alice',
  receiverEmail: 'bob@example.com',
  receiverUid: '',
  type: 'Friends',
  notes: null,
  status: 'pending',
  createdAt: at,
};
/**
 * Membership has a direction: ownerUid is the person who invited and memberUid the one who
 * accepted. This one puts Bob into Alice's circle, not Alice into Bob's.
 */
const membership = {
  ownerUid: 'alice',
  ownerEmail: 'alice@example.com',
  ownerName: 'Alice',
  memberUid: 'bob',
  memberEmail: 'bob@example.com',
  memberName: 'Bob',
  type: 'Friends',
  notes: null,
  createdAt: at,
};
/**
 * The creator is recorded by uid, but the people it is shared with by e-mail address, so reading
 * it as an addressee depends on a verified address.
 */
const sharedEvent = {
  title: 'Summer Vacation',
  createdAt: at,
  isDefault: false,
  description: null,
  createdBy: 'alice',
  creatorName: 'Alice',
  creatorPhotoUrl: null,
  sharedWith: ['bob@example.com'],
  isShared: true,
};
/**
 * The permission decides between reading and writing ledger entries: "editor" may write, "view"
 * may only read. These words differ from the "Edit" and "View" used in shopping lists, notes and
 * tasks.
 */
const ledgerShare = (sharedWithUid: string, contactName: string, permission: string) => ({
  ownerUid: 'alice',
  ownerName: 'Alice',
  ownerEmail: 'alice@example.com',
  sharedWithUid,
  sharedWithEmail: `${sharedWithUid}@example.com`,
  contactName,
  permission,
  createdAt: at,
});
/**
 * An entry does not say who may see it. Its contactName is the link to a share: an entry for
 * "Jane" is open to Bob because a share of Alice's names Bob and "Jane".
 */
const ledgerEntry = (contactName: string) => ({
  contactName,
  amount: 100,
  paidAmount: 0,
  type: 'lend',
  status: 'unpaid',
  date: at,
  dueDate: null,
  note: 'Lent money for groceries',
  createdAt: at,
  addedByName: 'Alice',
});
/**
 * The senderName is simply the uid again; the rows about posting in another's name turn on
 * senderUid.
 */
const comment = (senderUid: string) => ({
  senderUid,
  senderName: senderUid,
  message: 'Paid back?',
  createdAt: at,
});
/**
 * Three fields describe the sharing and have to agree: sharedWithUids leaves the owner out,
 * visibleToUids includes the owner, and sharedPermissions gives each member's right. Bob may edit
 * and Dave may only view, so the same change can be tried with both.
 */
const shoppingList = {
  title: 'Weekly Grocery Shopping',
  items: [
    {
      id: 'i1',
      name: 'Fresh Milk 1L',
      isCompleted: false,
      completedByName: null,
      completedAt: null,
      createdAt: at,
    },
  ],
  isArchived: false,
  createdAt: at,
  ownerUid: 'alice',
  sharedWithUids: ['bob', 'dave'],
  visibleToUids: ['alice', 'bob', 'dave'],
  sharedFromName: 'Alice',
  sharedPermissions: { bob: 'Edit', dave: 'View' },
};
/**
 * Builds both shared copies and private notes. With ownerUid "alice" and receivers bob and dave,
 * sharedPermissions becomes { bob: 'Edit', dave: 'Edit' }; with null for both arguments all
 * sharing fields are null. The createdBy field stays "alice" whatever the arguments, so ownerUid
 * is the field that tells who shared the copy.
 */
const note = (ownerUid: string | null, sharedWithUids: string[] | null) => ({
  title: 'Groceries plan',
  content: 'Milk, eggs',
  category: 'General',
  createdBy: 'alice',
  creatorName: 'Alice',
  isDeleted: false,
  deletedAt: null,
  createdAt: at,
  updatedAt: at,
  sharedWithUids,
  sharedPermissions: sharedWithUids
    ? Object.fromEntries(sharedWithUids.map((uid) => [uid, 'Edit']))
    : null,
  sharedFromName: ownerUid ? 'Alice' : null,
  ownerUid,
});
/**
 * Shared by Alice with Bob and Dave and stored below Dave, so Alice is the sharer, Dave the
 * receiver and Bob the fellow receiver in the rows on task copies.
 */
const task = {
  title: 'Book flights',
  isCompleted: false,
  priority: 'high',
  dueDate: null,
  isDeleted: false,
  deletedAt: null,
  createdAt: at,
  subItems: [{ id: '1', title: 'Compare prices', isCompleted: false }],
  ownerUid: 'alice',
  creatorName: 'Alice',
  sharedWithUids: ['bob', 'dave'],
  sharedPermissions: { bob: 'Edit', dave: 'Edit' },
  sharedFromName: 'Alice',
};

/**
 * The whole store, keyed by document path. Several gaps are as important as the entries: no
 * membership names Carol, no share covers "Private Loan", and ledger_shares/c1 has a comment below
 * it but no document of its own. Of the three invitations, inv1 is pending for Bob, inv2 is
 * pending for Dave and inv3 was declined by Dave. Changing an entry here can turn the answer of
 * rows in several tables.
 */
const stored: Record<string, DocumentData> = {
  'users/alice': aliceProfile,
  'users/bob': { uid: 'bob', email: 'bob@example.com', displayName: 'Bob', photoURL: null },
  'users/alice/settings/config': { currency: 'USD', securityPin: '123456' },
  'users/alice/expenses/x1': { amount: 12.5, date: at },
  'fnf_invitations/inv1': invitation,
  'fnf_invitations/inv2': { ...invitation, receiverEmail: 'dave@example.com' },
  'fnf_invitations/inv3': { ...invitation, receiverEmail: 'dave@example.com', status: 'declined' },
  'fnf_memberships/inv0': membership,
  'fnf_memberships/inv9': { ...membership, memberUid: 'dave', memberEmail: 'dave@example.com' },
  'shared_events/trip': sharedEvent,
  'ledger_shares/alice_bob_John Doe': ledgerShare('bob', 'John Doe', 'editor'),
  'ledger_shares/alice_bob_Jane': ledgerShare('bob', 'Jane', 'view'),
  'users/alice/ledgers/e1': ledgerEntry('John Doe'),
  'users/alice/ledgers/e2': ledgerEntry('Jane'),
  'users/alice/ledgers/e3': ledgerEntry('Private Loan'),
  'users/alice/ledger_contacts/c1': { name: 'John Doe', createdAt: at, isArchived: false },
  'ledger_shares/alice_bob_John Doe/comments/m1': comment('alice'),
  'ledger_shares/c1/comments/m1': comment('alice'),
  'shopping_lists/list1': shoppingList,
  'users/alice/notes/n1': note('alice', ['bob', 'dave']),
  'users/bob/notes/n1': note('alice', ['bob', 'dave']),
  'users/bob/notes/private': note(null, null),
  'users/dave/tasks/t1': task,
};
/**
 * Everything returned works on the people, documents and super-admin address given here. lookup is
 * taken out as well, for the two cases that call checkAccess directly.
 */
const { lookup, get, query, write, change, remove, decide, runTable } = accessFixture(
  people,
  stored,
  { superAdminEmail: ADMIN_EMAIL },
);

describe('access rules', () => {
  // Below users/{uid} the uid in the path decides. Bob being in Alice's circle, and even holding
  // ledger shares, opens neither her settings, her expenses nor her contacts.
  describe('own data under users/{uid}', () => {
    // A row holds a title, the person, the request and whether it must be allowed. Reading Alice's
    // missing settings document is allowed too: she gets an answer that nothing is there, not a
    // refusal, so the decision cannot depend on the document existing.
    runTable([
      ['settings read', 'alice', get('users/alice/settings/config'), true],
      ['settings read', 'bob', get('users/alice/settings/config'), false],
      ['settings read', 'signedOut', get('users/alice/settings/config'), false],
      ['missing own document read', 'alice', get('users/alice/settings/none'), true],
      [
        'expenses query',
        'alice',
        query('users/alice/expenses', [], { orderBy: { field: 'date', direction: 'desc' } }),
        true,
      ],
      ['expenses query', 'bob', query('users/alice/expenses'), false],
      ['expenses query', 'carol', query('users/alice/expenses'), false],
      ['expenses query', 'signedOut', query('users/alice/expenses'), false],
      ['expense write', 'alice', write('users/alice/expenses/x2', { amount: 3, date: at }), true],
      ['expense write', 'bob', write('users/alice/expenses/x2', { amount: 3, date: at }), false],
      ['expense delete', 'carol', remove('users/alice/expenses/x1'), false],
      ['expense delete', 'signedOut', remove('users/alice/expenses/x1'), false],
      ['contacts read by a ledger member', 'bob', get('users/alice/ledger_contacts/c1'), false],
    ]);
  });

  // A profile can be found by someone who already knows its exact address or user ID, but the
  // collection cannot be browsed.
  describe('profiles in users', () => {
    // The lookup passes only in a narrow form: an equality filter on email or dovrelId together
    // with limit 1. The same filter with limit 2 or without a limit is refused, and so is
    // displayName with limit 1. Reading users/alice by id is refused to Bob even though he could
    // find the same profile through the lookup. The first sign-in request is written out by hand
    // because its before must be null, while the store already has a profile at that path.
    runTable([
      ['own profile read', 'alice', get('users/alice'), true],
      ['profile read by id', 'bob', get('users/alice'), false],
      ['profile read by id', 'signedOut', get('users/alice'), false],
      [
        'lookup by e-mail, limit 1',
        'carol',
        query('users', [where('email', 'alice@example.com')], { limit: 1 }),
        true,
      ],
      [
        'lookup by user ID, limit 1',
        'bob',
        query('users', [where('dovrelId', 'UG354')], { limit: 1 }),
        true,
      ],
      ['lookup without limit', 'bob', query('users', [where('email', 'alice@example.com')]), false],
      [
        'lookup with limit 2',
        'bob',
        query('users', [where('email', 'alice@example.com')], { limit: 2 }),
        false,
      ],
      [
        'lookup by another field',
        'bob',
        query('users', [where('displayName', 'Alice')], { limit: 1 }),
        false,
      ],
      [
        'lookup',
        'signedOut',
        query('users', [where('email', 'alice@example.com')], { limit: 1 }),
        false,
      ],
      [
        'profile sync (merge)',
        'alice',
        write('users/alice', { ...aliceProfile, displayName: 'Al' }),
        true,
      ],
      [
        'first sign-in write',
        'alice',
        { kind: 'write', path: 'users/alice', before: null, after: aliceProfile },
        true,
      ],
      [
        'profile claiming another address',
        'alice',
        change('users/alice', { email: 'bob@example.com' }),
        false,
      ],
      ['profile naming another uid', 'alice', change('users/alice', { uid: 'bob' }), false],
      ['profile write', 'bob', change('users/alice', { displayName: 'Hacked' }), false],
    ]);
  });

  describe('the user list for the super-admin', () => {
    // The same unfiltered query is put to each person, so the answers differ only because of who
    // asks.
    const allUsers = query('users', [], { orderBy: { field: 'updatedAt', direction: 'desc' } });
    // The super-admin's extra right covers reading profiles and no more: another person's settings
    // stay closed, and so does writing a profile. The address has to be verified and to match the
    // configured one exactly, capitals included.
    runTable([
      ['all users', 'admin', allUsers, true],
      ['any profile read', 'admin', get('users/alice'), true],
      ['all users with an unverified admin address', 'adminUnverified', allUsers, false],
      ['all users with the admin address in other capitals', 'adminOtherCase', allUsers, false],
      ['all users', 'alice', allUsers, false],
      ['all users', 'signedOut', allUsers, false],
      ['another user settings', 'admin', get('users/alice/settings/config'), false],
      ['profile write', 'admin', change('users/alice', { displayName: 'X' }), false],
    ]);
    // Calls checkAccess directly because the table runner is bound to a configuration that does
    // have a super-admin address.
    it('no one is super-admin when no address is configured', () => {
      const blank = { uid: 'x', email: '', emailVerified: true };
      expect(checkAccess(blank, allUsers, lookup, { superAdminEmail: '' }).allowed).toBe(false);
    });
  });

  // An invitation concerns two people, the sender and the addressee. Both may read and delete it,
  // but what each may change in it differs.
  describe('fnf_invitations', () => {
    // This filter alone gives nobody access; the queries that pass also name the requester as
    // sender or receiver.
    const pending = where('status', 'pending');
    // Addressed to Carol, so the row in which she sends it under Alice's name shows that being the
    // receiver gives no right to create it.
    const newInvitation = { ...invitation, receiverEmail: 'carol@example.com', createdAt: at };
    // A query is judged by its filters, not by what it would return: all stored invitations are
    // from Alice, yet her query without a filter is refused. A pending invitation can move two
    // ways. Accepting is for the verified addressee, who must enter their own uid: Bob with
    // receiverUid "bob" passes, with "carol" he does not. Declining is open to both sides, but may
    // not alter the sender along the way. Once declined, as inv3 is, it cannot be accepted any
    // more.
    runTable([
      ['read by the sender', 'alice', get('fnf_invitations/inv1'), true],
      ['read by the addressee', 'bob', get('fnf_invitations/inv1'), true],
      ['read by an unverified addressee', 'bobUnverified', get('fnf_invitations/inv1'), false],
      ['read', 'carol', get('fnf_invitations/inv1'), false],
      ['read', 'signedOut', get('fnf_invitations/inv1'), false],
      [
        'outgoing query',
        'alice',
        query('fnf_invitations', [where('senderUid', 'alice'), pending]),
        true,
      ],
      [
        'duplicate check',
        'alice',
        query(
          'fnf_invitations',
          [where('senderUid', 'alice'), where('receiverEmail', 'bob@example.com'), pending],
          { limit: 1 },
        ),
        true,
      ],
      [
        'incoming query',
        'bob',
        query('fnf_invitations', [where('receiverEmail', 'bob@example.com'), pending]),
        true,
      ],
      [
        'incoming query, unverified',
        'bobUnverified',
        query('fnf_invitations', [where('receiverEmail', 'bob@example.com'), pending]),
        false,
      ],
      [
        'incoming query for another address',
        'carol',
        query('fnf_invitations', [where('receiverEmail', 'bob@example.com'), pending]),
        false,
      ],
      [
        'query of someone else’s outgoing',
        'carol',
        query('fnf_invitations', [where('senderUid', 'alice')]),
        false,
      ],
      ['query without filter', 'alice', query('fnf_invitations'), false],
      ['query', 'signedOut', query('fnf_invitations', [where('senderUid', 'alice')]), false],
      ['send', 'alice', write('fnf_invitations/new', newInvitation), true],
      ['send in another’s name', 'carol', write('fnf_invitations/new', newInvitation), false],
      [
        'send with another sender address',
        'carol',
        write('fnf_invitations/new', { ...newInvitation, senderUid: 'carol' }),
        false,
      ],
      [
        'send already accepted',
        'alice',
        write('fnf_invitations/new', { ...newInvitation, status: 'accepted' }),
        false,
      ],
      ['send', 'signedOut', write('fnf_invitations/new', newInvitation), false],
      [
        'accept',
        'bob',
        change('fnf_invitations/inv1', { status: 'accepted', receiverUid: 'bob' }),
        true,
      ],
      [
        'accept under another uid',
        'bob',
        change('fnf_invitations/inv1', { status: 'accepted', receiverUid: 'carol' }),
        false,
      ],
      [
        'accept, unverified',
        'bobUnverified',
        change('fnf_invitations/inv1', { status: 'accepted', receiverUid: 'bob' }),
        false,
      ],
      [
        'accept',
        'carol',
        change('fnf_invitations/inv1', { status: 'accepted', receiverUid: 'carol' }),
        false,
      ],
      ['decline', 'bob', change('fnf_invitations/inv1', { status: 'declined' }), true],
      [
        'decline while rewriting the sender',
        'bob',
        change('fnf_invitations/inv1', { status: 'declined', senderUid: 'bob' }),
        false,
      ],
      ['retract', 'alice', change('fnf_invitations/inv1', { status: 'declined' }), true],
      [
        'accept on the receiver’s behalf',
        'alice',
        change('fnf_invitations/inv1', { status: 'accepted', receiverUid: 'alice' }),
        false,
      ],
      [
        'answer a declined one',
        'dave',
        change('fnf_invitations/inv3', { status: 'accepted', receiverUid: 'dave' }),
        false,
      ],
      ['delete by the sender', 'alice', remove('fnf_invitations/inv1'), true],
      ['delete by the receiver', 'bob', remove('fnf_invitations/inv1'), true],
      ['delete', 'carol', remove('fnf_invitations/inv1'), false],
    ]);
  });

  // A membership is created by the person who accepts, never by the inviter, and it must be backed
  // by an invitation stored under the same id.
  describe('fnf_memberships', () => {
    // Dave accepts inv2 from Alice: the membership takes the invitation's id.
    const accepted = {
      ...membership,
      memberUid: 'dave',
      memberEmail: 'dave@example.com',
      memberName: 'Dave',
    };
    // Dave's write to inv2 passes because the invitation inv2 is pending, comes from Alice and is
    // addressed to him. Each refused variant breaks one of these links: "other" has no invitation,
    // inv3 was declined, Carol is not the addressee, and ownerUid "carol" is not the sender. An
    // existing membership cannot be edited, and either side may delete it. As with invitations,
    // Alice needs the ownerUid filter although every stored membership is hers.
    runTable([
      ['read by the owner', 'alice', get('fnf_memberships/inv0'), true],
      ['read by the member', 'bob', get('fnf_memberships/inv0'), true],
      ['read', 'carol', get('fnf_memberships/inv0'), false],
      ['read', 'signedOut', get('fnf_memberships/inv0'), false],
      ['my circle', 'alice', query('fnf_memberships', [where('ownerUid', 'alice')]), true],
      [
        'member check',
        'alice',
        query(
          'fnf_memberships',
          [where('ownerUid', 'alice'), where('memberEmail', 'bob@example.com')],
          { limit: 1 },
        ),
        true,
      ],
      ['my memberships', 'bob', query('fnf_memberships', [where('memberUid', 'bob')]), true],
      [
        'someone else’s circle',
        'carol',
        query('fnf_memberships', [where('ownerUid', 'alice')]),
        false,
      ],
      ['all memberships', 'alice', query('fnf_memberships'), false],
      ['query', 'signedOut', query('fnf_memberships', [where('memberUid', 'bob')]), false],
      ['accept writes the membership', 'dave', write('fnf_memberships/inv2', accepted), true],
      ['membership under another id', 'dave', write('fnf_memberships/other', accepted), false],
      [
        'membership of a declined invitation',
        'dave',
        write('fnf_memberships/inv3', accepted),
        false,
      ],
      [
        'membership into an invitation addressed to another',
        'carol',
        write('fnf_memberships/inv2', {
          ...accepted,
          memberUid: 'carol',
          memberEmail: 'carol@example.com',
        }),
        false,
      ],
      [
        'membership naming another owner',
        'dave',
        write('fnf_memberships/inv2', { ...accepted, ownerUid: 'carol' }),
        false,
      ],
      ['membership by the inviter', 'alice', write('fnf_memberships/inv2', accepted), false],
      ['membership edit', 'bob', change('fnf_memberships/inv0', { type: 'Family' }), false],
      ['remove by the owner', 'alice', remove('fnf_memberships/inv0'), true],
      ['leave by the member', 'bob', remove('fnf_memberships/inv0'), true],
      ['remove', 'carol', remove('fnf_memberships/inv0'), false],
      ['remove', 'signedOut', remove('fnf_memberships/inv0'), false],
    ]);
    it('accepting needs a verified address', () => {
      // Same uid and address as Dave in the table, where this write is allowed, so the refusal
      // comes from the unverified address alone.
      const unverifiedDave = { uid: 'dave', email: 'dave@example.com', emailVerified: false };
      const decision = checkAccess(
        unverifiedDave,
        write('fnf_memberships/inv2', accepted),
        lookup,
        { superAdminEmail: ADMIN_EMAIL },
      );
      expect(decision.allowed).toBe(false);
    });
  });

  describe('shared_events', () => {
    // The filter names Bob's address. It passes for Bob, but not for his unverified variant or for
    // Carol, because the address in the filter has to be the requester's own verified one.
    const addressed = contains('sharedWith', 'bob@example.com');
    // Ownership is taken from the stored event: Bob cannot make himself the creator by writing
    // createdBy "bob" over Alice's. A new event must name its writer as creator, and an event
    // marked isDefault is refused even to its creator. Bob may delete the trip because sharedWith
    // holds his address and no other.
    runTable([
      ['read by the creator', 'alice', get('shared_events/trip'), true],
      ['read by the addressee', 'bob', get('shared_events/trip'), true],
      ['read by an unverified addressee', 'bobUnverified', get('shared_events/trip'), false],
      ['read', 'carol', get('shared_events/trip'), false],
      ['read', 'signedOut', get('shared_events/trip'), false],
      ['events shared with me', 'bob', query('shared_events', [addressed]), true],
      [
        'events shared with me, unverified',
        'bobUnverified',
        query('shared_events', [addressed]),
        false,
      ],
      ['events shared with another', 'carol', query('shared_events', [addressed]), false],
      ['my shared events', 'alice', query('shared_events', [where('createdBy', 'alice')]), true],
      ['all shared events', 'alice', query('shared_events'), false],
      ['query', 'signedOut', query('shared_events', [addressed]), false],
      [
        'share again (merge)',
        'alice',
        change('shared_events/trip', { sharedWith: ['bob@example.com', 'dave@example.com'] }),
        true,
      ],
      [
        'share a new event',
        'alice',
        write('shared_events/new', { ...sharedEvent, title: 'Office Trip' }),
        true,
      ],
      [
        'share onwards over the creator',
        'bob',
        change('shared_events/trip', { createdBy: 'bob', creatorName: 'Bob' }),
        false,
      ],
      ['share an event in another’s name', 'carol', write('shared_events/new', sharedEvent), false],
      [
        'share the default event',
        'alice',
        write('shared_events/general', { ...sharedEvent, title: 'General', isDefault: true }),
        false,
      ],
      ['share', 'signedOut', write('shared_events/new', sharedEvent), false],
      ['delete by the creator', 'alice', remove('shared_events/trip'), true],
      ['delete by its only addressee', 'bob', remove('shared_events/trip'), true],
      ['delete', 'carol', remove('shared_events/trip'), false],
    ]);
  });

  // Two collections work together here: a share in ledger_shares opens those entries in the
  // owner's ledger that carry the same contact name.
  describe('ledger_shares and the shared ledger', () => {
    // Its fields match the stored id alice_bob_John Doe, so each refused row below can change one
    // thing, such as the id, the permission or the writer.
    const share = ledgerShare('bob', 'John Doe', 'editor');
    // A share's id must be built from its own fields as owner, receiver and trimmed contact name:
    // alice, dave and " Jo " give alice_dave_Jo. An entry is then checked through that id. For e1
    // the name "John Doe" leads to Bob's editor share, so he may read and write; for e2 "Jane"
    // leads to a view share, so he may only read; for e3 there is no share. A member's query must
    // filter on the exact contactName, and "john doe" finds no share. Moving e1 to "Private Loan"
    // is refused because the entry's new state counts as well.
    runTable([
      ['share read by the owner', 'alice', get('ledger_shares/alice_bob_John Doe'), true],
      ['share read by the member', 'bob', get('ledger_shares/alice_bob_John Doe'), true],
      ['share read', 'carol', get('ledger_shares/alice_bob_John Doe'), false],
      ['share read', 'signedOut', get('ledger_shares/alice_bob_John Doe'), false],
      ['outgoing shares', 'alice', query('ledger_shares', [where('ownerUid', 'alice')]), true],
      ['incoming shares', 'bob', query('ledger_shares', [where('sharedWithUid', 'bob')]), true],
      [
        'someone else’s shares',
        'carol',
        query('ledger_shares', [where('sharedWithUid', 'bob')]),
        false,
      ],
      ['shares', 'signedOut', query('ledger_shares', [where('ownerUid', 'alice')]), false],
      [
        'share (replace)',
        'alice',
        write('ledger_shares/alice_bob_John Doe', { ...share, permission: 'view' }),
        true,
      ],
      [
        'share, id from a trimmed name',
        'alice',
        write('ledger_shares/alice_dave_Jo', {
          ...share,
          sharedWithUid: 'dave',
          contactName: ' Jo ',
        }),
        true,
      ],
      [
        'share under a foreign id',
        'alice',
        write('ledger_shares/bob_alice_John Doe', share),
        false,
      ],
      [
        'share with an unknown permission',
        'alice',
        write('ledger_shares/alice_bob_John Doe', { ...share, permission: 'owner' }),
        false,
      ],
      ['share in the owner’s name', 'bob', write('ledger_shares/alice_bob_John Doe', share), false],
      ['share', 'signedOut', write('ledger_shares/alice_bob_John Doe', share), false],
      ['entry read by the owner', 'alice', get('users/alice/ledgers/e3'), true],
      ['shared entry read by the member', 'bob', get('users/alice/ledgers/e1'), true],
      ['view-shared entry read by the member', 'bob', get('users/alice/ledgers/e2'), true],
      ['unshared entry read by the member', 'bob', get('users/alice/ledgers/e3'), false],
      ['shared entry read', 'carol', get('users/alice/ledgers/e1'), false],
      ['shared entry read', 'signedOut', get('users/alice/ledgers/e1'), false],
      [
        'shared ledger query',
        'bob',
        query('users/alice/ledgers', [where('contactName', 'John Doe')]),
        true,
      ],
      [
        'shared ledger query, other letter case',
        'bob',
        query('users/alice/ledgers', [where('contactName', 'john doe')]),
        false,
      ],
      [
        'whole ledger query by the member',
        'bob',
        query('users/alice/ledgers', [], { orderBy: { field: 'date', direction: 'desc' } }),
        false,
      ],
      [
        'shared ledger query',
        'carol',
        query('users/alice/ledgers', [where('contactName', 'John Doe')]),
        false,
      ],
      [
        'own ledger query',
        'alice',
        query('users/alice/ledgers', [], { orderBy: { field: 'date', direction: 'desc' } }),
        true,
      ],
      [
        'editor adds an entry',
        'bob',
        write('users/alice/ledgers/new', { ...ledgerEntry('John Doe'), addedByName: 'Bob' }),
        true,
      ],
      ['editor edits an entry', 'bob', change('users/alice/ledgers/e1', { amount: 120 }), true],
      [
        'editor moves an entry to an unshared profile',
        'bob',
        change('users/alice/ledgers/e1', { contactName: 'Private Loan' }),
        false,
      ],
      ['editor deletes an entry', 'bob', remove('users/alice/ledgers/e1'), true],
      ['viewer adds an entry', 'bob', write('users/alice/ledgers/new', ledgerEntry('Jane')), false],
      ['viewer edits an entry', 'bob', change('users/alice/ledgers/e2', { amount: 1 }), false],
      ['entry write', 'carol', write('users/alice/ledgers/new', ledgerEntry('John Doe')), false],
      [
        'entry write',
        'signedOut',
        write('users/alice/ledgers/new', ledgerEntry('John Doe')),
        false,
      ],
    ]);
  });

  // Comments take their access from the share they lie under, so both sides of the share can read
  // and post.
  describe('ledger chat comments', () => {
    // The share's id is part of the path, which is why a chat query needs no filter to be allowed,
    // unlike a query on the ledger itself.
    const chat = 'ledger_shares/alice_bob_John Doe/comments';
    // The const assertion keeps the direction as the literal 'asc'; without it the type would
    // widen to string.
    const byCreatedAt = { orderBy: { field: 'createdAt', direction: 'asc' as const } };
    // A post must carry the writer's own uid as senderUid, for owner and member alike. Posted
    // comments are final: m1 is Alice's own, and even she may not edit it. The last two rows use
    // ledger_shares/c1, for which no share is stored; c1 is also the id of a contact in Alice's
    // ledger_contacts, and she may use that chat before sharing the profile with anyone.
    runTable([
      ['chat read by the owner', 'alice', query(chat, [], byCreatedAt), true],
      ['chat read by the member', 'bob', query(chat, [], byCreatedAt), true],
      ['chat read', 'carol', query(chat, [], byCreatedAt), false],
      ['chat read', 'signedOut', query(chat, [], byCreatedAt), false],
      ['comment read by the member', 'bob', get(`${chat}/m1`), true],
      ['comment read', 'carol', get(`${chat}/m1`), false],
      ['post by the member', 'bob', write(`${chat}/new`, comment('bob')), true],
      ['post by the owner', 'alice', write(`${chat}/new`, comment('alice')), true],
      ['post in another’s name', 'bob', write(`${chat}/new`, comment('alice')), false],
      ['post', 'carol', write(`${chat}/new`, comment('carol')), false],
      ['post', 'signedOut', write(`${chat}/new`, comment('bob')), false],
      ['edit a comment', 'alice', change(`${chat}/m1`, { message: 'Edited' }), false],
      [
        'chat of an unshared profile, by its owner',
        'alice',
        query('ledger_shares/c1/comments', [], byCreatedAt),
        true,
      ],
      [
        'post to an unshared profile, by its owner',
        'alice',
        write('ledger_shares/c1/comments/new', comment('alice')),
        true,
      ],
    ]);
  });

  describe('shopping_lists', () => {
    // Asks for the lists visible to the given uid, which need not be the uid of the person asking;
    // Carol's row uses Bob's uid to show that this is refused.
    const visible = (uid: string) => query('shopping_lists', [contains('visibleToUids', uid)]);
    // Items are one array field, so ticking a single item means writing the whole array again.
    const ticked = {
      items: [
        { ...shoppingList.items[0]!, isCompleted: true, completedByName: 'Bob', completedAt: at },
      ],
    };
    // An unshared list still names its owner in visibleToUids, since that is the field the list
    // query filters on.
    const newList = {
      ...shoppingList,
      sharedWithUids: [],
      visibleToUids: ['alice'],
      sharedFromName: null,
      sharedPermissions: null,
    };
    // The owner may share only within the circle: Bob and Dave have memberships with Alice, Carol
    // has none, so adding her is refused. Not even the owner can change ownerUid. An edit member
    // such as Bob may change content and archive the list, but not who sees it or who owns it, and
    // he cannot delete it. Dave tries the same tick as Bob and is refused because his permission
    // is "View".
    runTable([
      ['read by the owner', 'alice', get('shopping_lists/list1'), true],
      ['read by a member', 'bob', get('shopping_lists/list1'), true],
      ['read by a view member', 'dave', get('shopping_lists/list1'), true],
      ['read', 'carol', get('shopping_lists/list1'), false],
      ['read', 'signedOut', get('shopping_lists/list1'), false],
      ['my lists', 'alice', visible('alice'), true],
      ['my lists', 'bob', visible('bob'), true],
      ['another’s lists', 'carol', visible('bob'), false],
      ['all lists', 'alice', query('shopping_lists'), false],
      ['my lists', 'signedOut', visible('bob'), false],
      ['create', 'alice', write('shopping_lists/new', newList), true],
      ['create for another owner', 'carol', write('shopping_lists/new', newList), false],
      [
        'owner shares outside the circle',
        'alice',
        change('shopping_lists/list1', {
          sharedWithUids: ['bob', 'dave', 'carol'],
          visibleToUids: ['alice', 'bob', 'dave', 'carol'],
        }),
        false,
      ],
      [
        'owner gives the list away',
        'alice',
        change('shopping_lists/list1', { ownerUid: 'bob' }),
        false,
      ],
      ['edit member ticks an item', 'bob', change('shopping_lists/list1', ticked), true],
      ['edit member archives', 'bob', change('shopping_lists/list1', { isArchived: true }), true],
      // The whole list is written back from the screen's copy, whose dates went through a
      // millisecond clock: a creation time that lost its microseconds is no change of rights.
      [
        'edit member rewrites the list',
        'bob',
        change('shopping_lists/list1', {
          ...ticked,
          createdAt: new Timestamp(at.seconds, 123_000),
        }),
        true,
      ],
      [
        'edit member adds a viewer',
        'bob',
        change('shopping_lists/list1', { visibleToUids: ['alice', 'bob', 'dave', 'carol'] }),
        false,
      ],
      ['edit member takes over', 'bob', change('shopping_lists/list1', { ownerUid: 'bob' }), false],
      ['view member ticks an item', 'dave', change('shopping_lists/list1', ticked), false],
      ['stranger ticks an item', 'carol', change('shopping_lists/list1', ticked), false],
      ['update', 'signedOut', change('shopping_lists/list1', ticked), false],
      ['delete by a member', 'bob', remove('shopping_lists/list1'), false],
      ['delete by the owner', 'alice', remove('shopping_lists/list1'), true],
    ]);
  });

  // Sharing a note or task places a copy in the receiver's own collection, so this is a place
  // where one person may write below another person's uid. That right covers writing alone;
  // reading, querying and deleting the copy stay with the receiver.
  describe('note and task copies in a receiver’s collections', () => {
    // A new copy must name its writer as ownerUid and the owner of the collection among the
    // receivers: Alice's note for ["bob"] may go below Bob, her note for ["dave"] may not. Later
    // changes may also come from a fellow receiver, so Dave can update Bob's n1 because the stored
    // copy lists him. Carol's write over Bob's private note is refused although her data names
    // herself and Bob correctly. Bob edits his own copy as the owner of the path.
    runTable([
      [
        'sharer writes the copy',
        'alice',
        write('users/bob/notes/n2', note('alice', ['bob'])),
        true,
      ],
      [
        'sharer updates the copy',
        'alice',
        change('users/bob/notes/n1', { content: 'Milk, eggs, bread' }),
        true,
      ],
      [
        'fellow receiver syncs the copy',
        'dave',
        change('users/bob/notes/n1', { title: 'Plan' }),
        true,
      ],
      [
        'copy not addressed to the receiver',
        'alice',
        write('users/bob/notes/n2', note('alice', ['dave'])),
        false,
      ],
      [
        'copy naming someone else as writer',
        'carol',
        write('users/bob/notes/n2', note('alice', ['bob'])),
        false,
      ],
      [
        'copy over a private note',
        'carol',
        write('users/bob/notes/private', note('carol', ['bob'])),
        false,
      ],
      ['copy', 'signedOut', write('users/bob/notes/n2', note('alice', ['bob'])), false],
      ['copy read by the sharer', 'alice', get('users/bob/notes/n1'), false],
      ['notes query by the sharer', 'alice', query('users/bob/notes'), false],
      ['copy delete by the sharer', 'alice', remove('users/bob/notes/n1'), false],
      ['receiver edits own copy', 'bob', change('users/bob/notes/n1', { title: 'Mine' }), true],
      [
        'sharer updates a task copy',
        'alice',
        change('users/dave/tasks/t1', { isCompleted: true }),
        true,
      ],
      [
        'fellow receiver syncs a task copy',
        'bob',
        change('users/dave/tasks/t1', { isCompleted: true }),
        true,
      ],
      ['task copy', 'carol', write('users/dave/tasks/t2', { ...task, ownerUid: 'alice' }), false],
      ['task copy read', 'bob', get('users/dave/tasks/t1'), false],
    ]);
  });

  describe('everything else', () => {
    // Whatever no rule covers is refused, even to a signed-in person with data of her own. The
    // last path has an empty segment where the uid belongs and must be refused as well, not read
    // as some other path.
    runTable([
      ['unknown collection read', 'alice', get('settings/global'), false],
      ['unknown collection query', 'alice', query('audit'), false],
      ['unknown collection write', 'alice', write('config/x', { a: 1 }), false],
      ['malformed path', 'alice', get('users//settings'), false],
    ]);
    it('denies with the readable store message', () => {
      // A signed-in stranger and a signed-out visitor get the same reason, so the text does not
      // reveal which check failed. toEqual compares the whole decision, so an extra field with a
      // value would fail the test too.
      expect(decide('carol', get('users/alice/settings/config'))).toEqual({
        allowed: false,
        reason: PERMISSION_DENIED_MESSAGE,
      });
      expect(decide('signedOut', query('users'))).toEqual({
        allowed: false,
        reason: PERMISSION_DENIED_MESSAGE,
      });
    });
  });
});
