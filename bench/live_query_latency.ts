import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { setDoc } from '../src/platform/document_store/operations';
import { collection, doc } from '../src/platform/document_store/references';
import type { StoredDocument } from '../src/platform/document_store/document_store';
import type { ServerLimits } from '../server/server_limits';
import { startBroadcastServer } from './broadcast_server';
import { openDurableRow } from './durable_row';
import { startTestServer, TestTokens } from '../server/test_server';
import { median } from './bench_support';

// Past the first cycles of the write-ahead log and the JIT's warm-up, as on a server that has
// been running for a while: the first thousand writes or so are slower on every server here.
const WARM_UP = 2000;
const ITERATIONS = 300;
const LISTENER_COUNTS = [1, 10, 100];
// Every listener here is a socket from loopback, past the cap one address gets by default.
const BENCH_LIMITS: Partial<ServerLimits> = { socketsPerAddress: Infinity };
// What the limits cost is measured against a server with none of them.
const NO_LIMITS: Partial<ServerLimits> = {
  socketsPerAddress: Infinity,
  maxListeners: Infinity,
  maxLiveResultBytes: Infinity,
  requestReadBytes: Infinity,
  queuedFramesPerConnection: Infinity,
};

/** The floor: one message to a plain WebSocket echo server on loopback and back. */
export async function echoRoundTrip(): Promise<number> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  const { port } = server.address() as { port: number };
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => client.once('open', resolve));
  const times: number[] = [];
  const payload = JSON.stringify({
    id: 1,
    type: 'commit',
    writes: [{ kind: 'set', path: 'users/u/bench/d', data: { i: 0 }, merge: false }],
  });
  for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
    const start = performance.now();
    await new Promise((resolve) => {
      client.once('message', resolve);
      client.send(payload);
    });
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return median(times);
}

/**
 * The floor no durable server gets under: one SQLite commit of a row the size of the bench's
 * document, stored as the server stores it.
 */
export function bareCommit(): number {
  const row = openDurableRow();
  try {
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
      const start = performance.now();
      row.write(JSON.stringify({ i }));
      if (i >= WARM_UP) times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    row.close();
  }
}

/**
 * The same load on the broadcast server: from a publish until every subscriber has it. With
 * `durable`, each publish is first committed to disk as the server commits a write.
 */
async function broadcastToListeners(listenerCount: number, durable = false): Promise<number> {
  const server = await startBroadcastServer({ durable });
  const open = async () => {
    const socket = new WebSocket(server.url);
    await new Promise((resolve) => socket.once('open', resolve));
    return socket;
  };
  try {
    const writer = await open();
    const seen: number[] = new Array<number>(listenerCount).fill(-1);
    let waiting: { value: number; resolve: () => void } | null = null;
    const check = () => {
      if (waiting && seen.every((v) => v === waiting!.value)) waiting.resolve();
    };
    const listeners: WebSocket[] = [];
    for (let n = 0; n < listenerCount; n++) {
      const socket = await open();
      socket.on('message', (raw) => {
        seen[n] = (JSON.parse(String(raw)) as { data: { i: number } }).data.i;
        check();
      });
      socket.send(JSON.stringify({ type: 'sub', topic: 'bench' }));
      listeners.push(socket);
    }
    // A round trip after the subscriptions, so that they have all arrived.
    await publish(writer, 0, -1);
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
      const start = performance.now();
      const arrived = new Promise<void>((resolve) => (waiting = { value: i, resolve }));
      await publish(writer, i + 1, i);
      check();
      await arrived;
      if (i >= WARM_UP) times.push(performance.now() - start);
    }
    for (const socket of [writer, ...listeners]) socket.close();
    return median(times);
  } finally {
    await server.close();
  }
}

function publish(writer: WebSocket, id: number, i: number): Promise<void> {
  return new Promise((resolve) => {
    const onReply = (raw: unknown) => {
      if ((JSON.parse(String(raw)) as { id?: number }).id !== id) return;
      writer.off('message', onReply);
      resolve();
    };
    writer.on('message', onReply);
    writer.send(JSON.stringify({ id, type: 'pub', topic: 'bench', data: { i } }));
  });
}

