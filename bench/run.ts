// `npm run bench`: every benchmark, one after the other; `npm run bench -- start-up expenses`
// runs only those named. Loopback only, bounded iterations.
import { runDashboardBench } from './dashboard_bench';
import { runEventPageBench } from './event_page_bench';
import { runExpensesBench } from './expenses_bench';
import { runGroceryBench } from './grocery_bench';
import { runLiveQueryLatency } from './live_query_latency';
import { runNotesBench } from './notes_bench';
import { runResumeBench } from './resume_bench';
import { runSearchBench } from './search_bench';
import { runManyClientsLoad } from './many_clients_load';
import { runSharedListLoad } from './shared_list_load';
import { runSignInTiming } from './sign_in_timing';
import { runStartUpBench } from './start_up_bench';

/** Every benchmark by the name it is run by, in the order a full run takes them. */
const BENCHMARKS: Readonly<Record<string, () => Promise<void>>> = {
  'live-query-latency': runLiveQueryLatency,
  'many-clients': runManyClientsLoad,
  'shared-lists': runSharedListLoad,
  'sign-in': runSignInTiming,
  expenses: runExpensesBench,
  'event-page': runEventPageBench,
  grocery: runGroceryBench,
  notes: runNotesBench,
  'start-up': runStartUpBench,
  dashboard: runDashboardBench,
  resume: runResumeBench,
  search: runSearchBench,
};

// The app's debug log would bury the rows (a line per live update in the grocery bench).
console.debug = () => undefined;

const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in BENCHMARKS));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark ${unknown.map((name) => `"${name}"`).join(', ')}; the benchmarks are: ${Object.keys(BENCHMARKS).join(', ')}`,
  );
  process.exit(2);
}
for (const [name, run] of Object.entries(BENCHMARKS)) {
  if (named.length === 0 || named.includes(name)) await run();
}
