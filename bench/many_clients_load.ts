/*
 * Measures how long a write takes to reach live listeners when thousands of sockets are open,
 * first on the test server and then on the broadcast server under the same schedule. Listeners
 * subscribe before any write starts; `runWrites` then notes each start time in `sentAt`, and every
 * pushed document carries its write number `n`, which the receiving handler uses to look that time
 * up. Senders and receivers run in one process, so both times come from one clock. `Arrivals`
 * gathers the latencies and holds the sockets open until the expected pushes are in or a timeout
 * passes.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../server/test_server';
import { startBroadcastServer } from './broadcast_server';

// Many phones at once on loopback: each client holds QUERIES_PER_CLIENT live queries, and
// writes arrive at WRITES_PER_SECOND for DURATION_MS. Clients share ACCOUNTS accounts, so
// every write reaches the clients of one account (CLIENT_COUNT / ACCOUNTS listeners).
const CLIENT_COUNTS = [1_000, 5_000];
const QUERIES_PER_CLIENT = 5;
/**
 * Keep the client counts multiples of this: 5,000 clients give 100 per account, while an uneven
 * split would make the number of expected pushes wrong.
 */
const ACCOUNTS = 50;
export const WRITES_PER_SECOND = 100;
export const DURATION_MS = 3_000;
/**
 * Bounds the wait for late pushes after the last acknowledgement. When it runs out the run still
 * reports, with fewer pushes than expected in its last column.
 */
const SETTLE_TIMEOUT_MS = 20_000;

/**
 * Nearest rank, without interpolation: for p = 50 over 4 values the index is ceil(2) - 1 = 1, the
 * second smallest. An empty list or p = 0 leads to index -1 and so to NaN. The copy keeps the
 * caller's arrival order, since `sort` works in place.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function openSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

/** Opens `count` sockets, a few hundred at a time so the listen backlog holds. */
export async function openMany(url: string, count: number): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  // Each batch must be fully open before the next starts: 600 sockets go as 250, 250 and 100. One
  // failed connection rejects the whole call.
  for (let start = 0; start < count; start += 250) {
    const batch = Math.min(250, count - start);
    sockets.push(...(await Promise.all(Array.from({ length: batch }, () => openSocket(url)))));
  }
  return sockets;
}

/** Sends one request and waits for its reply. */
export function ask(
  socket: WebSocket,
  message: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  // Replies are matched by `id` alone, so requests in flight on one socket need different ids.
  // Pushes and other replies pass through unmatched. There is no timeout: without a reply the
  // promise stays pending.
  return new Promise((resolve) => {
    const onMessage = (raw: unknown) => {
      const reply = JSON.parse(String(raw)) as Record<string, unknown>;
      if (reply.id !== message.id) return;
      socket.off('message', onMessage);
      resolve(reply);
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify(message));
  });
}

/**
 * Sends writes on schedule; `write(n)` starts write n and answers when it is acknowledged.
 * Notes in `sentAt` when each write started, before it is sent.
 */
export async function runWrites(
  sentAt: number[],
  write: (n: number) => Promise<void>,
): Promise<void> {
  const total = (WRITES_PER_SECOND * DURATION_MS) / 1000;
  const acknowledged: Promise<void>[] = [];
  const start = performance.now();
  for (let n = 0; n < total; n++) {
    // Due times count from the common start, not from the previous write, so timer delays do not
    // add up: write 50 is due at 500 ms even if write 49 was late. A write already overdue goes
    // out at once.
    const due = start + (n * 1000) / WRITES_PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sentAt.push(performance.now());
    // Not awaited here, so a slow server does not slow the schedule down; its delay shows in the
    // latencies instead.
    acknowledged.push(write(n));
  }
  await Promise.all(acknowledged);
}

/** Collects, per write, when each of its pushes arrived; waits until all expected are in. */
export class Arrivals {
  readonly latencies: number[] = [];
  private _missing: number;
  private _done: (() => void) | null = null;

  constructor(expected: number) {
    this._missing = expected;
  }

  record(latency: number): void {
    this.latencies.push(latency);
    // Pushes beyond the expected number take the count below zero: they are still recorded, but do
    // not call `_done` again.
    if (--this._missing === 0) this._done?.();
  }

