// Shared fixture of the screen tests that need the real local cloud. They run in happy-dom, which
// cannot load the server's modules, so the server (SQLite in memory) runs as a child process, as
// in the end-to-end tests. Also: a Google chooser that signs accounts through the dev token
// endpoint, and a stand-in for the Google photo host.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, request, type Server } from 'node:http';
import WebSocket from 'ws';
import { localCloud, type SocketFactory } from '../../src/platform/cloud/local';
import type { GoogleAccount } from '../../src/platform/google';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import { Cloud, CloudService } from '../../src/services/cloud';

const Ws = WebSocket as unknown as SocketFactory;

export interface Account {
  email: string;
  name: string;
  photoUrl?: string;
}

export interface ScreenCloud {
  url: string;
  /** The account the chooser picks next; null cancels it. */
  google: GoogleAccount & { next: Account | null };
  /** The photo host: every picture it serves is `photoBytes` (none under /gone); `photoPaths` lists what was asked. */
  photoUrl(name: string): string;
  photoBytes: Uint8Array;
  /** The ID token of an account, as the simulator's chooser gets it. */
  token(a: Account): Promise<string>;
  photoPaths: string[];
  /** Signs `a` in on another phone and saves `name` there: the account's user document holds it. */
  seedProfile(a: Account, name: string): Promise<string>;
  /** Starts the process-wide cloud of the phone under test on `store`. */
  startCloud(store: KvStore): Promise<void>;
  close(): Promise<void>;
}

/** POSTs without an Origin header, as the simulator page's own request is same-origin. */
function post(url: string, body: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const headers = { 'Content-Type': 'application/json', Origin: new URL(url).origin };
    const req = request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

/** The local server on a free port; resolves with its address once it listens. */
function startServerProcess(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', TINDO_DATA: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Tindo at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

export async function screenCloud(): Promise<ScreenCloud> {
  const { url, child } = await startServerProcess();
  const wsUrl = `${url.replace('http', 'ws')}/cloud`;
  const others: CloudService[] = [];

  const photoBytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4]);
  const photoPaths: string[] = [];
  const photos: Server = createServer((req, res) => {
    // happy-dom asks first, as a browser does for some cross-origin requests.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
      res.end();
      return;
    }
    photoPaths.push(req.url ?? '');
    if (req.url?.startsWith('/gone')) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    res.end(Buffer.from(photoBytes));
  });
  await new Promise<void>((r) => photos.listen(0, '127.0.0.1', () => r()));
  const address = photos.address();
  const photoPort = typeof address === 'object' && address ? address.port : 0;

  const token = async (a: Account) => {
    const r = await post(`${url}/cloud/dev/google-token`, a);
    if (r.status !== 200) throw new Error(`token: ${r.status} ${r.text}`);
    return (JSON.parse(r.text) as { idToken: string }).idToken;
  };
  const google: ScreenCloud['google'] = {
    kind: 'simulator',
    next: null,
    async initialize() {},
    async signIn() {
      if (!google.next) throw new Error('google sign-in cancelled');
      return token(google.next);
    },
  };

  return {
    url,
    google,
    photoUrl: (name) => `http://127.0.0.1:${photoPort}/${name}=s96-c`,
    photoBytes,
    photoPaths,
    token,
    async seedProfile(a, name) {
      const store = await memoryStore();
      const other = new CloudService();
      others.push(other);
      await other.start(store, {
        backend: () => localCloud(store, { url: wsUrl, WebSocket: Ws, timeoutMs: 3000 }),
        google: { kind: 'simulator', initialize: async () => {}, signIn: () => token(a) },
      });
      await other.signInWithGoogle();
      await other.saveProfile(true, name, null);
      return other.uid ?? '';
    },
    startCloud: (store) =>
      Cloud.start(store, {
        backend: () => localCloud(store, { url: wsUrl, WebSocket: Ws, timeoutMs: 3000 }),
        google,
      }),
    async close() {
      Cloud.dispose();
      for (const o of others) o.dispose();
      await new Promise<void>((r) => photos.close(() => r()));
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Waits until `check` holds (the cloud upload after Save is not awaited by the screen). */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 3000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
