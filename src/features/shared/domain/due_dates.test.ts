/*
 * Checks that due dates are classed and counted by calendar day.
 */
import { describe, expect, it } from 'vitest';
import { daysOverdue, dueState } from './due_dates';

/**
 * Just after midnight, so 23:59 the evening before is only six minutes earlier yet must count as
 * one whole day.
 */
const now = new Date(2026, 2, 10, 0, 5);

describe('due days', () => {
  it.each([
    [new Date(2026, 2, 9, 23, 59), 'overdue', 1],
    [new Date(2026, 2, 10, 0, 0), 'today', 0],
    [new Date(2026, 2, 10, 23, 59), 'today', 0],
    [new Date(2026, 2, 11, 0, 0), 'later', 0],
    [new Date(2025, 11, 31, 12), 'overdue', 69],
    // Across the spring clock change, still whole days.
    [new Date(2026, 2, 1, 12), 'overdue', 9],
  ] as const)('%s is %s, %d days behind', (due, state, days) => {
    expect(dueState(due, now)).toBe(state);
    expect(daysOverdue(due, now)).toBe(days);
  });
});
