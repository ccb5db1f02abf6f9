/*
 * Checks the format and uniqueness of ids made while the global crypto offers only
 * getRandomValues.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuid } from './random_uuid';

describe('randomUuid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives version 4 UUIDs without crypto.randomUUID, as over plain http', () => {
    // Bound to the real crypto object, because getRandomValues throws when called on another
    // receiver.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const ids = Array.from({ length: 200 }, () => randomUuid());
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
