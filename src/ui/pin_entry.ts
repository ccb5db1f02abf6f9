/** The rules of typing a 6-digit PIN on a keypad, apart from the screen. */

export const PIN_LENGTH = 6;
export const INCORRECT_PIN_TEXT = 'Incorrect PIN. Please try again.';

export interface PinEntry {
  readonly digits: string;
  readonly error: string | null;
}

export const EMPTY_PIN_ENTRY: PinEntry = Object.freeze({ digits: '', error: null });

/** Digits beyond the sixth are ignored: verification runs on the sixth. */
export function appendDigit(entry: PinEntry, digit: string): PinEntry {
  if (entry.digits.length >= PIN_LENGTH) return entry;
  return { digits: entry.digits + digit, error: null };
}

export function removeDigit(entry: PinEntry): PinEntry {
  if (entry.digits.length === 0) return entry;
  return { digits: entry.digits.slice(0, -1), error: null };
}

export function isComplete(entry: PinEntry): boolean {
  return entry.digits.length === PIN_LENGTH;
}

/** A PIN that is not six long can never be typed, so it never matches. */
export function matchesPin(entry: PinEntry, correctPin: string): boolean {
  return isComplete(entry) && entry.digits === correctPin;
}

export function rejected(): PinEntry {
  return { digits: '', error: INCORRECT_PIN_TEXT };
}
