/*
 * Runs the ledger controller and the group provider against in-memory documents, checking both
 * what a call answers and what ends up stored. Each controller test signs in, calls the
 * controller, then reads back through a stream provider or straight from the document path. The
 * rule behind the shared-ledger tests is that an entry is kept the owner's way round: a member
 * passes in the turned copy they see, and the stored type must come out opposite. The last test
 * follows the same rule in the reading direction, from the owner's documents to the member's
 * group.
 */
import { describe, expect, it } from 'vitest';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { untilData } from '../../../../test/support/until_value';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { getDocs, setDoc } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { readController } from '../../../platform/providers/controller_provider';
import {
  ledgerContactsStreamProvider,
  ledgerStreamProvider,
  outgoingSharesStreamProvider,
} from '../data/ledger_repository';
import { LedgerEntry } from '../domain/ledger_entry';
import { LedgerShare } from '../domain/ledger_share';
import { ledgerControllerProvider, LedgerShareError } from './ledger_controller';
import { ledgerContactGroupsProvider } from './ledger_providers';

/**
 * The controller is read from the same container whose streams the tests watch, so its writes can
 * be awaited there.
 */
async function signedIn(email: string) {
  const test = await signedInContainer(email);
  return { ...test, controller: readController(test.container, ledgerControllerProvider) };
}

/**
 * Reads an owner's ledger by its path, bypassing the controller, so the entries show the type as
 * stored and not as a member sees it.
 */
async function ownerEntries(
  documents: import('../../../platform/document_store/memory/memory_document_store').MemoryDocumentStore,
  ownerUid: string,
) {
  const snapshot = await getDocs(collection(documents, 'users', ownerUid, 'ledgers'));
  return snapshot.docs.map((d) => LedgerEntry.fromMap(d.id, d.data()));
}

