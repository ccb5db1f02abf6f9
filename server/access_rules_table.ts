import type { DocumentData } from '../src/platform/document_store/document_data';
import { isFieldList, isPlainMap } from '../src/platform/document_store/semantics/values';
import { Timestamp } from '../src/platform/document_store/timestamp';
import {
  addedTexts,
  arrayHolds,
  changesOnly,
  matchesForm,
  textsField,
  type DocumentForm,
  equalityText,
  filtersArrayContains,
  filtersEqual,
  isValidId,
  mapField,
  textField,
  type DeleteRule,
  type ListRule,
  type MatchRule,
  type RuleAuth,
  type UpdateRule,
} from './access_rules_context';

// The same table, block for block and function for function, is firestore.rules for the
// cloud. Rules of several matching blocks add up: an operation is allowed when any allows it.
// Path wildcards are always bound when a pattern matched, hence the `!` on `params`.

interface Caller {
  readonly auth: RuleAuth;
  readonly superAdminEmail: string;
}

/** An address only proves its owner once it is verified: anyone can sign up with an unclaimed one. */
function verifiedEmail(auth: RuleAuth): string | null {
  return auth.emailVerified && auth.normalizedEmail.length > 0 ? auth.normalizedEmail : null;
}

function isSuperAdmin({ auth, superAdminEmail }: Caller): boolean {
  return superAdminEmail.length > 0 && auth.email === superAdminEmail && auth.emailVerified;
}

// users/{uid}: the public profile. Others find one profile at a time, by e-mail or user ID.

export function isProfileLookup(query: ListRule['query']): boolean {
  const byKey = query.filters.some(
    (f) => f.op === '==' && (f.field === 'email' || f.field === 'dovrelId'),
  );
  return byKey && query.limit !== undefined && query.limit <= 1;
}

/** A profile names its own uid and the account's own address, so lookups find the right person. */
function isValidProfile(data: DocumentData, auth: RuleAuth): boolean {
  const storedUid = data['uid'];
  const storedEmail = data['email'];
  return (
    (storedUid === undefined || storedUid === auth.uid) &&
    (storedEmail === undefined || storedEmail === auth.normalizedEmail)
  );
}

/**
 * A user ID is found by others to invite its holder, so it names one person for good: once
 * written it never changes, and a new one must be nobody else's.
 */
function isValidDovrelId(
  before: DocumentData | null,
  after: DocumentData,
  { auth, find }: { auth: RuleAuth; find: (query: ListRule['query']) => DocumentData | null },
): boolean {
  const held = textField(before, 'dovrelId') ?? '';
  const next = after['dovrelId'];
  if (held.length > 0) return next === held;
  if (next === undefined) return true;
  if (typeof next !== 'string') return false;
  if (next.length === 0) return true;
  const filters = [{ field: 'dovrelId', op: '==' as const, value: next }];
  const holder = find({ collectionPath: 'users', filters, limit: 1 });
  // A profile names only its own uid, so a holder naming the caller is the caller's own.
  return holder === null || textField(holder, 'uid') === auth.uid;
}

function isOwner({
  params,
  auth,
}: {
  params: Readonly<Record<string, string>>;
  auth: RuleAuth;
}): boolean {
  return params['uid'] === auth.uid;
}

// fnf_invitations: sent by a uid, addressed to an e-mail address.

function isInvitationSender(data: DocumentData | null, auth: RuleAuth): boolean {
  return textField(data, 'senderUid') === auth.uid;
}

function isInvitationReceiver(data: DocumentData | null, auth: RuleAuth): boolean {
  const email = verifiedEmail(auth);
  return email !== null && textField(data, 'receiverEmail') === email;
}

/** The invitation's stored keys: the receiver's list reads every one of them. */
const INVITATION_FORM: DocumentForm = {
  senderUid: ['text'],
  senderEmail: ['text'],
  senderName: ['text', 'null'],
  receiverEmail: ['text'],
  receiverUid: ['text', 'null'],
  type: ['text', 'null'],
  notes: ['text', 'null'],
  status: ['text'],
  createdAt: ['timestamp', 'null'],
};

