import { startTestServer, type TestServer } from '../../../../server/test_server';
import { linkCircle } from '../../../../test/support/circle_link';
import { openServerAccount } from '../../../../test/support/server_accounts';
import { describeNotesRepository } from './notes_repository_suite';

let server: Promise<TestServer> | undefined;
let accounts = 0;

const open = async () => {
  server ??= startTestServer();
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
