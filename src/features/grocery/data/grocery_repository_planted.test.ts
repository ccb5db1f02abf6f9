/*
 * Creates two lists through a test server, stops it, rewrites one stored row directly in the
 * database file and starts a second server on the same data directory. A fresh repository then
 * reads the lists through the second server, and the case looks at the titles and the debug
 * output. The steps depend on their order: the row must exist before it is altered, and the file
 * is edited while neither server is running.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { StoreGroceryRepository } from './grocery_repository';
import { GroceryList } from '../domain/grocery_list';
import { listen } from '../../../../test/support/live_stream';
import { captureDebugLines } from '../../../../test/support/debug_lines';
import { openServerAccount } from '../../../../test/support/server_accounts';
import { DATABASE_FILE } from '../../../../server/store/database';
import { startTestServer, type TestServer } from '../../../../server/test_server';

let t: TestServer;
let restarted: TestServer;
// `restarted` is still unset when the case fails before the second start, hence the optional call.
afterAll(async () => {
  await restarted?.close();
});

/**
 * The id and date are placeholders: `addGroceryList` lets the store assign the id and writes a
 * server timestamp instead of 1 June 2026.
 */
const list = (ownerUid: string, title: string) =>
  GroceryList.unshared({
    id: '',
    title,
    createdAt: new Date(2026, 5, 1),
    ownerUid,
    visibleToUids: [ownerUid],
  });

describe('a document planted straight into the database', () => {
  it('is left out of the list, and the rest of the list stays', async () => {
    t = await startTestServer();
    const owner = await openServerAccount(t, `planted.${process.pid}@example.com`);
    const repository = new StoreGroceryRepository(owner.store, owner.auth);
    await repository.addGroceryList(owner.uid, list(owner.uid, 'Weekly'));
    await repository.addGroceryList(owner.uid, list(owner.uid, 'Party'));
    const before = listen(repository.watchGroceryLists(owner.uid));
    const lists = await before.next((l) => l.length === 2);
    before.stop();

    // What the server would refuse, written past it while it is stopped: an older release or
    // a hand edit.
    const party = lists.find((l) => l.title === 'Party')!;
    // The client handle is closed before the server it talks to, and both before the database file
    // is opened by hand.
    owner.store.close();
    await t.server.close();
    const db = new Database(join(t.dataDir, DATABASE_FILE));
    // Later keys win in the spread, so the stored fields survive except `title`, now a number, and
    // `createdAt`, now plain text.
    const bad = JSON.stringify({
      ...JSON.parse(
        (
          db
            .prepare('SELECT data FROM documents WHERE collection_path = ? AND id = ?')
            .get('shopping_lists', party.id) as { data: string }
        ).data,
      ),
      title: 42,
      createdAt: 'yesterday',
    });
    db.prepare('UPDATE documents SET data = ? WHERE collection_path = ? AND id = ?').run(
      bad,
      'shopping_lists',
      party.id,
    );
    // Releases the file before the second server opens it.
    db.close();

    restarted = await startTestServer({ dataDir: t.dataDir });
    const fresh = new StoreGroceryRepository(await restarted.openStore(owner.auth), owner.auth);
    // Capturing starts before the subscription, so lines logged during the first read are
    // included.
    const debug = captureDebugLines();
    const after = listen(fresh.watchGroceryLists(owner.uid));
    expect((await after.next(() => true)).map((l) => l.title)).toEqual(['Weekly']);
    after.stop();
    expect(debug.text()).toMatch(new RegExp(`Skipped unreadable shopping list ${party.id}`));
    debug.stop();
  });
});
