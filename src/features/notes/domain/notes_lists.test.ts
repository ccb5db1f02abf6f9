/*
 * Checks the rules behind the note and task lists: search, recycle bin, sharing texts, sub-item
 * progress, and the names and letters shown for creators. The small builders make a note or task
 * from an empty map and then override only the fields a case is about. Time enters as the fixed
 * NOW, which is passed both to the builders and to the functions under test, so the results do not
 * depend on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { Note, Task, TaskSubItem, type NoteFields, type TaskFields } from './note';
import { avatarLetter, creatorNameOf } from './note_names';
import {
  binnedItems,
  daysLeft,
  searchQuery,
  subItemProgress,
  taskShareBadge,
  taskShareLine,
  visibleNotes,
  visibleTasks,
} from './notes_lists';

/**
 * Months count from 0, so this is noon on 17 May 2026, local time.
 */
const NOW = new Date(2026, 4, 17, 12, 0);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Subtracts plain milliseconds, as wholeDaysSince does, so a daylight-saving change cannot shift
 * the ages below.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

function note(fields: Partial<NoteFields>): Note {
  return Note.fromMap('n', {}, () => NOW).copyWith(fields);
}

/**
 * Spreading the instance copies its own properties into a plain object; the given fields come last
 * and so win.
 */
function task(fields: Partial<TaskFields>): Task {
  return new Task({ ...Task.fromMap('t', {}, () => NOW), ...fields });
}

describe('search', () => {
  // The query has to pass through searchQuery first: the lists lower-case the item's text but not
  // the query, so a raw "MiLK" would match nothing.
  it('finds a note by content in any case, but a task only by its title', () => {
    const query = searchQuery('  MiLK ');
    const notes = [note({ id: 'a', content: 'buy Milk' }), note({ id: 'b', title: 'x' })];
    expect(visibleNotes(notes, query).map((n) => n.id)).toEqual(['a']);
    const tasks = [
      task({ id: 'a', title: 'Shop', subItems: [new TaskSubItem('1', 'milk', false)] }),
      task({ id: 'b', title: 'milk run' }),
    ];
    expect(visibleTasks(tasks, query).map((t) => t.id)).toEqual(['b']);
  });

  it('hides binned items from the tabs, completed tasks stay', () => {
    expect(visibleNotes([note({ isDeleted: true })], '')).toEqual([]);
    expect(visibleTasks([task({ isCompleted: true })], '')).toHaveLength(1);
  });
});

describe('recycle bin', () => {
  // The ages sit an hour either side of the day boundaries because wholeDaysSince cuts towards
  // zero. 29 days and 23 hours count as 29, leaving 30 - 29 = 1; 30 days and 23 hours count as 30,
  // leaving 0, and 30 <= BIN_DAYS still lists the note.
  it.each([
    ['deleted just now', 0, 30],
    ['deleted 29 days and 23 hours ago', 30 * DAY - 3_600_000, 1],
    ['deleted exactly 30 whole days ago', 30 * DAY, 0],
    ['deleted 30 days and 23 hours ago', 31 * DAY - 3_600_000, 0],
  ])('lists a note %s with its days left', (_case, age, left) => {
    const binned = note({ isDeleted: true, deletedAt: ago(age) });
    expect(binnedItems([binned], '', NOW)).toEqual([binned]);
    expect(daysLeft(binned.deletedAt!, NOW)).toBe(left);
  });

  // Each row breaks one condition of binnedItems: the age, the deletion time, or the isDeleted
  // flag.
  it.each([
    ['deleted 31 whole days ago', note({ isDeleted: true, deletedAt: ago(31 * DAY) })],
    ['binned without a deletion time', note({ isDeleted: true })],
    ['not binned', note({ deletedAt: ago(DAY) })],
  ])('does not list a note %s', (_case, item) => {
    expect(binnedItems([item], '', NOW)).toEqual([]);
  });

  it('searches the titles of binned items only', () => {
    const item = note({ title: 'Trip', content: 'milk', isDeleted: true, deletedAt: NOW });
    expect(binnedItems([item], 'trip', NOW)).toHaveLength(1);
    expect(binnedItems([item], 'milk', NOW)).toHaveLength(0);
  });
});

describe('task sharing texts', () => {
  // The received task that lists receivers shows the two orders at work: the badge tests
  // "received" first and gives "Shared", while the line tests the count first and gives "Shared
  // with 1 person".
  it.each<[string, Partial<TaskFields>, string | null, string]>([
    ['not shared', {}, null, 'Not shared with anyone!'],
    ['shared with one', { sharedWithUids: ['a'] }, 'Sharing', 'Shared with 1 person'],
    ['shared with two', { sharedWithUids: ['a', 'b'] }, 'Sharing', 'Shared with 2 persons'],
    [
      'received, listing its receivers',
      { sharedWithUids: ['me'], sharedFromName: 'Ann' },
      'Shared',
      'Shared with 1 person',
    ],
    [
      'received with no receivers',
      { sharedWithUids: [], sharedFromName: 'Ann' },
      'Shared',
      'Shared from Ann',
    ],
  ])('%s', (_case, fields, badge, line) => {
    expect(taskShareBadge(task(fields))).toBe(badge);
    expect(taskShareLine(task(fields))).toBe(line);
  });
});

describe('sub-item progress', () => {
  // One sub-item per tick, with its index as the id.
  const items = (...ticks: boolean[]) => ticks.map((t, i) => new TaskSubItem(String(i), 'x', t));
  it.each([
    [items(), { done: 0, total: 0, percent: 0 }],
    [items(true, false, false), { done: 1, total: 3, percent: 33 }],
    [items(true, true, false), { done: 2, total: 3, percent: 67 }],
    [items(true, false), { done: 1, total: 2, percent: 50 }],
  ])('counts %#', (subItems, expected) => {
    // toMatchObject ignores the extra progress fraction, which would be 0.333… for one of three;
    // only its rounded percent is compared.
    expect(subItemProgress({ subItems })).toMatchObject(expected);
  });
});

describe('names', () => {
  // An empty display name is kept as it is, since only null falls through to the address; an
  // address without "@" has no local part and gives "User".
  it.each<[string | null, string, string]>([
    ['Ann', 'x@y.z', 'Ann'],
    ['', 'x@y.z', ''],
    [null, 'bob@y.z', 'bob'],
    [null, 'nobody', 'User'],
    [null, '', 'User'],
  ])('creator name of %j <%s> is %j', (displayName, email, name) => {
    expect(creatorNameOf({ displayName, email })).toBe(name);
  });

  it('takes the avatar letter from the creator, else the user, else U', () => {
    expect(avatarLetter('zed', 'ann')).toBe('Z');
    expect(avatarLetter(null, 'ann')).toBe('A');
    expect(avatarLetter(null, '')).toBe('U');
  });

  // Both first characters take two UTF-16 units, so taking the letter with charAt(0) would return
  // half of a surrogate pair.
  it('takes a whole character for the letter, never half of one', () => {
    expect(avatarLetter('😀 Sam', 'ann')).toBe('😀');
    expect(avatarLetter(null, '𝒜da')).toBe('𝒜');
  });
});
