/*
 * Checks the recycle bin purge through a running test server whose clock stands still. The test
 * stores notes and tasks on both sides of the age limit, opens a live listener on the notes, runs
 * the purge by hand, and then compares the stored documents and the listener's next snapshot with
 * what should remain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteDocumentStore } from '../src/platform/document_store/remote/remote_document_store';
import { getDoc, querySnapshots, setDoc } from '../src/platform/document_store/operations';
import { collection, doc } from '../src/platform/document_store/references';
import { Timestamp } from '../src/platform/document_store/timestamp';
import { listen } from '../test/support/live_stream';
import { startTestServer, TestTokens, type TestServer } from './test_server';

/**
 * Given to the server as its clock and used for every age below, so the result does not depend on
 * the day the test runs.
 */
const NOW = new Date('2026-06-15T12:00:00Z');
/**
 * Takes fractions too: 30.9 days is 2.4 hours short of the 31 days at which an item goes.
 */
const daysBefore = (days: number) =>
  Timestamp.fromDate(new Date(NOW.getTime() - days * 86_400_000));

let t: TestServer;
let store: RemoteDocumentStore;
let uid: string;

beforeAll(async () => {
  t = await startTestServer({ now: () => NOW });
  const account = await t.signUp();
  uid = account.uid;
  store = await t.openStore(new TestTokens(account.token));
});

afterAll(async () => {
  await t.close();
});

describe('the recycle bin purge', () => {
  it('removes notes and tasks binned more than 30 days ago and keeps the rest', async () => {
    // Collection, id, fields, and whether the item survives. The binned31 pair sits exactly on the
    // cutoff, NOW minus 30 + 1 days, and the purge's comparison includes that instant.
    const items = [
      ['notes', 'binned31', { isDeleted: true, deletedAt: daysBefore(31) }, false],
      ['tasks', 'binned31', { isDeleted: true, deletedAt: daysBefore(31) }, false],
      ['notes', 'binned29', { isDeleted: true, deletedAt: daysBefore(29) }, true],
      ['tasks', 'binned29', { isDeleted: true, deletedAt: daysBefore(29) }, true],
      // Still listed in the bin, with no day left: it goes once its 31st day has begun.
      ['tasks', 'lastDay', { isDeleted: true, deletedAt: daysBefore(30.9) }, true],
      // Restored long ago: the old time of deletion no longer counts.
      ['notes', 'restored', { isDeleted: false, deletedAt: daysBefore(90) }, true],
      ['notes', 'open', { isDeleted: false, deletedAt: null }, true],
    ] as const;
    for (const [name, id, fields] of items) {
      await setDoc(doc(store, 'users', uid, name, id), {
        title: id,
        createdAt: daysBefore(100),
        updatedAt: daysBefore(100),
        ...fields,
      });
    }
    const notes = listen(querySnapshots(collection(store, 'users', uid, 'notes')));
    // Waits for all four notes before purging, so the snapshot of three awaited later can only
    // come from the removal.
    await notes.next((snapshot) => snapshot.size === 4);

    // One note and one task, both called binned31.
    expect(await t.server.purgeBin()).toBe(2);
    for (const [name, id, , kept] of items) {
      // Name and id are compared along with the flag only so that a failure tells which item it
      // was.
      expect([name, id, (await getDoc(doc(store, 'users', uid, name, id))).exists()]).toEqual([
        name,
        id,
        kept,
      ]);
    }
    // An open list loses the purged note at once.
    const after = await notes.next((snapshot) => snapshot.size === 3);
    expect(after.docs.map((d) => d.id).sort()).toEqual(['binned29', 'open', 'restored']);
    notes.stop();
    // The clock has not moved and the expired items are gone, so a second run finds nothing to
    // delete.
    expect(await t.server.purgeBin()).toBe(0);
  });
});
