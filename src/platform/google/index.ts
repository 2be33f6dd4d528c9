/*
 * Picks one account chooser on the first call and hands the same object to later callers. The
 * native platform is tested first, then the simulator; anywhere else signing in rejects.
 */
import { Capacitor } from '@capacitor/core';
import { simulatorDevice } from '../env';
import type { GoogleAccount } from './port';
import { simulatorGoogle } from './simulator';

export type { GoogleAccount } from './port';

const none: GoogleAccount = {
  kind: 'none',
  async initialize() {},
  async signIn() {
    throw new Error('Google sign-in is only available on the phone or in the simulator');
  },
};

let chosen: GoogleAccount | null = null;

/** This platform's account chooser: the native one, the simulator's, or one that always fails. */
export function googleAccount(): GoogleAccount {
  if (chosen) return chosen;
  if (Capacitor.isNativePlatform()) {
    // The adapter is imported inside each method, so the plugin's code loads only once a phone
    // uses it.
    chosen = {
      kind: 'device',
      async initialize(id) {
        const { deviceGoogle } = await import('./device');
        await deviceGoogle().initialize(id);
      },
      async signIn() {
        const { deviceGoogle } = await import('./device');
        return deviceGoogle().signIn();
      },
    };
  } else if (simulatorDevice() !== null) {
    // Kept in `chosen` because it counts its requests: a second instance would start again at id
    // 1.
    chosen = simulatorGoogle();
  } else {
    chosen = none;
  }
  return chosen;
}
