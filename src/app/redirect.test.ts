import { describe, expect, it } from 'vitest';
import { demoAccount } from '../features/auth/domain/demo_account';
import { redirectFor } from './redirect';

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

  it.each([null, user])('never sends %s somewhere that redirects again', (who) => {
    for (const location of ['/', '/login', '/signup', '/reset-password', '/settings']) {
      const target = redirectFor(location, who);
      if (target !== null) expect(redirectFor(target, who)).toBeNull();
    }
  });

  it('does not count a look-alike path as a sign-in page', () => {
    expect(redirectFor('/login-help', null)).toBe('/login');
    expect(redirectFor('/LOGIN', null)).toBe('/login');
  });
});
