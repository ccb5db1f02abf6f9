/*
 * Pins down how an event is read from and written to a stored map, how a changed copy is made, and
 * how lists of events are ordered and merged. Reading cases pass a fixed clock, so a document
 * without a date gets a known creation time. Merge cases compare ids or titles, because two events
 * with the same id count as equal even when their contents differ.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseEvent, defaultEvent } from './expense_event';
import { mergeEventLists, sortEvents } from './event_order';

/**
 * Months count from zero, so 4 is May.
 */
const NOW = new Date(2026, 4, 17, 10, 30);
const now = () => NOW;

/**
 * The id doubles as the title unless the changes name another one. They are spread last, so they
 * win over all three given fields as well as the empty defaults.
 */
function event(id: string, createdAt: Date, changes: Partial<ExpenseEvent> = {}): ExpenseEvent {
  return ExpenseEvent.unshared({ id, title: id, createdAt, ...changes });
}

describe('ExpenseEvent.fromMap', () => {
  // With no stored fields the id alone decides: "general" gets its own title and becomes the
  // default event, while any other id gets the placeholder title and false.
  it.each([
    ['general', 'General', true],
    ['trip', 'Untitled Event', false],
  ])('reads an empty document "%s" with title "%s", default %s', (id, title, isDefault) => {
    expect(ExpenseEvent.fromMap(id, {}, now)).toMatchObject({
      id,
      title,
      isDefault,
      createdAt: NOW,
      description: null,
      createdBy: null,
      creatorName: null,
      creatorPhotoUrl: null,
      sharedWith: [],
      isShared: false,
    });
  });

  // A value that is not a list reads as no addresses instead of failing. Entries inside a list are
  // turned into text one by one, so 7 becomes "7" and none is dropped.
  it.each([
    ['a text', 'a@b.c', []],
    ['a map', { a: 'b' }, []],
    ['a list of mixed values', ['a@b.c', 7, true], ['a@b.c', '7', 'true']],
  ])('reads "sharedWith" holding %s', (_name, value, read) => {
    expect(ExpenseEvent.fromMap('trip', { sharedWith: value }, now).sharedWith).toEqual(read);
  });

  it('fails on a title stored as a number', () => {
    expect(() => ExpenseEvent.fromMap('trip', { title: 3 }, now)).toThrow(/holds no text/);
  });

  it('writes all nine keys, absent ones as null, and reads them back', () => {
    const map = defaultEvent.toMap();
    expect(Object.keys(map)).toHaveLength(9);
    expect(map).toMatchObject({ createdBy: null, creatorName: null, creatorPhotoUrl: null });
    // The default event dates from 1 January 2026 and the clock says 17 May, so a date lost on the
    // way through the map would show up here as a difference.
    expect({ ...ExpenseEvent.fromMap('general', map, now) }).toEqual({ ...defaultEvent });
  });
});

describe('ExpenseEvent', () => {
  it('is equal to any event with the same id', () => {
    expect(defaultEvent.equals(event('general', NOW, { title: 'Other' }))).toBe(true);
    expect(defaultEvent.equals(event('trip', NOW))).toBe(false);
  });

  it('replaces the sharing fields and keeps the photo when none is given', () => {
    // No photo is passed, so the old URL must survive; the title is not a sharing field and stays
    // too.
    const shared = event('trip', NOW, { creatorPhotoUrl: 'http://old' }).copyWith({
      createdBy: 'u1',
      creatorName: 'Ann',
      sharedWith: ['b@c.d'],
      isShared: true,
    });
    expect(shared).toMatchObject({
      createdBy: 'u1',
      creatorName: 'Ann',
      creatorPhotoUrl: 'http://old',
      sharedWith: ['b@c.d'],
      isShared: true,
      title: 'trip',
    });
  });

  it('has the text form with "null" for a missing creator', () => {
    expect(String(defaultEvent)).toBe(
      'ExpenseEvent(id: general, title: General, isDefault: true, createdBy: null)',
    );
  });
});

describe('event order and merge', () => {
  // The dates are 1 February, 1 April and, for the shared one, 1 March, so a correct merge puts
  // "theirs" between "newer" and "older".
  const older = event('older', new Date(2026, 1, 1));
  const newer = event('newer', new Date(2026, 3, 1));
  const sharedCopy = event('newer', new Date(2026, 3, 1), { title: 'shared copy' });
  const sharedOnly = event('theirs', new Date(2026, 2, 1), { isShared: true });
  const ids = (events: readonly ExpenseEvent[]) => events.map((e) => e.id);

  // By date alone the default event would come last, since 1 January is older than both others;
  // its first place comes from being the default.
  it('puts the default event first, then newest first', () => {
    expect(ids(sortEvents([older, defaultEvent, newer]))).toEqual(['general', 'newer', 'older']);
  });

  // An undefined list stands for a source that has not delivered, which differs from an empty one.
  // The default event appears exactly once in each case, whether or not the own list brings it.
  it.each([
    ['no source has delivered', undefined, undefined, ['general']],
    ['only the shared source has delivered', undefined, [sharedOnly], ['general', 'theirs']],
    ['both delivered', [older, newer], [sharedOnly], ['general', 'newer', 'theirs', 'older']],
    ['the own list holds "general" already', [defaultEvent, older], [], ['general', 'older']],
  ])('merges when %s', (_name, own, shared, expected) => {
    expect(ids(mergeEventLists(own, shared))).toEqual(expected);
  });

  it('keeps the own version of an event that is also shared', () => {
    const merged = mergeEventLists([newer], [sharedCopy]);
    expect(merged.filter((e) => e.id === 'newer').map((e) => e.title)).toEqual(['newer']);
  });

  // The foreign event is also flagged as default and shares the id, so only the preference for the
  // own list decides which title remains.
  it('keeps the own "General" over a shared event with the same id', () => {
    const foreignGeneral = event('general', NOW, { title: 'Their General', isDefault: true });
    expect(mergeEventLists([defaultEvent], [foreignGeneral]).map((e) => e.title)).toEqual([
      'General',
    ]);
  });
});
