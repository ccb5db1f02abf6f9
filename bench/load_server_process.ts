// A server in a process of its own, so the load's clients do not share its core and its CPU
// time is its own. Started by `fork`; speaks over the IPC channel:
//   → { wsUrl } once listening
//   ← 'open' (writes on their own rules from now on), 'cpu' → { cpu }, 'close'
import { checkAccess as realCheckAccess } from '../server/access_rules';
import type { CheckAccess } from '../server/connection';
import { startTestServer, tokenNamesHolder } from '../server/test_server';

// While the load is set up, lists are written as seed data: one family's list names all its
// members, which the rules allow only between linked accounts.
let seeding = true;
const seedingRules: CheckAccess = (requester, request, ...rest) =>
  seeding && request.kind === 'write' && request.path.startsWith('shopping_lists/')
    ? { allowed: true }
    : realCheckAccess(requester, request, ...rest);

const t = await startTestServer({
  authenticate: tokenNamesHolder,
  checkAccess: seedingRules,
  limits: { socketsPerAddress: Infinity },
});
console.debug = () => undefined;
process.on('message', (message) => {
  if (message === 'open') seeding = false;
  else if (message === 'cpu') process.send!({ cpu: process.cpuUsage() });
  else if (message === 'close') void t.close().then(() => process.exit(0));
});
process.send!({ wsUrl: t.wsUrl });
