import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../../server/test_server';
import type { ExpenseStoreTarget } from '../../src/features/expenses/data/expense_repository_suite';
import { MemoryAuthService } from '../../src/platform/auth_service/memory/memory_auth_service';
import { RemoteAuthService } from '../../src/platform/auth_service/remote/remote_auth_service';
import { MemoryDocumentStore } from '../../src/platform/document_store/memory/memory_document_store';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** The verification code mailed to `email`, read from the server's outbox folder. */
async function verificationCode(dataDir: string, email: string): Promise<string> {
  const outbox = join(dataDir, 'outbox');
  for (let attempt = 0; attempt < 100; attempt++) {
    const names = await readdir(outbox).catch(() => [] as string[]);
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      const mail = JSON.parse(await readFile(join(outbox, name), 'utf8')) as {
        to: string;
        link: string;
      };
      const code = new URL(mail.link).searchParams.get('code');
      if (
        mail.to === email &&
        new URL(mail.link).searchParams.get('mode') === 'verifyEmail' &&
        code
      ) {
        return code;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no verification mail for ${email}`);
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
      const running = await server;
      const email = `${prefix}${++accounts}.${process.pid}@example.com`;
      const auth = new RemoteAuthService({ baseUrl: running.server.url, storage: memoryStorage() });
      await auth.ready;
      const user = await auth.createUserWithEmailAndPassword(email, 'secret-123');
      await auth.sendEmailVerification();
      const code = await verificationCode(running.dataDir, email);
      const verified = await fetch(
        `${running.server.url}/auth/action?mode=verifyEmail&code=${encodeURIComponent(code)}`,
      );
      if (!verified.ok) throw new Error(`verification failed: ${verified.status}`);
      await auth.reload();
      return { store: await running.openStore(auth), auth, uid: user.uid, email };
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
