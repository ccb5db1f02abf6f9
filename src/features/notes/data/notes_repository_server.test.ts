import { startTestServer, type TestServer } from '../../../../server/test_server';
import { linkCircle } from '../../../../test/support/circle_link';
import { openServerAccount } from '../../../../test/support/server_accounts';
import { describeNotesRepository } from './notes_repository_suite';

let server: Promise<TestServer> | undefined;
let accounts = 0;

const open = async () => {
  // Each case opens its own three accounts, more than one address may sign up by default.
  server ??= startTestServer({
    accountLimits: { signUpLimit: { maxAttempts: 1000, windowMs: 60_000 } },
  });
  return openServerAccount(await server, `notes${++accounts}.${process.pid}@example.com`);
};

// One real server for the file; its access rules decide which copies may be written.
describeNotesRepository('the embedded server', {
  openAccount: open,
  linkCircle,
  // Someone outside the sharer's circle: the server refuses the copy.
  refusedReceiver: async () => (await open()).uid,
  close: async () => {
    await (await server)?.close();
  },
});
