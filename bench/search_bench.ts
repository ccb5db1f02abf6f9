/*
 * Measures how long one search call takes over a large generated set of expenses, notes and
 * grocery lists. The data is built first and turned into a single index, which then serves every
 * timed query, so the cost of indexing is reported apart from the cost of typing. The results are
 * printed and not enforced: a slow run still ends normally.
 */
import { Expense } from '../src/features/expenses/domain/expense';
import { GroceryList } from '../src/features/grocery/domain/grocery_list';
import { Note } from '../src/features/notes/domain/note';
import { indexDocs, searchIndex } from '../src/features/shared/domain/search_text';
import { SEARCH_KINDS, searchDocs } from '../src/app/search/search_sources';
import { median } from './bench_support';

const TRANSACTIONS = 10_000;
const NOTES = 5_000;
const LIST_ITEMS = 2_000;
const ROUNDS = 30;
const WORDS = ['coffee', 'rent', 'café', 'groceries', 'train', 'crème', 'book', 'gift'];

function data() {
  const at = new Date(2026, 0, 1);
  // Expenses lie one hour apart, so 10,000 of them span about 417 days. The remainders make each
  // run's data identical: i = 7 gives amount 8, category 'Café' and note "gift 7".
  const expenses = Array.from({ length: TRANSACTIONS }, (_, i) =>
    Expense.fromMap(
      `x${i}`,
      { amount: 1 + (i % 90), category: i % 7 ? 'Food' : 'Café', note: `${WORDS[i % 8]} ${i}` },
      () => new Date(at.getTime() + i * 3_600_000),
    ),
  );
  const notes = Array.from({ length: NOTES }, (_, i) =>
    Note.fromMap(
      `n${i}`,
      {
        title: `Note ${i}`,
        content: `Some longer text about ${WORDS[i % 8]} and ${WORDS[(i + 3) % 8]}.\n`.repeat(8),
      },
      () => at,
    ),
  );
  // 2,000 / 20 gives 100 lists; LIST_ITEMS must stay a multiple of 20 for the printed item count
  // to be true.
  const lists = Array.from({ length: LIST_ITEMS / 20 }, (_, l) =>
    GroceryList.fromMap(
      `g${l}`,
      {
        title: `List ${l}`,
        items: Array.from({ length: 20 }, (_, i) => ({
          id: `i${i}`,
          name: `${WORDS[(l + i) % 8]} ${i}`,
          isCompleted: false,
        })),
      },
      () => at,
    ),
  );
  return { expenses, notes, lists };
}

function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Milliseconds per keystroke over a year of data, against the same call with nothing typed. */
export async function runSearchBench(): Promise<void> {
  const { expenses, notes, lists } = data();
  const format = (n: number) => `$${n.toFixed(2)}`;
  const start = performance.now();
  const index = indexDocs(
    searchDocs({ notes, tasks: [], lists, ledger: [], expenses, events: [], format }),
  );
  const indexing = performance.now() - start;
  const empty = timed(() => searchIndex(index, '', SEARCH_KINDS));
  // The data spells 'café' with its accent while the query is typed without; 'zzz' occurs nowhere
  // in the generated text.
  const typing = ['c', 'ca', 'caf', 'cafe', 'cafe 12', 'zzz'].map(
    (query) => [query, timed(() => searchIndex(index, query, SEARCH_KINDS))] as const,
  );
  const worst = Math.max(...typing.map(([, ms]) => ms));
  console.log(
    `search over ${TRANSACTIONS} transactions, ${NOTES} notes, ${LIST_ITEMS} list items: index ${indexing.toFixed(1)} ms once per change`,
  );
  for (const [query, ms] of typing) {
    console.log(`  "${query}": median ${ms.toFixed(2)} ms per keystroke`);
  }
  // The floor of 0.001 ms keeps the ratio finite when the empty search is too quick for the clock.
  console.log(
    `  worst keystroke ${worst.toFixed(2)} ms (a frame is 16.7 ms); empty search ${empty.toFixed(4)} ms; ratio ${(worst / Math.max(empty, 1e-3)).toFixed(0)}×`,
  );
  await Promise.resolve();
}
