/*
 * Exercises the circle repository on in-memory stores: user IDs, profile sync, invitations,
 * memberships and the providers that expose them. Tests seed documents directly, call the
 * repository, then check either the stored documents or the first value of a live stream. The
 * invitation tests share one seeded world in which Ann already has a member and a pending
 * invitation. Each test builds its own store, so no documents carry over between tests.
 */
import { createStore } from 'jotai';
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../../test/support/debug_lines';
import { MemoryAuthService } from '../../../platform/auth_service/memory/memory_auth_service';
import { backendProvider } from '../../../platform/backend';
import type { DocumentData } from '../../../platform/document_store/document_data';
import type { QuerySpec } from '../../../platform/document_store/document_store';
import { MemoryDocumentStore } from '../../../platform/document_store/memory/memory_document_store';
import { getDoc, getDocs, setDoc } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { currentValue } from '../../../platform/providers/async_value';
import { FnFInvitation } from '../domain/fnf_invitation';
import { FnFMembership } from '../domain/fnf_membership';
import { FnFRepository, fnfRepositoryProvider, userProfileStreamProvider } from './fnf_repository';

/**
 * Nobody is signed in at first. Most calls take the uid as an argument, but accepting an
 * invitation records the uid of the auth service's current user, so that test creates an account
 * beforehand.
 */
function setup() {
  const documents = new MemoryDocumentStore();
  const auth = new MemoryAuthService();
  return { documents, auth, repository: new FnFRepository(documents, auth) };
}

/**
 * Gives undefined when the user has no document, which the demo test relies on.
 */
async function profile(documents: MemoryDocumentStore, uid: string) {
  return (await getDoc(doc(documents, 'users', uid))).data();
}

/** A random source that plays back the given values, then repeats the last. */
function playback(...values: number[]): () => number {
  let i = 0;
  // The index stops at the last value, so `playback(0, 0.999)` yields 0, 0.999, 0.999 and so on.
  // At least one value is needed, as an empty list has no last one to repeat.
  return () => values[Math.min(i++, values.length - 1)]!;
}

describe('user ID', () => {
  it.each([
    ['abc', 'UG354'],
    ['', 'AA000'],
  ])('the deterministic ID of "%s" is %s', (uid, id) => {
    expect(setup().repository._generateDeterministicDovrelId(uid)).toBe(id);
  });

  it('is stable for a long uid and always two letters and three digits', () => {
    const { repository } = setup();
    const uid = 'x7Gq2mPz9LkV0aB4cD8eF1hJ';
    const id = repository._generateDeterministicDovrelId(uid);
    expect(id).toMatch(/^[A-HJ-NP-Z]{2}\d{3}$/);
    expect(repository._generateDeterministicDovrelId(uid)).toBe(id);
  });

  it('draws a random ID again while the candidate is taken', async () => {
    const { documents, repository } = setup();
    // The ID is held by a different user's document, which is what makes the candidate count as
    // taken.
    await setDoc(doc(documents, 'users', 'other'), { uid: 'other', dovrelId: 'AA000' });
    // Five draws of 0 give "AA000" (taken), then draws near 1 give "ZZ999".
    const id = await repository._generateUniqueDovrelId(playback(0, 0, 0, 0, 0, 0.999));
    expect(id).toBe('ZZ999');
  });
});

