import {
  type AuthResult,
  CLOUD_PATH,
  MAX_BATCH_REQUESTS,
  MAX_MESSAGE_BYTES,
  type Request,
  type ServerFrame,
  type ServerMessage,
  type WireDoc,
  type WireQuery,
  type WireUser,
  type WireWrite,
} from '../../../common/wire';
import { config } from '../../config';
import type { KvStore } from '../kv';
import {
  type CloudBackend,
  CloudError,
  type CloudQuery,
  type CloudSubscription,
  type CloudTx,
  type CloudUser,
  type DocData,
  type DocSnap,
} from './port';
import { fromWireData, toWire, toWireData } from './wire-values';

/** Store key of the session token; only this client reads it. */
export const SESSION_KEY = 'cloud.session';

const TX_ATTEMPTS = 5;
const BACKOFF_MIN_MS = 250;
const BACKOFF_MAX_MS = 15_000;

/** The part of the WebSocket API used here; the browser's and the `ws` package's both fit. */
interface Socket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = new (url: string) => Socket;

export interface LocalCloudOptions {
  /** ws(s)://host/cloud; defaults to the build's local cloud address, else the page's own origin. */
  url?: string;
  /** WebSocket implementation; defaults to the global one. */
  WebSocket?: SocketFactory;
  /** Time-out of one request. */
  timeoutMs?: number;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  /** When it times out (Date.now()), and the socket it went out on. */
  deadline: number;
  ws: Socket;
  op: string;
}

interface Watch {
  query: WireQuery;
  onNext: (docs: DocSnap[]) => void;
  onError: (e: unknown) => void;
  serverSub: number | null;
  /** The current result, which change messages edit. */
  snaps: DocSnap[];
}

/**
 * The WebSocket address of the local cloud: at `setting` (an http(s) or ws(s) address; only its
 * origin counts) when one is given, else at the page's own origin.
 */
