import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { WebSocket } from 'ws';
import { RemoteDocumentStore } from '../src/platform/document_store/remote/remote_document_store';
import type { SessionTokenSource } from '../src/platform/document_store/remote/session_token_source';
import { createServer, type RunningServer, type ServerOptions } from './app';
import { entryLine } from './server_log';

/** A real server on a free port over a temporary data folder, for tests and benchmarks. */
export interface TestServer {
  readonly server: RunningServer;
  readonly dataDir: string;
  readonly wsUrl: string;
  readonly logLines: string[];
  /** Creates an account through the HTTP API and answers its uid and session token. */
  signUp(email?: string): Promise<{ uid: string; token: string }>;
  /** A remote store signed in with the token, ready to use. */
  openStore(tokens: SessionTokenSource): Promise<RemoteDocumentStore>;
  close(): Promise<void>;
}

/** A session token that a test can change, as the auth service's sign-in and sign-out do. */
export class TestTokens implements SessionTokenSource {
  private readonly _subject: BehaviorSubject<string | null>;

  constructor(token: string | null) {
    this._subject = new BehaviorSubject(token);
  }

  sessionToken(): string | null {
    return this._subject.value;
  }

  sessionTokenChanges() {
    return this._subject.asObservable();
  }

  set(token: string | null): void {
    this._subject.next(token);
  }
}

/** Sign-in for tests that need no accounts: each token names its holder, verified. */
export const tokenNamesHolder = (token: string) => ({
  uid: token,
  email: `${token}@example.com`,
  emailVerified: true,
});

let accounts = 0;

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-server-'));
  const logLines: string[] = [];
  const server = await createServer({
    dataDir,
    port: 0,
    distDir: null,
    log: (entry) => logLines.push(entryLine(entry)),
    ...options,
  });
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/api/ws`;
  const stores: RemoteDocumentStore[] = [];
  return {
    server,
    dataDir,
    wsUrl,
    logLines,
    async signUp(email = `user${++accounts}.${process.pid}@example.com`) {
      const response = await fetch(`${server.url}/api/auth/sign-up`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-123' }),
      });
      if (!response.ok)
        throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
      const body = (await response.json()) as { token: string; user: { uid: string } };
      return { uid: body.user.uid, token: body.token };
    },
    async openStore(tokens) {
      const store = new RemoteDocumentStore({
        url: wsUrl,
        tokens,
        createSocket: (url) => new WebSocket(url),
        backoff: { initialMs: 20, maxMs: 200 },
      });
      stores.push(store);
      await store.ready;
      return store;
    },
    async close() {
      for (const store of stores) store.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
