/*
 * Checks the ledger repositories in three settings: the store-backed one through a shared suite
 * and with demo uids, the in-memory fallback, and the providers that choose between them for the
 * signed-in user. Most demo data is process-wide, so records added in one test can still be there
 * in the next. The tests therefore look for particular ids or names, or compare lengths before and
 * after, in place of whole lists. Live streams are recorded and given a turn of the event loop
 * before their first value is read.
 */
import type { Atom } from 'jotai';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryEngineTarget } from '../../../../test/support/store_targets';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { untilData } from '../../../../test/support/until_value';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { MemoryDocumentStore } from '../../../platform/document_store/memory/memory_document_store';
import type { AsyncValue } from '../../../platform/providers/async_value';
import { LedgerComment } from '../domain/ledger_comment';
import { LedgerContact } from '../domain/ledger_contact';
import { LedgerEntry } from '../domain/ledger_entry';
import { LedgerShare } from '../domain/ledger_share';
import {
  StoreLedgerRepository,
  incomingSharesStreamProvider,
  ledgerContactsStreamProvider,
  ledgerRepositoryProvider,
  ledgerStreamProvider,
  DemoLedgerRepository,
  outgoingSharesStreamProvider,
} from './ledger_repository';
import { describeLedgerRepository } from './ledger_repository_suite';

// The engine-independent contract lives in the suite; the rest of the file covers what depends on
// demo mode or on the providers.
describeLedgerRepository('the memory engine', memoryEngineTarget());

const DEMO_UID = 'demo_uid_999';
/**
 * A timer fires after the queued microtasks. The fallback repository sends its first shares and
 * comments from a microtask, so one `settle` is enough for them to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The id defaults to "", as for a record that has not been stored yet.
 */
function entry(note: string, id = ''): LedgerEntry {
  const now = new Date();
  return new LedgerEntry({
    id,
    contactName: 'Kim',
    amount: 5,
    paidAmount: 0,
    type: 'lend',
    status: 'unpaid',
    date: now,
    dueDate: null,
    note,
    createdAt: now,
    addedByName: null,
  });
}

/**
 * Collects what a stream emits. `last()` is undefined until something has arrived, despite the
 * `!`, so call `settle` after subscribing and before reading.
 */
function record<T>(source: Observable<T>) {
  const seen: T[] = [];
  const subscription = source.subscribe((value) => seen.push(value));
  return { seen, last: () => seen.at(-1)!, stop: () => subscription.unsubscribe() };
}

/**
 * Owned by the demo uid, which makes the store-backed repository drop it, while the fallback keeps
 * it whoever the owner is.
 */
const share = new LedgerShare({
  id: 'demo_share_bob_1',
  ownerUid: DEMO_UID,
  ownerName: 'Demo Account',
  ownerEmail: 'demo@example.com',
  sharedWithUid: 'bob',
  sharedWithEmail: 'bob@example.com',
  contactName: 'Kim',
  permission: 'view',
  createdAt: new Date(),
});
const hello = new LedgerComment({ senderUid: DEMO_UID, senderName: 'Demo', message: 'hello', createdAt: new Date() });

describe('StoreLedgerRepository in demo mode', () => {
  // Gives `Date.now` back after the test that freezes it, even if that test fails.
  afterEach(() => vi.restoreAllMocks());

  it('serves the demo rows, newest date first, and profiles by name', async () => {
    const repository = new StoreLedgerRepository(new MemoryDocumentStore());
    const entries = await firstValueFrom(repository.watchLedger(DEMO_UID));
    // Only the tail is compared: the list is process-wide, and an entry with a later date would
    // sort ahead of these three.
    expect(entries.slice(-3).map((e) => e.id)).toEqual(['l1', 'l2', 'l3']);
    expect(entries.find((e) => e.id === 'l2')).toMatchObject({ amount: 250, paidAmount: 100, type: 'borrow', status: 'partiallyPaid' });
    const contacts = await firstValueFrom(repository.watchContacts(DEMO_UID));
    expect(contacts.map((c) => c.name).slice(0, 3)).toEqual(['John Doe', 'Roviv Vuvazoz', 'Vudavor Duvud']);
  });

  it('gives two entries of one millisecond one id and deletes both with it', async () => {
    const repository = new StoreLedgerRepository(new MemoryDocumentStore());
    // In demo mode an id comes from the clock. Freezing it at 1_700_000_000_000 makes both adds
    // produce "1700000000000".
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const live = record(repository.watchLedger(DEMO_UID));
    await settle();
    await repository.addLedgerEntry(DEMO_UID, entry('first'));
    await repository.addLedgerEntry(DEMO_UID, entry('second'));
    expect(live.last().filter((e) => e.id === '1700000000000')).toHaveLength(2);
    // Removal goes by id alone, so a single call takes out both entries.
    await repository.deleteLedgerEntry(DEMO_UID, '1700000000000');
    expect(live.last().some((e) => e.id === '1700000000000')).toBe(false);
    live.stop();
  });

  it('keeps shares out of the store, lists none, and stores comments only outside "demo_" chats', async () => {
    const store = new MemoryDocumentStore();
    const repository = new StoreLedgerRepository(store);
    await repository.addShare(share);
    // Asks the store directly, because the repository answers a demo uid with an empty list
    // whether or not something was written.
    expect(await store.runQuery({ collectionPath: 'ledger_shares', filters: [] })).toEqual([]);
    expect(await firstValueFrom(repository.watchOutgoingShares(DEMO_UID))).toEqual([]);
    expect(await firstValueFrom(repository.watchIncomingShares(DEMO_UID))).toEqual([]);
    await repository.addComment('demo_chat', hello);
    expect(await firstValueFrom(repository.watchComments('demo_chat'))).toEqual([]);
    // This id contains the demo uid but does not begin with "demo_", so it is treated as an
    // ordinary chat and reaches the store.
    await repository.addComment('local_ledger_demo_uid_999_kim', hello);
    const stored = await firstValueFrom(repository.watchComments('local_ledger_demo_uid_999_kim'));
    expect(stored.map((c) => c.message)).toEqual(['hello']);
  });
});

