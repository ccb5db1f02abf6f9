/*
 * Runs the shared repository cases with the store's rules enforced, and skips them all when
 * `noCloud` is truthy.
 */
import { describe } from 'vitest';
import { cloudAccounts, noCloud } from '../../../../test/support/cloud_emulator';
import { describeExpenseRepositories } from './expense_repository_suite';

describe.skipIf(noCloud)('on the Firestore emulator', () => {
  describeExpenseRepositories('the cloud', { enforcesRules: true, ...cloudAccounts('expenses') });
});
