import type { DocumentData } from '../../src/platform/document_store/document_data';
import type { QuerySpec } from '../../src/platform/document_store/document_store';
import { Timestamp } from '../../src/platform/document_store/timestamp';
import { circleMembership, sharedEvent } from './shared_documents';

// Who may do what with another person's shared data, as one table of cases that any back end
// can be run against: seed `MATRIX_SEED` past the rules, make the two membership removals of
// `MATRIX_REMOVALS` as their actors, then run every case as its actor.
//
// Olga owns everything shared. Vera (view) and Eddie (edit) are in her circle; Remy was, until
// Olga removed him; Lena was, until she left. Stan is in nobody's circle with Olga, and Una
// signed up with an address Olga once put on an event but never verified it. Tom is in Olga's
// circle and in everyone else's: sharing onward with him fails only for want of a right.

export const MATRIX_ACTORS = [
  'stranger',
  'unverified',
  'viewer',
  'editor',
  'removed',
  'left',
] as const;
export type MatrixActor = (typeof MATRIX_ACTORS)[number];

export interface MatrixPerson {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

const person = (uid: string, emailVerified = true): MatrixPerson => ({
  uid,
  email: `${uid}@example.com`,
  emailVerified,
});

export const MATRIX_OWNER = person('olga');
export const MATRIX_THIRD = person('tom');
export const MATRIX_PEOPLE: Readonly<Record<MatrixActor, MatrixPerson>> = {
  stranger: person('stan'),
  unverified: person('una', false),
  viewer: person('vera'),
  editor: person('eddie'),
  removed: person('remy'),
  left: person('lena'),
};

const O = MATRIX_OWNER.uid;
const TOM = MATRIX_THIRD.uid;
const uidOf = (actor: MatrixActor) => MATRIX_PEOPLE[actor].uid;
/** Everyone Olga shared with before the removals. */
const MEMBERS: readonly MatrixActor[] = ['viewer', 'editor', 'removed', 'left'];

export const MATRIX_AT = Timestamp.fromDate(new Date('2026-06-01T09:00:00Z'));
const at = MATRIX_AT;

const membershipPath = (owner: string, member: string) => `fnf_memberships/${owner}_${member}`;
const shareId = (member: string, contact = 'John') => `${O}_${member}_${contact}`;

const share = (member: string, permission: 'view' | 'editor', contactName = 'John') => ({
  ownerUid: O,
  ownerName: 'Olga',
  ownerEmail: MATRIX_OWNER.email,
  sharedWithUid: member,
  sharedWithEmail: `${member}@example.com`,
  contactName,
  permission,
  createdAt: at,
});

export const matrixEntry = (contactName: string, amount = 100) => ({
  contactName,
  amount,
  paidAmount: 0,
  type: 'lend',
  status: 'unpaid',
  date: at,
  dueDate: null,
  note: 'Clinic',
  createdAt: at,
  addedByName: 'Olga',
});

const comment = (
  senderUid: string,
  senderName: string,
  message = 'Mum owes 300 for the clinic',
) => ({
  senderUid,
  senderName,
  message,
  createdAt: at,
});

const PERMISSIONS: Readonly<Record<string, string>> = {
  [uidOf('viewer')]: 'View',
  [uidOf('editor')]: 'Edit',
  [uidOf('removed')]: 'Edit',
  [uidOf('left')]: 'Edit',
};

const shoppingList = () => ({
  title: 'Weekly',
  items: [
    {
      id: 'i1',
      name: 'Milk',
      isCompleted: false,
      completedByName: null,
      completedAt: null,
      createdAt: at,
    },
  ],
  isArchived: false,
  createdAt: at,
  ownerUid: O,
  sharedWithUids: MEMBERS.map(uidOf),
  visibleToUids: [O, ...MEMBERS.map(uidOf)],
  sharedFromName: 'Olga',
  sharedPermissions: { ...PERMISSIONS },
});

const copyReceivers = [TOM, ...MEMBERS.map(uidOf)];
const noteCopy = () => ({
  title: 'Plan',
  content: '',
  category: 'General',
  createdBy: O,
  creatorName: 'Olga',
  isDeleted: false,
  deletedAt: null,
  createdAt: at,
  updatedAt: at,
  sharedWithUids: copyReceivers,
  sharedPermissions: { ...PERMISSIONS, [TOM]: 'Edit' },
  sharedFromName: 'Olga',
  ownerUid: O,
});
const taskCopy = () => ({
  title: 'Pay the clinic',
  isCompleted: false,
  priority: 'high',
  dueDate: null,
  isDeleted: false,
  deletedAt: null,
  createdAt: at,
  subItems: [],
  ownerUid: O,
  creatorName: 'Olga',
  sharedWithUids: copyReceivers,
  sharedPermissions: { ...PERMISSIONS, [TOM]: 'Edit' },
  sharedFromName: 'Olga',
});

const PRIVATE_CHAT = `local_ledger_${O}_john`;

function seed(): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  const profile = (p: MatrixPerson, name: string) => {
    docs[`users/${p.uid}`] = { uid: p.uid, email: p.email, displayName: name, photoURL: null };
  };
  profile(MATRIX_OWNER, 'Olga');
  profile(MATRIX_THIRD, 'Tom');
  for (const actor of MATRIX_ACTORS) profile(MATRIX_PEOPLE[actor], actor);
  for (const actor of MEMBERS)
    docs[membershipPath(O, uidOf(actor))] = circleMembership(O, uidOf(actor), at);
  docs[membershipPath(O, TOM)] = circleMembership(O, TOM, at);
  for (const actor of MATRIX_ACTORS)
    docs[membershipPath(uidOf(actor), TOM)] = circleMembership(uidOf(actor), TOM, at);
  for (const actor of MEMBERS) {
    const uid = uidOf(actor);
    const permission = actor === 'viewer' ? 'view' : 'editor';
    docs[`ledger_shares/${shareId(uid)}`] = share(uid, permission);
    // A second shared person, for the cells that end a share.
    docs[`ledger_shares/${shareId(uid, 'Jane')}`] = share(uid, permission, 'Jane');
    docs[`ledger_shares/${shareId(uid)}/comments/c1`] = comment(O, 'Olga');
    docs[`users/${O}/ledgers/gone_${uid}`] = matrixEntry('John', 5);
  }
  docs[`ledger_shares/${shareId(TOM)}`] = share(TOM, 'view');
  docs[`ledger_shares/${shareId(TOM)}/comments/c1`] = comment(O, 'Olga');
  for (const actor of ['stranger', 'unverified'] as const)
    docs[`users/${O}/ledgers/gone_${uidOf(actor)}`] = matrixEntry('John', 5);
  docs[`users/${O}/ledgers/e1`] = matrixEntry('John');
  docs[`users/${O}/ledgers/e2`] = matrixEntry('Private');
  docs[`users/${O}/ledger_contacts/p1`] = { name: 'John', createdAt: at, isArchived: false };
  docs[`ledger_shares/${PRIVATE_CHAT}/comments/c1`] = comment(O, 'Olga');
  // The stranger and the unverified account plant profiles under the private chat's id.
  for (const actor of ['stranger', 'unverified'] as const)
    docs[`users/${uidOf(actor)}/ledger_contacts/${PRIVATE_CHAT}`] = {
      name: 'Mum',
      createdAt: at,
      isArchived: false,
    };
  docs['shopping_lists/l1'] = shoppingList();
  docs['shared_events/ev1'] = sharedEvent(
    O,
    [...MEMBERS.map((a) => MATRIX_PEOPLE[a].email), MATRIX_PEOPLE.unverified.email],
    at,
  );
  docs[`users/${O}/notes/n1`] = { ...noteCopy(), sharedWithUids: copyReceivers };
  docs[`users/${TOM}/notes/n1`] = noteCopy();
  docs[`users/${O}/tasks/t1`] = taskCopy();
  docs[`users/${TOM}/tasks/t1`] = taskCopy();
  return docs;
}

