import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { setDoc } from '../src/platform/document_store/operations';
import { collection, doc } from '../src/platform/document_store/references';
import type { StoredDocument } from '../src/platform/document_store/document_store';
import type { ServerLimits } from '../server/server_limits';
import { startBroadcastServer } from './broadcast_server';
import { startTestServer, TestTokens } from '../server/test_server';

const WARM_UP = 10;
const ITERATIONS = 100;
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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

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

/** The same load on the plain broadcast server: from a publish until every subscriber has it. */
async function broadcastToListeners(listenerCount: number): Promise<number> {
  const server = await startBroadcastServer();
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

export async function runLiveQueryLatency(): Promise<void> {
  console.log('Live-query latency: server, writer and listeners on loopback in one process');
  console.log(`(${ITERATIONS} measured writes after ${WARM_UP} warm-up writes each)`);
  const echo = await echoRoundTrip();
  console.log(`plain WebSocket echo round trip: median ${echo.toFixed(3)} ms`);
  console.log(
    'listeners | median write-to-listener | plain broadcast server | ratio to broadcast (goal ≤ 2x) | ratio to echo',
  );
  for (const count of LISTENER_COUNTS) {
    const latency = await writeToListeners(count);
    const broadcast = await broadcastToListeners(count);
    console.log(
      [
        String(count).padStart(9),
        `${latency.toFixed(3)} ms`.padStart(24),
        `${broadcast.toFixed(3)} ms`.padStart(22),
        `${(latency / broadcast).toFixed(1)}x`.padStart(31),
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
}
