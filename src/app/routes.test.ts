/*
 * Checks the screen name an address resolves to, using the app's own route table, so a renamed id
 * or changed path shows up here.
 */
import { describe, expect, it } from 'vitest';
import { routeNameFor } from './routes';

describe('routeNameFor', () => {
  // "/expense-events" has a name because its `eventId` is optional.
  it.each([
    ['/', 'dashboard'],
    ['/profile', 'profile'],
    ['/login', 'login'],
    ['/signup', 'signup'],
    ['/reset-password', 'reset-password'],
    ['/admin', 'admin'],
    ['/settings', 'settings'],
    ['/expense-reports', 'expense-reports'],
    ['/expense-events/abc', 'expense-event-detail'],
    ['/expense-events', 'expense-event-detail'],
    ['/notes/new', 'note-editor'],
    ['/tasks/abc', 'task-detail'],
    ['/shopping-lists/abc', 'shopping-list-detail'],
    ['/settings/', 'settings'],
  ])('names %s %j', (pathname, name) => {
    expect(routeNameFor(pathname)).toBe(name);
  });

  // The extra segment in "/expense-events/abc/more" must not fall back to the shorter route or to
  // the dashboard above it.
  it.each(['/nowhere', '/expense-events/abc/more', '/profile/2'])(
    'names no screen for the unknown location %s',
    (pathname) => {
      expect(routeNameFor(pathname)).toBeNull();
    },
  );
});
