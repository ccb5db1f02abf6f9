/*
 * Checks that snapshots from single reads, queries and live queries carry a correct `ref`, using
 * the in-memory store.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from './memory/memory_document_store';
import { getDoc, getDocs, querySnapshots, setDoc } from './operations';
import { collection, doc } from './references';

describe('snapshot references', () => {
  it('names where each read document lives, for reads and live results alike', async () => {
    const store = new MemoryDocumentStore();
    const items = collection(store, 'users', 'u', 'items');
    await setDoc(doc(items, 'a'), { n: 1 });

    const read = doc(items, 'a');
    // A single read hands back the very reference it was given, not an equal copy.
    expect((await getDoc(read)).ref).toBe(read);
    const [fromQuery] = (await getDocs(items)).docs;
    const [live] = (await firstValueFrom(querySnapshots(items))).docs;
    for (const snapshot of [fromQuery!, live!]) {
      expect(snapshot.id).toBe('a');
      expect(snapshot.ref).toMatchObject({
        type: 'document',
        store,
        path: 'users/u/items/a',
        id: 'a',
      });
      expect(snapshot.ref.parent).toMatchObject({
        type: 'collection',
        store,
        path: 'users/u/items',
        id: 'items',
      });
      // The getter builds the reference on first use and keeps it, so asking twice must give the
      // same object.
      expect(snapshot.ref).toBe(snapshot.ref);
    }
  });
});
