/*
 * Exercises the rules behind the event screens: which event a route shows, who may share it, whom
 * the sharing sheet offers and preselects, and what a search finds. The rules are called directly
 * with hand-made events and people, so neither a store nor a rendered screen is needed. Where
 * order matters the results are compared as whole lists.
 */
import { describe, expect, it } from 'vitest';
import { eventForRoute } from './event_lookup';
import { searchEvents } from './event_search';
import { isEventCreator, shareAddresses, shareRefusal } from './event_sharing';
import { defaultEvent, ExpenseEvent } from './expense_event';
import { sharePeople } from '../../shared/domain/share_people';
import { initialSelection, selectedPeople } from './share_people';

const NOW = new Date(2026, 4, 17);

function event(id: string, changes: Partial<ExpenseEvent> = {}): ExpenseEvent {
  return ExpenseEvent.unshared({ id, title: id, createdAt: NOW, ...changes });
}

describe('eventForRoute', () => {
  const trip = event('trip');

  // An undefined list means it is still loading. The very same default object is returned,
  // although the route asks for "trip".
  it('shows "General" while the list has not arrived', () => {
    expect(eventForRoute('trip', undefined, NOW)).toBe(defaultEvent);
  });

  it('finds the listed event', () => {
    expect(eventForRoute('trip', [defaultEvent, trip], NOW)).toBe(trip);
  });

  // Here the list has arrived but lacks the id, so an event is made up that keeps the requested
  // id; only "general" is marked as default.
  it.each([
    ['general', 'General', true],
    ['unknown', 'Event Details', false],
  ])('stands in for an unlisted "%s" with title "%s"', (id, title, isDefault) => {
    expect(eventForRoute(id, [trip], NOW)).toMatchObject({ id, title, isDefault, isShared: false });
  });
});

describe('sharing rules', () => {
  // The refusal column holds just a part of the expected message, and null means sharing is
  // allowed. The default event names no creator, so it is refused for being the default and not
  // for its creator.
  it.each([
    ['the default event', defaultEvent, 'The General event'],
    ['an event another user created', event('x', { createdBy: 'other' }), 'Only the creator'],
    ['an own event', event('x', { createdBy: 'me' }), null],
    ['an event naming no creator', event('x'), null],
  ])('%s', (_name, subject, refusal) => {
    const answer = shareRefusal(subject, 'me');
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });

  it('counts the user as creator when the event names nobody or them', () => {
    expect(isEventCreator(event('x'), 'me')).toBe(true);
    expect(isEventCreator(event('x', { createdBy: 'me' }), 'me')).toBe(true);
    expect(isEventCreator(event('x', { createdBy: 'you' }), 'me')).toBe(false);
  });

  it('lower-cases and trims the addresses, drops empty ones and keeps repeats', () => {
    expect(shareAddresses([{ email: ' A@B.c ' }, {}, { email: '  ' }, { email: 'a@b.c' }])).toEqual(
      ['a@b.c', 'a@b.c'],
    );
  });
});

describe('share people', () => {
  const circle = [
    { memberUid: 'u1', memberName: 'Una', memberEmail: 'una@x.y' },
    { memberUid: 'u2', memberName: 'Ugo', memberEmail: 'UGO@x.y' },
  ];
  // Ugo is in both lists under different names and differently cased addresses. The shared uid
  // "u2" makes him one person, and the circle's name for him wins.
  const memberships = [
    { ownerUid: 'u2', ownerName: 'Ugo again', ownerEmail: 'ugo@x.y' },
    { ownerUid: 'o1', ownerName: 'Olga', ownerEmail: 'olga@x.y' },
  ];
  const people = sharePeople(circle, memberships);

  it('lists circle members, then circle owners, each uid once', () => {
    expect(people.map((p) => p.name)).toEqual(['Una', 'Ugo', 'Olga']);
  });

  it('preselects the people already shared with, by address in any case', () => {
    expect([...initialSelection(people, ['ugo@x.y'])]).toEqual(['u2']);
  });

  // The event does name an address, but it belongs to nobody in the list, so the fallback applies.
  // The person with an empty uid is left out of it.
  it('preselects everyone with a uid when nobody was shared with yet', () => {
    const withoutUid = [...people, { uid: '', name: 'Nobody', email: 'n@x.y' }];
    expect([...initialSelection(withoutUid, ['stranger@x.y'])]).toEqual(['u1', 'u2', 'o1']);
  });

  // The set was filled with "o1" first, yet the result follows the people list.
  it('keeps the list order for the selected people', () => {
    expect(selectedPeople(people, new Set(['o1', 'u1'])).map((p) => p.uid)).toEqual(['u1', 'o1']);
  });
});

describe('searchEvents', () => {
  const events = [
    defaultEvent,
    event('v', { title: 'Summer Vacation' }),
    event('h', { title: 'Home' }),
  ];

  // The search text is trimmed and its case ignored, so blank input keeps every event. The letter
  // "e" occurs in all three titles.
  it.each([
    ['  VAC ', ['Summer Vacation']],
    ['', ['General', 'Summer Vacation', 'Home']],
    ['   ', ['General', 'Summer Vacation', 'Home']],
    ['e', ['General', 'Summer Vacation', 'Home']],
    ['xyz', []],
  ])('"%s" finds %j', (search, titles) => {
    expect(searchEvents(events, search).map((e) => e.title)).toEqual(titles);
  });
});
