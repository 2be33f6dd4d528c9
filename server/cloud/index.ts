import type { Server } from 'node:http';

// Interim: the local cloud attaches its WebSocket and dev endpoints here.
export interface CloudHandle {
  /** Handles an HTTP request of the cloud's own (dev endpoints); false when not ours. */
  handle(
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
    path: string,
  ): boolean;
  close(): Promise<void>;
}

export function attachCloud(_server: Server, _opts: { data: string }): CloudHandle {
  return { handle: () => false, close: async () => {} };
}
