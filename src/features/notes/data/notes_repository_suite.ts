/*
 * Holds one set of behaviour cases for a notes repository, run against whichever document store a
 * calling test file supplies through a target object. Cases open fresh accounts, so they share no
 * stored items, and the target is closed once after the last of them. Most cases write through the
 * repository and then check the result either on a live stream or by reading the document at
 * users/uid/notes or users/uid/tasks directly. Sharing cases link the accounts into a circle
 * first, because a share writes a copy into each receiver's own collection under the item's id.
 * The last group starts from snapshots loaded at version one and checks how updates made from an
 * outdated base are merged, ignored or refused.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { listen } from '../../../../test/support/live_stream';
import { syncField } from '../domain/field_sync';
import { ItemGoneError } from '../domain/item_changes';
import { noteAfterShare, taskAfterShare, type ItemShare } from '../domain/item_sharing';
import { Note, Task, TaskSubItem } from '../domain/note';
import { StoreNotesRepository } from './notes_repository';

/**
 * One signed-in person. The cases reach documents through store and uid together, so a direct read
 * of a copy goes through the receiver's own handle, not the sharer's.
 */
export interface NotesAccount {
  readonly store: DocumentStore;
  readonly uid: string;
  readonly email: string;
}

/**
 * What an engine must provide for the cases to run. Anything that differs between stores, such as
 * how a circle is linked or which receiver is refused, belongs here, so that the cases hold no
 * branch per engine.
 */
export interface NotesStoreTarget {
  /** A new account signed in on its own store handle. */
  openAccount(): Promise<NotesAccount>;
  /** Links the two accounts as owner and member of one circle. */
  linkCircle(owner: NotesAccount, member: NotesAccount): Promise<void>;
  /** A receiver uid whose copy the store refuses to write for `sharer`. */
  refusedReceiver(sharer: NotesAccount): Promise<string>;
  /**
   * Optional, for targets that hold nothing to release; it is awaited after the last case.
   */
  close?(): Promise<void>;
}

/**
 * Noon local time on a day of May 2026, as months count from zero: AT(3) is 3 May, 12:00. Fixed
 * dates make the expected order independent of when the cases run.
 */
const AT = (day: number) => new Date(2026, 4, day, 12);

/**
 * An unstored, unshared note. The empty id leaves the repository to assign one. The date parameter
 * is updatedAt because the note list is ordered by it, while createdAt stays at AT(1).
 */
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

/**
 * The task counterpart of the note builder. Its date parameter is createdAt, the key by which the
 * task list is ordered.
 */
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

