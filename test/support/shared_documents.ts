import type { Timestamp } from '../../src/platform/document_store/timestamp';

// Stored documents the sharing tests put in front of other users, as the app writes them.

/** `memberUid` in the circle of `ownerUid`; each name is the uid, each address uid@example.com. */
export const circleMembership = (ownerUid: string, memberUid: string, createdAt: Timestamp) => ({
  ownerUid,
  ownerEmail: `${ownerUid}@example.com`,
  ownerName: ownerUid,
  memberUid,
  memberEmail: `${memberUid}@example.com`,
  memberName: memberUid,
  type: 'Friends',
  notes: null,
  createdAt,
});

export const publicProfile = (uid: string, dovrelId: string, updatedAt: Timestamp) => ({
  uid,
  email: `${uid}@example.com`,
  displayName: uid,
  photoURL: null,
  dovrelId,
  updatedAt,
});

/** An event `createdBy` shares with the addresses in `sharedWith`. */
export const sharedEvent = (createdBy: string, sharedWith: string[], createdAt: Timestamp) => ({
  title: 'Office Trip',
  createdAt,
  isDefault: false,
  description: null,
  createdBy,
  creatorName: createdBy,
  creatorPhotoUrl: null,
  sharedWith,
  isShared: true,
});
