import { describe, vi } from 'vitest';
import { linkCircle } from '../../../../test/support/circle_link';
import { cloudAccounts, noCloud } from '../../../../test/support/cloud_emulator';
import { describeNotesRepository } from './notes_repository_suite';

// Firestore backs off for a second and more before it retries a contended transaction,
// and the emulator shares this machine: its cases get more time than the default.
vi.setConfig({ testTimeout: 60_000 });

const accounts = cloudAccounts('notes');

describe.skipIf(noCloud)('on the Firestore emulator', () => {
  describeNotesRepository('the cloud', {
    openAccount: () => accounts.openAccount(),
    linkCircle,
    // Someone outside the sharer's circle: the rules refuse the copy.
    refusedReceiver: async () => (await accounts.openAccount()).uid,
    close: accounts.close,
  });
});
