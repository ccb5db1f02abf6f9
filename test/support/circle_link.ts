import type { DocumentStore } from '../../src/platform/document_store/document_store';
import { setDoc, writeBatch } from '../../src/platform/document_store/operations';
import { collection, doc } from '../../src/platform/document_store/references';
import { Timestamp } from '../../src/platform/document_store/timestamp';

interface CircleParty {
  readonly store: DocumentStore;
  readonly uid: string;
  readonly email: string;
}

/**
 * Makes `member` a member of `owner`'s circle the way the app does: the owner invites by
 * address, the member accepts and writes the membership under the invitation's id.
 */
export async function linkCircle(owner: CircleParty, member: CircleParty): Promise<void> {
  const invitation = doc(collection(owner.store, 'fnf_invitations'));
  const createdAt = Timestamp.fromDate(new Date());
  await setDoc(invitation, {
    senderUid: owner.uid,
    senderEmail: owner.email.toLowerCase(),
    senderName: owner.email,
    receiverEmail: member.email.toLowerCase(),
    receiverUid: '',
    type: 'Friends',
    notes: null,
    status: 'pending',
    createdAt,
  });
  // The acceptance and the membership in one commit, as the app writes them: the cloud
  // rules check the membership against the invitation the same commit accepts.
  await writeBatch(member.store)
    .update(doc(member.store, 'fnf_invitations', invitation.id), {
      status: 'accepted',
      receiverUid: member.uid,
    })
    .set(doc(member.store, 'fnf_memberships', invitation.id), {
      ownerUid: owner.uid,
      ownerEmail: owner.email.toLowerCase(),
      ownerName: owner.email,
      memberUid: member.uid,
      memberEmail: member.email.toLowerCase(),
      memberName: member.email,
      type: 'Friends',
      notes: null,
      createdAt,
    })
    .set(doc(member.store, 'users', member.uid, 'circle_links', owner.uid), {
      ownerUid: owner.uid,
      memberUid: member.uid,
      membershipId: invitation.id,
      createdAt,
    })
    .commit();
}
