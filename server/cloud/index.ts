import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { GOOGLE_TOKEN_PATH } from '../../common/shell-protocol';
import {
  type AuthResult,
  CLOUD_PATH,
  MAX_BATCH_REQUESTS,
  MAX_MESSAGE_BYTES,
  MAX_WATCHES,
  type ServerMessage,
  type WireDoc,
  type WireUser,
} from '../../common/wire';
import { Accounts } from './accounts';
import { type Db, openDb } from './db';
import { type DivisionJob, divisionJob, END_WEEK_PATH } from './division';
import { DocStore } from './docs';
import {
  allowedOrigins,
  type DevGuard,
  devEndpointsOn,
  devRequestAllowed,
  socketOriginAllowed,
} from './guard';
import { docText, LiveQueries, type LiveWatcher } from './live';
import { CloudFault, docRef, mayWrite } from './rules';

export { allowedOrigins, devEndpointsOn, devRequestAllowed, socketOriginAllowed } from './guard';
export { CloudFault } from './rules';

export { GOOGLE_TOKEN_PATH };

/** How long a transaction may hold the documents it read, and how long another waits for them. */
const LEASE_MS = 5_000;
const WAIT_MS = 8_000;

/** Bounds on what clients may hold and ask for. */
export interface CloudLimits {
  /** Live queries of one account over all its connections, and of the whole server. */
  watchesPerAccount: number;
  watchesTotal: number;
  /** Distinct live results the server holds in memory. */
  liveResultsTotal: number;
  /** Requests of one connection: a bucket of `burst` filled at `perSecond`. */
  requestBurst: number;
  requestsPerSecond: number;
  /** New accounts (anonymous or Google) one connection may make, and the whole server per minute. */
  accountsPerConnection: number;
  accountsPerMinute: number;
  /** A connection whose unsent pushes exceed this many bytes is closed. */
  maxBufferedBytes: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  watchesPerAccount: 128,
  watchesTotal: 20_000,
  liveResultsTotal: 2_000,
  requestBurst: 1_000,
  requestsPerSecond: 200,
  accountsPerConnection: 5,
  accountsPerMinute: 600,
  maxBufferedBytes: 16 * 1024 * 1024,
};

export interface CloudOptions {
  /** Data folder (the database and the token secret live there), or ":memory:". */
  data: string;
  /**
   * Serve the dev endpoints: TINDO_CLOUD_DEV ("1" on, "0" off; unset: only while listening on
   * loopback). false turns them off whatever the setting.
   */
  devTokens?: boolean;
  /** Origins allowed besides the server's own (default: TINDO_ALLOWED_ORIGINS). */
  allowedOrigins?: string[];
  limits?: Partial<CloudLimits>;
  /** Run the weekly division job on its timer (default true). */
  divisions?: boolean;
}

export interface CloudHandle {
  /** Handles an HTTP request of the cloud's own (dev endpoints); false when not ours. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  close(): Promise<void>;
  /** Documents, for the server's own tools, tests and benchmarks (no rules). */
  readonly docs: DocStore;
  readonly accounts: Accounts;
  readonly db: Db;
  /** The weekly division job (its timer runs unless turned off). */
  readonly division: DivisionJob;
  /** Open client connections. */
  readonly connections: number;
  /** The guard of the dev endpoints (for the server's own dev endpoints). */
  readonly dev: DevGuard;
  /** Whether the dev endpoints are served now. */
  devEndpointsOn(): boolean;
  /** Live results held (one per distinct live query). */
  readonly liveResults: number;
}

interface Watch extends LiveWatcher {
  conn: Conn;
  uid: string;
}

interface Conn {
  id: number;
  ws: WebSocket;
  uid: string | null;
  token: string | null;
  watches: Map<number, Watch>;
  /** Request tokens left, and when they were last filled. */
  tokens: number;
  filled: number;
  accountsMade: number;
  outbox: string[];
  /** Documents the queued changes name by version. */
  outDocs: Map<number, WireDoc>;
}

/** Nesting depth of request values: deeper is refused before anything reads it. */
const MAX_DEPTH = 24;

function tooDeep(v: unknown): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, d] = stack.pop() as [unknown, number];
    if (!x || typeof x !== 'object') continue;
    if (d >= MAX_DEPTH) return true;
    for (const y of Object.values(x)) if (y && typeof y === 'object') stack.push([y, d + 1]);
  }
  return false;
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