function isValidNewInvitation(data: DocumentData, auth: RuleAuth): boolean {
  const receiver = textField(data, 'receiverEmail');
  const senderEmail = textField(data, 'senderEmail');
  return (
    matchesForm(data, INVITATION_FORM) &&
    textField(data, 'senderUid') === auth.uid &&
    textField(data, 'status') === 'pending' &&
    senderEmail !== undefined &&
    senderEmail.trim().toLowerCase() === auth.normalizedEmail &&
    receiver !== undefined &&
    receiver.length > 0 &&
    receiver === receiver.trim().toLowerCase()
  );
}

/** The receiver accepts (recording their uid) or declines; the sender may only withdraw. */
function isInvitationAnswer(before: DocumentData, after: DocumentData, auth: RuleAuth): boolean {
  if (textField(before, 'status') !== 'pending') return false;
  const status = textField(after, 'status');
  if (isInvitationReceiver(before, auth)) {
    if (status === 'accepted') {
      return (
        textField(after, 'receiverUid') === auth.uid &&
        changesOnly(before, after, ['status', 'receiverUid'])
      );
    }
    if (status === 'declined') return changesOnly(before, after, ['status']);
  }
  return (
    isInvitationSender(before, auth) &&
    status === 'declined' &&
    changesOnly(before, after, ['status'])
  );
}

// fnf_memberships: the accepting member writes it under the id of the invitation accepted.

function isCircleParty(data: DocumentData | null, auth: RuleAuth): boolean {
  return textField(data, 'ownerUid') === auth.uid || textField(data, 'memberUid') === auth.uid;
}

/** The membership's stored keys: the circle owner's list reads every one of them. */
const MEMBERSHIP_FORM: DocumentForm = {
  ownerUid: ['text'],
  ownerEmail: ['text', 'null'],
  ownerName: ['text', 'null'],
  memberUid: ['text'],
  memberEmail: ['text'],
  memberName: ['text', 'null'],
  type: ['text', 'null'],
  notes: ['text', 'null'],
  createdAt: ['timestamp', 'null'],
};

function acceptsInvitation(
  membershipId: string,
  membership: DocumentData,
  auth: RuleAuth,
  lookup: (path: string) => DocumentData | null,
): boolean {
  const invitation = lookup(`fnf_invitations/${membershipId}`);
  return (
    invitation !== null &&
    matchesForm(membership, MEMBERSHIP_FORM) &&
    textField(invitation, 'status') === 'pending' &&
    isInvitationReceiver(invitation, auth) &&
    textField(membership, 'memberUid') === auth.uid &&
    textField(membership, 'ownerUid') === textField(invitation, 'senderUid') &&
    textField(membership, 'memberEmail') === textField(invitation, 'receiverEmail')
  );
}

// shared_events: the creator's copy of an event, addressed to e-mail addresses.

function isEventAddressee(data: DocumentData | null, auth: RuleAuth): boolean {
  const email = verifiedEmail(auth);
  return email !== null && arrayHolds(data, 'sharedWith', email);
}

/** Every user has an event "general"; one shared copy of it would belong to nobody. */
function isShareableEventId(eventId: string): boolean {
  return eventId !== 'general';
}

/** The expense event's stored keys and their kinds. */
const SHARED_EVENT_FORM: DocumentForm = {
  title: ['text'],
  createdAt: ['timestamp'],
  isDefault: ['boolean'],
  description: ['text', 'null'],
  createdBy: ['text'],
  creatorName: ['text', 'null'],
  creatorPhotoUrl: ['text', 'null'],
  sharedWith: ['texts'],
  isShared: ['boolean'],
};

/** The creator's copy, well formed, reaching only new addresses of the creator's circle. */
function isCreatorEventWrite(
  eventId: string,
  before: DocumentData | null,
  after: DocumentData,
  rule: { auth: RuleAuth; isCircleLinkedByEmail: (email: string) => boolean },
): boolean {
  return (
    isShareableEventId(eventId) &&
    textField(after, 'createdBy') === rule.auth.uid &&
    matchesForm(after, SHARED_EVENT_FORM) &&
    addedTexts(before, after, 'sharedWith').every(rule.isCircleLinkedByEmail)
  );
}

