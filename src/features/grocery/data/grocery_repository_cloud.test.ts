import { describe, vi } from 'vitest';
import { cloudAccounts, noCloud } from '../../../../test/support/cloud_emulator';
import { joinCircle } from '../../../../test/support/server_accounts';
import { describeGroceryRepository } from './grocery_repository_suite';

// Firestore backs off for a second and more before it retries a contended transaction,
// and the emulator shares this machine: its cases get more time than the default.
vi.setConfig({ testTimeout: 60_000 });

const accounts = cloudAccounts('grocery');

describe.skipIf(noCloud)('on the Firestore emulator', () => {
  describeGroceryRepository('the cloud', {
    enforcesRules: true,
    openAccount: () => accounts.openAccount(),
    linkCircle: joinCircle,
    close: accounts.close,
  });
});
