import { describe, expect, it } from 'vitest';
import { validateId } from './paths';

describe('validateId byte limit', () => {
  // Counted in UTF-8 bytes, not in characters: the short cut for short ids must not let a
  // long multi-byte id through.
  it.each([
    ['1500 ASCII letters', 'a'.repeat(1500), true],
    ['1501 ASCII letters', 'a'.repeat(1501), false],
    ['500 three-byte characters', '€'.repeat(500), true],
    ['501 three-byte characters', '€'.repeat(501), false],
    ['375 four-byte characters', '😀'.repeat(375), true],
    ['376 four-byte characters', '😀'.repeat(376), false],
  ])('%s', (_, id, allowed) => {
    if (allowed) expect(() => validateId(id)).not.toThrow();
    else expect(() => validateId(id)).toThrow('An id must not be longer than 1500 bytes');
  });
});
