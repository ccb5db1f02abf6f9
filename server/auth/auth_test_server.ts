/*
 * Builds the accounts routes over a throwaway database and mail folder, and hands tests the means
 * to drive them. The app is readied but not told to listen, and accounts, clock and outbox share
 * state through the closures returned at the end.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAccounts, type AccountsOptions } from './accounts';
import type { Accounts } from './account_types';
import { registerAuthRoutes } from './auth_routes';
import { entryLine, serverLogging } from '../server_log';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  link: string;
}

/** A real server with accounts only, over a temporary folder, with a clock tests can move. */
export interface AuthTestServer {
  readonly app: FastifyInstance;
  readonly accounts: Accounts;
  readonly db: Database.Database;
  readonly logLines: string[];
  advanceClock(ms: number): void;
  /** The messages written since the last call, in no particular order. */
  newMail(): OutboxMessage[];
  close(): Promise<void>;
}

export async function startAuthTestServer(
  overrides: Partial<
    Pick<AccountsOptions, 'signInLimit' | 'signUpLimit' | 'mailLimit' | 'smtp'>
  > = {},
): Promise<AuthTestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'dovrel-auth-'));
  const outboxDir = join(dir, 'outbox');
  const db = new Database(join(dir, 'dovrel.db'));
  const logLines: string[] = [];
  let now = Date.now();
  const seen = new Set<string>();
  const app = Fastify(serverLogging('info', (entry) => logLines.push(entryLine(entry))));
  const accounts = createAccounts(db, {
    publicUrl: 'http://dovrel.test/',
    outboxDir,
    log: app.log,
    now: () => now,
    ...overrides,
  });
  await registerAuthRoutes(app, accounts);
  await app.ready();
  return {
    app,
    accounts,
    db,
    logLines,
    // Moves the time that accounts reads, not real timers. Advancing by 3600000 expires a reset
    // code issued just before, since expiry is checked with >=.
    advanceClock(ms) {
      now += ms;
    },
    // A reset request answers before its mail is delivered, so a call straight after it may miss
    // that message. With an smtp override nothing is written here and the result stays empty.
    newMail() {
      const names = existsSync(outboxDir)
        ? readdirSync(outboxDir).filter((name) => name.endsWith('.json') && !seen.has(name))
        : [];
      for (const name of names) seen.add(name);
      return names.map(
        (name) => JSON.parse(readFileSync(join(outboxDir, name), 'utf8')) as OutboxMessage,
      );
    },
    // The order matters: requests end before the database they use closes, and the folder goes
    // last, once its database file is released.
    async close() {
      await app.close();
      accounts.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