/** The documents as they stand before the removals, written past the rules. */
export const MATRIX_SEED: Readonly<Record<string, DocumentData>> = seed();

/** Olga removes Remy from her circle; Lena leaves it. Each is one delete by that person. */
export const MATRIX_REMOVALS: readonly { readonly by: MatrixPerson; readonly path: string }[] = [
  { by: MATRIX_OWNER, path: membershipPath(O, uidOf('removed')) },
  { by: MATRIX_PEOPLE.left, path: membershipPath(O, uidOf('left')) },
];

export type MatrixWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData }
  /** Changes the named top-level fields of a stored document. */
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

export type MatrixRequest =
  | { readonly kind: 'get'; readonly path: string }
  | { readonly kind: 'query'; readonly query: QuerySpec }
  /** A live document or query: its first snapshot, or its listen error. */
  | { readonly kind: 'listen'; readonly target: { path: string } | { query: QuerySpec } }
  | { readonly kind: 'write'; readonly writes: readonly MatrixWrite[] };

/**
 * `allowed`: answered (for a read, with Olga's document in it); `empty`: answered, without
 * any of Olga's documents; `denied`: refused with permission-denied.
 */
export type MatrixOutcome = 'allowed' | 'empty' | 'denied';

export const MATRIX_OPERATIONS = [
  'read',
  'query',
  'listen',
  'create',
  'update',
  'delete',
  'share onward',
] as const;
export type MatrixOperation = (typeof MATRIX_OPERATIONS)[number];

