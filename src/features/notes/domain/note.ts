/*
 * Models notes and tasks as read-only objects and converts them to and from plain document maps.
 * Reading passes the raw values through readers that supply a default or throw, then hands one
 * full record of fields to the constructor; writing uses the same keys, puts dates in stored form
 * and copies lists and maps. A note or task gets its id from outside the map, while a checklist
 * line carries its own inside. Changes build a new object from the old fields instead of altering
 * it. Sharing data is read loosely for notes and strictly for tasks, so their readers are not
 * interchangeable.
 */
import type { DocumentData, FieldValue } from '../../../platform/document_store/document_data';
import {
  readOptionalDate,
  readRequiredDate,
  toStoredDate,
} from '../../../platform/document_store/dates';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { readBoolean, readOptionalText, readText } from '../../../platform/document_store/fields';
import { isPlainMap } from '../../../platform/document_store/semantics/values';
import { definedOnly } from '../../../platform/record_changes';

export type TaskPriority = 'low' | 'medium' | 'high';

/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces; one import brings both.
 */
export const TaskPriority = {
  low: 'low',
  medium: 'medium',
  high: 'high',
  /** In order of urgency: a later position is more urgent. */
  values: ['low', 'medium', 'high'] as readonly TaskPriority[],

  /** Only an exact name counts; any other text, "" included, is medium. */
  fromJson(text: string): TaskPriority {
    // The comparisons also narrow the text to the union type, so no cast is needed. "urgent"
    // becomes medium, and a task read that way is written back as medium.
    return text === 'low' || text === 'high' || text === 'medium' ? text : 'medium';
  },

  toJson(priority: TaskPriority): string {
    return priority;
  },

  // Not a stored form: fromJson would read "TaskPriority.high" as medium.
  toText(priority: TaskPriority): string {
    return `TaskPriority.${priority}`;
  },

  /** How the screens show it: LOW, MEDIUM, HIGH. */
  label(priority: TaskPriority): string {
    return priority.toUpperCase();
  },
} as const;

/**
 * Maps a uid to its permission text. The type limits neither the uids nor the texts.
 */
export type SharedPermissions = Readonly<Record<string, string>>;

/**
 * Returns the error instead of throwing it, so the throw stands at the call and the compiler sees
 * that the path ends there.
 */
function wrongType(field: string, expected: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', `The field "${field}" holds no ${expected}`);
}

/**
 * A missing key reads as undefined and a stored empty value as null; both count as absent. As a
 * type guard it also rules out both for the code after the check.
 */
function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Notes are lenient: every element is taken in its text form. */
function readNoteUids(data: DocumentData): string[] | null {
  const value = data['sharedWithUids'];
  // Null means no sharing list was stored, whereas a stored empty array stays an empty array.
  if (isAbsent(value)) return null;
  if (!Array.isArray(value)) throw wrongType('sharedWithUids', 'array');
  // A number 7 becomes "7", so an odd element does not fail the note.
  return value.map((uid) => String(uid));
}

/** Notes ignore a permissions value that is no map. */
function readNotePermissions(data: DocumentData): SharedPermissions | null {
  const value = data['sharedPermissions'];
  // Covers a missing key as well as a value of another type, so unlike the uids above nothing
  // throws here.
  if (!isPlainMap(value)) return null;
  return Object.fromEntries(Object.entries(value).map(([uid, p]) => [uid, String(p)]));
}

/**
 * Strict where the note reader converts: one element that is no text fails the read of the whole
 * task.
 */
function readTaskUids(data: DocumentData): string[] | null {
  const value = data['sharedWithUids'];
  if (isAbsent(value)) return null;
  if (!Array.isArray(value) || value.some((uid) => typeof uid !== 'string'))
    throw wrongType('sharedWithUids', 'array of texts');
  // The cast holds because the check above has tested each element. The document's own array is
  // returned, not a copy.
  return value as string[];
}

function readTaskPermissions(data: DocumentData): SharedPermissions | null {
  const value = data['sharedPermissions'];
  if (isAbsent(value)) return null;
  // The map test must come first, since Object.values is only meaningful once the value is known
  // to be a map.
  if (!isPlainMap(value) || Object.values(value).some((p) => typeof p !== 'string'))
    throw wrongType('sharedPermissions', 'map of texts');
  return value as SharedPermissions;
}

/**
 * Copies the list so that a change to the written map cannot reach back into the item it came
 * from.
 */
function storedList(list: readonly string[] | null): FieldValue {
  return list === null ? null : [...list];
}

