import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { it } from 'vitest';
import type { AccessRequest, Requester } from '../../server/access_rules';
import type { DocumentData } from '../../src/platform/document_store/document_data';
import type { Write } from '../../src/platform/document_store/document_store';
import { accessRequests, type AccessCase } from './access_rule_fixture';
import { FIRESTORE_RULES, loadRules, openCloudProject } from './cloud_emulator';

const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`;

/**
 * The member's circle link for every stored membership, as accepting an invitation writes
 * it; the cloud's rules find circles only through these.
 */
export function withCircleLinks(
  stored: Readonly<Record<string, DocumentData>>,
): Record<string, DocumentData> {
  const links = Object.entries(stored).flatMap(([path, data]) => {
    const [collection, id] = path.split('/');
    if (collection !== 'fnf_memberships' || id === undefined) return [];
    const { ownerUid, memberUid, createdAt } = data;
    if (typeof ownerUid !== 'string' || typeof memberUid !== 'string') return [];
    const link = { ownerUid, memberUid, membershipId: id, ...(createdAt ? { createdAt } : {}) };
    return [[`users/${memberUid}/circle_links/${ownerUid}`, link] as const];
  });
  return { ...Object.fromEntries(links), ...stored };
}

/**
 * The access fixture's requests, run for real on the Firestore emulator under
 * firestore.rules. Each case starts from the stored documents in a project of its own,
 * so a write one case is allowed leaves the next case's documents as they were.
 */
export function cloudAccessFixture<People extends Record<string, Requester>>(
  people: People,
  stored: Readonly<Record<string, DocumentData>>,
) {
  type Who = keyof People & string;
  const seeded = withCircleLinks(stored);
  const lookup = (path: string): DocumentData | null => seeded[path] ?? null;

  const { get, query, write, change, remove } = accessRequests(lookup);

  async function attempt(who: Who, request: AccessRequest): Promise<unknown> {
    const project = await openCloudProject('access', { rules: OPEN_RULES });
    try {
      const seeding = project.openStore({ uid: 'seed', email: 'seed@example.com' });
      const writes: Write[] = Object.entries(seeded).map(([path, data]) => ({
        kind: 'set',
        path,
        data,
        merge: false,
      }));
      await seeding.commit(writes);
      await loadRules(project.projectId, FIRESTORE_RULES);
      const person = people[who] ?? null;
      const store = project.openStore(person);
      if (request.kind === 'get') return await store.getDocument(request.path);
      if (request.kind === 'query') return await store.runQuery(request.query);
      const change: Write =
        request.after === null
          ? { kind: 'delete', path: request.path }
          : { kind: 'set', path: request.path, data: request.after, merge: false };
      return await store.commit([change]);
    } finally {
      await project.close();
    }
  }

  /** One test a row; refused means the emulator answered permission-denied. */
  const runTable = (cases: AccessCase<Who>[]) => {
    it.each(cases)('%s: %s', async (_description, who, request, allowed) => {
      if (allowed) await assertSucceeds(attempt(who, request));
      else await assertFails(attempt(who, request));
    });
  };

  return { lookup, get, query, write, change, remove, runTable };
}
