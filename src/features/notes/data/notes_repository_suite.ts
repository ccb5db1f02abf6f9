import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { listen } from '../../../../test/support/live_stream';
import { noteAfterShare, taskAfterShare, type ItemShare } from '../domain/item_sharing';
import { Note, Task, TaskSubItem } from '../domain/note';
import { StoreNotesRepository } from './notes_repository';

export interface NotesAccount {
  readonly store: DocumentStore;
  readonly uid: string;
  readonly email: string;
}

export interface NotesStoreTarget {
  /** A new account signed in on its own store handle. */
  openAccount(): Promise<NotesAccount>;
  /** Links the two accounts as owner and member of one circle. */
  linkCircle(owner: NotesAccount, member: NotesAccount): Promise<void>;
  /** A receiver uid whose copy the store refuses to write for `sharer`. */
  refusedReceiver(sharer: NotesAccount): Promise<string>;
  close?(): Promise<void>;
}

const AT = (day: number) => new Date(2026, 4, day, 12);

function note(title: string, updatedAt = AT(1)): Note {
  return new Note({
    id: '',
    title,
    content: `${title} body`,
    category: 'General',
    createdBy: null,
    creatorName: 'Ann',
    isDeleted: false,
    deletedAt: null,
    createdAt: AT(1),
    updatedAt,
    sharedWithUids: null,
    sharedPermissions: null,
    sharedFromName: null,
    ownerUid: null,
  });
}