/** An addressee takes their own address off a copy and changes nothing else. */
function isAddresseeLeaving({ resource, incoming, auth }: UpdateRule): boolean {
  const email = verifiedEmail(auth);
  if (email === null || !arrayHolds(resource, 'sharedWith', email)) return false;
  const remaining = textsField(resource, 'sharedWith').filter((address) => address !== email);
  const after = incoming['sharedWith'];
  return (
    changesOnly(resource, incoming, ['sharedWith']) &&
    Array.isArray(after) &&
    after.length === remaining.length &&
    after.every((address, i) => address === remaining[i])
  );
}

/** An addressee may delete a copy addressed to nobody else; with others on it, they leave it. */
function isSoleAddresseeRemoving({ resource, auth }: DeleteRule): boolean {
  const email = verifiedEmail(auth);
  const addresses = textsField(resource, 'sharedWith');
  return email !== null && addresses.length > 0 && addresses.every((address) => address === email);
}

// ledger_shares: "{ownerUid}_{sharedWithUid}_{trimmed contact name}" opens one payment
// profile of the owner to one member.

function shareIdFor(ownerUid: string, sharedWithUid: string, contactName: string): string {
  return `${ownerUid}_${sharedWithUid}_${contactName.trim()}`;
}

function isShareParty(data: DocumentData | null, auth: RuleAuth): boolean {
  return textField(data, 'ownerUid') === auth.uid || textField(data, 'sharedWithUid') === auth.uid;
}

// What one user writes and another reads must be well formed: one odd value would fail the
// other's list (and for an entry, the owner's whole ledger).

const LEDGER_SHARE_FORM: DocumentForm = {
  ownerUid: ['text'],
  ownerName: ['text'],
  ownerEmail: ['text'],
  sharedWithUid: ['text'],
  sharedWithEmail: ['text'],
  contactName: ['text'],
  permission: ['text'],
  createdAt: ['timestamp'],
};

const LEDGER_ENTRY_FORM: DocumentForm = {
  contactName: ['text'],
  amount: ['number'],
  paidAmount: ['number'],
  type: ['text'],
  status: ['text'],
  date: ['timestamp'],
  dueDate: ['timestamp', 'null'],
  note: ['text'],
  createdAt: ['timestamp'],
  addedByName: ['text', 'null'],
};

const REPAYMENT_FORM: DocumentForm = { amount: ['number'], date: ['timestamp'] };

/** The entry form, and a repayment history (when there is one) of amounts with dates. */
function isLedgerEntryForm(data: DocumentData): boolean {
  const { repayments, ...rest } = data;
  const history =
    repayments === undefined ||
    repayments === null ||
    (isFieldList(repayments) &&
      repayments.every(
        (r) =>
          isPlainMap(r) &&
          typeof r['amount'] === 'number' &&
          r['date'] instanceof Timestamp &&
          matchesForm(r, REPAYMENT_FORM),
      ));
  return history && matchesForm(rest, LEDGER_ENTRY_FORM);
}

const LEDGER_COMMENT_FORM: DocumentForm = {
  senderUid: ['text'],
  senderName: ['text'],
  message: ['text'],
  createdAt: ['timestamp'],
};

function isValidShare(shareId: string, data: DocumentData, auth: RuleAuth): boolean {
  const sharedWithUid = textField(data, 'sharedWithUid');
  const contactName = textField(data, 'contactName');
  const permission = textField(data, 'permission');
  return (
    matchesForm(data, LEDGER_SHARE_FORM) &&
    textField(data, 'ownerUid') === auth.uid &&
    (permission === 'editor' || permission === 'view') &&
    sharedWithUid !== undefined &&
    contactName !== undefined &&
    shareId === shareIdFor(auth.uid, sharedWithUid, contactName)
  );
}

/** The share through which the caller sees the owner's entries of one payment profile. */
function sharedLedgerPermission(
  ownerUid: string,
  contactName: string | undefined,
  auth: RuleAuth,
  lookup: (path: string) => DocumentData | null,
): string | null {
  if (contactName === undefined) return null;
  const shareId = shareIdFor(ownerUid, auth.uid, contactName);
  if (!isValidId(shareId)) return null;
  const share = lookup(`ledger_shares/${shareId}`);
  const matches =
    share !== null &&
    textField(share, 'ownerUid') === ownerUid &&
    textField(share, 'sharedWithUid') === auth.uid &&
    textField(share, 'contactName') === contactName;
  return matches ? (textField(share, 'permission') ?? null) : null;
}

