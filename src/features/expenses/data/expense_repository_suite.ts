/*
 * Registers one group of cases for the transaction repository and one for the event repository,
 * against whatever store the given target opens. A case opens its own accounts, writes through a
 * repository or straight into the store, and then waits on a live listener until a list meets a
 * condition, so most checks concern what a watcher ends up seeing. Direct writes set up states
 * such as a missing date or another user's shared copy. The target's `enforcesRules` flag decides
 * whether the cases about refused writes run, or the one that needs a store accepting such a
 * write.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../../test/support/debug_lines';
import { listen } from '../../../../test/support/live_listen';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { getDoc, getDocs, setDoc, writeBatch } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { DEFAULT_EVENT_NOT_SHAREABLE, ONLY_CREATOR_SHARES } from '../domain/event_sharing';
import { Expense } from '../domain/expense';
import { defaultEvent, type ExpenseEvent } from '../domain/expense_event';
import { StoreExpenseEventRepository } from './expense_event_repository';
import { StoreExpenseRepository } from './expense_repository';
import { linkCircle } from '../../../../test/support/circle_link';
import type { ExpenseStoreTarget } from '../../../../test/support/store_targets';

/**
 * The changes are spread last, so a case names only the fields it is about. Months count from
 * zero, so the default date is noon on 1 May in local time.
 */
function transaction(changes: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: '',
    eventId: 'general',
    amount: 10,
    date: new Date(2026, 4, 1, 12),
    category: 'Food',
    type: 'expense',
    note: '',
    createdAt: new Date(2026, 4, 1, 12),
    ...changes,
  });
}

const notes = (list: readonly Expense[]) => list.map((e) => e.note);
const titles = (list: readonly ExpenseEvent[]) => list.map((e) => e.title);

