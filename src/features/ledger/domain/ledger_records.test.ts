/*
 * Pins how the ledger records move between stored maps and objects: what a missing or null key
 * becomes, which stored types are refused, and which keys are written in which order. Each record
 * is built with `fromMap`, compared field by field after spreading, and in several cases sent
 * through `toMap` and back. The clock is passed in as `now`, so a missing date becomes a fixed
 * value the tests can compare. `LedgerEntry` gets the closest look, since its type and status are
 * read by name.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { LedgerComment } from './ledger_comment';
import { LedgerContact } from './ledger_contact';
import { LedgerEntry, LedgerType, PaymentStatus } from './ledger_entry';
import { LedgerShare } from './ledger_share';

const NOW = new Date(2026, 5, 21, 16, 5);
const now = () => NOW;
const at = new Date(2026, 2, 3, 9, 30);

/**
 * A partly repaid borrow with its fields set. The changes are spread last, so a test names just
 * what it varies, and an explicit null replaces the default.
 */
function entry(changes: Partial<ConstructorParameters<typeof LedgerEntry>[0]> = {}): LedgerEntry {
  return new LedgerEntry({
    id: 'e1',
    contactName: 'John Doe',
    amount: 150,
    paidAmount: 20,
    type: 'borrow',
    status: 'partiallyPaid',
    date: at,
    dueDate: null,
    note: 'Car repair',
    createdAt: at,
    addedByName: 'Bob',
    ...changes,
  });
}

describe('LedgerType and PaymentStatus read only their exact names', () => {
  it.each([
    ['lend', 'lend'],
    ['borrow', 'borrow'],
    ['Borrow', 'lend'],
    ['', 'lend'],
    [' borrow', 'lend'],
  ])('type %j reads as %s', (text, type) => {
    // Matching is exact in case and blanks. Text that matches no name falls back to `lend` instead
    // of throwing, so "Borrow" changes sides rather than failing.
    expect(LedgerType.fromJson(text)).toBe(type);
  });

  it.each([
    ['unpaid', 'unpaid'],
    ['partiallyPaid', 'partiallyPaid'],
    ['paid', 'paid'],
    ['Paid', 'unpaid'],
    ['settled', 'unpaid'],
  ])('status %j reads as %s', (text, status) => {
    // Unknown text falls back to `unpaid`, so an entry with an unreadable status still counts as
    // owed.
    expect(PaymentStatus.fromJson(text)).toBe(status);
  });
});

describe('LedgerEntry', () => {
  it('reads a document holding only an amount with every default', () => {
    const read = LedgerEntry.fromMap('x', { amount: 20 }, now);
    expect({ ...read }).toEqual({
      id: 'x',
      contactName: 'Unknown',
      amount: 20,
      paidAmount: 0,
      type: 'lend',
      status: 'unpaid',
      date: NOW,
      dueDate: null,
      note: '',
      createdAt: NOW,
      addedByName: null,
      repayments: [],
    });
    // Whole numbers print with ".0" and enum values with their type name, so 20 appears as 20.0
    // and `lend` as LedgerType.lend.
    expect(String(read)).toBe(
      'LedgerEntry(id: x, contactName: Unknown, amount: 20.0, paidAmount: 0.0, type: LedgerType.lend, status: PaymentStatus.unpaid)',
    );
  });

  it('treats null like a missing key', () => {
    const read = LedgerEntry.fromMap(
      'x',
      { contactName: null, dueDate: null, addedByName: null, date: null },
      now,
    );
    expect(read).toMatchObject({
      contactName: 'Unknown',
      dueDate: null,
      addedByName: null,
      date: NOW,
    });
  });

  it('writes every key, null for an absent due date and added-by name, and reads it back', () => {
    // The id is not among the keys, and neither is `repayments`, because this entry has none.
    // Comparing arrays also fixes the order of the keys.
    const map = entry({ addedByName: null }).toMap();
    expect(Object.keys(map)).toEqual([
      'contactName',
      'amount',
      'paidAmount',
      'type',
      'status',
      'date',
      'dueDate',
      'note',
      'createdAt',
      'addedByName',
    ]);
    expect(map).toMatchObject({
      dueDate: null,
      addedByName: null,
      type: 'borrow',
      status: 'partiallyPaid',
    });
    expect(map['date']).toEqual(Timestamp.fromDate(at));
    // The id has to be handed to `fromMap` separately, since the map does not carry it.
    expect({ ...LedgerEntry.fromMap('e1', map, now) }).toEqual({ ...entry({ addedByName: null }) });
  });

  it('round-trips a due date', () => {
    const due = new Date(2026, 3, 1);
    expect(LedgerEntry.fromMap('e1', entry({ dueDate: due }).toMap()).dueDate).toEqual(due);
  });

  it.each([
    ['amount', '20'],
    ['date', '2026-01-01'],
    ['type', 1],
    ['dueDate', 'tomorrow'],
  ])('fails on %s stored as another type', (key, value) => {
    // The computed key comes after `amount: 1`, so the first case overwrites the good amount and
    // the others add one bad field beside it. A wrong stored type throws, unlike unknown text in
    // `type`, which falls back to `lend`.
    expect(() => LedgerEntry.fromMap('x', { amount: 1, [key]: value })).toThrow();
  });

  it('copyWith replaces only the given fields; null removes the due date', () => {
    const original = entry({ dueDate: new Date(2026, 3, 1) });
    const renamed = original.copyWith({ note: 'Edited' });
    expect({ ...renamed }).toEqual({ ...original, note: 'Edited' });
    expect(original.copyWith({ dueDate: null }).dueDate).toBeNull();
    // An explicit undefined means "keep", while null means "remove". A plain `??` in `copyWith`
    // could not tell the two apart.
    expect(original.copyWith({ dueDate: undefined }).dueDate).toEqual(original.dueDate);
  });
});

