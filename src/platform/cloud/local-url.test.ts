/*
 * Table-driven checks of the address cloudSocketUrl builds or the error it throws; both inputs are
 * passed as arguments, so no socket is opened.
 */
import { describe, expect, it } from 'vitest';
import { cloudSocketUrl } from './local';

// Where the local adapter connects: the build's local cloud address wins over the page's origin.
describe('cloudSocketUrl', () => {
  const page = { protocol: 'https:', host: 'localhost' };

  // The setting's own scheme picks ws or wss, even against an https page, and /app/?x=1 is dropped
  // before /cloud is added.
  it.each([
    ['', page, 'wss://localhost/cloud'],
    ['', { protocol: 'http:', host: '127.0.0.1:5173' }, 'ws://127.0.0.1:5173/cloud'],
    ['http://192.168.1.20:5173', page, 'ws://192.168.1.20:5173/cloud'],
    ['http://192.168.1.20:5173/app/?x=1', page, 'ws://192.168.1.20:5173/cloud'],
    ['https://cloud.example.org', page, 'wss://cloud.example.org/cloud'],
    ['ws://10.0.0.5:5174/cloud', null, 'ws://10.0.0.5:5174/cloud'],
  ])('%s from %o → %s', (setting, from, url) => {
    expect(cloudSocketUrl(setting, from)).toBe(url);
  });

  // A bare host and port already fails in the URL parser; ftp parses but has no entry in the
  // scheme table.
  it.each([
    ['192.168.1.20:5173', 'is not an address'],
    ['not an address', 'is not an address'],
    ['ftp://192.168.1.20', 'must be http(s) or ws(s)'],
  ])('refuses %s with a clear error', (setting, message) => {
    expect(() => cloudSocketUrl(setting, page)).toThrow(message);
  });

  it('without a setting or a page there is nowhere to connect', () => {
    expect(() => cloudSocketUrl('', null)).toThrow('no page origin');
  });
});
