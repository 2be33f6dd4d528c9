import { Capacitor } from '@capacitor/core';
import { simulatorDevice } from '../env';
import { nativeShell } from './native';
import { noShell } from './none';
import type { ShellTransport } from './port';
import { simulatorShell } from './simulator';

export type { IncomingHandler, ShellArgs, ShellTransport } from './port';

/** The transport of this platform: the native plugin, the simulator that frames us, or none. */
export function defaultTransport(channel: string): ShellTransport {
  if (Capacitor.isNativePlatform()) return nativeShell(channel);
  if (simulatorDevice()) return simulatorShell(channel);
  return noShell(channel);
}