export function cloudSocketUrl(setting: string, page: { protocol: string; host: string } | null): string {
  if (setting) {
    let u: URL;
    try {
      u = new URL(setting);
    } catch {
      throw new CloudError('invalid-argument', `the local cloud address is not an address: ${setting}`);
    }
    const scheme = { 'http:': 'ws', 'ws:': 'ws', 'https:': 'wss', 'wss:': 'wss' }[u.protocol];
    if (!scheme || !u.host)
      throw new CloudError(
        'invalid-argument',
        `the local cloud address must be http(s) or ws(s): ${setting}`,
      );
    return `${scheme}://${u.host}${CLOUD_PATH}`;
  }
  if (!page) throw new CloudError('unavailable', 'no page origin for the local cloud');
  return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}${CLOUD_PATH}`;
}

function defaultUrl(): string {
  return cloudSocketUrl(config.localCloudUrl, typeof location === 'undefined' ? null : location);
}

function toUser(u: WireUser | null): CloudUser | null {
  if (!u) return null;
  return { uid: u.uid, isAnonymous: u.anonymous, email: u.email, displayName: u.name, photoURL: u.photo };
}

function toSnap(d: WireDoc): DocSnap {
  return { id: d.id, path: d.path, data: d.data ? fromWireData(d.data) : null };
}

function toWireQuery(q: CloudQuery): WireQuery {
  return {
    collection: q.collection,
    ...(q.where ? { where: { field: q.where.field, op: q.where.op, value: toWire(q.where.value) } } : {}),
    ...(q.orderBy ? { orderBy: { field: q.orderBy.field, dir: q.orderBy.dir } } : {}),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
  };
}

/**
 * Client of the local cloud over one WebSocket. Requests carry ids and time out; while the socket is
 * down they fail at once with "unavailable" (nothing is queued or retried), and the socket reconnects
 * with back-off, resuming the session and every live query.
 */
export class LocalCloud implements CloudBackend {
  readonly kind = 'local' as const;
  readonly coalesces = true;
  private readonly url: string;
  private readonly Ws: SocketFactory;
  private readonly timeoutMs: number;
  private ws: Socket | null = null;
  /** Resolves when the socket is open and the session resumed; null while down. */
  private ready: Promise<void> | null = null;
  private online = false;
  private closed = false;
  private backoff = BACKOFF_MIN_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private nextWatch = 1;
  private nextTx = 1;
  private readonly pending = new Map<number, Pending>();
  /** One timer for every request's time-out, set for the earliest deadline. */
  private deadlineTimer: ReturnType<typeof setTimeout> | null = null;
  /** Requests written in the current task, sent together when it ends. */
  private outbox: { id: number; text: string; ws: Socket }[] = [];
  private readonly watches = new Map<number, Watch>();
  /** Live-query messages that arrived before their subscription number was known. */
  private readonly early = new Map<number, ServerMessage[]>();
  private user: CloudUser | null = null;
  private readonly userListeners = new Set<(u: CloudUser | null) => void>();
  private readonly reachListeners = new Set<() => void>();

  constructor(
    private readonly store: KvStore,
    opts: LocalCloudOptions = {},
  ) {
    this.url = opts.url ?? defaultUrl();
    const ctor = opts.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    if (!ctor) throw new CloudError('unavailable', 'no WebSocket in this environment');
    this.Ws = ctor;
    this.timeoutMs = opts.timeoutMs ?? 10_000;
  }

  /** Opens the connection and waits (at most one time-out) for the stored session to resume. */
  async connect(): Promise<this> {
    this.open();
    try {
      await this.whenReady();
    } catch {
      // Down at start: requests fail until the reconnect succeeds.
    }
    return this;
  }

  private open(): void {
    if (this.closed || this.ws) return;
    let ws: Socket;
    try {
      ws = new this.Ws(this.url);
    } catch (e) {
      this.ready = Promise.reject(e);
      this.ready.catch(() => {});
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    let settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
    this.ready = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.ready.catch(() => {});
    ws.onopen = () => {
      this.send<AuthResult>({ op: 'hello', token: this.store.getString(SESSION_KEY) }, true)
        .then((r) => {
          this.online = true;
          this.backoff = BACKOFF_MIN_MS;
          this.setUser(toUser(r.user));
          for (const [id, w] of this.watches) this.subscribe(id, w);
          settle?.resolve();
          for (const fn of [...this.reachListeners]) fn();
        })
        .catch((e) => {
          settle?.reject(e);
          ws.close();
        });
    };
    ws.onmessage = (ev) => this.receive(ev.data);
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.online = false;
      this.ready = null;
      settle?.reject(new CloudError('unavailable', 'the local cloud is not reachable'));
      for (const w of this.watches.values()) w.serverSub = null;
      this.early.clear();
      for (const [id, p] of this.pending) {
        this.pending.delete(id);
        p.reject(new CloudError('unavailable', 'the connection to the local cloud was lost'));
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    const delay = this.backoff;
    this.backoff = Math.min(this.backoff * 2, BACKOFF_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open();
    }, delay);
  }

  private async whenReady(): Promise<void> {
    if (this.closed) throw new CloudError('unavailable', 'the cloud client is closed');
    if (this.online) return;
    if (!this.ready) throw new CloudError('unavailable', 'the local cloud is not reachable');
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.ready,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new CloudError('deadline-exceeded', 'the local cloud did not answer')),
            this.timeoutMs,
          );
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private receive(raw: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(raw)) as ServerFrame;
    } catch {
      return;
    }
    const put = new Map<number, WireDoc>();
    for (const m of Array.isArray(frame) ? frame : [frame]) {
      if ('put' in m) for (const d of m.put) put.set(d.version, d);
      else this.handle(m, put);
    }
  }

  private handle(m: ServerMessage, put: Map<number, WireDoc>): void {
    if ('put' in m) return;
    if ('sub' in m) {
      let matched = false;
      for (const w of this.watches.values()) {
        if (w.serverSub !== m.sub) continue;
        matched = true;
        if ('docs' in m) {
          w.snaps = m.docs.map(toSnap);
          w.onNext([...w.snaps]);
        } else if ('changes' in m) {
          for (const c of m.changes) {
            const i = w.snaps.findIndex((d) => d.id === c.id);
            if (i >= 0) w.snaps.splice(i, 1);
            const doc = c.doc ?? (c.v !== undefined ? put.get(c.v) : undefined);
            if (doc) w.snaps.splice(c.at ?? w.snaps.length, 0, toSnap(doc));
          }
          w.onNext([...w.snaps]);
        } else {
          w.serverSub = null;
          for (const [id, x] of this.watches) if (x === w) this.watches.delete(id);
          w.onError(new CloudError(m.error.code, m.error.message));
        }
      }
      // A first result and its changes can arrive in the same read as the answer that names the
      // subscription: keep them in order until the watch records its number.
      if (!matched) {
        if (this.early.size >= 64) this.early.clear();
        const list = this.early.get(m.sub) ?? [];
        if ('docs' in m) list.length = 0;
        // Kept apart from their frame: the documents its changes name go with them.
        if ('changes' in m) {
          list.push({
            ...m,
            changes: m.changes.map((c) => (c.v !== undefined ? { ...c, doc: put.get(c.v) } : c)),
          });
        } else list.push(m);
        this.early.set(m.sub, list);
      }
      return;
    }
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    if (m.ok) p.resolve(m.result);
    else p.reject(new CloudError(m.code, m.message));
  }

  /**
   * One request; `raw` skips the wait for the session (used by the hello itself). Requests made in
   * the same task go out in one message (a batch, answered in one frame) when the task ends.
   */
  private async send<T>(req: Request, raw = false): Promise<T> {
    // Online, the request is queued at once, so that requests made together share a message.
    if (!raw && (this.closed || !this.online)) await this.whenReady();
    const ws = this.ws;
    if (ws?.readyState !== 1 || !ws) throw new CloudError('unavailable', 'the local cloud is not reachable');
    const id = this.nextId++;
    const text = JSON.stringify({ ...req, id });
    if (text.length > MAX_MESSAGE_BYTES) throw new CloudError('invalid-argument', 'request too large');
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (v: unknown) => void,
        reject,
        deadline: Date.now() + this.timeoutMs,
        ws,
        op: req.op,
      });
      this.armDeadline();
      if (this.outbox.push({ id, text, ws }) === 1) queueMicrotask(() => this.flush());
    });
  }

  /** Sends what the task wrote: one request as itself, several as arrays within the size limits. */
  private flush(): void {
    const out = this.outbox;
    this.outbox = [];
    let i = 0;
    while (i < out.length) {
      const ws = out[i].ws;
      let j = i + 1;
      let size = out[i].text.length + 2;
      while (
        j < out.length &&
        out[j].ws === ws &&
        j - i < MAX_BATCH_REQUESTS &&
        size + out[j].text.length + 1 <= MAX_MESSAGE_BYTES
      ) {
        size += out[j].text.length + 1;
        j++;
      }
      const part = out.slice(i, j);
      i = j;
      // Gone meanwhile: the socket's close has failed these requests already.
      if (ws.readyState !== 1) continue;
      try {
        ws.send(part.length === 1 ? part[0].text : `[${part.map((r) => r.text).join(',')}]`);
      } catch (e) {
        for (const r of part) {
          const p = this.pending.get(r.id);
          if (!p) continue;
          this.pending.delete(r.id);
          p.reject(e);
        }
      }
    }
  }

  /** Keeps the one time-out timer set for the earliest deadline while requests wait. */
  private armDeadline(): void {
    if (this.deadlineTimer || this.pending.size === 0) return;
    // Every request has the same time-out: the oldest waiting one has the earliest deadline.
    const first = this.pending.values().next().value as Pending;
    const timer = setTimeout(() => this.expire(), Math.max(0, first.deadline - Date.now()));
    // Left set after the last answer (re-arming per request is what it saves): under Node it must
    // not hold the process open.
    (timer as { unref?: () => void }).unref?.();
    this.deadlineTimer = timer;
  }

  private expire(): void {
    this.deadlineTimer = null;
    const now = Date.now();
    for (const [id, p] of this.pending) {
      if (p.deadline > now) break;
      this.pending.delete(id);
      p.reject(new CloudError('deadline-exceeded', `${p.op}: the local cloud did not answer`));
      // A link that swallows requests is dead: drop it so that the next attempt reconnects.
      if (this.ws === p.ws) p.ws.close();
    }
    this.armDeadline();
  }

  private setUser(u: CloudUser | null): void {
    const before = this.user;
    this.user = u;
    if (before?.uid === u?.uid && before?.isAnonymous === u?.isAnonymous && before?.email === u?.email)
      return;
    for (const fn of [...this.userListeners]) fn(u);
  }

  private async auth(req: Request): Promise<CloudUser> {
    const r = await this.send<AuthResult>(req);
    if (r.token) await this.store.setString(SESSION_KEY, r.token);
    const u = toUser(r.user);
    if (!u) throw new CloudError('internal', 'the local cloud answered without an account');
    this.setUser(u);
    return u;
  }

  currentUser(): CloudUser | null {
    return this.user;
  }
  onUserChanged(listener: (user: CloudUser | null) => void): CloudSubscription {
    const entry = (u: CloudUser | null) => listener(u);
    this.userListeners.add(entry);
    return { cancel: () => this.userListeners.delete(entry) };
  }
  onReachable(listener: () => void): CloudSubscription {
    const entry = () => listener();
    this.reachListeners.add(entry);
    return { cancel: () => this.reachListeners.delete(entry) };
  }
  async signInAnonymously(): Promise<CloudUser> {
    // A stored session that resumed while this call waited for the connection wins: a new
    // anonymous account would replace it and lose the player's uid.
    await this.whenReady();
    if (this.user) return this.user;
    return this.auth({ op: 'signInAnonymously' });
  }
  linkGoogle(idToken: string): Promise<CloudUser> {
    return this.auth({ op: 'linkGoogle', idToken });
  }
  signInWithGoogle(idToken: string): Promise<CloudUser> {
    return this.auth({ op: 'signInWithGoogle', idToken });
  }

  private async getWire(path: string, tx?: number): Promise<WireDoc> {
    return (await this.send<{ doc: WireDoc }>({ op: 'get', path, ...(tx ? { tx } : {}) })).doc;
  }
  async getDoc(path: string): Promise<DocSnap> {
    return toSnap(await this.getWire(path));
  }
  async setDoc(path: string, data: DocData, opts: { merge?: boolean } = {}): Promise<void> {
    await this.send({
      op: 'commit',
      reads: [],
      writes: [{ path, data: toWireData(data), merge: !!opts.merge }],
    });
  }
  async deleteDoc(path: string): Promise<void> {
    await this.send({ op: 'commit', reads: [], writes: [{ path }] });
  }

  async runTransaction<T>(fn: (tx: CloudTx) => Promise<T>): Promise<T> {
    let lastError: unknown;
    for (let attempt = 0; attempt < TX_ATTEMPTS; attempt++) {
      const txId = this.nextTx++;
      const reads = new Map<string, WireDoc>();
      const writes: WireWrite[] = [];
      const tx: CloudTx = {
        get: async (path) => {
          if (writes.length > 0)
            throw new CloudError('invalid-argument', 'transaction reads must come first');
          const known = reads.get(path) ?? (await this.getWire(path, txId));
          reads.set(path, known);
          return toSnap(known);
        },
        set: (path, data, opts) => {
          writes.push({ path, data: toWireData(data), merge: !!opts?.merge });
        },
        delete: (path) => {
          writes.push({ path });
        },
      };
      let result: T;
      try {
        result = await fn(tx);
      } catch (e) {
        this.release(txId, reads.size);
        throw e;
      }
      if (writes.length === 0) {
        this.release(txId, reads.size);
        return result;
      }
      try {
        await this.send({
          op: 'commit',
          tx: txId,
          reads: [...reads.values()].map((d) => ({ path: d.path, version: d.version })),
          writes,
        });
        return result;
      } catch (e) {
        if (!(e instanceof CloudError) || e.code !== 'aborted') throw e;
        lastError = e;
        await new Promise((r) => setTimeout(r, Math.random() * 20 * 2 ** attempt));
      }
    }
    throw lastError;
  }

  /** Lets the server hand the documents a transaction read to the next one waiting. */
  private release(txId: number, reads: number): void {
    if (reads > 0 && this.online) this.send({ op: 'release', tx: txId }).catch(() => {});
  }

  async query(q: CloudQuery): Promise<DocSnap[]> {
    const r = await this.send<{ docs: WireDoc[] }>({ op: 'query', query: toWireQuery(q) });
    return r.docs.map(toSnap);
  }
  async count(q: CloudQuery): Promise<number> {
    return (await this.send<{ count: number }>({ op: 'count', query: toWireQuery(q) })).count;
  }

  watch(q: CloudQuery, onNext: (docs: DocSnap[]) => void, onError: (e: unknown) => void): CloudSubscription {
    const id = this.nextWatch++;
    const w: Watch = { query: toWireQuery(q), onNext, onError, serverSub: null, snaps: [] };
    this.watches.set(id, w);
    if (this.online) this.subscribe(id, w);
    return {
      cancel: () => {
        if (!this.watches.delete(id)) return;
        if (w.serverSub !== null && this.online) {
          this.send({ op: 'unwatch', sub: w.serverSub }).catch(() => {});
        }
        w.serverSub = null;
      },
    };
  }

  private subscribe(id: number, w: Watch): void {
    this.send<{ sub: number }>({ op: 'watch', query: w.query })
      .then((r) => {
        const early = this.early.get(r.sub);
        this.early.delete(r.sub);
        if (this.watches.get(id) !== w) {
          this.send({ op: 'unwatch', sub: r.sub }).catch(() => {});
          return;
        }
        w.serverSub = r.sub;
        for (const m of early ?? []) this.handle(m, new Map());
      })
      .catch((e) => {
        // A refused query ends the watch; a lost connection resubscribes on reconnect.
        if (e instanceof CloudError && (e.code === 'unavailable' || e.code === 'deadline-exceeded')) return;
        if (this.watches.delete(id)) w.onError(e);
      });
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.watches.clear();
    this.reachListeners.clear();
    const ws = this.ws;
    this.ws = null;
    this.online = false;
    for (const [id, p] of this.pending) {
      this.pending.delete(id);
      p.reject(new CloudError('unavailable', 'the cloud client is closed'));
    }
    if (this.deadlineTimer) clearTimeout(this.deadlineTimer);
    this.deadlineTimer = null;
    ws?.close();
  }
}

/** Connects to the local cloud at `opts.url`, else the build's local cloud address, else the page's origin. */
export function localCloud(store: KvStore, opts: LocalCloudOptions = {}): Promise<LocalCloud> {
  return new LocalCloud(store, opts).connect();
}
