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

/** The overall balance over every group shown, shared ledgers with their mirrored types. */
export function ledgerBalance(groups: readonly LedgerContactGroup[]): LedgerBalance {
  const given = groups.reduce((sum, g) => sum + g.totalLent, 0);
  const taken = groups.reduce((sum, g) => sum + g.totalBorrowed, 0);
  return { given, taken, net: given - taken };
}
