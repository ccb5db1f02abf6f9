import { DEFAULT_EVENT_ID, type ExpenseEvent } from './expense_event';

/** A person offered in a share sheet; only "email" decides who receives the event. */
export interface ShareMember {
  readonly uid?: string;
  readonly name?: string;
  readonly email?: string;
}

export const DEFAULT_EVENT_NOT_SHAREABLE =
  'The General event is personal to each user and cannot be shared.';
export const ONLY_CREATOR_SHARES = 'Only the creator of this event can share it.';

/** The user counts as creator of an event that names no creator or names them. */
export function isEventCreator(event: ExpenseEvent, uid: string | null): boolean {
  return event.createdBy === null || event.createdBy === uid;
}

/**
 * Why the user may not share the event, or null when they may. Every user's default event
 * has the same id, so one shared copy would be everybody's; and a member sharing a
 * received event onwards would replace its creator's copy.
 */
export function shareRefusal(event: ExpenseEvent, uid: string): string | null {
  if (event.isDefault || event.id === DEFAULT_EVENT_ID) return DEFAULT_EVENT_NOT_SHAREABLE;
  if (!isEventCreator(event, uid)) return ONLY_CREATOR_SHARES;
  return null;
}

/** Lower-cased, trimmed addresses in the given order; empty ones dropped, repeats kept. */
export function shareAddresses(members: readonly ShareMember[]): string[] {
  return members
    .map((member) => (member.email ?? '').trim().toLowerCase())
    .filter((email) => email.length > 0);
}

/** The event as the creator shares it: every address replaced, marked shared for good. */
export function sharedEventFor(
  event: ExpenseEvent,
  uid: string,
  creatorName: string,
  creatorPhoto: string | null,
  members: readonly ShareMember[],
): ExpenseEvent {
  return event.copyWith({
    createdBy: uid,
    creatorName,
    creatorPhotoUrl: creatorPhoto,
    sharedWith: shareAddresses(members),
    isShared: true,
  });
}
