/*
 * Checks the text a server prints at start, first by calling `startLines` directly and then by
 * running the server as a child process. The direct tests pass a fixed interface table and an
 * explicit `env`, so the machine's own network and environment do not affect them. The last test
 * reads the printed LAN addresses back from the child's output and requests a file from each.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { lanAddresses, startLines } from './start-line';

// What a person sees when the server starts, and that the LAN address it prints really serves.

const nic = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address, internal, family }) as NetworkInterfaceInfo;
/**
 * Only two of these five addresses count as LAN: loopback ones are internal and `fe80::1` is IPv6.
 * Key order matters, since `wlan0` comes first and so supplies the address in the app setting.
 */
const interfaces = {
  lo: [nic('127.0.0.1', true), nic('::1', true, 'IPv6')],
  wlan0: [nic('192.168.1.20'), nic('fe80::1', false, 'IPv6')],
  eth0: [nic('10.0.0.7')],
};
const base = { name: 'Tindo', port: 5173, scheme: 'http', path: '/', tail: '(data :memory:)' } as const;
const QR_BLOCKS = /[▄▀█]/;

describe('start lines', () => {
  it('on loopback: one line with a usable address, nothing about the LAN', async () => {
    const text = await startLines({ ...base, host: '127.0.0.1', env: {}, interfaces });
    expect(text).toBe('Tindo at http://127.0.0.1:5173/  (data :memory:)');
  });

  it('on 0.0.0.0: every LAN address, the app setting, the origins, the dev endpoint and a QR code', async () => {
    const text = await startLines({ ...base, host: '0.0.0.0', env: {}, interfaces });
    const lines = text.split('\n');
    // One local line, two LAN lines, then the app setting, origins and dev endpoint make six; the
    // QR code starts at index 6.
    expect(lines.slice(0, 6)).toEqual([
      'Tindo at http://127.0.0.1:5173/  (data :memory:)',
      '  on the LAN: http://192.168.1.20:5173/',
      '  on the LAN: http://10.0.0.7:5173/',
      '  an installed app reaches it when built with VITE_LOCAL_CLOUD_URL=http://192.168.1.20:5173',
      '  allowed origins: the same origin only (TINDO_ALLOWED_ORIGINS adds others, e.g. https://localhost for the installed app)',
      '  dev token endpoint: off on a non-loopback address (TINDO_CLOUD_DEV=1 turns it on)',
    ]);
    expect(lines.slice(6).join('\n')).toMatch(QR_BLOCKS);
  });

  // A concrete host is its own LAN address, so `interfaces` is not consulted in these cases.
  it.each([
    [
      { TINDO_ALLOWED_ORIGINS: 'https://localhost, http://192.168.1.20:8080' },
      'allowed origins: the same origin and https://localhost, http://192.168.1.20:8080 (TINDO_ALLOWED_ORIGINS)',
    ],
    [{ TINDO_CLOUD_DEV: '1' }, 'dev token endpoint: on (TINDO_CLOUD_DEV=1)'],
    [{ TINDO_CLOUD_DEV: '0' }, 'dev token endpoint: off on a non-loopback address'],
  ])('with %o it says %s', async (env, line) => {
    expect(await startLines({ ...base, host: '192.168.1.20', env, interfaces })).toContain(line);
  });

  it('on a machine without a network it says so instead of drawing a code', async () => {
    const text = await startLines({ ...base, host: '0.0.0.0', env: {}, interfaces: { lo: interfaces.lo } });
    expect(text).toContain('No LAN address found');
    expect(text).not.toMatch(QR_BLOCKS);
  });
});

describe('the real server on HOST=0.0.0.0', () => {
  let child: ChildProcess | null = null;
  // Runs after a failed test too, so the child does not outlive it and keep the port.
  afterEach(() => {
    child?.kill('SIGTERM');
    child = null;
  });

  it('prints LAN addresses that serve the app', async () => {
    const port = 5342;
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: String(port), TINDO_DATA: ':memory:' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no start line: ${out}`)), 20_000);
      child?.stdout?.on('data', (d: Buffer) => {
        out += d.toString();
        // Tested on all output so far, as a line may arrive in pieces. This line is printed after
        // the LAN lines, so those are already in `out`.
        if (/dev token endpoint/.test(out)) {
          clearTimeout(t);
          resolve();
        }
      });
    });
    const printed = [...out.matchAll(/on the LAN: (http:\/\/[\d.]+:\d+\/)/g)].map((m) => m[1]);
    // With no LAN address both lists are empty and the loop below requests nothing.
    expect(printed).toEqual(lanAddresses().map((a) => `http://${a}:${port}/`));
    for (const url of printed) {
      const res = await fetch(`${url}version.json`);
      expect(res.status).toBe(200);
      expect(await res.json()).toHaveProperty('version');
    }
    expect(out).toContain('dev token endpoint: off on a non-loopback address');
  });
});
