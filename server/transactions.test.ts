/*
 * Checks, over real socket connections to a test server, that changes made to one document at the
 * same time are all kept. In the first suite two accounts run transactions that read and then
 * rewrite the same two fields. In the second, four connections of one account update different
 * fields while a fifth holds a live query that the document keeps entering and leaving. The
 * session token itself serves as the uid, so no accounts are created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../src/platform/document_store/document_store';
import {
  getDoc,
  querySnapshots,
  runTransaction,
  setDoc,
  updateDoc,
} from '../src/platform/document_store/operations';
import { collection, doc, query, where } from '../src/platform/document_store/references';
import { Timestamp } from '../src/platform/document_store/timestamp';
import { startTestServer, TestTokens, type TestServer, tokenNamesHolder } from './test_server';

const at = Timestamp.fromDate(new Date('2026-05-01T09:00:00Z'));

describe('server: one document changed by two users at once', () => {
  let t: TestServer;
  let owner: DocumentStore;
  let editor: DocumentStore;

  // The owner opens one payment profile to a circle member as editor; both then change
  // the same ledger entry.
  beforeAll(async () => {
    t = await startTestServer({ authenticate: tokenNamesHolder });
    owner = await t.openStore(new TestTokens('owner'));
    editor = await t.openStore(new TestTokens('editor'));
    await setDoc(doc(owner, 'fnf_invitations', 'inv1'), {
      senderUid: 'owner',
      senderEmail: 'owner@example.com',
      senderName: 'owner',
      receiverEmail: 'editor@example.com',
      receiverUid: '',
      type: 'Family',
      notes: null,
      status: 'pending',
      createdAt: at,
    });
    // Written through the editor's own connection, under the same id as the invitation addressed
    // to that editor's email.
    await setDoc(doc(editor, 'fnf_memberships', 'inv1'), {
      ownerUid: 'owner',
      ownerEmail: 'owner@example.com',
      ownerName: 'Owner',
      memberUid: 'editor',
      memberEmail: 'editor@example.com',
      memberName: 'Editor',
      type: 'Family',
      notes: null,
      createdAt: at,
    });
    await setDoc(doc(owner, 'ledger_shares', 'owner_editor_Jo'), {
      ownerUid: 'owner',
      ownerName: 'Owner',
      ownerEmail: 'owner@example.com',
      sharedWithUid: 'editor',
      sharedWithEmail: 'editor@example.com',
      contactName: 'Jo',
      permission: 'editor',
      createdAt: at,
    });
    // The amount starts at 0, so at the end it equals the number of changes that were applied.
    await setDoc(doc(owner, 'users', 'owner', 'ledgers', 'e1'), {
      contactName: 'Jo',
      amount: 0,
      note: '',
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps all 200 changes that two users make 100 times each at the same time', async () => {
    // Each user waits for one transaction before starting the next, so the competition is between
    // the two users and not within one of them.
    const append = async (store: DocumentStore, who: string) => {
      const entry = doc(store, 'users', 'owner', 'ledgers', 'e1');
      for (let i = 0; i < 100; i++) {
        await runTransaction(store, async (tx) => {
          // Both new values build on this read inside the transaction. Taken from a read made
          // earlier, they would overwrite whatever the other user had added in between.
          const data = (await tx.get(entry)).data()!;
          tx.update(entry, {
            amount: (data.amount as number) + 1,
            note: `${data.note as string} ${who}${i}`,
          });
        });
      }
    };
    await Promise.all([append(owner, 'owner'), append(editor, 'editor')]);
    const data = (await getDoc(doc(owner, 'users', 'owner', 'ledgers', 'e1'))).data()!;
    expect(data.amount).toBe(200);
    // Each change appends its own word, from owner0 to editor99. The sum alone would miss one lost
    // change made up for by another applied twice: the amount would be 200, but there would be
    // only 199 different words.
    expect(new Set((data.note as string).trim().split(' ')).size).toBe(200);
  });
});

describe('server: one document updated from several devices at once while another watches', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ authenticate: tokenNamesHolder });
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps every device’s update while the document keeps entering and leaving a live query', async () => {
    const watcher = await t.openStore(new TestTokens('u'));
    // The same token four times gives four separate connections of one user, like four devices.
    const writers = await Promise.all(
      Array.from({ length: 4 }, () => t.openStore(new TestTokens('u'))),
    );
    const entry = doc(watcher, 'users', 'u', 'items', 'shared');
    await setDoc(entry, { shown: false });
    // A list screen on another device shows the document only while it is marked shown.
    const shown = query(collection(watcher, 'users', 'u', 'items'), where('shown', '==', true));
    // The promise runs its function at once, so this is assigned before the subscription below can
    // call it.
    let listening!: () => void;
    const listened = new Promise<void>((resolve) => (listening = resolve));
    const watching = querySnapshots(shown).subscribe(() => listening());
    // Waits for the first snapshot, so that the query is already live when the writers begin.
    await listened;
    const rounds = 100;
    const written: string[] = [];
    await Promise.all(
      writers.map(async (store, w) => {
        const ref = doc(store, 'users', 'u', 'items', 'shared');
        for (let i = 0; i < rounds; i++) {
          // The first writer shows the document in even rounds and hides it in odd ones, so in 100
          // rounds it can enter and leave the query 50 times. Each of the other three adds a new
          // field per round, such as w1_0, which makes 300 in all.
          if (w === 0) await updateDoc(ref, { shown: i % 2 === 0 });
          else {
            await updateDoc(ref, { [`w${w}_${i}`]: true });
            // Noted only after the update has resolved, so the list holds just the fields whose
            // write was reported as done.
            written.push(`w${w}_${i}`);
          }
        }
      }),
    );
    watching.unsubscribe();
    const fields = Object.keys((await getDoc(entry)).data()!);
    // Comparing the missing names with an empty list makes a failure show which updates were lost,
    // not merely how many.
    expect(written.filter((field) => !fields.includes(field))).toEqual([]);
    for (const store of [watcher, ...writers]) store.close();
  });
});
