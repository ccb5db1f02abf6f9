/*
 * Exercises the ledger's rules on made-up people: grouping entries by person, netting what is
 * open, and forming keys, chat ids and date texts. Most cases build entries, profiles and shares
 * with small helpers, pass them through `groups`, and look at the resulting list or hand it on to
 * `ledgerBalance`. The order of that list matters in many cases, since it is also the display
 * order. Dates are fixed in June 2026, so nothing depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { formatAddedBy, formatReturnDate } from '../presentation/ledger_date_text';
import { balanceSign, ledgerBalance } from './ledger_balance';
import { ledgerChatId, privateChatId } from './ledger_chat_id';
import { LedgerContact } from './ledger_contact';
import { LedgerEntry, type LedgerType } from './ledger_entry';
import { ledgerContactGroups, type LedgerGroupSources } from './ledger_groups';
import { sharedLedgerKey, splitSharedLedgerKey } from './ledger_key';
import { LedgerShare, ownerSideContactName } from './ledger_share';

/**
 * Later than the `day` values used here, so the "no later than now" limit on a group's creation
 * date does not interfere unless a test picks a later date.
 */
const NOW = new Date(2026, 5, 30, 12);
const day = (d: number) => new Date(2026, 5, d, 12);

/**
 * An unpaid entry, so its open part equals its amount. The default id is built from name and
 * amount; two entries alike in both need explicit ids to stay distinct.
 */
function entry(
  contactName: string,
  amount: number,
  type: LedgerType,
  date: Date,
  id = `${contactName}-${amount}`,
): LedgerEntry {
  return new LedgerEntry({
    id,
    contactName,
    amount,
    paidAmount: 0,
    type,
    status: 'unpaid',
    date,
    dueDate: null,
    note: '',
    createdAt: date,
    addedByName: null,
  });
}

/**
 * Profiles share one creation date unless told otherwise. Groups that tie on date then keep the
 * order of their sources, because the sort is stable.
 */
function contact(name: string, id: string, createdAt = day(1), isArchived = false): LedgerContact {
  return new LedgerContact({ id, name, createdAt, isArchived });
}

function share(changes: Partial<ConstructorParameters<typeof LedgerShare>[0]>): LedgerShare {
  return new LedgerShare({
    id: 'alice_bob_John',
    ownerUid: 'alice',
    ownerName: 'Alice',
    ownerEmail: 'alice@example.com',
    sharedWithUid: 'bob',
    sharedWithEmail: 'bob@example.com',
    contactName: 'John',
    permission: 'editor',
    createdAt: day(2),
    ...changes,
  });
}

/**
 * `ledgerContactGroups` expects entries newest first, so they are sorted here and tests may list
 * them in any order. The sorted list is placed after `...sources`, as the spread would otherwise
 * put the unsorted one back.
 */
function groups(sources: Partial<LedgerGroupSources>) {
  const byDate = [...(sources.entries ?? [])].sort((a, b) => b.date.getTime() - a.date.getTime());
  return ledgerContactGroups({
    contacts: [],
    incomingShares: [],
    outgoingShares: [],
    sharedEntries: new Map(),
    circle: [],
    memberships: [],
    now: NOW,
    ...sources,
    entries: byDate,
  });
}

const summary = (list: ReturnType<typeof groups>) =>
  list.map((g) => ({
    name: g.contactName,
    id: g.contactId,
    net: g.netBalance,
    entries: g.entries.length,
  }));

