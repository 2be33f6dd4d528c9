import { emulatorIdToken } from '../../dev/sim/google';
import { adapterTable } from '../integration/cloud-adapter-table';
import { emulatorBackend, onEmulators } from './emulators';

// The adapter contract through the real Firebase adapter, on the Firestore and Auth emulators.
// The SDK keeps the account in memory under Node, so a session surviving a restart is shown in
// the browser (the product suite on the emulators), not here.
onEmulators('the Firebase adapter on the emulators', () => {
  adapterTable('firebase', () => ({
    client: () => emulatorBackend(),
    googleToken: async (email, name) => emulatorIdToken({ email, name }),
  }));
});
