// Shared fixture of the cloud tests: a real local cloud server and clients of it.
import WebSocket from 'ws';
import { startServer, type TindoServer } from '../../server/app';
import { type LocalCloud, localCloud, type SocketFactory } from '../../src/platform/cloud/local';
import type { GoogleAccount } from '../../src/platform/google';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import { CloudService } from '../../src/services/cloud';

/**
 * The cast through `unknown` turns off type checking here, so a mismatch between the `ws` class
 * and what the adapter calls would show only at run time.
 */
export const Ws = WebSocket as unknown as SocketFactory;

export interface Fixture {
  srv: TindoServer;
  wsUrl: string;
  /** A bare backend client (signed in anonymously unless told otherwise). */
  backend(store?: KvStore, signIn?: boolean): Promise<LocalCloud>;
  /** A started cloud service of a fresh phone (or of `store`). */
  phone(store?: KvStore, google?: GoogleAccount): Promise<CloudService>;
  token(email: string, name: string, photoUrl?: string): Promise<string>;
  close(): Promise<void>;
}

export async function cloudFixture(opts: { data?: string; port?: number } = {}): Promise<Fixture> {
  // Port 0 lets the system pick a free port, so the real address is known only from `srv.url`
  // afterwards. A caller that must come back at the same address passes both `port` and `data`.
  const srv = await startServer({ port: opts.port ?? 0, data: opts.data ?? ':memory:' });
  const wsUrl = `${srv.url.replace('http', 'ws')}/cloud`;
  const open: { close(): void }[] = [];
  const f: Fixture = {
    srv,
    wsUrl,
    async backend(store, signIn = true) {
      const c = await localCloud(store ?? (await memoryStore()), {
        url: wsUrl,
        WebSocket: Ws,
        timeoutMs: 3000,
      });
      open.push(c);
      // A store that already holds a session can yield a signed-in client. Signing in again is
      // skipped then, so the stored user is kept.
      if (signIn && !c.currentUser()) await c.signInAnonymously();
      return c;
    },
    async phone(store, google) {
      const s = store ?? (await memoryStore());
      const svc = new CloudService();
      await svc.start(s, {
        // The service and its backend share the same store, which lets a later phone on that store
        // find the earlier one's session.
        backend: () => localCloud(s, { url: wsUrl, WebSocket: Ws, timeoutMs: 3000 }),
        google,
      });
      open.push({ close: () => svc.dispose() });
      return svc;
    },
    async token(email, name, photoUrl) {
      const r = await fetch(`${srv.url}/cloud/dev/google-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: srv.url },
        body: JSON.stringify({ email, name, photoUrl }),
      });
      if (!r.ok) throw new Error(`token: ${r.status}`);
      return ((await r.json()) as { idToken: string }).idToken;
    },
    async close() {
      // Clients go before the server, so none of them sees the shutdown as an outage and tries to
      // reconnect.
      for (const c of open) c.close();
      await srv.close();
    },
  };
  return f;
}

/** A Google chooser that picks the given account (through the dev token endpoint). */
export function chooser(f: Fixture, email: string, name: string, photoUrl?: string): GoogleAccount {
  return {
    kind: 'simulator',
    async initialize() {},
    signIn: () => f.token(email, name, photoUrl),
  };
}