describe('LedgerController', () => {
  it('records an own entry trimmed, unpaid, added by the part of the address before "@"', async () => {
    const { container, controller } = await signedIn('mia.k@example.com');
    // Months count from zero, so this is 1 August 2026.
    const due = new Date(2026, 7, 1);
    expect(await controller.addLedgerEntry('  Kim ', 100, 'lend', ' Loan ', due)).toBe(true);
    // The write reaches the test through a stream, so it waits for the emission that holds the one
    // entry.
    const [stored] = await untilData(container, ledgerStreamProvider, (l) => l.length === 1);
    expect(stored).toMatchObject({
      contactName: 'Kim',
      amount: 100,
      paidAmount: 0,
      type: 'lend',
      status: 'unpaid',
      note: 'Loan',
      dueDate: due,
      addedByName: 'mia.k',
    });
    // The controller passes an empty id, so the 20 characters are assigned when the entry is
    // stored.
    expect(stored!.id).toHaveLength(20);
  });

  it('turns a member’s "Given" 50 into the owner’s "Taken" 50, with the member’s name', async () => {
    const { documents, auth, controller } = await signedIn('ben@example.com');
    // The controller prefers a display name over the address. Without this name the entry would be
    // recorded as added by "ben", the part before "@".
    await auth.updateDisplayName('Ben');
    await auth.reload();
    // Owner uid and owner's contact name are both given, which selects the shared branch: "Olga"
    // is dropped in favour of "John_Doe", and "lend" is stored as "borrow".
    expect(
      await controller.addLedgerEntry(
        'Olga',
        50,
        'lend',
        'Paid for lunch',
        null,
        'owner-uid',
        'John_Doe',
      ),
    ).toBe(true);
    const [mirrored] = await ownerEntries(documents, 'owner-uid');
    expect(mirrored).toMatchObject({
      contactName: 'John_Doe',
      amount: 50,
      type: 'borrow',
      addedByName: 'Ben',
    });

    // Edited as shown (mirrored back to "Given"), it stays "Taken" for the owner; the date is cleared.
    const shown = new LedgerEntry({ ...mirrored!, type: 'lend', dueDate: new Date() });
    // The type argument decides the stored type, not the type on the entry: "lend" is turned to
    // "borrow". Id, contact name and adder are carried over from the entry passed in, while the
    // null replaces its due date.
    expect(await controller.editLedgerEntry(shown, 60, 'lend', ' More ', null, 'owner-uid')).toBe(
      true,
    );
    const [edited] = await ownerEntries(documents, 'owner-uid');
    expect(edited).toMatchObject({
      id: mirrored!.id,
      amount: 60,
      type: 'borrow',
      note: 'More',
      dueDate: null,
      addedByName: 'Ben',
      contactName: 'John_Doe',
    });

    // Turning an entry round keeps its id, so the id and the owner's uid are enough to find the
    // document.
    expect(await controller.deleteLedgerEntry(mirrored!.id, 'owner-uid')).toBe(true);
    expect(await ownerEntries(documents, 'owner-uid')).toEqual([]);
  });

  it('records repayments on a shared entry as shown, stored the owner’s way round', async () => {
    const { documents, controller } = await signedIn('ben@example.com');
    await controller.addLedgerEntry('Olga', 100, 'lend', 'Loan', null, 'owner-uid', 'Ben');
    const [stored] = await ownerEntries(documents, 'owner-uid');
    // Repayment calls turn the entry's own type back before storing, so they must be given the
    // shown copy. Passing the stored "borrow" entry directly would write "lend" into the owner's
    // ledger.
    const shown = new LedgerEntry({ ...stored!, type: 'lend' });
    const on = new Date(2026, 3, 2);
    expect(await controller.recordRepayment(shown, 40, on, 'owner-uid')).toBe(true);
    const [part] = await ownerEntries(documents, 'owner-uid');
    expect(part).toMatchObject({ type: 'borrow', paidAmount: 40, status: 'partiallyPaid' });

    // Editing the amount keeps the history, and the status follows the new amount.
    const edited = new LedgerEntry({ ...part!, type: 'lend' });
    // With 40 already repaid, lowering the amount from 100 to 40 leaves nothing open, so the
    // status becomes "paid" although no repayment was added.
    expect(await controller.editLedgerEntry(edited, 40, 'lend', 'Loan', null, 'owner-uid')).toBe(
      true,
    );
    const [lowered] = await ownerEntries(documents, 'owner-uid');
    expect(lowered).toMatchObject({
      amount: 40,
      status: 'paid',
      repayments: [{ amount: 40, date: on }],
    });

    // Starts again from the same shown copy, whose paid amount is still 40. Against an amount of
    // 100 that is a part payment, so "paid" is taken back.
    await controller.editLedgerEntry(edited, 100, 'lend', 'Loan', null, 'owner-uid');
    const [raised] = await ownerEntries(documents, 'owner-uid');
    expect(raised).toMatchObject({ status: 'partiallyPaid' });
    expect(
      await controller.markAsPaid(new LedgerEntry({ ...raised!, type: 'lend' }), on, 'owner-uid'),
    ).toBe(true);
    const [paid] = await ownerEntries(documents, 'owner-uid');
    expect(paid).toMatchObject({ type: 'borrow', paidAmount: 100, status: 'paid' });
    // Settling appends one repayment for the remainder, 100 - 40 = 60, and keeps the earlier one
    // in front of it.
    expect(paid!.repayments.map((r) => r.amount)).toEqual([40, 60]);
  });

  it('archives a profile by id, and a group without profile by adding an archived one', async () => {
    const { container, controller } = await signedIn('ann@example.com');
    await controller.addContact(' Kim ');
    const [kim] = await untilData(container, ledgerContactsStreamProvider, (l) => l.length === 1);
    expect(kim!.name).toBe('Kim');
    // With an id the existing profile is archived and the name argument is not used.
    expect(await controller.archiveContact(kim!.id, 'Kim')).toBe(true);
    // Without an id there is no profile to flag, so a new one is added that is archived from the
    // start, its name trimmed.
    expect(await controller.archiveContact(null, ' Sam ')).toBe(true);
    // The condition asks for both profiles and both flags, so an earlier emission with only Kim,
    // or with Kim still active, does not end the wait.
    const profiles = await untilData(
      container,
      ledgerContactsStreamProvider,
      (l) => l.length === 2 && l.every((c) => c.isArchived),
    );
    expect(profiles.map((c) => c.name)).toEqual(['Kim', 'Sam']);
  });

  it('refuses every write while signed out; sharing answers false and leaves the state alone', async () => {
    const { auth, controller } = await signedIn('out@example.com');
    await auth.signOut();
    // Sharing checks the user itself and returns before it sets "loading", which is why the state
    // is still idle afterwards.
    expect(await controller.shareLedger('Kim', {}, [{ uid: 'x', email: 'x@example.com' }])).toBe(
      false,
    );
    expect(controller.state).toEqual({ status: 'idle' });
    // These operations share one guard that sets the error state and answers false before the
    // repository is called.
    for (const operation of [
      () => controller.addContact('Kim'),
      () => controller.addLedgerEntry('Kim', 1, 'lend', 'n', null),
      () => controller.deleteLedgerEntry('id'),
      () => controller.archiveContact('id', 'Kim'),
      () => controller.postComment('chat', 'hi'),
    ]) {
      expect(await operation()).toBe(false);
      expect(String((controller.state as { error: unknown }).error)).toBe('User not authenticated');
    }
  });

  it('shares again with a new permission under the same id, the address lower-cased', async () => {
    const { container, user, controller } = await signedIn('own@example.com');
    const member = { uid: 'm1', email: ' Member@Example.com ', name: 'Member' };
    expect(await controller.shareLedger(' Kim ', { m1: 'editor' }, [member])).toBe(true);
    // The permission map has no entry for "m1" this time, so the share falls back to "view".
    expect(await controller.shareLedger(' Kim ', {}, [member])).toBe(true);
    // Waiting for "view" skips an emission that still carries the "editor" permission of the first
    // call.
    const shares = await untilData(
      container,
      outgoingSharesStreamProvider,
      (l) => l[0]?.permission === 'view',
    );
    // The id is built from owner, member and contact name, so the second call replaces the first
    // share and does not add another.
    expect(shares).toHaveLength(1);
    // The id holds the trimmed name while the contact name keeps its spaces as passed. The account
    // has no display name, so the owner is named by address.
    expect(shares[0]).toMatchObject({
      id: `${user.uid}_m1_Kim`,
      contactName: ' Kim ',
      sharedWithEmail: 'member@example.com',
      ownerName: 'own@example.com',
    });
  });

  it('names the members a share could not be stored for, and still shares with the rest', async () => {
    const { container, controller } = await signedIn('own2@example.com');
    // The slash in the first uid also lands in the share id, and storing that share fails. It
    // stands first on purpose of order: the good member is only reached if the loop carries on
    // after a failure.
    const members = [
      { uid: 'bad/uid', email: 'bad@example.com', name: 'Bad' },
      { uid: 'good', email: 'good@example.com', name: 'Good' },
    ];
    expect(
      await controller.shareLedger('Kim', { good: 'editor', 'bad/uid': 'view' }, members),
    ).toBe(false);
    const error = (controller.state as { error: unknown }).error;
    expect(error).toBeInstanceOf(LedgerShareError);
    // A member left out is listed by name; address and then uid are used only when the name is
    // empty.
    expect((error as LedgerShareError).notSharedWith).toEqual(['Bad']);
    const shares = await untilData(container, outgoingSharesStreamProvider, (l) => l.length === 1);
    expect(shares[0]!.sharedWithUid).toBe('good');
  });

  it('posts a trimmed comment under the name the circle knows the sender by', async () => {
    const { documents, user, controller } = await signedIn('chat@example.com');
    // The chat id doubles as the document id under "ledger_shares", and the comment goes into its
    // "comments" subcollection, where the test looks for it.
    expect(await controller.postComment(`local_ledger_${user.uid}_kim`, '  hello  ')).toBe(true);
    const snapshot = await getDocs(
      collection(documents, 'ledger_shares', `local_ledger_${user.uid}_kim`, 'comments'),
    );
    expect(snapshot.docs[0]!.data()).toMatchObject({
      senderUid: user.uid,
      senderName: 'chat',
      message: 'hello',
    });
  });

  it('shares in demo mode without storing, under demo share ids', async () => {
    const container = offlineContainer();
    await container.get(authRepositoryProvider).signInWithEmailAndPassword('any@x.y', 'whatever');
    const controller = readController(container, ledgerControllerProvider);
    // A demo user skips the check for a document store, so sharing succeeds offline. The address
    // also stays as typed, capital "M" included, unlike a share of a real account.
    expect(
      await controller.shareLedger('Bob Smith', { m: 'editor' }, [{ uid: 'm', email: 'M@x.y' }]),
    ).toBe(true);
    const shares = await untilData(container, outgoingSharesStreamProvider, (l) => l.length > 0);
    // Checks the last share, so shares that stand before it in the list do not matter.
    expect(shares.at(-1)).toMatchObject({
      ownerName: 'Demo Account',
      sharedWithEmail: 'M@x.y',
      permission: 'editor',
    });
    // The digits are the time of the call in milliseconds, so the test can match only their form.
    expect(shares.at(-1)!.id).toMatch(/^demo_share_m_\d+$/);
  });
});

