/*
 * Checks which typed invitation targets are let through and which message the others get.
 */
import { describe, expect, it } from 'vitest';
import { invitationTargetRefusal } from './invitation_target';

describe('invitationTargetRefusal', () => {
  it.each(['bob@example.com', ' Bob.Smith+fnf@mail.example.co.uk ', 'AB123', 'ab123'])(
    'lets %j through',
    (target) => {
      // The padded address passes because blanks at the ends are trimmed first; "AB123" has no
      // "@", so the address pattern is not applied.
      expect(invitationTargetRefusal(target)).toBeNull();
    },
  );

  it.each([
    ['', 'Email or User ID cannot be empty.'],
    ['   ', 'Email or User ID cannot be empty.'],
    ['not-an-email@', 'Please enter a valid email address, such as name@example.com.'],
    ['@example.com', 'Please enter a valid email address, such as name@example.com.'],
    ['bob@example', 'Please enter a valid email address, such as name@example.com.'],
    ['bob@@example.com', 'Please enter a valid email address, such as name@example.com.'],
    ['bob smith@example.com', 'Please enter a valid email address, such as name@example.com.'],
    ['bob@example..com', 'Please enter a valid email address, such as name@example.com.'],
  ])('refuses %j', (target, refusal) => {
    // "bob@example" fails for want of a dotted part, and "bob@example..com" because each dot needs
    // text after it.
    expect(invitationTargetRefusal(target)).toBe(refusal);
  });
});
