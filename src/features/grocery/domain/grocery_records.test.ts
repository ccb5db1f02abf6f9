/*
 * Pins down how items and lists are read from stored maps, written back and copied. Reading is
 * tested with missing, null and wrongly typed values, writing with exact comparison of the whole
 * map, and copying with fields that must stay as well as fields that change. A fixed clock is
 * passed in where a default date matters, so the expected values are exact.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { GroceryItem } from './grocery_item';
import { GroceryList } from './grocery_list';

/**
 * Differs from `at` on purpose: a result equal to `NOW` came from the clock default, and one equal
 * to `at` came from the stored timestamp.
 */
const NOW = new Date(2026, 2, 1, 9, 0);
const now = () => NOW;
const at = new Date(2026, 1, 14, 18, 30);
/**
 * The stored form of `at`; the two must convert into each other exactly for the reading and
 * writing cases to hold.
 */
const stamp = Timestamp.fromDate(at);

describe('GroceryItem reading', () => {
  it.each([
    [
      'an empty map',
      {},
      {
        id: '',
        name: '',
        isCompleted: false,
        completedByName: null,
        completedAt: null,
        createdAt: NOW,
      },
    ],
    [
      'a ticked item',
      {
        id: 'a',
        name: 'Milk',
        isCompleted: true,
        completedByName: 'Ann',
        completedAt: stamp,
        createdAt: stamp,
      },
      {
        id: 'a',
        name: 'Milk',
        isCompleted: true,
        completedByName: 'Ann',
        completedAt: at,
        createdAt: at,
      },
    ],
    [
      'dates of another type',
      { id: 'b', name: 'Eggs', completedAt: '2026-02-14', createdAt: 1234 },
      { completedAt: null, createdAt: NOW },
    ],
    [
      'nulls',
      { id: 'c', completedByName: null, completedAt: null, createdAt: null },
      { completedByName: null, createdAt: NOW },
    ],
  ])('%s', (_name, data, expected) => {
    // `toMatchObject` checks just the keys a row names, so the shorter rows can leave out what
    // they are not about. In the row with wrong date types, the text date becomes null while the
    // number 1234 falls back to `NOW`.
    expect(GroceryItem.fromMap(data, now)).toMatchObject(expected);
  });

  it('writes every key, an item without a date as now', () => {
    // Built with the constructor because `fromMap` would already have filled in the missing date,
    // leaving `toMap` nothing to default.
    const item = new GroceryItem({
      id: 'a',
      name: 'Milk',
      isCompleted: false,
      completedByName: null,
      completedAt: null,
      createdAt: null,
    });
    expect(item.toMap(now)).toEqual({
      id: 'a',
      name: 'Milk',
      isCompleted: false,
      completedByName: null,
      completedAt: null,
      createdAt: Timestamp.fromDate(NOW),
    });
  });

  it('copyWith keeps id and adding time; clearCompleted drops the completion', () => {
    const item = GroceryItem.fromMap({
      id: 'a',
      name: 'Milk',
      isCompleted: true,
      completedByName: 'Ann',
      completedAt: stamp,
      createdAt: stamp,
    });
    // A change of name alone must leave the completion in place, so Ann is still recorded.
    const renamed = item.copyWith({ name: 'Oat milk' });
    expect(renamed).toMatchObject({
      id: 'a',
      name: 'Oat milk',
      completedByName: 'Ann',
      createdAt: at,
    });
    // `clearCompleted` wins over the name given beside it, so Bob is not recorded. It does not
    // untick the item by itself, which is why `isCompleted: false` is passed too.
    const cleared = item.copyWith({
      isCompleted: false,
      completedByName: 'Bob',
      clearCompleted: true,
    });
    expect(cleared).toMatchObject({
      isCompleted: false,
      completedByName: null,
      completedAt: null,
      createdAt: at,
    });
  });
});

describe('GroceryList reading', () => {
  it('gives every missing key its default', () => {
    const list = GroceryList.fromMap('l1', {}, now);
    expect(list).toMatchObject({
      id: 'l1',
      title: 'Untitled List',
      items: [],
      isArchived: false,
      createdAt: NOW,
      ownerUid: null,
      sharedWithUids: null,
      visibleToUids: null,
      sharedFromName: null,
      sharedPermissions: null,
    });
  });

  it('reads a shared list and writes all nine keys back unchanged', () => {
    // Holds the nine keys that `toMap` writes, each with a value other than its default, so a key
    // dropped in either direction would show in the comparison.
    const data = {
      title: 'BBQ',
      items: [
        {
          id: 'a',
          name: 'Buns',
          isCompleted: false,
          completedByName: null,
          completedAt: null,
          createdAt: stamp,
        },
      ],
      isArchived: true,
      createdAt: stamp,
      ownerUid: 'ann',
      sharedWithUids: ['bob'],
      visibleToUids: ['ann', 'bob'],
      sharedFromName: 'Ann',
      sharedPermissions: { bob: 'View' },
    };
    // Needs no fixed clock, since the list and its item both have a stored date.
    const list = GroceryList.fromMap('l1', data);
    expect(list.items[0]).toMatchObject({ name: 'Buns', createdAt: at });
    expect(list.toMap()).toEqual(data);
    expect(String(list)).toBe(
      'GroceryList(id: l1, title: BBQ, itemsCount: 1, isArchived: true, ownerUid: ann)',
    );
  });

  it('writes absent share fields as null', () => {
    const list = GroceryList.unshared({ id: '', title: 'New', createdAt: at });
    // `toEqual` tells null from a missing key, so this fails if an absent sharing field is left
    // out of the map.
    expect(list.toMap()).toEqual({
      title: 'New',
      items: [],
      isArchived: false,
      createdAt: stamp,
      ownerUid: null,
      sharedWithUids: null,
      visibleToUids: null,
      sharedFromName: null,
      sharedPermissions: null,
    });
  });

  it('fails on a title of another type, as every record field does', () => {
    // A list is stricter than its items here: an item's name of the wrong type reads as a
    // fallback, while a list's title throws an error that names the field.
    expect(() => GroceryList.fromMap('l1', { title: 5 })).toThrow(/title/);
  });

  it('copyWith replaces only what it is given, and can clear the owner', () => {
    const list = GroceryList.fromMap('l1', { title: 'A', ownerUid: 'ann', visibleToUids: ['ann'] });
    expect(list.copyWith({ id: 'l2', isArchived: true })).toMatchObject({
      id: 'l2',
      title: 'A',
      isArchived: true,
      ownerUid: 'ann',
    });
    // Null has to replace "ann" here, whereas the call above, which leaves both keys out, keeps
    // the owner.
    expect(list.copyWith({ ownerUid: null, visibleToUids: null })).toMatchObject({
      ownerUid: null,
      visibleToUids: null,
    });
  });
});
