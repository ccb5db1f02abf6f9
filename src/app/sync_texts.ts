import { parentCollectionPath } from '../platform/document_store/paths';

/** The line over every screen while the server cannot be reached, for a signed-in person. */
export const OFFLINE_LINE = 'Offline — changes will be sent when the connection is back';
/** The same, before anyone has signed in: signing in is what needs the server. */
export const OFFLINE_SIGNED_OUT_LINE = 'Offline — signing in needs the connection to the server';

// What the user calls the documents of each collection, by the collection's last segment.
const KINDS: Readonly<Record<string, string>> = {
  expenses: 'an expense',
  expense_events: 'an expense event',
  shared_events: 'a shared expense event',
  shopping_lists: 'a shopping list',
  checklists: 'a shopping list',
  notes: 'a note',
  tasks: 'a task',
  ledgers: 'a ledger entry',
  ledger_contacts: 'a ledger contact',
  ledger_shares: 'a shared ledger',
  comments: 'a comment',
  settings: 'your settings',
};

/** Says which change the server refused (after it was kept offline) and why. */
export function refusedWriteText(paths: readonly string[], reason: string): string {
  const kinds = [
    ...new Set(
      paths.map((path) => {
        const collection = parentCollectionPath(path).split('/').at(-1) ?? '';
        return KINDS[collection] ?? 'your data';
      }),
    ),
  ];
  return `A change to ${kinds.join(' and ')} made offline was not saved: ${reason}`;
}
