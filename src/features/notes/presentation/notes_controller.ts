/*
 * Turns each change to a note or task into a repository call for the user signed in at that
 * moment. The public methods work out the item's next version and pass an operation to one of
 * three private wrappers, chosen by what the caller needs back: `_write` gives a boolean, `_save`
 * an outcome with a reason, `_create` the resulting item or null. Each wrapper looks up the user
 * first, then the repository, and then hands the operation to the inherited `run`. Failures reach
 * the caller as return values or through the controller's `state`.
 */
import type { AppUser } from '../../shared/domain/app_user';
import { authStateChangesProvider } from '../../shared/data/session_providers';
import { currentValue } from '../../../platform/providers/async_value';
import { Controller } from '../../../platform/providers/controller';
import {
  controllerProvider,
  type ProviderReader,
} from '../../../platform/providers/controller_provider';
import { notesRepositoryProvider, type NotesRepository } from '../data/notes_repository';
import { ItemGoneError } from '../domain/item_changes';
import { noteAfterShare, taskAfterShare, type ItemShare } from '../domain/item_sharing';
import { Note, Task, type SharedPermissions, type TaskPriority } from '../domain/note';
import { creatorNameOf } from '../domain/note_names';

/** A share that went through: the item as the sharer now holds it, and who got no copy. */
export interface Shared<T> {
  /**
   * Worked out locally from the item and the share after the repository call, not read back from
   * the store.
   */
  readonly item: T;
  /**
   * Can be non-empty although the share succeeded, so callers have to look here before telling the
   * user that everybody got a copy.
   */
  readonly unreachedUids: readonly string[];
}

/** The item as it stands in the bin, whatever version of it the caller holds. */
function asBinned<T extends Note | Task>(item: T): T {
  // Both the flag and the date must be present; then the item goes back untouched with its real
  // deletion time.
  if (item.isDeleted && item.deletedAt !== null) return item;
  // A live item with `deletedAt` null becomes binned at 1 January 1970. That date only fills the
  // "before" side of a restore and is not passed on as the edited version.
  return item.copyWith({ isDeleted: true, deletedAt: item.deletedAt ?? new Date(0) }) as T;
}

/** How an editor's save went: what is stored now, or why nothing was written. */
export type SaveOutcome<T> =
  | { readonly status: 'saved'; readonly item: T }
  | { readonly status: 'gone'; readonly reason: ItemGoneError['reason'] }
  | { readonly status: 'failed'; readonly error: unknown };

/** Every write of the notes screens, for the user signed in at the time of the call. */
export class NotesController extends Controller {
  /**
   * Keeps the reader instead of a user or repository, so every call looks both up afresh.
   */
  constructor(private readonly _reader: ProviderReader) {
    super();
  }

  /** `id`: one chosen beforehand, so the page can name the note before it is stored. */
  addNote(title: string, content: string, id = ''): Promise<Note | null> {
    return this._create((repository, user) => {
      const createdAt = new Date();
      const note = new Note({
        id,
        title,
        content,
        category: 'General',
        createdBy: user.uid,
        creatorName: creatorNameOf(user),
        isDeleted: false,
        deletedAt: null,
        createdAt,
        updatedAt: new Date(),
        sharedWithUids: null,
        sharedPermissions: null,
        sharedFromName: null,
        ownerUid: null,
      });
      return repository.addNote(user.uid, note);
    });
  }

  /** Writes what changed from `loaded` to `edited`; nothing when nothing did. */
  updateNote(loaded: Note, edited: Note): Promise<SaveOutcome<Note>> {
    // The new time goes on the edited side only. `loaded` has to be the version the editing began
    // from, since the repository gets the pair to work out the change.
    return this._save((repository, uid) =>
      repository.updateNote(uid, loaded, edited.copyWith({ updatedAt: new Date() })),
    );
  }

  softDeleteNote(note: Note): Promise<boolean> {
    // An update rather than a removal: the note stays stored with a flag and a date, which is what
    // lets `restoreNote` bring it back.
    return this._write(async (repository, uid) => {
      const deletedAt = new Date();
      const binned = note.copyWith({ isDeleted: true, deletedAt, updatedAt: new Date() });
      await repository.updateNote(uid, note, binned);
    });
  }

  /** Writes the bin state out also when `note` is the version from before it was binned. */
  restoreNote(note: Note): Promise<boolean> {
    return this._write(async (repository, uid) => {
      // An undo may pass the note as it was before deletion, with `isDeleted` false. Compared with
      // its restored form that flag would show no change, so `asBinned` first sets it to true on
      // the "before" side.
      await repository.updateNote(uid, asBinned(note), note.restored(new Date()));
    });
  }

  deleteNotePermanently(id: string): Promise<boolean> {
    return this._write((repository, uid) => repository.deleteNote(uid, id));
  }

  /** Nothing when the sharer's own note could not be written. */
  shareNote(
    note: Note,
    receiverUids: readonly string[],
    permissions: SharedPermissions,
  ): Promise<Shared<Note> | null> {
    return this._create(async (repository, user) => {
      const share = this._share(user, receiverUids, permissions);
      // The sharer's version is computed only after this resolves; a rejection skips it and the
      // caller gets null.
      const outcome = await repository.shareNote(share, note);
      return { item: noteAfterShare(note, share), unreachedUids: outcome.unreachedUids };
    });
  }

