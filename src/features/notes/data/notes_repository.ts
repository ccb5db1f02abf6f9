import { atom } from 'jotai';
import { EMPTY, map, tap, type Observable } from 'rxjs';
import { isDemoUid } from '../../shared/domain/demo_account';
import { signedInUidProvider } from '../../shared/data/session_providers';
import { documentStoreProvider } from '../../../platform/backend';
import { debugLog } from '../../../platform/debug_log';
import type { DocumentData } from '../../../platform/document_store/document_data';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import {
  addDoc,
  deleteDoc,
  getDocs,
  querySnapshots,
  runTransaction,
  setDoc,
  updateDoc,
} from '../../../platform/document_store/operations';
import { recordsOf } from '../../../platform/document_store/record_cache';
import { doc, orderBy, query, where } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { userCollection } from '../../../platform/document_store/user_collection';
import { refreshSignal, watchRefresh } from '../../../platform/providers/refresh';
import { streamProvider } from '../../../platform/providers/stream_provider';
import {
  noteAfterShare,
  receiverCopy,
  taskAfterShare,
  type ItemShare,
} from '../domain/item_sharing';
import {
  changedFields,
  changesBin,
  copiedChanges,
  copyTargets,
  isEmptyChange,
  isOwnerOf,
  ItemGoneError,
  mergeSubItems,
} from '../domain/item_changes';
import { Note, Task } from '../domain/note';
import { isExpiredFromBin } from '../domain/notes_lists';
import {
  demoNoteList,
  demoTaskList,
  processWideDemoItems,
  withClockId,
  withIdOrClockId,
} from './demo_notes';

/** How a share went: the receivers whose copy could not be written. */
export interface ShareOutcome {
  readonly unreachedUids: readonly string[];
}

/**
 * One frozen object answers every share that has nobody to reach.
 */
const EVERYONE_REACHED: ShareOutcome = Object.freeze({ unreachedUids: [] });

/** The user's notes and tasks; every operation names the uid whose collections it touches. */
export interface NotesRepository {
  /** Newest update first. */
  watchNotes(uid: string): Observable<Note[]>;
  /** Answers the note with the id it is stored under. */
  addNote(uid: string, note: Note): Promise<Note>;
  /**
   * Writes only what changed from `loaded` to `edited`, to the user's note and then to the
   * other copies; nothing when nothing changed. Answers the note as stored after the write.
   * Fails with `ItemGoneError` when the note was deleted, or binned by a save that does not
   * bin or restore it.
   */
  updateNote(uid: string, loaded: Note, edited: Note): Promise<Note>;
  deleteNote(uid: string, id: string): Promise<void>;
  /** Fails when the sharer's own note cannot be written; a receiver that cannot is reported. */
  shareNote(share: ItemShare, note: Note): Promise<ShareOutcome>;
  /** Newest creation first. */
  watchTasks(uid: string): Observable<Task[]>;
  addTask(uid: string, task: Task): Promise<Task>;
  /** As `updateNote`; a checklist change is laid over the stored one sub-item by sub-item. */
  updateTask(uid: string, loaded: Task, edited: Task): Promise<Task>;
  deleteTask(uid: string, id: string): Promise<void>;
  shareTask(share: ItemShare, task: Task): Promise<ShareOutcome>;
  /** Deletes the user's notes and tasks binned longer than the bin keeps them; answers how many. */
  purgeExpiredBin(uid: string, now: Date): Promise<number>;
}

/**
 * These names are also the last path segment of the collections, so renaming one would point at
 * other data.
 */
type ItemCollection = 'notes' | 'tasks';

// Each class has its own process-wide demo lists, shared by all its instances.
const storeDemoItems = processWideDemoItems();
const mockDemoItems = processWideDemoItems();

/** `users/{uid}/notes` and `users/{uid}/tasks`; demo uids get in-memory lists. */
export class StoreNotesRepository implements NotesRepository {
  private readonly _demoNotes = demoNoteList(storeDemoItems.notes);
  private readonly _demoTasks = demoTaskList(storeDemoItems.tasks);

  constructor(private readonly _store: DocumentStore) {
    // Publishes the rows at construction, since listeners may subscribe much later and still
    // expect the list.
    this._demoNotes.emit();
    this._demoTasks.emit();
  }