describe('syncUserProfile', () => {
  it('gives a new user the deterministic ID and writes the normalised profile', async () => {
    const { documents, repository } = setup();
    // The e-mail is trimmed and lower-cased before it is stored, so later lookups by address can
    // compare exact text. The name is stored as passed.
    await repository.syncUserProfile('abc', '  Ann@Example.COM ', 'Ann', null);
    expect(await profile(documents, 'abc')).toMatchObject({
      uid: 'abc',
      email: 'ann@example.com',
      displayName: 'Ann',
      photoURL: null,
      dovrelId: 'UG354',
    });
    expect((await profile(documents, 'abc'))?.['updatedAt']).toBeInstanceOf(Timestamp);
  });

  it('keeps an existing ID and refreshes the other keys', async () => {
    const { documents, repository } = setup();
    // The stored ID differs from "UG354", the one derived from "abc", so a sync that derived it
    // afresh would be noticed.
    await setDoc(doc(documents, 'users', 'abc'), { dovrelId: 'QQ123', displayName: 'Old' });
    await repository.syncUserProfile('abc', 'ann@example.com', 'New', 'https://p/a.png');
    expect(await profile(documents, 'abc')).toMatchObject({
      dovrelId: 'QQ123',
      displayName: 'New',
      photoURL: 'https://p/a.png',
    });
  });

  it('gives a random ID when another user holds the deterministic one', async () => {
    const { documents, repository } = setup();
    // Occupies the ID that "abc" would get, which forces the sync onto the random path. The result
    // cannot be predicted, so only its shape and its difference from the taken ID are checked.
    await setDoc(doc(documents, 'users', 'someone'), { uid: 'someone', dovrelId: 'UG354' });
    await repository.syncUserProfile('abc', 'ann@example.com', 'Ann', null);
    const id = (await profile(documents, 'abc'))?.['dovrelId'];
    expect(id).toMatch(/^[A-Z]{2}\d{3}$/);
    expect(id).not.toBe('UG354');
  });

  it('keeps an ID an overlapping sync wrote meanwhile, not counting its own document as a clash', async () => {
    // An overlapping sync of the same user writes the ID between this run's read and query.
    class OverlapBeforeQuery extends MemoryDocumentStore {
      private _overlapped = false;
      override async runQuery(spec: QuerySpec) {
        if (!this._overlapped) {
          // Set before the write is awaited, so the overlapping write happens once, however many
          // queries follow.
          this._overlapped = true;
          await setDoc(doc(this, 'users', 'abc'), { uid: 'abc', dovrelId: 'UG354', displayName: 'Old' });
        }
        return super.runQuery(spec);
      }
    }
    const documents = new OverlapBeforeQuery();
    // Syncing a profile needs no auth service, hence the null.
    await new FnFRepository(documents, null).syncUserProfile('abc', 'ann@example.com', 'Ann', null);
    // Reads the whole collection to show that there is still one document, with the ID of the
    // overlapping write and the name of this sync in place of "Old".
    const stored = (await getDocs(collection(documents, 'users'))).docs;
    expect(stored.map((d) => [d.data()['dovrelId'], d.data()['displayName']])).toEqual([['UG354', 'Ann']]);
  });

  it('fails when the stored ID is not text', async () => {
    const { documents, repository } = setup();
    // A value of the wrong type must make the sync fail; it is not treated as a missing ID and
    // replaced.
    await setDoc(doc(documents, 'users', 'abc'), { dovrelId: 42 });
    await expect(repository.syncUserProfile('abc', 'a@b.c', null, null)).rejects.toThrow();
  });

  it('leaves a demo uid out of the store and reads the demo profile', async () => {
    const { documents, repository } = setup();
    // The name passed here is "Demo", while the watched profile says "Demo User": the profile is a
    // fixed one and does not come from the sync.
    await repository.syncUserProfile('demo_1', 'demo@x.y', 'Demo', null);
    expect(await profile(documents, 'demo_1')).toBeUndefined();
    expect(await firstValueFrom(repository.watchUserProfile('demo_1'))).toMatchObject({
      uid: 'demo_1',
      displayName: 'Demo User',
      dovrelId: 'DM000',
    });
  });

  it('streams the profile live: none first, then the synced map', async () => {
    const { repository } = setup();
    const values: (DocumentData | null)[] = [];
    const done = firstValueFrom(
      repository.watchUserProfile('abc').pipe(filter((p) => (values.push(p), p !== null))),
    );
    // Waits for the first value of a second watch, which gives the earlier one time to record its
    // null before the sync writes. Without this, the first recorded value could already be the
    // profile.
    await firstValueFrom(repository.watchUserProfile('abc'));
    await repository.syncUserProfile('abc', 'ann@example.com', 'Ann', null);
    expect((await done)?.['dovrelId']).toBe('UG354');
    expect(values[0]).toBeNull();
  });
});

interface Party {
  uid: string;
  email: string;
  dovrelId: string;
}

const ann: Party = { uid: 'ann', email: 'ann@example.com', dovrelId: 'AN001' };
const bob: Party = { uid: 'bob', email: 'bob@example.com', dovrelId: 'BO002' };

/**
 * Seeds the world for the invitation tests. Ann and Bob have user documents and so can be found by
 * ID; Carol is a member of Ann's circle and Dave has a pending invitation from Ann, both known by
 * e-mail only.
 */
