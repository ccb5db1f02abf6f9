import type { SharedPermissions } from './note';

export interface ShareCandidate {
  readonly memberUid: string;
  readonly memberName: string;
  readonly memberEmail: string;
}

interface Shareable {
  readonly sharedWithUids: readonly string[] | null;
  readonly sharedPermissions: SharedPermissions | null;
}

export function isAlreadyShared(item: Shareable, uid: string): boolean {
  return item.sharedWithUids?.includes(uid) ?? false;
}

export function recordedPermission(item: Shareable, uid: string): string {
  return item.sharedPermissions?.[uid] ?? 'Edit';
}

/** The members the item already goes to, in circle order; when none, the whole circle. */
export function initialSelection(members: readonly ShareCandidate[], item: Shareable): string[] {
  const uids = members.map((m) => m.memberUid);
  const shared = uids.filter((uid) => isAlreadyShared(item, uid));
  return shared.length > 0 ? shared : uids;
}

/** "Edit" for every member the item does not go to yet. */
export function initialPermissions(
  members: readonly ShareCandidate[],
  item: Shareable,
): Record<string, string> {
  return Object.fromEntries(
    members.filter((m) => !isAlreadyShared(item, m.memberUid)).map((m) => [m.memberUid, 'Edit']),
  );
}

/** A note's share keeps the recorded permissions of the members it already goes to. */
export function notePermissions(
  chosen: Readonly<Record<string, string>>,
  item: Shareable,
): Record<string, string> {
  const kept = Object.entries(item.sharedPermissions ?? {}).filter(([uid]) =>
    isAlreadyShared(item, uid),
  );
  return { ...chosen, ...Object.fromEntries(kept) };
}

/** The names of the members whose copy could not be written, for the message. */
export function unreachedNames(
  members: readonly ShareCandidate[],
  unreachedUids: readonly string[],
): string {
  return unreachedUids
    .map((uid) => members.find((m) => m.memberUid === uid)?.memberName || uid)
    .join(', ');
}

/** How a page names what it shares, in a sentence and at its start. */
export interface SharedNoun {
  readonly inSentence: string;
  readonly atStart: string;
}

export interface ShareReport {
  readonly failed: boolean;
  readonly text: string;
}

/** What the page says after a share: failed, reached only some members, or done. */
export function shareReport(
  noun: SharedNoun,
  outcome: { readonly unreachedUids: readonly string[] } | null,
  members: readonly ShareCandidate[],
): ShareReport {
  if (!outcome)
    return { failed: true, text: `Failed to share ${noun.inSentence}. Please try again.` };
  if (outcome.unreachedUids.length > 0)
    return {
      failed: true,
      text: `${noun.atStart} shared, but not with ${unreachedNames(members, outcome.unreachedUids)}.`,
    };
  return { failed: false, text: `${noun.atStart} shared with FnF member(s)!` };
}
