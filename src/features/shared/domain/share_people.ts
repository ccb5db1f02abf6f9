/** Someone a share sheet offers: a member of the user's circle or the owner of a joined one. */
export interface Person {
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
 * Everyone an item can go to: the members of the user's own circle, then the owners of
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