describe('LedgerContact, LedgerShare and LedgerComment', () => {
  it('reads defaults and fails on a wrong stored type', () => {
    expect({ ...LedgerContact.fromMap('c', {}, now) }).toEqual({
      id: 'c',
      name: 'Unknown',
      createdAt: NOW,
      isArchived: false,
    });
    // The text 'true' is not converted to a boolean; a stored flag must already be one.
    expect(() => LedgerContact.fromMap('c', { isArchived: 'true' })).toThrow();
    expect({ ...LedgerShare.fromMap('s', {}, now) }).toEqual({
      id: 's',
      ownerUid: '',
      ownerName: '',
      ownerEmail: '',
      sharedWithUid: '',
      sharedWithEmail: '',
      contactName: '',
      permission: 'view',
      createdAt: NOW,
    });
    expect({ ...LedgerComment.fromMap({}, now) }).toEqual({
      senderUid: '',
      senderName: '',
      message: '',
      createdAt: NOW,
    });
  });

  it('write their keys in order, without the id', () => {
    const contact = new LedgerContact({ id: 'c', name: 'Jo', createdAt: at, isArchived: true });
    expect(Object.keys(contact.toMap())).toEqual(['name', 'createdAt', 'isArchived']);
    expect({ ...contact.copyWith({ isArchived: false, id: 'd' }) }).toEqual({
      ...contact,
      id: 'd',
      isArchived: false,
    });
    // Just the start is compared, which leaves the text form of the date open.
    expect(String(contact)).toContain('LedgerContact(id: c, name: Jo, createdAt: ');
    // Three of the eight fields are given; the key check below shows that `toMap` writes the
    // defaulted ones too.
    const share = LedgerShare.fromMap('s', {
      ownerUid: 'a',
      permission: 'editor',
      createdAt: Timestamp.fromDate(at),
    });
    expect(Object.keys(share.toMap())).toEqual([
      'ownerUid',
      'ownerName',
      'ownerEmail',
      'sharedWithUid',
      'sharedWithEmail',
      'contactName',
      'permission',
      'createdAt',
    ]);
    expect(LedgerShare.fromMap('s', share.toMap())).toMatchObject({
      ownerUid: 'a',
      permission: 'editor',
      createdAt: at,
    });
    const comment = new LedgerComment({
      senderUid: 'u',
      senderName: 'U',
      message: 'Hi',
      createdAt: at,
    });
    expect(Object.keys(comment.toMap())).toEqual([
      'senderUid',
      'senderName',
      'message',
      'createdAt',
    ]);
  });
});
