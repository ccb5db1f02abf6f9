import { startTestServer, type TestServer } from '../../../../server/test_server';
import { joinCircle, openServerAccount } from '../../../../test/support/server_accounts';
import { describeGroceryRepository } from './grocery_repository_suite';

let server: Promise<TestServer> | undefined;
let accounts = 0;

// One real server for the file; accounts sign up and verify their address through the
// server's HTTP API and mail outbox, and join circles by invitation, as users would.
describeGroceryRepository('the embedded server', {
  enforcesRules: true,
  openAccount: async () => {
    server ??= startTestServer();
    return openServerAccount(await server, `grocery${++accounts}.${process.pid}@example.com`);
  },
  linkCircle: joinCircle,
  close: async () => {
    await (await server)?.close();
  },
});
