/*
 * Checks that a query listener resumed from an ended one does not keep the earlier result in
 * memory. A real store in a temporary directory, live queries and kept views sit behind one
 * connection, which is driven by raw JSON frames while its replies and pushes land in a single
 * array. The order matters: listen, unlisten, write, then listen again with the first view's
 * token, so the second listener has exactly one change to report.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isCollected } from '../test/support/garbage_collection';
import { checkAccess } from './access_rules';
import { ClientConnection } from './connection';
import { LiveQueries } from './live_queries';
import { ProfileLookupAllowance } from './profile_lookups';
import { ResumableViews } from './resumable_views';
import { CommitGroup } from './store/commit_group';
import { openDatabase } from './store/database';
import { SqliteDocumentStore } from './store/sqlite_document_store';
import { capturedLog } from './test_log';

type Message = Record<string, unknown>;

describe('ClientConnection resuming a query', () => {
  let dir: string;
  let db: Database;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dovrel-connection-'));
    db = openDatabase(dir);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets the result it resumed from go once the difference is sent', async () => {
    const store = new SqliteDocumentStore(db);
    const views = new ResumableViews(store);
    const taken: WeakRef<object>[] = [];
    const take = views.take.bind(views);
    // Notes each view handed out through a WeakRef only, since a strong reference here would
    // itself keep the result alive.
    views.take = (token) => {
      const view = take(token);
      if (view) taken.push(new WeakRef(view.result));
      return view;
    };
    const { log } = capturedLog('silent');
    const sent: Message[] = [];
    const connection = new ClientConnection(
      {
        store,
        live: new LiveQueries(store),
        views,
        commits: new CommitGroup(db, store, log),
        authenticate: () => ({ uid: 'u1', email: 'u1@example.com', emailVerified: true }),
        checkAccess,
        accessOptions: { superAdminEmail: 'admin@example.com' },
        profileLookups: new ProfileLookupAllowance(),
        log,
      },
      (message) =>
        sent.push(typeof message === 'string' ? (JSON.parse(message) as Message) : message),
    );
    let id = 0;
    const ask = (request: Message) => {
      // Every request asked here is answered before the call returns.
      const handled = connection.handleFrame(
        Buffer.from(JSON.stringify({ id: ++id, ...request })),
        false,
      );
      expect(handled).toBe(true);
      // Pushes carry a listenerId but no id, so only the reply can match.
      return sent.find((m) => m.id === id)!;
    };
    const items = 'users/u1/items';
    const target = { kind: 'query', query: { collectionPath: items, filters: [] } };
    store.commit([{ kind: 'set', path: `${items}/a`, data: { v: 1 }, merge: false }]);

    expect(ask({ type: 'auth', token: 'session' })).toMatchObject({ ok: true });
    const first = ask({ type: 'listen', target }).result as { listenerId: number; view: string };
    ask({ type: 'unlisten', listenerId: first.listenerId });
    store.commit([{ kind: 'set', path: `${items}/b`, data: { v: 2 }, merge: false }]);
    // The first listener was sent no difference, so its view counts 0 pushes; any other number
    // here would not match and a whole snapshot would come instead.
    const resumed = ask({ type: 'listen', target, resume: { view: first.view, pushes: 0 } })
      .result as { listenerId: number };
    // The push follows the listen reply, so it is last. Document a is in both results unchanged,
    // which leaves only b.
    expect(sent.at(-1)).toEqual({
      listenerId: resumed.listenerId,
      type: 'difference',
      removed: [],
      upserted: [{ path: `${items}/b`, data: { v: 2 } }],
      sequence: expect.any(Number),
    });

    expect(taken).toHaveLength(1);
    // The connection is used again below, so the result has to become collectable while the
    // resumed listener is still held.
    expect(await isCollected(taken[0]!)).toBe(true);
    // The resumed listener is still open and serving.
    ask({ type: 'unlisten', listenerId: resumed.listenerId });
    connection.close();
  });
});
