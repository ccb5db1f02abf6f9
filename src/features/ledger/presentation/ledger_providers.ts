/*
 * Combines the signed-in user's ledger streams into the per-person groups of the ledger tab.
 * ledgerContactGroupsProvider reads its main lists, opens one more stream for each incoming share
 * and passes the lot to ledgerContactGroups, which does the merging. Being an atom, it runs again
 * when something it read changes, so shared ledgers fill in as they arrive.
 */
import { atom, type Getter } from 'jotai';
import { signedInUidProvider } from '../../shared/data/session_providers';
import {
  myFnFCircleStreamProvider,
  myMembershipsStreamProvider,
} from '../../shared/presentation/fnf_controller';
import {
  asyncData,
  currentValue,
  LOADING,
  type AsyncValue,
} from '../../../platform/providers/async_value';
import { refreshSignal, watchRefresh } from '../../../platform/providers/refresh';
import { streamProviderFamily } from '../../../platform/providers/stream_provider';
import {
  incomingSharesStreamProvider,
  ledgerContactsStreamProvider,
  ledgerRepositoryProvider,
  ledgerStreamProvider,
  outgoingSharesStreamProvider,
} from '../data/ledger_repository';
import type { LedgerContactGroup } from '../domain/ledger_contact_group';
import type { LedgerEntry } from '../domain/ledger_entry';
import { ledgerContactGroups } from '../domain/ledger_groups';
import { sharedLedgerKey, splitSharedLedgerKey } from '../domain/ledger_key';

/** Another user's entries of one profile, keyed "{ownerUid}::{contactName}". */
export const sharedLedgerStreamProvider = streamProviderFamily((key: string, get) => {
  // Undoes sharedLedgerKey, with which the groups provider builds the key, so both must keep to
  // one format.
  const { ownerUid, contactName } = splitSharedLedgerKey(key);
  return get(ledgerRepositoryProvider).watchSharedLedger(ownerUid, contactName);
});

/** The comments of one chat, oldest first. */
export const ledgerCommentsStreamProvider = streamProviderFamily((chatId: string, get) =>
  get(ledgerRepositoryProvider).watchComments(chatId),
);

/** Makes `ledgerContactGroupsProvider` start over. */
export const ledgerGroupsRefreshSignal = refreshSignal();

/**
 * Turns "no data yet" into an empty list, so a caller that must tell the two apart has to check
 * the status first.
 */
const listOf = <T>(value: AsyncValue<T[]>): T[] => currentValue(value) ?? [];

function circleLists(get: Getter) {
  const uid = get(signedInUidProvider);
  // The circle streams need a uid, so without a signed-in user none is opened.
  if (uid === null) return { circle: [], memberships: [] };
  return {
    circle: listOf(get(myFnFCircleStreamProvider(uid))),
    memberships: listOf(get(myMembershipsStreamProvider(uid))),
  };
}

/**
 * The per-person groups. Only the four own lists decide loading and errors; the circle
 * lists and the shared ledgers count as empty while they have no data.
 */
export const ledgerContactGroupsProvider = atom((get): AsyncValue<LedgerContactGroup[]> => {
  // Stands before the early returns so that a run ending in an error still listens for the
  // refresh.
  watchRefresh(get, ledgerGroupsRefreshSignal);
  const sources = [
    get(ledgerContactsStreamProvider),
    get(ledgerStreamProvider),
    get(incomingSharesStreamProvider),
    get(outgoingSharesStreamProvider),
  ] as const;
  // Checked before loading: one failed list shows its error even while another is still on its
  // way.
  const failed = sources.find((s) => s.status === 'error');
  if (failed) return failed as AsyncValue<never>;
  if (sources.some((s) => s.status === 'loading')) return LOADING;
  const [contacts, entries, incomingShares, outgoingShares] = sources;
  const incoming = listOf(incomingShares);
  const sharedEntries = new Map<string, readonly LedgerEntry[]>();
  // Dependencies are collected afresh on each run, so a share that disappears also drops its
  // stream here. Two shares with one owner and name meet in one map slot.
  for (const share of incoming) {
    const key = sharedLedgerKey(share.ownerUid, share.contactName);
    sharedEntries.set(key, listOf(get(sharedLedgerStreamProvider(key))));
  }
  return asyncData(
    ledgerContactGroups({
      contacts: listOf(contacts),
      entries: listOf(entries),
      incomingShares: incoming,
      outgoingShares: listOf(outgoingShares),
      sharedEntries,
      ...circleLists(get),
      now: new Date(),
    }),
  );
});
