// A Firebase backend on the emulators of this run (FIRESTORE_EMULATOR_HOST and
// FIREBASE_AUTH_EMULATOR_HOST, set by scripts/emulators.mjs). Free of any test runner.
import type { FirebaseCloudOptions } from '../../src/platform/cloud/firebase';
import type { CloudBackend } from '../../src/platform/cloud/port';

let apps = 0;
/** A fresh Firebase backend on the emulators (an app of its own: its own account). */
export async function emulatorBackend(opts: FirebaseCloudOptions = {}): Promise<CloudBackend> {
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestore || !auth) throw new Error('no emulators: run through node scripts/emulators.mjs');
  const { firebaseCloud } = await import('../../src/platform/cloud/firebase');
  return firebaseCloud(
    { projectId: process.env.TINDO_EMULATOR_PROJECT ?? 'demo-tindo', apiKey: 'demo-key', appId: 'demo' },
    { name: `t${process.pid}-${apps++}`, ...opts, emulator: { firestore, auth } },
  );
}
