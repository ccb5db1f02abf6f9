import type { LedgerContactGroup } from './ledger_contact_group';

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

/** The overall balance over every group shown, shared ledgers with their mirrored types. */
export function ledgerBalance(groups: readonly LedgerContactGroup[]): LedgerBalance {
  const given = groups.reduce((sum, g) => sum + g.totalLent, 0);
  const taken = groups.reduce((sum, g) => sum + g.totalBorrowed, 0);
  const difference = given - taken;
  const scale = Math.max(1, Math.abs(given), Math.abs(taken));
  const rounding = Number.isFinite(scale) && Math.abs(difference) <= ROUNDING * scale;
  return { given, taken, net: rounding ? 0 : difference };
}
