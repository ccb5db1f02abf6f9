import { startTestServer, type TestServer } from '../../../../server/test_server';
import { RemoteAuthService } from '../../../platform/auth_service/remote/remote_auth_service';
import { describeGroceryRepository } from './grocery_repository_suite';

let server: Promise<TestServer> | undefined;
let accounts = 0;

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

// One real server for the file; every account signs up through the server's HTTP API.
describeGroceryRepository('the embedded server', {
  enforcesRules: true,
  openAccount: async () => {
    server ??= startTestServer();
    const running = await server;
    const auth = new RemoteAuthService({ baseUrl: running.server.url, storage: memoryStorage() });
    await auth.ready;
    const email = `grocery${++accounts}.${process.pid}@example.com`;
    const user = await auth.createUserWithEmailAndPassword(email, 'secret-123');
    return { store: await running.openStore(auth), auth, uid: user.uid };
  },
  close: async () => {
    await (await server)?.close();
  },
});
