import { describe, expect, it } from 'vitest';
import { circleMembership } from '../test/support/shared_documents';
import { accessFixture } from '../test/support/access_rule_fixture';
import type { DocumentData } from '../src/platform/document_store/document_data';
import type { QueryFilter } from '../src/platform/document_store/document_store';
import { Timestamp } from '../src/platform/document_store/timestamp';
import type { AccessRequest, Requester } from './access_rules';

// Olga owns the ledger; Ed has "editor" and Vic "view" on her profile "John"; Sam is a
// stranger who also keeps a person called "John".
const people = {
  olga: { uid: 'olga', email: 'olga@example.com', emailVerified: true },
  ed: { uid: 'ed', email: 'ed@example.com', emailVerified: true },
  vic: { uid: 'vic', email: 'vic@example.com', emailVerified: true },
  sam: { uid: 'sam', email: 'sam@example.com', emailVerified: true },
  signedOut: null,
} satisfies Record<string, Requester>;
/**
 * `satisfies` keeps the literal keys of `people`, so a misspelled caller in a row is a type error.
 */
type Who = keyof typeof people;

const at = Timestamp.fromDate(new Date('2026-03-01T10:00:00Z'));
const share = (member: string, permission: string) => ({
  ownerUid: 'olga',
  ownerName: 'Olga',
  ownerEmail: 'olga@example.com',
  sharedWithUid: member,
  sharedWithEmail: `${member}@example.com`,
  contactName: 'John',
  permission,
  createdAt: at,
});
const entry = (contactName: string, amount = 100) => ({
  contactName,
  amount,
  paidAmount: 0,
  type: 'lend',
  status: 'unpaid',
  date: at,
  dueDate: null,
  note: 'Loan',
  createdAt: at,
  addedByName: 'Olga',
});
const repaid = (repayments: unknown[]) => ({
  paidAmount: 40,
  status: 'partiallyPaid',
  repayments: repayments as DocumentData[],
});
const comment = (senderUid: string) => ({
  senderUid,
  senderName: senderUid,
  message: 'Hi',
  createdAt: at,
});

/**
 * When Ed opens a "John" entry of Olga's, the rule builds this same id from 'olga', 'ed' and
 * 'John' and looks it up. A different spelling here would leave him without permission.
 */
const EDIT_SHARE = 'ledger_shares/olga_ed_John';
/**
 * Any permission found opens reading, but writing needs 'editor', so Vic's 'view' gives her reads
 * only.
 */
const VIEW_SHARE = 'ledger_shares/olga_vic_John';
const SHARED_CHAT = 'ledger_shares/olga_ed_John/comments';
/**
 * No share has the id `p1`, so the chat falls to whoever has a payment profile with that id, here
 * Olga.
 */
const PROFILE_CHAT = 'ledger_shares/p1/comments';
/**
 * Matches neither a share nor a profile. Olga gets in because the id starts with
 * `local_ledger_olga_`.
 */
const FALLBACK_CHAT = 'ledger_shares/local_ledger_olga_john/comments';

/**
 * Creating a share requires such a link to the member. Ed can open his "John" to Vic through `i3`,
 * while Olga has no link to Sam.
 */
const membership = (ownerUid: string, memberUid: string) =>
  circleMembership(ownerUid, memberUid, at);

// Ed and Vic are in Olga's circle, Vic in Ed's; Sam is in nobody's.
const stored: Record<string, DocumentData> = {
  'fnf_memberships/i1': membership('olga', 'ed'),
  'fnf_memberships/i2': membership('olga', 'vic'),
  'fnf_memberships/i3': membership('ed', 'vic'),
  [EDIT_SHARE]: share('ed', 'editor'),
  [VIEW_SHARE]: share('vic', 'view'),
  'users/olga/ledgers/e1': entry('John'),
  'users/olga/ledgers/e2': entry('Private'),
  'users/olga/ledger_contacts/p1': { name: 'John', createdAt: at, isArchived: false },
  'users/sam/ledger_contacts/p9': { name: 'John', createdAt: at, isArchived: false },
  // Vic made a profile whose id is Ed's share, hoping to read that chat.
  'users/vic/ledger_contacts/olga_ed_John': { name: 'x', createdAt: at, isArchived: false },
  [`${SHARED_CHAT}/m1`]: comment('olga'),
  [`${PROFILE_CHAT}/m1`]: comment('olga'),
  [`${FALLBACK_CHAT}/m1`]: comment('olga'),
};
const { get, query, write, change, decide } = accessFixture(people, stored);
/**
 * A member's query needs this filter: the rule takes the contact name from it to find the share.
 * Without it no share can be found, and the query is refused.
 */
