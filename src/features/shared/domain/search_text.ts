// Finding things by what the user remembers of them: case and accents do not matter
// ("cafe" finds "Café"), every typed word must occur, and titles rank above the rest.

const MARKS = /\p{M}/gu;

/** Lower case without accents: decomposed, the combining marks dropped. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The folded words of a query; blanks alone give none. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

export interface SearchDoc<K extends string = string> {
  readonly kind: K;
  readonly key: string;
  readonly title: string;
  /** A second line: where the thing is, or the text around it. */
  readonly detail: string;
  /** The page it opens. */
  readonly path: string;
  /** Further text searched but not shown in full (a note's body, a list's items). */
  readonly body?: string;
}

export interface IndexedDoc<K extends string = string> {
  readonly doc: SearchDoc<K>;
  readonly title: string;
  readonly rest: string;
}

/** Folded once, when the data changes, so a keystroke only compares. */
export function indexDocs<K extends string>(docs: readonly SearchDoc<K>[]): IndexedDoc<K>[] {
  return docs.map((doc) => ({
    doc,
    title: foldText(doc.title),
    rest: foldText(`${doc.detail}\n${doc.body ?? ''}`),
  }));
}

/** 0 no match; higher is better: the title starts with the first word, holds all, or only the rest does. */
export function matchScore(indexed: IndexedDoc, words: readonly string[]): number {
  let inTitle = 0;
  for (const word of words) {
    if (indexed.title.includes(word)) inTitle++;
    else if (!indexed.rest.includes(word)) return 0;
  }
  const first = words[0] ?? '';
  const starts = first !== '' && indexed.title.startsWith(first) ? 1 : 0;
  return 1 + inTitle + starts * words.length;
}

export interface SearchGroup<K extends string = string> {
  readonly kind: K;
  /** The best matches, at most the limit asked for. */
  readonly docs: SearchDoc<K>[];
  /** How many matched in all. */
  readonly total: number;
}

/**
 * Matches grouped by kind in the order of `kinds`, best first (ties keep the index order);
 * kinds without a match are left out. An empty query finds nothing.
 */
export function searchIndex<K extends string>(
  index: readonly IndexedDoc<K>[],
  query: string,
  kinds: readonly K[],
  limit = 20,
): SearchGroup<K>[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const found = new Map<K, { doc: SearchDoc<K>; score: number; at: number }[]>();
  index.forEach((indexed, at) => {
    const score = matchScore(indexed, words);
    if (score === 0) return;
    const list = found.get(indexed.doc.kind);
    const hit = { doc: indexed.doc, score, at };
    if (list) list.push(hit);
    else found.set(indexed.doc.kind, [hit]);
  });
  const groups: SearchGroup<K>[] = [];
  for (const kind of kinds) {
    const hits = found.get(kind);
    if (!hits) continue;
    hits.sort((a, b) => b.score - a.score || a.at - b.at);
    groups.push({ kind, docs: hits.slice(0, limit).map((h) => h.doc), total: hits.length });
  }
  return groups;
}
