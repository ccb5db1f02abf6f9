import type { DocumentStore } from './document_store';
import { collection, doc, type CollectionReference } from './references';

/** `users/{uid}/{name}`, with the uid checked as one id so it cannot reach another path. */
export function userCollection(
  store: DocumentStore,
  uid: string,
  name: string,
): CollectionReference {
  return collection(doc(collection(store, 'users'), uid), name);
}
