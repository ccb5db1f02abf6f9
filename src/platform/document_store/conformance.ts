import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from './document_data';
import type { DocumentStore } from './document_store';
import { DocumentStoreError } from './errors';
import {
  addDoc,
  deleteDoc,
  docSnapshots,
  getDoc,
  getDocs,
  querySnapshots,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type QuerySnapshot,
} from './operations';
import { collection, doc, limit, orderBy, query, where } from './references';
import { serverTimestamp } from './server_timestamp';
import { Timestamp } from './timestamp';

export interface ConformanceTarget {
  /** A fresh, empty store (or an isolated part of one) signed in as `uid`. */
  open(): Promise<{ store: DocumentStore; uid: string }>;
  close?(): Promise<void>;
  /**
   * Cloud Firestore reserves field names that begin and end with "__" (refused in
   * documents) and cannot query a field named like an inherited member of an object such as
   * "constructor" (refused in queries). The other engines take both as plain fields.
   */
  readonly reservesFieldNames?: boolean;
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

async function expectCode(
  promise: Promise<unknown>,
  code: DocumentStoreError['code'],
): Promise<void> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DocumentStoreError);
  expect((error as DocumentStoreError).code).toBe(code);
  expect(String(error)).toMatch(new RegExp(`^\\[store/${code}\\] .+`));
}

/** Waits until a live stream has delivered `count` events, or fails after a while. */
function nextEvents<T>(source: import('rxjs').Observable<T>, count: number): Promise<T[]> {
  return firstValueFrom(source.pipe(take(count), toArray()));
}

/**
 * One behaviour suite for every adapter of the document store. Each case works in the
 * signed-in user's own collection so it runs under access rules as well.
 */
