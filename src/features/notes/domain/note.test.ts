/*
 * Checks how notes and tasks are read from plain document maps, written back, and copied with
 * changes. Two builders make a fresh, fully filled note and task on demand, so comparing an item
 * with its written and reread form covers every field. Reading is given a fixed clock, which tells
 * a time filled in by default from a stored one. Loosely typed sharing values are tried on both
 * kinds of item, because a note converts what a task rejects.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { Note, Task, TaskPriority, TaskSubItem } from './note';

/**
 * Months count from 0 in this constructor, so the 4 means May. Reads that lack a time must return
 * this very moment.
 */
const NOW = new Date(2026, 4, 17, 10, 30, 0, 250);
const now = () => NOW;
const CREATED = new Date(2026, 3, 1, 9, 0);

/**
 * Starts out deleted and with a deletion time, so the copy and restore tests have something to
 * keep or clear. Its sharing fields are null, which takes the null branch when it is written.
 */
function note(): Note {
  return new Note({
    id: 'n1',
    title: 'Plan',
    content: '# Plan',
    category: 'General',
    createdBy: 'u1',
    creatorName: 'Ann',
    isDeleted: true,
    deletedAt: new Date(2026, 4, 2),
    createdAt: CREATED,
    updatedAt: new Date(2026, 4, 3),
    sharedWithUids: null,
    sharedPermissions: null,
    sharedFromName: null,
    ownerUid: null,
  });
}

/**
 * Carries filled sharing fields where the note has nulls, so the two round trips together cover
 * both the copied and the null form of lists and maps.
 */
function task(): Task {
  return new Task({
    id: 't1',
    title: 'Buy',
    isCompleted: false,
    priority: 'high',
    dueDate: null,
    isDeleted: false,
    deletedAt: null,
    createdAt: CREATED,
    subItems: [new TaskSubItem('s1', 'milk', true)],
    ownerUid: 'u1',
    creatorName: 'Ann',
    sharedWithUids: ['u2'],
    sharedPermissions: { u2: 'Edit' },
    sharedFromName: null,
  });
}

describe('TaskPriority', () => {
  it.each([
    ['high', 'high'],
    ['low', 'low'],
    ['medium', 'medium'],
    ['High', 'medium'],
    ['', 'medium'],
    ['urgent', 'medium'],
  ])('reads "%s" as %s', (text, priority) => {
    // Matching is exact: "High" differs from "high" only in case and still ends as medium.
    expect(TaskPriority.fromJson(text)).toBe(priority);
  });

  it('has its text forms', () => {
    expect(TaskPriority.toText('high')).toBe('TaskPriority.high');
    expect(TaskPriority.label('medium')).toBe('MEDIUM');
    // Compares positions, not fixed indexes: high sits at 2 and low at 0, and sorting by urgency
    // needs just that order.
    expect(TaskPriority.values.indexOf('high')).toBeGreaterThan(TaskPriority.values.indexOf('low'));
  });
});

describe('Note document form', () => {
  it('writes all thirteen keys in order, nothing as null, and reads itself back', () => {
    const map = note().toMap();
    // Object.keys returns text keys in the order they were added, so comparing arrays pins the
    // order as well as the set of keys.
    expect(Object.keys(map)).toEqual([
      'title',
      'content',
      'category',
      'createdBy',
      'creatorName',
      'isDeleted',
      'deletedAt',
      'createdAt',
      'updatedAt',
      'sharedWithUids',
      'sharedPermissions',
      'sharedFromName',
      'ownerUid',
    ]);
    // toBeNull rejects undefined, so leaving the key out of the map would fail here.
    expect(map['sharedWithUids']).toBeNull();
    expect(map['createdAt']).toEqual(Timestamp.fromDate(CREATED));
    // The id is handed in separately because the map does not hold it.
    expect(Note.fromMap('n1', map, now)).toEqual(note());
  });

  it('reads a note holding only a title with every default, both times now', () => {
    // toMatchObject looks only at the fields listed, so the ones left out here are not checked.
    expect(Note.fromMap('x', { title: 'Only' }, now)).toMatchObject({
      id: 'x',
      title: 'Only',
      content: '',
      category: 'General',
      createdBy: null,
      isDeleted: false,
      deletedAt: null,
      createdAt: NOW,
      updatedAt: NOW,
      sharedWithUids: null,
      sharedPermissions: null,
    });
  });

  it('takes uids and permissions in their text form, and ignores permissions that are no map', () => {
    const read = Note.fromMap(
      'x',
      { sharedWithUids: [7, 'abc'], sharedPermissions: { a: 1 } },
      now,
    );
    expect(read.sharedWithUids).toEqual(['7', 'abc']);
    expect(read.sharedPermissions).toEqual({ a: '1' });
    // A text in place of the map gives null, although a text in place of the uid array makes the
    // read fail.
    expect(Note.fromMap('x', { sharedPermissions: 'Edit' }, now).sharedPermissions).toBeNull();
  });

  it.each<[string, DocumentData]>([
    ['a text where a timestamp belongs', { updatedAt: '2026-01-01' }],
    ['a number where a boolean belongs', { isDeleted: 1 }],
    ['uids that are no array', { sharedWithUids: 'u2' }],
    ['a title that is no text', { title: 3 }],
  ])('fails on %s', (_case, data) => {
    // The read is wrapped in a function so that expect can catch what it throws. Only the error
    // class is checked, not its code or message.
    expect(() => Note.fromMap('x', data, now)).toThrow(DocumentStoreError);
  });

  it('copyWith never clears a field and keeps the creation fields', () => {
    // An undefined change counts as no change, so the deletion time must survive while the title
    // and uids are replaced.
    const copy = note().copyWith({ deletedAt: undefined, title: 'New', sharedWithUids: ['u3'] });
    expect(copy.deletedAt).toEqual(new Date(2026, 4, 2));
    expect(copy).toMatchObject({ title: 'New', sharedWithUids: ['u3'], createdBy: 'u1' });
    const restored = note().restored(NOW);
    expect(restored).toMatchObject({ isDeleted: false, deletedAt: null, updatedAt: NOW });
  });
});

