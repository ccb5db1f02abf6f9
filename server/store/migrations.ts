import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { createDocumentTables, createStaleIndexTriggers, createSyncTables } from './schema';

/**
 * One step of the database's schema. Steps run in version order at start, each in its
 * own transaction with the new `user_version`, so a crash mid-upgrade leaves the file at
 * the last finished step and the next start goes on from there.
 */
export interface Migration {
  readonly version: number;
  readonly description: string;
  up(db: Database): void;
}

/** Append new steps at the end with the next version; never edit a released one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'documents and their index rows',
    // IF NOT EXISTS: files made before versions were recorded already have these tables.
    up: createDocumentTables,
  },
  {
    version: 2,
    description: 'a write by an older release marks the query index stale',
    up: createStaleIndexTriggers,
  },
  {
    version: 3,
    description: 'commit sequences, recorded deletions and applied client writes',
    // Documents stored before get sequence 0: a copy from then is older than every change.
    up: (db) => createSyncTables(db, randomBytes(12).toString('base64url')),
  },
];

export class NewerDatabaseError extends Error {
  constructor(file: string, found: number, known: number) {
    super(
      `The database ${file} has schema version ${found}, but this server knows versions up to ${known}: ` +
        'it was written by a newer release. Run that release (or newer), or restore a backup made by this one.',
    );
    this.name = 'NewerDatabaseError';
  }
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the file up to the last step; refuses a file from a newer release untouched. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  const known = migrations.at(-1)?.version ?? 0;
  const current = schemaVersion(db);
  if (current > known) throw new NewerDatabaseError(db.name, current, known);
  for (const step of migrations) {
    if (step.version <= current) continue;
    db.transaction(() => {
      step.up(db);
      // A whole number from our own table, not outside input: safe to write into the pragma.
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    }).immediate();
  }
}
