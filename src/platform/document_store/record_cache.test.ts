/*
 * Checks that the record cache converts a document again only when it changed. A live query over
 * the in-memory store delivers two results, both go through one converter, and the list of
 * conversions and the identity of the records show what was reused.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from './memory/memory_document_store';
import { querySnapshots, setDoc } from './operations';
import { recordsOf } from './record_cache';
import { collection, doc } from './references';

describe('recordsOf', () => {
  it('converts each changed document once and reuses the records of the others', async () => {
    const store = new MemoryDocumentStore();
    const items = collection(store, 'users', 'u', 'items');
    await setDoc(doc(items, 'a'), { n: 1 });
    await setDoc(doc(items, 'b'), { n: 2 });
    const converted: string[] = [];
    const toRecords = recordsOf((d) => {
      converted.push(d.id);
      return { id: d.id, n: d.data()['n'] };
    });
    const events = firstValueFrom(querySnapshots(items).pipe(take(2), toArray()));
    await new Promise((resolve) => setTimeout(resolve, 20)); // the first event arrives
    await setDoc(doc(items, 'b'), { n: 3 });
    // Both results go through the same toRecords, in order, because the cache belongs to that
    // function: the first converts a and b, the second only b, which gives a, b, b.
    const [first, second] = (await events).map((s) => toRecords(s.docs));
    expect(second).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 3 },
    ]);
    expect(second![0]).toBe(first![0]);
    expect(converted).toEqual(['a', 'b', 'b']);
  });
});
