import { describe } from 'vitest';
import { cloudAccounts, noCloud } from '../../../../test/support/cloud_emulator';
import { describeLedgerRepository } from './ledger_repository_suite';

describe.skipIf(noCloud)('on the Firestore emulator', () => {
  describeLedgerRepository('the cloud', { enforcesRules: true, ...cloudAccounts('ledger') });
});