  /**
   * If the last push came before this call there was no `_done` to run, hence the check of the
   * count first. A timeout resolves too, so callers must compare the number of latencies with what
   * they expected.
   */
  settled(): Promise<void> {
    if (this._missing <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, SETTLE_TIMEOUT_MS);
      this._done = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
}

/**
 * For 5,000 clients: 300 writes times 100 listeners is 30,000 pushes. Each write matches just one
 * of a client's queries, so the queries per client do not enter.
 */
const expectedPushes = (clients: number) =>
  ((WRITES_PER_SECOND * DURATION_MS) / 1000) * (clients / ACCOUNTS);

async function dovrelLoad(t: TestServer, users: { uid: string; token: string }[], clients: number) {
  const sockets = await openMany(t.wsUrl, clients);
  const sentAt: number[] = [];
  const arrivals = new Arrivals(expectedPushes(clients));
  await Promise.all(
    sockets.map(async (socket, i) => {
      // Sockets 7, 57 and 107 all sign in as account 7, which is how one write reaches many
      // clients.
      const user = users[i % ACCOUNTS]!;
      await ask(socket, { id: 'a', type: 'auth', token: user.token });
      for (let q = 0; q < QUERIES_PER_CLIENT; q++) {
        const reply = await ask(socket, {
          id: `l${q}`,
          type: 'listen',
          target: {
            kind: 'query',
            query: { collectionPath: `users/${user.uid}/load${q}`, filters: [] },
          },
        });
        if (!reply.ok) throw new Error(`listen refused: ${JSON.stringify(reply)}`);
      }
      socket.on('message', (raw) => {
        const push = JSON.parse(String(raw)) as {
          type?: string;
          upserted?: { data: { n: number } }[];
        };
        if (push.type !== 'difference') return;
        // Counted per document, not per message, so a push that carries several writes at once
        // still brings the count to its total.
        for (const document of push.upserted ?? [])
          arrivals.record(performance.now() - sentAt[document.data.n]!);
      });
    }),
  );
  // Writers have sockets of their own, without listeners, so their traffic is kept apart from the
  // measured pushes.
  const writers = await openMany(t.wsUrl, ACCOUNTS);
  await Promise.all(
    writers.map((w, a) => ask(w, { id: 'a', type: 'auth', token: users[a]!.token })),
  );
  await runWrites(sentAt, async (n) => {
    // Write 57 goes to account 7 and its `load2`. As 5 divides 50, an account's writes keep
    // landing in the same collection, and its clients' other four queries stay idle under this
    // load.
    const account = n % ACCOUNTS;
    const reply = await ask(writers[account]!, {
      id: n,
      type: 'commit',
      writes: [
        {
          kind: 'set',
          path: `users/${users[account]!.uid}/load${n % QUERIES_PER_CLIENT}/d`,
          data: { n },
          merge: false,
        },
      ],
    });
    if (!reply.ok) throw new Error(`write refused: ${JSON.stringify(reply)}`);
  });
  await arrivals.settled();
  for (const socket of [...sockets, ...writers]) socket.terminate();
  return arrivals.latencies;
}

async function broadcastLoad(clients: number) {
  const server = await startBroadcastServer();
  try {
    const sockets = await openMany(server.url, clients);
    const sentAt: number[] = [];
    const arrivals = new Arrivals(expectedPushes(clients));
    // Topics mirror the collections of the other load: client 57 subscribes to `7/0` through
    // `7/4`, so a write fans out to equally many sockets on both servers.
    sockets.forEach((socket, i) => {
      for (let q = 0; q < QUERIES_PER_CLIENT; q++)
        socket.send(JSON.stringify({ type: 'sub', topic: `${i % ACCOUNTS}/${q}` }));
      socket.on('message', (raw) => {
        const push = JSON.parse(String(raw)) as { data: { n: number } };
        arrivals.record(performance.now() - sentAt[push.data.n]!);
      });
    });
    const writers = await openMany(server.url, ACCOUNTS);
    // One round trip per writer after the subscriptions, so they have all arrived.
    await Promise.all(
      writers.map((w, a) => ask(w, { id: -1, type: 'pub', topic: `none/${a}`, data: {} })),
    );
    await runWrites(sentAt, async (n) => {
      const account = n % ACCOUNTS;
      await ask(writers[account]!, {
        id: n,
        type: 'pub',
        topic: `${account}/${n % QUERIES_PER_CLIENT}`,
        data: { n },
      });
    });
    await arrivals.settled();
    for (const socket of [...sockets, ...writers]) socket.terminate();
    return arrivals.latencies;
  } finally {
    await server.close();
  }
}

/** One load on a fresh server and on the broadcast server; prints its row, answers the server's p99. */
async function loadRow(clients: number): Promise<number> {
  // All sockets and sign-ups come from one address, so the per-address socket cap and the sign-up
  // limit are lifted for the load.
  const t = await startTestServer({
    limits: { socketsPerAddress: Infinity },
    accountLimits: { signUpLimit: { maxAttempts: Infinity, windowMs: 1 } },
  });
  let server: number[];
  try {
    const users = [];
    for (let a = 0; a < ACCOUNTS; a++)
      users.push(await t.signUp(`load${clients}.${a}@example.com`));
    server = await dovrelLoad(t, users, clients);
  } finally {
    await t.close();
  }
  // Runs only once the test server is closed, so the two never compete for the machine.
  const broadcast = await broadcastLoad(clients);
  const p99 = percentile(server, 99);
  console.log(
    [
      String(clients).padStart(9),
      `${percentile(server, 50).toFixed(1)} / ${p99.toFixed(1)} ms`.padStart(21),
      `${percentile(broadcast, 50).toFixed(1)} / ${percentile(broadcast, 99).toFixed(1)} ms`.padStart(
        19,
      ),
      `${(p99 / percentile(broadcast, 99)).toFixed(1)}x`.padStart(9),
      `${server.length}/${expectedPushes(clients)}`,
    ].join(' | '),
  );
  return p99;
}

// The goal's load runs this often: one run says little on a machine that others share.
const RUNS_AT_GOAL = 3;

export async function runManyClientsLoad(): Promise<void> {
  console.log(
    `Many clients on loopback: ${QUERIES_PER_CLIENT} live queries each, ${WRITES_PER_SECOND} writes/s for ${DURATION_MS / 1000} s, ${ACCOUNTS} accounts`,
  );
  console.log('  clients | server push p50 / p99 | broadcast p50 / p99 | p99 ratio | pushes');
  // Just the first two counts are used: the smaller gets one row, the larger is the goal's load
  // and is repeated.
  const [first, goal] = CLIENT_COUNTS;
  await loadRow(first!);
  const p99s: number[] = [];
  for (let run = 0; run < RUNS_AT_GOAL; run++) p99s.push(await loadRow(goal!));
  const sorted = [...p99s].sort((a, b) => a - b);
  console.log(
    `  goal: ${goal!.toLocaleString('en-US')} clients, push p99 ≤ 25 ms; over ${RUNS_AT_GOAL} runs ` +
      `${sorted[0]!.toFixed(1)} to ${sorted.at(-1)!.toFixed(1)} ms (median ${sorted[Math.floor(RUNS_AT_GOAL / 2)]!.toFixed(1)})`,
  );
}
