import type { ShareMember } from './event_sharing';

export interface Person extends ShareMember {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
}

interface CircleMember {
  readonly memberUid: string;
  readonly memberName: string;
  readonly memberEmail: string;
}

interface CircleOwner {
  readonly ownerUid: string;
  readonly ownerName: string;
  readonly ownerEmail: string;
}

/**
 * Everyone an event can go to: the members of the user's own circle, then the owners of
 * the circles the user belongs to; each uid once.
 */
export function sharePeople(
  circle: readonly CircleMember[],
  memberships: readonly CircleOwner[],
): Person[] {
  const people: Person[] = [];
  const seen = new Set<string>();
  const add = (person: Person) => {
    if (seen.has(person.uid)) return;
    seen.add(person.uid);
    people.push(person);
  };
  for (const m of circle) add({ uid: m.memberUid, name: m.memberName, email: m.memberEmail });
  for (const m of memberships) add({ uid: m.ownerUid, name: m.ownerName, email: m.ownerEmail });
  return people;
}

/**
 * Whom the sheet ticks at first: those the event is already shared with, by address; when
 * that is nobody, everyone with a uid.
 */
export function initialSelection(
  people: readonly Person[],
  sharedWith: readonly string[],
): Set<string> {
  const addresses = new Set(sharedWith.map((email) => email.toLowerCase()));
  const already = people.filter((p) => addresses.has(p.email.toLowerCase())).map((p) => p.uid);
  if (already.length > 0) return new Set(already);
  return new Set(people.map((p) => p.uid).filter((uid) => uid.length > 0));
}

/** The selected people, in the order of the list. */
export function selectedPeople(people: readonly Person[], selected: ReadonlySet<string>): Person[] {
  return people.filter((person) => selected.has(person.uid));
}