function isLedgerEditor(
  ownerUid: string,
  entry: DocumentData | null,
  auth: RuleAuth,
  lookup: (path: string) => DocumentData | null,
): boolean {
  return (
    sharedLedgerPermission(ownerUid, textField(entry, 'contactName'), auth, lookup) === 'editor'
  );
}

/**
 * A chat under a share's id is for the share's owner and member. Any other chat is private:
 * it belongs to the user who has a payment profile of that id, or whose uid the fallback id
 * "local_ledger_{uid}_{name}" carries; a name alone would be the same for many users.
 */
function isChatParty(
  chatId: string,
  auth: RuleAuth,
  lookup: (path: string) => DocumentData | null,
): boolean {
  const share = lookup(`ledger_shares/${chatId}`);
  if (share !== null) return isShareParty(share, auth);
  return (
    lookup(`users/${auth.uid}/ledger_contacts/${chatId}`) !== null ||
    chatId.startsWith(`local_ledger_${auth.uid}_`)
  );
}

// shopping_lists: one document per list, seen by everyone in "visibleToUids".

function isListVisible(data: DocumentData | null, auth: RuleAuth): boolean {
  return arrayHolds(data, 'visibleToUids', auth.uid);
}

/** A member without a recorded permission may edit, as the list screen treats them. */
function listPermission(data: DocumentData, uid: string): string {
  const permissions = mapField(data, 'sharedPermissions');
  const permission = permissions?.[uid];
  return typeof permission === 'string' ? permission : 'Edit';
}

/** Members change the items, title and archive flag; who owns and sees the list stays the owner's call. */
const LIST_KEYS_MEMBERS_CHANGE = ['title', 'items', 'isArchived', 'createdAt'];

/**
 * The owner puts a list before new people only within their circle: everyone added to who
 * sees or shares it must be linked to the owner.
 */
function reachesOnlyCircle(
  before: DocumentData | null,
  after: DocumentData,
  isCircleLinked: (uid: string) => boolean,
): boolean {
  return (
    addedTexts(before, after, 'visibleToUids').every(isCircleLinked) &&
    addedTexts(before, after, 'sharedWithUids').every(isCircleLinked)
  );
}

function isListEditorChange(before: DocumentData, after: DocumentData, auth: RuleAuth): boolean {
  return (
    isListVisible(before, auth) &&
    listPermission(before, auth.uid) === 'Edit' &&
    changesOnly(before, after, LIST_KEYS_MEMBERS_CHANGE)
  );
}

// users/{receiver}/notes|tasks/{id}: copies of a shared note or task, written by the sharer or
// a fellow receiver. The copy must name its writer and its receiver, and stays inside one
// circle: its writer is its owner or linked to the owner, and the owner is linked to the
// receiver. Without the links anyone who knew a uid could write into that user's lists.

interface CopyRule {
  readonly auth: RuleAuth;
  readonly isCircleLinked: (uid: string) => boolean;
  readonly areCircleLinked: (a: string, b: string) => boolean;
}

function namesWriter(data: DocumentData | null, auth: RuleAuth): boolean {
  return textField(data, 'ownerUid') === auth.uid || arrayHolds(data, 'sharedWithUids', auth.uid);
}

/**
 * Someone the item was shared with for viewing changes only their own copy. The copy being
 * changed holds the permissions; a copy written anew brings its own.
 */
function writerMayEdit(before: DocumentData | null, after: DocumentData, auth: RuleAuth): boolean {
  const recorded = before ?? after;
  if (textField(recorded, 'ownerUid') === auth.uid) return true;
  return mapField(recorded, 'sharedPermissions')?.[auth.uid] !== 'View';
}

