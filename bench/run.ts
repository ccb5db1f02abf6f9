// `npm run bench`: every benchmark, one after the other. Loopback only, bounded iterations.
import { runExpensesBench } from './expenses_bench';
import { runLiveQueryLatency } from './live_query_latency';
import { runNotesBench } from './notes_bench';

await runLiveQueryLatency();
await runExpensesBench();
await runNotesBench();
