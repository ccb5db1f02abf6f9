/*
 * Checks redirectFor as a plain function, without a router: tables of addresses for signed-out and
 * signed-in visitors, then odd spellings that must or must not count as a sign-in page.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../features/shared/domain/demo_account';
import { redirectFor } from './redirect';

/**
 * redirectFor only asks whether there is a user, so the account's fields play no part.
 */
const user = demoAccount();

describe('redirectFor', () => {
  it.each([
    ['/', '/login'],
    ['/settings', '/login'],
    ['/admin', '/login'],
    ['/profile', '/login'],
    ['/expense-reports', '/login'],
    ['/expense-events/abc', '/login'],
    ['/no-such-page', '/login'],
    ['/login', null],
    ['/signup', null],
    ['/reset-password', null],
    ['/login/', null],
  ])('signed out, %s goes to %s', (location, target) => {
    expect(redirectFor(location, null)).toBe(target);
  });

  it.each([
    ['/login', '/'],
    ['/signup', '/'],
    ['/reset-password', '/'],
    ['/reset-password/', '/'],
    ['/', null],
    ['/settings', null],
    ['/admin', null],
    ['/profile', null],
    ['/expense-events/general', null],
  ])('signed in, %s goes to %s', (location, target) => {
    expect(redirectFor(location, user)).toBe(target);
  });

  // Guards against redirect loops by feeding each target back in: signed out, /settings gives
  // /login, and /login gives null.
  it.each([null, user])('never sends %s somewhere that redirects again', (who) => {
    for (const location of ['/', '/login', '/signup', '/reset-password', '/settings']) {
      const target = redirectFor(location, who);
      if (target !== null) expect(redirectFor(target, who)).toBeNull();
    }
  });

  // The router matches paths case-blind, decoded, and with doubled or trailing slashes
  // ignored: every address it shows a sign-in page at is that page.
  it.each([
    '/LOGIN',
    '/Login/',
    '/%6Cogin',
    '/%4C%4F%47%49%4E',
    '//login',
    '/SignUp',
    '/reset%2Dpassword',
    '/RESET-PASSWORD//',
  ])('treats %s as the sign-in page the router shows there', (location) => {
    expect(redirectFor(location, user)).toBe('/');
    expect(redirectFor(location, null)).toBeNull();
  });

  // An escaped slash (%2F) does not separate path segments, and the malformed escape in /%login
  // must count as no match rather than throw.
  it.each(['/login-help', '/login/x', '/log%2Fin', '/login%2F', '/%login', '/logins', '/sign-up'])(
    'does not count the look-alike %s as a sign-in page',
    (location) => {
      expect(redirectFor(location, null)).toBe('/login');
      expect(redirectFor(location, user)).toBeNull();
    },
  );
});
