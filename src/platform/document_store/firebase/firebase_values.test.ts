/*
 * Checks the conversion between the port's values and Firebase's without a database. The cases
 * cover timestamps and the server-timestamp sentinel at several depths, a round trip that must
 * give equal data back, and the refusals in both directions, whose messages must name the place of
 * the bad value.
 */
import {
  GeoPoint,
  Timestamp as FirebaseTimestamp,
  serverTimestamp as firebaseServerTimestamp,
  type FieldValue as FirebaseFieldValue,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { DocumentStoreError } from '../errors';
import { serverTimestamp } from '../server_timestamp';
import { Timestamp } from '../timestamp';
import { fromFirebaseData, toFirebaseData, toFirebaseValue } from './firebase_values';

/**
 * The fraction is 123,456 microseconds, finer than the milliseconds a Date holds, so a conversion
 * that went through Date would show up as a difference.
 */
const at = new Timestamp(1_767_225_600, 123_456_000);

describe('Firebase value conversion', () => {
  it('turns timestamps into Firebase timestamps through nested maps and arrays', () => {
    const converted = toFirebaseData({
      createdAt: at,
      items: [{ id: 'i1', completedAt: at, tags: ['a', 1, true, null] }],
      meta: { nested: { when: at } },
    });
    const items = converted['items'] as { completedAt: unknown; tags: unknown[] }[];
    expect(converted['createdAt']).toBeInstanceOf(FirebaseTimestamp);
    expect(converted['createdAt']).toEqual(new FirebaseTimestamp(at.seconds, at.nanoseconds));
    expect(items[0]!.completedAt).toBeInstanceOf(FirebaseTimestamp);
    expect(items[0]!.tags).toEqual(['a', 1, true, null]);
    expect((converted['meta'] as { nested: { when: unknown } }).nested.when).toBeInstanceOf(
      FirebaseTimestamp,
    );
  });

  it('turns the server-timestamp placeholder into Firebase’s sentinel, also inside maps', () => {
    const converted = toFirebaseData({
      updatedAt: serverTimestamp(),
      audit: { at: serverTimestamp() },
    });
    // The sentinel carries no value to look at, so it is compared with a fresh one through the
    // SDK's own `isEqual`.
    expect((converted['updatedAt'] as FirebaseFieldValue).isEqual(firebaseServerTimestamp())).toBe(
      true,
    );
    const audit = converted['audit'] as { at: FirebaseFieldValue };
    expect(audit.at.isEqual(firebaseServerTimestamp())).toBe(true);
  });

  it('reads what it wrote back as the same values', () => {
    const data = {
      title: 'Weekly Grocery Shopping',
      amount: 20.5,
      isArchived: false,
      note: null,
      createdAt: at,
      before1970: new Timestamp(-86_400, 500_000_000),
      items: [{ id: 'i1', createdAt: at }],
      sharedPermissions: { bob: 'Edit' },
    };
    // `before1970` covers negative seconds: nanoseconds count forward, so -86,400 s plus
    // 500,000,000 ns means 86,399.5 seconds before the epoch.
    const back = fromFirebaseData(toFirebaseData(data));
    expect(back).toEqual(data);
    expect(back['createdAt']).toBeInstanceOf(Timestamp);
    expect((back['items'] as { createdAt: unknown }[])[0]!.createdAt).toBeInstanceOf(Timestamp);
  });

  it('keeps a "__proto__" key as an ordinary field', () => {
    // JSON.parse makes "__proto__" an own key, while an object literal would set the prototype and
    // leave nothing to convert.
    const data = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, never>;
    const there = toFirebaseData(data);
    const back = fromFirebaseData(there);
    expect(Object.keys(back)).toEqual(['__proto__', 'a']);
    // A fresh object would show `polluted` if either conversion had written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    ['a Date', new Date(), 'Dates must be written as Timestamp (value)'],
    ['undefined', undefined, 'Unsupported field value undefined (value)'],
    ['a class instance', new Map(), 'Unsupported field value Map (value)'],
  ])('refuses %s on the way in', (_name, value, message) => {
    // Called without a place, the converter falls back to "value", hence the ending of each
    // expected message.
    expect(() => toFirebaseValue(value)).toThrow(
      new DocumentStoreError('invalid-argument', message),
    );
  });

  it('names the field of a refused nested value', () => {
    // The place grows on the way down: "items", then "items[0]", then "items[0].when".
    expect(() => toFirebaseData({ items: [{ when: new Date() }] })).toThrow('(items[0].when)');
  });

  it('refuses stored types the app never writes, naming the field', () => {
    // Wrapped in a function because each of the two expectations has to run the failing read
    // itself.
    const read = () => fromFirebaseData({ place: { at: new GeoPoint(1, 2) } });
    expect(read).toThrow(DocumentStoreError);
    expect(read).toThrow('(place.at)');
  });
});
