import { ledgerKey } from './ledger_key';
import type { LedgerShare } from './ledger_share';

const PRIVATE_CHAT_PREFIX = 'local_ledger_';

/**
 * A chat for a person that has no profile id yet. The owner's uid is part of it: a name
 * alone would be the same for every user who has a person of that name. A "/" would make
 * the id a path, so it is written out; no stored chat can have one to lose.
 */
export function privateChatId(ownerUid: string, contactName: string): string {
  return `${PRIVATE_CHAT_PREFIX}${ownerUid}_${ledgerKey(contactName).replaceAll('/', '%2F')}`;
}

export interface ChatIdSources {
  readonly contactName: string;
  readonly contactId: string | null;
  /** Set for a ledger shared with the user: then `contactId` is the share's id. */
  readonly incoming: boolean;
  readonly outgoingShares: readonly LedgerShare[];
  readonly uid: string;
}

/**
 * Owner and member of a shared ledger meet under the share's id; an unshared profile talks
 * under its own id, or under the private id while it has none.
 */
export function ledgerChatId(sources: ChatIdSources): string {
  if (sources.incoming && sources.contactId) return sources.contactId;
  const key = ledgerKey(sources.contactName);
  const share = sources.outgoingShares.find((s) => ledgerKey(s.contactName) === key);
  if (share) return share.id;
  return sources.contactId ?? privateChatId(sources.uid, sources.contactName);
}

/**
 * Every member of a person the user shared with several members has a thread of their own,
 * under their share's id, as the old messages are stored. For the owner's thread `chatId`,
 * the threads of all members of that person, in share order; none for anyone else's chat.
 */
export function memberThreads(
  chatId: string,
  uid: string,
  outgoingShares: readonly LedgerShare[],
): LedgerShare[] {
  const open = outgoingShares.find((share) => share.id === chatId && share.ownerUid === uid);
  if (!open) return [];
  const key = ledgerKey(open.contactName);
  return outgoingShares.filter((share) => ledgerKey(share.contactName) === key);
}
