import { describe, vi } from 'vitest';
import {
  noCloud,
  openCloudProject,
  type CloudProject,
} from '../../../../test/support/cloud_emulator';
import { describeDocumentStoreConformance } from '../conformance';

// Firestore backs off for a second and more before it retries a contended transaction,
// and the emulator shares this machine: its cases get more time than the default.
vi.setConfig({ testTimeout: 60_000 });

let project: CloudProject | undefined;

// The Firestore emulator under firestore.rules: the cases work in the user's own data.
describe.skipIf(noCloud)('the Firebase adapter on the Firestore emulator', () => {
  describeDocumentStoreConformance('cloud', {
    reservesFieldNames: true,
    open: async () => {
      project = await openCloudProject('conformance');
      const uid = 'conformance-user';
      return { store: project.openStore({ uid, email: 'conformance@example.com' }), uid };
    },
    close: async () => {
      await project?.close();
    },
  });
});