/**
 * Turns an expected rejection into a value to inspect. Both handlers go into a single then call,
 * so the error thrown on success is not caught by the second one: an operation that wrongly
 * succeeds rejects here and fails the case.
 */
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

  // Adds a repository bound to the account's own store, so whatever it writes is subject to what
  // that account may do.
  const open = async () => {
    const account = await target.openAccount();
    return { ...account, repository: new StoreNotesRepository(account.store) };
  };

  /** A sharer with the given number of circle members, each on their own handle. */
  const circle = async (members: number) => {
    // Receivers are opened and linked one after another, and come back in that order. Linking has
    // to precede sharing, since copies to someone outside the circle are refused.
    const sharer = await open();
    const receivers = [];
    for (let i = 0; i < members; i++) {
      const receiver = await open();
      await target.linkCircle(sharer, receiver);
      receivers.push(receiver);
    }
    return { sharer, receivers };
  };

  // Builds a share that gives every receiver 'Edit': for uids b and c the permissions are { b:
  // 'Edit', c: 'Edit' }. A case that needs a viewer replaces the permissions after spreading this.
  const shareBy = (sharer: NotesAccount, receiverUids: string[]): ItemShare => ({
    sharerUid: sharer.uid,
    sharerName: 'Ann',
    receiverUids,
    permissions: Object.fromEntries(receiverUids.map((uid) => [uid, 'Edit'])),
  });

  describe(`StoreNotesRepository on ${name}`, () => {
    it('streams notes live, newest update first, through add, update and delete', async () => {
      const { uid, repository } = await open();
      // Listening starts before the first write, and the empty list is awaited, so the later lists
      // have to arrive as live updates and not as the initial load.
      const live = listen(repository.watchNotes(uid));
      await live.next((list) => list.length === 0);

      const older = await repository.addNote(uid, note('older', AT(1)));
      await repository.addNote(uid, note('newer', AT(2)));
      expect(older.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(titles(await live.next((list) => list.length === 2))).toEqual(['newer', 'older']);

      await repository.updateNote(uid, older, older.copyWith({ title: 'edited', updatedAt: AT(3) }));
      // The edit sets updatedAt to AT(3), past the other note's AT(2), so the edited note moves
      // from second place to first. Looking for the title at index 0 checks the text and the new
      // order at once.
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
      // Read straight from the document path, so the check does not lean on the repository's own
      // reading of the id.
      expect((await getDoc(doc(store, 'users', uid, 'notes', 'mine'))).data()?.['title']).toBe('kept');
    });

    it('streams tasks newest creation first; a binned task keeps its place', async () => {
      const { uid, repository } = await open();
      const live = listen(repository.watchTasks(uid));
      const first = await repository.addTask(uid, task('first', AT(1)));
      await repository.addTask(uid, task('second', AT(2)));
      expect(titles(await live.next((list) => list.length === 2))).toEqual(['second', 'first']);

      const items = [new TaskSubItem('1', 'milk', true)];
      // The order key createdAt stays at AT(1) while deletedAt becomes AT(4), so the task must
      // still be second. The sub-item travels in the same update to show that it survives being
      // stored and read back.
      await repository.updateTask(uid, first, first.copyWith({ isDeleted: true, deletedAt: AT(4), subItems: items }));
      const binned = await live.next((list) => list[1]?.isDeleted === true);
      expect(titles(binned)).toEqual(['second', 'first']);
      expect(binned[1]!.subItems).toEqual(items);
      live.stop();
    });

    it('fails to update an item that is no longer stored', async () => {
      const { uid, repository } = await open();
      // Neither item was ever stored; a missing document is reported with the reason 'deleted',
      // for notes and tasks alike.
      for (const write of [
        repository.updateNote(uid, note('gone').copyWith({ id: 'gone' }), note('gone!').copyWith({ id: 'gone' })),
        repository.updateTask(uid, task('gone').copyWith({ id: 'gone' }), task('gone!').copyWith({ id: 'gone' })),
      ]) {
        const error = await failure(write);
        expect(error).toBeInstanceOf(ItemGoneError);
        expect((error as ItemGoneError).reason).toBe('deleted');
      }
    });

    it('leaves out an item without its order key and reports one of the wrong type', async () => {
      const { uid, store, repository } = await open();
      // Written past the repository to get a note without updatedAt. It is stored before listening
      // starts, so its absence from the first non-empty list is not a matter of timing.
      await setDoc(doc(store, 'users', uid, 'notes', 'undated'), { title: 'undated' });
      await repository.addNote(uid, note('dated'));
      const notes = listen(repository.watchNotes(uid));
      expect(titles(await notes.next((list) => list.length > 0))).toEqual(['dated']);
      notes.stop();

      // createdAt is valid here, so the task is not left out for lacking its order key; the number
      // inside sharedWithUids is what has to raise the error.
      await setDoc(doc(store, 'users', uid, 'tasks', 'bad'), {
        createdAt: Timestamp.fromDate(AT(1)),
        sharedWithUids: [7],
      });
      // The promise settles only through the stream's error, which failure then hands back as a
      // value. If the stream reported none, the case would run into its timeout.
      const error = await failure(
        new Promise((_resolve, reject) => repository.watchTasks(uid).subscribe({ error: reject })),
      );
      expect(String(error)).toMatch(/sharedWithUids/);
    });

    it('copies a shared note to every receiver it can reach and reports the one it cannot', async () => {
      const { sharer, receivers } = await circle(2);
      // circle(2) returns exactly two receivers; the cast tells the compiler so. The names give
      // their places in the share, where the refused uid comes second.
      const [first, third] = receivers as [(typeof receivers)[0], (typeof receivers)[0]];
      const refused = await target.refusedReceiver(sharer);
      const stored = await sharer.repository.addNote(sharer.uid, note('Plan'));
      // The refused uid stands in the middle on purpose: the copy for the third uid shows that one
      // refusal does not stop the receivers after it.
      const receiverUids = [first.uid, refused, third.uid];

      const outcome = await sharer.repository.shareNote(shareBy(sharer, receiverUids), stored);
      // A refused receiver does not reject the share; it resolves and lists that uid in its
      // outcome.
      expect(outcome.unreachedUids).toEqual([refused]);

      for (const receiver of [first, third]) {
        const live = listen(receiver.repository.watchNotes(receiver.uid));
        const [copy] = await live.next((list) => list.length === 1);
        // The copy keeps the sharer's item id and lists all three uids, including the one whose
        // copy could not be written.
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
      // Sharing also marks the sharer's own note with ownerUid. It keeps sharedFromName null,
      // since nobody shared it with her.
      const [mine] = await own.next((list) => list[0]?.ownerUid === sharer.uid);
      expect(mine).toMatchObject({ sharedFromName: null, sharedWithUids: receiverUids });
      own.stop();
    });

    it("sends an editing receiver's change to the sharer and the fellow receivers", async () => {
      const { sharer, receivers } = await circle(2);
      const [first, second] = receivers as [(typeof receivers)[0], (typeof receivers)[0]];
      const stored = await sharer.repository.addTask(sharer.uid, task('Shop'));
      await sharer.repository.shareTask(shareBy(sharer, [first.uid, second.uid]), stored);

      const firstList = listen(first.repository.watchTasks(first.uid));
      const [copy] = await firstList.next((list) => list.length === 1);
      expect(copy).toMatchObject({ creatorName: 'Ann', sharedFromName: 'Ann' });
      // The receiver passes her own uid and the copy as she loaded it; the repository finds the
      // other copies from the sharing fields which that copy carries.
      await first.repository.updateTask(first.uid, copy!, copy!.copyWith({ title: 'Shop today' }));
      firstList.stop();

      for (const who of [second, sharer]) {
        const list = listen(who.repository.watchTasks(who.uid));
        const [seen] = await list.next((l) => l[0]?.title === 'Shop today');
        // Each copy keeps its own name for who shared it.
        expect(seen!.sharedFromName).toBe(who === sharer ? null : 'Ann');
        list.stop();
      }
    });

    it("keeps a viewing receiver's change in their own copy", async () => {
      const { sharer, receivers } = await circle(2);
      const [viewer, editor] = receivers as [(typeof receivers)[0], (typeof receivers)[0]];
      const stored = await sharer.repository.addNote(sharer.uid, note('Plan'));
      // The permissions key follows the spread and so replaces the 'Edit' for everyone. The second
      // receiver stays an editor, to show that a viewer's change does not reach even someone who
      // may edit.
      await sharer.repository.shareNote(
        { ...shareBy(sharer, [viewer.uid, editor.uid]), permissions: { [viewer.uid]: 'View', [editor.uid]: 'Edit' } },
        stored,
      );
      const live = listen(viewer.repository.watchNotes(viewer.uid));
      const [copy] = await live.next((list) => list.length === 1);
      await viewer.repository.updateNote(viewer.uid, copy!, copy!.copyWith({ title: 'Mine only' }));
      await live.next((list) => list[0]?.title === 'Mine only');
      live.stop();
      // The viewer's update has already been awaited and seen in her own list, so these reads
      // would show a change that had been passed on.
      for (const other of [sharer, editor]) {
        const data = (await getDoc(doc(other.store, 'users', other.uid, 'notes', stored.id))).data();
        expect(data?.['title']).toBe('Plan');
      }
    });

    it("sends the sharer's later edits to the receivers, whose copies still name the sharer", async () => {
      const { sharer, receivers } = await circle(1);
      const [receiver] = receivers as [(typeof receivers)[0]];
      const storedTask = await sharer.repository.addTask(sharer.uid, task('Shop'));
      const share = shareBy(sharer, [receiver.uid]);
      await sharer.repository.shareTask(share, storedTask);
      const storedNote = await sharer.repository.addNote(sharer.uid, note('Plan'));
      await sharer.repository.shareNote(share, storedNote);

      // storedTask was returned before the share and knows nothing of it. taskAfterShare works out
      // the shared state locally, giving the update a base that names the receivers.
      const sharedTask = taskAfterShare(storedTask, share);
      // Title and bin state change in one update, and the receiver's copy is expected to show
      // both.
      await sharer.repository.updateTask(sharer.uid, sharedTask, sharedTask.copyWith({ title: 'Shop today', isDeleted: true }));
      const sharedNote = noteAfterShare(storedNote, share);
      await sharer.repository.updateNote(sharer.uid, sharedNote, sharedNote.copyWith({ title: 'Plan B' }));

      const tasks = listen(receiver.repository.watchTasks(receiver.uid));
      const [taskCopy] = await tasks.next((list) => list[0]?.title === 'Shop today');
      expect(taskCopy).toMatchObject({ isDeleted: true, sharedFromName: 'Ann', ownerUid: sharer.uid });
      tasks.stop();
      const notes = listen(receiver.repository.watchNotes(receiver.uid));
      const [noteCopy] = await notes.next((list) => list[0]?.title === 'Plan B');
      expect(noteCopy).toMatchObject({ sharedFromName: 'Ann', ownerUid: sharer.uid });
      notes.stop();
      // The sharer's own document must not pick up the name that the copies carry: the same edit
      // leaves sharedFromName null here and 'Ann' at the receiver.
      const own = await getDoc(doc(sharer.store, 'users', sharer.uid, 'tasks', storedTask.id));
      expect(own.data()?.['sharedFromName']).toBeNull();
    });

    it('writes no copy when the sharer\'s own item is gone, and keeps copies on deletion', async () => {
      const { sharer, receivers } = await circle(1);
      const [receiver] = receivers as [(typeof receivers)[0]];
      const gone = note('gone').copyWith({ id: 'gone' });
      // Unlike a refused receiver, a missing own item rejects the whole share. The read that
      // follows confirms that no copy was written despite the link being in place.
      await failure(sharer.repository.shareNote(shareBy(sharer, [receiver.uid]), gone));
      expect((await getDoc(doc(receiver.store, 'users', receiver.uid, 'notes', 'gone'))).exists()).toBe(false);

      const stored = await sharer.repository.addTask(sharer.uid, task('kept'));
      await sharer.repository.shareTask(shareBy(sharer, [receiver.uid]), stored);
      // Deleting removes only the sharer's own document, whereas moving an item to the bin is an
      // update and does reach the copies.
      await sharer.repository.deleteTask(sharer.uid, stored.id);
      const copy = await getDoc(doc(receiver.store, 'users', receiver.uid, 'tasks', stored.id));
      expect(copy.data()?.['title']).toBe('kept');
    });

    it('removes what was binned more than 30 days ago and keeps what was binned 29 days ago', async () => {
      const { uid, store, repository } = await open();
      // The purge takes the current time as an argument, so the limit can be tested without
      // touching the clock. With now at 20 May, 31 days before is 19 April and 29 days before is
      // 21 April, one on each side of the limit at 20 April.
      const now = AT(20);
      const daysBefore = (days: number) => new Date(now.getTime() - days * 86_400_000);
      const old = await repository.addNote(uid, note('old').copyWith({ isDeleted: true, deletedAt: daysBefore(31) }));
      const recent = await repository.addNote(uid, note('recent').copyWith({ isDeleted: true, deletedAt: daysBefore(29) }));
      const kept = await repository.addNote(uid, note('kept'));
      const oldTask = await repository.addTask(uid, task('old').copyWith({ isDeleted: true, deletedAt: daysBefore(31) }));

      // The count covers both collections: one expired note plus one expired task.
      expect(await repository.purgeExpiredBin(uid, now)).toBe(2);
      const exists = async (name: string, id: string) => (await getDoc(doc(store, 'users', uid, name, id))).exists();
      expect(await exists('notes', old.id)).toBe(false);
      expect(await exists('tasks', oldTask.id)).toBe(false);
      expect(await exists('notes', recent.id)).toBe(true);
      expect(await exists('notes', kept.id)).toBe(true);
    });

    describe('an owner and two receivers who may edit', () => {
      /** Ann shares one note and one task with Ben and Cat; each has loaded version one. */
      const sharedByAnn = async () => {
        // Both items are shared before anyone loads, so all three snapshots already carry the
        // sharing fields. Later updates in a case do not alter these snapshots, which is what lets
        // them stand in for editors left open on version one.
        const { sharer: ann, receivers } = await circle(2);
        const [ben, cat] = receivers as [(typeof receivers)[0], (typeof receivers)[0]];
        const share = shareBy(ann, [ben.uid, cat.uid]);
        const storedNote = await ann.repository.addNote(ann.uid, note('v1 by A'));
        await ann.repository.shareNote(share, storedNote);
        const storedTask = await ann.repository.addTask(
          ann.uid,
          task('Party').copyWith({ subItems: [new TaskSubItem('1', 'Buy cake', false), new TaskSubItem('2', 'Chairs', false)] }),
        );
        await ann.repository.shareTask(share, storedTask);
        // Takes one person's view of both items through the repository's streams, as an editor
        // would receive it, and then stops listening.
        const loaded = async (who: typeof ann) => {
          const notes = listen(who.repository.watchNotes(who.uid));
          const tasks = listen(who.repository.watchTasks(who.uid));
          const [n] = await notes.next((list) => list.length === 1);
          const [t] = await tasks.next((list) => list.length === 1);
          notes.stop();
          tasks.stop();
          return { note: n!, task: t! };
        };
        return { ann, ben, cat, people: [ann, ben, cat], loadedBy: { ann: await loaded(ann), ben: await loaded(ben), cat: await loaded(cat) } };
      };

      // Reads the stored document as it is now, in contrast to the loadedBy snapshots. A missing
      // document makes it throw, so deletion is checked with exists() instead.
      const noteOf = async (who: NotesAccount, id: string) =>
        Note.fromMap(id, (await getDoc(doc(who.store, 'users', who.uid, 'notes', id))).data()!);
      const taskOf = async (who: NotesAccount, id: string) =>
        Task.fromMap(id, (await getDoc(doc(who.store, 'users', who.uid, 'tasks', id))).data()!);

      it("an owner who opens and leaves writes nothing over the receivers' saved edits", async () => {
        const { ann, ben, cat, people, loadedBy } = await sharedByAnn();
        const bens = loadedBy.ben.note;
        await ben.repository.updateNote(ben.uid, bens, bens.copyWith({ content: 'v2 by B: bring chairs' }));
        const anns = loadedBy.ann.note;
        // Her editor still holds version one; leaving saves the same texts.
        const answered = await ann.repository.updateNote(ann.uid, anns, anns.copyWith({ title: anns.title, content: anns.content }));
        // An update whose fields all equal its base hands back that very base object, not the
        // newer stored note. Ben's content therefore stays in all three documents.
        expect(answered).toBe(anns);
        for (const who of people) {
          expect((await noteOf(who, anns.id)).content).toBe('v2 by B: bring chairs');
        }
        void cat;
      });

      it("a receiver's edit and ticks reach the owner and the other receiver live", async () => {
        const { ann, ben, cat, loadedBy } = await sharedByAnn();
        // Both streams are opened before Ben writes, for the owner and for the receiver who did
        // not make the edit.
        const watching = [ann, cat].map((who) => ({ who, tasks: listen(who.repository.watchTasks(who.uid)), notes: listen(who.repository.watchNotes(who.uid)) }));
        const bens = loadedBy.ben;
        await ben.repository.updateNote(ben.uid, bens.note, bens.note.copyWith({ title: 'v2 by B' }));
        const [cake, chairs] = bens.task.subItems as [TaskSubItem, TaskSubItem];
        await ben.repository.updateTask(
          ben.uid,
          bens.task,
          bens.task.copyWith({ isCompleted: true, subItems: [cake.copyWith({ isCompleted: true }), chairs] }),
        );
        for (const { tasks, notes } of watching) {
          await notes.next((list) => list[0]?.title === 'v2 by B');
          const [seen] = await tasks.next((list) => list[0]?.isCompleted === true);
          // The wait looks only at the task's own completion. The ticks are checked in that same
          // list, so both changes must arrive together: cake ticked, chairs not.
          expect(seen!.subItems.map((item) => item.isCompleted)).toEqual([true, false]);
          tasks.stop();
          notes.stop();
        }
      });

      it('keeps both changes to different fields, and the later of two to the same field', async () => {
        const { ann, ben, cat, people, loadedBy } = await sharedByAnn();
        const id = loadedBy.ann.note.id;
        // From the same version one: Ann changes the title, Ben the content.
        await ann.repository.updateNote(ann.uid, loadedBy.ann.note, loadedBy.ann.note.copyWith({ title: 'Party plan' }));
        // Ben's base still has the title 'v1 by A', but his title equals that base and so counts
        // as unchanged. Only the content is written, and the stored 'Party plan' survives.
        await ben.repository.updateNote(ben.uid, loadedBy.ben.note, loadedBy.ben.note.copyWith({ content: 'bring chairs' }));
        // Ben and Cat tick different sub-items of the same version.
        const tick = (t: Task, index: number) =>
          t.copyWith({ subItems: t.subItems.map((item, i) => (i === index ? item.copyWith({ isCompleted: true }) : item)) });
        await ben.repository.updateTask(ben.uid, loadedBy.ben.task, tick(loadedBy.ben.task, 0));
        // Checklists merge by sub-item. Ben's save stored [true, false]; Cat goes from [false,
        // false] to [false, true], so only the second item is her change and the result is [true,
        // true].
        await cat.repository.updateTask(cat.uid, loadedBy.cat.task, tick(loadedBy.cat.task, 1));
        for (const who of people) {
          expect(await noteOf(who, id)).toMatchObject({ title: 'Party plan', content: 'bring chairs' });
          const items = (await taskOf(who, loadedBy.ann.task.id)).subItems;
          expect(items.map((item) => [item.title, item.isCompleted])).toEqual([['Buy cake', true], ['Chairs', true]]);
        }

        // The same field: Ann saves, then Cat, who loaded before Ann's save, saves later and wins.
        const annLoaded = await noteOf(ann, id);
        const annList = listen(ann.repository.watchNotes(ann.uid));
        await ann.repository.updateNote(ann.uid, annLoaded, annLoaded.copyWith({ title: 'Title by A' }));
        // Ann's own title has to show up in her list before Cat saves; the next wait then sees it
        // being replaced.
        await annList.next((list) => list[0]?.title === 'Title by A');
        // Rebuilds what Cat would hold after the merged edits but before Ann's new title. Her base
        // says 'Party plan' while 'Title by A' is stored; that mismatch does not block her save,
        // and the later title wins.
        const catLoaded = loadedBy.cat.note.copyWith({ title: 'Party plan', content: 'bring chairs' });
        await cat.repository.updateNote(cat.uid, catLoaded, catLoaded.copyWith({ title: 'Title by C' }));
        for (const who of people) expect((await noteOf(who, id)).title).toBe('Title by C');
        // Ann's open editor sees her title replaced, and is offered to keep hers.
        const [seen] = await annList.next((list) => list[0]?.title === 'Title by C');
        // The title from the stream comes back as theirs and Ann's text as mine, so neither is
        // dropped without her choice.
        expect(syncField(seen!.title, 'Title by A', 'Title by A', ['Title by A'])).toEqual({
          kind: 'conflict',
          theirs: 'Title by C',
          mine: 'Title by A',
        });
        annList.stop();
      });

      it('an editor open on an item binned or deleted elsewhere does not bring it back', async () => {
        const { ann, ben, loadedBy } = await sharedByAnn();
        const { note: anns, task: annsTask } = loadedBy.ann;
        // Another of Ann's tabs bins both; the bin reaches the receivers' copies.
        await ann.repository.updateNote(ann.uid, anns, anns.copyWith({ isDeleted: true, deletedAt: AT(5) }));
        await ann.repository.updateTask(ann.uid, annsTask, annsTask.copyWith({ isDeleted: true, deletedAt: AT(5) }));
        // Late saves of other fields leave the bin state as stored.
        await ann.repository.updateNote(ann.uid, anns, anns.copyWith({ title: 'late edit' }));
        // Ben's snapshot and his edit both have isDeleted false, so the bin state is no change of
        // his and the stored true remains.
        await ben.repository.updateNote(
          ben.uid,
          loadedBy.ben.note,
          loadedBy.ben.note.copyWith({ content: 'late edit' }),
        );
        for (const who of [ann, ben]) {
          expect((await noteOf(who, anns.id)).isDeleted).toBe(true);
        }
        // A checklist change is refused outright, so nothing of it lands in the bin.
        const [cake, chairs] = annsTask.subItems as [TaskSubItem, TaskSubItem];
        const ticked = annsTask.copyWith({ subItems: [cake.copyWith({ isCompleted: true }), chairs] });
        // A late title or content edit to a binned note is accepted, but a changed checklist on a
        // binned task rejects with 'binned'. The false, false read back afterwards shows that the
        // tick was not stored.
        const refused = await failure(ann.repository.updateTask(ann.uid, annsTask, ticked));
        expect((refused as ItemGoneError).reason).toBe('binned');
        const binnedTask = await taskOf(ann, annsTask.id);
        expect(binnedTask.isDeleted).toBe(true);
        expect(binnedTask.subItems.map((item) => item.isCompleted)).toEqual([false, false]);

        await ann.repository.deleteNote(ann.uid, anns.id);
        // The same outdated base now meets a missing document, so the reason changes from 'binned'
        // to 'deleted'.
        const deleted = await failure(ann.repository.updateNote(ann.uid, anns, anns.copyWith({ title: 'later' })));
        expect((deleted as ItemGoneError).reason).toBe('deleted');
        // The failed update must not have created the document anew from the editor's copy.
        expect((await getDoc(doc(ann.store, 'users', ann.uid, 'notes', anns.id))).exists()).toBe(false);
      });
    });
  });
}
