/*
 * Checks that a patch taken between two versions of a document rebuilds the newer one from the
 * older. Documents pass through the wire encoding as JSON text; `documentPatchJson` compares two
 * such texts, and `applyDocumentPatch` works on decoded data. The cases cover the round trip, the
 * patch's size, the identity of untouched items, the fallback to sending the whole document, and
 * the refusal of a patch on a version it was not taken from.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from './document_data';
import { applyDocumentPatch, documentPatchJson, type WirePatch } from './document_patch';
import { DocumentStoreError } from './errors';
import { Timestamp } from './timestamp';
import { decodeData, encodeData } from './wire_codec';

const PATH = 'shopping_lists/l1';
const item = (id: string, extra: DocumentData = {}) => ({ id, name: `Item ${id}`, ...extra });
const many = (n: number) => Array.from({ length: n }, (_, i) => item(`i${i}`));
const json = (data: DocumentData) => JSON.stringify(encodeData(data));
/**
 * Null means the whole document should be sent; otherwise the patch is parsed from its text, as a
 * receiver would get it.
 */
const patchOf = (before: DocumentData, after: DocumentData) => {
  const text = documentPatchJson(PATH, json(before), json(after));
  return text === null ? null : (JSON.parse(text) as WirePatch);
};

describe('document patches', () => {
  // Fifty items keep the whole document long enough for a patch to be shorter; on a tiny one the
  // result would be null.
  const base = { title: 'Groceries', note: 'Saturday', items: many(50) };
  // Reversed, duplicated or id-less items cannot be told item by item, so the array goes whole
  // into `set`. The patch still wins because it leaves out the unchanged title and note.
  it.each<[string, DocumentData]>([
    [
      'an item changed',
      { ...base, items: base.items.map((it, i) => (i === 7 ? item('i7', { done: true }) : it)) },
    ],
    ['items added at the end', { ...base, items: [...base.items, item('x'), item('y')] }],
    ['items removed', { ...base, items: base.items.filter((_, i) => i % 10 !== 3) }],
    [
      'removed, changed and added at once',
      {
        ...base,
        items: [
          ...base.items.slice(1, 40).map((it) => ({ ...it, n: 1 })),
          ...base.items.slice(40),
          item('z'),
        ],
      },
    ],
    ['a field changed and one added', { ...base, note: 'Sunday', at: new Timestamp(5, 6) }],
    ['a field gone', { title: base.title, items: base.items }],
    ['a nested map changed', { ...base, meta: { a: { b: -0 } } }],
    ['the items in another order', { ...base, items: [...base.items].reverse() }],
    ['an item duplicated', { ...base, items: [...base.items, base.items[0]!] }],
    ['items that lose their ids', { ...base, items: base.items.map((it) => ({ name: it.name })) }],
    ['a field named __proto__', { ...base, ['__proto__']: 'kept', note: 'x' }],
  ])('%s: the patched copy is the new document', (_, after) => {
    // A "__proto__" key set as an own field, as the decoder makes it.
    const next = decodeData(JSON.parse(json(after)));
    const patch = patchOf(base, next);
    expect(patch).not.toBeNull();
    expect(applyDocumentPatch(decodeData(JSON.parse(json(base))), patch!)).toEqual(next);
  });

  it('says a tick on a long list in about what it says on a short one', () => {
    const tick = (items: DocumentData[]) => {
      const after = items.map((it, i) => (i === 3 ? { ...it, done: true } : it));
      return documentPatchJson(PATH, json({ items }), json({ items: after }))!.length;
    };
    // Both patches carry just item i3, so their lengths match exactly whether 20 or 2000 items
    // surround it.
    expect(tick(many(2000))).toBe(tick(many(20)));
  });

  it('keeps unchanged items as the same objects', () => {
    const before = decodeData(JSON.parse(json(base)));
    const after = {
      ...base,
      items: base.items.map((it, i) => (i === 0 ? item('i0', { done: true }) : it)),
    };
    const patched = applyDocumentPatch(before, patchOf(base, after)!);
    const items = patched['items'] as DocumentData[];
    // `toBe` compares identity: decoding the untouched item again would give an equal object and
    // still fail here.
    expect(items[1]).toBe((before['items'] as DocumentData[])[1]);
  });

  // With `{"a":2}` the patch takes 64 characters, over the limit of 7 + 17 + 20 = 44. The second
  // document is long enough, but its tagged encoding rules a patch out.
  it.each<[string, DocumentData, DocumentData]>([
    ['every field changed on a short document', { a: 1 }, { a: 2 }],
    [
      'a map tagged for its "$" key',
      { $a: 1, b: 2, items: many(50) },
      { $a: 1, b: 3, items: many(50) },
    ],
  ])('sends the whole document for %s', (_, before, after) => {
    expect(documentPatchJson(PATH, json(before), json(after))).toBeNull();
  });

  it.each<[string, DocumentData]>([
    ['lacks a changed item', { ...base, items: base.items.filter((it) => it.id !== 'i7') }],
    ['lacks a removed item', { ...base, items: base.items.filter((it) => it.id !== 'i3') }],
    ['holds an added item already', { ...base, items: [...base.items, item('x')] }],
    ['lacks a field taken away', { title: 'Groceries', items: base.items }],
    ['has no items array', { ...base, items: 'none' }],
  ])('refuses to apply to a version that %s', (_, held) => {
    // One patch removes i3, changes i7, appends x and unsets `note`, so each held version above
    // breaks one of its preconditions.
    const after = {
      title: 'Groceries',
      items: [
        ...base.items
          .filter((it) => it.id !== 'i3')
          .map((it) => (it.id === 'i7' ? { ...it, done: true } : it)),
        item('x'),
      ],
    };
    const patch = patchOf(base, after)!;
    expect(patch.unset).toEqual(['note']);
    expect(() => applyDocumentPatch(held, patch)).toThrow(DocumentStoreError);
  });
});
