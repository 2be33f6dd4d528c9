import { config } from '../../config';
import { simulatorDevice } from '../env';
import type { KvStore } from '../kv';
import type { CloudBackend } from './port';

export * from './port';

/**
 * The backend the build settings choose: with a Firebase configuration the Firebase SDK, otherwise
 * the local cloud at the page's own origin. Both are loaded lazily.
 */
export async function openCloudBackend(store: KvStore): Promise<CloudBackend> {
  if (config.firebase) {
    const { firebaseCloud } = await import('./firebase');
    return firebaseCloud(config.firebase, firebaseCloudOptions(simulatorDevice(), config.firebaseEmulator));
  }
  const { localCloud } = await import('./local');
  return localCloud(store);
}

/**
 * Each simulated phone gets an app of its own: the SDK keeps the signed-in account per app name,
 * and two phones on one page share one origin, so with the default app they would share one account.
 */
export function firebaseCloudOptions(
  device: string | null,
  emulator: { firestore: string; auth: string } | null,
): { name?: string; emulator?: { firestore: string; auth: string } } {
  return { ...(device ? { name: `tindo-${device}` } : {}), ...(emulator ? { emulator } : {}) };
}
