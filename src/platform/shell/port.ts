// The one channel to the native shell: method calls out, "open" calls in.

/** The argument of a call: nothing, or a map of texts and booleans. */
export type ShellArgs = Record<string, string | boolean>;

/** Handles a call from the shell; its answer is always "no result". */
export type IncomingHandler = (method: string, args: unknown) => void;

export interface ShellTransport {
  readonly kind: 'native' | 'simulator' | 'none';
  /** Sends one call and resolves with the shell's answer; rejects when nobody handles it. */
  invoke(method: string, args?: ShellArgs): Promise<unknown>;
  /** Registers the handler of incoming calls (one per transport). */
  setHandler(handler: IncomingHandler): void;
}

/** What a call rejects with when no shell answers the channel. */
export class MissingShellError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}
