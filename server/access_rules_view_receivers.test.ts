/*
 * Puts a table of note writes to the access rules and compares each verdict with the expected one.
 * The stored documents are fixed: memberships that link the three people, and copies of one note
 * under the viewer's and the editor's paths. A case pairs a requester with a request, so the same
 * write can be tried by the viewer, the editor and the sharer.
 */
import { describe, expect, it } from 'vitest';
import { circleMembership } from '../test/support/shared_documents';
import { accessFixture } from '../test/support/access_rule_fixture';
import type { DocumentData } from '../src/platform/document_store/document_data';
import { Timestamp } from '../src/platform/document_store/timestamp';
import type { AccessRequest, Requester } from './access_rules';

// Ann shares a note with Ben for viewing and with Cat for editing; all three are in her
// circle, and Ben and Cat each hold a copy.
const people = {
  ann: { uid: 'ann', email: 'ann@example.com', emailVerified: true },
  ben: { uid: 'ben', email: 'ben@example.com', emailVerified: true },
  cat: { uid: 'cat', email: 'cat@example.com', emailVerified: true },
} satisfies Record<string, Requester>;
/**
 * `satisfies` checks each entry as a Requester yet keeps the literal keys, so this type is 'ann' |
 * 'ben' | 'cat' and a misspelt name in a case fails to compile.
 */
type Who = keyof typeof people;

const at = Timestamp.fromDate(new Date('2026-05-01T09:00:00Z'));

/**
 * Both receivers stay in `sharedWithUids` whatever the arguments, so the permissions and the owner
 * are what vary between the copies built here.
 */
const sharedNote = (permissions: Record<string, string>, ownerUid = 'ann') => ({
  title: 'Plan',
  content: '',
  category: 'General',
  createdBy: 'ann',
  creatorName: 'Ann',
  isDeleted: false,
  deletedAt: null,
  createdAt: at,
  updatedAt: at,
  sharedWithUids: ['ben', 'cat'],
  sharedPermissions: permissions,
  sharedFromName: 'Ann',
  ownerUid,
});
const share = { ben: 'View', cat: 'Edit' };

/**
 * The third membership links Ben and Cat directly. Without it, the case where Ben names himself
 * owner of Cat's copy could be refused for a missing link instead of for his stored 'View'.
 */
const stored: Record<string, DocumentData> = {
  'fnf_memberships/m1': circleMembership('ann', 'ben', at),
  'fnf_memberships/m2': circleMembership('ann', 'cat', at),
  'fnf_memberships/m3': circleMembership('ben', 'cat', at),
  'users/ben/notes/n1': sharedNote(share),
  'users/cat/notes/n1': sharedNote(share),
  'users/cat/notes/n3': { ...sharedNote(share), sharedPermissions: null },
};

const { write, decide } = accessFixture(people, stored);

type Case = [description: string, who: Who, request: AccessRequest, allowed: boolean];

describe('access rules: copies of an item shared for viewing', () => {
  // Note n1 is stored for both receivers, so these requests are updates and the permissions
  // already stored decide. The patch is spread last and can replace the owner or permissions,
  // which is how Ben tries to promote himself.
  const edited = (receiver: string, patch: DocumentData = {}) =>
    write(`users/${receiver}/notes/n1`, { ...sharedNote(share), title: 'Changed', ...patch });

  it.each<Case>([
    ['the viewer changes his own copy', 'ben', edited('ben'), true],
    ["the viewer sends an edit to the editor's copy", 'ben', edited('cat'), false],
    [
      "the viewer gives himself the right to edit in the editor's copy",
      'ben',
      edited('cat', { sharedPermissions: { ben: 'Edit', cat: 'Edit' } }),
      false,
    ],
    [
      "the viewer names himself owner of the editor's copy",
      'ben',
      edited('cat', { ownerUid: 'ben' }),
      false,
    ],
    ["the editor sends an edit to the viewer's copy", 'cat', edited('ben'), true],
    ['the sharer sends an edit to both copies', 'ann', edited('ben'), true],
    ['the sharer sends an edit to the editor', 'ann', edited('cat'), true],
    [
      'the viewer writes a copy for a receiver who has none',
      'ben',
      write('users/cat/notes/n2', sharedNote(share)),
      false,
    ],
    [
      'a copy without recorded permissions takes edits from every receiver',
      'ben',
      write('users/cat/notes/n3', { ...sharedNote(share), sharedPermissions: null, title: 'B' }),
      true,
    ],
    [
      'a receiver starts a copy without recorded permissions for another',
      'ben',
      write('users/cat/notes/n4', { ...sharedNote(share), sharedPermissions: null }),
      false,
    ],
  ])('%s: %s', (_description, who, request, allowed) => {
    expect(decide(who, request).allowed).toBe(allowed);
  });
});