export function describeDocumentStoreConformance(name: string, target: ConformanceTarget): void {
  describe(`document store conformance: ${name}`, () => {
    let store: DocumentStore;
    let uid: string;
    let n = 0;
    const reserved = target.reservesFieldNames ?? false;
    // Every case gets its own collection so cases never see each other's documents.
    const coll = () => collection(store, 'users', uid, `c${++n}`);

    beforeAll(async () => {
      ({ store, uid } = await target.open());
    });
    afterAll(async () => {
      await target.close?.();
    });

    it('generates 20-character ids that are known before writing', async () => {
      const c = coll();
      const ref = doc(c);
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await getDoc(ref)).exists()).toBe(false);
      const added = await addDoc(c, { a: 1 });
      expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(added.id).not.toBe(ref.id);
      expect((await getDoc(added)).data()).toEqual({ a: 1 });
    });

    it('round-trips every value type', async () => {
      const ref = doc(coll(), 'all');
      const value = {
        s: 'text ✓ 𝄞',
        n: 12,
        d: 1.5,
        neg: -0.25,
        b: true,
        z: null,
        t: new Timestamp(1700000000, 123456000),
        list: [1, 'two', null, { x: 1 }],
        map: { nested: { deep: 'yes' }, empty: {} },
        $odd: { $t: 'looks like a tag' },
      };
      await setDoc(ref, value);
      const read = (await getDoc(ref)).data()!;
      expect(read).toEqual(value);
      expect(read.t).toBeInstanceOf(Timestamp);
    });

    it.skipIf(reserved)('stores a field named "__proto__" as a plain field', async () => {
      const ref = doc(coll(), 'proto');
      const data = JSON.parse(
        '{"__proto__": {"polluted": true}, "m": {"__proto__": 1}}',
      ) as DocumentData;
      await setDoc(ref, data);
      await setDoc(ref, JSON.parse('{"m": {"__proto__": 2}}') as DocumentData, { merge: true });
      const read = (await getDoc(ref)).data()!;
      expect(Object.keys(read).sort()).toEqual(['__proto__', 'm']);
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
      expect((read as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.getOwnPropertyDescriptor(read.m, '__proto__')?.value).toBe(2);
    });

    it.runIf(reserved)('refuses a field named "__proto__", as a reserved name', async () => {
      const ref = doc(coll(), 'proto');
      await expectCode(
        setDoc(ref, JSON.parse('{"__proto__": {"polluted": true}}') as DocumentData),
        'invalid-argument',
      );
      await expectCode(
        setDoc(ref, JSON.parse('{"m": {"__proto__": 2}}') as DocumentData),
        'invalid-argument',
      );
      expect((await getDoc(ref)).exists()).toBe(false);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it('keeps the first and last instants of the years 1 to 9999', async () => {
      const ref = doc(coll(), 'edges');
      const first = new Timestamp(-62135596800, 0);
      const last = new Timestamp(253402300799, 999_999_000);
      await setDoc(ref, { first, last });
      const data = (await getDoc(ref)).data()!;
      expect((data.first as Timestamp).isEqual(first)).toBe(true);
      expect((data.last as Timestamp).isEqual(last)).toBe(true);
    });

    it('keeps timestamps to the microsecond', async () => {
      const ref = doc(coll(), 't');
      await setDoc(ref, { t: new Timestamp(5, 123456789) });
      expect(((await getDoc(ref)).data()!.t as Timestamp).nanoseconds).toBe(123456000);
    });

    it.each([
      ['set replaces the whole document', { a: 1, b: 2 }, 'set', { b: 3 }, { b: 3 }],
      ['merge writes only the given keys', { a: 1, b: 2 }, 'merge', { b: 3 }, { a: 1, b: 3 }],
      ['merge keeps a given null', { a: 1, b: 2 }, 'merge', { b: null }, { a: 1, b: null }],
      [
        'merge merges nested maps',
        { m: { x: 1, y: 2 } },
        'merge',
        { m: { y: 3 } },
        { m: { x: 1, y: 3 } },
      ],
      ['update changes the given keys', { a: 1, b: 2 }, 'update', { a: 5 }, { a: 5, b: 2 }],
      [
        'update replaces a nested map whole',
        { m: { x: 1, y: 2 } },
        'update',
        { m: { y: 3 } },
        { m: { y: 3 } },
      ],
    ] as const)('%s', async (_name, initial, kind, change, expected) => {
      const ref = doc(coll(), 'd');
      await setDoc(ref, initial);
      if (kind === 'update') await updateDoc(ref, change);
      else await setDoc(ref, change, { merge: kind === 'merge' });
      expect((await getDoc(ref)).data()).toEqual(expected);
    });

    it('creates a document with merge when it does not exist', async () => {
      const ref = doc(coll(), 'new');
      await setDoc(ref, { a: 1 }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({ a: 1 });
    });

    it('fails an update of a missing document with not-found', async () => {
      await expectCode(updateDoc(doc(coll(), 'missing'), { a: 1 }), 'not-found');
    });

    it('deletes, and deleting a missing document succeeds', async () => {
      const ref = doc(coll(), 'x');
      await setDoc(ref, { a: 1 });
      await deleteDoc(ref);
      const snapshot = await getDoc(ref);
      expect(snapshot.exists()).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.id).toBe('x');
      await deleteDoc(ref);
    });

    it('orders results by ascending document id without an ordering', async () => {
      const c = coll();
      for (const id of ['b', 'a', 'C', 'aa']) await setDoc(doc(c, id), { v: 1 });
      expect(ids(await getDocs(c))).toEqual(['C', 'a', 'aa', 'b']);
    });

    it('filters by equality on one and two fields, and by array-contains', async () => {
      const c = coll();
      await setDoc(doc(c, '1'), { kind: 'x', owner: 'u', tags: ['a', 'b'], n: 1 });
      await setDoc(doc(c, '2'), { kind: 'x', owner: 'v', tags: ['b'], n: 1.0 });
      await setDoc(doc(c, '3'), { kind: 'y', owner: 'u', tags: [], n: '1' });
      await setDoc(doc(c, '4'), { owner: 'u' });
      expect(ids(await getDocs(query(c, where('kind', '==', 'x'))))).toEqual(['1', '2']);
      expect(
        ids(await getDocs(query(c, where('kind', '==', 'x'), where('owner', '==', 'u')))),
      ).toEqual(['1']);
      expect(ids(await getDocs(query(c, where('tags', 'array-contains', 'b'))))).toEqual([
        '1',
        '2',
      ]);
      expect(ids(await getDocs(query(c, where('n', '==', 1))))).toEqual(['1', '2']);
      expect(ids(await getDocs(query(c, where('kind', '==', null))))).toEqual([]);
    });

    it('orders by a field in both directions, ties by id, and leaves out documents without it', async () => {
      const c = coll();
      await setDoc(doc(c, 'a'), { at: new Timestamp(20, 0) });
      await setDoc(doc(c, 'b'), { at: new Timestamp(10, 0) });
      await setDoc(doc(c, 'c'), { other: true });
      await setDoc(doc(c, 'd'), { at: new Timestamp(20, 0) });
      await setDoc(doc(c, 'e'), { at: null });
      expect(ids(await getDocs(query(c, orderBy('at'))))).toEqual(['e', 'b', 'a', 'd']);
      expect(ids(await getDocs(query(c, orderBy('at', 'desc'))))).toEqual(['d', 'a', 'b', 'e']);
      expect(ids(await getDocs(query(c, orderBy('at', 'desc'), limit(2))))).toEqual(['d', 'a']);
    });

    it('reads a field named like an inherited member only where a document holds it', async () => {
      const c = coll();
      await setDoc(doc(c, 'plain'), { m: { a: 1 } });
      await setDoc(
        doc(c, 'named'),
        JSON.parse(
          reserved
            ? '{"constructor": "x", "m": {"constructor": 3}}'
            : '{"constructor": "x", "m": {"__proto__": 2, "constructor": 3}}',
        ) as DocumentData,
      );
      await setDoc(doc(c, 'merged'), { m: { b: 1 } });
      await setDoc(doc(c, 'merged'), { m: { constructor: { deep: 1 } } }, { merge: true });
      if (reserved) {
        await expectCode(getDocs(query(c, orderBy('constructor'))), 'invalid-argument');
        await expectCode(getDocs(query(c, where('m.constructor', '==', 3))), 'invalid-argument');
      } else {
        expect(ids(await getDocs(query(c, orderBy('constructor'))))).toEqual(['named']);
        expect(ids(await getDocs(query(c, orderBy('m.constructor'))))).toEqual(['named', 'merged']);
        expect(ids(await getDocs(query(c, orderBy('m.__proto__'))))).toEqual(['named']);
      }
      expect((await getDoc(doc(c, 'named'))).data()).toEqual(
        JSON.parse(
          reserved
            ? '{"constructor": "x", "m": {"constructor": 3}}'
            : '{"constructor": "x", "m": {"__proto__": 2, "constructor": 3}}',
        ) as DocumentData,
      );
      expect((await getDoc(doc(c, 'merged'))).data()).toEqual({
        m: { b: 1, constructor: { deep: 1 } },
      });
    });

    it('orders mixed types null < boolean < number < timestamp < string', async () => {
      const c = coll();
      const values = [new Timestamp(1, 0), 'a', 3, false, null, -1];
      for (const [i, v] of values.entries()) await setDoc(doc(c, `d${i}`), { v });
      expect(ids(await getDocs(query(c, orderBy('v'))))).toEqual([
        'd4',
        'd3',
        'd5',
        'd2',
        'd0',
        'd1',
      ]);
    });

    it('commits a batch all or nothing', async () => {
      const c = coll();
      await setDoc(doc(c, 'keep'), { v: 1 });
      const failing = writeBatch(store)
        .set(doc(c, 'new'), { v: 2 })
        .update(doc(c, 'keep'), { v: 3 })
        .update(doc(c, 'missing'), { v: 4 });
      await expectCode(failing.commit(), 'not-found');
      expect((await getDoc(doc(c, 'new'))).exists()).toBe(false);
      expect((await getDoc(doc(c, 'keep'))).data()).toEqual({ v: 1 });

      await writeBatch(store)
        .set(doc(c, 'new'), { v: 2 })
        .update(doc(c, 'new'), { w: 1 })
        .delete(doc(c, 'keep'))
        .commit();
      expect(ids(await getDocs(c))).toEqual(['new']);
      expect((await getDoc(doc(c, 'new'))).data()).toEqual({ v: 2, w: 1 });
    });

    describe('transactions', () => {
      const counter = (data: { n?: unknown } | undefined) => (data?.n as number | undefined) ?? 0;

      it('runs again when a document it read changes before the commit, and sees the change', async () => {
        const ref = doc(coll(), 'counter');
        await setDoc(ref, { n: 1 });
        const seen: number[] = [];
        const answer = await runTransaction(store, async (tx) => {
          const n = counter((await tx.get(ref)).data());
          seen.push(n);
          if (seen.length === 1) await setDoc(ref, { n: 10 });
          tx.set(ref, { n: n + 1 });
          return n + 1;
        });
        expect(seen).toEqual([1, 10]);
        expect(answer).toBe(11);
        expect((await getDoc(ref)).data()).toEqual({ n: 11 });
      });

      it('reads a document once when it is read twice at the same time, so a change in between is not lost', async () => {
        const ref = doc(coll(), 'counter');
        await setDoc(ref, { n: 1 });
        const seen: number[][] = [];
        await runTransaction(store, async (tx) => {
          const first = tx.get(ref);
          const meanwhile = seen.length === 0 ? setDoc(ref, { n: 10 }) : undefined;
          const second = tx.get(ref);
          const [a, b] = await Promise.all([first, second, meanwhile]);
          seen.push([counter(a.data()), counter(b.data())]);
          tx.set(ref, { n: counter(a.data()) + 1 });
        });
        // Both reads of an attempt agree. Whether the change lands before the first attempt
        // reads or makes it run again is the engine's timing (Firestore may do either).
        for (const [a, b] of seen) expect(a).toBe(b);
        expect(seen.at(-1)).toEqual([10, 10]);
        expect((await getDoc(ref)).data()).toEqual({ n: 11 });
      });

      it('fails with a readable "aborted" after its attempts when it keeps losing, writing nothing', async () => {
        const c = coll();
        const ref = doc(c, 'contested');
        await setDoc(ref, { n: 0 });
        let attempts = 0;
        const losing = runTransaction(
          store,
          async (tx) => {
            attempts++;
            await tx.get(ref);
            await setDoc(ref, { n: -attempts });
            tx.set(ref, { n: 100 }).set(doc(c, 'side'), { from: 'transaction' });
          },
          { maxAttempts: 3 },
        );
        await expectCode(losing, 'aborted');
        await expect(losing).rejects.toThrow(/3 times in a row\. Try again\./);
        expect(attempts).toBe(3);
        expect((await getDoc(ref)).data()).toEqual({ n: -3 });
        expect((await getDoc(doc(c, 'side'))).exists()).toBe(false);
      });

      it('commits its writes all or nothing', async () => {
        const c = coll();
        await setDoc(doc(c, 'keep'), { v: 1 });
        const failing = runTransaction(store, async (tx) => {
          const kept = (await tx.get(doc(c, 'keep'))).data();
          tx.set(doc(c, 'new'), { v: 2 })
            .update(doc(c, 'keep'), { v: counter({ n: kept?.v }) + 1 })
            .update(doc(c, 'missing'), { v: 3 });
        });
        await expectCode(failing, 'not-found');
        expect(ids(await getDocs(c))).toEqual(['keep']);
        expect((await getDoc(doc(c, 'keep'))).data()).toEqual({ v: 1 });
      });

      it('loses no update among concurrent transactions, creating the document first', async () => {
        const ref = doc(coll(), 'shared');
        // Each of five contenders can lose at most once to each of the four others.
        await Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            runTransaction(store, async (tx) => {
              const snapshot = await tx.get(ref);
              const items = (snapshot.data()?.items as string[] | undefined) ?? [];
              tx.set(ref, { items: [...items, `item${i}`] });
            }),
          ),
        );
        const items = (await getDoc(ref)).data()?.items as string[];
        expect([...items].sort()).toEqual(['item0', 'item1', 'item2', 'item3', 'item4']);
      });

      it('ends with the error its own code throws, unchanged, writing nothing', async () => {
        class Refusal extends Error {}
        const ref = doc(coll(), 'refused');
        await setDoc(ref, { n: 1 });
        const refusal = new Refusal('not now');
        const failing = runTransaction(store, async (tx) => {
          await tx.get(ref);
          tx.set(ref, { n: 2 });
          throw refusal;
        });
        await expect(failing).rejects.toBe(refusal);
        expect((await getDoc(ref)).data()).toEqual({ n: 1 });
      });

      it('refuses a read after a write', async () => {
        const ref = doc(coll(), 'order');
        const misordered = runTransaction(store, async (tx) => {
          tx.set(ref, { v: 1 });
          await tx.get(ref);
        });
        await expectCode(misordered, 'invalid-argument');
        expect((await getDoc(ref)).exists()).toBe(false);
      });
    });

    it('replaces a server timestamp with the store time, the same for a whole batch', async () => {
      const c = coll();
      const before = Date.now();
      await writeBatch(store)
        .set(doc(c, 'a'), { at: serverTimestamp(), nested: { at: serverTimestamp() } })
        .set(doc(c, 'b'), { at: serverTimestamp() })
        .commit();
      const a = (await getDoc(doc(c, 'a'))).data()!;
      const b = (await getDoc(doc(c, 'b'))).data()!;
      expect(a.at).toBeInstanceOf(Timestamp);
      expect((a.at as Timestamp).isEqual(b.at as Timestamp)).toBe(true);
      expect((a.at as Timestamp).isEqual((a.nested as { at: Timestamp }).at)).toBe(true);
      // Clocks of the store and of this process agree to within a minute.
      expect(Math.abs((a.at as Timestamp).toMillis() - before)).toBeLessThan(60_000);
    });

    it('delivers the current state first, then one event per change of a live query', async () => {
      const c = coll();
      await setDoc(doc(c, 'a'), { kind: 'x' });
      const events = nextEvents(querySnapshots(query(c, where('kind', '==', 'x'))), 3);
      // Let the first event arrive before changing anything.
      await new Promise((r) => setTimeout(r, 50));
      await setDoc(doc(c, 'z'), { kind: 'other' }); // outside the result: no event
      await setDoc(doc(c, 'b'), { kind: 'x' });
      await setDoc(doc(c, 'a'), { kind: 'x' }); // same content: no event
      await deleteDoc(doc(c, 'a'));
      expect((await events).map(ids)).toEqual([['a'], ['a', 'b'], ['b']]);
    });

    it('delivers a live document, including its absence', async () => {
      const ref = doc(coll(), 'live');
      const events = nextEvents(docSnapshots(ref), 3);
      await new Promise((r) => setTimeout(r, 50));
      await setDoc(ref, { v: 1 });
      await updateDoc(ref, { v: 2 });
      expect((await events).map((s) => (s.exists() ? s.data() : null))).toEqual([
        null,
        { v: 1 },
        { v: 2 },
      ]);
    });

    it.each([
      ['an empty segment', () => doc(store, `users/${uid}//x`)],
      ['a ".." id', () => doc(store, 'users', uid, 'c', '..')],
      ['a "." id', () => doc(store, 'users', uid, 'c', '.')],
      ['a "/" inside an id', () => doc(collection(store, 'users', uid, 'c'), 'a/b/c')],
      ['a collection path for a document', () => doc(store, 'users')],
    ])('refuses %s', (_name, make) => {
      expect(make).toThrow(DocumentStoreError);
    });

    it.each([
      ['undefined', { a: undefined }],
      ['a function', { a: () => 1 }],
      ['a Date instead of a Timestamp', { a: new Date() }],
      ['an array inside an array', { a: [[1]] }],
      ['an empty field name', { '': 1 }],
      ['a timestamp after the year 9999', { a: new Timestamp(253402300800, 0) }],
      ['a timestamp before the year 1', { a: new Timestamp(-62135596801, 999_999_000) }],
      ['a far-future timestamp inside an array', { a: [new Timestamp(1e15, 0)] }],
    ])('refuses a document holding %s', async (_name, data) => {
      await expectCode(setDoc(doc(coll(), 'bad'), data as never), 'invalid-argument');
    });

    it('refuses a document over 1 MiB and keeps what was there', async () => {
      const ref = doc(coll(), 'big');
      await setDoc(ref, { v: 'small' });
      await expectCode(setDoc(ref, { v: 'x'.repeat(1024 * 1024) }), 'invalid-argument');
      expect((await getDoc(ref)).data()).toEqual({ v: 'small' });
      await setDoc(ref, { v: 'x'.repeat(1000 * 1000) });
    });
  });
}