const byName = (name: string): QueryFilter => ({ field: 'contactName', op: '==', value: name });
type Row = [who: Who, request: AccessRequest, allowed: boolean];

/**
 * Each row's three values become the test's arguments and fill its title, with the request printed
 * as JSON, so a failing row can be recognised by its name.
 */
function table(name: string, rows: Row[]) {
  describe(name, () => {
    it.each(rows)('%s: %j → %s', (who, request, allowed) => {
      expect(decide(who, request).allowed).toBe(allowed);
    });
  });
}

describe('ledger access rules', () => {
  table('entries of the shared profile', [
    ['olga', get('users/olga/ledgers/e1'), true],
    ['ed', get('users/olga/ledgers/e1'), true],
    ['vic', get('users/olga/ledgers/e1'), true],
    ['sam', get('users/olga/ledgers/e1'), false],
    ['signedOut', get('users/olga/ledgers/e1'), false],
    ['olga', query('users/olga/ledgers'), true],
    ['ed', query('users/olga/ledgers', [byName('John')]), true],
    ['vic', query('users/olga/ledgers', [byName('John')]), true],
    ['vic', query('users/olga/ledgers'), false],
    ['sam', query('users/olga/ledgers', [byName('John')]), false],
    ['signedOut', query('users/olga/ledgers', [byName('John')]), false],
    ['olga', write('users/olga/ledgers/new', entry('John')), true],
    ['ed', write('users/olga/ledgers/new', entry('John')), true],
    ['ed', write('users/olga/ledgers/new', entry('Private')), false],
    // What a member writes into the owner's ledger must read back, or the owner's list fails.
    ['ed', write('users/olga/ledgers/new', { ...entry('John'), amount: '100' }), false],
    ['ed', write('users/olga/ledgers/new', { ...entry('John'), date: '2026-03-01' }), false],
    ['ed', write('users/olga/ledgers/new', { ...entry('John'), extra: 1 }), false],
    ['ed', change('users/olga/ledgers/e1', { dueDate: 'soon' }), false],
    ['vic', write('users/olga/ledgers/new', entry('John')), false],
    ['sam', write('users/olga/ledgers/new', entry('John')), false],
    ['signedOut', write('users/olga/ledgers/new', entry('John')), false],
    ['ed', change('users/olga/ledgers/e1', { amount: 5 }), true],
    // An editor records repayments; the history must read back like the rest of the entry.
    ['ed', change('users/olga/ledgers/e1', repaid([{ amount: 40, date: at }])), true],
    ['vic', change('users/olga/ledgers/e1', repaid([{ amount: 40, date: at }])), false],
    ['ed', change('users/olga/ledgers/e1', { repayments: 'all' }), false],
    ['ed', change('users/olga/ledgers/e1', repaid([{ amount: '40', date: at }])), false],
    ['ed', change('users/olga/ledgers/e1', repaid([{ amount: 40 }])), false],
    ['ed', change('users/olga/ledgers/e1', repaid([{ amount: 40, date: at, by: 'x' }])), false],
    ['ed', change('users/olga/ledgers/e1', repaid([40])), false],
    ['ed', change('users/olga/ledgers/e2', { amount: 5 }), false],
    ['vic', change('users/olga/ledgers/e1', { amount: 5 }), false],
    ['sam', change('users/olga/ledgers/e1', { amount: 5 }), false],
    ['ed', write('users/olga/ledgers/e1', null), true],
    ['ed', write('users/olga/ledgers/e2', null), false],
    ['vic', write('users/olga/ledgers/e1', null), false],
    ['sam', write('users/olga/ledgers/e1', null), false],
    ['signedOut', write('users/olga/ledgers/e1', null), false],
  ]);

  // A share opens entries, not the profile documents. Even Ed, an editor, is refused because only
  // the rule for a user's own path covers this collection.
  table('payment profiles stay the owner’s', [
    ['olga', query('users/olga/ledger_contacts'), true],
    ['ed', query('users/olga/ledger_contacts'), false],
    ['ed', change('users/olga/ledger_contacts/p1', { isArchived: true }), false],
    ['sam', get('users/olga/ledger_contacts/p1'), false],
  ]);

  // The share Olga writes for Sam has a matching id and valid fields, so the missing circle link
  // alone refuses it. Vic cannot raise her own permission, since an update needs the stored owner.
  table('shares', [
    ['olga', get(EDIT_SHARE), true],
    ['ed', get(EDIT_SHARE), true],
    ['vic', get(EDIT_SHARE), false],
    ['sam', get(EDIT_SHARE), false],
    ['signedOut', get(EDIT_SHARE), false],
    ['olga', change(VIEW_SHARE, { permission: 'editor' }), true],
    ['olga', change(VIEW_SHARE, { createdAt: 'today' }), false],
    ['olga', change(VIEW_SHARE, { ownerName: 7 }), false],
    ['vic', change(VIEW_SHARE, { permission: 'editor' }), false],
    [
      'ed',
      write('ledger_shares/olga_ed_Private', { ...share('ed', 'editor'), contactName: 'Private' }),
      false,
    ],
    ['ed', write('ledger_shares/ed_vic_John', { ...share('vic', 'editor'), ownerUid: 'ed' }), true],
    [
      'olga',
      write('ledger_shares/olga_sam_John', { ...share('sam', 'view'), sharedWithUid: 'sam' }),
      false,
    ],
    // Either party may end a share; nobody else.
    ['ed', write(EDIT_SHARE, null), true],
    ['olga', write(EDIT_SHARE, null), true],
    ['vic', write(EDIT_SHARE, null), false],
    ['signedOut', write(EDIT_SHARE, share('ed', 'editor')), false],
  ]);

  // Comments have rules for reading and creating but none for changing or deleting, so Olga cannot
  // edit or remove even her own message.
  table('the shared chat', [
    ['olga', query(SHARED_CHAT), true],
    ['ed', query(SHARED_CHAT), true],
    ['vic', query(SHARED_CHAT), false],
    ['sam', query(SHARED_CHAT), false],
    ['signedOut', query(SHARED_CHAT), false],
    ['ed', get(`${SHARED_CHAT}/m1`), true],
    ['sam', get(`${SHARED_CHAT}/m1`), false],
    ['ed', write(`${SHARED_CHAT}/new`, comment('ed')), true],
    ['ed', write(`${SHARED_CHAT}/new`, comment('olga')), false],
    ['ed', write(`${SHARED_CHAT}/new`, { ...comment('ed'), message: 42 }), false],
    ['ed', write(`${SHARED_CHAT}/new`, { ...comment('ed'), createdAt: 'now' }), false],
    ['sam', write(`${SHARED_CHAT}/new`, comment('sam')), false],
    ['olga', change(`${SHARED_CHAT}/m1`, { message: 'Edited' }), false],
    ['olga', write(`${SHARED_CHAT}/m1`, null), false],
  ]);

  // Sam's own fallback chat is allowed with nothing stored for it, as the prefix with his uid is
  // enough. `local_ledger_john` carries no caller's uid and matches no share or profile. Vic's
  // profile named after Ed's share does not help her, because a share that exists settles the
  // question first.
  table('private chats', [
    ['olga', query(PROFILE_CHAT), true],
    ['olga', write(`${PROFILE_CHAT}/new`, comment('olga')), true],
    ['ed', query(PROFILE_CHAT), false],
    ['sam', query(PROFILE_CHAT), false],
    ['sam', get(`${PROFILE_CHAT}/m1`), false],
    ['sam', write(`${PROFILE_CHAT}/new`, comment('sam')), false],
    ['signedOut', query(PROFILE_CHAT), false],
    ['olga', query(FALLBACK_CHAT), true],
    ['olga', write(`${FALLBACK_CHAT}/new`, comment('olga')), true],
    ['sam', query(FALLBACK_CHAT), false],
    ['sam', write(`${FALLBACK_CHAT}/new`, comment('sam')), false],
    ['sam', query('ledger_shares/local_ledger_sam_john/comments'), true],
    // The old fallback id was the name alone: it is nobody's now.
    ['olga', query('ledger_shares/local_ledger_john/comments'), false],
    ['sam', query('ledger_shares/local_ledger_john/comments'), false],
    // A chat under a share's id follows the share even when the caller has a profile of that id.
    ['vic', query(SHARED_CHAT), false],
  ]);
});
