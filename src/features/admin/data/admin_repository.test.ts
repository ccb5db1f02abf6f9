/*
 * Checks the store-backed registry against two back ends. On the memory engine the test writes
 * user documents itself, so mapping, defaults and order can be compared exactly. On a running test
 * server the access rules take part as well: the same query is refused or answered depending on
 * who asks. The server is started once for its group and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test_server';
import { openServerAccount, verifyServerAccount } from '../../../../test/support/server_accounts';
import { AppUser } from '../../shared/domain/app_user';
import { userDocumentFields } from '../../shared/domain/user_document';
import type { DocumentData } from '../../../platform/document_store/document_data';
import { MemoryDocumentStore } from '../../../platform/document_store/memory/memory_document_store';
import { setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { StoreAdminRepository } from './admin_repository';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('StoreAdminRepository on the memory engine', () => {
  it('lists the user documents with an activity time, most recent first, with defaults', async () => {
    const store = new MemoryDocumentStore();
    const user = (id: string, data: DocumentData) =>
      setDoc(doc(store, 'users', id), data);
    await user('old', { uid: 'old', email: 'old@x.y', displayName: 'Old', updatedAt: at('2026-01-01T10:00:00Z') });
    // Holds nothing but a time, so the row takes its uid from the document id "bare", and the
    // email and name come from the defaults.
    await user('bare', { updatedAt: at('2026-03-01T10:00:00Z') });
    await user('new', { uid: 'new', email: 'new@x.y', displayName: 'New', photoURL: 'https://p/n.png', updatedAt: at('2026-05-01T10:00:00Z') });
    // Has no "updatedAt", and ordering by a field leaves out documents without it: four are
    // written, three rows come back.
    await user('never', { uid: 'never', email: 'never@x.y' });

    const rows = await new StoreAdminRepository(store).loadUserRows();
    expect(rows).toEqual([
      { uid: 'new', email: 'new@x.y', displayName: 'New', photoURL: 'https://p/n.png', updatedAt: new Date('2026-05-01T10:00:00Z') },
      { uid: 'bare', email: 'No Email', displayName: 'User', photoURL: null, updatedAt: new Date('2026-03-01T10:00:00Z') },
      { uid: 'old', email: 'old@x.y', displayName: 'Old', photoURL: null, updatedAt: new Date('2026-01-01T10:00:00Z') },
    ]);
  });
});

describe('StoreAdminRepository on the embedded server', () => {
  let server: TestServer;
  const admin = 'admin@mydovrel.app';

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('opens every user document to the super-admin once the address is verified', async () => {
    const signIn = async (email: string, verified = true) => {
      const account = await openServerAccount(server, email, { verified });
      const user = new AppUser(account.uid, email, null, null, verified);
      await setDoc(doc(account.store, 'users', account.uid), userDocumentFields(user));
      return account;
    };
    const first = await signIn('first@example.com');
    const second = await signIn('second@example.com');
    const superAdmin = await signIn(admin, false);

    // The super-admin is refused here like the two ordinary accounts, because that address was
    // opened unverified.
    for (const account of [first, second, superAdmin]) {
      await expect(new StoreAdminRepository(account.store).loadUserRows()).rejects.toMatchObject(
        { code: 'permission-denied' },
      );
    }

    // Same account and same store as in the refusal above, so verification alone accounts for the
    // different outcome.
    await verifyServerAccount(server, superAdmin);
    const rows = await new StoreAdminRepository(superAdmin.store).loadUserRows();
    // Rows run in reverse order of sign-in, the latest write first. The accounts carry no display
    // name, so the part before the "@" stands as the name.
    expect(rows.map((row) => [row.uid, row.email, row.displayName])).toEqual([
      [superAdmin.uid, admin, 'admin'],
      [second.uid, 'second@example.com', 'second'],
      [first.uid, 'first@example.com', 'first'],
    ]);
    // The exact times are not fixed by the test. A Date still proves that a timestamp was stored,
    // since the row mapper gives null for any other value.
    expect(rows.every((row) => row.updatedAt instanceof Date)).toBe(true);
  });
});
