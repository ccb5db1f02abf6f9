import type { QueryDocumentSnapshot } from './operations';

/**
 * Converts a live query's documents to records, converting each document once: a snapshot
 * of a document that did not change is the same object from event to event, so its record
 * is taken from the cache. Records are immutable, so sharing them is safe.
 */
export function recordOf<T>(
  convert: (snapshot: QueryDocumentSnapshot) => T,
): (snapshot: QueryDocumentSnapshot) => T {
  // Every push looks up every member of the result, so a cached record costs one lookup;
  // only a record that is itself undefined needs the second.
  const converted = new WeakMap<QueryDocumentSnapshot, T>();
  return (snapshot) => {
    const known = converted.get(snapshot);
    if (known !== undefined || converted.has(snapshot)) return known as T;
    const record = convert(snapshot);
    converted.set(snapshot, record);
    return record;
  };
}

/** `recordOf` over a whole result. */
export function recordsOf<T>(
  convert: (snapshot: QueryDocumentSnapshot) => T,
): (docs: readonly QueryDocumentSnapshot[]) => T[] {
  const toRecord = recordOf(convert);
  return (docs) => docs.map(toRecord);
}
