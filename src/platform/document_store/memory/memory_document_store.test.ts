/*
 * Runs the shared conformance suite against the in-memory engine, then checks two behaviours
 * through the public operations: frozen data and strictly increasing commit times.
 */
import { describe, expect, it } from 'vitest';
import { describeDocumentStoreConformance } from '../conformance';
import { getDoc, setDoc } from '../operations';
import { doc } from '../references';
import { serverTimestamp } from '../server_timestamp';
import { Timestamp } from '../timestamp';
import { MemoryDocumentStore } from './memory_document_store';

describeDocumentStoreConformance('memory', {
  open: async () => ({ store: new MemoryDocumentStore(), uid: 'u1' }),
});

describe('MemoryDocumentStore', () => {
  it('hands out frozen maps, so readers cannot change stored state', async () => {
    const store = new MemoryDocumentStore();
    await setDoc(doc(store, 'users/u/c/d'), { list: [1], m: { a: 1 } });
    const data = (await getDoc(doc(store, 'users/u/c/d'))).data()!;
    // Assigning to a frozen object throws only in strict mode, which ES modules always use. The
    // second read then shows the stored value is still 1.
    expect(() => ((data.m as { a: number }).a = 2)).toThrow(TypeError);
    expect((await getDoc(doc(store, 'users/u/c/d'))).data()).toEqual({ list: [1], m: { a: 1 } });
  });

  it('keeps server timestamps increasing even when the clock stands still', async () => {
    // The clock answers 100 seconds on every call, so any increase must come from the store.
    const store = new MemoryDocumentStore({ clock: () => new Timestamp(100, 0) });
    await setDoc(doc(store, 'users/u/c/a'), { at: serverTimestamp() });
    await setDoc(doc(store, 'users/u/c/b'), { at: serverTimestamp() });
    const a = (await getDoc(doc(store, 'users/u/c/a'))).data()!.at as Timestamp;
    const b = (await getDoc(doc(store, 'users/u/c/b'))).data()!.at as Timestamp;
    // The first commit keeps the clock's time, 100 s or 100,000 ms; the second must still compare
    // as later.
    expect(a.toMillis()).toBe(100_000);
    expect(b.compareTo(a)).toBe(1);
  });
});