describe('Task document form', () => {
  it('writes all thirteen keys in order and a missing due date as null', () => {
    const map = task().toMap();
    expect(Object.keys(map)).toEqual([
      'title',
      'isCompleted',
      'priority',
      'dueDate',
      'isDeleted',
      'deletedAt',
      'createdAt',
      'subItems',
      'ownerUid',
      'creatorName',
      'sharedWithUids',
      'sharedPermissions',
      'sharedFromName',
    ]);
    expect(map['dueDate']).toBeNull();
    expect(map['subItems']).toEqual([{ id: 's1', title: 'milk', isCompleted: true }]);
    // toEqual ignores the order of keys in an object, so the order within a sub-item needs its own
    // check.
    expect(Object.keys((map['subItems'] as DocumentData[])[0]!)).toEqual([
      'id',
      'title',
      'isCompleted',
    ]);
    expect(Task.fromMap('t1', map, now)).toEqual(task());
  });

  it.each<[string, DocumentData, Partial<Task>]>([
    ['no sub-items', {}, { subItems: [], priority: 'medium', createdAt: NOW }],
    ['sub-items holding a text', { subItems: 'milk' }, { subItems: [] }],
    ['a capitalised priority', { priority: 'High' }, { priority: 'medium' }],
    ['a sub-item without keys', { subItems: [{}] }, { subItems: [new TaskSubItem('', '', false)] }],
  ])('reads %s', (_case, data, expected) => {
    // Each row lists only the fields it is about. An empty sub-item map still yields an item, with
    // empty texts and an open tick.
    expect(Task.fromMap('t', data, now)).toMatchObject(expected);
  });

  // The first row uses the same uid list that a note reads as "7" and "abc"; for a task the number
  // 7 fails the whole read.
  it.each<[string, DocumentData]>([
    ['a uid that is no text', { sharedWithUids: [7, 'abc'] }],
    ['a sub-item that is no map', { subItems: ['milk'] }],
    ['a permission that is no text', { sharedPermissions: { u2: true } }],
    ['a due date that is a text', { dueDate: 'tomorrow' }],
  ])('fails on %s', (_case, data) => {
    expect(() => Task.fromMap('t', data, now)).toThrow(DocumentStoreError);
  });

  it('copies sub-items independently and keeps the id', () => {
    const item = new TaskSubItem('s1', 'milk', false);
    const copy = item.copyWith();
    // Identity is checked first, because toEqual alone would also pass if the same object came
    // back.
    expect(copy).not.toBe(item);
    expect(copy).toEqual(item);
    expect(item.copyWith({ isCompleted: true })).toEqual(new TaskSubItem('s1', 'milk', true));
  });

  it('restores a task without its deletion time, keeping its place', () => {
    // Setting a deletion time through copyWith works, which gives restored a binned task to start
    // from. The creation time must come through both steps unchanged.
    const binned = task().copyWith({ isDeleted: true, deletedAt: NOW });
    expect(binned.restored()).toMatchObject({
      isDeleted: false,
      deletedAt: null,
      createdAt: CREATED,
    });
  });
});