function storedMap(map: SharedPermissions | null): FieldValue {
  // A shallow copy is enough, because the values are texts.
  return map === null ? null : { ...map };
}

function storedDate(date: Date | null): FieldValue {
  return date === null ? null : toStoredDate(date);
}

/** One line of a task's checklist. */
export class TaskSubItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly isCompleted: boolean,
  ) {}

  /**
   * Each field has a default, so an empty map gives an item with empty id and title, not ticked.
   */
  static fromMap(data: DocumentData): TaskSubItem {
    return new TaskSubItem(
      readText(data, 'id', ''),
      readText(data, 'title', ''),
      readBoolean(data, 'isCompleted', false),
    );
  }

  toMap(): DocumentData {
    return { id: this.id, title: this.title, isCompleted: this.isCompleted };
  }

  /** With no change it is an independent copy; the id always stays. */
  copyWith(changes: { title?: string; isCompleted?: boolean } = {}): TaskSubItem {
    // The ?? operator falls back only on null or undefined, so an empty title and a false tick are
    // real changes: passing isCompleted false opens a ticked item.
    return new TaskSubItem(
      this.id,
      changes.title ?? this.title,
      changes.isCompleted ?? this.isCompleted,
    );
  }
}

export interface NoteFields {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly createdBy: string | null;
  readonly creatorName: string | null;
  readonly isDeleted: boolean;
  readonly deletedAt: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly sharedWithUids: readonly string[] | null;
  readonly sharedPermissions: SharedPermissions | null;
  readonly sharedFromName: string | null;
  readonly ownerUid: string | null;
}

/**
 * Category, both creator fields, the creation time and the name of who shared it are left out, so
 * the type keeps copyWith from changing them.
 */
export type NoteChanges = Partial<
  Pick<
    NoteFields,
    | 'id'
    | 'title'
    | 'content'
    | 'isDeleted'
    | 'deletedAt'
    | 'updatedAt'
    | 'sharedWithUids'
    | 'sharedPermissions'
    | 'ownerUid'
  >
>;

/** A note of `users/{uid}/notes`, compared by identity; lookups compare `id`. */
export class Note implements NoteFields {
  /**
   * The ! marks are needed because the compiler cannot see that Object.assign in the constructor
   * fills these fields.
   */
  readonly id!: string;
  readonly title!: string;
  readonly content!: string;
  readonly category!: string;
  readonly createdBy!: string | null;
  readonly creatorName!: string | null;
  readonly isDeleted!: boolean;
  readonly deletedAt!: Date | null;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;
  readonly sharedWithUids!: readonly string[] | null;
  readonly sharedPermissions!: SharedPermissions | null;
  readonly sharedFromName!: string | null;
  readonly ownerUid!: string | null;

  constructor(fields: NoteFields) {
    // Copies references, not contents: lists, maps and dates stay shared with the record passed
    // in, so a caller must not alter them afterwards.
    Object.assign(this, fields);
  }

  /**
   * The clock stands in for a missing creation or update time, so with the default clock two reads
   * of the same incomplete document can give different times. Tests pass a fixed one.
   */
  static fromMap(id: string, data: DocumentData, now: () => Date = () => new Date()): Note {
    return new Note({
      id,
      title: readText(data, 'title', ''),
      content: readText(data, 'content', ''),
      category: readText(data, 'category', 'General'),
      createdBy: readOptionalText(data, 'createdBy'),
      creatorName: readOptionalText(data, 'creatorName'),
      isDeleted: readBoolean(data, 'isDeleted', false),
      deletedAt: readOptionalDate(data['deletedAt'], 'deletedAt') ?? null,
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
      updatedAt: readRequiredDate(data['updatedAt'], 'updatedAt', now),
      sharedWithUids: readNoteUids(data),
      sharedPermissions: readNotePermissions(data),
      sharedFromName: readOptionalText(data, 'sharedFromName'),
      ownerUid: readOptionalText(data, 'ownerUid'),
    });
  }

  /** Every key is written, nothing as null; the id is the document's id. */
  toMap(): DocumentData {
    return {
      title: this.title,
      content: this.content,
      category: this.category,
      createdBy: this.createdBy,
      creatorName: this.creatorName,
      isDeleted: this.isDeleted,
      deletedAt: storedDate(this.deletedAt),
      createdAt: toStoredDate(this.createdAt),
      updatedAt: toStoredDate(this.updatedAt),
      sharedWithUids: storedList(this.sharedWithUids),
      sharedPermissions: storedMap(this.sharedPermissions),
      sharedFromName: this.sharedFromName,
      ownerUid: this.ownerUid,
    };
  }

