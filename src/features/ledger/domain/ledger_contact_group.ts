import type { LedgerEntry } from './ledger_entry';

/** One person as the ledger screens show them; derived from profiles, entries and shares. */
export interface LedgerContactGroup {
  readonly contactName: string;
  /** The profile's id; for an incoming share the share's id; null for entries without profile. */
  readonly contactId: string | null;
  readonly totalLent: number;
  readonly totalBorrowed: number;
  /** Positive: the person owes the user. */
  readonly netBalance: number;
  /** Newest date first. */
  readonly entries: readonly LedgerEntry[];
  readonly createdAt: Date;
  readonly sharedBy: string | null;
  readonly sharedByUid: string | null;
  readonly permission: string | null;
  readonly sharedWithName: string | null;
}
