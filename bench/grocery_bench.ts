/*
 * Measures what one tick in a shared shopping list costs the other member, in time and in bytes.
 * Each measurement starts its own test server, creates an owner and a member, shares one list
 * between them and lets the owner tick items one after another. The timing run watches the
 * member's repository stream, while the byte run counts raw messages on a WebSocket it drives by
 * hand. The results are set against a plain echo and against a short list, so they read as ratios.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { filter, firstValueFrom, shareReplay } from 'rxjs';
import { startTestServer } from '../server/test_server';
import { StoreGroceryRepository } from '../src/features/grocery/data/grocery_repository';
import { GroceryList } from '../src/features/grocery/domain/grocery_list';
import { newItem, withItemTicked } from '../src/features/grocery/domain/list_changes';
import { joinCircle, openServerAccount } from '../test/support/server_accounts';
import { median } from './bench_support';
import { echoRoundTrip } from './live_query_latency';

/**
 * Has to be at least WARM_UP + ITERATIONS, here 45, because every round ticks an item of its own.
 */
const ITEMS = 500;
const WARM_UP = 5;
const ITERATIONS = 40;

/**
 * From the start of a tick on the owner's client until the member's list stream, on its own
 * connection, holds the ticked item: one transaction (read, commit) and one pushed change
 * of a 500-item list, read into records as the screens get them.
 */
async function tickToOtherClient(): Promise<number> {
  const t = await startTestServer();
  try {
    const owner = await openServerAccount(t, 'bench-owner@example.com');
    const member = await openServerAccount(t, 'bench-member@example.com');
    await joinCircle(owner, member);
    const ownerLists = new StoreGroceryRepository(owner.store, owner.auth);
    const memberLists = new StoreGroceryRepository(member.store, member.auth);

    const items = Array.from({ length: ITEMS }, (_, i) =>
      newItem(`i${i}`, `Item ${i}`, new Date()),
    );
    await ownerLists.addGroceryList(
      owner.uid,
      GroceryList.unshared({ id: '', title: 'Bench', createdAt: new Date(), items }),
    );
    // Reads the stored list back, passing over results that do not hold it yet. This one object is
    // handed to the share call and to every tick; it is not refreshed in between.
    const [created] = await firstValueFrom(
      ownerLists.watchGroceryLists(owner.uid).pipe(filter((l) => l.length === 1)),
    );
    await ownerLists.shareGroceryList(created!, [member.uid], 'Owner', { [member.uid]: 'Edit' });

    // One watch serves every wait below, and a late subscriber gets the latest lists at once.
    // Without the sharing each round would open a watch of its own and time that too.
    const seen = memberLists.watchGroceryLists(member.uid).pipe(shareReplay(1));
    const subscription = seen.subscribe();
    // The full list must have reached the member first, or the first round would include the
    // initial load.
    await firstValueFrom(seen.pipe(filter((l) => l[0]?.items.length === ITEMS)));
    const times: number[] = [];
    // Each round needs an item not ticked yet: the replayed list would satisfy the wait at once
    // for one that already is. Rounds 0 to 4 run but are not recorded.
    for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
      const id = `i${i}`;
      // Subscribes before the clock starts, so only the tick and its way to the member are timed.
      const arrived = firstValueFrom(
        seen.pipe(filter((l) => l[0]?.items.find((item) => item.id === id)?.isCompleted === true)),
      );
      const start = performance.now();
      await ownerLists.changeGroceryList(
        owner.uid,
        created!,
        withItemTicked(id, true, 'Owner', new Date()),
      );
      // The time ends when both the owner's call has resolved and the member has the change,
      // whichever comes later.
      await arrived;
      if (i >= WARM_UP) times.push(performance.now() - start);
    }
    subscription.unsubscribe();
    return median(times);
  } finally {
    await t.close();
  }
}

const TICK_SIZES = [20, 2000];
/**
 * Must not exceed the smallest of TICK_SIZES: with 20 items, ticks i0 to i19 use up the whole
 * list.
 */
const TICKS = 20;

/**
 * What reaches a member's phone per tick: the bytes of the pushes a listener of the member's
 * lists is sent while the owner ticks items one by one, with patches as the app asks for
 * them and whole as a listen without them gets (uncompressed: pushes this small go so).
 */
