import Database from 'better-sqlite3';
import { accessSync, closeSync, constants, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';

export interface DataFolder {
  readonly path: string;
  /** Lets another server use the folder; after the database is closed. */
  release(): void;
}

/** A data folder problem, with the folder's path and what to do about it. */
export class DataFolderError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DataFolderError';
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Makes the data folder ready for one server: created (for its owner only) when missing,
 * with a log line, so a mistyped DATA_DIR shows in the log rather than as a family's
 * missing data; refused when it is not a writable folder; and locked, so a second server
 * on the same folder is refused instead of interleaving its writes. The lock is a SQLite
 * file of its own held in an exclusive transaction: the system releases it when the process
 * dies however it dies, and the database itself stays open to `npm run backup`.
 */
export function openDataFolder(path: string, log: (line: string) => void): DataFolder {
  if (path.trim() === '') throw new DataFolderError('The data folder is named by an empty path');
  let stat;
  try {
    stat = statSync(path, { throwIfNoEntry: false });
    if (stat === undefined) {
      mkdirSync(path, { recursive: true, mode: 0o700 });
      log(`Created the data folder ${path}: a new, empty database starts here`);
    } else if (!stat.isDirectory()) {
      throw new DataFolderError(`The data folder ${path} is not a folder`);
    }
    accessSync(path, constants.W_OK | constants.X_OK);
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    throw new DataFolderError(`The data folder ${path} cannot be used: ${reason(error)}`, {
      cause: error,
    });
  }

  const lockPath = join(path, LOCK_FILE);
  let lock: Database.Database;
  try {
    closeSync(openSync(lockPath, 'a', 0o600));
    lock = new Database(lockPath);
  } catch (error) {
    throw new DataFolderError(`The lock file ${lockPath} cannot be opened: ${reason(error)}`, {
      cause: error,
    });
  }
  try {
    lock.pragma('busy_timeout = 0');
    // Nothing is ever written to it: no journal to leave behind.
    lock.pragma('journal_mode = MEMORY');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY')
      throw new DataFolderError(
        `Another My Dovrel server is already running on the data folder ${path} ` +
          `(it holds ${lockPath}): stop it first, or give this one another DATA_DIR`,
        { cause: error },
      );
    throw new DataFolderError(`The lock file ${lockPath} cannot be locked: ${reason(error)}`, {
      cause: error,
    });
  }
  let released = false;
  return {
    path,
    release() {
      if (released) return;
      released = true;
      lock.close();
    },
  };
}
