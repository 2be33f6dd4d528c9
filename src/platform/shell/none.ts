import { MissingShellError, type ShellTransport } from './port';

/** No shell at all (a plain browser tab): every call fails as a missing handler does. */
export function noShell(channel: string): ShellTransport {
  return {
    kind: 'none',
    invoke: (method) => Promise.reject(new MissingShellError(method, channel)),
    setHandler() {},
  } satisfies ShellTransport;
}
