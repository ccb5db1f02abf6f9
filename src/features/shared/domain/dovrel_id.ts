/** The short public user ID: two capital letters, then three digits. */

// Without I and O, which read like 1 and 0.
const DETERMINISTIC_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const RANDOM_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/** The same uid gives the same ID on every device and run. */
export function deterministicDovrelId(uid: string): string {
  let hash = 0;
  for (let i = 0; i < uid.length; i++) {
    hash = (Math.imul(hash, 31) + uid.charCodeAt(i)) >>> 0;
  }
  const size = DETERMINISTIC_LETTERS.length;
  const first = DETERMINISTIC_LETTERS.charAt(hash % size);
  const second = DETERMINISTIC_LETTERS.charAt(Math.floor(hash / size) % size);
  return `${first}${second}${String(hash % 1000).padStart(3, '0')}`;
}

/** A candidate drawn from `random` (uniform in [0, 1)); uniqueness is the caller's query. */
export function randomDovrelId(random: () => number): string {
  const pick = (alphabet: string) => alphabet.charAt(Math.floor(random() * alphabet.length));
  return pick(RANDOM_LETTERS) + pick(RANDOM_LETTERS) + pick(DIGITS) + pick(DIGITS) + pick(DIGITS);
}
