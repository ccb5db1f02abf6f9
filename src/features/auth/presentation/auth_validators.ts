// The sign-in forms' checks. Each answers the message shown under the field, or null.

// Checked on the text exactly as typed: a trailing blank fails here even though the
// submitted value is trimmed.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function validateEmail(value: string): string | null {
  if (value.length === 0) return 'Please enter your email';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email address';
  return null;
}

// Blanks count as characters, so six blanks pass and reach the service as empty text.
export function validatePassword(value: string): string | null {
  if (value.length === 0) return 'Please enter your password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/** The controller's error as the user reads it, or the screen's own fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error === undefined || error === null ? fallback : String(error);
}
