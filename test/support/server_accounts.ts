import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestServer } from '../../server/test_server';
import type { AuthService } from '../../src/platform/auth_service/auth_service';
import { RemoteAuthService } from '../../src/platform/auth_service/remote/remote_auth_service';
import type { DocumentStore } from '../../src/platform/document_store/document_store';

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

export interface ServerAccount {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  readonly uid: string;
  readonly email: string;
}

/**
 * A new account that signs up and verifies its address through the server's own HTTP API
 * and mail outbox, as a user would, signed in on its own store handle.
 */
export async function openVerifiedAccount(
  running: TestServer,
  email: string,
): Promise<ServerAccount> {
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
}
