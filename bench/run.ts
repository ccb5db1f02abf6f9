// `npm run bench`: every benchmark, one after the other. Loopback only, bounded iterations.
import { runExpensesBench } from './expenses_bench';
import { runGroceryBench } from './grocery_bench';
import { runLiveQueryLatency } from './live_query_latency';

await runLiveQueryLatency();
await runExpensesBench();
await runGroceryBench();
