/*
 * Turns the app's records into one flat list of search documents, each with the text to show and
 * the path a click opens. `searchDocs` walks the sources one after another and knows nothing of
 * the query; matching is left to the code that takes the list. Several documents may share a path,
 * as a shopping list and its items do.
 */
import type { Expense } from '../../features/expenses/domain/expense';
import type { ExpenseEvent } from '../../features/expenses/domain/expense_event';
import type { GroceryList } from '../../features/grocery/domain/grocery_list';
import type { LedgerContactGroup } from '../../features/ledger/domain/ledger_contact_group';
import { ledgerContactPath } from '../../features/ledger/presentation/ledger_routes';
import type { Note, Task } from '../../features/notes/domain/note';
import type { SearchDoc } from '../../features/shared/domain/search_text';
import { dateText } from '../../ui/date_text';

/**
 * These strings are also the section headings on the search page, so changing one changes visible
 * text.
 */
export type SearchKind = 'Notes' | 'Tasks' | 'Shopping Lists' | 'Ledger' | 'Transactions';

/**
 * A kind added to `SearchKind` has to be added here too; the compiler accepts a list that lacks
 * one.
 */
export const SEARCH_KINDS: readonly SearchKind[] = [
  'Notes',
  'Tasks',
  'Shopping Lists',
  'Ledger',
  'Transactions',
];

export interface SearchSources {
  readonly notes: readonly Note[];
  readonly tasks: readonly Task[];
  readonly lists: readonly GroceryList[];
  readonly ledger: readonly LedgerContactGroup[];
  readonly expenses: readonly Expense[];
  readonly events: readonly ExpenseEvent[];
  readonly format: (amount: number) => string;
}

/**
 * Splitting gives at least one part even for empty text, so the assertion holds. "Milk\nEggs"
 * gives "Milk".
 */
const firstLine = (text: string) => text.split('\n', 1)[0]!.slice(0, 120);

/** What can be found, one entry per thing a result opens; the bin's contents are left out. */
export function searchDocs(sources: SearchSources): SearchDoc<SearchKind>[] {
  const docs: SearchDoc<SearchKind>[] = [];
  for (const note of sources.notes) {
    if (note.isDeleted) continue;
    // `body` carries the whole note, so a word far below the first line can match although
    // `detail` does not show it.
    docs.push({
      kind: 'Notes',
      key: `note:${note.id}`,
      title: note.title || 'Untitled',
      detail: firstLine(note.content),
      body: note.content,
      path: `/notes/${encodeURIComponent(note.id)}`,
    });
  }
  for (const task of sources.tasks) {
    if (task.isDeleted) continue;
    // The step titles go uncut into `body`, but are shortened to 120 characters for display. A
    // task without steps shows "Done" or nothing.
    const steps = task.subItems.map((s) => s.title);
    docs.push({
      kind: 'Tasks',
      key: `task:${task.id}`,
      title: task.title,
      detail: steps.length > 0 ? steps.join(', ').slice(0, 120) : task.isCompleted ? 'Done' : '',
      body: steps.join('\n'),
      path: `/tasks/${encodeURIComponent(task.id)}`,
    });
  }
  for (const list of sources.lists) {
    const path = `/shopping-lists/${encodeURIComponent(list.id)}`;
    docs.push({
      kind: 'Shopping Lists',
      key: `list:${list.id}`,
      title: list.title,
      detail: '',
      path,
    });
    // An item is a result of its own but opens its list. The list's id in the key keeps equal item
    // ids in two lists apart.
    for (const item of list.items) {
      docs.push({
        kind: 'Shopping Lists',
        key: `item:${list.id}:${item.id}`,
        title: item.name,
        detail: `In ${list.title}`,
        path,
      });
    }
  }
  for (const group of sources.ledger) {
    const path = ledgerContactPath({
      contactName: group.contactName,
      contactId: group.contactId,
      sharedByUid: group.sharedByUid,
      sharedBy: group.sharedBy,
      permission: group.permission,
    });
    // Without a contact id the name alone tells groups apart: "Bakery" gives ":Bakery".
    const key = `${group.contactId ?? ''}:${group.contactName}`;
    docs.push({ kind: 'Ledger', key: `person:${key}`, title: group.contactName, detail: '', path });
    for (const entry of group.entries) {
      // Such an entry has no text to serve as a title; its person is still found.
      if (entry.note === '') continue;
      docs.push({
        kind: 'Ledger',
        key: `entry:${key}:${entry.id}`,
        title: entry.note,
        detail: `${group.contactName} · ${sources.format(entry.amount)}`,
        path,
      });
    }
  }
  const titles = new Map(sources.events.map((e) => [e.id, e.title]));
  for (const t of sources.expenses) {
    // An empty id stands for the general event, the same default `parseEventId` uses for the
    // address. An event's own title wins over "General"; an unknown id gives an empty part, which
    // the filter below drops.
    const eventId = t.eventId === '' ? 'general' : t.eventId;
    const event = titles.get(eventId) ?? (eventId === 'general' ? 'General' : '');
    docs.push({
      kind: 'Transactions',
      key: `tx:${t.id}`,
      title: t.note || t.category,
      detail: [t.category, sources.format(t.amount), dateText(t.date), event]
        .filter((part) => part !== '')
        .join(' · '),
      path: `/expense-events/${encodeURIComponent(eventId)}`,
    });
  }
  return docs;
}
