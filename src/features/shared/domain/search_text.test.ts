/*
 * Checks search from the bottom up: folding text, splitting queries, then matching, ranking and
 * limiting over a small index. The sample documents spread the same word over title, detail and
 * body so that each place is tested.
 */
import { describe, expect, it } from 'vitest';
import { foldText, indexDocs, queryWords, searchIndex, type SearchDoc } from './search_text';

const doc = (kind: string, title: string, detail = '', body = ''): SearchDoc => ({
  kind,
  key: `${kind}:${title}`,
  title,
  detail,
  body,
  path: `/${kind}`,
});

describe('folding', () => {
  it.each([
    ['Café Crème', 'cafe creme'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['naïve résumé', 'naive resume'],
    ['Ça va', 'ca va'],
    ['e\u0301', 'e'],
    ['Straße', 'straße'],
    ['日本', '日本'],
  ])('%j folds to %j', (text, folded) => {
    // "ß" stays because it has no accent to split off, while "e" followed by a separate combining
    // accent loses the accent.
    expect(foldText(text)).toBe(folded);
  });

  it('splits a query into folded words and finds nothing for blanks', () => {
    expect(queryWords('  Café   BAR ')).toEqual(['cafe', 'bar']);
    expect(queryWords(' \t ')).toEqual([]);
    expect(searchIndex(indexDocs([doc('Notes', 'x')]), '   ', ['Notes'])).toEqual([]);
  });
});

describe('searching', () => {
  const index = indexDocs([
    doc('Notes', 'Holiday plan', 'Flights', 'Book the CAFÉ near the beach'),
    doc('Notes', 'Recipes', '', 'Cafe au lait, croissant'),
    doc('Notes', 'Café list'),
    doc('Transactions', 'Lunch', 'Café · $12.00'),
    doc('Tasks', 'Call mum'),
  ]);

  it('matches body, detail and title alike, whatever the case and accents', () => {
    // "Café list" scores 3: one for matching, one for the word in the title, one for starting with
    // it. The other two notes match only in the body and score 1, so index order decides. Groups
    // follow the order of the kinds passed in, and Tasks drops out with no match.
    const groups = searchIndex(index, 'cafe', ['Tasks', 'Notes', 'Transactions']);
    expect(groups.map((g) => [g.kind, g.total])).toEqual([
      ['Notes', 3],
      ['Transactions', 1],
    ]);
    // A title that starts with the word comes first; the rest keep their order.
    expect(groups[0]!.docs.map((d) => d.title)).toEqual(['Café list', 'Holiday plan', 'Recipes']);
  });

  it('needs every word, each anywhere in the thing', () => {
    const titles = (q: string) =>
      searchIndex(index, q, ['Notes']).flatMap((g) => g.docs.map((d) => d.title));
    expect(titles('beach café')).toEqual(['Holiday plan']);
    // Each word occurs in some note, but no single note holds both.
    expect(titles('beach croissant')).toEqual([]);
    // One word is in the title and the other in the detail, which still counts as a match.
    expect(titles('PLAN flights')).toEqual(['Holiday plan']);
  });

  it('keeps only the best of each kind, and says how many matched', () => {
    const many = indexDocs(Array.from({ length: 30 }, (_, i) => doc('Notes', `Milk ${i}`)));
    // All 30 titles score the same, so the first five in index order are kept; the total is
    // counted before the cut.
    const [group] = searchIndex(many, 'milk', ['Notes'], 5);
    expect(group!.docs.map((d) => d.title)).toEqual([
      'Milk 0',
      'Milk 1',
      'Milk 2',
      'Milk 3',
      'Milk 4',
    ]);
    expect(group!.total).toBe(30);
  });
});
