// The home tab's figures, each from the fields it reads of a feature's records, so the tab
// depends on no feature's internals.

export interface SpendingRecord {
  readonly type: string;
  readonly amount: number;
  readonly date: Date;
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Expenses dated on today's local calendar day; income never counts. */
export function spentToday(transactions: readonly SpendingRecord[], now: Date): number {
  let sum = 0;
  for (const t of transactions) {
    if (t.type === 'expense' && sameCalendarDay(t.date, now)) sum += t.amount;
  }
  return sum;
}

export function activeListCount(lists: readonly { readonly isArchived: boolean }[]): number {
  return lists.filter((list) => !list.isArchived).length;
}

interface TaskState {
  readonly isCompleted: boolean;
  readonly isDeleted: boolean;
}

// A task in the recycle bin was put away by its owner: it is neither pending nor a priority.
function isOpen(task: TaskState): boolean {
  return !task.isCompleted && !task.isDeleted;
}

export function pendingTaskCount(tasks: readonly TaskState[]): number {
  return tasks.filter(isOpen).length;
}

export const FEED_SIZE = 3;

/** The first open tasks, in the list's order. */
export function priorityFeed<T extends TaskState>(tasks: readonly T[]): T[] {
  const open: T[] = [];
  for (const task of tasks) {
    if (!isOpen(task)) continue;
    open.push(task);
    if (open.length === FEED_SIZE) break;
  }
  return open;
}

/** The greeting's name: the display name up to its first blank. */
export function firstNameOf(displayName: string): string {
  return displayName.split(' ')[0] ?? '';
}
