import { openAmount } from '../../features/ledger/domain/ledger_balance';
import type { LedgerContactGroup } from '../../features/ledger/domain/ledger_contact_group';
import { ledgerContactPath } from '../../features/ledger/presentation/ledger_routes';
import type { Task } from '../../features/notes/domain/note';
import { dueState } from '../../features/shared/domain/due_dates';

export interface DueItem {
  readonly key: string;
  readonly kind: 'task' | 'return';
  readonly title: string;
  readonly due: Date;
  /** For an expected return: the person and what is still open. */
  readonly person?: string;
  readonly open?: number;
  /** True when the person owes the user, false when the user owes them. */
  readonly owedToUser?: boolean;
  readonly path: string;
}

export interface DueLists {
  readonly today: DueItem[];
  /** Longest overdue first. */
  readonly overdue: DueItem[];
}

/**
 * Open tasks with a due day, and expected returns of money still open, that fall due today
 * or are overdue. Returns the user expects to make (a "Taken" entry) count as well.
 */
export function dueItems(
  tasks: readonly Task[],
  groups: readonly LedgerContactGroup[],
  now: Date,
): DueLists {
  const today: DueItem[] = [];
  const overdue: DueItem[] = [];
  const place = (item: DueItem) => {
    const state = dueState(item.due, now);
    if (state === 'today') today.push(item);
    else if (state === 'overdue') overdue.push(item);
  };
  for (const task of tasks) {
    if (task.isCompleted || task.isDeleted || !task.dueDate) continue;
    place({
      key: `task:${task.id}`,
      kind: 'task',
      title: task.title || 'Untitled Task',
      due: task.dueDate,
      path: `/tasks/${encodeURIComponent(task.id)}`,
    });
  }
  const seen = new Set<object>();
  for (const group of groups) {
    for (const entry of group.entries) {
      if (!entry.dueDate || seen.has(entry)) continue;
      seen.add(entry);
      const open = openAmount(entry);
      if (open <= 0) continue;
      place({
        key: `return:${group.contactId ?? ''}:${group.contactName}:${entry.id}`,
        kind: 'return',
        title: entry.note || (entry.type === 'lend' ? 'Given money' : 'Taken money'),
        due: entry.dueDate,
        person: group.contactName,
        open,
        owedToUser: entry.type === 'lend',
        path: ledgerContactPath({
          contactName: group.contactName,
          contactId: group.contactId,
          sharedByUid: group.sharedByUid,
          sharedBy: group.sharedBy,
          permission: group.permission,
        }),
      });
    }
  }
  overdue.sort((a, b) => a.due.getTime() - b.due.getTime());
  return { today, overdue };
}