  addTask(title: string, priority: TaskPriority, dueDate: Date | null): Promise<Task | null> {
    return this._create((repository, user) =>
      repository.addTask(
        user.uid,
        new Task({
          id: '',
          title,
          isCompleted: false,
          priority,
          dueDate,
          isDeleted: false,
          deletedAt: null,
          createdAt: new Date(),
          subItems: [],
          ownerUid: user.uid,
          creatorName: creatorNameOf(user),
          sharedWithUids: null,
          sharedPermissions: null,
          sharedFromName: null,
        }),
      ),
    );
  }

  /**
   * Passes `edited` on as it is, with no update time added, unlike `updateNote`.
   */
  updateTask(loaded: Task, edited: Task): Promise<SaveOutcome<Task>> {
    return this._save((repository, uid) => repository.updateTask(uid, loaded, edited));
  }

  toggleTask(task: Task): Promise<boolean> {
    // The new value comes from the task passed in. Two calls with the same unfinished object both
    // ask for true, so a caller needs the fresh task to toggle back.
    return this._changeTask(task, task.copyWith({ isCompleted: !task.isCompleted }));
  }

  softDeleteTask(task: Task): Promise<boolean> {
    return this._changeTask(task, task.copyWith({ isDeleted: true, deletedAt: new Date() }));
  }

  restoreTask(task: Task): Promise<boolean> {
    return this._changeTask(asBinned(task), task.restored());
  }

  /**
   * Drops the repository's result so that toggling, binning and restoring can share the boolean of
   * `_write`.
   */
  private _changeTask(loaded: Task, edited: Task): Promise<boolean> {
    return this._write(async (repository, uid) => {
      await repository.updateTask(uid, loaded, edited);
    });
  }

  deleteTaskPermanently(id: string): Promise<boolean> {
    return this._write((repository, uid) => repository.deleteTask(uid, id));
  }

  shareTask(
    task: Task,
    receiverUids: readonly string[],
    permissions: SharedPermissions,
  ): Promise<Shared<Task> | null> {
    return this._create(async (repository, user) => {
      const share = this._share(user, receiverUids, permissions);
      const outcome = await repository.shareTask(share, task);
      return { item: taskAfterShare(task, share), unreachedUids: outcome.unreachedUids };
    });
  }

  private _share(
    user: AppUser,
    receiverUids: readonly string[],
    permissions: SharedPermissions,
  ): ItemShare {
    // Copies the list and the permissions, so a caller that changes its own selection later does
    // not alter a share under way.
    return {
      sharerUid: user.uid,
      sharerName: creatorNameOf(user),
      receiverUids: [...receiverUids],
      permissions: { ...permissions },
    };
  }

  /** Signed out: false, the state untouched and the repository not called. */
  private async _write(
    operation: (repository: NotesRepository, uid: string) => Promise<void>,
  ): Promise<boolean> {
    const user = this._currentUser();
    if (user === null) return false;
    const repository = this._reader.read(notesRepositoryProvider);
    return this.run(() => operation(repository, user.uid));
  }

  /** Signed out: a failure, the state untouched and the repository not called. */
  private async _save<T>(
    operation: (repository: NotesRepository, uid: string) => Promise<T>,
  ): Promise<SaveOutcome<T>> {
    const user = this._currentUser();
    if (user === null) return { status: 'failed', error: new Error('You are signed out') };
    const repository = this._reader.read(notesRepositoryProvider);
    // Undefined marks an operation that did not finish, so an operation given to `_save` must not
    // resolve to undefined.
    let item: T | undefined;
    await this.run(async () => {
      item = await operation(repository, user.uid);
    });
    if (item !== undefined) return { status: 'saved', item };
    const state = this.state;
    // Read only after `run` has settled without an item. When the state holds no error, a general
    // one takes its place.
    const error = state.status === 'error' ? state.error : new Error('Not saved');
    // Kept apart from other failures so an editor can tell an item that no longer exists from a
    // save worth trying again.
    if (error instanceof ItemGoneError) return { status: 'gone', reason: error.reason };
    return { status: 'failed', error };
  }

  /** Signed out or failed: nothing. */
  private async _create<T>(
    operation: (repository: NotesRepository, user: AppUser) => Promise<T>,
  ): Promise<T | null> {
    const user = this._currentUser();
    if (user === null) return null;
    const repository = this._reader.read(notesRepositoryProvider);
    // Stays null when the operation rejects, because the assignment below is then not reached.
    let result: T | null = null;
    await this.run(async () => {
      result = await operation(repository, user);
    });
    return result;
  }

  private _currentUser(): AppUser | null {
    // A missing value becomes null too, so the wrappers need a single check for "nobody signed
    // in".
    return currentValue(this._reader.read(authStateChangesProvider)) ?? null;
  }
}

export const notesControllerProvider = controllerProvider((reader) => new NotesController(reader));
