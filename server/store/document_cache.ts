import type { DocumentData } from '../../src/platform/document_store/document_data';
import type { StoredDocument } from '../../src/platform/document_store/document_store';
import { parentCollectionPath } from '../../src/platform/document_store/paths';
import { decodeData } from '../../src/platform/document_store/wire_codec';

/**
 * A stored row as a document whose data is decoded the first time something reads it. A
 * class, not a literal with its own getter: a long result makes one per row, and a shape
 * shared by all of them is many times cheaper to build.
 */
class StoredRow implements StoredDocument {
  private _path: string | undefined;
  private _data: DocumentData | undefined;

  constructor(
    readonly collectionPath: string,
    readonly id: string,
    /** The row's stored text, the document's data in its wire JSON. */
    readonly text: string,
    /** How many commits the cache had seen when the row was read. */
    readonly seen: number,
  ) {}

  /** Made when first asked for: a snapshot names the rows of its collection by id alone. */
  get path(): string {
    return (this._path ??= `${this.collectionPath}/${this.id}`);
  }

  get data(): DocumentData {
    return (this._data ??= decodeData(JSON.parse(this.text)));
  }
}

function collectionOf(document: StoredDocument): string {
  return document instanceof StoredRow
    ? document.collectionPath
    : parentCollectionPath(document.path);
}

interface Held {
  /** The stored copy at the path; null once the document is deleted while still held. */
  document: StoredDocument | null;
  /** The commit count `document` is as of (see `_seenBy`). */
  seen: number;
  /** How many held results have a document at this path. */
  holders: number;
}

/**
 * One copy of each stored document that a live result holds: listeners of different
 * queries over the same documents share it instead of each keeping a copy, and a held
 * document read again is not decoded again. A row is decoded only when its values are
 * needed; a snapshot is sent from the stored text.
 *
 * The holders are counted by the live results (`hold`, `release`) rather than found by weak
 * references: a weak reference per row cost more than reading the row from SQLite. The
 * store replaces an entry on every commit, so a held copy is always the stored one.
 */
export class DocumentCache {
  /** By collection, then id: the rows of a query need no path of their own to be found. */
  private readonly _byCollection = new Map<string, Map<string, Held>>();
  /** Stored texts of the documents commits left, which are not rows. */
  private readonly _texts = new WeakMap<StoredDocument, string>();
  /** The commit count when each document a commit left was stored. */
  private readonly _committedAt = new WeakMap<StoredDocument, number>();
  private _commits = 0;

  /** The held copy of a stored row, or the row as a new document. */
  fromRow(collectionPath: string, id: string, text: string): StoredDocument {
    return (
      this._byCollection.get(collectionPath)?.get(id)?.document ??
      new StoredRow(collectionPath, id, text, this._commits)
    );
  }

  /** After a commit: the document now stored at its path with its stored text (null: deleted). */
  replace(document: StoredDocument, text: string | null): void {
    const seen = ++this._commits;
    if (text !== null) {
      this._texts.set(document, text);
      this._committedAt.set(document, seen);
    }
    const held = this._byCollection.get(collectionOf(document))?.get(document.id);
    if (held) {
      held.document = text === null ? null : document;
      held.seen = seen;
    }
  }

  /** A live result holds these documents from now on; answers their stored length. */
  hold(documents: readonly StoredDocument[]): number {
    let bytes = 0;
    let collection: string | null = null;
    let byId: Map<string, Held> | undefined;
    for (const document of documents) {
      const text = this.textOf(document);
      if (text === undefined) continue;
      bytes += text.length;
      const path = collectionOf(document);
      if (path !== collection) {
        collection = path;
        byId = this._byCollection.get(path);
        if (!byId) this._byCollection.set(path, (byId = new Map<string, Held>()));
      }
      const held = byId!.get(document.id);
      const seen = this._seenBy(document);
      if (!held) byId!.set(document.id, { document, seen, holders: 1 });
      else {
        held.holders++;
        // Two commits of one path in one group are stored before either reaches the live
        // results, so the first one's document can be held first: the later one is stored.
        if (seen > held.seen) {
          held.document = document;
          held.seen = seen;
        }
      }
    }
    return bytes;
  }

  /** A live result that held these documents is gone. */
  release(documents: readonly StoredDocument[]): void {
    for (const document of documents) {
      if (this.textOf(document) === undefined) continue;
      const path = collectionOf(document);
      const byId = this._byCollection.get(path);
      const held = byId?.get(document.id);
      if (!held || --held.holders > 0) continue;
      byId!.delete(document.id);
      if (byId!.size === 0) this._byCollection.delete(path);
    }
  }

  /** After a rolled-back transaction: the copies its commits left are not what is stored. */
  clear(): void {
    this._byCollection.clear();
  }

  /** The commit count a document is as of: when it was read, or when its commit stored it. */
  private _seenBy(document: StoredDocument): number {
    return document instanceof StoredRow ? document.seen : (this._committedAt.get(document) ?? 0);
  }

  /** The stored wire JSON of a document's data this cache handed out; undefined for an absent one. */
  textOf(document: StoredDocument): string | undefined {
    return document instanceof StoredRow ? document.text : this._texts.get(document);
  }
}