describe('DemoLedgerRepository', () => {
  // The fallback ignores the uid and assigns no ids, so unsaved records share the id "" and cannot
  // be told apart by it.
  it('keeps added records at the id "", so deleting one removes them all and editing replaces the first', async () => {
    const repository = new DemoLedgerRepository();
    const live = record(repository.watchLedger('anyone'));
    await settle();
    expect(live.last().some((e) => e.contactName === 'Alice Johnson' && e.amount === 150)).toBe(true);
    await repository.addLedgerEntry('anyone', entry('a'));
    await repository.addLedgerEntry('anyone', entry('b'));
    expect(live.last().filter((e) => e.id === '')).toHaveLength(2);
    const [first, second] = live.last().filter((e) => e.id === '');
    await repository.updateLedgerEntry('anyone', first!.copyWith({ note: 'edited' }));
    const notes = live.last().filter((e) => e.id === '').map((e) => e.note);
    // Both sides are sorted because only the set of notes matters: one entry was edited and the
    // other kept its note.
    expect(notes.sort()).toEqual(['edited', second!.note].sort());
    await repository.deleteLedgerEntry('anyone', '');
    expect(live.last().some((e) => e.id === '')).toBe(false);
    live.stop();
  });

  it('archives a profile by id and pushes shares to the outgoing list', async () => {
    const repository = new DemoLedgerRepository();
    const contacts = record(repository.watchContacts('x'));
    const shares = record(repository.watchOutgoingShares('x'));
    // Needed before `last()`: the outgoing shares are first sent from a microtask queued on
    // subscribing.
    await settle();
    await repository.archiveContact('x', 'c2');
    expect(contacts.last().find((c) => c.id === 'c2')!.isArchived).toBe(true);
    await repository.addContact('x', new LedgerContact({ id: '', name: 'Dee', createdAt: new Date(), isArchived: false }));
    expect(contacts.last().find((c) => c.name === 'Dee')!.id).toBe('');
    // The length is noted first because the share list is process-wide and need not be empty. Each
    // emission is a fresh copy, and `addShare` emits before it resolves, so the longer list can be
    // read without another `settle`.
    const before = shares.last().length;
    await repository.addShare(share);
    expect(shares.last()).toHaveLength(before + 1);
    contacts.stop();
    shares.stop();
  });

  // Each subscription gets its own subject, which emits one copy of the chat's comments and then
  // stays silent. The first stream therefore has seen exactly one value, the empty list, even
  // after the add. The chat id must be one that no other test writes to.
  it('gives a chat the comments it had when opened; later ones only to a new stream', async () => {
    const repository = new DemoLedgerRepository();
    const opened = record(repository.watchComments('mock-chat'));
    await settle();
    await repository.addComment('mock-chat', hello);
    await settle();
    expect(opened.seen).toEqual([[]]);
    expect(await firstValueFrom(repository.watchComments('mock-chat'))).toEqual([hello]);
    opened.stop();
  });
});

describe('ledger providers', () => {
  // Typed as `unknown[]` so that one loop can handle the four record types.
  const streams: Atom<AsyncValue<unknown[]>>[] = [ledgerStreamProvider, ledgerContactsStreamProvider, outgoingSharesStreamProvider, incomingSharesStreamProvider];

  it('give a signed-out user no list at all', async () => {
    const { container, auth } = await signedInContainer('lee@example.com');
    await auth.signOut();
    // Subscribing mounts each provider, so its stream really runs and the check below is not made
    // on idle atoms.
    for (const stream of streams) container.sub(stream, () => {});
    await settle();
    // Without a uid the source completes without a value, so the state stays at loading. An empty
    // list would wrongly say that the user has no records.
    for (const stream of streams) expect(container.get(stream)).toEqual({ status: 'loading' });
  });

  it('follow the signed-in user on the connected store', async () => {
    const { container, user } = await signedInContainer('kay@example.com');
    expect(container.get(ledgerRepositoryProvider)).toBeInstanceOf(StoreLedgerRepository);
    await container.get(ledgerRepositoryProvider).addLedgerEntry(user.uid, entry('mine'));
    // The predicate waits for the list holding the new entry, since an earlier emission may come
    // without it.
    const list = await untilData(container, ledgerStreamProvider, (l) => l.length === 1);
    expect(list[0]!.note).toBe('mine');
    // Unlike the signed-out case, a signed-in user without shares gets data: an empty list.
    expect(await untilData(container, incomingSharesStreamProvider)).toEqual([]);
  });

  it('serve the offline fallback from memory', async () => {
    const container = offlineContainer();
    // The sign-in supplies a uid; without one the contacts stream would have nothing to emit, even
    // offline.
    await container.get(authRepositoryProvider).signInWithEmailAndPassword('any@x.y', 'whatever');
    expect(container.get(ledgerRepositoryProvider)).toBeInstanceOf(DemoLedgerRepository);
    const contacts = await untilData(container, ledgerContactsStreamProvider);
    // Looks for one name only, as the process-wide list may also hold profiles added by earlier
    // tests, such as "Dee".
    expect(contacts.map((c) => c.name)).toContain('Bob Smith');
  });
});
