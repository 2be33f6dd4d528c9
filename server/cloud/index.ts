import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  type AuthResult,
  CLOUD_PATH,
  MAX_MESSAGE_BYTES,
  MAX_WATCHES,
  type ServerMessage,
  type WireUser,
} from '../../common/wire';
import { Accounts } from './accounts';
import { type Db, openDb } from './db';
import { type CompiledQuery, DocStore } from './docs';
import { CloudFault } from './rules';

export { CloudFault } from './rules';

export const GOOGLE_TOKEN_PATH = `${CLOUD_PATH}/dev/google-token`;

/** How long a transaction may hold the documents it read, and how long another waits for them. */
const LEASE_MS = 5_000;
const WAIT_MS = 8_000;

export interface CloudOptions {
  /** Data folder (the database and the token secret live there), or ":memory:". */
  data: string;
  /** Serve the dev-only Google token endpoint (default: unless TINDO_CLOUD_DEV is "0"). */
  devTokens?: boolean;
}

export interface CloudHandle {
  /** Handles an HTTP request of the cloud's own (dev endpoints); false when not ours. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  close(): Promise<void>;
  /** Documents, for the server's own tools, tests and benchmarks (no rules). */
  readonly docs: DocStore;
  readonly accounts: Accounts;
  readonly db: Db;
  /** Open client connections. */
  readonly connections: number;
}

interface Watch {
  query: CompiledQuery;
  last: string;
}

interface Conn {
  id: number;
  ws: WebSocket;
  uid: string | null;
  token: string | null;
  watches: Map<number, Watch>;
}

interface Waiter {
  owner: string;
  grant: () => void;
  fail: (e: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Holds the documents a transaction read until it commits or releases them, so that contending
 * transactions on one document take turns instead of aborting each other. The commit still checks
 * versions; a lease that runs out simply lets the next one in.
 */
class Leases {
  private readonly held = new Map<
    string,
    { owner: string; timer: ReturnType<typeof setTimeout>; queue: Waiter[] }
  >();
  private readonly byOwner = new Map<string, Set<string>>();

  acquire(key: string, owner: string): Promise<void> {
    const h = this.held.get(key);
    if (!h) {
      this.take(key, owner, []);
      return Promise.resolve();
    }
    if (h.owner === owner) return Promise.resolve();
    return new Promise((grant, fail) => {
      const w: Waiter = {
        owner,
        grant,
        fail,
        timer: setTimeout(() => {
          const i = h.queue.indexOf(w);
          if (i >= 0) h.queue.splice(i, 1);
          fail(new CloudFault('aborted', 'the document is busy; try again'));
        }, WAIT_MS),
      };
      h.queue.push(w);
    });
  }

  private take(key: string, owner: string, queue: Waiter[]): void {
    const timer = setTimeout(() => this.drop(key), LEASE_MS);
    this.held.set(key, { owner, timer, queue });
    const keys = this.byOwner.get(owner) ?? new Set<string>();
    this.byOwner.set(owner, keys);
    keys.add(key);
  }

  private drop(key: string): void {
    const h = this.held.get(key);
    if (!h) return;
    clearTimeout(h.timer);
    this.held.delete(key);
    const keys = this.byOwner.get(h.owner);
    keys?.delete(key);
    if (keys?.size === 0) this.byOwner.delete(h.owner);
    const next = h.queue.shift();
    if (next) {
      clearTimeout(next.timer);
      this.take(key, next.owner, h.queue);
      next.grant();
    }
  }

  release(owner: string): void {
    for (const key of [...(this.byOwner.get(owner) ?? [])]) this.drop(key);
  }

  /** Forgets every waiter and lease of a closed connection. */
  releasePrefix(prefix: string): void {
    for (const owner of [...this.byOwner.keys()]) if (owner.startsWith(prefix)) this.release(owner);
    for (const h of this.held.values()) {
      for (const w of [...h.queue]) {
        if (!w.owner.startsWith(prefix)) continue;
        clearTimeout(w.timer);
        h.queue.splice(h.queue.indexOf(w), 1);
        w.fail(new CloudFault('unavailable', 'connection closed'));
      }
    }
  }

  clear(): void {
    for (const h of this.held.values()) {
      clearTimeout(h.timer);
      for (const w of h.queue) clearTimeout(w.timer);
    }
    this.held.clear();
    this.byOwner.clear();
  }
}

function send(ws: WebSocket, m: ServerMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
}

function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/** The local cloud: accounts, documents and live queries over one WebSocket per client at /cloud. */
export function attachCloud(server: Server, opts: CloudOptions): CloudHandle {
  const db = openDb(opts.data);
  const docs = new DocStore(db);
  const accounts = new Accounts(db, opts.data);
  const devTokens = opts.devTokens ?? process.env.TINDO_CLOUD_DEV !== '0';
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const conns = new Set<Conn>();
  const leases = new Leases();
  let nextConn = 1;
  let nextSub = 1;
  let pending: Set<string> | null = null;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return;
    }
    if (path !== CLOUD_PATH) return;
    if (!sameOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => connect(ws));
  };
  server.on('upgrade', onUpgrade);

