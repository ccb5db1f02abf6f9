// `npm run bench`: every benchmark, one after the other. Loopback only, bounded iterations.
import { runExpensesBench } from './expenses_bench';
import { runLiveQueryLatency } from './live_query_latency';
import { runManyClientsLoad } from './many_clients_load';

await runLiveQueryLatency();
await runManyClientsLoad();
await runExpensesBench();
