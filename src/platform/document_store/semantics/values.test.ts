/*
 * Checks string order and document size against the platform's own UTF-8 encoding, so the
 * hand-written unit walks in both functions are measured against an independent result.
 */
import { describe, expect, it } from 'vitest';
import { compareStrings, documentSize } from './values';

const utf8 = new TextEncoder();

describe('compareStrings', () => {
  // Code point order is UTF-8 byte order; UTF-16 unit order differs for U+E000–U+FFFF
  // against code points above U+FFFF.
  it.each([
    ['equal', 'abc', 'abc', 0],
    ['a prefix first', 'ab', 'abc', -1],
    ['by the first differing unit', 'abd', 'abc', 1],
    ['U+FFFD before an emoji', '\uFFFD', '😀', -1],
    ['U+E000 before U+10000', '\uE000', '\u{10000}', -1],
    ['an emoji after plain text', '😀', 'z', 1],
    ['two emoji by code point', '😀', '😁', -1],
    ['empty first', '', 'a', -1],
  ])('%s', (_name, a, b, expected) => {
    expect(compareStrings(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0; the fallback turns it back into 0.
    expect(compareStrings(b, a)).toBe(-expected || 0);
    expect(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(expected);
  });

  it('orders long strings that differ only at the end', () => {
    const base = 'x'.repeat(1024 * 1024);
    expect(compareStrings(`${base}a`, `${base}b`)).toBe(-1);
  });
});

describe('documentSize', () => {
  it.each([
    ['ascii', 'hello'],
    ['two-byte', 'čšž'],
    ['three-byte', '€ 日本'],
    ['four-byte', '😀👍🏽'],
    ['a lone surrogate, encoded as U+FFFD', 'a\uD800b'],
  ])('counts %s text as its UTF-8 bytes', (_name, text) => {
    // The path takes 3 bytes plus 16, and the key 1 plus 1, so 21 in all; "hello" then adds 5 plus
    // 1, making 27.
    const expected = utf8.encode('c/d').length + 16 + utf8.encode('k').length + 1;
    expect(documentSize('c/d', { k: text })).toBe(expected + utf8.encode(text).length + 1);
  });
});
