/*
 * Answers HTTP requests from a directory on disk, with a fallback page for addresses that only the
 * browser app knows. The handler strips its prefix, turns the rest into a path confined to the
 * root, then sends the file, the page or a 404. It returns false only when the prefix does not
 * match, so a caller can try something else; after true the response is already taken.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Resolves a URL path inside root; null when it would leave root. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the join so that "%2e%2e%2f" is resolved as "../"; a malformed escape
    // such as "%zz" throws and yields null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // root has to be absolute, as base is. With root /srv/www, "/../x" becomes /srv/x and is
  // refused.
  const full = normalize(join(root, decoded));
  const base = resolve(root);
  return full === base || full.startsWith(base + sep) ? full : null;
}

export function sendFile(res: ServerResponse, file: string, cache: 'immutable' | 'none' = 'none'): void {
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cache === 'immutable' ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...SECURITY_HEADERS,
  });
  createReadStream(file).pipe(res);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...SECURITY_HEADERS });
  res.end(text);
}

/** Serves files of root under prefix; unknown paths get the fallback page (a single-page app). */
export function staticSite(prefix: string, root: string, fallback: string | null) {
  return (req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    if (!path.startsWith(prefix)) return false;
    const rel = path.slice(prefix.length) || '/';
    const file = safeJoin(root, rel);
    if (file && existsSync(file) && statSync(file).isFile()) {
      sendFile(res, file, rel.includes('/assets/') ? 'immutable' : 'none');
      return true;
    }
    // A missing path with an extension gets the 404, so a script request is not answered with the
    // page.
    if (fallback && !extname(rel)) {
      const page = join(root, fallback);
      if (existsSync(page)) {
        sendFile(res, page);
        return true;
      }
    }
    sendText(res, 404, 'not found');
    void req;
    return true;
  };
}
