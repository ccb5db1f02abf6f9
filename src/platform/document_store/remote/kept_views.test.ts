import { describe, expect, it } from 'vitest';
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

    kept.keep('d', view('d'), 11);
    expect(kept.take('d')).toBeNull();
    // What was taken no longer counts against the bound.
    kept.keep('e', view('e'), 10);
    expect(kept.take('e')).toEqual(view('e'));
  });

  it('forgets everything when cleared', () => {
    const kept = new KeptViews();
    kept.keep('a', view('t'), 1);
    kept.clear();
    expect(kept.take('a')).toBeNull();
  });
});
