/*
 * Runs one set of ledger repository cases against whatever document store the target opens. A case
 * opens its accounts, listens to a repository stream, writes through the repository and waits
 * until an emitted list fits a predicate. The predicates mostly count entries, profiles, shares or
 * comments exactly, so an opened account has to start with an empty ledger. Documents the
 * repository itself would not write go straight to the store with `setDoc`. The access-rule cases
 * are registered only for a target that enforces rules.
 */
import type { Observable } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import type { ExpenseStoreTarget } from '../../../../test/support/store_targets';
import { listen } from '../../../../test/support/live_listen';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { privateChatId } from '../domain/ledger_chat_id';
import { LedgerComment } from '../domain/ledger_comment';
import { LedgerContact } from '../domain/ledger_contact';
import { LedgerEntry } from '../domain/ledger_entry';
import { LedgerShare, ledgerShareId } from '../domain/ledger_share';
import { StoreLedgerRepository } from './ledger_repository';
import { linkCircle } from '../../../../test/support/circle_link';

/**
 * The overrides are spread last, so a given field wins over its default, an explicit null
 * included. Months count from zero: the default date is noon on 1 May 2026, local time.
 */
function entry(changes: Partial<ConstructorParameters<typeof LedgerEntry>[0]> = {}): LedgerEntry {
  return new LedgerEntry({
    id: '',
    contactName: 'John Doe',
    amount: 100,
    paidAmount: 0,
    type: 'lend',
    status: 'unpaid',
    date: new Date(2026, 4, 1, 12),
    dueDate: null,
    note: '',
    createdAt: new Date(2026, 4, 1, 12),
    addedByName: 'Owner',
    ...changes,
  });
}

/**
 * The id is built from owner, member and contact name and leaves out the permission. Two shares
 * that differ only in permission therefore address the same document.
 */
function share(ownerUid: string, memberUid: string, contactName: string, permission: string): LedgerShare {
  return new LedgerShare({
    id: ledgerShareId(ownerUid, memberUid, contactName),
    ownerUid,
    ownerName: 'Owner',
    ownerEmail: 'owner@example.com',
    sharedWithUid: memberUid,
    sharedWithEmail: 'member@example.com',
    contactName,
    permission,
    createdAt: new Date(2026, 4, 2),
  });
}

/**
 * `minute` sets the place in the thread: the other parts of the time are fixed, so a lower minute
 * is an earlier message.
 */
function comment(senderUid: string, message: string, minute: number): LedgerComment {
  return new LedgerComment({ senderUid, senderName: senderUid, message, createdAt: new Date(2026, 4, 3, 9, minute) });
}




/**
 * Notes act as labels in the assertions, because the ids of added entries are not known
 * beforehand.
 */
const notes = (list: readonly LedgerEntry[]) => list.map((e) => e.note);

/**
 * Turns an expected rejection into a value. Both handlers go to one `then`, so the error thrown on
 * success is not caught by the second handler and fails the case; with a chained `catch` it would
 * be returned as if it were the store's own failure.
 */
async function failure(promise: Promise<unknown>): Promise<DocumentStoreError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as DocumentStoreError,
  );
}

