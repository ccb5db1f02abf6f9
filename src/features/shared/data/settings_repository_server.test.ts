/*
 * Runs the shared repository cases against an embedded server, then checks that changes made at
 * once by two clients of one account all survive. The shared cases use one server, started by the
 * first open and kept in a module variable.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { startTestServer, TestTokens, type TestServer } from '../../../../server/test_server';
import { StoreSettingsRepository } from './settings_repository';
import { describeSettingsRepository } from './settings_repository_suite';

let server: Promise<TestServer> | undefined;

// One real server for the whole file; each case signs up its own account on it.
describeSettingsRepository('the embedded server', {
  open: async () => {
    // The promise is stored before anything is awaited, so opens that overlap still share one
    // start.
    server ??= startTestServer();
    const running = await server;
    const { uid, token } = await running.signUp();
    return { store: await running.openStore(new TestTokens(token)), uid };
  },
  close: async () => {
    // When no case opened a store, server is undefined and nothing is closed.
    await (await server)?.close();
  },
});

describe('settings changed from two devices at once on the embedded server', () => {
  it('keeps all 200 categories that two clients add at the same time, 100 each', async () => {
    // The shared server is closed by the suite's afterAll, so this case starts its own.
    const running = await startTestServer();
    try {
      const { uid, token } = await running.signUp();
      const devices = await Promise.all(
        ['a', 'b'].map(async (device) => ({
          device,
          repository: new StoreSettingsRepository(
            await running.openStore(new TestTokens(token)),
          ),
        })),
      );
      await Promise.all(
        devices.map(async ({ device, repository }) => {
          for (let i = 0; i < 100; i++) {
            const name = `${device}${i}`;
            // The new list must grow from the s passed in; a list captured outside the callback
            // would drop the other device's names.
            await repository.changeSettings(uid, (s) =>
              s.copyWith({ categories: [...s.categories, name] }),
            );
          }
        }),
      );
      const stored = await firstValueFrom(devices[0]!.repository.watchSettings(uid));
      const added = stored.categories.filter((c) => /^[ab]\d+$/.test(c));
      expect(added).toHaveLength(200);
      // The length alone could be met by a repeated name standing in for a lost one.
      expect(new Set(added).size).toBe(200);
    } finally {
      await running.close();
    }
  });
});
