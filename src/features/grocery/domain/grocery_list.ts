/*
 * Holds a shopping list as an immutable value and converts it to and from its stored map. Reading
 * goes through `fromMap`, which replaces or drops odd list and item values so that the items still
 * load. Changes go through `copyWith`, which returns a new list and leaves the old one as it was.
 * `toMap` then turns the result, items included, back into plain data. The id travels separately,
 * since the stored map has none.
 */
import type { DocumentData, FieldValue } from '../../../platform/document_store/document_data';
import { readRequiredDate, toStoredDate } from '../../../platform/document_store/dates';
import { readBoolean, readOptionalText, readText } from '../../../platform/document_store/fields';
import { isFieldList, isPlainMap } from '../../../platform/document_store/semantics/values';
import { GroceryItem } from './grocery_item';

/** Each member's right over a shared list. */
export type ListPermission = 'Edit' | 'View';

export interface GroceryListFields {
  readonly id: string;
  readonly title: string;
  /** In display order; new items go first. */
  readonly items: readonly GroceryItem[];
  readonly isArchived: boolean;
  readonly createdAt: Date;
  /** Null for a list of the older per-user collection. */
  readonly ownerUid: string | null;
  readonly sharedWithUids: readonly string[] | null;
  /** The owner and the members: whose list view includes the list. */
  readonly visibleToUids: readonly string[] | null;
  /** Who shared the list last. */
  readonly sharedFromName: string | null;
  /** "Edit" or "View" per member uid. */
  readonly sharedPermissions: Readonly<Record<string, string>> | null;
}

/**
 * `createdAt` and the other sharing fields are absent here, so `copyWith` always carries them over
 * unchanged.
 */
export interface GroceryListChanges {
  readonly id?: string;
  readonly title?: string;
  readonly items?: readonly GroceryItem[];
  readonly isArchived?: boolean;
  readonly ownerUid?: string | null;
  readonly visibleToUids?: readonly string[] | null;
}

/**
 * Anything but an array gives null, while an empty array stays empty. Entries are converted rather
 * than rejected: `['a', 7]` becomes `['a', '7']`.
 */
function textList(value: FieldValue | undefined): string[] | null {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : null;
}

/**
 * Values are turned into text without checking them against `ListPermission`, so an unknown word
 * is kept as it was stored.
 */
function textMap(value: FieldValue | undefined): Record<string, string> | null {
  if (!isPlainMap(value)) return null;
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, String(entry)]));
}

/**
 * Entries that are not maps are left out, so a later `toMap` of the list writes it without them. A
 * value that is no list at all reads as no items.
 */
function itemList(value: FieldValue | undefined, now: () => Date): GroceryItem[] {
  if (!isFieldList(value)) return [];
  return value.filter(isPlainMap).map((entry) => GroceryItem.fromMap(entry, now));
}

/** A titled shopping list with its items; lists are found by comparing ids. */
export class GroceryList implements GroceryListFields {
  readonly id: string;
  readonly title: string;
  readonly items: readonly GroceryItem[];
  readonly isArchived: boolean;
  readonly createdAt: Date;
  readonly ownerUid: string | null;
  readonly sharedWithUids: readonly string[] | null;
  readonly visibleToUids: readonly string[] | null;
  readonly sharedFromName: string | null;
  readonly sharedPermissions: Readonly<Record<string, string>> | null;

  /**
   * Keeps the given arrays and map by reference. Callers must not change them afterwards, because
   * `copyWith` shares them between the old and the new list.
   */
  constructor(fields: GroceryListFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.items = fields.items;
    this.isArchived = fields.isArchived;
    this.createdAt = fields.createdAt;
    this.ownerUid = fields.ownerUid;
    this.sharedWithUids = fields.sharedWithUids;
    this.visibleToUids = fields.visibleToUids;
    this.sharedFromName = fields.sharedFromName;
    this.sharedPermissions = fields.sharedPermissions;
  }

  /** A list nobody has shared: what the create dialog and the demo rows make. */
  static unshared(
    fields: Pick<GroceryListFields, 'id' | 'title' | 'createdAt'> & Partial<GroceryListFields>,
  ): GroceryList {
    // The spread must stay last: given fields replace these defaults. A key passed explicitly as
    // undefined would replace its default too.
    return new GroceryList({
      items: [],
      isArchived: false,
      ownerUid: null,
      sharedWithUids: null,
      visibleToUids: null,
      sharedFromName: null,
      sharedPermissions: null,
      ...fields,
    });
  }

  /**
   * `now` stands in for the creation time of items that have none, so such an item gets a new time
   * on each read until the list is written back.
   */
  static fromMap(id: string, data: DocumentData, now: () => Date = () => new Date()): GroceryList {
    return new GroceryList({
      id,
      title: readText(data, 'title', 'Untitled List'),
      items: itemList(data['items'], now),
      isArchived: readBoolean(data, 'isArchived', false),
      createdAt: readRequiredDate(data['createdAt'], 'createdAt', now),
      ownerUid: readOptionalText(data, 'ownerUid'),
      sharedWithUids: textList(data['sharedWithUids']),
      visibleToUids: textList(data['visibleToUids']),
      sharedFromName: readOptionalText(data, 'sharedFromName'),
      sharedPermissions: textMap(data['sharedPermissions']),
    });
  }

  /** All nine keys, absent values as null: an update rewrites the whole list. */
  toMap(): DocumentData {
    // The id is not among the keys, so the caller must keep it for addressing the document. Arrays
    // and the permission map are copied, which keeps the stored data apart from this object. An
    // empty array is truthy and stays `[]`; only null is written as null.
    return {
      title: this.title,
      items: this.items.map((item) => item.toMap()),
      isArchived: this.isArchived,
      createdAt: toStoredDate(this.createdAt),
      ownerUid: this.ownerUid,
      sharedWithUids: this.sharedWithUids ? [...this.sharedWithUids] : null,
      visibleToUids: this.visibleToUids ? [...this.visibleToUids] : null,
      sharedFromName: this.sharedFromName,
      sharedPermissions: this.sharedPermissions ? { ...this.sharedPermissions } : null,
    };
  }

  /**
   * For `ownerUid` and `visibleToUids` null is a real value, so they are compared with undefined:
   * `{ ownerUid: null }` clears the owner, while `{}` keeps it. With `??` the null would be lost.
   * The other fields cannot be null, so `??` is enough, and an empty title or `false` still counts
   * as a change.
   */
  copyWith(changes: GroceryListChanges): GroceryList {
    return new GroceryList({
      ...this,
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      items: changes.items ?? this.items,
      isArchived: changes.isArchived ?? this.isArchived,
      ownerUid: changes.ownerUid !== undefined ? changes.ownerUid : this.ownerUid,
      visibleToUids:
        changes.visibleToUids !== undefined ? changes.visibleToUids : this.visibleToUids,
    });
  }

  toString(): string {
    return `GroceryList(id: ${this.id}, title: ${this.title}, itemsCount: ${this.items.length}, isArchived: ${this.isArchived}, ownerUid: ${this.ownerUid ?? 'null'})`;
  }
}
