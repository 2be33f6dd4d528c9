import { Capacitor } from '@capacitor/core';
import { simulatorDevice } from '../env';
import type { KvStore } from './port';
import { MemoryBackedStore } from './store';
import { webBackend } from './web';

export type { KeyOf, KvKind, StoreKey, StoreKeys, StoreValues } from './keys';
export type { KvStore, KvValue } from './port';
export { memoryStore } from './store';

/** Opens the store of this platform and waits until every key is loaded. */
export async function openStore(): Promise<KvStore> {
  if (Capacitor.isNativePlatform()) {
    const { deviceBackend } = await import('./device');
    return MemoryBackedStore.open(deviceBackend());
  }
  return MemoryBackedStore.open(webBackend(simulatorDevice()));
}
