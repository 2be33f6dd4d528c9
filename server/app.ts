/*
 * Answers HTTP for the whole product from one request listener that tries its handlers in a fixed
 * order. The version endpoint for development comes first, then the local cloud, then for GET and
 * HEAD the version file, the static sites and a final 404. Handlers return whether they took the
 * request, and the first taker ends the chain. A posted version lives in the closure of one
 * server, so it is gone after a restart.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { attachCloud, type CloudHandle, type CloudOptions, devRequestAllowed } from './cloud';
import { sendText, staticSite } from './static';

export interface TindoServerOptions {
  port: number;
  host?: string;
  /** Data folder of the local cloud, or ":memory:". */
  data: string;
  /** Built app and simulator (dist/). */
  dist?: string;
  /** Options of the local cloud besides its data folder. */
  cloud?: Omit<CloudOptions, 'data'>;
}

export interface TindoServer {
  server: Server;
  cloud: CloudHandle;
  url: string;
  close(): Promise<void>;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The version file read by the update check: the data folder's own, else the package's. */
function versionFile(data: string): string {
  // The name ":memory:" is no folder, so it goes straight to the package's version. The file is
  // read again on each call, so an edited one shows without a restart.
  if (data !== ':memory:') {
    const f = join(data, 'version.json');
    if (existsSync(f)) return readFileSync(f, 'utf8');
  }
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  return JSON.stringify({ code: 0, version: pkg.version, url: '', apk: '' });
}

function readBody(req: import('node:http').IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The limit counts bytes, and a body of exactly that size still passes. Rejecting before
      // destroying settles the promise first, so a later error event changes nothing.
      if (size > limit) {
        reject(new Error('too large'));
        req.destroy();
      } else chunks.push(c);
    });
    // Decoding waits for the joined chunks, because a UTF-8 character may be split between two of
    // them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** One server: the app under /app/, the simulator at / and /tindo/c/<id>, the local cloud at /cloud. */
export async function startServer(opts: TindoServerOptions): Promise<TindoServer> {
  const dist = opts.dist ?? join(ROOT, 'dist');
  const app = staticSite('/app', join(dist, 'app'), 'index.html');
  const sim = staticSite('/sim', join(dist, 'dev'), null);
  const simPage = join(dist, 'dev');
  const simIndex = staticSite('', simPage, 'index.html');

  // Tests and the simulator may set the version file (POST /dev/version.json, a JSON object).
  let versionOverride: string | null = null;

  const server = createServer();
  const cloud = attachCloud(server, { ...opts.cloud, data: opts.data });

  server.on('request', (req, res) => {
    let path: string;
    try {
      // The base only makes a relative request URL parseable. The query is dropped: "/app/?x=1"
      // gives "/app/".
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      sendText(res, 400, 'bad request');
      return;
    }
    if (req.method === 'POST' && path === '/dev/version.json') {
      if (!devRequestAllowed(req, cloud.dev)) {
        sendText(res, 403, 'dev endpoints: same-origin requests only, and only while enabled');
        return;
      }
      readBody(req, 16_384)
        .then((body) => {
          const v: unknown = JSON.parse(body);
          // null and arrays also have typeof "object", hence the extra tests. This error and a
          // JSON syntax error both end in the 400 below, with the earlier override kept.
          if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
          versionOverride = JSON.stringify(v);
          sendText(res, 204, '');
        })
        .catch((e: unknown) => sendText(res, 400, `bad version file: ${e instanceof Error ? e.message : e}`));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      if (!cloud.handle(req, res, path)) sendText(res, 405, 'method not allowed');
      return;
    }
    if (cloud.handle(req, res, path)) return;
    if (path === '/version.json') {
      sendText(res, 200, versionOverride ?? versionFile(opts.data), 'application/json; charset=utf-8');
      return;
    }
    if (path === '/app') {
      // Without the trailing slash a browser would resolve the page's relative links against /
      // instead of /app/.
      res.writeHead(302, { Location: '/app/' });
      res.end();
      return;
    }
    if (app(req, res, path) || sim(req, res, path)) return;
    if (path === '/gallery') {
      simIndex(req, res, '/gallery.html');
      return;
    }
    if (path === '/' || path.startsWith('/tindo/')) {
      simIndex(req, res, '/index.html');
      return;
    }
    sendText(res, 404, 'not found');
  });

  await new Promise<void>((resolve, reject) => {
    // A taken port arrives as an error event, not as a throw, so it has to be turned into a
    // rejection here.
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address();
  // With port 0 the system picks one, so the URL must use the bound port.
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return {
    server,
    cloud,
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    async close() {
      await cloud.close();
      await new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections?.();
    },
  };
}
