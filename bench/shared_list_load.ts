/*
 * Measures how long a shopping list write takes to reach the phones listening to it, and how much
 * server CPU each write costs, at two numbers of connected clients. Each run forks its own server,
 * seeds one list per family through a writer socket, connects the phones and only then starts the
 * timed writes. A write's number ties the two ends together: it indexes the shared send times and
 * travels inside the document, so a phone can work out the delay from the push alone.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import { median } from './bench_support';
import {
  Arrivals,
  ask,
  DURATION_MS,
  openMany,
  percentile,
  runWrites,
  WRITES_PER_SECOND,
} from './many_clients_load';

// Families on one server: each of FAMILY_SIZE members has DEVICES phones, each phone holding
// PER_USER_QUERIES queries of its user's own collections and one of the shopping lists its
// user sees. Writes go to the families' lists in turn, so each reaches one family's phones:
// the same work per write however many clients are connected.
const CLIENT_COUNTS = [1_000, 5_000];
const FAMILY_SIZE = 4;
const DEVICES = 5;
const PER_USER_QUERIES = 4;
/**
 * 4 members × 5 phones = 20 pushes expected per write. Client counts must be multiples of this, or
 * the number of families is not whole.
 */
const LISTENERS_PER_LIST = FAMILY_SIZE * DEVICES;

interface ServerProcess {
  readonly wsUrl: string;
  /** The process's CPU time so far, in ms. */
  cpuMs(): Promise<number>;
  open(): void;
  close(): Promise<void>;
}

/**
 * Takes whichever message comes next, since replies carry no id. Requests to the child must
 * therefore not overlap, or one caller would receive another's answer.
 */
function nextMessage(child: ChildProcess): Promise<Record<string, unknown>> {
  return new Promise((resolve) =>
    child.once('message', (m) => resolve(m as Record<string, unknown>)),
  );
}

async function startServerProcess(): Promise<ServerProcess> {
  const child = fork(new URL('./load_server_process.ts', import.meta.url).pathname);
  const { wsUrl } = (await nextMessage(child)) as { wsUrl: string };
  return {
    wsUrl,
    async cpuMs() {
      child.send('cpu');
      const { cpu } = (await nextMessage(child)) as { cpu: { user: number; system: number } };
      // Node reports CPU usage in microseconds: 300,000 user and 100,000 system make 400 ms.
      return (cpu.user + cpu.system) / 1000;
    },
    open: () => child.send('open'),
    close: () =>
      new Promise((resolve) => {
        // The exit listener is in place before the request goes out, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.send('close');
      }),
  };
}

const memberUid = (family: number, member: number) => `fam${family}m${member}`;

