import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { WireWrite } from '../wire_codec';
import type { WireSyncPoint } from '../wire_protocol';

/** A live query's or document's last result from the server, as kept on the device. */
export interface KeptEntry {
  /** The listened target's key. */
  readonly key: string;
  /**
   * The documents' wire form as one JSON text: the browser copies one string in and out of
   * the database far faster than thousands of small objects.
   */
  readonly documents: string;
  readonly syncPoint: WireSyncPoint | null;
  readonly savedAt: number;
}

/** A write not yet acknowledged by the server, in the order it was made. */
export interface QueuedEntry {
  /** Assigned by the database: the queue's order. */
  readonly seq?: number;
  /** The name the server knows it by, the same every time it is sent. */
  readonly writeId: string;
  readonly writes: readonly WireWrite[];
  /** Made by a transaction, whose change is applied again to what the server holds. */
  readonly transaction: boolean;
  readonly queuedAt: number;
}

interface CopySchema extends DBSchema {
  results: { key: string; value: KeptEntry };
  queue: { key: number; value: QueuedEntry };
}

const DATABASE_PREFIX = 'dovrel-copy-';
/** The accounts that have a copy here, so a sign-in can remove everyone else's. */
const OWNERS_KEY = 'dovrel-copy-owners';

type OwnerStorage = Pick<Storage, 'getItem' | 'setItem'>;

function ownerStorage(): OwnerStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readOwners(storage: OwnerStorage | null): string[] {
  try {
    const value: unknown = JSON.parse(storage?.getItem(OWNERS_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function writeOwners(storage: OwnerStorage | null, owners: readonly string[]): void {
  try {
    storage?.setItem(OWNERS_KEY, JSON.stringify(owners));
  } catch {
    // Without the list, the next sign-in still finds the copies through indexedDB.databases().
  }
}

export function copyDatabaseName(uid: string): string {
  return DATABASE_PREFIX + encodeURIComponent(uid);
}

/**
 * One account's copy of its documents on this device, in IndexedDB: the last result of each
 * live query the app held, and the writes not yet acknowledged. Each account has a database of
 * its own, removed whole at sign-out, so no account ever opens another's.
 */
export class DeviceCopy {
  private constructor(
    readonly uid: string,
    private readonly _db: IDBPDatabase<CopySchema>,
  ) {}

  static async open(uid: string, storage = ownerStorage()): Promise<DeviceCopy> {
    const owners = readOwners(storage);
    if (!owners.includes(uid)) writeOwners(storage, [...owners, uid]);
    const db: IDBPDatabase<CopySchema> = await openDB<CopySchema>(copyDatabaseName(uid), 1, {
      upgrade(database) {
        database.createObjectStore('results', { keyPath: 'key' });
        database.createObjectStore('queue', { keyPath: 'seq', autoIncrement: true });
      },
      // Another tab removes this copy (its account signed out there): let it.
      blocking(_current, _blocked, event) {
        (event.target as IDBDatabase).close();
      },
    });
    return new DeviceCopy(uid, db);
  }

  /** Removes the account's copy, queued writes included. */
  static async remove(uid: string, storage = ownerStorage()): Promise<void> {
    await deleteDB(copyDatabaseName(uid));
    writeOwners(
      storage,
      readOwners(storage).filter((owner) => owner !== uid),
    );
  }

  /** Removes every copy on this device but `uid`'s: only the signed-in account's data stays. */
  static async removeAllBut(uid: string | null, storage = ownerStorage()): Promise<void> {
    const names = new Set(readOwners(storage).map(copyDatabaseName));
    try {
      for (const { name } of await indexedDB.databases()) if (name) names.add(name);
    } catch {
      // Older browsers cannot list databases; the owners list names ours.
    }
    const keep = uid === null ? null : copyDatabaseName(uid);
    for (const name of names) {
      if (name.startsWith(DATABASE_PREFIX) && name !== keep) await deleteDB(name);
    }
    writeOwners(storage, uid === null ? [] : [uid]);
  }

  readResult(key: string): Promise<KeptEntry | undefined> {
    return this._db.get('results', key);
  }

  async saveResult(entry: KeptEntry): Promise<void> {
    await this._db.put('results', entry);
  }

  /** The queued writes, oldest first. */
  queued(): Promise<QueuedEntry[]> {
    return this._db.getAll('queue');
  }

  /** Answers the entry's place in the queue. */
  enqueue(entry: QueuedEntry): Promise<number> {
    return this._db.add('queue', entry);
  }

  async dequeue(seq: number): Promise<void> {
    await this._db.delete('queue', seq);
  }

  close(): void {
    this._db.close();
  }
}
