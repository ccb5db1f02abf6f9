/*
 * Drives a running test server through the client operations, with a separate store for each of
 * four users. The setup links victim and member and stores one shared event; the cases then try
 * refused writes, compare answers for existing and missing documents, remove an event and use up a
 * lookup allowance. The cases share one server and its data, so each must leave 'real' as the
 * victim's sole shared event. The lookup case comes last because it spends the stranger's
 * allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicProfile, sharedEvent } from '../test/support/shared_documents';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import { DocumentStoreError } from '../src/platform/document_store/errors';
import {
  deleteDoc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} from '../src/platform/document_store/operations';
import { collection, doc, limit, query, where } from '../src/platform/document_store/references';
import { Timestamp } from '../src/platform/document_store/timestamp';
import { PROFILE_LOOKUPS_PER_MINUTE } from './profile_lookups';
import { startTestServer, TestTokens, type TestServer, tokenNamesHolder } from './test_server';

const at = Timestamp.fromDate(new Date('2026-05-01T09:00:00Z'));
const event = (createdBy: string, sharedWith: string[]) => sharedEvent(createdBy, sharedWith, at);
const profile = (uid: string, dovrelId: string) => publicProfile(uid, dovrelId, at);

/**
 * Turns a rejection into its code so that it can be compared. A promise that resolves becomes null
 * and fails the instance check, so a write that was wrongly accepted cannot pass unnoticed.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DocumentStoreError);
  return (error as DocumentStoreError).code;
}

// The victim has a member in their circle; the stranger is in nobody's. After every attack a
// bystander's read must still be answered (within the case's 5 s timeout).
describe('server: writes addressed to others, profiles and existence answers', () => {
  let t: TestServer;
  // Starts empty and is filled in `beforeAll`; the cast only satisfies the type. Read it inside a
  // hook, a test or a function called from one, since while the cases are being collected every
  // entry is still undefined.
  const stores: Record<'victim' | 'member' | 'stranger' | 'bystander', DocumentStore> = {} as never;

  beforeAll(async () => {
    t = await startTestServer({ authenticate: tokenNamesHolder });
    for (const name of ['victim', 'member', 'stranger', 'bystander'] as const) {
      stores[name] = await t.openStore(new TestTokens(name));
    }
    const { victim, member } = stores;
    await setDoc(doc(victim, 'users', 'victim'), profile('victim', 'VI111'));
    await setDoc(doc(member, 'users', 'member'), profile('member', 'ME222'));
    // The invitation has to be stored first and still be pending: the membership below is accepted
    // only under the same id, inv1, with its owner, member and member address matching this
    // document.
    await setDoc(doc(victim, 'fnf_invitations', 'inv1'), {
      senderUid: 'victim',
      senderEmail: 'victim@example.com',
      senderName: 'victim',
      receiverEmail: 'member@example.com',
      receiverUid: '',
      type: 'Friends',
      notes: null,
      status: 'pending',
      createdAt: at,
    });
    await setDoc(doc(member, 'fnf_memberships', 'inv1'), {
      ownerUid: 'victim',
      ownerEmail: 'victim@example.com',
      ownerName: 'Victim',
      memberUid: 'member',
      memberEmail: 'member@example.com',
      memberName: 'Member',
      type: 'Friends',
      notes: null,
      createdAt: at,
    });
    // Needs the membership above, because a creator may address an event only to people linked to
    // them.
    await setDoc(doc(member, 'shared_events', 'real'), event('member', ['victim@example.com']));
    // Gives the existence case a document that is really there, to set against the id 'missing'.
    await setDoc(doc(victim, 'users', 'victim', 'settings', 'config'), { currency: 'USD' });
  });
  afterAll(async () => {
    await t.close();
  });

  const victimSharedEvents = async () =>
    (
      await getDocs(
        query(
          collection(stores.victim, 'shared_events'),
          where('sharedWith', 'array-contains', 'victim@example.com'),
        ),
      )
    ).docs.map((d) => d.id);

  // Each row holds a title, the write and the expected code. The writes are functions because this
  // array is built before `beforeAll` has opened the stores. The row with 8.64e15 uses the latest
  // millisecond a JavaScript Date can hold and expects invalid-argument, unlike the refusals by
  // permission around it. VI111 is refused to the stranger because the victim's profile already
  // holds it.
  const attacks: [string, () => Promise<unknown>, string][] = [
    [
      'a stranger addresses a shared event to the victim',
      () =>
        setDoc(
          doc(stores.stranger, 'shared_events', 'x1'),
          event('stranger', ['victim@example.com']),
        ),
      'permission-denied',
    ],
    [
      'a member stores a shared event whose title is a number',
      () =>
        setDoc(doc(stores.member, 'shared_events', 'x2'), {
          ...event('member', ['victim@example.com']),
          title: 42,
        }),
      'permission-denied',
    ],
    [
      'a member stores a shared event created in the year 275760',
      () =>
        setDoc(doc(stores.member, 'shared_events', 'x3'), {
          ...event('member', ['victim@example.com']),
          createdAt: Timestamp.fromMillis(8.64e15),
        }),
      'invalid-argument',
    ],
    [
      'a stranger opens a ledger to the victim',
      () =>
        setDoc(doc(stores.stranger, 'ledger_shares', 'stranger_victim_Jo'), {
          ownerUid: 'stranger',
          sharedWithUid: 'victim',
          contactName: 'Jo',
          permission: 'editor',
        }),
      'permission-denied',
    ],
    [
      'a stranger writes the victim’s user ID into their own profile',
      () => setDoc(doc(stores.stranger, 'users', 'stranger'), profile('stranger', 'VI111')),
      'permission-denied',
    ],
    [
      'the victim changes their user ID',
      () => updateDoc(doc(stores.victim, 'users', 'victim'), { dovrelId: 'VI999' }),
      'permission-denied',
    ],
  ];

  it.each(attacks)('refuses: %s', async (_name, attack, code) => {
    expect(await failureCode(attack())).toBe(code);
    // The setup stores no profile for the bystander, so false is the correct reply to a read of
    // their own path.
    expect((await getDoc(doc(stores.bystander, 'users', 'bystander'))).exists()).toBe(false);
    // The events x1 to x3 all name the victim's address, so one that was stored despite its error
    // would show up here beside 'real'.
    expect(await victimSharedEvents()).toEqual(['real']);
  });

  it('gives a refused path the same answer whether or not its document exists', async () => {
    const { stranger } = stores;
    // The requests come in pairs: the same operation first on a document the setup stored, then on
    // an id never written. A not-found in the second place of a pair would tell the stranger which
    // documents exist.
    const answers = await Promise.all([
      failureCode(updateDoc(doc(stranger, 'users', 'victim', 'settings', 'config'), { a: 1 })),
      failureCode(updateDoc(doc(stranger, 'users', 'victim', 'settings', 'missing'), { a: 1 })),
      failureCode(getDoc(doc(stranger, 'shared_events', 'real'))),
      failureCode(getDoc(doc(stranger, 'shared_events', 'missing'))),
      failureCode(deleteDoc(doc(stranger, 'users', 'victim', 'settings', 'config'))),
      failureCode(deleteDoc(doc(stranger, 'users', 'victim', 'settings', 'missing'))),
    ]);
    expect(answers).toEqual(Array(6).fill('permission-denied'));
    // The own path still tells a missing document apart.
    expect(
      await failureCode(updateDoc(doc(stranger, 'users', 'stranger', 'settings', 'x'), { a: 1 })),
    ).toBe('not-found');
  });

  it('lets the addressee remove a shared event that reached only them', async () => {
    await setDoc(
      doc(stores.member, 'shared_events', 'unwanted'),
      event('member', ['victim@example.com']),
    );
    expect(await victimSharedEvents()).toEqual(['real', 'unwanted']);
    // Allowed because the victim's address is the only one in `sharedWith`. With a second address
    // on the event, an addressee could only take their own off through an update.
    await deleteDoc(doc(stores.victim, 'shared_events', 'unwanted'));
    expect(await victimSharedEvents()).toEqual(['real']);
  });

  it('limits profile lookups per account, across its connections, and not for others', async () => {
    // The equality on `dovrelId` and the limit of 1 are both required: the rules refuse a list of
    // users to ordinary callers without them.
    const lookup = (store: DocumentStore, id: string) =>
      getDocs(query(collection(store, 'users'), where('dovrelId', '==', id), limit(1)));
    const second = await t.openStore(new TestTokens('stranger'));
    // Even tries use the first connection and odd ones the second, so together they spend exactly
    // the allowance while each connection carries about half. A count kept per connection would
    // still have room, and the two refusals below would not occur. Try 7, for example, goes
    // through `second` and asks for AA007.
    const tries = Array.from({ length: PROFILE_LOOKUPS_PER_MINUTE }, (_, i) =>
      lookup(i % 2 === 0 ? stores.stranger : second, `AA${String(i).padStart(3, '0')}`),
    );
    await Promise.all(tries);
    expect(await failureCode(lookup(second, 'VI111'))).toBe('resource-exhausted');
    expect(await failureCode(lookup(stores.stranger, 'VI111'))).toBe('resource-exhausted');
    const found = await lookup(stores.bystander, 'VI111');
    expect(found.docs.map((d) => d.id)).toEqual(['victim']);
  });
});
