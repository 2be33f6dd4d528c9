/*
 * Reads the phone's preferences into one map of raw texts and passes single writes and removals
 * straight through.
 */
import { Preferences } from '@capacitor/preferences';
import type { KvBackend } from './port';

/** @capacitor/preferences on the phone. It has no read-all: keys() then get() each. */
export function deviceBackend(): KvBackend {
  return {
    async loadAll() {
      const out = new Map<string, string>();
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      // Promise.all keeps the order of `keys`, so values[i] belongs to keys[i]; a null value is
      // left out.
      keys.forEach((k, i) => {
        const v = values[i]?.value;
        if (v != null) out.set(k, v);
      });
      return out;
    },
    async write(key, value) {
      await Preferences.set({ key, value });
    },
    async delete(key) {
      await Preferences.remove({ key });
    },
  };
}
