import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import QRCode from 'qrcode';

// What the servers print when they start. On an address other phones can reach (HOST=0.0.0.0 or a
// LAN address) it names the LAN addresses, draws the first one as a QR code for a phone's camera,
// and says which origins the local cloud accepts and whether its dev token endpoint is on.

const WILDCARD = new Set(['0.0.0.0', '::', '']);

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** The IPv4 addresses of this machine that other devices on the network can reach. */
export function lanAddresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces))
    for (const i of list ?? []) if (i.family === 'IPv4' && !i.internal) found.push(i.address);
  return found;
}

export interface StartInfo {
  /** What the server serves, e.g. "Tindo" or "Tindo local cloud". */
  name: string;
  host: string;
  port: number;
  /** How the printed addresses start and end: http + "/" for the app server, ws + "/cloud" for the cloud alone. */
  scheme: 'http' | 'ws';
  path: string;
  /** Extra words after the first address, e.g. "(data ./data)". */
  tail: string;
  env: NodeJS.ProcessEnv;
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>;
}

/** The start lines; a QR code of the first LAN address is drawn when the server is reachable on the LAN. */
export async function startLines(info: StartInfo): Promise<string> {
  const { host, port, path, env, scheme } = info;
  const local = WILDCARD.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const lines = [`${info.name} at ${scheme}://${local}:${port}${path}  ${info.tail}`.trimEnd()];
  if (isLoopback(host)) return lines.join('\n');

  const lan = WILDCARD.has(host) ? lanAddresses(info.interfaces) : [host.includes(':') ? `[${host}]` : host];
  if (lan.length === 0) lines.push('No LAN address found: is this machine on a network?');
  for (const a of lan) lines.push(`  on the LAN: ${scheme}://${a}:${port}${path}`);
  if (lan.length > 0) {
    lines.push(`  an installed app reaches it when built with VITE_LOCAL_CLOUD_URL=http://${lan[0]}:${port}`);
  }
  const origins = (env.TINDO_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  lines.push(
    origins.length > 0
      ? `  allowed origins: the same origin and ${origins.join(', ')} (TINDO_ALLOWED_ORIGINS)`
      : '  allowed origins: the same origin only (TINDO_ALLOWED_ORIGINS adds others, e.g. https://localhost for the installed app)',
  );
  lines.push(
    env.TINDO_CLOUD_DEV === '1'
      ? '  dev token endpoint: on (TINDO_CLOUD_DEV=1): anyone on this network can sign in as any test account'
      : '  dev token endpoint: off on a non-loopback address (TINDO_CLOUD_DEV=1 turns it on)',
  );
  if (lan.length > 0) {
    // The app server's page for a phone's browser; for the cloud alone, the address to build with.
    const qr = await QRCode.toString(`http://${lan[0]}:${port}${scheme === 'http' ? path : ''}`, {
      type: 'terminal',
      small: true,
    });
    lines.push(qr.trimEnd());
  }
  return lines.join('\n');
}