/** From the start of a write until every listener (one connection each) holds the new value. */
async function writeToListeners(
  listenerCount: number,
  limits: Partial<ServerLimits> = BENCH_LIMITS,
): Promise<number> {
  const t = await startTestServer({ limits });
  try {
    const { uid, token } = await t.signUp(`bench${listenerCount}@example.com`);
    const writer = await t.openStore(new TestTokens(token));
    const target = doc(collection(writer, 'users', uid, 'bench'), 'd');
    await setDoc(target, { i: -1 });
    const seen: number[] = new Array<number>(listenerCount).fill(-1);
    let waiting: { value: number; resolve: () => void } | null = null;
    const check = () => {
      if (waiting && seen.every((v) => v === waiting!.value)) waiting.resolve();
    };
    for (let n = 0; n < listenerCount; n++) {
      const store = await t.openStore(new TestTokens(token));
      store
        .watchQuery({ collectionPath: `users/${uid}/bench`, filters: [] })
        .subscribe((docs: StoredDocument[]) => {
          seen[n] = docs[0]?.data?.i as number;
          check();
        });
    }
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
      const start = performance.now();
      const arrived = new Promise<void>((resolve) => (waiting = { value: i, resolve }));
      await setDoc(target, { i });
      check();
      await arrived;
      if (i >= WARM_UP) times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    await t.close();
  }
}

// The servers are measured in turns, a few rounds over, so that a busy moment of the machine
// does not land on one of them only.
const ROUNDS = 3;

/** The median over `ROUNDS` of each measurement, taken in turns. */
async function inRounds<const M extends readonly (() => Promise<number>)[]>(
  measurements: M,
): Promise<{ -readonly [K in keyof M]: number }> {
  const taken = measurements.map((): number[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, measure] of measurements.entries()) taken[i]!.push(await measure());
  }
  return taken.map(median) as { -readonly [K in keyof M]: number };
}

export async function runLiveQueryLatency(): Promise<void> {
  console.log('Live-query latency: server, writer and listeners on loopback in one process');
  console.log(
    `(${ITERATIONS} measured writes after ${WARM_UP} warm-up writes each; the table's servers in turns, the median of ${ROUNDS} rounds)`,
  );
  const echo = await echoRoundTrip();
  console.log(`plain WebSocket echo round trip: median ${echo.toFixed(3)} ms`);
  const floor = bareCommit();
  console.log(
    `bare SQLite commit of the same row (WAL, synchronous=FULL, same disk): median ${floor.toFixed(3)} ms`,
  );
  console.log(
    'listeners | median write-to-listener | plain broadcast server | ratio to it (goal ≤ 2x) | ' +
      'broadcast server committing each publish | ratio to it | ratio to echo',
  );
  for (const count of LISTENER_COUNTS) {
    const [latency, broadcast, durable] = await inRounds([
      () => writeToListeners(count),
      () => broadcastToListeners(count),
      () => broadcastToListeners(count, true),
    ]);
    console.log(
      [
        String(count).padStart(9),
        `${latency.toFixed(3)} ms`.padStart(24),
        `${broadcast.toFixed(3)} ms`.padStart(22),
        `${(latency / broadcast).toFixed(1)}x`.padStart(25),
        `${durable.toFixed(3)} ms`.padStart(41),
        `${(latency / durable).toFixed(1)}x`.padStart(11),
        `${(latency / echo).toFixed(1)}x`.padStart(13),
      ].join(' | '),
    );
  }
  const limited = await writeToListeners(100);
  const unlimited = await writeToListeners(100, NO_LIMITS);
  console.log(
    `cost of the resource limits at 100 listeners: ${limited.toFixed(3)} ms with them, ` +
      `${unlimited.toFixed(3)} ms without: ${(limited / unlimited).toFixed(2)}x`,
  );
  await runSnapshotTimes();
}

const SNAPSHOT_RUNS = 10;

/** A raw socket signed in with the token; answers each request's reply. */
export async function rawClient(url: string, token: string, compressed: boolean) {
  const socket = new WebSocket(url, { perMessageDeflate: compressed });
  await new Promise((resolve) => socket.once('open', resolve));
  let id = 0;
  const frames: ((message: Record<string, unknown>) => void)[] = [];
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as Record<string, unknown>;
    for (const handler of [...frames]) handler(message);
  });
  const until = (test: (message: Record<string, unknown>) => boolean) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const handler = (message: Record<string, unknown>) => {
        if (!test(message)) return;
        frames.splice(frames.indexOf(handler), 1);
        resolve(message);
      };
      frames.push(handler);
    });
  const ask = (message: Record<string, unknown>) => {
    const mine = ++id;
    const reply = until((m) => m.id === mine);
    socket.send(JSON.stringify({ ...message, id: mine }));
    return reply;
  };
  await ask({ type: 'auth', token });
  return { ask, until, close: () => socket.close() };
}

