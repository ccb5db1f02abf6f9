import type { StoredDocument } from '../../src/platform/document_store/document_store';
import { lastSegment } from '../../src/platform/document_store/paths';
import { decodeData } from '../../src/platform/document_store/wire_codec';

/**
 * One decoded copy of each stored document, for as long as anything (a live result, a reply
 * being built) still holds it: listeners of different queries over the same documents share
 * it instead of each keeping a copy, and a document read again is not decoded again. The
 * store replaces an entry on every commit, so a held copy is always the stored one.
 */
export class DocumentCache {
  private readonly _byPath = new Map<string, WeakRef<StoredDocument>>();
  private readonly _sizes = new WeakMap<StoredDocument, number>();
  private readonly _forget = new FinalizationRegistry<string>((path) => {
    if (this._byPath.get(path)?.deref() === undefined) this._byPath.delete(path);
  });

  /** The held copy of a stored row, or its text decoded and held from now on. */
  fromRow(path: string, text: string): StoredDocument {
    const held = this._byPath.get(path)?.deref();
    if (held) return held;
    const document = { path, id: lastSegment(path), data: decodeData(JSON.parse(text)) };
    this._hold(document, text.length);
    return document;
  }

  /** After a commit: the document now stored at its path (data null: deleted). */
  replace(document: StoredDocument, storedBytes: number): void {
    if (document.data === null) {
      this._byPath.delete(document.path);
      return;
    }
    this._hold(document, storedBytes);
  }

  clear(): void {
    this._byPath.clear();
  }

  /** The stored size of a document this cache handed out; 0 for an absent one. */
  sizeOf(document: StoredDocument): number {
    return this._sizes.get(document) ?? 0;
  }

  private _hold(document: StoredDocument, storedBytes: number): void {
    this._byPath.set(document.path, new WeakRef(document));
    this._sizes.set(document, storedBytes);
    this._forget.register(document, document.path);
  }
}
