import { describe } from 'vitest';
import { cloudAccounts, noCloud } from '../../../../test/support/cloud_emulator';
import { joinCircle } from '../../../../test/support/server_accounts';
import { describeGroceryRepository } from './grocery_repository_suite';

const accounts = cloudAccounts('grocery');

describe.skipIf(noCloud)('on the Firestore emulator', () => {
  describeGroceryRepository('the cloud', {
    enforcesRules: true,
    openAccount: () => accounts.openAccount(),
    linkCircle: joinCircle,
    close: accounts.close,
  });
});
