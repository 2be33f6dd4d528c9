// Who may open the cloud's socket and call the dev endpoints.
import type { IncomingMessage, Server } from 'node:http';

/** Exact origins allowed besides the server's own: TINDO_ALLOWED_ORIGINS, comma-separated. */
export function allowedOrigins(setting = process.env.TINDO_ALLOWED_ORIGINS): Set<string> {
  const out = new Set<string>();
  for (const part of (setting ?? '').split(',')) {
    const o = part.trim();
    if (o) out.add(o.replace(/\/+$/, '').toLowerCase());
  }
  return out;
}

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\./.test(h);
}

/** Whether the server listens on a loopback address only. */
export function listensOnLoopback(server: Server): boolean {
  const a = server.address();
  return !!a && typeof a === 'object' && isLoopbackHost(a.address);
}

/**
 * Whether the dev endpoints are served: TINDO_CLOUD_DEV=1 turns them on, =0 off; unset, they are on
 * only while the server listens on loopback.
 */
export function devEndpointsOn(server: Server, setting = process.env.TINDO_CLOUD_DEV): boolean {
  if (setting === '1') return true;
  if (setting === '0') return false;
  return listensOnLoopback(server);
}

/** Whether the request's Origin is the page's own (same host as the Host header) or an allowed one. */
export function originAllowed(req: IncomingMessage, allowed: Set<string>, loopbackOnly = false): boolean {
  const origin = req.headers.origin;
  if (!origin) return false;
  if (allowed.has(origin.toLowerCase())) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.host !== req.headers.host) return false;
  // A page of a foreign name that resolves to this machine is not the server's own page.
  return !loopbackOnly || isLoopbackHost(url.hostname);
}

export interface DevGuard {
  server: Server;
  allowed: Set<string>;
  /** TINDO_CLOUD_DEV as read at start (undefined: unset). */
  setting?: string;
}

/**
 * The check of every dev endpoint: served at all (see devEndpointsOn), and asked by a page of the
 * server's own origin (or an allowed one) that says so in its Origin header.
 */
export function devRequestAllowed(req: IncomingMessage, g: DevGuard): boolean {
  if (!devEndpointsOn(g.server, g.setting)) return false;
  return originAllowed(req, g.allowed, g.setting !== '1');
}

/** A socket without an Origin is not a browser page; one with an Origin must be allowed. */
export function socketOriginAllowed(req: IncomingMessage, allowed: Set<string>): boolean {
  return !req.headers.origin || originAllowed(req, allowed);
}

/** The start-up line that says whether the dev endpoints are served. */
export function devEndpointsNote(on: boolean): string {
  return on
    ? 'Dev endpoints (test Google sign-in, version file) are on: same-origin pages only. TINDO_CLOUD_DEV=0 turns them off.'
    : 'Dev endpoints are off (TINDO_CLOUD_DEV=1 turns them on).';
}
