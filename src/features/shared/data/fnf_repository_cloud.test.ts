/*
 * Runs FnFRepository against the Firestore emulator, where the access rules decide what each
 * account may do. Each case opens its own accounts and drives the invitation path from sender to
 * receiver, with one repository per person. Sharing a note is the probe in the first case: the
 * same write is refused before the membership, passes while it exists and is refused again once it
 * is removed.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { cloudAccounts, noCloud, type CloudAccount } from '../../../../test/support/cloud_emulator';
import { DocumentStoreError } from '../../../platform/document_store/errors';
import { getDoc, setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { FnFRepository } from './fnf_repository';

// Firestore backs off for a second and more before it retries a contended transaction,
// and the emulator shares this machine: its cases get more time than the default.
vi.setConfig({ testTimeout: 60_000 });

const accounts = cloudAccounts('circle');

/**
 * The repository gets the account's own store and auth, so its calls run under the rules as that
 * person, and acceptInvitation records that person's uid.
 */
const open = async () => {
  const account = await accounts.openAccount();
  return { ...account, repository: new FnFRepository(account.store, account.auth) };
};

/** A note the owner shares with `receiver`, written into the receiver's notes. */
const noteCopy = (owner: CloudAccount, receiver: CloudAccount) =>
  setDoc(doc(owner.store, 'users', receiver.uid, 'notes', 'n1'), {
    title: 'Plan',
    content: '',
    ownerUid: owner.uid,
    sharedWithUids: [receiver.uid],
    sharedPermissions: { [receiver.uid]: 'Edit' },
    createdAt: Timestamp.fromDate(new Date()),
  });

/**
 * Turns a promise that must fail into its error code. One that resolves becomes a plain Error,
 * which fails the instance check, so a write that went through cannot pass for a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => new Error('expected a refusal'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DocumentStoreError);
  return (error as DocumentStoreError).code;
}

describe.skipIf(noCloud)('FnFRepository on the Firestore emulator', () => {
  afterAll(accounts.close);

  it('invites by user ID, accepts with a link the rules honour, and removal ends what it allowed', async () => {
    const owner = await open();
    const member = await open();
    // sendInvitation finds a user ID only in a stored profile, so the member must be synced before
    // being invited.
    for (const person of [owner, member]) {
      await person.repository.syncUserProfile(person.uid, person.email, person.uid, null);
    }
    // The stream gives null while no profile is stored, so the filter waits for a real one.
    const profile = await firstValueFrom(
      member.repository.watchUserProfile(member.uid).pipe(filter((p) => p !== null)),
    );
    const dovrelId = profile?.['dovrelId'];
    expect(typeof dovrelId).toBe('string');
    // This baseline shows that the later success comes from accepting the invitation.
    expect(await refusal(noteCopy(owner, member))).toBe('permission-denied');

    // The lower-case ID exercises the upper-casing that sendInvitation does before its lookup.
    const sent = await owner.repository.sendInvitation({
      senderUid: owner.uid,
      senderEmail: owner.email,
      senderName: 'Owner',
      emailOrDovrelId: String(dovrelId).toLowerCase(),
      type: 'Family',
      notes: null,
    });
    expect(sent).toBeNull();
    // A first snapshot may be an empty list; the filter waits until the invitation is in it.
    const [invitation] = await firstValueFrom(
      member.repository.watchIncomingInvitations(member.email).pipe(filter((l) => l.length > 0)),
    );
    await member.repository.acceptInvitation(invitation!, 'Member');

    const [membership] = await firstValueFrom(
      owner.repository.watchMyFnFCircle(owner.uid).pipe(filter((l) => l.length > 0)),
    );
    expect(membership).toMatchObject({ memberUid: member.uid, memberName: 'Member' });
    // The link's id is the owner's uid, and it names the membership by the invitation's id, which
    // the membership took over.
    const link = await getDoc(doc(member.store, 'users', member.uid, 'circle_links', owner.uid));
    expect(link.data()).toMatchObject({ ownerUid: owner.uid, membershipId: invitation!.id });
    // A refusal would reject here and fail the case.
    await noteCopy(owner, member);

    await owner.repository.removeMembership(membership!.id);
    // The member's link is left behind, and counts for nothing without its membership.
    expect((await getDoc(link.ref)).exists()).toBe(true);
    expect(await refusal(noteCopy(owner, member))).toBe('permission-denied');
  });

  it('keeps an invitation from a reader whose address is not verified', async () => {
    const owner = await open();
    const unverified = await accounts.openAccount({ verified: false });
    // An e-mail target needs no stored profile, so sending succeeds without a sync; the refusal
    // comes on the reading side.
    const sent = await owner.repository.sendInvitation({
      senderUid: owner.uid,
      senderEmail: owner.email,
      senderName: 'Owner',
      emailOrDovrelId: unverified.email,
      type: 'Friends',
      notes: null,
    });
    expect(sent).toBeNull();
    const incoming = new FnFRepository(unverified.store, unverified.auth).watchIncomingInvitations(
      unverified.email,
    );
    // Settles on whichever comes first. A delivered list resolves to null, and reading the code of
    // null then throws, so the case passes only on an error.
    const error = await new Promise<unknown>((resolve) =>
      incoming.subscribe({ next: () => resolve(null), error: resolve }),
    );
    expect((error as DocumentStoreError).code).toBe('permission-denied');
  });
});