  /** Pushes fresh results to every live query on the collections written since the last flush. */
  function notify(touched: Set<string>): void {
    if (touched.size === 0) return;
    if (!pending) {
      pending = new Set();
      setImmediate(flush);
    }
    for (const c of touched) pending.add(c);
  }

  function flush(): void {
    const cols = pending;
    pending = null;
    if (!cols) return;
    for (const conn of conns) {
      for (const [sub, w] of conn.watches) {
        if (!cols.has(w.query.col.path)) continue;
        pushWatch(conn, sub, w);
      }
    }
  }

  function pushWatch(conn: Conn, sub: number, w: Watch): void {
    try {
      const result = docs.run(w.query);
      const text = JSON.stringify(result);
      if (text === w.last) return;
      w.last = text;
      send(conn.ws, { sub, docs: result });
    } catch (e) {
      conn.watches.delete(sub);
      send(conn.ws, { sub, error: faultOf(e) });
    }
  }

  function faultOf(e: unknown): { code: string; message: string } {
    if (e instanceof CloudFault) return { code: e.code, message: e.message };
    console.error('cloud: internal error', e);
    return { code: 'internal', message: 'internal error of the local cloud' };
  }

  function authResult(user: WireUser | null, token?: string): AuthResult {
    return token ? { user, token } : { user };
  }

  function signedIn(conn: Conn): string {
    if (!conn.uid) throw new CloudFault('unauthenticated', 'sign in first');
    return conn.uid;
  }