/**
 * Turns a rejection into a value whose class, code or text can be checked. The throw sits in the
 * fulfilment handler, and the rejection handler of the same `then` does not catch it, so an
 * unexpected success fails the case instead of being returned as the error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}


/** The transaction and event repositories over a document store; the same cases on every engine. */
export function describeExpenseRepositories(name: string, target: ExpenseStoreTarget): void {
  // Registered beside both groups rather than inside one, so the target stays open until the cases
  // of both have run.
  afterAll(async () => {
    await target.close?.();
  });

  describe(`StoreExpenseRepository on ${name}`, () => {
    // Hands out the account's store together with the repository over it, so a case can also write
    // documents directly.
    const open = async () => {
      const account = await target.openAccount();
      return { ...account, repository: new StoreExpenseRepository(account.store) };
    };

    it('streams the transactions live, newest date first, through add, update and delete', async () => {
      const { uid, repository } = await open();
      const live = listen(repository.watchExpenses(uid));
      // Waiting for the empty list first means the subscription is running before anything is
      // written, so the later lists come from changes.
      await live.next((list) => list.length === 0);

      // The January transaction is added before the April one, so order of insertion and order by
      // date differ. The id given here must not become the document's id.
      await repository.addExpense(uid, transaction({ id: 'ignored', note: 'older', date: new Date(2026, 0, 2) }));
      await repository.addExpense(uid, transaction({ note: 'newer', date: new Date(2026, 3, 2) }));
      const added = await live.next((list) => list.length === 2);
      expect(notes(added)).toEqual(['newer', 'older']);
      expect(added.map((e) => e.id)).not.toContain('ignored');

      // Index 1 is the January record, as the newest comes first. `copyWith` accepts no date or
      // creation time, so both must come back from the store unchanged, and the record keeps its
      // second place.
      const older = added[1]!;
      await repository.updateExpense(uid, older.copyWith({ amount: 99.5, note: 'edited' }));
      const updated = await live.next((list) => list.some((e) => e.note === 'edited'));
      expect(updated[1]).toMatchObject({ id: older.id, amount: 99.5, date: older.date, createdAt: older.createdAt });

      await repository.deleteExpense(uid, older.id);
      expect(notes(await live.next((list) => list.length === 1))).toEqual(['newer']);
      live.stop();
    });

    it('hands on the same records for transactions a change left alone, and new ones for the changed', async () => {
      const { uid, store, repository } = await open();
      const expenses = collection(store, 'users', uid, 'expenses');
      // Written directly to give the documents known ids. Days 1 to 4 make the newest-first order
      // d, c, b, a, which the destructuring below relies on.
      for (const [id, day] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) {
        await setDoc(doc(expenses, id), transaction({ note: id, date: new Date(2026, 0, day) }).toMap());
      }
      const live = listen(repository.watchExpenses(uid));
      const before = await live.next((list) => list.length === 4);
      const [d, c, b, a] = before as [Expense, Expense, Expense, Expense];

      await repository.updateExpense(uid, c.copyWith({ amount: 42 }));
      await repository.deleteExpense(uid, b.id);
      // The update and the delete may arrive as separate lists, so the condition asks for both:
      // three records left, and 42 on the second.
      const after = await live.next((list) => list.length === 3 && list[1]!.amount === 42);
      expect(after.map((e) => e.id)).toEqual(['d', 'c', 'a']);
      // `toBe` checks identity, which matters because `Expense` has no equality by value: a record
      // rebuilt from the same data would look changed to anyone comparing references. Only c,
      // whose amount changed, may be a new object.
      expect(after[0]).toBe(d);
      expect(after[2]).toBe(a);
      expect(after[1]).not.toBe(c);
      expect(before).not.toBe(after);
      live.stop();
    });

    it('streams those dated from a start on, past its first page, and follows later changes', async () => {
      const { uid, store, repository } = await open();
      const start = new Date(2026, 4, 10);
      const batch = writeBatch(store);
      // More on or after the start than one page holds, and older ones that must stay out.
      for (let i = 0; i < 70; i++) {
        // With i = 0 the date is exactly the start, so the lower bound has to be inclusive. The
        // last one, new69, is dated 69 minutes later, at 01:09.
        const date = new Date(start.getTime() + i * 60_000);
        batch.set(doc(store, 'users', uid, 'expenses', `new${i}`), transaction({ note: `new${i}`, date }).toMap());
      }
      for (let i = 1; i <= 30; i++) {
        // Counting from 1 keeps these strictly before the start: old1 is one minute too early.
        const date = new Date(start.getTime() - i * 60_000);
        batch.set(doc(store, 'users', uid, 'expenses', `old${i}`), transaction({ note: `old${i}`, date }).toMap());
      }
      // Committed before listening begins, so all 100 documents are there for the first list.
      await batch.commit();

      const live = listen(repository.watchExpensesSince(uid, start));
      // Takes whatever list comes first: it must already hold all 70, not one page that grows
      // afterwards.
      const first = await live.next(() => true);
      expect(first).toHaveLength(70);
      expect(first[0]!.note).toBe('new69');
      expect(first[69]!.note).toBe('new0');
      expect(first.every((e) => e.date >= start)).toBe(true);

      // Midnight on 11 May is later than new69 at 01:09 on 10 May, so this one leads, and 70
      // becomes 71.
      await repository.addExpense(uid, transaction({ note: 'later', date: new Date(2026, 4, 11) }));
      expect(notes(await live.next((list) => list.length === 71)).slice(0, 2)).toEqual(['later', 'new69']);
      // Dated before the start by another writer: it leaves; a deleted one leaves too.
      await setDoc(doc(store, 'users', uid, 'expenses', 'new5'), transaction({ note: 'new5', date: new Date(2026, 4, 9) }).toMap());
      await repository.deleteExpense(uid, 'new6');
      // The 71 lose new5, now dated 9 May, and the deleted new6, which leaves 69.
      const after = await live.next((list) => list.length === 69);
      expect(notes(after)).not.toContain('new5');
      expect(notes(after)).not.toContain('new6');
      live.stop();
    });

    it('fails to update a transaction that no longer exists', async () => {
      const { uid, repository } = await open();
      // Nothing was ever stored under this id, so the update must fail rather than create the
      // document.
      const error = await failure(repository.updateExpense(uid, transaction({ id: 'gone' })));
      expect(error).toBeInstanceOf(DocumentStoreError);
      expect((error as DocumentStoreError).code).toBe('not-found');
    });

    it('leaves out a stored transaction without a date', async () => {
      const { uid, store, repository } = await open();
      await setDoc(doc(store, 'users', uid, 'expenses', 'undated'), { amount: 5 });
      await repository.addExpense(uid, transaction({ note: 'dated' }));
      const live = listen(repository.watchExpenses(uid));
      // The undated document was stored before listening began, so it would have had its chance to
      // show up beside the dated one.
      expect(notes(await live.next((list) => list.length > 0))).toEqual(['dated']);
      live.stop();
    });

    it('delivers a transaction of the wrong stored type as a stream error', async () => {
      const { uid, store, repository } = await open();
      // The date is valid, so the amount is the only unreadable field and the error has to name
      // it.
      await setDoc(doc(store, 'users', uid, 'expenses', 'bad'), {
        amount: 'twelve',
        date: Timestamp.fromDate(new Date()),
      });
      // `firstValueFrom` settles on whatever comes first, so a list delivered ahead of the error
      // would fail this case.
      await expect(firstValueFrom(repository.watchExpenses(uid))).rejects.toThrow(/amount/);
    });
  });

  describe(`StoreExpenseEventRepository on ${name}`, () => {
    const open = async () => {
      const account = await target.openAccount();
      return {
        ...account,
        repository: new StoreExpenseEventRepository(account.store, account.auth),
      };
    };

    it('gives a new user "General" alone and writes its document', async () => {
      const { uid, store, repository } = await open();
      const live = listen(repository.watchEvents(uid));
      expect(titles(await live.next(() => true))).toEqual(['General']);
      const general = doc(store, 'users', uid, 'expense_events', 'general');
      // Polled because the list can show "General" before its document has been written. The
      // stored creation time must be that of `defaultEvent`.
      await expect
        .poll(async () => (await getDoc(general)).data()?.['createdAt'])
        .toEqual(Timestamp.fromDate(defaultEvent.createdAt));
      live.stop();
    });

    it('creates events with trimmed fields, newest after "General", and ignores a blank title', async () => {
      const { uid, store, repository } = await open();
      const live = listen(repository.watchEvents(uid));
      await repository.createEvent(uid, '  Office Trip ', 'Ann', null, ' Q3 ');
      // Events created in the same millisecond have no defined order.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await repository.createEvent(uid, 'Summer Vacation', 'Ann', 'http://photo', '');
      // A blank title must resolve quietly; a rejection here would fail the case.
      await repository.createEvent(uid, '   ', 'Ann', null, '');
      const events = await live.next((list) => list.length === 3);
      expect(titles(events)).toEqual(['General', 'Summer Vacation', 'Office Trip']);
      expect(events[2]).toMatchObject({
        description: 'Q3',
        createdBy: uid,
        creatorName: 'Ann',
        isDefault: false,
        isShared: false,
      });
      // The list adds "General" by itself when it is missing, so only the documents prove that it
      // was stored and that the blank title was not. Sorting the titles makes the check
      // independent of document order.
      const stored = await getDocs(collection(store, 'users', uid, 'expense_events'));
      expect(stored.docs.map((d) => d.data()['title']).sort()).toEqual([
        'General',
        'Office Trip',
        'Summer Vacation',
      ]);
      live.stop();
    });

    it('shares an event with a member, who lists it once; the creator keeps the own version', async () => {
      const owner = await open();
      const member = await open();
      await linkCircle(owner, member);
      const ownerLive = listen(owner.repository.watchEvents(owner.uid));
      await owner.repository.createEvent(owner.uid, 'Office Trip', 'Owner', null, '');
      // "General" sorts first, so the created event is at index 1. It is taken from the list
      // because the repository chooses its id.
      const trip = (await ownerLive.next((list) => list.length === 2))[1]!;

      // One address needs trimming and lower-casing, one member has none and is dropped, and the
      // owner's own is kept. That leaves two addresses, in the given order.
      await owner.repository.shareEvent('Owner', null, owner.uid, trip, [
        { uid: member.uid, name: 'Member', email: ` ${member.email.toUpperCase()} ` },
        { uid: 'no-mail', name: 'Nobody' },
        { uid: owner.uid, name: 'Me', email: owner.email },
      ]);

      const memberLive = listen(member.repository.watchEvents(member.uid));
      const received = await memberLive.next((list) => list.length === 2);
      expect(titles(received)).toEqual(['General', 'Office Trip']);
      expect(received[1]).toMatchObject({
        id: trip.id,
        createdBy: owner.uid,
        creatorName: 'Owner',
        isShared: true,
        sharedWith: [member.email.toLowerCase(), owner.email.toLowerCase()],
      });

      // The owner's address is among the recipients, so the event can reach the owner both as own
      // and as shared. Merging by id must leave a single entry.
      const ownerView = await ownerLive.next((list) => list.some((e) => e.isShared));
      expect(ownerView.filter((e) => e.id === trip.id)).toHaveLength(1);
      memberLive.stop();
      ownerLive.stop();
    });

    it.runIf(target.enforcesRules)(
      'leaves the event unshared when its shared copy is refused',
      async () => {
        const owner = await open();
        const squatter = await open();
        const ownerLive = listen(owner.repository.watchEvents(owner.uid));
        await owner.repository.createEvent(owner.uid, 'Office Trip', 'Owner', null, '');
        const trip = (await ownerLive.next((list) => list.length === 2))[1]!;
        // Someone else holds the shared copy's id, so the rules refuse the owner's write.
        await setDoc(doc(squatter.store, 'shared_events', trip.id), {
          createdBy: squatter.uid,
          sharedWith: [],
        });

        // The owner created this event, so `shareRefusal` has no objection and the failure has to
        // come from the store, hence the error class checked below.
        const refused = await failure(
          owner.repository.shareEvent('Owner', null, owner.uid, trip, [{ email: squatter.email }]),
        );
        expect(refused).toBeInstanceOf(DocumentStoreError);
        // Reads the owner's document itself: a refused shared copy must not leave it marked as
        // shared with people who cannot receive it.
        const own = await getDoc(doc(owner.store, 'users', owner.uid, 'expense_events', trip.id));
        expect(own.data()).toMatchObject({ isShared: false, sharedWith: [] });
        ownerLive.stop();
      },
    );

    it('refuses to share "General" or an event someone else created', async () => {
      const owner = await open();
      const member = await open();
      await linkCircle(owner, member);
      await owner.repository.createEvent(owner.uid, 'Trip', 'Owner', null, '');
      const ownerLive = listen(owner.repository.watchEvents(owner.uid));
      const trip = (await ownerLive.next((list) => list.length === 2))[1]!;
      await owner.repository.shareEvent('Owner', null, owner.uid, trip, [{ email: member.email }]);

      const memberLive = listen(member.repository.watchEvents(member.uid));
      const received = (await memberLive.next((list) => list.length === 2))[1]!;
      // The received event names the owner as its creator, so the member's attempt to pass it on
      // is refused.
      const onwards = await failure(
        member.repository.shareEvent('Member', null, member.uid, received, [{ email: 'x@y.z' }]),
      );
      expect(String(onwards)).toContain(ONLY_CREATOR_SHARES);
      const general = await failure(
        owner.repository.shareEvent('Owner', null, owner.uid, defaultEvent, [{ email: member.email }]),
      );
      expect(String(general)).toContain(DEFAULT_EVENT_NOT_SHAREABLE);
      // The shared copy still lists the member alone, so neither refused call changed its
      // recipients.
      expect((await getDoc(doc(owner.store, 'shared_events', trip.id))).data()?.['sharedWith']).toEqual([
        member.email.toLowerCase(),
      ]);
      memberLive.stop();
      ownerLive.stop();
    });

    it('marks an event shared even when no selected member has an address', async () => {
      const { uid, store, repository } = await open();
      await repository.createEvent(uid, 'Solo', 'Ann', null, '');
      const live = listen(repository.watchEvents(uid));
      const solo = (await live.next((list) => list.length === 2))[1]!;
      // A blank address and a missing one are both dropped, so no recipient remains. `isShared` is
      // set by the act of sharing and does not depend on the list being filled.
      await repository.shareEvent('Ann', null, uid, solo, [{ uid: 'x', email: '  ' }, { uid: 'y' }]);
      const shared = (await live.next((list) => list.some((e) => e.isShared))).find((e) => e.isShared);
      expect(shared).toMatchObject({ sharedWith: [], isShared: true, createdBy: uid });
      const copy = await getDoc(doc(store, 'shared_events', solo.id));
      expect(copy.data()).toMatchObject({ sharedWith: [], isShared: true, createdBy: uid });
      live.stop();
    });

    if (!target.enforcesRules) {
      // The server refuses such a copy; a store without rules can still hold one.
      it('leaves out a shared event another user stored unreadably, and logs it', async () => {
        const owner = await open();
        const member = await open();
        // Capturing starts before the member listens, so the line logged while reading the broken
        // event is caught.
        const debug = captureDebugLines();
        await owner.repository.createEvent(owner.uid, 'Trip', 'Owner', null, '');
        const ownerLive = listen(owner.repository.watchEvents(owner.uid));
        const trip = (await ownerLive.next((list) => list.length === 2))[1]!;
        await owner.repository.shareEvent('Owner', null, owner.uid, trip, [{ email: member.email }]);
        // A readable event except for its numeric title, and addressed to the member so that it
        // belongs in the member's shared list.
        await setDoc(doc(owner.store, 'shared_events', 'broken'), {
          ...trip.toMap(),
          title: 42,
          createdBy: 'someone-else',
          sharedWith: [member.email.toLowerCase()],
        });
        const memberLive = listen(member.repository.watchEvents(member.uid));
        // One unreadable event must not cost the member the others: the properly shared trip still
        // arrives.
        expect(titles(await memberLive.next((list) => list.length === 2))).toEqual(['General', 'Trip']);
        expect(debug.lines).toContainEqual(expect.stringContaining('Skipped unreadable shared event broken'));
        debug.stop();
        memberLive.stop();
        ownerLive.stop();
      });
    }

    if (target.enforcesRules) {
      it("lets nobody but the creator write an event's shared copy", async () => {
        const owner = await open();
        const other = await open();
        await linkCircle(owner, other);
        await owner.repository.createEvent(owner.uid, 'Trip', 'Owner', null, '');
        const live = listen(owner.repository.watchEvents(owner.uid));
        const trip = (await live.next((list) => list.length === 2))[1]!;
        await owner.repository.shareEvent('Owner', null, owner.uid, trip, [{ email: other.email }]);
        // The reference goes through the other user's store, so the writes below are made as that
        // user.
        const copy = doc(other.store, 'shared_events', trip.id);
        // Being a recipient gives no right to write: the other user names themselves creator of an
        // event the owner has already shared, and must be denied.
        const takeover = await failure(
          setDoc(copy, { ...trip.toMap(), createdBy: other.uid, sharedWith: [other.email] }, { merge: true }),
        );
        expect((takeover as DocumentStoreError).code).toBe('permission-denied');
        // Each user's default event has this same id, so a shared copy under it is denied even to
        // someone naming themselves as creator.
        const general = await failure(
          setDoc(doc(other.store, 'shared_events', 'general'), { ...defaultEvent.toMap(), createdBy: other.uid }),
        );
        expect((general as DocumentStoreError).code).toBe('permission-denied');
        live.stop();
      });
    }
  });
}