  watchNotes(uid: string): Observable<Note[]> {
    if (isDemoUid(uid)) return this._demoNotes.watch();
    return this._watch(uid, 'notes', 'updatedAt', 'watchNotes', (id, data) =>
      Note.fromMap(id, data),
    );
  }

  async addNote(uid: string, note: Note): Promise<Note> {
    if (isDemoUid(uid)) {
      const stored = withIdOrClockId(note);
      this._demoNotes.append(stored);
      return stored;
    }
    const notes = userCollection(this._store, uid, 'notes');
    // An empty id asks the store for a fresh one; a given id is kept, and a document already under
    // it is overwritten.
    const ref = note.id === '' ? doc(notes) : doc(notes, note.id);
    const stored = note.copyWith({ id: ref.id });
    await setDoc(ref, stored.toMap());
    return stored;
  }

  async updateNote(uid: string, loaded: Note, edited: Note): Promise<Note> {
    if (isDemoUid(uid)) {
      if (isEmptyChange(changedFields('notes', loaded.toMap(), edited.toMap()))) return loaded;
      const stored = edited.copyWith({ updatedAt: new Date() });
      this._demoNotes.replace(stored);
      return stored;
    }
    const stored = await this._saveChanges(
      'notes',
      uid,
      loaded.id,
      loaded.toMap(),
      edited.toMap(),
      'Syncing shared note',
    );
    return stored === null ? loaded : Note.fromMap(loaded.id, stored);
  }

  async deleteNote(uid: string, id: string): Promise<void> {
    if (isDemoUid(uid)) return this._demoNotes.remove(id);
    await deleteDoc(this._item(uid, 'notes', id));
  }

  async shareNote(share: ItemShare, note: Note): Promise<ShareOutcome> {
    // Demo shares change nothing and still report everyone as reached.
    if (isDemoUid(share.sharerUid)) return EVERYONE_REACHED;
    return this._share('notes', share, note.id, noteAfterShare(note, share).toMap(), 'Sharing note');
  }

  watchTasks(uid: string): Observable<Task[]> {
    if (isDemoUid(uid)) return this._demoTasks.watch();
    return this._watch(uid, 'tasks', 'createdAt', 'watchTasks', (id, data) =>
      Task.fromMap(id, data),
    );
  }

  async addTask(uid: string, task: Task): Promise<Task> {
    if (isDemoUid(uid)) {
      const stored = withClockId(task);
      this._demoTasks.append(stored);
      return stored;
    }
    // The store picks the id here, whatever id the task carries; `addNote` differs by keeping a
    // given one.
    const ref = await addDoc(userCollection(this._store, uid, 'tasks'), task.toMap());
    return task.copyWith({ id: ref.id });
  }

  async updateTask(uid: string, loaded: Task, edited: Task): Promise<Task> {
    if (isDemoUid(uid)) {
      if (isEmptyChange(changedFields('tasks', loaded.toMap(), edited.toMap()))) return loaded;
      this._demoTasks.replace(edited);
      return edited;
    }
    const stored = await this._saveChanges(
      'tasks',
      uid,
      loaded.id,
      loaded.toMap(),
      edited.toMap(),
      'Syncing shared task',
    );
    return stored === null ? loaded : Task.fromMap(loaded.id, stored);
  }

  async deleteTask(uid: string, id: string): Promise<void> {
    if (isDemoUid(uid)) return this._demoTasks.remove(id);
    await deleteDoc(this._item(uid, 'tasks', id));
  }

  async shareTask(share: ItemShare, task: Task): Promise<ShareOutcome> {
    if (isDemoUid(share.sharerUid)) return EVERYONE_REACHED;
    return this._share('tasks', share, task.id, taskAfterShare(task, share).toMap(), 'Sharing task');
  }

  async purgeExpiredBin(uid: string, now: Date): Promise<number> {
    if (isDemoUid(uid)) return 0;
    let removed = 0;
    for (const name of ['notes', 'tasks'] as const) {
      const binned = await getDocs(
        query(userCollection(this._store, uid, name), where('isDeleted', '==', true)),
      );
      for (const item of binned.docs) {
        const deletedAt = item.data()['deletedAt'];
        if (!(deletedAt instanceof Timestamp) || !isExpiredFromBin(deletedAt.toDate(), now)) continue;
        await deleteDoc(item.ref);
        removed++;
      }
    }
    return removed;
  }

