/*
 * Runs the shared settings repository cases against accounts opened on the Firestore emulator, and
 * skips them when noCloud is true.
 */
import { describe } from 'vitest';
import { cloudAccounts, noCloud } from '../../../../test/support/cloud_emulator';
import { describeSettingsRepository } from './settings_repository_suite';

const accounts = cloudAccounts('settings');

describe.skipIf(noCloud)('on the Firestore emulator', () => {
  describeSettingsRepository('the cloud', {
    open: () => accounts.openAccount(),
    close: accounts.close,
  });
});
