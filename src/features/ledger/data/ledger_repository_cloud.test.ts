import { describe, vi } from 'vitest';
import { cloudAccounts, noCloud } from '../../../../test/support/cloud_emulator';
import { describeLedgerRepository } from './ledger_repository_suite';

// Firestore backs off for a second and more before it retries a contended transaction,
// and the emulator shares this machine: its cases get more time than the default.
vi.setConfig({ testTimeout: 60_000 });

describe.skipIf(noCloud)('on the Firestore emulator', () => {
  describeLedgerRepository('the cloud', { enforcesRules: true, ...cloudAccounts('ledger') });
});
