import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import type { TestServer } from '../../server/test_server';
import { FnFRepository } from '../../src/features/shared/data/fnf_repository';
import { RemoteAuthService } from '../../src/platform/auth_service/remote/remote_auth_service';
import type { RemoteDocumentStore } from '../../src/platform/document_store/remote/remote_document_store';
import type { AuthService } from '../../src/platform/auth_service/auth_service';
import type { DocumentStore } from '../../src/platform/document_store/document_store';

export const ACCOUNT_PASSWORD = 'secret-123';

/**
 * Each call builds its own map, so accounts opened in one process keep separate sessions. A
 * missing key reads as null, not undefined.
 */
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
  // Up to 100 tries with a 20 ms pause give the mail roughly two seconds to arrive before the
  // error below.
  for (let attempt = 0; attempt < 100; attempt++) {
    // A folder that cannot be read counts as empty, so the loop tries again.
    const names = await readdir(outbox).catch(() => [] as string[]);
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      const mail = JSON.parse(await readFile(join(outbox, name), 'utf8')) as {
        to: string;
        link: string;
      };
      const link = new URL(mail.link);
      const code = link.searchParams.get('code');
      // The outbox is shared by all accounts of the server, so both the recipient and the link's
      // mode must match.
      if (mail.to === email && link.searchParams.get('mode') === 'verifyEmail' && code) {
        return code;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no verification mail for ${email}`);
}

export interface ServerAccount {
  readonly auth: RemoteAuthService;
  readonly store: RemoteDocumentStore;
  readonly uid: string;
  readonly email: string;
}

/** Confirms the code of the account's verification mail, as its owner's button press would. */
export async function verifyServerAccount(running: TestServer, account: ServerAccount) {
  await account.auth.sendEmailVerification();
  const code = await verificationCode(running.dataDir, account.email);
  const verified = await fetch(`${running.server.url}/auth/action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mode: 'verifyEmail', code }),
  });
  if (!verified.ok) throw new Error(`verification failed: ${verified.status}`);
  // The code was confirmed by a plain request outside the auth service, so its user is reloaded
  // afterwards.
  await account.auth.reload();
}

/**
 * A new account signed up through the server's HTTP API, verified (unless told otherwise)
 * through the link of its mail in the outbox, and signed in on a store.
 */
export async function openServerAccount(
  running: TestServer,
  email: string,
  options: { verified?: boolean } = {},
): Promise<ServerAccount> {
  const auth = new RemoteAuthService({ baseUrl: running.server.url, storage: memoryStorage() });
  await auth.ready;
  const user = await auth.createUserWithEmailAndPassword(email, ACCOUNT_PASSWORD);
  const account = { auth, store: await running.openStore(auth), uid: user.uid, email };
  // Only an explicit `verified: false` skips this step.
  if (options.verified ?? true) await verifyServerAccount(running, account);
  return account;
}

/** A signed-in account on any back end, as the circle's repository needs it. */
export interface CircleAccount {
  readonly auth: AuthService;
  readonly store: DocumentStore;
  readonly uid: string;
  readonly email: string;
}

/** `member` joins the circle of `owner` by invitation; the member's address must be verified. */
export async function joinCircle(owner: CircleAccount, member: CircleAccount): Promise<void> {
  const refusal = await new FnFRepository(owner.store, owner.auth).sendInvitation({
    senderUid: owner.uid,
    senderEmail: owner.email,
    senderName: 'Owner',
    emailOrDovrelId: member.email,
    type: 'Friends',
    notes: null,
  });
  if (refusal !== null) throw new Error(refusal);
  const receiver = new FnFRepository(member.store, member.auth);
  const [invitation] = await firstValueFrom(
    receiver.watchIncomingInvitations(member.email).pipe(filter((list) => list.length > 0)),
  );
  await receiver.acceptInvitation(invitation!, 'Member');
}
