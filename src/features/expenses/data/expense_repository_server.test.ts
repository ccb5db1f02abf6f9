/*
 * Runs the shared repository cases against the embedded server's `expenses` target.
 */
import { embeddedServerTarget } from '../../../../test/support/store_targets';
import { describeExpenseRepositories } from './expense_repository_suite';

describeExpenseRepositories('the embedded server', embeddedServerTarget('expenses'));