describe('ledgerContactGroups', () => {
  it('puts entries whose names differ in case or blanks into the profile of that key', () => {
    const list = groups({
      contacts: [contact('John Doe', 'c1')],
      entries: [
        entry('john doe', 100, 'lend', day(3)),
        entry('  JOHN DOE ', 30, 'borrow', day(4)),
        entry('John Doe', 5, 'lend', day(5)),
      ],
    });
    expect(list).toHaveLength(1);
    // All three names reduce to the key "john doe". Lent is 100 + 5 = 105, borrowed 30, net 75,
    // and the group shows the profile's spelling rather than an entry's.
    expect(list[0]).toMatchObject({
      contactName: 'John Doe',
      contactId: 'c1',
      totalLent: 105,
      totalBorrowed: 30,
      netBalance: 75,
    });
    expect(list[0]!.entries.map((e) => e.date)).toEqual([day(5), day(4), day(3)]);
  });

  it('makes a group without id from entries that have no profile, created at its oldest entry', () => {
    const list = groups({
      entries: [
        entry('Sam', 10, 'lend', day(8)),
        entry('sam', 4, 'borrow', day(6)),
        entry('  ', 9, 'lend', day(7)),
      ],
    });
    // The blank name has an empty key and is dropped. The group takes its name from the newest
    // entry, "Sam", and its creation date from the oldest, day 6; the net is 10 - 4 = 6.
    expect(list).toEqual([
      expect.objectContaining({
        contactName: 'Sam',
        contactId: null,
        netBalance: 6,
        createdAt: day(6),
      }),
    ]);
  });

  it('dates an entry group no later than now', () => {
    const future = new Date(2026, 11, 1);
    // The search for the earliest date starts from `now`, so a December entry cannot push the
    // creation date past June.
    expect(groups({ entries: [entry('Sam', 1, 'lend', future)] })[0]!.createdAt).toEqual(NOW);
  });

  it('hides an archived key, also from a new profile of the same key, and shows both profiles of one key', () => {
    const archivedThenNew = groups({
      contacts: [contact('Ann', 'old', day(1), true), contact('ann', 'new')],
      entries: [entry('Ann', 10, 'lend', day(3))],
    });
    // The archived profile's key removes the entry before grouping, so the new profile of the same
    // key is listed but stays empty.
    expect(summary(archivedThenNew)).toEqual([{ name: 'ann', id: 'new', net: 0, entries: 0 }]);

    const twoProfiles = groups({
      contacts: [contact('Ann', 'a1'), contact('ann ', 'a2')],
      entries: [entry('Ann', 10, 'lend', day(3))],
    });
    // Both profiles look up the same list, so the 10 appears twice. Any total over groups must
    // therefore count entries, not group balances.
    expect(summary(twoProfiles)).toEqual([
      { name: 'Ann', id: 'a1', net: 10, entries: 1 },
      { name: 'ann ', id: 'a2', net: 10, entries: 1 },
    ]);
  });

  it('mirrors an incoming shared ledger, and shows one without entries as settled', () => {
    const incoming = share({});
    // The map is read by the owner's uid and the exact contact name. Unlike `ledgerKey`, this key
    // is neither trimmed nor lowercased, so the name must match the share's spelling.
    const key = sharedLedgerKey('alice', 'John');
    const mirrored = groups({
      incomingShares: [incoming],
      sharedEntries: new Map([
        [key, [entry('John', 50, 'borrow', day(4)), entry('John', 20, 'lend', day(3))]],
      ]),
    });
    // What the owner borrowed is what the user lent: the owner's borrow of 50 becomes 50 lent, the
    // lend of 20 becomes 20 borrowed, net 30. The group's id is the share's id.
    expect(mirrored[0]).toMatchObject({
      contactName: 'John · shared by Alice',
      contactId: 'alice_bob_John',
      sharedBy: 'Alice',
      sharedByUid: 'alice',
      permission: 'editor',
      totalLent: 50,
      totalBorrowed: 20,
      netBalance: 30,
    });
    expect(mirrored[0]!.entries.map((e) => e.type)).toEqual(['lend', 'borrow']);

    // No entries were supplied for this share. It is listed all the same, with zero totals and the
    // share's own creation date.
    const empty = groups({ incomingShares: [incoming] })[0]!;
    expect(empty).toMatchObject({ totalLent: 0, totalBorrowed: 0, createdAt: day(2) });
    expect(balanceSign(empty.netBalance)).toBe('Settled');
  });

  it('names the member a profile is shared with from the circle, else by address', () => {
    const outgoing = [
      share({ contactName: ' john ', sharedWithEmail: 'Bob@Example.com' }),
      share({ contactName: 'Kim', sharedWithEmail: 'x@example.com' }),
    ];
    const list = groups({
      contacts: [contact('John', 'c1'), contact('Kim', 'c2')],
      outgoingShares: outgoing,
      circle: [{ memberEmail: 'bob@example.com', memberName: 'Bob' }],
    });
    // Profile names match after trimming and lowercasing, and addresses match without regard to
    // case. The second address belongs to nobody in the circle, so it is shown as it stands.
    expect(list.map((g) => [g.contactName, g.sharedWithName])).toEqual([
      ['John', 'Bob'],
      ['Kim', 'x@example.com'],
    ]);
  });

  it('orders groups with entries by newest entry, then groups without entries newest created first', () => {
    const list = groups({
      contacts: [
        contact('A', 'a', day(1)),
        contact('B', 'b', day(3)),
        contact('C', 'c', day(2)),
        contact('D', 'd', day(1)),
      ],
      entries: [entry('D', 1, 'lend', day(10)), entry('A', 1, 'lend', day(12))],
    });
    // A precedes D because day 12 is newer than day 10, though both profiles were created on day
    // 1. B and C have no entries and follow, day 3 before day 2.
    expect(list.map((g) => g.contactName)).toEqual(['A', 'D', 'B', 'C']);
  });
});

