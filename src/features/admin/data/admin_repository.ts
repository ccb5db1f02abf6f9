/*
 * Supplies the rows of the user registry from whichever back end is running. With a document
 * store, each load is one query whose documents are mapped to rows; without one, a single row is
 * built from the demo account. The atom makes that choice and follows the store provider when it
 * changes.
 */
import { atom } from 'jotai';
import { documentStoreProvider } from '../../../platform/backend';
import type { DocumentStore } from '../../../platform/document_store/document_store';
import { getDocs } from '../../../platform/document_store/operations';
import { collection, orderBy, query } from '../../../platform/document_store/references';
import { demoAccount } from '../../shared/domain/demo_account';
import { adminUserRowFromDocument, type AdminUserRow } from '../domain/admin_user_row';

/** The read-only registry of every user document. */
export interface AdminRepository {
  /** Every user document with an "updatedAt", most recent activity first. */
  loadUserRows(): Promise<AdminUserRow[]>;
}

export class StoreAdminRepository implements AdminRepository {
  constructor(private readonly _store: DocumentStore) {}

  async loadUserRows(): Promise<AdminUserRow[]> {
    // Ordering by "updatedAt" also filters: a document without that field is missing from the
    // result. A refused or failed read rejects, and the caller turns it into text.
    const snapshot = await getDocs(
      query(collection(this._store, 'users'), orderBy('updatedAt', 'desc')),
    );
    return snapshot.docs.map((document) => adminUserRowFromDocument(document.id, document.data()));
  }
}

/** The offline fallback knows one account: the demo account, active since start-up. */
export class DemoAdminRepository implements AdminRepository {
  /**
   * Taken once per instance, so repeated loads report the same time.
   */
  private readonly _since = new Date();

  async loadUserRows(): Promise<AdminUserRow[]> {
    const demo = demoAccount();
    return [
      {
        uid: demo.uid,
        email: demo.email,
        displayName: demo.displayName ?? 'User',
        photoURL: demo.photoURL,
        updatedAt: this._since,
      },
    ];
  }
}

export const adminRepositoryProvider = atom<AdminRepository>((get) => {
  const store = get(documentStoreProvider);
  return store ? new StoreAdminRepository(store) : new DemoAdminRepository();
});
