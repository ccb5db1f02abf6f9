/** What the person detail page is opened with; the address carries all of it, so a reload comes back. */
export interface LedgerContactRoute {
  readonly contactName: string;
  readonly contactId: string | null;
  readonly sharedByUid: string | null;
  readonly sharedBy: string | null;
  readonly permission: string | null;
}

export const LEDGER_CONTACT_PATH = '/ledger/contact';
export const LEDGER_CHAT_PATH = '/ledger/chat';

/**
 * Null values are left out, so they read back as missing keys. `URLSearchParams` does the
 * encoding: `Jo & Co` becomes `Jo+%26+Co`, and its ampersand cannot start a new parameter.
 */
function withQuery(path: string, values: Record<string, string | null>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) if (value !== null) query.set(key, value);
  return `${path}?${query.toString()}`;
}

export function ledgerContactPath(route: LedgerContactRoute): string {
  return withQuery(LEDGER_CONTACT_PATH, {
    name: route.contactName,
    id: route.contactId,
    owner: route.sharedByUid,
    by: route.sharedBy,
    permission: route.permission,
  });
}

export function parseLedgerContactRoute(search: URLSearchParams): LedgerContactRoute {
  // `get` answers null for a missing key and an empty string for `id=`. Folding both into null
  // leaves callers one case to test.
  const text = (key: string) => {
    const value = search.get(key);
    return value === null || value === '' ? null : value;
  };
  // The name skips `text` because its type has no null; a missing one becomes an empty string.
  return {
    contactName: search.get('name') ?? '',
    contactId: text('id'),
    sharedByUid: text('owner'),
    sharedBy: text('by'),
    permission: text('permission'),
  };
}

export function ledgerChatPath(chatId: string, contactName: string): string {
  return withQuery(LEDGER_CHAT_PATH, { id: chatId, name: contactName });
}

export function parseLedgerChatRoute(search: URLSearchParams): {
  ledgerId: string;
  contactName: string;
} {
  // The `id` parameter comes back as `ledgerId`, with an empty string when it is missing.
  return { ledgerId: search.get('id') ?? '', contactName: search.get('name') ?? '' };
}
