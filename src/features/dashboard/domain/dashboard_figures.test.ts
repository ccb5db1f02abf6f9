/*
 * Pins the rules behind the home tab's figures with plain records and a fixed clock, so results do
 * not depend on the day the tests run. The pending count and the feed are checked against the same
 * task, because both must agree on what counts as open.
 */
import { describe, expect, it } from 'vitest';
import {
  activeListCount,
  firstNameOf,
  pendingTaskCount,
  priorityFeed,
  spentToday,
} from './dashboard_figures';

/**
 * Months count from 0, so 11 is December. The date is built in local time, as are the records,
 * which matches the local calendar comparison.
 */
const NOW = new Date(2026, 11, 20, 10, 30);

describe('spentToday', () => {
  // The day decides, not the hour: 23:59 is later than `NOW` and still counts, while 23:59 the day
  // before does not. In the mix, 10 and 5 are added and the income of 99 is skipped, giving 15.
  it.each([
    [
      'an expense of today',
      [{ type: 'expense', amount: 12.5, date: new Date(2026, 11, 20, 0, 0) }],
      12.5,
    ],
    [
      'an expense late today',
      [{ type: 'expense', amount: 3, date: new Date(2026, 11, 20, 23, 59) }],
      3,
    ],
    [
      'an expense of yesterday 23:59',
      [{ type: 'expense', amount: 40, date: new Date(2026, 11, 19, 23, 59) }],
      0,
    ],
    ['an income of today', [{ type: 'income', amount: 500, date: new Date(2026, 11, 20, 9) }], 0],
    [
      'the same day a year ago',
      [{ type: 'expense', amount: 7, date: new Date(2025, 11, 20, 9) }],
      0,
    ],
    [
      'a mix',
      [
        { type: 'expense', amount: 10, date: new Date(2026, 11, 20, 8) },
        { type: 'income', amount: 99, date: new Date(2026, 11, 20, 8) },
        { type: 'expense', amount: 5, date: new Date(2026, 11, 20, 9) },
      ],
      15,
    ],
  ])('%s', (_case, transactions, expected) => {
    expect(spentToday(transactions, NOW)).toBe(expected);
  });
});

describe('counts and the feed', () => {
  it('counts lists that are not archived and tasks that are not completed', () => {
    expect(
      activeListCount([{ isArchived: false }, { isArchived: true }, { isArchived: false }]),
    ).toBe(2);
  });

  it.each([
    ['open', { isCompleted: false, isDeleted: false }, 1],
    ['completed', { isCompleted: true, isDeleted: false }, 0],
    ['in the recycle bin', { isCompleted: false, isDeleted: true }, 0],
    ['completed and binned', { isCompleted: true, isDeleted: true }, 0],
  ])('counts a task that is %s as %i pending, and feeds it only then', (_, state, pending) => {
    const task = { id: 't', ...state };
    // With a single task, the expected count of 0 or 1 is also the expected feed length.
    expect(pendingTaskCount([task])).toBe(pending);
    expect(priorityFeed([task])).toHaveLength(pending);
  });

  it('keeps the first three open tasks in the list order; ticking one brings up the fourth', () => {
    const tasks = ['a', 'b', 'c', 'd'].map((id) => ({ id, isCompleted: false, isDeleted: false }));
    expect(priorityFeed(tasks).map((t) => t.id)).toEqual(['a', 'b', 'c']);
    // Copies the ticked task and keeps the order. The feed then skips b and reads on until it
    // holds three: a, c, d.
    const ticked = tasks.map((t) => (t.id === 'b' ? { ...t, isCompleted: true } : t));
    expect(priorityFeed(ticked).map((t) => t.id)).toEqual(['a', 'c', 'd']);
  });

  it.each([
    ['Ada Lovelace', 'Ada'],
    ['Ada', 'Ada'],
    ['', ''],
  ])('greets %j as %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});
