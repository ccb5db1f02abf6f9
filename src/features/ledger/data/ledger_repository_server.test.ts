/*
 * Runs the shared ledger repository cases against the embedded server target.
 */
import { embeddedServerTarget } from '../../../../test/support/store_targets';
import { describeLedgerRepository } from './ledger_repository_suite';

describeLedgerRepository('the embedded server', embeddedServerTarget('ledger'));