async function circleSetup() {
  const world = setup();
  for (const party of [ann, bob]) {
    await setDoc(doc(world.documents, 'users', party.uid), { ...party, displayName: party.uid });
  }
  await setDoc(doc(world.documents, 'fnf_memberships', 'm1'), {
    ownerUid: ann.uid,
    memberUid: 'carol',
    memberEmail: 'carol@example.com',
  });
  await setDoc(doc(world.documents, 'fnf_invitations', 'i1'), {
    senderUid: ann.uid,
    receiverEmail: 'dave@example.com',
    status: 'pending',
  });
  // Resolves to null when the invitation was stored and to a message for the user when it was
  // refused. The sender's name stays "Ann" whoever sends.
  const invite = (emailOrDovrelId: string, sender: Party = ann) =>
    world.repository.sendInvitation({
      notes: null,
      senderEmail: sender.email,
      senderName: 'Ann',
      senderUid: sender.uid,
      emailOrDovrelId,
      type: 'Family',
    });
  // Reads the collection directly, without a filter on status or sender, so answered invitations
  // show up as well.
  const invitations = async () =>
    (await getDocs(collection(world.documents, 'fnf_invitations'))).docs.map((d) =>
      FnFInvitation.fromMap(d.id, d.data()),
    );
  return { ...world, invite, invitations };
}

describe('sendInvitation', () => {
  const demo: Party = { uid: 'demo_uid_999', email: 'demo@mydovrel.app', dovrelId: 'DM000' };

  // The order of the checks matters in the first row: its target is empty too, yet the demo
  // message wins. The unknown ID is quoted trimmed but in the typed case, while "an001" still
  // matches "AN001" because the lookup ignores case.
  it.each([
    ['a demo sender, before anything else', '', demo, 'Invitations are disabled in Demo Account mode.'],
    ['a blank target', '   ', ann, 'Email or User ID cannot be empty.'],
    ['an unknown user ID, as typed', ' zz999 ', ann, 'No user found with the User ID: zz999'],
    ['the own e-mail in capitals with blanks', '  ANN@Example.COM ', ann, 'You cannot invite yourself!'],
    ['the own user ID in lower case', 'an001', ann, 'You cannot invite yourself!'],
    ['a member of the circle', 'Carol@example.com', ann, 'This user is already a member of your FnF!'],
    ['an address with a pending invitation', 'dave@example.com', ann, 'An invitation is already pending for this user.'],
  ])('refuses %s', async (_case, target, sender, message) => {
    const world = await circleSetup();
    expect(await world.invite(target, sender)).toBe(message);
    // A refusal must leave the store as it was, with the seeded invitation as the only one.
    expect((await world.invitations()).map((i) => i.id)).toEqual(['i1']);
  });

  it('finds a user by an ID typed in lower case and stores the pending invitation', async () => {
    const world = await circleSetup();
    // The blanks and lower case are normalised to "BO002". The receiver's e-mail and uid then come
    // from Bob's user document, as the caller supplied neither.
    expect(await world.invite(' bo002 ')).toBeNull();
    const sent = (await world.invitations()).find((i) => i.id !== 'i1');
    expect(sent).toMatchObject({
      senderUid: 'ann',
      senderEmail: 'ann@example.com',
      senderName: 'Ann',
      receiverEmail: 'bob@example.com',
      receiverUid: 'bob',
      type: 'Family',
      notes: null,
      status: 'pending',
    });
  });

  it('invites an address without account with an empty receiver uid; it reaches them later', async () => {
    const world = await circleSetup();
    expect(await world.invite('New.Person@Example.com')).toBeNull();
    // The invitation carries no uid to match, so the receiver is found by address. The watch
    // normalises its argument as the sending side does; otherwise the leading blank and capitals
    // would hide the invitation.
    const incoming = await firstValueFrom(
      world.repository.watchIncomingInvitations(' NEW.person@example.com'),
    );
    expect(incoming).toHaveLength(1);
    expect(incoming[0]).toMatchObject({ receiverEmail: 'new.person@example.com', receiverUid: '' });
  });

  it('can invite again once the pending invitation was declined', async () => {
    const world = await circleSetup();
    // Only a pending invitation blocks a new one. Declining changes the status, so the same
    // address can be invited again.
    await world.repository.declineInvitation('i1');
    expect(await world.invite('dave@example.com')).toBeNull();
  });
});

