/*
 * Runs `checkForUpdate` from the version request to the call that reaches the shell. A fake fetch
 * and a fake transport record what passes through them in `fetched` and `calls`, which are emptied
 * before each test, and the dialog is drawn by a real navigator so its buttons can be clicked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from '../bridge';
import { setClock } from '../platform/clock';
import { type KvStore, memoryStore } from '../platform/kv';
import type { ShellArgs } from '../platform/shell/port';
import { S } from '../strings';
import { NavigatorHost, NavigatorState, navigatorKey } from '../toolkit';
import { checkForUpdate } from './update';

let calls: Array<{ method: string; args?: ShellArgs }>;
let fetched: string[];

function versionServer(status: number, body: unknown): typeof fetch {
  return (async (url: string) => {
    fetched.push(url);
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  calls = [];
  fetched = [];
  ShellBridge.useTransport({
    kind: 'simulator',
    async invoke(method, args) {
      calls.push(args ? { method, args } : { method });
    },
    setHandler() {},
  });
  // Months count from 0, so this is 31 January, the day key expected below.
  setClock(new Date(2025, 0, 31, 9, 30));
  const nav = new NavigatorState();
  // The dialog is pushed through this shared key; with no mounted navigator there, the check would
  // end without showing anything.
  navigatorKey.current = nav;
  render(<NavigatorHost nav={nav} first={() => <p>home</p>} />);
});
afterEach(() => {
  cleanup();
  setClock();
});

const ctx = { mounted: () => true, s: new S(true) };

async function runCheck(store: KvStore, f: typeof fetch, answer?: 'Later' | 'Update') {
  // Not awaited yet: when a dialog opens, the promise settles only after it closes, so the click
  // has to come first.
  const done = checkForUpdate(ctx, store, f);
  if (answer) {
    const button = await screen.findByRole('button', { name: answer });
    await act(async () => fireEvent.click(button));
  }
  await act(async () => await done);
}

describe('checkForUpdate', () => {
  // With no "vcode" the local build reads as 0, which ends the check however high the offered code
  // is.
  it.each([
    ['same build', 'vcode=12', { code: 12 }],
    ['no build number reported', '', { code: 99 }],
    ['a 404', 'vcode=12', null],
    ['a JSON list', 'vcode=12', [1, 2]],
  ])('%s: nothing offered, update.asked untouched', async (_n, data, body) => {
    ShellBridge.instance.data.value = GameData.parse(data);
    const store = await memoryStore();
    await runCheck(store, versionServer(body === null ? 404 : 200, body));
    expect(store.containsKey('update.asked')).toBe(false);
    expect(screen.queryByText('A new version is here')).toBeNull();
    // Proves the request was made, so the missing offer comes from the answer and not from a check
    // that was skipped.
    expect(fetched[0]).toMatch(/\/version\.json\?t=\d+$/);
  });

  it('a newer build is offered once a day, even after "Later"', async () => {
    ShellBridge.instance.data.value = GameData.parse('vcode=12');
    const store = await memoryStore();
    await runCheck(store, versionServer(200, { code: 13, version: '1.2.0' }), 'Later');
    expect(store.getString('update.asked')).toBe('2025-01-31');
    expect(calls).toEqual([]);
    // The day is stored before the dialog opens, so "Later" uses it up and this second run returns
    // before fetching.
    await runCheck(store, versionServer(200, { code: 13 }));
    expect(fetched).toHaveLength(1);
  });

  it('"Update" hands the package to the shell in the shell\'s language, or opens the page', async () => {
    ShellBridge.instance.data.value = GameData.parse('vcode=12;lang=1');
    // Each run gets a new store, because the day kept by the first would stop the next two. They
    // cover the order of targets: the package, then the given page, then the configured download
    // page.
    await runCheck(
      await memoryStore(),
      versionServer(200, { code: 13, version: '1.2', apk: 'https://dl.test/t.apk' }),
      'Update',
    );
    await runCheck(
      await memoryStore(),
      versionServer(200, { code: 13, url: 'https://dl.test/page' }),
      'Update',
    );
    await runCheck(await memoryStore(), versionServer(200, { code: 13 }), 'Update');
    expect(calls).toEqual([
      { method: 'update', args: { url: 'https://dl.test/t.apk', en: true } },
      { method: 'openUrl', args: { url: 'https://dl.test/page' } },
      { method: 'openUrl', args: { url: 'https://tindo.lumora.app/download' } },
    ]);
  });

  // A refused package address ends the offer; the download page does not step in for it.
  it.each([
    ['a plain-http package', { apk: 'http://evil.test/x.apk' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a file address', { apk: 'file:///sdcard/x.apk' }],
  ])('%s is not offered', async (_n, fields) => {
    ShellBridge.instance.data.value = GameData.parse('vcode=12');
    const store = await memoryStore();
    await runCheck(store, versionServer(200, { code: 13, ...fields }));
    expect(screen.queryByText('A new version is here')).toBeNull();
    // The address is tested before the day is stored, so a refusal leaves that day open for
    // another check.
    expect([store.containsKey('update.asked'), calls]).toEqual([false, []]);
  });
});
