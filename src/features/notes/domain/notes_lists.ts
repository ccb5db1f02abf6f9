import type { Note, Task } from './note';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The bin keeps an item listed for this many whole days after its deletion. */
export const BIN_DAYS = 30;

/** What the search field holds, as the lists compare it. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Notes out of the bin whose title or content holds the query; the stream's order stays. */
export function visibleNotes(notes: readonly Note[], query: string): Note[] {
  return notes.filter(
    (note) =>
      !note.isDeleted &&
      (query === '' ||
        note.title.toLowerCase().includes(query) ||
        note.content.toLowerCase().includes(query)),
  );
}

/** Tasks out of the bin whose title holds the query; sub-items are not searched. */
export function visibleTasks(tasks: readonly Task[], query: string): Task[] {
  return tasks.filter(
    (task) => !task.isDeleted && (query === '' || task.title.toLowerCase().includes(query)),
  );
}

/** Complete 24-hour periods from `from` to `now`, cut towards zero. */
export function wholeDaysSince(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / DAY_MS);
}

export function daysLeft(deletedAt: Date, now: Date): number {
  return BIN_DAYS - wholeDaysSince(deletedAt, now);
}

type Binned = {
  readonly isDeleted: boolean;
  readonly deletedAt: Date | null;
  readonly title: string;
};

/**
 * Whether an item has been in the bin past its last listed day (31 whole days or more): it
 * is then removed for good, so the bin never holds what it no longer lists.
 */
export function isExpiredFromBin(deletedAt: Date, now: Date): boolean {
  return wholeDaysSince(deletedAt, now) > BIN_DAYS;
}

/** Binned items still listed: deleted fewer than 31 whole days ago, title holding the query. */
export function binnedItems<T extends Binned>(items: readonly T[], query: string, now: Date): T[] {
  return items.filter(
    (item) =>
      item.isDeleted &&
      item.deletedAt !== null &&
      !isExpiredFromBin(item.deletedAt, now) &&
      item.title.toLowerCase().includes(query),
  );
}

export function isSharedTask(task: Task): boolean {
  return (task.sharedWithUids?.length ?? 0) > 0;
}

export function isReceivedTask(task: Task): boolean {
  return (task.sharedFromName ?? '') !== '';
}

/** The blue badge of a shared or received task, or none. */
export function taskShareBadge(task: Task): string | null {
  if (isReceivedTask(task)) return 'Shared';
  return isSharedTask(task) ? 'Sharing' : null;
}

export function taskShareLine(task: Task): string {
  const count = task.sharedWithUids?.length ?? 0;
  if (count > 0) return `Shared with ${count} ${count === 1 ? 'person' : 'persons'}`;
  if (isReceivedTask(task)) return `Shared from ${task.sharedFromName}`;
  return 'Not shared with anyone!';
}

export interface SubItemProgress {
  readonly done: number;
  readonly total: number;
  /** 0 to 1; 0 without sub-items. */
  readonly progress: number;
  /** Whole percent, halves upwards. */
  readonly percent: number;
}

export function subItemProgress(task: Pick<Task, 'subItems'>): SubItemProgress {
  const total = task.subItems.length;
  const done = task.subItems.filter((item) => item.isCompleted).length;
  const progress = total === 0 ? 0 : done / total;
  return { done, total, progress, percent: Math.round(progress * 100) };
}
