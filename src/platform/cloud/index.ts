import { config } from '../../config';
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
    return firebaseCloud(config.firebase);
  }
  const { localCloud } = await import('./local');
  return localCloud(store);
}