describe('display sign', () => {
  it.each([
    [0.02, 'Receivable'],
    [0.011, 'Receivable'],
    [0.01, 'Settled'],
    [0.005, 'Settled'],
    [0, 'Settled'],
    [-0.01, 'Settled'],
    [-0.011, 'Payable'],
    [-70, 'Payable'],
  ])('%d is %s', (net, sign) => {
    // The limits themselves count as settled: 0.01 and -0.01 are still "Settled", while 0.011
    // either way gets a direction.
    expect(balanceSign(net)).toBe(sign);
  });

  it('sums the balance card over every group, zero and negative amounts included', () => {
    const list = groups({
      entries: [
        entry('A', 100, 'lend', day(1)),
        entry('A', 0, 'lend', day(2)),
        entry('B', 30, 'borrow', day(3)),
        entry('B', -5, 'borrow', day(4)),
      ],
    });
    // The negative borrow reduces what is taken, 30 - 5 = 25, and the zero lend adds nothing,
    // leaving 100 - 25 = 75.
    expect(ledgerBalance(list)).toEqual({ given: 100, taken: 25, net: 75 });
  });

  it.each([
    ['nothing', [], 0],
    [
      'a partly repaid lend and a small borrow',
      [
        ['lend', 100, 40, 'partiallyPaid'],
        ['borrow', 30, 0, 'unpaid'],
      ],
      30,
    ],
    [
      'a partly repaid lend and a larger borrow',
      [
        ['lend', 100, 40, 'partiallyPaid'],
        ['borrow', 90, 0, 'unpaid'],
      ],
      -30,
    ],
    [
      'a paid lend is left out',
      [
        ['lend', 100, 100, 'paid'],
        ['borrow', 20, 0, 'unpaid'],
      ],
      -20,
    ],
    ['a paid borrow is left out even with money missing', [['borrow', 50, 10, 'paid']], 0],
  ] as const)('counts only what is still owed in the overall balance: %s', (_case, rows, net) => {
    // Paid amount and status are set after the spread, since the helper builds unpaid entries.
    const entries = rows.map(
      ([type, amount, paidAmount, status], i) =>
        new LedgerEntry({ ...entry('Ann', amount, type, day(i + 1), `e${i}`), paidAmount, status }),
    );
    // The partly repaid lend counts as 60, so the net is 60 - 30 = 30 or 60 - 90 = -30. `toBe`
    // also tells 0 from -0, so a settled balance must be positive zero.
    expect(ledgerBalance(groups({ entries })).net).toBe(net);
  });

  it('counts each entry once in the overall balance, though two profiles of its name list it', () => {
    const list = groups({
      contacts: [contact('Ann', 'a1'), contact('ann', 'a2')],
      entries: [
        entry('Ann', 10, 'lend', day(3), 'e1'),
        entry('Ann', 10, 'lend', day(4), 'e2'),
        entry('Ben', 4, 'borrow', day(5)),
      ],
      incomingShares: [share({})],
      sharedEntries: new Map([
        [sharedLedgerKey('alice', 'John'), [entry('John', 10, 'borrow', day(6))]],
      ]),
    });
    // Confirms the double listing first: two groups each show 20 lent, so adding up groups would
    // count 40 for this name.
    expect(list.filter((g) => g.totalLent === 20)).toHaveLength(2);
    // The two entries count once each, 20, and the mirrored borrow adds 10, giving 30. They have
    // equal amounts but separate ids and dates, so they must not be merged as duplicates.
    expect(ledgerBalance(list)).toEqual({ given: 30, taken: 4, net: 26 });
  });

  it.each([
    ['rounding of 0.1 + 0.2 against 0.3', [0.3], [0.1, 0.2], 0],
    ['a real tenth of a cent owed', [10], [10.001], -0.001],
    ['a real half cent owed on large totals', [1_000_000], [1_000_000.005], -0.005],
    ['amounts too large to add up', [1e308, 1e308], [1], Infinity],
  ])('keeps the overall net of %s', (_case, lent, borrowed, net) => {
    const list = groups({
      entries: [
        ...lent.map((amount, i) => entry('A', amount, 'lend', day(i + 1))),
        ...borrowed.map((amount, i) => entry('A', amount, 'borrow', day(i + 5))),
      ],
    });
    // Overflow has to stay Infinity: turning it into NaN while removing rounding noise would fail
    // here.
    expect(ledgerBalance(list).net).toBeCloseTo(net, 9);
    // Closeness to nine decimals would accept a tiny leftover such as -5.5e-17, so the sign is
    // compared as well. The first case must be exactly zero, while real debts of 0.001 and 0.005
    // must keep their direction.
    expect(Math.sign(ledgerBalance(list).net)).toBe(Math.sign(net));
  });
});