function task(title: string, createdAt = AT(1)): Task {
  return new Task({
    id: '',
    title,
    isCompleted: false,
    priority: 'high',
    dueDate: null,
    isDeleted: false,
    deletedAt: null,
    createdAt,
    subItems: [],
    ownerUid: null,
    creatorName: 'Ann',
    sharedWithUids: null,
    sharedPermissions: null,
    sharedFromName: null,
  });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const titles = (list: readonly { title: string }[]) => list.map((item) => item.title);

/** The notes repository over a document store; the same cases on every engine. */
export function describeNotesRepository(name: string, target: NotesStoreTarget): void {
  afterAll(async () => {
    await target.close?.();
  });

  const open = async () => {
    const account = await target.openAccount();
    return { ...account, repository: new StoreNotesRepository(account.store) };
  };

  /** A sharer with the given number of circle members, each on their own handle. */
  const circle = async (members: number) => {
    const sharer = await open();
    const receivers = [];
    for (let i = 0; i < members; i++) {
      const receiver = await open();
      await target.linkCircle(sharer, receiver);
      receivers.push(receiver);
    }
    return { sharer, receivers };
  };

  const shareBy = (sharer: NotesAccount, receiverUids: string[]): ItemShare => ({
    sharerUid: sharer.uid,
    sharerName: 'Ann',
    receiverUids,
    permissions: Object.fromEntries(receiverUids.map((uid) => [uid, 'Edit'])),
  });

  describe(`StoreNotesRepository on ${name}`, () => {
    it('streams notes live, newest update first, through add, update and delete', async () => {
      const { uid, repository } = await open();
      const live = listen(repository.watchNotes(uid));
      await live.next((list) => list.length === 0);

      const older = await repository.addNote(uid, note('older', AT(1)));
      await repository.addNote(uid, note('newer', AT(2)));
      expect(older.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(titles(await live.next((list) => list.length === 2))).toEqual(['newer', 'older']);

      await repository.updateNote(uid, older.copyWith({ title: 'edited', updatedAt: AT(3) }));
      const updated = await live.next((list) => list[0]?.title === 'edited');
      expect(updated[0]).toMatchObject({ id: older.id, createdAt: AT(1), updatedAt: AT(3) });

      await repository.deleteNote(uid, older.id);
      expect(titles(await live.next((list) => list.length === 1))).toEqual(['newer']);
      live.stop();
    });

    it('stores a note that already has an id under that id', async () => {
      const { uid, store, repository } = await open();
      const stored = await repository.addNote(uid, note('kept').copyWith({ id: 'mine' }));
      expect(stored.id).toBe('mine');
      expect((await getDoc(doc(store, 'users', uid, 'notes', 'mine'))).data()?.['title']).toBe('kept');
    });

    it('streams tasks newest creation first; a binned task keeps its place', async () => {
      const { uid, repository } = await open();
      const live = listen(repository.watchTasks(uid));
      const first = await repository.addTask(uid, task('first', AT(1)));
      await repository.addTask(uid, task('second', AT(2)));
      expect(titles(await live.next((list) => list.length === 2))).toEqual(['second', 'first']);

      const items = [new TaskSubItem('1', 'milk', true)];
      await repository.updateTask(uid, first.copyWith({ isDeleted: true, deletedAt: AT(4), subItems: items }));
      const binned = await live.next((list) => list[1]?.isDeleted === true);
      expect(titles(binned)).toEqual(['second', 'first']);
      expect(binned[1]!.subItems).toEqual(items);
      live.stop();
    });

    it('fails to update an item that is no longer stored', async () => {
      const { uid, repository } = await open();
      for (const write of [
        repository.updateNote(uid, note('gone').copyWith({ id: 'gone' })),
        repository.updateTask(uid, task('gone').copyWith({ id: 'gone' })),
      ]) {
        const error = await failure(write);
        expect(error).toBeInstanceOf(DocumentStoreError);
        expect((error as DocumentStoreError).code).toBe('not-found');
      }
    });

    it('leaves out an item without its order key and reports one of the wrong type', async () => {
      const { uid, store, repository } = await open();
      await setDoc(doc(store, 'users', uid, 'notes', 'undated'), { title: 'undated' });
      await repository.addNote(uid, note('dated'));
      const notes = listen(repository.watchNotes(uid));
      expect(titles(await notes.next((list) => list.length > 0))).toEqual(['dated']);
      notes.stop();

      const refused = await setDoc(doc(store, 'users', uid, 'tasks', 'bad'), {
        createdAt: Timestamp.fromDate(AT(1)),
        sharedWithUids: [7],
      }).then(
        () => null,
        (e: unknown) => e as DocumentStoreError,
      );
      // A store that checks shapes where they are stored refuses it, naming the field.
      if (refused !== null) {
        expect(refused.code).toBe('invalid-argument');
        expect(refused.message).toMatch(/"sharedWithUids\[0\]"/);
        return;
      }
      const error = await failure(
        new Promise((_resolve, reject) => repository.watchTasks(uid).subscribe({ error: reject })),
      );
      expect(String(error)).toMatch(/sharedWithUids/);
    });

    it('copies a shared note to every receiver it can reach and reports the one it cannot', async () => {
      const { sharer, receivers } = await circle(2);
      const [first, third] = receivers as [(typeof receivers)[0], (typeof receivers)[0]];
      const refused = await target.refusedReceiver(sharer);
      const stored = await sharer.repository.addNote(sharer.uid, note('Plan'));
      const receiverUids = [first.uid, refused, third.uid];

      const outcome = await sharer.repository.shareNote(shareBy(sharer, receiverUids), stored);
      expect(outcome.unreachedUids).toEqual([refused]);

      for (const receiver of [first, third]) {
        const live = listen(receiver.repository.watchNotes(receiver.uid));
        const [copy] = await live.next((list) => list.length === 1);
        expect(copy).toMatchObject({
          id: stored.id,
          title: 'Plan',
          ownerUid: sharer.uid,
          sharedFromName: 'Ann',
          sharedWithUids: receiverUids,
        });
        live.stop();
      }
      const own = listen(sharer.repository.watchNotes(sharer.uid));
      const [mine] = await own.next((list) => list[0]?.ownerUid === sharer.uid);
      expect(mine).toMatchObject({ sharedFromName: null, sharedWithUids: receiverUids });
      own.stop();
    });

    it("sends a receiver's edit to the fellow receivers and never to the sharer", async () => {
      const { sharer, receivers } = await circle(2);
      const [first, second] = receivers as [(typeof receivers)[0], (typeof receivers)[0]];
      const stored = await sharer.repository.addTask(sharer.uid, task('Shop'));
      await sharer.repository.shareTask(shareBy(sharer, [first.uid, second.uid]), stored);

      const firstList = listen(first.repository.watchTasks(first.uid));
      const [copy] = await firstList.next((list) => list.length === 1);
      expect(copy).toMatchObject({ creatorName: 'Ann', sharedFromName: 'Ann' });
      await first.repository.updateTask(first.uid, copy!.copyWith({ title: 'Shop today' }));
      firstList.stop();

      const secondList = listen(second.repository.watchTasks(second.uid));
      await secondList.next((list) => list[0]?.title === 'Shop today');
      secondList.stop();
      const sharerCopy = await getDoc(doc(sharer.store, 'users', sharer.uid, 'tasks', stored.id));
      expect(sharerCopy.data()?.['title']).toBe('Shop');
    });

    it("sends the sharer's later edits to the receivers, whose copies still name the sharer", async () => {
      const { sharer, receivers } = await circle(1);
      const [receiver] = receivers as [(typeof receivers)[0]];
      const storedTask = await sharer.repository.addTask(sharer.uid, task('Shop'));
      const share = shareBy(sharer, [receiver.uid]);
      await sharer.repository.shareTask(share, storedTask);
      const storedNote = await sharer.repository.addNote(sharer.uid, note('Plan'));
      await sharer.repository.shareNote(share, storedNote);

      const sharedTask = taskAfterShare(storedTask, share).copyWith({ title: 'Shop today' });
      await sharer.repository.updateTask(sharer.uid, sharedTask.copyWith({ isDeleted: true }));
      await sharer.repository.updateNote(sharer.uid, noteAfterShare(storedNote, share).copyWith({ title: 'Plan B' }));

      const tasks = listen(receiver.repository.watchTasks(receiver.uid));
      const [taskCopy] = await tasks.next((list) => list[0]?.title === 'Shop today');
      expect(taskCopy).toMatchObject({ isDeleted: true, sharedFromName: 'Ann', ownerUid: sharer.uid });
      tasks.stop();
      const notes = listen(receiver.repository.watchNotes(receiver.uid));
      const [noteCopy] = await notes.next((list) => list[0]?.title === 'Plan B');
      expect(noteCopy).toMatchObject({ sharedFromName: 'Ann', ownerUid: sharer.uid });
      notes.stop();
      const own = await getDoc(doc(sharer.store, 'users', sharer.uid, 'tasks', storedTask.id));
      expect(own.data()?.['sharedFromName']).toBeNull();
    });

    it('writes no copy when the sharer\'s own item is gone, and keeps copies on deletion', async () => {
      const { sharer, receivers } = await circle(1);
      const [receiver] = receivers as [(typeof receivers)[0]];
      const gone = note('gone').copyWith({ id: 'gone' });
      await failure(sharer.repository.shareNote(shareBy(sharer, [receiver.uid]), gone));
      expect((await getDoc(doc(receiver.store, 'users', receiver.uid, 'notes', 'gone'))).exists()).toBe(false);

      const stored = await sharer.repository.addTask(sharer.uid, task('kept'));
      await sharer.repository.shareTask(shareBy(sharer, [receiver.uid]), stored);
      await sharer.repository.deleteTask(sharer.uid, stored.id);
      const copy = await getDoc(doc(receiver.store, 'users', receiver.uid, 'tasks', stored.id));
      expect(copy.data()?.['title']).toBe('kept');
    });
  });
}