export interface MatrixCase {
  readonly collection: string;
  readonly operation: MatrixOperation;
  readonly actor: MatrixActor;
  readonly request: MatrixRequest;
  readonly expected: MatrixOutcome;
}

type Row = (actor: MatrixActor, p: MatrixPerson) => [MatrixRequest, MatrixOutcome];
type CollectionRows = Readonly<Record<MatrixOperation, Row>>;

const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });
const has = (field: string, value: unknown) => ({ field, op: 'array-contains' as const, value });
const get = (path: string): MatrixRequest => ({ kind: 'get', path });
const query = (collectionPath: string, filters: QuerySpec['filters'] = []): MatrixRequest => ({
  kind: 'query',
  query: { collectionPath, filters },
});
const listenDoc = (path: string): MatrixRequest => ({ kind: 'listen', target: { path } });
const listenQuery = (
  collectionPath: string,
  filters: QuerySpec['filters'] = [],
): MatrixRequest => ({
  kind: 'listen',
  target: { query: { collectionPath, filters } },
});
const set = (path: string, data: DocumentData): MatrixRequest => ({
  kind: 'write',
  writes: [{ kind: 'set', path, data }],
});
const remove = (path: string): MatrixRequest => ({
  kind: 'write',
  writes: [{ kind: 'delete', path }],
});

const seeded = (path: string): DocumentData => {
  const data = MATRIX_SEED[path];
  if (!data) throw new Error(`not seeded: ${path}`);
  return data;
};
const changed = (path: string, data: DocumentData): MatrixRequest => ({
  kind: 'write',
  writes: [{ kind: 'update', path, data }],
});

/** Only the listed actors get `yes`; everyone else `no`. */
const only =
  (actors: readonly MatrixActor[], yes: MatrixOutcome, no: MatrixOutcome = 'denied') =>
  (actor: MatrixActor) =>
    actors.includes(actor) ? yes : no;
const current = only(['viewer', 'editor'], 'allowed');
const editorOnly = only(['editor'], 'allowed');

/** The share a member holds (or held); the viewer's for those who never had one. */
const shareOf = (actor: MatrixActor, contact = 'John') =>
  shareId(MEMBERS.includes(actor) ? uidOf(actor) : uidOf('viewer'), contact);