/** The ledger repository over a document store; the same cases on every engine. */
export function describeLedgerRepository(name: string, target: ExpenseStoreTarget): void {
  afterAll(async () => {
    // `close` is optional on a target; one without it needs no teardown here.
    await target.close?.();
  });

  /** A document another user cannot read: stored by an engine without rules, refused by the server. */
  const oddWrite = async (write: Promise<void>) => {
    // Without rules the write has to succeed, so the odd document really is in the store when the
    // streams are checked afterwards.
    if (!target.enforcesRules) return write;
    expect((await failure(write)).code).toBe('permission-denied');
  };

  // The repository works on the store of the account just opened, so its calls run as that user.
  // Cases with several users call this once for each of them.
  const open = async () => {
    const account = await target.openAccount();
    return { ...account, repository: new StoreLedgerRepository(account.store) };
  };

  describe(`StoreLedgerRepository on ${name}`, () => {
    it('streams entries newest date first through add, update and delete', async () => {
      const { uid, repository } = await open();
      const live = listen(repository.watchLedger(uid));
      // Waiting for the empty list makes sure the listener has delivered once before anything is
      // written.
      await live.next((list) => list.length === 0);
      // The older entry goes in first, so insertion order cannot pass for newest-first order. Its
      // id must not survive: adding gives the entry a new one.
      await repository.addLedgerEntry(uid, entry({ id: 'ignored', note: 'older', date: new Date(2026, 0, 1) }));
      await repository.addLedgerEntry(uid, entry({ note: 'newer', date: new Date(2026, 2, 1), dueDate: new Date(2026, 3, 1) }));
      const added = await live.next((list) => list.length === 2);
      expect(notes(added)).toEqual(['newer', 'older']);
      expect(added.map((e) => e.id)).not.toContain('ignored');
      expect(added[0]!.dueDate).toEqual(new Date(2026, 3, 1));

      const newer = added[0]!;
      // The null due date has to reach the store as a removal, while the fields left out of the
      // change keep their values.
      await repository.updateLedgerEntry(uid, newer.copyWith({ amount: 70, dueDate: null }));
      const updated = await live.next((list) => list[0]!.amount === 70);
      expect(updated[0]).toMatchObject({ id: newer.id, dueDate: null, addedByName: 'Owner', date: newer.date });

      await repository.deleteLedgerEntry(uid, newer.id);
      expect(notes(await live.next((list) => list.length === 1))).toEqual(['older']);
      live.stop();
    });

    it('fails to update an entry or archive a profile that no longer exists', async () => {
      const { uid, repository } = await open();
      // An update must not create the missing document, which would bring a deleted entry back.
      expect((await failure(repository.updateLedgerEntry(uid, entry({ id: 'gone' })))).code).toBe('not-found');
      expect((await failure(repository.archiveContact(uid, 'gone'))).code).toBe('not-found');
    });

    it('leaves out an undated entry and delivers a badly typed one as a stream error', async () => {
      const { uid, store, repository } = await open();
      // Written directly, because `toMap` puts a date into every entry it stores.
      await setDoc(doc(store, 'users', uid, 'ledgers', 'undated'), { amount: 5 });
      await repository.addLedgerEntry(uid, entry({ note: 'dated' }));
      const live = listen(repository.watchLedger(uid));
      // Had the undated entry been delivered too, the list would hold two notes and the comparison
      // would fail.
      expect(notes(await live.next((list) => list.length > 0))).toEqual(['dated']);
      live.stop();

      // The date is borrowed from a valid entry, so the text amount is the only field that can
      // cause the error.
      await setDoc(doc(store, 'users', uid, 'ledgers', 'bad'), { amount: '5', date: entry().toMap()['date'] ?? null });
      const error = await new Promise((resolve) => {
        // Only an error settles this promise. If the stream delivered lists instead, the case
        // would end by running into the test timeout.
        repository.watchLedger(uid).subscribe({ error: resolve });
      });
      expect(String(error)).toMatch(/amount/);
    });

    it('streams profiles by name in character order, archives one and brings it back', async () => {
      const { uid, repository } = await open();
      const live = listen(repository.watchContacts(uid));
      // Added out of order on purpose. Character order puts capitals before small letters, so
      // "Zed" comes before "bob", where an order that ignores case would put it last.
      for (const name of ['bob', 'Zed', 'Ann']) {
        await repository.addContact(uid, new LedgerContact({ id: '', name, createdAt: new Date(), isArchived: false }));
      }
      const profiles = await live.next((list) => list.length === 3);
      expect(profiles.map((c) => c.name)).toEqual(['Ann', 'Zed', 'bob']);
      // Index 1 is "Zed" in the sorted list. Archiving keeps the profile in the stream and in its
      // place, so the same index is checked again below.
      await repository.archiveContact(uid, profiles[1]!.id);
      const archived = await live.next((list) => list[1]!.isArchived);
      expect(archived.map((c) => c.isArchived)).toEqual([false, true, false]);
      // The third argument is the new archived state; leaving it out, as above, archives.
      await repository.archiveContact(uid, profiles[1]!.id, false);
      const back = await live.next((list) => !list[1]!.isArchived);
      expect(back.map((c) => c.isArchived)).toEqual([false, false, false]);
      live.stop();
    });

    it('lets a member follow the shared profile only, by its exact name, and talk in its chat', async () => {
      const owner = await open();
      const member = await open();
      // The link has to come before the shares: where rules apply, a share with an account outside
      // the circle is refused.
      await linkCircle(owner, member);
      await owner.repository.addLedgerEntry(owner.uid, entry({ note: 'shared' }));
      // Differs from "John Doe" in case and by a trailing space, and so must stay out of the
      // shared stream.
      await owner.repository.addLedgerEntry(owner.uid, entry({ contactName: 'john doe ', note: 'other spelling' }));
      await owner.repository.addLedgerEntry(owner.uid, entry({ contactName: 'Private', note: 'private' }));
      await owner.repository.addShare(share(owner.uid, member.uid, 'John Doe', 'view'));
      // Has the same id as the share before it and replaces it. That leaves one outgoing share,
      // now with the "editor" permission the member needs for the write below.
      await owner.repository.addShare(share(owner.uid, member.uid, 'John Doe', 'editor'));

      const outgoing = listen(owner.repository.watchOutgoingShares(owner.uid));
      const [mine] = await outgoing.next((list) => list.length === 1);
      // An owner's share this app cannot read does not empty the member's list; the real
      // server refuses to store one in the first place.
      await oddWrite(
        setDoc(doc(owner.store, 'ledger_shares', ledgerShareId(owner.uid, member.uid, 'Odd')), {
          ...share(owner.uid, member.uid, 'Odd', 'view').toMap(),
          createdAt: 'soon',
        }),
      );
      const incoming = listen(member.repository.watchIncomingShares(member.uid));
      const [theirs] = await incoming.next((list) => list.length === 1);
      expect(mine).toMatchObject({ id: `${owner.uid}_${member.uid}_John Doe`, permission: 'editor' });
      expect(theirs!.id).toBe(mine!.id);

      const shared = listen(member.repository.watchSharedLedger(owner.uid, 'John Doe'));
      // The predicate accepts the first list whatever it holds, so a private or differently
      // spelled entry in it fails the comparison instead of being waited out.
      expect(notes(await shared.next(() => true))).toEqual(['shared']);
      // The first argument names whose ledger is written, here the owner's. The type comes back
      // from the shared stream as "borrow", just as stored: this stream does not mirror it.
      await member.repository.addLedgerEntry(owner.uid, entry({ type: 'borrow', amount: 50, note: 'by member', addedByName: 'Member' }));
      await oddWrite(
        setDoc(doc(member.store, 'users', owner.uid, 'ledgers', 'odd'), { ...entry().toMap(), amount: '50' }),
      );
      // The two entries are "shared" and "by member". Where the odd entry was stored, its text
      // amount leaves it out of this stream, whereas `watchLedger` reports such an entry as an
      // error.
      const withMember = await shared.next((list) => list.length === 2);
      expect(withMember.find((e) => e.note === 'by member')).toMatchObject({ type: 'borrow', amount: 50, addedByName: 'Member' });

      await oddWrite(
        setDoc(doc(owner.store, 'ledger_shares', mine!.id, 'comments', 'odd'), {
          ...comment(owner.uid, 'odd', 3).toMap(),
          message: 42,
        }),
      );
      const chat = listen(member.repository.watchComments(mine!.id));
      // The later message is sent first, so the expected order can come only from `createdAt` and
      // not from the order of arrival.
      await member.repository.addComment(mine!.id, comment(member.uid, 'second', 2));
      await owner.repository.addComment(mine!.id, comment(owner.uid, 'first', 1));
      const thread = await chat.next((list) => list.length === 2 && list[1]!.message === 'second');
      expect(thread.map((c) => c.message)).toEqual(['first', 'second']);
      for (const live of [outgoing, incoming, shared, chat]) live.stop();
    });

    it('keeps a profile chat and a private chat to their owner', async () => {
      const owner = await open();
      await owner.repository.addContact(owner.uid, new LedgerContact({ id: '', name: 'Kim', createdAt: new Date(), isArchived: false }));
      const contacts = listen(owner.repository.watchContacts(owner.uid));
      const [kim] = await contacts.next((list) => list.length === 1);
      contacts.stop();
      // Neither name has a profile. The slash in "Rent 1/2" is written as "%2F" in the id, which
      // keeps the chat a single path segment.
      const privateChats = [privateChatId(owner.uid, 'Sam'), privateChatId(owner.uid, 'Rent 1/2')];
      // No share is added in this case, so the owner must be able to write and read under these
      // three ids without one.
      for (const chatId of [kim!.id, ...privateChats]) {
        await owner.repository.addComment(chatId, comment(owner.uid, 'note to self', 1));
        const chat = listen(owner.repository.watchComments(chatId));
        expect((await chat.next((list) => list.length === 1))[0]!.message).toBe('note to self');
        chat.stop();
      }
    });
  });

  // An engine without rules would accept these calls, so the cases would fail there for no useful
  // reason.
  describe.runIf(target.enforcesRules)(`the ledger's access rules on ${name}`, () => {
    it('refuse a viewer’s writes, a stranger’s reads and someone else’s private chat', async () => {
      const owner = await open();
      const viewer = await open();
      const stranger = await open();
      await linkCircle(owner, viewer);
      // The stranger was never linked to the owner. The same call for the linked viewer succeeds
      // below.
      expect(
        (await failure(owner.repository.addShare(share(owner.uid, stranger.uid, 'John Doe', 'view'))))
          .code,
      ).toBe('permission-denied');
      await owner.repository.addLedgerEntry(owner.uid, entry({ note: 'shared' }));
      await owner.repository.addShare(share(owner.uid, viewer.uid, 'John Doe', 'view'));
      const shareId = ledgerShareId(owner.uid, viewer.uid, 'John Doe');

      const seen = listen(viewer.repository.watchSharedLedger(owner.uid, 'John Doe'));
      // The viewer first reads a real entry, so the update and delete below aim at an existing
      // document and are refused for lack of permission, not as "not-found".
      const [visible] = await seen.next((list) => list.length === 1);
      seen.stop();
      expect((await failure(viewer.repository.addLedgerEntry(owner.uid, entry()))).code).toBe('permission-denied');
      expect((await failure(viewer.repository.updateLedgerEntry(owner.uid, visible!.copyWith({ amount: 1 })))).code).toBe('permission-denied');
      expect((await failure(viewer.repository.deleteLedgerEntry(owner.uid, visible!.id))).code).toBe('permission-denied');
      // This would overwrite the viewer's own share under the same id and raise "view" to
      // "editor".
      expect((await failure(viewer.repository.addShare(share(owner.uid, viewer.uid, 'John Doe', 'editor')))).code).toBe('permission-denied');

      // Ignores emitted values and resolves with the stream's error; a stream that never fails
      // leaves the promise pending until the timeout.
      const error = (source: Observable<unknown>) =>
        new Promise<DocumentStoreError>((resolve) =>
          source.subscribe({ error: (e: unknown) => resolve(e as DocumentStoreError) }),
        );
      expect((await error(stranger.repository.watchSharedLedger(owner.uid, 'John Doe'))).code).toBe('permission-denied');
      expect((await error(stranger.repository.watchComments(shareId))).code).toBe('permission-denied');
      expect((await failure(stranger.repository.addComment(shareId, comment(stranger.uid, 'hi', 1)))).code).toBe('permission-denied');

      // The id follows from the owner's uid and the name alone, so the refusals below have to come
      // from the rules and not from the id being unknown.
      const ownersPrivate = privateChatId(owner.uid, 'John Doe');
      await owner.repository.addComment(ownersPrivate, comment(owner.uid, 'mine', 1));
      expect((await error(stranger.repository.watchComments(ownersPrivate))).code).toBe('permission-denied');
      expect((await failure(stranger.repository.addComment(ownersPrivate, comment(stranger.uid, 'hi', 1)))).code).toBe('permission-denied');
      // A member's own private chat about the same name is theirs, not the owner's.
      await viewer.repository.addComment(privateChatId(viewer.uid, 'John Doe'), comment(viewer.uid, 'x', 1));
    });
  });
}