function isSharedCopyWrite(
  receiverUid: string,
  before: DocumentData | null,
  after: DocumentData,
  rule: CopyRule,
): boolean {
  const owner = textField(after, 'ownerUid');
  return (
    owner !== undefined &&
    namesWriter(after, rule.auth) &&
    arrayHolds(after, 'sharedWithUids', receiverUid) &&
    (before === null || namesWriter(before, rule.auth)) &&
    writerMayEdit(before, after, rule.auth) &&
    rule.isCircleLinked(owner) &&
    rule.areCircleLinked(owner, receiverUid)
  );
}

// users/{owner}/notes|tasks/{id}: the owner's own item, changed by a receiver who may edit it.
// Only what the item says travels; who owns it and with whom it is shared stay the owner's.

const OWNER_ITEM_SYNC_KEYS: Readonly<Record<string, readonly string[]>> = {
  notes: ['title', 'content', 'updatedAt'],
  tasks: ['title', 'isCompleted', 'priority', 'dueDate', 'subItems'],
};

function isOwnerItemSync(
  ownerUid: string,
  collection: string,
  before: DocumentData,
  after: DocumentData,
  rule: CopyRule,
): boolean {
  return (
    ownerUid !== rule.auth.uid &&
    textField(before, 'ownerUid') === ownerUid &&
    arrayHolds(before, 'sharedWithUids', rule.auth.uid) &&
    writerMayEdit(before, after, rule.auth) &&
    changesOnly(before, after, OWNER_ITEM_SYNC_KEYS[collection] ?? []) &&
    rule.isCircleLinked(ownerUid)
  );
}

const sharedCopyRule = (collection: string): MatchRule => ({
  match: `users/{receiverUid}/${collection}/{itemId}`,
  create: (rule) => isSharedCopyWrite(rule.params['receiverUid']!, null, rule.incoming, rule),
  update: (rule) =>
    isSharedCopyWrite(rule.params['receiverUid']!, rule.resource, rule.incoming, rule) ||
    isOwnerItemSync(rule.params['receiverUid']!, collection, rule.resource, rule.incoming, rule),
});

