// `npm run bench`: every benchmark, one after the other. Loopback only, bounded iterations.
import { runDashboardBench } from './dashboard_bench';
import { runEventPageBench } from './event_page_bench';
import { runExpensesBench } from './expenses_bench';
import { runGroceryBench } from './grocery_bench';
import { runLiveQueryLatency } from './live_query_latency';
import { runNotesBench } from './notes_bench';
import { runManyClientsLoad } from './many_clients_load';
import { runSignInTiming } from './sign_in_timing';
import { runStartUpBench } from './start_up_bench';

await runLiveQueryLatency();
await runManyClientsLoad();
await runSignInTiming();
await runExpensesBench();
await runEventPageBench();
await runGroceryBench();
await runNotesBench();
await runStartUpBench();
await runDashboardBench();
