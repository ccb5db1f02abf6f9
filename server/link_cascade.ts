import type { DocumentData, FieldValue } from '../src/platform/document_store/document_data';
import type { QuerySpec } from '../src/platform/document_store/document_store';
import { isPlainMap } from '../src/platform/document_store/semantics/values';
import { normalizeEmail, textField, textsField } from './access_rules_context';

/** A document as a commit leaves it: what a follow-up write may change further. */
export interface PendingDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/** A write a commit makes in its own transaction because of what the caller wrote. */
export interface FollowUpWrite {
  readonly path: string;
  /** null deletes. */
  readonly after: DocumentData | null;
}

export interface CommittedChange {
  readonly path: string;
  readonly collectionPath: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** Reads over the documents as the commit leaves them. */
export interface CommitView {
  readonly find: (query: QuerySpec) => PendingDocument[];
  readonly read: (path: string) => DocumentData | null;
}

const eq = (field: string, value: string) => ({ field, op: '==' as const, value });
const has = (field: string, value: string) => ({ field, op: 'array-contains' as const, value });

function linked(a: string, b: string, { find }: CommitView): boolean {
  const one = (owner: string, member: string) =>
    find({
      collectionPath: 'fnf_memberships',
      filters: [eq('ownerUid', owner), eq('memberUid', member)],
    }).length > 0;
  return one(a, b) || one(b, a);
}

/** The address a person's shared events carry: their profile's, which the rules tie to the account. */
function addressesOf(uid: string, recorded: string | undefined, view: CommitView): string[] {
  const addresses = [textField(view.read(`users/${uid}`), 'email'), recorded]
    .filter((a): a is string => a !== undefined && a.length > 0)
    .map(normalizeEmail);
  return [...new Set(addresses)];
}

function withoutMember(list: DocumentData, uid: string): DocumentData {
  const permissions = list['sharedPermissions'];
  const next: Record<string, FieldValue> = {
    ...list,
    visibleToUids: textsField(list, 'visibleToUids').filter((u) => u !== uid),
  };
  if (Array.isArray(list['sharedWithUids']))
    next['sharedWithUids'] = textsField(list, 'sharedWithUids').filter((u) => u !== uid);
  if (isPlainMap(permissions)) {
    const kept = { ...permissions };
    delete kept[uid];
    next['sharedPermissions'] = kept;
  }
  return next;
}

/**
 * What rested on the link between `owner` and `member`: the shares one made to the other,
 * the other's place on one's shopping lists and the other's address on one's shared events.
 * What either wrote into the other's data stays.
 */
function endingsOf(
  owner: { uid: string; emails: string[] },
  member: { uid: string; emails: string[] },
  { find }: CommitView,
): FollowUpWrite[] {
  const writes: FollowUpWrite[] = [];
  for (const share of find({
    collectionPath: 'ledger_shares',
    filters: [eq('ownerUid', owner.uid), eq('sharedWithUid', member.uid)],
  }))
    writes.push({ path: share.path, after: null });
  for (const list of find({
    collectionPath: 'shopping_lists',
    filters: [eq('ownerUid', owner.uid), has('visibleToUids', member.uid)],
  }))
    writes.push({ path: list.path, after: withoutMember(list.data, member.uid) });
  const events = new Map<string, DocumentData>();
  for (const email of member.emails)
    for (const event of find({
      collectionPath: 'shared_events',
      filters: [eq('createdBy', owner.uid), has('sharedWith', email)],
    }))
      events.set(event.path, events.get(event.path) ?? event.data);
  for (const [path, event] of events) {
    const sharedWith = textsField(event, 'sharedWith').filter((a) => !member.emails.includes(a));
    writes.push({ path, after: { ...event, sharedWith } });
  }
  return writes;
}

/**
 * The writes that end what rested on circle links a commit removed: when the last membership
 * between two people goes, so do the shares and list places between them, in the same commit.
 */
export function linkEndings(
  changes: readonly CommittedChange[],
  view: CommitView,
): FollowUpWrite[] {
  const writes = new Map<string, FollowUpWrite>();
  const seen = new Set<string>();
  for (const { collectionPath, before, after } of changes) {
    if (collectionPath !== 'fnf_memberships' || before === null || after !== null) continue;
    const ownerUid = textField(before, 'ownerUid');
    const memberUid = textField(before, 'memberUid');
    if (!ownerUid || !memberUid || ownerUid === memberUid) continue;
    const pair = [ownerUid, memberUid].sort().join('\u0000');
    if (seen.has(pair) || linked(ownerUid, memberUid, view)) continue;
    seen.add(pair);
    const owner = { uid: ownerUid, emails: addressesOf(ownerUid, undefined, view) };
    const member = {
      uid: memberUid,
      emails: addressesOf(memberUid, textField(before, 'memberEmail'), view),
    };
    for (const [a, b] of [
      [owner, member],
      [member, owner],
    ] as const)
      for (const write of endingsOf(a, b, view)) writes.set(write.path, write);
  }
  return [...writes.values()];
}
