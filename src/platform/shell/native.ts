import { registerPlugin } from '@capacitor/core';
import type { IncomingHandler, ShellArgs, ShellTransport } from './port';

// The Android shell registers this plugin. Calls carry the channel name so that the
// shell can check them; reports come back as "open" events.
interface ShellPlugin {
  call(options: { channel: string; method: string; args?: ShellArgs }): Promise<{ value?: unknown }>;
  addListener(
    event: 'call',
    fn: (ev: { channel?: string; method: string; args?: unknown }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const Shell = registerPlugin<ShellPlugin>('TindoShell');

export function nativeShell(channel: string): ShellTransport {
  return {
    kind: 'native',
    async invoke(method, args) {
      // Never return the plugin proxy itself from an async function: it answers "then".
      const answer = await Shell.call({ channel, method, ...(args ? { args } : {}) });
      return answer?.value;
    },
    setHandler(handler: IncomingHandler) {
      void Shell.addListener('call', (ev) => {
        if (ev.channel === undefined || ev.channel === channel) handler(ev.method, ev.args);
      });
    },
  } satisfies ShellTransport;
}
