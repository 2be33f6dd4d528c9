// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ShellBridge } from '../../src/bridge';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import type { ShellArgs } from '../../src/platform/shell/port';
import { TindoRoot, TindoUi } from '../../src/root';
import { Cloud } from '../../src/services/cloud';
import { navigatorKey } from '../../src/toolkit';
import { type ScreenCloud, screenCloud } from './screen-fixture';

// The root once the cloud is ready: the push token saved once, a division move announced once.

let c: ScreenCloud;
let store: KvStore;
let root: TindoRoot | null = null;
const calls: string[] = [];

beforeAll(async () => {
  c = await screenCloud();
  store = await memoryStore({ lang: 1, 'div.seen': 'w2025-11' });
  await c.startCloud(store);
  ShellBridge.useTransport({
    kind: 'simulator',
    async invoke(m: string, a?: ShellArgs) {
      calls.push(m === 'command' ? String(a?.cmd) : m);
      return m === 'fcmToken' ? 'token-abc' : undefined;
    },
    setHandler() {},
  });
});
afterAll(async () => {
  await c.close();
});
afterEach(() => {
  cleanup();
  root?.dispose();
});

describe('after the cloud is ready', () => {
  it('asks for the push token once however often the cloud notifies, and stores it', async () => {
    Cloud.divMove = 1;
    Cloud.divWeek = 'w2025-11';
    root = new TindoRoot(store);
    render(<TindoUi store={store} root={root} />);
    act(() => {
      root?._savePushToken();
      root?._savePushToken();
      root?._savePushToken();
    });
    await waitFor(async () => {
      const doc = await Cloud.backend?.getDoc(`users/${Cloud.uid}`);
      expect(doc?.data?.fcm).toBe('token-abc');
    });
    expect(calls.filter((x) => x === 'fcmToken')).toHaveLength(1);
    // The move of w2025-11 was announced before: no message.
    expect(navigatorKey.current?.messenger.current).toBeNull();
  });

  it('announces a new division move once, in the stored language, and remembers it', async () => {
    Cloud.divMove = 1;
    Cloud.div = 2;
    Cloud.divWeek = 'w2025-12';
    root = new TindoRoot(store);
    render(<TindoUi store={store} root={root} />);
    act(() => root?._savePushToken());
    await waitFor(() => expect(store.getString('div.seen')).toBe('w2025-12'));
    expect(navigatorKey.current?.messenger.current?.text).toMatch(/^Promoted: .+! 🎉$/);
  });
});
