/*
 * Checks that a query result kept up to date commit by commit equals one evaluated from scratch.
 * Seeded runs build a random collection and query, then feed commits to applyChanges; when it
 * returns null, resultDifference compares the old result with a full evaluation instead. Each step
 * starts from the result of the step before, so a wrong result would carry forward. Fixed cases on
 * a small limited query pin down which changes alter the result and which force a rerun.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../document_data';
import type { QueryFilter, QuerySpec, StoredDocument } from '../document_store';
import { Timestamp } from '../timestamp';
import {
  applyChanges,
  applyDifference,
  isEmptyDifference,
  resultDifference,
  type ResultUpdate,
} from './live_results';
import { evaluateQuery } from './query_evaluation';

const COLLECTION = 'users/u/items';

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the number below 1, so the index in pick stays inside a non-empty
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const pick = <T>(next: Random, items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

// Few values, so ties, type mixes and missing fields are common.
const SORT_VALUES = [1, 2, 2.0, 3, null, 'b', 'a', true, new Timestamp(5, 0), NaN, undefined];
const IDS = Array.from({ length: 24 }, (_, i) => `d${String(i).padStart(2, '0')}`);

function randomData(next: Random): DocumentData {
  const data: Record<string, DocumentData[string]> = { k: pick(next, ['x', 'y', 'z']) };
  const n = pick(next, SORT_VALUES);
  // Drawing undefined leaves the field out, and a query ordered by n then skips the document.
  if (n !== undefined) data.n = n;
  if (next() < 0.7) data.tags = IDS.slice(0, 3).filter(() => next() < 0.5);
  return data;
}

function randomQuery(next: Random): QuerySpec {
  const filters: QueryFilter[] = [];
  if (next() < 0.5) filters.push({ field: 'k', op: '==', value: pick(next, ['x', 'y']) });
  if (next() < 0.3) filters.push({ field: 'tags', op: 'array-contains', value: IDS[0] });
  const orderBy =
    next() < 0.7 ? { field: 'n', direction: pick(next, ['asc', 'desc'] as const) } : undefined;
  const limit = pick(next, [undefined, 1, 2, 3, 5]);
  return {
    collectionPath: COLLECTION,
    filters,
    ...(orderBy ? { orderBy } : {}),
    ...(limit !== undefined ? { limit } : {}),
  };
}

const stored = (id: string, data: DocumentData | null): StoredDocument => ({
  path: `${COLLECTION}/${id}`,
  id,
  data,
});

/** One commit: new data, a deletion, or the same data written again. */
function randomCommit(next: Random, collection: Map<string, DocumentData>): StoredDocument[] {
  // Keyed by id, so a later draw replaces an earlier one: applyChanges would add a path listed
  // twice to the result twice.
  const changes = new Map<string, StoredDocument>();
  const count = 1 + Math.floor(next() * 4);
  for (let i = 0; i < count; i++) {
    const id = pick(next, IDS);
    const roll = next();
    // A deletion may hit an id that is not stored, which must change nothing.
    const data =
      roll < 0.2
        ? null
        : roll < 0.35 && collection.has(id)
          ? collection.get(id)!
          : randomData(next);
    changes.set(id, stored(id, data));
  }
  return [...changes.values()];
}

const evaluate = (spec: QuerySpec, collection: Map<string, DocumentData>) =>
  evaluateQuery(
    spec,
    [...collection].map(([id, data]) => stored(id, data)),
  );

describe('applyChanges', () => {
  it.each(Array.from({ length: 40 }, (_, i) => [i + 1]))(
    'equals a full evaluation after every random commit (seed %i)',
    (seed) => {
      const next = random(seed);
      const collection = new Map<string, DocumentData>();
      for (let i = 0; i < 12; i++) collection.set(pick(next, IDS), randomData(next));
      const spec = randomQuery(next);
      let result: readonly StoredDocument[] = evaluate(spec, collection);

      for (let step = 0; step < 60; step++) {
        const changed = randomCommit(next, collection);
        // The collection has to take the commit before the full evaluation below reads it.
        for (const { id, data } of changed) {
          if (data === null) collection.delete(id);
          else collection.set(id, data);
        }
        const expected = evaluate(spec, collection);
        const update: ResultUpdate =
          applyChanges(spec, result, changed) ?? resultDifference(result, expected);
        expect(update.result).toEqual(expected);
        // The difference alone brings the old result to the new one, as a client applies it.
        expect(applyDifference(spec, result, update.difference)).toEqual(expected);
        // Every evaluation wraps the data in new objects, so the toBe check passes only if the
        // update reused the old member.
        const unchanged = result.filter((d) => !changed.some((c) => c.path === d.path));
        for (const member of unchanged) {
          const kept = update.result.find((d) => d.path === member.path);
          if (kept) expect(kept).toBe(member);
        }
        // An empty difference must return the same array, not an equal copy, so callers can
        // compare by reference.
        if (isEmptyDifference(update.difference)) expect(update.result).toBe(result);
        result = update.result;
      }
    },
  );

  const ordered: QuerySpec = {
    collectionPath: COLLECTION,
    filters: [],
    orderBy: { field: 'n', direction: 'asc' },
    limit: 2,
  };
  // Two members under a limit of 2 make the result full, with b (n 2) as the boundary for
  // newcomers.
  const members = [stored('a', { n: 1 }), stored('b', { n: 2 })];

  // In the first case c (n 0) sorts ahead of both, giving c, a, b; the limit cuts b, so b is
  // removed and c upserted. In the second, c (n 5) sorts past b and is skipped.
  it.each<[string, StoredDocument[], readonly string[], readonly string[]]>([
    ['a newcomer before the last member pushes it out', [stored('c', { n: 0 })], ['b'], ['c']],
    ['a newcomer past the last member changes nothing', [stored('c', { n: 5 })], [], []],
    ['a member whose data changed in place', [stored('a', { n: 1, v: 1 })], [], ['a']],
    ['a member written with the same data', [stored('a', { n: 1 })], [], []],
    ['a member replaced by a newcomer', [stored('a', null), stored('c', { n: 0 })], ['a'], ['c']],
  ])('on a full limited result: %s', (_name, changed, removed, upserted) => {
    const update = applyChanges(ordered, members, changed)!;
    expect(update.difference.removed).toEqual(removed.map((id) => `${COLLECTION}/${id}`));
    expect(update.difference.upserted.map((d) => d.id)).toEqual(upserted);
  });

  // Moving a to n 9 puts it past b, so it leaves without entering again. One member remains under
  // a limit of 2, and an unread document might belong in the free place, hence null.
  it.each<[string, StoredDocument[]]>([
    ['a member is deleted', [stored('a', null)]],
    ['a member moves past the last one', [stored('a', { n: 9 })]],
    ['a member stops matching', [stored('b', { m: 1 })]],
  ])('asks for the query to run again when %s from a full limited result', (_name, changed) => {
    expect(applyChanges(ordered, members, changed)).toBeNull();
  });

  // Two members under a limit of 3 mean nothing was cut off, so no unread document can be waiting
  // to fill the gap.
  it('needs no second run when a result below its limit loses a member', () => {
    const update = applyChanges({ ...ordered, limit: 3 }, members, [stored('a', null)])!;
    expect(update.result.map((d) => d.id)).toEqual(['b']);
    expect(update.difference).toEqual({ removed: [`${COLLECTION}/a`], upserted: [] });
  });
});