  async function handleRequest(conn: Conn, m: Record<string, unknown>): Promise<unknown> {
    switch (m.op) {
      case 'hello': {
        const user = accounts.resume(m.token);
        conn.uid = user?.uid ?? null;
        conn.token = user ? (m.token as string) : null;
        return authResult(user);
      }
      case 'signInAnonymously': {
        if (conn.uid) {
          const user = accounts.resume(conn.token);
          if (user) return authResult(user);
        }
        const r = accounts.signInAnonymously();
        conn.uid = r.user.uid;
        conn.token = r.token;
        return authResult(r.user, r.token);
      }
      case 'linkGoogle':
        return authResult(accounts.link(signedIn(conn), m.idToken));
      case 'signInWithGoogle': {
        const r = accounts.signInWithGoogle(m.idToken);
        accounts.endSession(conn.token);
        conn.uid = r.user.uid;
        conn.token = r.token;
        return authResult(r.user, r.token);
      }
      case 'get': {
        const uid = signedIn(conn);
        if (m.tx !== undefined) {
          if (!Number.isInteger(m.tx)) throw new CloudFault('invalid-argument', 'tx must be an integer');
          docs.get(uid, m.path); // rules and path first, so a refused read never waits
          await leases.acquire(String(m.path), `${conn.id}:${m.tx}`);
        }
        return { doc: docs.get(uid, m.path) };
      }
      case 'commit': {
        const uid = signedIn(conn);
        try {
          notify(docs.commit(uid, m.reads, m.writes));
        } finally {
          if (m.tx !== undefined) leases.release(`${conn.id}:${m.tx}`);
        }
        return {};
      }
      case 'release':
        leases.release(`${conn.id}:${m.tx}`);
        return {};
      case 'query':
        signedIn(conn);
        return { docs: docs.run(docs.compile(m.query)) };
      case 'count':
        signedIn(conn);
        return { count: docs.count(docs.compile(m.query)) };
      case 'watch': {
        signedIn(conn);
        if (conn.watches.size >= MAX_WATCHES) {
          throw new CloudFault('resource-exhausted', `at most ${MAX_WATCHES} live queries per connection`);
        }
        const query = docs.compile(m.query);
        const sub = nextSub++;
        const w: Watch = { query, last: '' };
        conn.watches.set(sub, w);
        // The answer goes first, then the first result set.
        setImmediate(() => conn.watches.get(sub) === w && pushWatch(conn, sub, w));
        return { sub };
      }
      case 'unwatch':
        conn.watches.delete(m.sub as number);
        return {};
      default:
        throw new CloudFault('invalid-argument', `unknown operation "${String(m.op).slice(0, 40)}"`);
    }
  }

  function connect(ws: WebSocket): void {
    const conn: Conn = { id: nextConn++, ws, uid: null, token: null, watches: new Map() };
    conns.add(conn);
    ws.on('message', (raw, isBinary) => {
      let m: Record<string, unknown>;
      try {
        if (isBinary) throw new Error('binary');
        m = JSON.parse(raw.toString()) as Record<string, unknown>;
        if (!m || typeof m !== 'object' || !Number.isInteger(m.id)) throw new Error('no id');
      } catch {
        ws.close(1003, 'messages are JSON objects with an id');
        return;
      }
      const id = m.id as number;
      handleRequest(conn, m).then(
        (result) => send(ws, { id, ok: true, result }),
        (e) => send(ws, { id, ok: false, ...faultOf(e) }),
      );
    });
    ws.on('close', () => {
      conns.delete(conn);
      conn.watches.clear();
      leases.releasePrefix(`${conn.id}:`);
    });
    ws.on('error', () => {});
  }

  function readBody(req: IncomingMessage, limit: number): Promise<string> {
    return new Promise((resolve, reject) => {
      let size = 0;
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > limit) {
          reject(new CloudFault('invalid-argument', 'body too large'));
          req.destroy();
        } else chunks.push(c);
      });
      req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      req.on('error', reject);
    });
  }

  function json(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  }

  return {
    docs,
    accounts,
    db,
    get connections() {
      return conns.size;
    },
    handle(req, res, path) {
      if (path !== GOOGLE_TOKEN_PATH || !devTokens) return false;
      if (req.method !== 'POST') {
        json(res, 405, { error: 'POST only' });
        return true;
      }
      if (!sameOrigin(req) || !(req.headers['content-type'] ?? '').startsWith('application/json')) {
        json(res, 403, { error: 'same-origin JSON requests only' });
        return true;
      }
      readBody(req, 4096)
        .then((text) => json(res, 200, { idToken: accounts.issueGoogleToken(JSON.parse(text)) }))
        .catch((e) => json(res, 400, { error: e instanceof CloudFault ? e.message : 'body must be JSON' }));
      return true;
    },
    async close() {
      server.off('upgrade', onUpgrade);
      for (const c of conns) c.ws.terminate();
      conns.clear();
      leases.clear();
      await new Promise<void>((r) => wss.close(() => r()));
      db.close();
    },
  };
}