  private _watch<T>(
    uid: string,
    name: ItemCollection,
    orderField: string,
    operation: string,
    convert: (id: string, data: DocumentData) => T,
  ): Observable<T[]> {
    const items = query(userCollection(this._store, uid, name), orderBy(orderField, 'desc'));
    const toRecords = recordsOf((d) => convert(d.id, d.data()));
    return querySnapshots(items).pipe(
      map((snapshot) => {
        debugLog(`🔥 ${operation}: Received ${snapshot.size} docs for uid: ${uid}`);
        return toRecords(snapshot.docs);
      }),
      tap({ error: (error: unknown) => debugLog(`❌ ${operation} error: ${String(error)}`) }),
    );
  }

  /** The sharer's own document first: when it fails, no receiver gets a copy. */
  private async _share(
    name: ItemCollection,
    share: ItemShare,
    id: string,
    data: DocumentData,
    what: string,
  ): Promise<ShareOutcome> {
    await updateDoc(this._item(share.sharerUid, name, id), data);
    const unreachedUids = await this._writeCopies(
      name,
      id,
      share.receiverUids,
      receiverCopy(data, share),
      what,
    );
    return { unreachedUids };
  }

  /**
   * Only the changed fields are written, so no stale whole record ever lands; a save that
   * does not bin or restore leaves the bin state as it is stored. A checklist change is laid
   * over the stored checklist in a transaction, which also refuses to touch an item binned
   * since. Then the changed fields alone go to the other copies; a copy that is gone stays
   * gone. Answers the document as written, or null when nothing changed.
   */
  private async _saveChanges(
    name: ItemCollection,
    uid: string,
    id: string,
    loaded: DocumentData,
    edited: DocumentData,
    what: string,
  ): Promise<DocumentData | null> {
    const changes = changedFields(name, loaded, edited);
    if (isEmptyChange(changes)) return null;
    if (name === 'notes') changes['updatedAt'] = edited['updatedAt'] ?? null;
    const ref = this._item(uid, name, id);
    let stored: DocumentData;
    let written: DocumentData = changes;
    if ('subItems' in changes) {
      ({ stored, written } = await runTransaction(this._store, async (transaction) => {
        const current = (await transaction.get(ref)).data();
        if (current === undefined) throw new ItemGoneError('deleted');
        if (current['isDeleted'] === true && !changesBin(changes))
          throw new ItemGoneError('binned');
        const write: DocumentData = {
          ...changes,
          subItems: mergeSubItems(loaded['subItems'], edited['subItems'], current['subItems']),
        };
        transaction.update(ref, write);
        return { stored: { ...current, ...write }, written: write };
      }));
    } else {
      // One write, no read first: a page that is being closed still gets it out.
      try {
        await updateDoc(ref, changes);
      } catch (error) {
        if (error instanceof DocumentStoreError && error.code === 'not-found')
          throw new ItemGoneError('deleted');
        throw error;
      }
      stored = { ...loaded, ...changes };
    }
    const copied = copiedChanges(written, isOwnerOf(uid, stored));
    if (!isEmptyChange(copied)) {
      await this._updateCopies(name, id, copyTargets(uid, stored), copied, what);
    }
    return stored;
  }

  private async _updateCopies(
    name: ItemCollection,
    id: string,
    uids: readonly string[],
    changes: DocumentData,
    what: string,
  ): Promise<void> {
    // All sent at once; one refused copy does not hold up the others.
    await Promise.all(
      uids.map((targetUid) =>
        updateDoc(this._item(targetUid, name, id), changes).catch((error: unknown) => {
          debugLog(`⚠️ ${what} to targetUid ${targetUid} failed gracefully: ${String(error)}`);
        }),
      ),
    );
  }

