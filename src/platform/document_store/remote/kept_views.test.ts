/*
 * Checks how views are kept, handed out and dropped. The tests with small limits move a clock by
 * hand, so expiry at an exact millisecond needs no waiting, and weak references show whether
 * expired documents are really released.
 */
import { describe, expect, it } from 'vitest';
import { isCollected } from '../../../../test/support/garbage_collection';
import { KeptViews } from './kept_views';

function clock() {
  let now = 0;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

const view = (token: string) => ({ view: [token], token, pushes: 0 });

describe('KeptViews', () => {
  it('hands a kept view out once, and none after its time', () => {
    const time = clock();
    const kept = new KeptViews({ maxAgeMs: 1000, maxDocuments: 10 }, time.now);
    kept.keep('a', view('t1'), 1);
    expect(kept.take('a')).toEqual(view('t1'));
    expect(kept.take('a')).toBeNull();

    kept.keep('a', view('t2'), 1);
    time.pass(999);
    kept.keep('b', view('t3'), 1);
    time.pass(1);
    // a is now exactly 1000 ms old, and an age equal to maxAgeMs counts as expired; b is 1 ms old.
    expect(kept.take('a')).toBeNull();
    expect(kept.take('b')).toEqual(view('t3'));
  });

  it('keeps the newest view of a key, drops the oldest views past the document bound, and refuses one too large', () => {
    const time = clock();
    const kept = new KeptViews({ maxAgeMs: 1000, maxDocuments: 10 }, time.now);
    kept.keep('a', view('old'), 4);
    kept.keep('a', view('new'), 4);
    kept.keep('b', view('b'), 4);
    // a (4) + b (4) + c (4) passes 10: the oldest, a, goes.
    kept.keep('c', view('c'), 4);
    expect(kept.take('a')).toBeNull();
    expect(kept.take('b')).toEqual(view('b'));
    expect(kept.take('c')).toEqual(view('c'));

    // 11 documents exceed the bound of 10 on their own, so keep returns before it stores anything,
    // instead of dropping other views for one that still would not fit.
    kept.keep('d', view('d'), 11);
    expect(kept.take('d')).toBeNull();
    // What was taken no longer counts against the bound.
    kept.keep('e', view('e'), 10);
    expect(kept.take('e')).toEqual(view('e'));
  });

  it('lets the documents of expired views go when any view is taken', async () => {
    const time = clock();
    const kept = new KeptViews({ maxAgeMs: 1000, maxDocuments: 10 }, time.now);
    // Made here only, so nothing but the kept views reaches it.
    const keepWeakly = (key: string) => {
      const documents = [{ id: key }];
      kept.keep(key, { view: documents, token: key, pushes: 0 }, 1);
      return new WeakRef(documents);
    };
    const expired = keepWeakly('a');
    time.pass(500);
    const fresh = keepWeakly('b');
    time.pass(500);

    // Nothing was kept under c, yet even a take that finds nothing drops a, now 1000 ms old. b is
    // 500 ms old and stays.
    expect(kept.take('c')).toBeNull();
    expect(await isCollected(expired)).toBe(true);
    expect(await isCollected(fresh)).toBe(false);
    expect(kept.take('b')?.token).toBe('b');
  });

  it('forgets everything when cleared', () => {
    const kept = new KeptViews();
    kept.keep('a', view('t'), 1);
    kept.clear();
    expect(kept.take('a')).toBeNull();
  });
});
