/*
 * Runs the naming rule over a table of account and profile pairs, covering the fallback from
 * profile name to account name to e-mail, and the signed-out cases.
 */
import { describe, expect, it } from 'vitest';
import { resolveUserDisplayName } from './user_display_name';

const user = (displayName: string | null, email: string) => ({ displayName, email });

describe('resolveUserDisplayName', () => {
  it.each([
    ['the profile name, trimmed', user('Acct', 'a@b.c'), { displayName: '  Ann Lee ' }, 'Ann Lee'],
    [
      'the account name when the profile name is blank',
      user(' Acct ', 'a@b.c'),
      { displayName: '   ' },
      ' Acct ',
    ],
    [
      'the account name when the profile name is no text',
      user('Acct', 'a@b.c'),
      { displayName: 3 },
      'Acct',
    ],
    ['the e-mail before the first "@"', user(null, 'ann@x@y'), null, 'ann'],
    ['the e-mail without "@"', user('', 'plain'), null, 'plain'],
    ['an empty e-mail', user(null, ''), null, ''],
    ['"User" when signed out', null, null, 'User'],
    ['the profile name even when signed out', null, { displayName: 'Ann' }, 'Ann'],
  ])('gives %s', (_case, who, profile, expected) => {
    // `toBe` compares the exact text, so ' Acct ' must keep its spaces: only a profile name is
    // trimmed. For 'ann@x@y' the first "@" is at index 3, which leaves 'ann'.
    expect(resolveUserDisplayName(who, profile)).toBe(expected);
  });
});