  /** One receiver after the other; a refused copy is logged and the others still go out. */
  private async _writeCopies(
    name: ItemCollection,
    id: string,
    receiverUids: readonly string[],
    data: DocumentData,
    what: string,
  ): Promise<string[]> {
    const unreached: string[] = [];
    for (const receiverUid of receiverUids) {
      try {
        // Merging creates a copy that does not exist yet and leaves fields missing from `data` as
        // they are. The reference is built inside the `try`, so a receiver uid that makes no valid
        // path counts as unreached and does not end the loop.
        await setDoc(this._item(receiverUid, name, id), data, { merge: true });
      } catch (error) {
        debugLog(`⚠️ ${what} to targetUid ${receiverUid} failed gracefully: ${String(error)}`);
        // For receivers u1, u2 and u3 with u2 refused, u1 and u3 get their copies and the result
        // is ['u2'].
        unreached.push(receiverUid);
      }
    }
    return unreached;
  }

  private _item(uid: string, name: ItemCollection, id: string) {
    // The same id under each uid is what ties a copy to its original.
    return doc(userCollection(this._store, uid, name), id);
  }
}

/** The offline fallback: the demo lists for every uid, kept until the app ends. */
export class DemoNotesRepository implements NotesRepository {
  private readonly _demoNotes = demoNoteList(mockDemoItems.notes);
  private readonly _demoTasks = demoTaskList(mockDemoItems.tasks);

  constructor() {
    this._demoNotes.emit();
    this._demoTasks.emit();
  }

  watchNotes(_uid: string): Observable<Note[]> {
    return this._demoNotes.watch();
  }

  async addNote(_uid: string, note: Note): Promise<Note> {
    // Unlike `withClockId` on the demo path for tasks, both add methods of this class keep an id
    // that is already set.
    const stored = withIdOrClockId(note);
    this._demoNotes.append(stored);
    return stored;
  }

  async updateNote(_uid: string, _loaded: Note, edited: Note): Promise<Note> {
    this._demoNotes.replace(edited);
    return edited;
  }

  async deleteNote(_uid: string, id: string): Promise<void> {
    this._demoNotes.remove(id);
  }

  /** The shared fields go on the list entry; there is nobody to copy to. */
  async shareNote(share: ItemShare, note: Note): Promise<ShareOutcome> {
    this._demoNotes.replace(noteAfterShare(note, share));
    return EVERYONE_REACHED;
  }

  watchTasks(_uid: string): Observable<Task[]> {
    return this._demoTasks.watch();
  }

  async addTask(_uid: string, task: Task): Promise<Task> {
    const stored = withIdOrClockId(task);
    this._demoTasks.append(stored);
    return stored;
  }

  async updateTask(_uid: string, _loaded: Task, edited: Task): Promise<Task> {
    this._demoTasks.replace(edited);
    return edited;
  }

  async deleteTask(_uid: string, id: string): Promise<void> {
    this._demoTasks.remove(id);
  }

  async shareTask(share: ItemShare, task: Task): Promise<ShareOutcome> {
    this._demoTasks.replace(taskAfterShare(task, share));
    return EVERYONE_REACHED;
  }

  /** The demo lists live only as long as the app: nothing stays long enough to expire. */
  async purgeExpiredBin(_uid: string, _now: Date): Promise<number> {
    return 0;
  }
}

export const notesRepositoryProvider = atom<NotesRepository>((get) => {
  const store = get(documentStoreProvider);
  return store ? new StoreNotesRepository(store) : new DemoNotesRepository();
});

/** The signed-in user's notes; nobody signed in gives no list at all. */
export const notesStreamProvider = streamProvider<Note[]>((get) => {
  const uid = get(signedInUidProvider);
  // `EMPTY` completes without emitting, which keeps "signed out" distinct from "has no notes".
  if (uid === null) return EMPTY;
  return get(notesRepositoryProvider).watchNotes(uid);
});

/** Makes `tasksStreamProvider` start over. */
export const tasksRefreshSignal = refreshSignal();

/** The signed-in user's tasks; nobody signed in gives no list at all. */
export const tasksStreamProvider = streamProvider<Task[]>((get) => {
  // Called before the early return, so the signal is tracked while signed out as well.
  watchRefresh(get, tasksRefreshSignal);
  const uid = get(signedInUidProvider);
  if (uid === null) return EMPTY;
  return get(notesRepositoryProvider).watchTasks(uid);
});
