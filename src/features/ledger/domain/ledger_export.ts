import { csvDocument, isoDay } from '../../shared/domain/csv';
import { openAmount } from './ledger_balance';
import type { LedgerContactGroup } from './ledger_contact_group';

const HEADER = [
  'Date',
  'Person',
  'Type',
  'Amount',
  'Repaid',
  'Open',
  'Currency',
  'Status',
  'Possible Return',
  'Note',
  'Added By',
];

const STATUS: Readonly<Record<string, string>> = {
  unpaid: 'Unpaid',
  partiallyPaid: 'Partially paid',
  paid: 'Paid',
};

/**
 * The ledger as shown, person by person, each entry once: a shared ledger from the user's
 * side ("Given" is what the user gave).
 */
export function ledgerCsv(groups: readonly LedgerContactGroup[], currency: string): string {
  const seen = new Set<object>();
  const rows = [];
  for (const group of groups) {
    for (const e of [...group.entries].sort((a, b) => a.date.getTime() - b.date.getTime())) {
      if (seen.has(e)) continue;
      seen.add(e);
      // Differences of decimal amounts carry binary noise (100 - 33.3); a file shows none.
      const open = Number(openAmount(e).toFixed(10));
      rows.push([
        isoDay(e.date),
        group.contactName,
        e.type === 'lend' ? 'Given' : 'Taken',
        e.amount,
        e.status === 'paid' ? e.amount : e.paidAmount,
        open,
        currency,
        STATUS[e.status] ?? 'Unpaid',
        e.dueDate ? isoDay(e.dueDate) : null,
        e.note,
        e.addedByName,
      ]);
    }
  }
  return csvDocument(HEADER, rows);
}