describe('keys and ids', () => {
  it.each([
    ['alice::John', 'alice', 'John'],
    ['alice::a::b', 'alice', 'a'],
    ['alice', 'alice', ''],
  ])('shared ledger key %j splits into %j and %j', (key, ownerUid, contactName) => {
    expect(splitSharedLedgerKey(key)).toEqual({ ownerUid, contactName });
  });

  it.each([
    ['owner_member_John', 'John'],
    ['owner_member_John_Doe', 'John_Doe'],
    ['owner_member_', ''],
    ['owner_member', null],
  ])('share id %j gives the owner-side name %j', (id, name) => {
    // The name is everything after the second underscore, further underscores included. An id that
    // ends with that underscore gives an empty name, and one that lacks it gives null.
    expect(ownerSideContactName(id)).toBe(name);
  });

  it('chooses the chat of a share, else the profile, else a private id that names the owner', () => {
    const base = {
      contactName: ' John ',
      contactId: null,
      incoming: false,
      outgoingShares: [],
      uid: 'alice',
    };
    // The name is trimmed and lowercased, so spelling variants of one person lead to the same
    // private chat.
    expect(ledgerChatId(base)).toBe('local_ledger_alice_john');
    // The uid is part of the id, so two users who each keep a person of the same name do not share
    // a chat.
    expect(privateChatId('carol', 'John')).not.toBe(ledgerChatId(base));
    expect(ledgerChatId({ ...base, contactId: 'c1' })).toBe('c1');
    // An outgoing share takes precedence over the profile id. Its name is matched by key, as "
    // John " and "john" differ in case and blanks.
    expect(
      ledgerChatId({
        ...base,
        contactId: 'c1',
        outgoingShares: [share({ id: 's1', contactName: 'john' })],
      }),
    ).toBe('s1');
    // For an incoming ledger the group's `contactId` already is the share id, so it is used
    // directly and both sides meet in one chat.
    expect(ledgerChatId({ ...base, contactId: 'alice_bob_John', incoming: true, uid: 'bob' })).toBe(
      'alice_bob_John',
    );
  });
});

describe('date texts', () => {
  it('write the return date and the added-by line', () => {
    // Months count from zero, so 2 is March.
    expect(formatReturnDate(new Date(2025, 2, 3))).toBe('Possible Return: 3rd Mar 25');
    expect(formatAddedBy(new Date(2025, 5, 21, 16, 5), 'You')).toBe(
      'Added by You at 21st Jun 25, 4:05pm',
    );
    // Two exceptions at once: 11 takes "th" although 1 and 21 take "st", and the hour 0 is written
    // as 12am.
    expect(formatAddedBy(new Date(2025, 0, 11, 0, 7), 'Bob')).toBe(
      'Added by Bob at 11th Jan 25, 12:07am',
    );
  });
});
