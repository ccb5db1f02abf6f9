/*
 * Checks that ledger addresses survive the round trip: a route is written into a path, its query
 * is read back, and the result must equal the start. Names with reserved characters and outer
 * spaces are among the cases, since those are lost when a value is not encoded.
 */
import { describe, expect, it } from 'vitest';
import {
  ledgerChatPath,
  ledgerContactPath,
  parseLedgerChatRoute,
  parseLedgerContactRoute,
  type LedgerContactRoute,
} from './ledger_routes';

/**
 * `URL` refuses a bare path, so a host is supplied; it has no effect on the query.
 */
const search = (path: string) => new URL(path, 'http://host').searchParams;

describe('ledger addresses', () => {
  it.each<LedgerContactRoute>([
    {
      contactName: 'John Doe',
      contactId: 'c1',
      sharedByUid: null,
      sharedBy: null,
      permission: null,
    },
    {
      contactName: 'Tom & Jerry?#/',
      contactId: null,
      sharedByUid: null,
      sharedBy: null,
      permission: null,
    },
    {
      contactName: 'Olga',
      contactId: 'o_m_Jo_Ann',
      sharedByUid: 'o',
      sharedBy: 'Olga K',
      permission: 'view',
    },
    { contactName: ' a::b ', contactId: null, sharedByUid: null, sharedBy: null, permission: null },
  ])('bring the person back after a reload: $contactName', (route) => {
    const path = ledgerContactPath(route);
    expect(path.startsWith('/ledger/contact?')).toBe(true);
    expect(parseLedgerContactRoute(search(path))).toEqual(route);
  });

  // The empty `id=` and the missing `by` must both give null, whereas a missing name gives an
  // empty string.
  it('read a missing or empty value as absent', () => {
    expect(parseLedgerContactRoute(search('/ledger/contact?id=&owner='))).toEqual({
      contactName: '',
      contactId: null,
      sharedByUid: null,
      sharedBy: null,
      permission: null,
    });
  });

  it('carry the chat id and the title name', () => {
    const path = ledgerChatPath('owner_member_Jo & Co', 'Jo & Co');
    expect(parseLedgerChatRoute(search(path))).toEqual({
      ledgerId: 'owner_member_Jo & Co',
      contactName: 'Jo & Co',
    });
  });
});
