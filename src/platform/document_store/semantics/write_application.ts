import type { DocumentData } from '../document_data';
import type { Write } from '../document_store';
import { DocumentStoreError } from '../errors';
import { validateDocumentPath } from '../paths';
import type { Timestamp } from '../timestamp';
import { checkDocumentSize, isPlainMap, prepareData, setField } from './values';

/** Merge writes only the given keys; nested maps merge key by key, a given null is kept. */
function mergeInto(target: DocumentData, patch: DocumentData): DocumentData {
  const out: DocumentData = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    const existing = Object.hasOwn(out, key) ? out[key] : undefined;
    setField(
      out,
      key,
      isPlainMap(value) && isPlainMap(existing) ? mergeInto(existing, value) : value,
    );
  }
  return out;
}

/**
 * The document a write leaves behind (null when deleted), given what stood there before.
 * `now` is the commit's one time: every server timestamp of a batch gets the same value.
 */
export function applyWrite(
  write: Write,
  before: DocumentData | null,
  now: Timestamp,
): DocumentData | null {
  if (write.kind === 'delete') return null;
  const data = prepareData(write.data, now);
  let after: DocumentData;
  if (write.kind === 'update') {
    if (before === null) {
      throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
    }
    after = { ...before, ...data };
  } else {
    after = write.merge && before !== null ? mergeInto(before, data) : data;
  }
  checkDocumentSize(write.path, after);
  return after;
}

/**
 * Applies a batch against a reader of current documents; a batch that writes one path
 * twice sees its own earlier write. Throws before anything is returned, so a caller that
 * stores only the returned map is all-or-nothing.
 */
export function applyBatch(
  writes: readonly Write[],
  read: (path: string) => DocumentData | null,
  now: Timestamp,
): Map<string, DocumentData | null> {
  const results = new Map<string, DocumentData | null>();
  for (const write of writes) {
    validateDocumentPath(write.path);
    const before = results.has(write.path) ? results.get(write.path)! : read(write.path);
    results.set(write.path, applyWrite(write, before, now));
  }
  return results;
}