describe('answering invitations', () => {
  it('accepting records the acceptor uid on the invitation and in the membership', async () => {
    const world = await circleSetup();
    // Creating the account also signs it in, and this must come before accepting, because
    // `acceptInvitation` is given a name but no uid.
    await world.auth.createUserWithEmailAndPassword('dave@example.com', 'secret1');
    const acceptor = world.auth.currentUser!.uid;
    const [invitation] = await firstValueFrom(
      world.repository.watchIncomingInvitations('dave@example.com'),
    );
    // The seeded invitation has no receiver uid key, which reads as null, unlike the empty text
    // stored when an address without an account is invited. Accepting has to fill it in.
    expect(invitation?.receiverUid).toBeNull();
    await world.repository.acceptInvitation(invitation!, 'Dave D');

    const stored = (await world.invitations()).find((i) => i.id === 'i1');
    expect(stored).toMatchObject({ status: 'accepted', receiverUid: acceptor });
    const [membership] = await firstValueFrom(world.repository.watchMyMemberships(acceptor));
    expect(membership).toMatchObject({
      ownerUid: 'ann',
      memberUid: acceptor,
      memberEmail: 'dave@example.com',
      memberName: 'Dave D',
    });
    const circle = await firstValueFrom(world.repository.watchMyFnFCircle('ann'));
    // Both sides are sorted because the acceptor's uid is generated by the auth service and its
    // place relative to "carol" is not fixed.
    expect(circle.map((m) => m.memberUid).sort()).toEqual([acceptor, 'carol'].sort());
    // The member's link to the owner names the membership, so rules can find it by uids.
    const link = await getDoc(doc(world.documents, 'users', acceptor, 'circle_links', 'ann'));
    expect(link.data()).toMatchObject({ ownerUid: 'ann', memberUid: acceptor, membershipId: 'i1' });
  });

  it('accepting a missing invitation writes nothing', async () => {
    const world = await circleSetup();
    const { uid } = await world.auth.createUserWithEmailAndPassword('x@y.zz', 'secret1');
    // Built in memory only, so the repository receives a well-formed invitation whose document
    // does not exist.
    const ghost = FnFInvitation.fromMap('gone', { senderUid: 'ann', receiverEmail: 'x@y.zz' });
    await expect(world.repository.acceptInvitation(ghost, 'X')).rejects.toThrow();
    // Accepting touches the invitation, the membership and the link. When the first is missing the
    // other two must not appear, or the acceptor would join a circle without an invitation behind
    // it.
    expect((await getDoc(doc(world.documents, 'fnf_memberships', 'gone'))).exists()).toBe(false);
    const links = await getDocs(collection(world.documents, 'users', uid, 'circle_links'));
    expect(links.docs).toEqual([]);
  });

  it('declined and accepted invitations leave the pending lists; removal ends the membership', async () => {
    const world = await circleSetup();
    await world.repository.declineInvitation('i1');
    expect(await firstValueFrom(world.repository.watchOutgoingInvitations('ann'))).toEqual([]);
    expect(await firstValueFrom(world.repository.watchIncomingInvitations('dave@example.com'))).toEqual([]);
    await world.repository.removeMembership('m1');
    expect(await firstValueFrom(world.repository.watchMyFnFCircle('ann'))).toEqual([]);
  });

  // Who wrote the bad record decides the outcome. In lists filled by other people, one broken
  // record must not hide the rest, so it is skipped and logged. In the lists of the person it
  // belongs to, the error surfaces and names the key.
  it('leaves out an unreadable invitation or membership from someone else, and fails on an own one', async () => {
    const world = await circleSetup();
    await setDoc(doc(world.documents, 'fnf_invitations', 'odd'), {
      senderUid: 'eve',
      senderName: 42,
      receiverEmail: 'dave@example.com',
      status: 'pending',
    });
    // One record serves both cases: Ann's circle skips it as a stranger's, while Eve's own
    // membership list fails on it.
    await setDoc(doc(world.documents, 'fnf_memberships', 'odd'), {
      ownerUid: ann.uid,
      memberUid: 'eve',
      memberName: ['x'],
    });
    // Capturing has to start before the streams are read, since the skip messages are logged while
    // the records are being converted.
    const debug = captureDebugLines();
    const incoming = await firstValueFrom(world.repository.watchIncomingInvitations('dave@example.com'));
    expect(incoming.map((i) => i.id)).toEqual(['i1']);
    expect((await firstValueFrom(world.repository.watchMyFnFCircle(ann.uid))).map((m) => m.id)).toEqual(['m1']);
    // `[\s\S]*` also matches line breaks, so the two messages may stand on separate lines, but the
    // invitation's must come first, as in the reads above.
    expect(debug.text()).toMatch(/Skipped unreadable invitation odd[\s\S]*Skipped unreadable membership odd/);
    debug.stop();
    await expect(firstValueFrom(world.repository.watchOutgoingInvitations('eve'))).rejects.toThrow(/senderName/);
    await expect(firstValueFrom(world.repository.watchMyMemberships('eve'))).rejects.toThrow(/memberName/);
  });

  it('gives a demo user empty lists without a query', async () => {
    const { repository } = setup();
    // Incoming invitations are looked up by e-mail and the other lists by uid, so a demo user has
    // to be recognised from either. Each stream must emit an empty list: one that completed
    // without a value would make `firstValueFrom` reject.
    expect(await firstValueFrom(repository.watchIncomingInvitations('demo@mydovrel.app'))).toEqual([]);
    expect(await firstValueFrom(repository.watchIncomingInvitations('  '))).toEqual([]);
    const demoUid = 'demo_uid_999';
    expect(await firstValueFrom(repository.watchOutgoingInvitations(demoUid))).toEqual([]);
    expect(await firstValueFrom(repository.watchMyMemberships(demoUid))).toEqual([]);
    expect(await firstValueFrom(repository.watchMyFnFCircle(demoUid))).toEqual([]);
  });
});

