import type { Person } from '../../shared/domain/share_people';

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