describe('ledgerContactGroupsProvider', () => {
  it('shows a ledger shared with the user, mirrored, from the owner’s live entries', async () => {
    const { container, documents, user } = await signedIn('member@example.com');
    const share = new LedgerShare({
      id: `owner_${user.uid}_John`,
      ownerUid: 'owner',
      ownerName: 'Olga',
      ownerEmail: 'olga@example.com',
      sharedWithUid: user.uid,
      sharedWithEmail: 'member@example.com',
      contactName: 'John',
      permission: 'view',
      createdAt: new Date(2026, 0, 1),
    });
    // Written directly, as if the owner had shared: the signed-in user appears here only as the
    // receiving side.
    await setDoc(doc(documents, 'ledger_shares', share.id), share.toMap());
    const lent = new LedgerEntry({
      id: '',
      contactName: 'John',
      amount: 80,
      paidAmount: 0,
      type: 'lend',
      status: 'unpaid',
      date: new Date(),
      dueDate: null,
      note: '',
      createdAt: new Date(),
      addedByName: 'Olga',
    });
    await setDoc(doc(documents, 'users', 'owner', 'ledgers', 'e1'), lent.toMap());
    // The group can appear before the owner's entries have arrived, so the wait is for its first
    // entry and not just for a group.
    const groups = await untilData(
      container,
      ledgerContactGroupsProvider,
      (l) => l[0]?.entries.length === 1,
    );
    // The owner's "lend" of 80 counts as borrowed for the member, and with nothing lent the
    // balance is 0 - 80 = -80.
    expect(groups[0]).toMatchObject({
      contactName: 'John · shared by Olga',
      sharedByUid: 'owner',
      permission: 'view',
      totalBorrowed: 80,
      netBalance: -80,
    });
  });
});
