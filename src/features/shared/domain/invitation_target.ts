// One "@", something before it, and a dotted domain after it, with no blanks anywhere.
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * Why a typed invitation target cannot be used, or null. Text with an "@" is meant as an
 * e-mail address and must be one; anything else is looked up as a user ID.
 */
export function invitationTargetRefusal(target: string): string | null {
  const trimmed = target.trim();
  if (trimmed.length === 0) return 'Email or User ID cannot be empty.';
  if (trimmed.includes('@') && !EMAIL_ADDRESS.test(trimmed)) {
    return 'Please enter a valid email address, such as name@example.com.';
  }
  return null;
}
