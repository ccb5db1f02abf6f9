import { openTotals } from './ledger_balance';
import type { LedgerContact } from './ledger_contact';
import type { LedgerContactGroup } from './ledger_contact_group';
import { LedgerEntry, LedgerType } from './ledger_entry';
import { ledgerKey, sharedLedgerKey } from './ledger_key';
import type { LedgerShare } from './ledger_share';

export interface CircleMemberName {
  readonly memberEmail: string;
  readonly memberName: string;
}

export interface CircleOwnerName {
  readonly ownerEmail: string;
  readonly ownerName: string;
}

export interface LedgerGroupSources {
  /** Name ascending. */
  readonly contacts: readonly LedgerContact[];
  /** Newest date first. */
  readonly entries: readonly LedgerEntry[];
  readonly incomingShares: readonly LedgerShare[];
  readonly outgoingShares: readonly LedgerShare[];
  /** The owner's entries per incoming share, by `sharedLedgerKey`; absent reads as none. */
  readonly sharedEntries: ReadonlyMap<string, readonly LedgerEntry[]>;
  readonly circle: readonly CircleMemberName[];
  readonly memberships: readonly CircleOwnerName[];
  readonly now: Date;
}

interface Totals {
  readonly totalLent: number;
  readonly totalBorrowed: number;
  readonly netBalance: number;
  readonly entries: readonly LedgerEntry[];
}

/** What is repaid no longer counts: the totals are of the open parts. */
function totalsOf(entries: readonly LedgerEntry[]): Totals {
  const { given, taken, net } = openTotals(entries);
  const newestFirst = [...entries].sort((a, b) => b.date.getTime() - a.date.getTime());
  return { totalLent: given, totalBorrowed: taken, netBalance: net, entries: newestFirst };
}

const NOT_SHARED = { sharedBy: null, sharedByUid: null, permission: null } as const;

function namesByEmail(sources: LedgerGroupSources): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of sources.circle) names.set(m.memberEmail.toLowerCase(), m.memberName);
  for (const m of sources.memberships) names.set(m.ownerEmail.toLowerCase(), m.ownerName);
  return names;
}

function groupOrder(a: LedgerContactGroup, b: LedgerContactGroup): number {
  const newestA = a.entries[0];
  const newestB = b.entries[0];
  if (newestA && newestB) return newestB.date.getTime() - newestA.date.getTime();
  if (newestA) return -1;
  if (newestB) return 1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** Several people one owner shares are told apart by the person's name and the owner's. */
export function sharedLedgerName(share: LedgerShare): string {
  return `${share.contactName} · shared by ${share.ownerName}`;
}

/**
 * The per-person groups in display order: own profiles, then entries that have no profile,
 * then ledgers shared with the user, mirrored so their balance reads from the user's side.
 * An archived profile hides every entry of its key, also from a second profile of that key.
 */
export function ledgerContactGroups(sources: LedgerGroupSources): LedgerContactGroup[] {
  const names = namesByEmail(sources);
  const archived = new Set(
    sources.contacts.filter((c) => c.isArchived).map((c) => ledgerKey(c.name)),
  );
  const byKey = new Map<string, LedgerEntry[]>();
  for (const entry of sources.entries) {
    const key = ledgerKey(entry.contactName);
    if (key === '' || archived.has(key)) continue;
    const list = byKey.get(key);
    if (list) list.push(entry);
    else byKey.set(key, [entry]);
  }

  const sharedWithName = (key: string): string | null => {
    const share = sources.outgoingShares.find((s) => ledgerKey(s.contactName) === key);
    if (!share) return null;
    return names.get(share.sharedWithEmail.toLowerCase()) ?? share.sharedWithEmail;
  };

  const groups: LedgerContactGroup[] = [];
  const seen = new Set<string>();
  for (const contact of sources.contacts) {
    if (contact.isArchived) continue;
    const key = ledgerKey(contact.name);
    seen.add(key);
    groups.push({
      contactName: contact.name,
      contactId: contact.id,
      ...totalsOf(byKey.get(key) ?? []),
      createdAt: contact.createdAt,
      ...NOT_SHARED,
      sharedWithName: sharedWithName(key),
    });
  }

  for (const entry of sources.entries) {
    const key = ledgerKey(entry.contactName);
    if (key === '' || seen.has(key) || archived.has(key)) continue;
    seen.add(key);
    const entries = byKey.get(key) ?? [];
    const earliest = entries.reduce(
      (min, e) => Math.min(min, e.date.getTime()),
      sources.now.getTime(),
    );
    groups.push({
      contactName: entry.contactName,
      contactId: null,
      ...totalsOf(entries),
      createdAt: new Date(earliest),
      ...NOT_SHARED,
      sharedWithName: sharedWithName(key),
    });
  }

  for (const share of sources.incomingShares) {
    const owned =
      sources.sharedEntries.get(sharedLedgerKey(share.ownerUid, share.contactName)) ?? [];
    const mirrored = owned.map((e) => new LedgerEntry({ ...e, type: LedgerType.opposite(e.type) }));
    groups.push({
      contactName: sharedLedgerName(share),
      contactId: share.id,
      ...totalsOf(mirrored),
      createdAt: share.createdAt,
      sharedBy: share.ownerName,
      sharedByUid: share.ownerUid,
      permission: share.permission,
      sharedWithName: null,
    });
  }

  return groups.sort(groupOrder);
}

/**
 * The group a page was opened for: the one with its id when that is still listed, else the
 * first of the name's key. Several groups can share a name (every ledger one owner shares
 * with the user is named after the owner), so the name alone may pick another person.
 */
export function findLedgerGroup(
  groups: readonly LedgerContactGroup[],
  name: string,
  id: string | null = null,
): LedgerContactGroup | undefined {
  // Profiles of the offline fallback all have the id "", which names no one.
  const byId = id ? groups.find((g) => g.contactId === id) : undefined;
  if (byId) return byId;
  const key = ledgerKey(name);
  return groups.find((g) => ledgerKey(g.contactName) === key);
}