/** The chat each actor would open: their share's, else Olga's private one. */
const chatOf = (actor: MatrixActor) =>
  MEMBERS.includes(actor) ? shareId(uidOf(actor)) : PRIVATE_CHAT;

const LEDGER = `users/${O}/ledgers`;

const copyRows = (
  collection: 'notes' | 'tasks',
  id: string,
  data: () => DocumentData,
): CollectionRows => ({
  // The original is Olga's own; copies live with their receivers.
  read: () => [get(`users/${O}/${collection}/${id}`), 'denied'],
  query: () => [query(`users/${O}/${collection}`), 'denied'],
  listen: () => [listenDoc(`users/${O}/${collection}/${id}`), 'denied'],
  // A copy in Olga's name is started by Olga alone.
  create: (_a, p) => [set(`users/${TOM}/${collection}/new_${p.uid}`, data()), 'denied'],
  update: (a) => [
    changed(`users/${TOM}/${collection}/${id}`, { title: `Changed by ${a}` }),
    editorOnly(a),
  ],
  delete: () => [remove(`users/${TOM}/${collection}/${id}`), 'denied'],
  'share onward': (_a, p) => [
    changed(`users/${TOM}/${collection}/${id}`, {
      sharedWithUids: [...copyReceivers, MATRIX_PEOPLE.stranger.uid],
      sharedPermissions: { ...PERMISSIONS, [TOM]: 'Edit', [MATRIX_PEOPLE.stranger.uid]: 'Edit' },
      title: `Shared on by ${p.uid}`,
    }),
    'denied',
  ],
});