  copyWith(changes: NoteChanges): Note {
    // The changes are spread last so that they win over the old fields. Undefined entries must be
    // dropped first, or a title given as undefined would wipe the old one.
    return new Note({ ...this, ...definedOnly(changes) });
  }

  /** Out of the bin: no deletion time, which `copyWith` cannot clear. */
  restored(updatedAt: Date): Note {
    // The caller supplies the update time, so a restore counts as an edit made at that moment.
    return new Note({ ...this, isDeleted: false, deletedAt: null, updatedAt });
  }
}

export interface TaskFields {
  readonly id: string;
  readonly title: string;
  readonly isCompleted: boolean;
  readonly priority: TaskPriority;
  readonly dueDate: Date | null;
  readonly isDeleted: boolean;
  readonly deletedAt: Date | null;
  readonly createdAt: Date;
  readonly subItems: readonly TaskSubItem[];
  readonly ownerUid: string | null;
  readonly creatorName: string | null;
  readonly sharedWithUids: readonly string[] | null;
  readonly sharedPermissions: SharedPermissions | null;
  readonly sharedFromName: string | null;
}

/**
 * Wider than the note's changes: the creator's name may change, which sharing a task relies on to
 * name the sharer.
 */
export type TaskChanges = Partial<Omit<TaskFields, 'createdAt' | 'sharedFromName'>>;

/** A to-do task of `users/{uid}/tasks`, compared by identity; lookups compare `id`. */
export class Task implements TaskFields {
  readonly id!: string;
  readonly title!: string;
  readonly isCompleted!: boolean;
  readonly priority!: TaskPriority;
  readonly dueDate!: Date | null;
  readonly isDeleted!: boolean;
  readonly deletedAt!: Date | null;
  readonly createdAt!: Date;
  readonly subItems!: readonly TaskSubItem[];
  readonly ownerUid!: string | null;
  readonly creatorName!: string | null;
  readonly sharedWithUids!: readonly string[] | null;
  readonly sharedPermissions!: SharedPermissions | null;
  readonly sharedFromName!: string | null;

  constructor(fields: TaskFields) {
    // As with notes, nested values are shared by reference with the record passed in.
    Object.assign(this, fields);
  }

  static fromMap(id: string, data: DocumentData, now: () => Date = () => new Date()): Task {
    const subItems = data['subItems'];
    return new Task({
      id,
      title: readText(data, 'title', ''),
      isCompleted: readBoolean(data, 'isCompleted', false),
      priority: TaskPriority.fromJson(readText(data, 'priority', '')),
      dueDate: readOptionalDate(data['dueDate'], 'dueDate') ?? null,
      isDeleted: readBoolean(data, 'isDeleted', false),
      deletedAt: readOptionalDate(data['deletedAt'], 'deletedAt') ?? null,
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
      subItems: Array.isArray(subItems)
        ? subItems.map((item) => {
            // A value that is no array gives an empty checklist, but inside an array a single
            // element that is no map fails the whole task.
            if (!isPlainMap(item)) throw wrongType('subItems', 'list of maps');
            return TaskSubItem.fromMap(item);
          })
        : [],
      ownerUid: readOptionalText(data, 'ownerUid'),
      creatorName: readOptionalText(data, 'creatorName'),
      sharedWithUids: readTaskUids(data),
      sharedPermissions: readTaskPermissions(data),
      sharedFromName: readOptionalText(data, 'sharedFromName'),
    });
  }

  /**
   * Sub-items become plain maps in their list order, which is the only record of their order.
   */
  toMap(): DocumentData {
    return {
      title: this.title,
      isCompleted: this.isCompleted,
      priority: TaskPriority.toJson(this.priority),
      dueDate: storedDate(this.dueDate),
      isDeleted: this.isDeleted,
      deletedAt: storedDate(this.deletedAt),
      createdAt: toStoredDate(this.createdAt),
      subItems: this.subItems.map((item) => item.toMap()),
      ownerUid: this.ownerUid,
      creatorName: this.creatorName,
      sharedWithUids: storedList(this.sharedWithUids),
      sharedPermissions: storedMap(this.sharedPermissions),
      sharedFromName: this.sharedFromName,
    };
  }

  copyWith(changes: TaskChanges): Task {
    // Unless subItems is among the changes, the old and new task share one checklist array.
    return new Task({ ...this, ...definedOnly(changes) });
  }

  /**
   * Takes no time, unlike the note's version, because a task has no update time. The null is set
   * directly, as in the note's version.
   */
  restored(): Task {
    return new Task({ ...this, isDeleted: false, deletedAt: null });
  }
}