describe('records', () => {
  // A missing key is replaced by a default, so older or partial documents can still be read. A key
  // that is present with the wrong type throws instead, as the next test shows.
  it('read defaults for missing keys', () => {
    expect(FnFInvitation.fromMap('i', {})).toMatchObject({
      senderUid: '',
      receiverUid: null,
      type: 'Friends',
      notes: null,
      status: 'pending',
    });
    expect(FnFMembership.fromMap('m', {})).toMatchObject({ ownerUid: '', type: 'Friends', notes: null });
    expect(FnFMembership.fromMap('m', {}).createdAt).toBeInstanceOf(Date);
  });

  it.each([
    ['an invitation with a numeric status', () => FnFInvitation.fromMap('i', { status: 1 })],
    ['a membership with a text date', () => FnFMembership.fromMap('m', { createdAt: '2024' })],
  ])('fail on a value of the wrong type: %s', (_case, read) => {
    expect(read).toThrow();
  });
});

describe('fnfRepositoryProvider', () => {
  it('fails in the offline fallback, and the profile stream shows that error', () => {
    // A new store has no back end set, so reading the repository throws.
    const container = createStore();
    expect(() => container.get(fnfRepositoryProvider)).toThrow('Firestore must be initialized');
    // Subscribing mounts the stream provider. The repository's failure then arrives as an error
    // state that a screen can show, not as an exception from `get`.
    container.sub(userProfileStreamProvider('abc'), () => {});
    const state = container.get(userProfileStreamProvider('abc'));
    expect(state.status).toBe('error');
  });

  it('streams the profile of a uid on a connected back end', async () => {
    const container = createStore();
    const documents = new MemoryDocumentStore();
    // The back end must be set before the providers are read, since the repository is built from
    // its store. Null auth is enough for watching a profile.
    container.set(backendProvider, { backendInitialized: true, store: documents, auth: null, analytics: null });
    await setDoc(doc(documents, 'users', 'abc'), { dovrelId: 'UG354' });
    const provider = userProfileStreamProvider('abc');
    const value = new Promise((resolve) => {
      // The callback receives no value, so it reads the provider's state itself. While the state
      // is loading or the profile is null it keeps waiting; on the first real profile it
      // unsubscribes and resolves the promise.
      const stop = container.sub(provider, () => {
        const profile = currentValue(container.get(provider));
        if (profile) {
          stop();
          resolve(profile);
        }
      });
    });
    expect(await value).toMatchObject({ dovrelId: 'UG354' });
  });
});
