import type { LedgerContactGroup } from './ledger_contact_group';
import type { LedgerEntry } from './ledger_entry';

export type BalanceSign = 'Receivable' | 'Payable' | 'Settled';

/** Within a cent either way counts as settled. */
export function balanceSign(netBalance: number): BalanceSign {
  if (netBalance > 0.01) return 'Receivable';
  if (netBalance < -0.01) return 'Payable';
  return 'Settled';
}

export interface LedgerBalance {
  readonly given: number;
  readonly taken: number;
  readonly net: number;
}

// Sums of decimal amounts carry binary rounding (0.3 - (0.1 + 0.2) is just below zero); a
// difference this small beside the totals is no balance, and must not read as "Payable".
const ROUNDING = 1e-9;

/**
 * What is still owed of one entry: the amount less what was paid back, nothing once paid.
 * An entry stored as paid counts as settled whatever its paid amount says; one never repaid
 * counts its whole amount, zero and negative ones of older data as they stand.
 */
export function openAmount(entry: Pick<LedgerEntry, 'amount' | 'paidAmount' | 'status'>): number {
  if (entry.status === 'paid') return 0;
  const open = entry.amount - entry.paidAmount;
  // Paid back beyond the amount (an edit lowered it) leaves nothing owed either way round.
  const repaidInFull =
    entry.paidAmount > 0 && open <= ROUNDING * Math.max(1, Math.abs(entry.amount));
  return repaidInFull ? 0 : open;
}

/** Open amounts given and taken, and given minus taken, near-zero differences as 0. */
export function openTotals(entries: Iterable<LedgerEntry>): LedgerBalance {
  let given = 0;
  let taken = 0;
  for (const entry of entries) {
    if (entry.type === 'lend') given += openAmount(entry);
    else taken += openAmount(entry);
  }
  const difference = given - taken;
  const scale = Math.max(1, Math.abs(given), Math.abs(taken));
  const rounding = Number.isFinite(scale) && Math.abs(difference) <= ROUNDING * scale;
  return { given, taken, net: rounding ? 0 : difference };
}

/**
 * What is outstanding over every entry shown: the ledger tab and the home tab both show this
 * figure. Archived people are not shown, shared ledgers count with their mirrored types, and
 * what was paid back is no longer owed. Two profiles of one name both list that name's
 * entries, so the sum runs over the entries, each once, and not over the groups' totals.
 */
export function ledgerBalance(groups: readonly LedgerContactGroup[]): LedgerBalance {
  return openTotals(new Set(groups.flatMap((g) => g.entries)));
}
