import { performance } from 'node:perf_hooks';
import { filter, firstValueFrom, shareReplay } from 'rxjs';
import { startTestServer } from '../server/test_server';
import { StoreGroceryRepository } from '../src/features/grocery/data/grocery_repository';
import { GroceryList } from '../src/features/grocery/domain/grocery_list';
import { newItem, withItemTicked } from '../src/features/grocery/domain/list_changes';
import { joinCircle, openServerAccount } from '../test/support/server_accounts';
import { median } from './bench_support';
import { echoRoundTrip } from './live_query_latency';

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
    const [created] = await firstValueFrom(
      ownerLists.watchGroceryLists(owner.uid).pipe(filter((l) => l.length === 1)),
    );
    await ownerLists.shareGroceryList(created!, [member.uid], 'Owner', { [member.uid]: 'Edit' });

    const seen = memberLists.watchGroceryLists(member.uid).pipe(shareReplay(1));
    const subscription = seen.subscribe();
    await firstValueFrom(seen.pipe(filter((l) => l[0]?.items.length === ITEMS)));
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
      const id = `i${i}`;
      const arrived = firstValueFrom(
        seen.pipe(filter((l) => l[0]?.items.find((item) => item.id === id)?.isCompleted === true)),
      );
      const start = performance.now();
      await ownerLists.changeGroceryList(
        owner.uid,
        created!,
        withItemTicked(id, true, 'Owner', new Date()),
      );
      await arrived;
      if (i >= WARM_UP) times.push(performance.now() - start);
    }
    subscription.unsubscribe();
    return median(times);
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
  const echo = await echoRoundTrip();
  const tick = await tickToOtherClient();
  console.log(`plain WebSocket echo round trip: median ${echo.toFixed(3)} ms`);
  console.log(
    `tick to the other client's list: median ${tick.toFixed(3)} ms, ${(tick / echo).toFixed(1)}x echo`,
  );
}
