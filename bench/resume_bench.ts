/*
 * Compares two ways for a client to get a list of 10,000 documents back on screen: fetching it
 * whole, or resuming from an earlier view after a few changes. All requests go through one
 * `BenchSocket`, which matches incoming messages to waiting callers and counts the text received.
 * Each iteration listens in full, ends that listener, changes some documents and listens again
 * with the view kept from the first time. The order matters, since the changes have to happen
 * while no listener is open. Medians of time and size are printed with their ratios.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startTestServer } from '../server/test_server';
import { median } from './bench_support';

const DOCUMENTS = 10_000;
const CHANGED = 3;
const ITERATIONS = 15;

type Message = Record<string, unknown>;

/** One socket that answers each request's reply and counts what the server sent. */
class BenchSocket {
  bytes = 0;
  /**
   * Each waiter is shown every message until it accepts one by returning true, and is then
   * removed.
   */
  private readonly _waiters = new Set<(message: Message) => boolean>();

  private constructor(private readonly _socket: WebSocket) {
    _socket.on('message', (data) => {
      const text = String(data);
      // Counts characters of the decoded text, so any compression on the wire does not show. For
      // the plain ASCII data written here that equals the bytes of JSON.
      this.bytes += text.length;
      const message = JSON.parse(text) as Message;
      for (const waiter of [...this._waiters]) if (waiter(message)) this._waiters.delete(waiter);
    });
  }

  static async open(url: string): Promise<BenchSocket> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The constructor is private and reached only after the open event, so `send` can write at
    // once.
    return new BenchSocket(socket);
  }

  /** Sends a request and waits for the first message that `until` accepts. */
  send(frame: Message, until: (message: Message) => boolean): Promise<Message> {
    return new Promise((resolve) => {
      // Registered before the frame is sent. `until` runs on every message in between as well,
      // which `listen` uses to pick up its listener id along the way.
      this._waiters.add((message) => {
        if (!until(message)) return false;
        resolve(message);
        return true;
      });
      this._socket.send(JSON.stringify(frame));
    });
  }

  close(): void {
    this._socket.close();
  }
}

/**
 * Reopening a long list: the whole result in parts, against resuming from the view an ended
 * listener left, after a few documents changed while it was closed. Time from the listen to
 * the client holding the current result, and the JSON the server sent for it.
 */
export async function runResumeBench(): Promise<void> {
  // A whole listen covers all 10,000 documents in one request, so the limit on reading is lifted.
  const t = await startTestServer({ limits: { requestReadBytes: Infinity } });
  const socket = await BenchSocket.open(t.wsUrl);
  try {
    const { uid, token } = await t.signUp('resume-bench@example.com');
    const items = `users/${uid}/transactions`;
    let id = 0;
    const reply = async (frame: Message) => {
      const requestId = ++id;
      // Ids count up across replies and listens alike, so an answer cannot be taken for that of
      // another request.
      const answer = await socket.send({ id: requestId, ...frame }, (m) => m.id === requestId);
      if (answer.ok !== true)
        throw new Error(`${String(frame.type)} failed: ${JSON.stringify(answer)}`);
      return answer;
    };
    await reply({ type: 'auth', token });
    // The same i gives the same path, for instance `t00042` for 42, and the write replaces the
    // document. Calling it again with another note therefore changes a document instead of adding
    // one.
    const row = (i: number, note: string) => ({
      kind: 'set',
      path: `${items}/t${String(i).padStart(5, '0')}`,
      data: {
        amount: i * 3,
        category: `c${i % 12}`,
        note,
        createdAt: { $ts: [1_700_000_000 + i * 60, 0] },
      },
      merge: false,
    });
    // 20 commits of 500 rows each; `DOCUMENTS` has to be a multiple of 500 to be met exactly.
    for (let start = 0; start < DOCUMENTS; start += 500) {
      const writes = Array.from({ length: 500 }, (_, i) =>
        row(start + i, 'Groceries at the market'),
      );
      await reply({ type: 'commit', writes });
    }
    const target = { kind: 'query', query: { collectionPath: items, filters: [] } };

    const listen = async (resume?: { view: string; pushes: number }) => {
      const requestId = ++id;
      let listened = { listenerId: -1, view: '' };
      const before = socket.bytes;
      const start = performance.now();
      // Ends in two steps. The reply carrying the request id supplies the listener id, and the
      // wait goes on until that listener gets a difference or the part marked last. Until the
      // reply is in, the id is -1, so messages of other listeners do not match.
      const last = await socket.send(
        { id: requestId, type: 'listen', target, inParts: true, ...(resume ? { resume } : {}) },
        (m) => {
          if (m.id === requestId) listened = m.result as typeof listened;
          return (
            m.listenerId === listened.listenerId && (m.type === 'difference' || m.last === true)
          );
        },
      );
      const ms = performance.now() - start;
      // The size covers everything since the request: the reply and all parts up to the last.
      return { ms, bytes: socket.bytes - before, type: last.type, ...listened };
    };

    const snapshot: { ms: number; bytes: number }[] = [];
    const resumed: { ms: number; bytes: number }[] = [];
    let round = 0;
    const changeSome = () =>
      reply({
        type: 'commit',
        writes: Array.from({ length: CHANGED }, (_, i) => row(i * 997, `Changed ${++round}`)),
      });
    for (let i = 0; i < ITERATIONS; i++) {
      const whole = await listen();
      snapshot.push(whole);
      // Ended before the changes, so they are not pushed to it and the kept view falls behind by
      // exactly these writes.
      await reply({ type: 'unlisten', listenerId: whole.listenerId });
      await changeSome();
      const difference = await listen({ view: whole.view, pushes: 0 });
      // If the whole result came back instead, its time would be counted among the resumed ones.
      if (difference.type !== 'difference') throw new Error('The listen did not resume');
      resumed.push(difference);
      await reply({ type: 'unlisten', listenerId: difference.listenerId });
      // Makes the next whole listen follow a commit too, just as the resumed one does.
      await changeSome();
    }
    const ms = (runs: { ms: number }[]) => median(runs.map((r) => r.ms));
    const kib = (runs: { bytes: number }[]) => median(runs.map((r) => r.bytes)) / 1024;
    const line = (name: string, runs: { ms: number; bytes: number }[]) =>
      `  ${name.padEnd(24)}${ms(runs).toFixed(1)} ms  ${kib(runs).toFixed(1)} KiB of JSON`;
    console.log(
      `resume: reopening ${DOCUMENTS} documents with ${CHANGED} changed, median of ${ITERATIONS}`,
    );
    console.log(line('whole result in parts', snapshot));
    console.log(line('resumed from its view', resumed));
    // Both ratios divide whole by resumed, so 40 ms against 2 ms prints as 20.0x faster.
    console.log(
      `  ${'ratio'.padEnd(24)}${(ms(snapshot) / ms(resumed)).toFixed(1)}x faster, ` +
        `${(kib(snapshot) / kib(resumed)).toFixed(0)}x less JSON`,
    );
  } finally {
    socket.close();
    await t.close();
  }
}
