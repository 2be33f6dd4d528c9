import { Capacitor } from '@capacitor/core';
import { logFailure } from './log';

// The Android back button, from the app plugin. The listener registers asynchronously (the
// plugin loads on demand); a cleanup that comes first still removes it once it is registered.

/** What this module needs of the app plugin. */
export interface BackButtonPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/** Follows back presses; calling the result stops following them. */
export type BackButtonSource = (onBack: () => void) => () => void;

/** A source over a plugin that loads on demand; null from `load` means no back button here. */
export function backButtonSource(load: () => Promise<BackButtonPlugin | null>): BackButtonSource {
  return (onBack) => {
    let stopped = false;
    let remove: (() => void) | null = null;
    void (async () => {
      try {
        const plugin = await load();
        if (!plugin || stopped) return;
        const handle = await plugin.addListener('backButton', onBack);
        remove = () => void handle.remove().catch(() => {});
        if (stopped) remove();
      } catch (e) {
        logFailure('backButton', e);
      }
    })();
    return () => {
      if (stopped) return;
      stopped = true;
      remove?.();
    };
  };
}

/** The back button of the phone; on the web there is none and nothing is loaded. */
export const androidBackButton: BackButtonSource = backButtonSource(async () => {
  if (!Capacitor.isNativePlatform()) return null;
  const { App } = await import('@capacitor/app');
  return App;
});
