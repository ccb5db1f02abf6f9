/*
 * Checks the pure rules behind the registry as tables of cases: how a stored document becomes a
 * row, how the last activity is worded, and who counts as the super-admin. Dates are built from
 * local parts, so the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { avatarLetter } from '../../../ui/avatar';
import { adminUserRowFromDocument, lastActiveText } from './admin_user_row';
import { isSuperAdmin } from '../../shared/domain/super_admin';

/**
 * Months count from zero, so this is 5 March 2026 at 21:07, worded as "Mar 05, 2026 - 09:07 PM".
 */
const seen = new Date(2026, 2, 5, 21, 7);

describe('adminUserRowFromDocument', () => {
  // Each case gives a name, the stored data, the expected row and the expected avatar letter. An
  // empty name stays empty in the row, yet its avatar still shows "U". The last case goes through
  // JSON.parse because that makes "__proto__" an own key, where an object literal would set the
  // prototype instead.
  it.each<[string, DocumentData, object, string]>([
    [
      'a whole document',
      {
        uid: 'u1',
        email: 'ann@x.y',
        displayName: 'ann',
        photoURL: 'https://p/a.png',
        updatedAt: Timestamp.fromDate(seen),
      },
      {
        uid: 'u1',
        email: 'ann@x.y',
        displayName: 'ann',
        photoURL: 'https://p/a.png',
        updatedAt: seen,
      },
      'A',
    ],
    [
      'an empty document',
      {},
      { uid: 'doc-id', email: 'No Email', displayName: 'User', photoURL: null, updatedAt: null },
      'U',
    ],
    [
      'empty texts, kept as stored',
      { uid: '', email: '', displayName: '', photoURL: '' },
      { uid: '', email: '', displayName: '', photoURL: '', updatedAt: null },
      'U',
    ],
    [
      'fields of the wrong type, read as missing',
      { uid: 7, email: ['a'], displayName: { n: 1 }, photoURL: 3, updatedAt: 'yesterday' },
      { uid: 'doc-id', email: 'No Email', displayName: 'User', photoURL: null, updatedAt: null },
      'U',
    ],
    [
      'names that look like inherited members',
      JSON.parse('{"displayName": "élan", "__proto__": {"email": "x"}}') as DocumentData,
      { uid: 'doc-id', email: 'No Email', displayName: 'élan', photoURL: null, updatedAt: null },
      'É',
    ],
  ])('reads %s', (_case, data, row, letter) => {
    // The id "doc-id" may surface only where the data has no text "uid"; an empty "uid" is still
    // text and is kept.
    const read = adminUserRowFromDocument('doc-id', data);
    expect(read).toEqual(row);
    expect(avatarLetter(read.displayName)).toBe(letter);
  });
});

describe('lastActiveText', () => {
  // The edges of the twelve-hour clock: 00:05 reads 12:05 AM and noon reads 12:00 PM. Days keep
  // two digits.
  it.each<[Date | null, string]>([
    [seen, 'Last Active: Mar 05, 2026 - 09:07 PM'],
    [new Date(2026, 11, 31, 0, 5), 'Last Active: Dec 31, 2026 - 12:05 AM'],
    [new Date(2026, 0, 1, 12, 0), 'Last Active: Jan 01, 2026 - 12:00 PM'],
    [null, 'Last Active: N/A'],
  ])('%s gives "%s"', (date, text) => {
    expect(lastActiveText(date)).toBe(text);
  });
});

describe('isSuperAdmin', () => {
  // The comparison is exact, with no trimming or change of case. An empty setting must match
  // nobody, not even a user whose address is empty too.
  it.each<[string, { email: string } | null, string, boolean]>([
    ['the exact address', { email: 'admin@mydovrel.app' }, 'admin@mydovrel.app', true],
    ['other capitals', { email: 'Admin@MyDovrel.app' }, 'admin@mydovrel.app', false],
    ['a blank around it', { email: ' admin@mydovrel.app' }, 'admin@mydovrel.app', false],
    ['nobody signed in', null, 'admin@mydovrel.app', false],
    ['no address under an empty setting', { email: '' }, '', false],
  ])('%s: %s', (_case, user, setting, expected) => {
    expect(isSuperAdmin(user, setting)).toBe(expected);
  });
});
