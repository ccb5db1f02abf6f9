import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { setLogLevel } from 'firebase/firestore';
import { inject } from 'vitest';
import { MemoryAuthService } from '../../src/platform/auth_service/memory/memory_auth_service';
import { FirebaseDocumentStore } from '../../src/platform/document_store/firebase/firebase_document_store';

/** "host:port" of the Firestore emulator this run started, or null when the cloud suites skip. */
export function firestoreEmulator(): string | null {
  return inject('firestoreEmulator') ?? null;
}

/** True when the cloud suites cannot run here; the run's setup has said why. */
export const noCloud = firestoreEmulator() === null;

export const FIRESTORE_RULES = readFileSync(
  new URL('../../firestore.rules', import.meta.url),
  'utf8',
);

export interface CloudIdentity {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified?: boolean;
}

let projects = 0;
let apps = 0;

/**
 * One emulated Firebase project of its own (so its data starts empty) under firestore.rules.
 * Each signed-in handle is its own Firebase app with an emulator token naming the person.
 */
export interface CloudProject {
  readonly projectId: string;
  /** A store signed in as `identity`, or signed out for null. */
  openStore(identity: CloudIdentity | null): FirebaseDocumentStore;
  close(): Promise<void>;
}

function hostAndPort(): [string, number] {
  const emulator = firestoreEmulator();
  if (emulator === null) throw new Error('no Firestore emulator in this run');
  const at = emulator.lastIndexOf(':');
  return [emulator.slice(0, at), Number(emulator.slice(at + 1))];
}

/** Loads rules into one project of the emulator, as the deploy would. */
export async function loadRules(projectId: string, rules: string): Promise<void> {
  const [host, port] = hostAndPort();
  const response = await fetch(
    `http://${host}:${port}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!response.ok) throw new Error(`rules refused: ${response.status} ${await response.text()}`);
}

export async function openCloudProject(
  prefix: string,
  options: { rules?: string } = {},
): Promise<CloudProject> {
  const [host, port] = hostAndPort();
  // "demo-" projects never reach a real Firebase project.
  const projectId = `demo-${prefix}-${process.pid}-${++projects}`;
  await loadRules(projectId, options.rules ?? FIRESTORE_RULES);
  const opened: FirebaseApp[] = [];
  return {
    projectId,
    openStore: (identity) => {
      const app = initializeApp({ projectId, apiKey: 'emulator' }, `cloud-test-${++apps}`);
      opened.push(app);
      const db = getFirestore(app);
      connectFirestoreEmulator(
        db,
        host,
        port,
        identity
          ? {
              mockUserToken: {
                user_id: identity.uid,
                email: identity.email,
                email_verified: identity.emailVerified ?? true,
              },
            }
          : {},
      );
      return new FirebaseDocumentStore(db);
    },
    close: async () => {
      await Promise.all(
        opened.map(async (app) => {
          await terminate(getFirestore(app));
          await deleteApp(app);
        }),
      );
    },
  };
}

export interface CloudAccount {
  readonly store: FirebaseDocumentStore;
  readonly auth: MemoryAuthService;
  readonly uid: string;
  readonly email: string;
}

/**
 * Accounts of one emulated project under firestore.rules, each with a verified address.
 * The emulator's token stands for Firebase Authentication's; the account's own auth
 * service reports the same user, as the app's handle would.
 */
export function cloudAccounts(prefix: string) {
  let project: Promise<CloudProject> | undefined;
  let accounts = 0;
  return {
    project: () => (project ??= openCloudProject(prefix)),
    openAccount: async (options: { verified?: boolean } = {}): Promise<CloudAccount> => {
      const opened = await (project ??= openCloudProject(prefix));
      const n = ++accounts;
      const email = `${prefix}${n}@example.com`;
      const auth = new MemoryAuthService({ uidPrefix: `${prefix}${n}-` });
      const user = await auth.createUserWithEmailAndPassword(email, 'secret1');
      const emailVerified = options.verified ?? true;
      if (emailVerified) {
        auth.markEmailVerified(email);
        await auth.reload();
      }
      const store = opened.openStore({ uid: user.uid, email, emailVerified });
      return { store, auth, uid: user.uid, email };
    },
    close: async () => {
      await (await project)?.close();
    },
  };
}

// Refusals the suites expect would otherwise each print the SDK's stream error.
setLogLevel('silent');
