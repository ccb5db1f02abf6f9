import { parseAmountText } from '../../../ui/amount_text';
import type { LedgerContactGroup } from './ledger_contact_group';
import { ledgerKey } from './ledger_key';

/** Why the amount cannot be saved, or null. Zero and negative amounts are accepted. */
export function amountRefusal(text: string): string | null {
  if (text.trim() === '') return 'Enter an amount';
  return parseAmountText(text) === null ? 'Enter a valid number' : null;
}

export function noteRefusal(note: string): string | null {
  return note.trim() === '' ? 'Please add a note description' : null;
}

/**
 * Why a new payment profile cannot have the name, or null. Every group shown counts, shared
 * ledgers under their owner's name included; archived profiles are not shown and do not.
 */
export function profileNameRefusal(
  name: string,
  groups: readonly LedgerContactGroup[],
): string | null {
  const key = ledgerKey(name);
  if (key === '') return 'Please enter a profile name';
  // The name is part of a share's id, where "/" would make a path of it.
  if (name.includes('/')) return 'A profile name cannot contain "/"';
  if (groups.some((g) => ledgerKey(g.contactName) === key)) {
    return 'This payment profile name already exists';
  }
  return null;
}
