import { startTestServer, type TestServer } from '../../../../server/test_server';
import { openVerifiedAccount } from '../../../../test/support/server_accounts';
import { describeExpenseRepositories } from './expense_repository_suite';

let server: Promise<TestServer> | undefined;
let accounts = 0;

// One real server for the file; every account signs up and verifies its address as a user would.
describeExpenseRepositories('the embedded server', {
  enforcesRules: true,
  openAccount: async () => {
    server ??= startTestServer();
    return openVerifiedAccount(await server, `expenses${++accounts}.${process.pid}@example.com`);
  },
  close: async () => {
    await (await server)?.close();
  },
});
