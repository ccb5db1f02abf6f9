import { COMMON_PASSWORDS } from './common_passwords';

export const MIN_PASSWORD_LENGTH = 6;

/** Addresses are compared as typed by nobody: without surrounding blanks and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Deliberately loose: one "@", no blanks, a dot in the domain. Delivery is the real check.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(normalisedEmail: string): boolean {
  return normalisedEmail.length <= 254 && EMAIL_PATTERN.test(normalisedEmail);
}

/** Counts characters, not UTF-16 units, so an emoji counts once. */
export function isLongEnoughPassword(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

/** Why a new password is refused, in the words the user sees; null when it will do. */
export function passwordWeakness(password: string): string | null {
  if (!isLongEnoughPassword(password)) return 'Password should be at least 6 characters.';
  if (password.trim() === '') return 'A password must not be only spaces.';
  if (COMMON_PASSWORDS.has(password.toLowerCase()))
    return 'This password is too common and easy to guess. Please choose another.';
  return null;
}
