import { openAmount } from './ledger_balance';
import type { LedgerContactGroup } from './ledger_contact_group';

/**
 * A short message for a person who owes the user: what is open and since when (the oldest
 * "Given" entry still open). Null when they owe nothing.
 */
export function reminderText(
  group: Pick<LedgerContactGroup, 'contactName' | 'netBalance' | 'entries'>,
  format: (amount: number) => string,
  day: (date: Date) => string,
): string | null {
  if (group.netBalance <= 0.01) return null;
  const open = group.entries.filter((e) => e.type === 'lend' && openAmount(e) > 0);
  const oldest = open.reduce<Date | null>(
    (min, e) => (min === null || e.date < min ? e.date : min),
    null,
  );
  const since = oldest ? ` since ${day(oldest)}` : '';
  return `Hi ${group.contactName}, a friendly reminder: ${format(group.netBalance)} is still open${since}. Thank you!`;
}
