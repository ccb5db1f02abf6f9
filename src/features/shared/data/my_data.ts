import type { DocumentData, FieldValue } from '../../../platform/document_store/document_data';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { getDoc, getDocs } from '../../../platform/document_store/operations';
import { collection, doc, query, where } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { userCollection } from '../../../platform/document_store/user_collection';

/** Every collection under a user's own document that holds what the user made. */
export const OWN_COLLECTIONS = [
  'expenses',
  'expense_events',
  'ledgers',
  'ledger_contacts',
  'notes',
  'tasks',
  'settings',
] as const;

/** A secret that never leaves in an export, wherever a document holds it. */
const SECRET_KEYS = new Set(['securityPin']);

export type PlainJson = string | number | boolean | null | PlainJson[] | { [key: string]: PlainJson };

/** A stored value as plain JSON: timestamps as ISO texts, secrets left out. */
export function plainJson(value: FieldValue | undefined): PlainJson {
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return (value as FieldValue[]).map((item) => plainJson(item));
  if (typeof value === 'object') {
    const out: { [key: string]: PlainJson } = {};
    for (const [key, item] of Object.entries(value as DocumentData)) {
      if (!SECRET_KEYS.has(key)) out[key] = plainJson(item);
    }
    return out;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value;
}

export interface MyData {
  readonly exportedAt: string;
  readonly uid: string;
  readonly profile: PlainJson;
  readonly collections: Record<string, { id: string; data: PlainJson }[]>;
  readonly shoppingLists: { id: string; data: PlainJson }[];
  readonly ledgerShares: { id: string; data: PlainJson }[];
}

/**
 * Everything the user owns, read afresh from the store: their profile, every own
 * collection, the shopping lists they own (not those shared with them), and the ledger
 * shares they made.
 */
export async function collectMyData(store: DocumentStore, uid: string, now = new Date()): Promise<MyData> {
  const rows = (snapshot: Awaited<ReturnType<typeof getDocs>>) =>
    snapshot.docs.map((d) => ({ id: d.id, data: plainJson(d.data()) }));
  const profile = await getDoc(doc(store, 'users', uid));
  const collections: Record<string, { id: string; data: PlainJson }[]> = {};
  for (const name of OWN_COLLECTIONS) {
    collections[name] = rows(await getDocs(userCollection(store, uid, name)));
  }
  // Lists are read as the app reads them (visible to the user), then kept when owned.
  const visible = await getDocs(
    query(collection(store, 'shopping_lists'), where('visibleToUids', 'array-contains', uid)),
  );
  const shoppingLists = visible.docs
    .filter((d) => d.data()['ownerUid'] === uid)
    .map((d) => ({ id: d.id, data: plainJson(d.data()) }));
  const ledgerShares = rows(
    await getDocs(query(collection(store, 'ledger_shares'), where('ownerUid', '==', uid))),
  );
  return {
    exportedAt: now.toISOString(),
    uid,
    profile: profile.exists() ? plainJson(profile.data()) : null,
    collections,
    shoppingLists,
    ledgerShares,
  };
}
