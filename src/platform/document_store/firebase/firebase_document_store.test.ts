import { describe } from 'vitest';
import {
  noCloud,
  openCloudProject,
  type CloudProject,
} from '../../../../test/support/cloud_emulator';
import { describeDocumentStoreConformance } from '../conformance';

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
