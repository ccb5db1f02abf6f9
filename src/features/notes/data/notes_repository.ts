import { atom } from 'jotai';
import { EMPTY, map, tap, type Observable } from 'rxjs';
import { isDemoUid } from '../../shared/domain/demo_account';
import { signedInUidProvider } from '../../shared/data/session_providers';
import { documentStoreProvider } from '../../../platform/backend';
import { debugLog } from '../../../platform/debug_log';
import type { DocumentData } from '../../../platform/document_store/document_data';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import {
  addDoc,
  deleteDoc,
  querySnapshots,
  setDoc,
  updateDoc,
} from '../../../platform/document_store/operations';
import { recordsOf } from '../../../platform/document_store/record_cache';
import { doc, orderBy, query } from '../../../platform/document_store/references';
import { userCollection } from '../../../platform/document_store/user_collection';
import { refreshSignal, watchRefresh } from '../../../platform/providers/refresh';
import { streamProvider } from '../../../platform/providers/stream_provider';
import {
  noteAfterShare,
  receiverCopy,
  syncedCopy,
  taskAfterShare,
  type ItemShare,
} from '../domain/item_sharing';
import { Note, Task } from '../domain/note';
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

const EVERYONE_REACHED: ShareOutcome = Object.freeze({ unreachedUids: [] });

/** The user's notes and tasks; every operation names the uid whose collections it touches. */
export interface NotesRepository {
  /** Newest update first. */
  watchNotes(uid: string): Observable<Note[]>;
  /** Answers the note with the id it is stored under. */
  addNote(uid: string, note: Note): Promise<Note>;
  /** Fails when the note is no longer stored; copies it to its receivers. */
  updateNote(uid: string, note: Note): Promise<void>;
  deleteNote(uid: string, id: string): Promise<void>;
  /** Fails when the sharer's own note cannot be written; a receiver that cannot is reported. */
  shareNote(share: ItemShare, note: Note): Promise<ShareOutcome>;
  /** Newest creation first. */
  watchTasks(uid: string): Observable<Task[]>;
  addTask(uid: string, task: Task): Promise<Task>;
  updateTask(uid: string, task: Task): Promise<void>;
  deleteTask(uid: string, id: string): Promise<void>;
  shareTask(share: ItemShare, task: Task): Promise<ShareOutcome>;
}

type ItemCollection = 'notes' | 'tasks';

// Each class has its own process-wide demo lists, shared by all its instances.
const storeDemoItems = processWideDemoItems();
const mockDemoItems = processWideDemoItems();

/** `users/{uid}/notes` and `users/{uid}/tasks`; demo uids get in-memory lists. */
export class StoreNotesRepository implements NotesRepository {
  private readonly _demoNotes = demoNoteList(storeDemoItems.notes);
  private readonly _demoTasks = demoTaskList(storeDemoItems.tasks);

  constructor(private readonly _store: DocumentStore) {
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
    const ref = note.id === '' ? doc(notes) : doc(notes, note.id);
    const stored = note.copyWith({ id: ref.id });
    await setDoc(ref, stored.toMap());
    return stored;
  }

  async updateNote(uid: string, note: Note): Promise<void> {
    if (isDemoUid(uid)) return this._demoNotes.replace(note.copyWith({ updatedAt: new Date() }));
    const data = note.toMap();
    await updateDoc(this._item(uid, 'notes', note.id), data);
    await this._syncCopies('notes', note.id, note.sharedWithUids, data, 'Syncing shared note');
  }

  async deleteNote(uid: string, id: string): Promise<void> {
    if (isDemoUid(uid)) return this._demoNotes.remove(id);
    await deleteDoc(this._item(uid, 'notes', id));
  }

  async shareNote(share: ItemShare, note: Note): Promise<ShareOutcome> {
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
    const ref = await addDoc(userCollection(this._store, uid, 'tasks'), task.toMap());
    return task.copyWith({ id: ref.id });
  }

  async updateTask(uid: string, task: Task): Promise<void> {
    if (isDemoUid(uid)) return this._demoTasks.replace(task);
    const data = task.toMap();
    await updateDoc(this._item(uid, 'tasks', task.id), data);
    await this._syncCopies('tasks', task.id, task.sharedWithUids, data, 'Syncing shared task');
  }

  async deleteTask(uid: string, id: string): Promise<void> {
    if (isDemoUid(uid)) return this._demoTasks.remove(id);
    await deleteDoc(this._item(uid, 'tasks', id));
  }

  async shareTask(share: ItemShare, task: Task): Promise<ShareOutcome> {
    if (isDemoUid(share.sharerUid)) return EVERYONE_REACHED;
    return this._share('tasks', share, task.id, taskAfterShare(task, share).toMap(), 'Sharing task');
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

  private async _syncCopies(
    name: ItemCollection,
    id: string,
    receiverUids: readonly string[] | null,
    data: DocumentData,
    what: string,
  ): Promise<void> {
    await this._writeCopies(name, id, receiverUids ?? [], syncedCopy(data), what);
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
        await setDoc(this._item(receiverUid, name, id), data, { merge: true });
      } catch (error) {
        debugLog(`⚠️ ${what} to targetUid ${receiverUid} failed gracefully: ${String(error)}`);
        unreached.push(receiverUid);
      }
    }
    return unreached;
  }

  private _item(uid: string, name: ItemCollection, id: string) {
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
    const stored = withIdOrClockId(note);
    this._demoNotes.append(stored);
    return stored;
  }

  async updateNote(_uid: string, note: Note): Promise<void> {
    this._demoNotes.replace(note);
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

  async updateTask(_uid: string, task: Task): Promise<void> {
    this._demoTasks.replace(task);
  }

  async deleteTask(_uid: string, id: string): Promise<void> {
    this._demoTasks.remove(id);
  }

  async shareTask(share: ItemShare, task: Task): Promise<ShareOutcome> {
    this._demoTasks.replace(taskAfterShare(task, share));
    return EVERYONE_REACHED;
  }
}

export const notesRepositoryProvider = atom<NotesRepository>((get) => {
  const store = get(documentStoreProvider);
  return store ? new StoreNotesRepository(store) : new DemoNotesRepository();
});

/** The signed-in user's notes; nobody signed in gives no list at all. */
export const notesStreamProvider = streamProvider<Note[]>((get) => {
  const uid = get(signedInUidProvider);
  if (uid === null) return EMPTY;
  return get(notesRepositoryProvider).watchNotes(uid);
});

/** Makes `tasksStreamProvider` start over. */
export const tasksRefreshSignal = refreshSignal();

/** The signed-in user's tasks; nobody signed in gives no list at all. */
export const tasksStreamProvider = streamProvider<Task[]>((get) => {
  watchRefresh(get, tasksRefreshSignal);
  const uid = get(signedInUidProvider);
  if (uid === null) return EMPTY;
  return get(notesRepositoryProvider).watchTasks(uid);
});