export const ACCESS_RULES: readonly MatchRule[] = [
  {
    match: 'users/{uid}',
    get: (r) => isOwner(r) || isSuperAdmin(r),
    list: (r) => isProfileLookup(r.query) || isSuperAdmin(r),
    create: (r) =>
      isOwner(r) && isValidProfile(r.incoming, r.auth) && isValidDovrelId(null, r.incoming, r),
    update: (r) =>
      isOwner(r) &&
      isValidProfile(r.incoming, r.auth) &&
      isValidDovrelId(r.resource, r.incoming, r),
    delete: isOwner,
  },
  {
    match: 'users/{uid}/{collection}/{path=**}',
    get: isOwner,
    list: isOwner,
    create: isOwner,
    update: isOwner,
    delete: isOwner,
  },
  {
    match: 'users/{ownerUid}/ledgers/{entryId}',
    get: ({ params, resource, auth, lookup }) =>
      sharedLedgerPermission(
        params['ownerUid']!,
        textField(resource, 'contactName'),
        auth,
        lookup,
      ) !== null,
    list: ({ params, query, auth, lookup }) =>
      sharedLedgerPermission(
        params['ownerUid']!,
        equalityText(query, 'contactName'),
        auth,
        lookup,
      ) !== null,
    create: ({ params, incoming, auth, lookup }) =>
      isLedgerEntryForm(incoming) && isLedgerEditor(params['ownerUid']!, incoming, auth, lookup),
    update: ({ params, resource, incoming, auth, lookup }) =>
      isLedgerEntryForm(incoming) &&
      isLedgerEditor(params['ownerUid']!, resource, auth, lookup) &&
      isLedgerEditor(params['ownerUid']!, incoming, auth, lookup),
    delete: ({ params, resource, auth, lookup }) =>
      isLedgerEditor(params['ownerUid']!, resource, auth, lookup),
  },
  sharedCopyRule('notes'),
  sharedCopyRule('tasks'),
  {
    match: 'fnf_invitations/{invitationId}',
    get: ({ resource, auth }) =>
      isInvitationSender(resource, auth) || isInvitationReceiver(resource, auth),
    list: ({ query, auth }) => {
      const email = verifiedEmail(auth);
      return (
        filtersEqual(query, 'senderUid', auth.uid) ||
        (email !== null && filtersEqual(query, 'receiverEmail', email))
      );
    },
    create: ({ incoming, auth }) => isValidNewInvitation(incoming, auth),
    update: ({ resource, incoming, auth }) => isInvitationAnswer(resource, incoming, auth),
    delete: ({ resource, auth }) =>
      isInvitationSender(resource, auth) || isInvitationReceiver(resource, auth),
  },
  {
    match: 'fnf_memberships/{membershipId}',
    get: ({ resource, auth }) => isCircleParty(resource, auth),
    list: ({ query, auth }) =>
      filtersEqual(query, 'ownerUid', auth.uid) || filtersEqual(query, 'memberUid', auth.uid),
    create: ({ params, incoming, auth, lookup }) =>
      acceptsInvitation(params['membershipId']!, incoming, auth, lookup),
    delete: ({ resource, auth }) => isCircleParty(resource, auth),
  },
  {
    match: 'shared_events/{eventId}',
    get: ({ resource, auth }) =>
      textField(resource, 'createdBy') === auth.uid || isEventAddressee(resource, auth),
    list: ({ query, auth }) => {
      const email = verifiedEmail(auth);
      return (
        filtersEqual(query, 'createdBy', auth.uid) ||
        (email !== null && filtersArrayContains(query, 'sharedWith', email))
      );
    },
    create: (r) => isCreatorEventWrite(r.params['eventId']!, null, r.incoming, r),
    update: (r) =>
      (textField(r.resource, 'createdBy') === r.auth.uid &&
        isCreatorEventWrite(r.params['eventId']!, r.resource, r.incoming, r)) ||
      isAddresseeLeaving(r),
    delete: (r) => textField(r.resource, 'createdBy') === r.auth.uid || isSoleAddresseeRemoving(r),
  },
  {
    match: 'ledger_shares/{shareId}',
    get: ({ resource, auth }) => isShareParty(resource, auth),
    list: ({ query, auth }) =>
      filtersEqual(query, 'ownerUid', auth.uid) || filtersEqual(query, 'sharedWithUid', auth.uid),
    create: ({ params, incoming, auth, isCircleLinked }) =>
      isValidShare(params['shareId']!, incoming, auth) &&
      isCircleLinked(textField(incoming, 'sharedWithUid')!),
    update: ({ params, resource, incoming, auth }) =>
      textField(resource, 'ownerUid') === auth.uid &&
      isValidShare(params['shareId']!, incoming, auth),
    // Either party may end a share: the member need not keep what was put in front of them.
    delete: ({ resource, auth }) => isShareParty(resource, auth),
  },
  {
    match: 'ledger_shares/{chatId}/comments/{commentId}',
    get: ({ params, auth, lookup }) => isChatParty(params['chatId']!, auth, lookup),
    list: ({ params, auth, lookup }) => isChatParty(params['chatId']!, auth, lookup),
    create: ({ params, incoming, auth, lookup }) =>
      matchesForm(incoming, LEDGER_COMMENT_FORM) &&
      isChatParty(params['chatId']!, auth, lookup) &&
      textField(incoming, 'senderUid') === auth.uid,
  },
  {
    match: 'shopping_lists/{listId}',
    get: ({ resource, auth }) =>
      isListVisible(resource, auth) || textField(resource, 'ownerUid') === auth.uid,
    list: ({ query, auth }) => filtersArrayContains(query, 'visibleToUids', auth.uid),
    create: ({ incoming, auth, isCircleLinked }) =>
      textField(incoming, 'ownerUid') === auth.uid &&
      reachesOnlyCircle(null, incoming, isCircleLinked),
    update: ({ resource, incoming, auth, isCircleLinked }) =>
      (textField(resource, 'ownerUid') === auth.uid &&
        textField(incoming, 'ownerUid') === auth.uid &&
        reachesOnlyCircle(resource, incoming, isCircleLinked)) ||
      isListEditorChange(resource, incoming, auth),
    delete: ({ resource, auth }) => textField(resource, 'ownerUid') === auth.uid,
  },
];
