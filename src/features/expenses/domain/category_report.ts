import type { Expense } from './expense';

/** How many colours the report's palette has; categories this far apart share one. */
export const REPORT_PALETTE_SIZE = 8;

export interface CategorySlice {
  readonly category: string;
  readonly sum: number;
  /** Percent of the total, 0–100. */
  readonly share: number;
  /** Index into the report palette. */
  readonly colorIndex: number;
}

export interface CategoryReport {
  readonly total: number;
  /** In order of first appearance in the list, so the newest expense's category leads. */
  readonly slices: readonly CategorySlice[];
}

/** By position in the user's list; a category outside the list takes the last colour. */
export function paletteIndex(category: string, categories: readonly string[]): number {
  const position = categories.indexOf(category);
  return ((position % REPORT_PALETTE_SIZE) + REPORT_PALETTE_SIZE) % REPORT_PALETTE_SIZE;
}

/** The spending per category over every expense; income is left out. */
export function buildCategoryReport(
  transactions: readonly Expense[],
  categories: readonly string[],
): CategoryReport {
  const sums = new Map<string, number>();
  let total = 0;
  for (const transaction of transactions) {
    if (transaction.type !== 'expense') continue;
    total += transaction.amount;
    sums.set(transaction.category, (sums.get(transaction.category) ?? 0) + transaction.amount);
  }
  const slices = [...sums].map(([category, sum]) => ({
    category,
    sum,
    share: total === 0 ? 0 : (sum / total) * 100,
    colorIndex: paletteIndex(category, categories),
  }));
  return { total, slices };
}

/** The chart label: the share rounded to a whole percent ("33%"). */
export function shareLabel(share: number): string {
  return `${Math.round(share)}%`;
}

/** The legend line: the share with one decimal ("33.3% of total"). */
export function shareOfTotalText(share: number): string {
  return `${share.toFixed(1)}% of total`;
}