const ROWS: Readonly<Record<string, CollectionRows>> = {
  'ledger entries': {
    read: (a) => [get(`${LEDGER}/e1`), current(a)],
    query: (a) => [query(LEDGER, [eq('contactName', 'John')]), current(a)],
    listen: (a) => [listenQuery(LEDGER, [eq('contactName', 'John')]), current(a)],
    create: (a, p) => [
      set(`${LEDGER}/new_${p.uid}`, { ...matrixEntry('John', 7), addedByName: a }),
      editorOnly(a),
    ],
    update: (a) => [changed(`${LEDGER}/e1`, { amount: 150 }), editorOnly(a)],
    delete: (a, p) => [remove(`${LEDGER}/gone_${p.uid}`), editorOnly(a)],
    'share onward': () => [
      set(`ledger_shares/${shareId(TOM, 'Private')}`, share(TOM, 'view', 'Private')),
      'denied',
    ],
  },
  'ledger shares': {
    read: (a) => [get(`ledger_shares/${shareOf(a)}`), current(a)],
    // Everyone may ask for the shares made to them; who lost theirs gets none.
    query: (a, p) => [
      query('ledger_shares', [eq('sharedWithUid', p.uid)]),
      only(['viewer', 'editor'], 'allowed', 'empty')(a),
    ],
    listen: (a) => [listenDoc(`ledger_shares/${shareOf(a)}`), current(a)],
    create: (_a, p) => [
      set(`ledger_shares/${shareId(p.uid, 'Private')}`, share(p.uid, 'editor', 'Private')),
      'denied',
    ],
    update: (a) => [changed(`ledger_shares/${shareOf(a)}`, { permission: 'editor' }), 'denied'],
    // A member may end a share made to them.
    delete: (a) => [remove(`ledger_shares/${shareOf(a, 'Jane')}`), current(a)],
    'share onward': () => [
      set(`ledger_shares/${shareId(TOM, 'Jane')}`, share(TOM, 'editor', 'Jane')),
      'denied',
    ],
  },
  'ledger chat': {
    read: (a) => [get(`ledger_shares/${chatOf(a)}/comments/c1`), current(a)],
    query: (a) => [query(`ledger_shares/${chatOf(a)}/comments`), current(a)],
    listen: (a) => [listenQuery(`ledger_shares/${chatOf(a)}/comments`), current(a)],
    create: (a, p) => [
      set(`ledger_shares/${chatOf(a)}/comments/new_${p.uid}`, comment(p.uid, a, 'Hi')),
      current(a),
    ],
    update: (a) => [
      changed(`ledger_shares/${chatOf(a)}/comments/c1`, { message: 'Send me the money' }),
      'denied',
    ],
    delete: (a) => [remove(`ledger_shares/${chatOf(a)}/comments/c1`), 'denied'],
    // Into the thread of a share made to someone else.
    'share onward': (a, p) => [
      set(`ledger_shares/${shareId(TOM)}/comments/new_${p.uid}`, comment(p.uid, a, 'Hi')),
      'denied',
    ],
  },
  'shopping lists': {
    read: (a) => [get('shopping_lists/l1'), current(a)],
    query: (a, p) => [
      query('shopping_lists', [has('visibleToUids', p.uid)]),
      only(['viewer', 'editor'], 'allowed', 'empty')(a),
    ],
    listen: (a) => [listenDoc('shopping_lists/l1'), current(a)],
    create: (_a, p) => [
      set(`shopping_lists/new_${p.uid}`, { ...shoppingList(), visibleToUids: [O, p.uid] }),
      'denied',
    ],
    update: (a) => [changed('shopping_lists/l1', { title: `Ticked by ${a}` }), editorOnly(a)],
    delete: () => [remove('shopping_lists/l1'), 'denied'],
    'share onward': () => [
      changed('shopping_lists/l1', { visibleToUids: [...shoppingList().visibleToUids, TOM] }),
      'denied',
    ],
  },
  'shared events': {
    read: (a) => [get('shared_events/ev1'), current(a)],
    // An unverified address proves nothing, so the query for it is refused.
    query: (a, p) => [
      query('shared_events', [has('sharedWith', p.email)]),
      a === 'unverified' ? 'denied' : only(['viewer', 'editor'], 'allowed', 'empty')(a),
    ],
    listen: (a) => [listenDoc('shared_events/ev1'), current(a)],
    create: (_a, p) => [set(`shared_events/new_${p.uid}`, sharedEvent(O, [p.email], at)), 'denied'],
    update: () => [changed('shared_events/ev1', { title: 'Pay me' }), 'denied'],
    delete: () => [remove('shared_events/ev1'), 'denied'],
    'share onward': () => [
      changed('shared_events/ev1', {
        sharedWith: [
          ...(seeded('shared_events/ev1')['sharedWith'] as string[]),
          MATRIX_THIRD.email,
        ],
      }),
      'denied',
    ],
  },
  'note copies': copyRows('notes', 'n1', noteCopy),
  'task copies': copyRows('tasks', 't1', taskCopy),
};

export const MATRIX_COLLECTIONS = Object.keys(ROWS);

/** Every cell: each collection × operation × actor once. */
export const MATRIX_CASES: readonly MatrixCase[] = Object.entries(ROWS).flatMap(
  ([collection, rows]) =>
    MATRIX_OPERATIONS.flatMap((operation) =>
      MATRIX_ACTORS.map((actor) => {
        const [request, expected] = rows[operation](actor, MATRIX_PEOPLE[actor]);
        return { collection, operation, actor, request, expected };
      }),
    ),
);

/**
 * Live targets the removed member and the one who left hold open while the membership goes:
 * each must end with its listen error.
 */
export const MATRIX_HELD_TARGETS = (actor: 'removed' | 'left') => {
  const uid = uidOf(actor);
  return [
    { path: `${LEDGER}/e1` },
    { query: { collectionPath: LEDGER, filters: [eq('contactName', 'John')] } },
    { query: { collectionPath: `ledger_shares/${shareId(uid)}/comments`, filters: [] } },
    { path: `ledger_shares/${shareId(uid)}` },
    { path: 'shopping_lists/l1' },
    { path: 'shared_events/ev1' },
  ];
};