/** The local cloud: accounts, documents and live queries over one WebSocket per client at /cloud. */
export function attachCloud(server: Server, opts: CloudOptions): CloudHandle {
  const db = openDb(opts.data);
  const docs = new DocStore(db);
  const accounts = new Accounts(db, opts.data);
  const limits: CloudLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const allowed = opts.allowedOrigins ? allowedOrigins(opts.allowedOrigins.join(',')) : allowedOrigins();
  const dev: DevGuard = {
    server,
    allowed,
    setting: opts.devTokens === false ? '0' : process.env.TINDO_CLOUD_DEV,
  };
  const division = divisionJob(db, docs, { schedule: opts.divisions ?? true });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const conns = new Set<Conn>();
  const leases = new Leases();
  const watchesOf = new Map<string, number>();
  let watchCount = 0;
  let nextConn = 1;
  let nextSub = 1;
  /** Accounts made in the current minute, server-wide. */
  let accountsWindow = { start: Date.now(), n: 0 };

  const dirty = new Set<Conn>();
  const live = new LiveQueries(docs, {
    push(w, text, pushed) {
      const conn = (w as Watch).conn;
      conn.outbox.push(text);
      for (const d of pushed ?? []) conn.outDocs.set(d.version, d);
      dirty.add(conn);
    },
    flush() {
      for (const conn of dirty) {
        const out = conn.outbox;
        const named = conn.outDocs;
        conn.outbox = [];
        conn.outDocs = new Map();
        if (conn.ws.readyState !== conn.ws.OPEN) continue;
        if (conn.ws.bufferedAmount > limits.maxBufferedBytes) {
          // A reader this far behind holds the server's memory: it reconnects and starts afresh.
          conn.ws.terminate();
          continue;
        }
        if (named.size > 0) out.unshift(`{"put":[${[...named.values()].map(docText).join(',')}]}`);
        conn.ws.send(out.length === 1 ? out[0] : `[${out.join(',')}]`);
      }
      dirty.clear();
    },
    ended: (w) => dropWatch(w as Watch),
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return;
    }
    if (path !== CLOUD_PATH) return;
    if (!socketOriginAllowed(req, allowed)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => connect(ws));
  };
  server.on('upgrade', onUpgrade);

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

  /** Counts one new account against the connection's and the server's allowance. */
  function newAccount(conn: Conn): void {
    const now = Date.now();
    if (now - accountsWindow.start >= 60_000) accountsWindow = { start: now, n: 0 };
    if (conn.accountsMade >= limits.accountsPerConnection || accountsWindow.n >= limits.accountsPerMinute) {
      throw new CloudFault('resource-exhausted', 'too many new accounts; try again later');
    }
    conn.accountsMade++;
    accountsWindow.n++;
  }

  /** Takes one request from the connection's bucket; false when it is empty. */
  function takeRequest(conn: Conn): boolean {
    const now = performance.now();
    conn.tokens = Math.min(
      limits.requestBurst,
      conn.tokens + ((now - conn.filled) / 1000) * limits.requestsPerSecond,
    );
    conn.filled = now;
    if (conn.tokens < 1) return false;
    conn.tokens--;
    return true;
  }

  function dropWatch(w: Watch): void {
    if (w.conn.watches.get(w.sub) !== w) return;
    w.conn.watches.delete(w.sub);
    live.remove(w);
    watchCount--;
    const n = (watchesOf.get(w.uid) ?? 1) - 1;
    if (n > 0) watchesOf.set(w.uid, n);
    else watchesOf.delete(w.uid);
  }

  function endSessionsOf(uid: string, except: Conn | null): void {
    for (const c of conns) {
      if (c === except || c.uid !== uid) continue;
      c.uid = null;
      c.token = null;
      c.ws.close(4001, 'signed out');
    }
  }

  async function handleRequest(conn: Conn, m: Record<string, unknown>): Promise<unknown> {
    if (tooDeep(m)) throw new CloudFault('invalid-argument', `values nest at most ${MAX_DEPTH} levels deep`);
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
        newAccount(conn);
        const r = accounts.signInAnonymously();
        conn.uid = r.user.uid;
        conn.token = r.token;
        return authResult(r.user, r.token);
      }
      case 'linkGoogle':
        return authResult(accounts.link(signedIn(conn), m.idToken));
      case 'signInWithGoogle': {
        const r = accounts.signInWithGoogle(m.idToken, () => newAccount(conn));
        accounts.endSession(conn.token);
        conn.uid = r.user.uid;
        conn.token = r.token;
        return authResult(r.user, r.token);
      }
      case 'signOut': {
        // Ends this session, or with "everywhere" every session of the account.
        const uid = signedIn(conn);
        if (m.everywhere === true) {
          accounts.endAllSessions(uid);
          endSessionsOf(uid, conn);
        } else accounts.endSession(conn.token);
        for (const w of [...conn.watches.values()]) dropWatch(w);
        conn.uid = null;
        conn.token = null;
        return {};
      }
      case 'get': {
        const uid = signedIn(conn);
        const doc = docs.get(uid, m.path); // rules and path first, so a refused read never waits
        if (m.tx === undefined) return { doc };
        if (!Number.isInteger(m.tx)) throw new CloudFault('invalid-argument', 'tx must be an integer');
        // Only what the caller could write is held: a read of anything else never blocks its owner.
        const ref = docRef(m.path);
        if (!mayWrite(uid, ref, docs.adminGet(ref.path), Date.now())) return { doc };
        await leases.acquire(ref.path, `${conn.id}:${m.tx}`);
        return { doc: docs.get(uid, m.path) };
      }
      case 'commit': {
        const uid = signedIn(conn);
        try {
          docs.commit(uid, m.reads, m.writes);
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
        const uid = signedIn(conn);
        const query = docs.compile(m.query);
        if (conn.watches.size >= MAX_WATCHES) {
          throw new CloudFault('resource-exhausted', `at most ${MAX_WATCHES} live queries per connection`);
        }
        if ((watchesOf.get(uid) ?? 0) >= limits.watchesPerAccount) {
          throw new CloudFault(
            'resource-exhausted',
            `at most ${limits.watchesPerAccount} live queries per account`,
          );
        }
        if (
          watchCount >= limits.watchesTotal ||
          (!live.has(query) && live.groupCount >= limits.liveResultsTotal)
        ) {
          throw new CloudFault(
            'resource-exhausted',
            'the local cloud holds too many live queries; try again later',
          );
        }
        const sub = nextSub++;
        const w: Watch = { sub, group: null, conn, uid };
        conn.watches.set(sub, w);
        watchCount++;
        watchesOf.set(uid, (watchesOf.get(uid) ?? 0) + 1);
        // The answer goes first, then the first result, then its changes.
        setImmediate(() => {
          if (conn.watches.get(sub) !== w) return;
          try {
            live.add(w, query);
          } catch (e) {
            dropWatch(w);
            send(conn.ws, { sub, error: faultOf(e) });
          }
        });
        return { sub };
      }
      case 'unwatch': {
        const w = conn.watches.get(m.sub as number);
        if (w) dropWatch(w);
        return {};
      }
      default:
        throw new CloudFault('invalid-argument', `unknown operation "${String(m.op).slice(0, 40)}"`);
    }
  }

  function connect(ws: WebSocket): void {
    const conn: Conn = {
      id: nextConn++,
      ws,
      uid: null,
      token: null,
      watches: new Map(),
      tokens: limits.requestBurst,
      filled: performance.now(),
      accountsMade: 0,
      outbox: [],
      outDocs: new Map(),
    };
    conns.add(conn);
    /** The answer to one request; never fails. */
    const answer = (m: Record<string, unknown>): Promise<ServerMessage> => {
      const id = m.id as number;
      if (!takeRequest(conn))
        return Promise.resolve({
          id,
          ok: false,
          code: 'resource-exhausted',
          message: 'too many requests; slow down',
        });
      return handleRequest(conn, m).then(
        (result): ServerMessage => ({ id, ok: true, result }),
        (e): ServerMessage => ({ id, ok: false, ...faultOf(e) }),
      );
    };
    ws.on('message', (raw, isBinary) => {
      // One request, or an array of them (a batch: one message for requests made together).
      let batch: Record<string, unknown>[];
      try {
        if (isBinary) throw new Error('binary');
        const parsed: unknown = JSON.parse(raw.toString());
        batch = Array.isArray(parsed) ? parsed : [parsed];
        if (batch.length === 0 || batch.length > MAX_BATCH_REQUESTS) throw new Error('batch size');
        for (const m of batch)
          if (!m || typeof m !== 'object' || Array.isArray(m) || !Number.isInteger(m.id))
            throw new Error('no id');
      } catch {
        ws.close(1003, 'messages are JSON objects with an id, or arrays of them');
        return;
      }
      // Each answered as soon as it is done: one request may wait on another's (a transaction's
      // lease), so none is held back for the rest of its batch.
      for (const m of batch) void answer(m).then((a) => send(ws, a));
    });
    ws.on('close', () => {
      conns.delete(conn);
      for (const w of [...conn.watches.values()]) dropWatch(w);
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
    dev,
    devEndpointsOn: () => devEndpointsOn(server, dev.setting),
    division,
    get connections() {
      return conns.size;
    },
    get liveResults() {
      return live.groupCount;
    },
    handle(req, res, path) {
      if (!devEndpointsOn(server, dev.setting)) return false;
      if (path === END_WEEK_PATH) {
        division.handle(req, res, devRequestAllowed(req, dev));
        return true;
      }
      if (path !== GOOGLE_TOKEN_PATH) return false;
      if (req.method !== 'POST') {
        json(res, 405, { error: 'POST only' });
        return true;
      }
      if (
        !devRequestAllowed(req, dev) ||
        !(req.headers['content-type'] ?? '').startsWith('application/json')
      ) {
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
      live.close();
      await division.close();
      await new Promise<void>((r) => wss.close(() => r()));
      db.close();
    },
  };
}
