/*
 * Feeds hand-made bodies to the answer readers: a good one comes back reduced to the known fields,
 * and one with a missing or wrongly typed field gives null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { sessionAnswer, userAnswer } from './auth_http';

const user = {
  uid: 'u1',
  email: 'ann@example.com',
  displayName: null,
  photoURL: 'https://example.com/a.png',
  emailVerified: false,
};

describe('the accounts API answers', () => {
  it('reads a session and keeps only the user fields the app knows', () => {
    expect(sessionAnswer({ token: 't', user: { ...user, role: 'admin' } })).toEqual({
      token: 't',
      user,
    });
  });

  it.each<[string, unknown]>([
    ['an empty token', { token: '', user }],
    ['no user', { token: 't' }],
    ['a missing e-mail', { token: 't', user: { ...user, email: undefined } }],
    ['a numeric display name', { token: 't', user: { ...user, displayName: 3 } }],
    ['verified as text', { token: 't', user: { ...user, emailVerified: 'yes' } }],
    ['no body at all', undefined],
  ])('refuses a session with %s', (_case, body) => {
    expect(sessionAnswer(body)).toBeNull();
  });

  it('reads a user answer, and refuses one whose user is a list', () => {
    expect(userAnswer({ user })).toEqual({ user });
    // A list is also an `object` to `typeof`, so this case depends on the explicit array check in
    // `isFields`.
    expect(userAnswer({ user: [user] })).toBeNull();
  });
});
