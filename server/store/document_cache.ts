import type { DocumentData } from '../../src/platform/document_store/document_data';
import type { StoredDocument } from '../../src/platform/document_store/document_store';
import { lastSegment } from '../../src/platform/document_store/paths';
import { decodeData } from '../../src/platform/document_store/wire_codec';

/** A stored row as a document whose data is decoded the first time something reads it. */
function documentFromRow(path: string, text: string): StoredDocument {
  let data: DocumentData | undefined;
  return {
    path,
    id: lastSegment(path),
    get data() {
      return (data ??= decodeData(JSON.parse(text)));
    },
  };
}

/**
 * One copy of each stored document, for as long as anything (a live result, a reply being
 * built) still holds it: listeners of different queries over the same documents share it
 * instead of each keeping a copy, and a document read again is not decoded again. A row is
 * decoded only when its values are needed; a snapshot is sent from the stored text. The store
 * replaces an entry on every commit, so a held copy is always the stored one.
 */
export class DocumentCache {
  private readonly _byPath = new Map<string, WeakRef<StoredDocument>>();
  private readonly _texts = new WeakMap<StoredDocument, string>();
  private readonly _forget = new FinalizationRegistry<string>((path) => {
    if (this._byPath.get(path)?.deref() === undefined) this._byPath.delete(path);
  });

  /** The held copy of a stored row, or the row held from now on. */
  fromRow(path: string, text: string): StoredDocument {
    const held = this._byPath.get(path)?.deref();
    if (held) return held;
    const document = documentFromRow(path, text);
    this._hold(document, text);
    return document;
  }

  /** After a commit: the document now stored at its path with its stored text (null: deleted). */
  replace(document: StoredDocument, text: string | null): void {
    if (text === null) {
      this._byPath.delete(document.path);
      return;
    }
    this._hold(document, text);
  }

  clear(): void {
    this._byPath.clear();
  }

  /** The stored wire JSON of a document's data this cache handed out; undefined for an absent one. */
  textOf(document: StoredDocument): string | undefined {
    return this._texts.get(document);
  }

  private _hold(document: StoredDocument, text: string): void {
    this._byPath.set(document.path, new WeakRef(document));
    this._texts.set(document, text);
    this._forget.register(document, document.path);
  }
}
