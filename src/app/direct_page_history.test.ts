/*
 * Checks which shell tab lies under an address, then how that answer is used to rewrite the
 * history of a directly opened page. The rewrite runs against an array-backed fake of one tab, so
 * the resulting entries can be compared as plain data. It is expected only when the current entry
 * has null state and its path has a parent tab.
 */
import { describe, expect, it } from 'vitest';
import { parentPathFor, putParentUnderDirectPage } from './direct_page_history';

describe('parentPathFor', () => {
  it.each([
    ['/expense-events/abc', '/?tab=expenses'],
    ['/expense-reports', '/?tab=expenses'],
    ['/profile', '/'],
    ['/settings', '/'],
    ['/', null],
    ['/login', null],
    ['/nowhere', null],
  ])('puts %s over %j', (pathname, parent) => {
    expect(parentPathFor(pathname)).toBe(parent);
  });
});

/** A browser history of one tab, as far as the function uses it. */
function fakeTab(state: unknown, url: string) {
  // The last element is the current entry: replacing overwrites it and pushing appends. Going back
  // is not modelled.
  const entries = [{ state, url }];
  const history = {
    get state() {
      return entries.at(-1)!.state;
    },
    replaceState: (next: unknown, _unused: string, to: string) => {
      entries[entries.length - 1] = { state: next, url: to };
    },
    pushState: (next: unknown, _unused: string, to: string) => {
      entries.push({ state: next, url: to });
    },
  } as unknown as History;
  // The base only makes a relative address parseable; its host is not passed on.
  const { pathname, search, hash } = new URL(url, 'http://phone');
  return { entries, history, location: { pathname, search, hash } as Location };
}

describe('putParentUnderDirectPage', () => {
  it('puts the parent tab under a pushed page opened from a link', () => {
    const tab = fakeTab(null, '/expense-events/trip?x=1#top');

    putParentUnderDirectPage(tab.history, tab.location);

    expect(tab.entries.map((entry) => entry.url)).toEqual([
      '/?tab=expenses',
      '/expense-events/trip?x=1#top',
    ]);
    expect(tab.entries[1]!.state).toMatchObject({ usr: null });
    expect((tab.entries[1]!.state as { key: string }).key).not.toBe('default');
  });

  it.each([
    ['an entry the app wrote (a reload)', { usr: null, key: 'k1' }, '/expense-events/trip'],
    ['the shell itself', null, '/?tab=expenses'],
  ])('leaves %s alone', (_case, state, url) => {
    // The rows stop at different guards: the first at its non-null state, the second because "/"
    // has no parent tab.
    const tab = fakeTab(state, url);

    putParentUnderDirectPage(tab.history, tab.location);

    expect(tab.entries).toEqual([{ state, url }]);
  });
});
