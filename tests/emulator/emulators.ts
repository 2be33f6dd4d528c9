// The emulators this run was given by scripts/emulators.mjs, and a Firebase backend on them.
import { describe, it } from 'vitest';

export { emulatorBackend } from './backend';

const firestore = process.env.FIRESTORE_EMULATOR_HOST;
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;

/** Why the emulator suites cannot run here, or null when they can. */
export const missing: string | null =
  process.env.TINDO_EMULATORS === 'missing'
    ? 'skipped: the Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator)'
    : !firestore || !auth
      ? 'skipped: no emulators; run through `node scripts/emulators.mjs -- …` (npm test does)'
      : null;

/** `describe` that runs only with the emulators, else reports one skipped test saying why. */
export function onEmulators(name: string, body: () => void): void {
  if (missing) {
    describe(name, () => {
      it.skip(missing, () => {});
    });
  } else describe(name, body);
}
