import { startTestServer, type TestServer } from '../../server/test_server';
import type { AuthService } from '../../src/platform/auth_service/auth_service';
import type { DocumentStore } from '../../src/platform/document_store/document_store';
import { MemoryAuthService } from '../../src/platform/auth_service/memory/memory_auth_service';
import { openServerAccount } from './server_accounts';
import { MemoryDocumentStore } from '../../src/platform/document_store/memory/memory_document_store';

/** An account the store suites sign in as. */
export interface ExpenseAccount {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  readonly uid: string;
  readonly email: string;
}

export interface ExpenseStoreTarget {
  /** A new account with a verified address, signed in on its own store handle. */
  openAccount(): Promise<ExpenseAccount>;
  /** True when the store checks access rules (the real server). */
  readonly enforcesRules: boolean;
  close?(): Promise<void>;
}

/**
 * One real server for a test file; every account signs up and verifies its address through
 * the server's own HTTP API and mail outbox, as a user would.
 */
export function embeddedServerTarget(prefix: string): ExpenseStoreTarget {
  let server: Promise<TestServer> | undefined;
  let accounts = 0;
  return {
    enforcesRules: true,
    openAccount: async () => {
      server ??= startTestServer();
      return openServerAccount(await server, `${prefix}${++accounts}.${process.pid}@example.com`);
    },
    close: async () => {
      await (await server)?.close();
    },
  };
}

/** Accounts on one shared memory engine, which checks no identity. */
export function memoryEngineTarget(): ExpenseStoreTarget {
  const shared = new MemoryDocumentStore();
  let accounts = 0;
  return {
    enforcesRules: false,
    openAccount: async () => {
      const auth = new MemoryAuthService();
      const email = `user${++accounts}@example.com`;
      const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
      auth.markEmailVerified(email);
      await auth.reload();
      // Each account has its own auth service, whose uids start over; the account number
      // keeps the accounts' data apart.
      return { store: shared, auth, uid: `${user.uid}-${accounts}`, email };
    },
  };
}