async function listLoad(clients: number): Promise<{ latencies: number[]; cpuPerWrite: number }> {
  const families = clients / LISTENERS_PER_LIST;
  const server = await startServerProcess();
  try {
    const writers = await openMany(server.wsUrl, families);
    // Every list must exist before the phones connect. Writer f signs in as member 0, the list's
    // owner, and keeps its socket for the timed writes to that same list.
    await Promise.all(
      writers.map(async (writer, f) => {
        await ask(writer, { id: 'a', type: 'auth', token: memberUid(f, 0) });
        const members = Array.from({ length: FAMILY_SIZE }, (_, m) => memberUid(f, m));
        const data = {
          title: 'Groceries',
          items: [],
          isArchived: false,
          ownerUid: members[0],
          sharedWithUids: members.slice(1),
          visibleToUids: members,
          sharedFromName: null,
        };
        const path = `shopping_lists/list${f}`;
        const reply = await ask(writer, {
          id: 's',
          type: 'commit',
          writes: [{ kind: 'set', path, data, merge: false }],
        });
        if (!reply.ok) throw new Error(`seed refused: ${JSON.stringify(reply)}`);
      }),
    );
    server.open();

    const sockets = await openMany(server.wsUrl, clients);
    const sentAt: number[] = [];
    const total = (WRITES_PER_SECOND * DURATION_MS) / 1000;
    const arrivals = new Arrivals(total * LISTENERS_PER_LIST);
    await Promise.all(
      sockets.map(async (socket: WebSocket, i) => {
        // Deals sockets out family by family, then member by member. With 50 families, socket 123
        // is member 2 of family 23; after 200 sockets the members start over, which gives each of
        // them 5 phones in the end.
        const uid = memberUid(i % families, Math.floor(i / families) % FAMILY_SIZE);
        await ask(socket, { id: 'a', type: 'auth', token: uid });
        const queries = [
          ...Array.from({ length: PER_USER_QUERIES }, (_, q) => ({
            collectionPath: `users/${uid}/load${q}`,
            filters: [],
          })),
          {
            collectionPath: 'shopping_lists',
            filters: [{ field: 'visibleToUids', op: 'array-contains', value: uid }],
          },
        ];
        for (const [q, query] of queries.entries()) {
          const reply = await ask(socket, {
            id: `l${q}`,
            type: 'listen',
            target: { kind: 'query', query },
          });
          if (!reply.ok) throw new Error(`listen refused: ${JSON.stringify(reply)}`);
        }
        socket.on('message', (raw) => {
          const push = JSON.parse(String(raw)) as {
            type?: string;
            upserted?: { data: { n?: number } }[];
          };
          if (push.type !== 'difference') return;
          // Only timed writes carry a numeric n; the seeded lists have none. Testing the type and
          // not the truth of n lets a write numbered 0 count too.
          for (const document of push.upserted ?? [])
            if (typeof document.data.n === 'number')
              arrivals.record(performance.now() - sentAt[document.data.n]!);
        });
      }),
    );

    // Read once all phones are listening, so that sign-in and subscribing are not charged to the
    // writes.
    const cpuBefore = await server.cpuMs();
    await runWrites(sentAt, async (n) => {
      // Write 253 among 250 families goes to list 3, through the writer that owns it. Each write
      // sends a one-item array, so the payload does not grow during the run.
      const f = n % families;
      const reply = await ask(writers[f]!, {
        id: n,
        type: 'commit',
        writes: [
          {
            kind: 'update',
            path: `shopping_lists/list${f}`,
            data: { items: [{ id: `i${n}`, name: 'Milk', isDone: false }], n },
          },
        ],
      });
      if (!reply.ok) throw new Error(`write refused: ${JSON.stringify(reply)}`);
    });
    // The pushes must be waited for before the second CPU reading, or the work of delivering the
    // last ones would be left out.
    await arrivals.settled();
    const cpuPerWrite = ((await server.cpuMs()) - cpuBefore) / total;
    for (const socket of [...sockets, ...writers]) socket.terminate();
    const expected = total * LISTENERS_PER_LIST;
    // Lost pushes have no latency to record, so a shortfall is printed rather than left hidden
    // behind good percentiles.
    if (arrivals.latencies.length < expected)
      console.log(`    (${arrivals.latencies.length} of ${expected} pushes arrived)`);
    return { latencies: arrivals.latencies, cpuPerWrite };
  } finally {
    await server.close();
  }
}

// A run says little on a machine that others share: each size runs this often, in turn, and
// the medians are compared.
const RUNS = 3;

export async function runSharedListLoad(): Promise<void> {
  console.log(
    `Shared lists: families of ${FAMILY_SIZE} with ${DEVICES} phones each; every phone holds ` +
      `${PER_USER_QUERIES} per-user queries and 1 on shopping_lists; ${WRITES_PER_SECOND} list ` +
      `writes/s for ${DURATION_MS / 1000} s, each reaching ${LISTENERS_PER_LIST} phones; server in its own process`,
  );
  console.log('  clients | push p50 / p99 | server CPU per write');
  const runs = new Map<number, { p99: number; cpuPerWrite: number }[]>(
    CLIENT_COUNTS.map((clients) => [clients, []]),
  );
  // The sizes alternate within each round, so a slow spell on the machine is less likely to fall
  // on one size alone.
  for (let run = 0; run < RUNS; run++) {
    for (const clients of CLIENT_COUNTS) {
      const { latencies, cpuPerWrite } = await listLoad(clients);
      const p99 = percentile(latencies, 99);
      runs.get(clients)!.push({ p99, cpuPerWrite });
      console.log(
        [
          String(clients).padStart(9),
          `${percentile(latencies, 50).toFixed(1)} / ${p99.toFixed(1)} ms`.padStart(15),
          `${cpuPerWrite.toFixed(2)} ms`,
        ].join(' | '),
      );
    }
  }
  // The p99 is taken per run and the median over the three runs, so one bad run does not decide
  // it. CLIENT_COUNTS must hold the smaller size first, and a third size would not show in the
  // goal line.
  const [small, large] = CLIENT_COUNTS.map((clients) => {
    const measured = runs.get(clients)!;
    return {
      clients,
      p99: median(measured.map((m) => m.p99)),
      cpuPerWrite: median(measured.map((m) => m.cpuPerWrite)),
    };
  });
  console.log(
    `  goal: at ${large!.clients.toLocaleString('en-US')} clients push p99 ≤ 25 ms (median ${large!.p99.toFixed(1)} ms); ` +
      `CPU per write ≤ 2× that at ${small!.clients.toLocaleString('en-US')} ` +
      `(medians ${large!.cpuPerWrite.toFixed(2)} / ${small!.cpuPerWrite.toFixed(2)} ms = ${(large!.cpuPerWrite / small!.cpuPerWrite).toFixed(2)}×)`,
  );
}