async function bytesPerTick(items: number): Promise<{ patched: number; whole: number }> {
  const t = await startTestServer();
  try {
    const owner = await openServerAccount(t, `bytes-owner${items}@example.com`);
    const member = await openServerAccount(t, `bytes-member${items}@example.com`);
    await joinCircle(owner, member);
    const ownerLists = new StoreGroceryRepository(owner.store, owner.auth);
    const listItems = Array.from({ length: items }, (_, i) =>
      newItem(`i${i}`, `Item ${i}`, new Date()),
    );
    await ownerLists.addGroceryList(
      owner.uid,
      GroceryList.unshared({ id: '', title: 'Bench', createdAt: new Date(), items: listItems }),
    );
    const [created] = await firstValueFrom(
      ownerLists.watchGroceryLists(owner.uid).pipe(filter((l) => l.length === 1)),
    );
    await ownerLists.shareGroceryList(created!, [member.uid], 'Owner', { [member.uid]: 'Edit' });

    const socket = new WebSocket(t.wsUrl, { perMessageDeflate: false });
    await new Promise((resolve) => socket.once('open', resolve));
    const bytes = new Map<number, number>();
    const pushes = new Map<number, number>();
    let replies = 0;
    // Messages with an `ok` field answer a request; a 'difference' is a push and is added up under
    // its listener's id. The length is that of the message text, without the WebSocket frame
    // header.
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(String(raw)) as {
        ok?: boolean;
        type?: string;
        listenerId?: number;
      };
      if (message.ok !== undefined) replies++;
      else if (message.type === 'difference') {
        const id = message.listenerId!;
        bytes.set(id, (bytes.get(id) ?? 0) + raw.length);
        pushes.set(id, (pushes.get(id) ?? 0) + 1);
      }
    });
    const query = {
      collectionPath: 'shopping_lists',
      filters: [{ field: 'visibleToUids', op: 'array-contains', value: member.uid }],
    };
    // The sign-in goes first, since messages on one socket keep their order and the listens query
    // the member's lists. The two listens differ only in `patches`.
    socket.send(JSON.stringify({ id: 1, type: 'auth', token: member.auth.sessionToken() }));
    socket.send(JSON.stringify({ id: 2, type: 'listen', target: { kind: 'query', query } }));
    socket.send(
      JSON.stringify({ id: 3, type: 'listen', target: { kind: 'query', query }, patches: true }),
    );
    // Once all three requests are answered the counters are emptied, so pushes received up to then
    // do not weigh on the ticks.
    while (replies < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    bytes.clear();
    pushes.clear();
    for (let i = 0; i < TICKS; i++) {
      await ownerLists.changeGroceryList(
        owner.uid,
        created!,
        withItemTicked(`i${i}`, true, 'Owner', new Date()),
      );
    }
    // Every tick is one commit, so one push to each listener.
    const arrived = () => [...pushes.values()].filter((n) => n === TICKS).length === 2;
    // A push can arrive after the owner's call has resolved, so this polls until both listeners
    // stand at exactly 20.
    while (!arrived()) await new Promise((resolve) => setTimeout(resolve, 5));
    socket.close();
    // Sorting by listener id puts the first listen, the one without patches, in front; this relies
    // on ids rising in the order of the listens. Totals of 40,000 B for id 1 and 6,000 B for id 2
    // become 2,000 B whole and 300 B patched per tick.
    const [whole, patched] = [...bytes.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, n]) => n / TICKS);
    return { patched: patched!, whole: whole! };
  } finally {
    await t.close();
  }
}

export async function runGroceryBench(): Promise<void> {
  console.log(
    `Shopping list: a tick on one client until the other client's list shows it (${ITEMS} items)`,
  );
  console.log(
    `(${ITERATIONS} measured ticks after ${WARM_UP} warm-up ticks, loopback, one process)`,
  );
  // The two timings run one after the other, so neither slows the other down.
  const echo = await echoRoundTrip();
  const tick = await tickToOtherClient();
  console.log(`plain WebSocket echo round trip: median ${echo.toFixed(3)} ms`);
  console.log(
    `tick to the other client's list: median ${tick.toFixed(3)} ms, ${(tick / echo).toFixed(1)}x echo`,
  );
  console.log(`Bytes pushed to a member per tick (${TICKS} ticks each, uncompressed JSON)`);
  console.log('    items | with patches | whole documents');
  const rows = [];
  for (const items of TICK_SIZES) {
    const row = await bytesPerTick(items);
    rows.push(row);
    console.log(
      [
        String(items).padStart(9),
        `${row.patched.toFixed(0)} B`.padStart(12),
        `${row.whole.toFixed(0)} B`.padStart(15),
      ].join(' | '),
    );
  }
  // Rows follow the order of TICK_SIZES, which therefore has to list the short size first.
  const [small, large] = rows;
  // The long list has 100 times the items, so a ratio near 100 means the bytes grow with the list
  // and one near 1 that they do not. For example, 450 B against 300 B prints 1.50×.
  console.log(
    `  goal: ${TICK_SIZES[1]} items ≤ 2× ${TICK_SIZES[0]} items: with patches ${(large!.patched / small!.patched).toFixed(2)}×` +
      ` (whole documents ${(large!.whole / small!.whole).toFixed(1)}×)`,
  );
}
