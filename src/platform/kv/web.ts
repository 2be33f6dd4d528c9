/*
 * Keeps raw texts in localStorage under a prefix that writes add and loading strips.
 */
import type { KvBackend } from './port';

/** localStorage, every key under "tindo." (+ device name + "." when the simulator names one). */
export function webBackend(device: string | null, storage: Storage = localStorage): KvBackend {
  const prefix = device ? `tindo.${device}.` : 'tindo.';
  return {
    async loadAll() {
      const out = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        // For device "a", "tindo.a.name" loads as "name", while "tindo.b.name" is passed over.
        if (k?.startsWith(prefix)) out.set(k.slice(prefix.length), storage.getItem(k) ?? '');
      }
      return out;
    },
    async write(key, raw) {
      storage.setItem(prefix + key, raw);
    },
    async delete(key) {
      storage.removeItem(prefix + key);
    },
  };
}
