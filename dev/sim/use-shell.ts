import { useSyncExternalStore } from 'react';
import type { SimShell } from './shell';

/** Re-renders on every change of the shell. */
export function useShell(shell: SimShell): number {
  return useSyncExternalStore(shell.subscribe, () => shell.version);
}