/** Stores `count` expense-like documents, 500 to a commit. */
export async function seedExpenses(
  client: Awaited<ReturnType<typeof rawClient>>,
  collectionPath: string,
  count: number,
) {
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      writes.push({
        kind: 'set',
        path: `${collectionPath}/e${String(i).padStart(6, '0')}`,
        data: {
          amount: (i * 37) % 1000,
          category: ['Food', 'Travel', 'Bills', 'Fun'][i % 4],
          note: `Expense number ${i}`,
          eventId: 'general',
          // Dates out of id order, so the ordering really sorts.
          date: { $ts: [1_700_000_000 + ((i * 7919) % count) * 60, 0] },
        },
        merge: false,
      });
    }
    const reply = await client.ask({ type: 'commit', writes });
    if (!reply.ok) throw new Error(`seeding failed: ${JSON.stringify(reply)}`);
  }
}

/** Median time from a request until its whole answer is in and parsed. */
async function medianAnswer(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < SNAPSHOT_RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Snapshots of a collection ordered by date, newest first, as the expense tab opens it:
 * 10,000 against 100 stored documents, whole and limited, over a plain and a compressed socket.
 */
export async function runSnapshotTimes(): Promise<void> {
  const t = await startTestServer({ limits: BENCH_LIMITS });
  try {
    const { uid, token } = await t.signUp('snapshots@example.com');
    const seeder = await rawClient(t.wsUrl, token, false);
    await seedExpenses(seeder, `users/${uid}/large`, 10_000);
    await seedExpenses(seeder, `users/${uid}/small`, 100);
    seeder.close();
    console.log(
      `ordered snapshots (listen until the snapshot is parsed, median of ${SNAPSHOT_RUNS}) | 100 docs | 10,000 docs | ratio`,
    );
    for (const compressed of [false, true]) {
      const client = await rawClient(t.wsUrl, token, compressed);
      const rows: [string, (collection: string) => Promise<unknown>][] = [
        ['listen, ordered by date', (collection) => listenOnce(client, collection, undefined)],
        ['listen, ordered by date, limit 50', (collection) => listenOnce(client, collection, 50)],
        [
          'listen in parts, ordered by date',
          (collection) => listenOnce(client, collection, undefined, true),
        ],
        [
          'query get, ordered by date',
          (collection) => client.ask({ type: 'query', query: byDate(collection, undefined) }),
        ],
      ];
      for (const [name, run] of rows) {
        const small = await medianAnswer(() => run(`users/${uid}/small`));
        const large = await medianAnswer(() => run(`users/${uid}/large`));
        console.log(
          [
            `${name}${compressed ? ' (compressed socket)' : ''}`.padEnd(58),
            `${small.toFixed(2)} ms`.padStart(10),
            `${large.toFixed(2)} ms`.padStart(13),
            `${(large / small).toFixed(1)}x`.padStart(7),
          ].join(' | '),
        );
      }
      client.close();
    }
  } finally {
    await t.close();
  }
}

function byDate(collectionPath: string, limit: number | undefined) {
  return {
    collectionPath,
    filters: [],
    orderBy: { field: 'date', direction: 'desc' },
    ...(limit === undefined ? {} : { limit }),
  };
}

/** Listens until the whole result is parsed: its snapshot, or with `inParts` its last part. */
export async function listenOnce(
  client: Awaited<ReturnType<typeof rawClient>>,
  collectionPath: string,
  limit: number | undefined,
  inParts = false,
) {
  const snapshot = client.until((m) =>
    inParts ? m.type === 'snapshot-part' && m.last === true : m.type === 'snapshot',
  );
  const reply = await client.ask({
    type: 'listen',
    target: { kind: 'query', query: byDate(collectionPath, limit) },
    ...(inParts ? { inParts } : {}),
  });
  if (!reply.ok) throw new Error(`listen refused: ${JSON.stringify(reply)}`);
  await snapshot;
  await client.ask({ type: 'unlisten', listenerId: reply.result!['listenerId' as never] });
}
