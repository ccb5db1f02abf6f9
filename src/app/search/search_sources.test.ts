/*
 * Checks which records `searchDocs` makes findable by running its documents through the real
 * `indexDocs` and `searchIndex`. One set of records is built for the whole suite; each table row
 * searches it for a word and compares the flattened hits.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../../features/expenses/domain/expense';
import { GroceryList } from '../../features/grocery/domain/grocery_list';
import { Note, Task } from '../../features/notes/domain/note';
import { indexDocs, searchIndex } from '../../features/shared/domain/search_text';
import { SEARCH_KINDS, searchDocs } from './search_sources';

/**
 * Months count from 0 in this constructor, so the 2 means March. A fixed time keeps the records
 * the same on every run.
 */
const at = () => new Date(2026, 2, 3, 12);

describe('what search looks through', () => {
  const docs = searchDocs({
    notes: [
      Note.fromMap('n1', { title: 'Trip', content: 'Passport and crème solaire' }, at),
      Note.fromMap('n2', { title: 'Old', content: 'crème', isDeleted: true }, at),
    ],
    tasks: [
      Task.fromMap(
        't1',
        { title: 'Move', subItems: [{ id: 's', title: 'Book van', isCompleted: false }] },
        at,
      ),
    ],
    lists: [
      GroceryList.fromMap(
        'g1',
        { title: 'Weekly', items: [{ id: 'i1', name: 'Crème fraîche', isCompleted: false }] },
        at,
      ),
    ],
    ledger: [],
    expenses: [
      Expense.fromMap('x1', { amount: 9, category: 'Café', note: '', eventId: '' }, at),
      Expense.fromMap('x2', { amount: 4, category: 'Food', note: 'Bread', eventId: 'e1' }, at),
    ],
    events: [],
    format: (n) => `$${n.toFixed(2)}`,
  });
  // Joins each hit into `kind|title|path`, so one comparison covers the group, the shown title and
  // the target.
  const find = (q: string) =>
    searchIndex(indexDocs(docs), q, SEARCH_KINDS).flatMap((g) =>
      g.docs.map((d) => `${g.kind}|${d.title}|${d.path}`),
    );

  it.each([
    [
      'a word of a note body, binned notes left out',
      'CREME',
      ['Notes|Trip|/notes/n1', 'Shopping Lists|Crème fraîche|/shopping-lists/g1'],
    ],
    ['a sub-item of a task', 'van', ['Tasks|Move|/tasks/t1']],
    [
      'a transaction by category, in the general event',
      'cafe',
      ['Transactions|Café|/expense-events/general'],
    ],
    ['a transaction by note, in its event', 'bread', ['Transactions|Bread|/expense-events/e1']],
  ])('finds %s', (_case, query, found) => {
    // The match is exact, so an extra hit fails too: "CREME" must ignore case and accents, yet not
    // return the binned `n2`, which also holds "crème".
    expect(find(query)).toEqual(found);
  });
});
