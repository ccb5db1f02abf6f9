import { startTestServer, TestTokens, type TestServer } from '../../../../server/test_server';
import { describeSettingsRepository } from './settings_repository_suite';

let server: Promise<TestServer> | undefined;

// One real server for the whole file; each case signs up its own account on it.
describeSettingsRepository('the embedded server', {
  open: async () => {
    // The promise is stored before it is awaited, so overlapping calls share one start.
    server ??= startTestServer();
    const running = await server;
    const { uid, token } = await running.signUp();
    return { store: await running.openStore(new TestTokens(token)), uid };
  },
  close: async () => {
    await (await server)?.close();
  },
});
