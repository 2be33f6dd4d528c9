// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from '../../src/bridge';
import { challengeIdInPath } from '../../src/platform/env';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import type { ShellArgs } from '../../src/platform/shell/port';
import { TindoRoot, TindoUi } from '../../src/root';
import { Challenges } from '../../src/services/challenges';
import { Cloud } from '../../src/services/cloud';
import { navigatorKey } from '../../src/toolkit';
import { type ScreenCloud, screenCloud } from './screen-fixture';

// The root once the cloud is ready: the push token saved once, a division move announced once.

let c: ScreenCloud;
/**
 * Shared by all tests here. The stored week marks that division move as already announced, which
 * the first test relies on and the second one moves on.
 */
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
      // Shell commands are recorded by their name, other calls by method. The list is never
      // emptied, so the count of token requests covers everything since the file began.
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
    // Set by hand to the week already in div.seen, so a move exists but must stay silent.
    Cloud.divMove = 1;
    Cloud.divWeek = 'w2025-11';
    root = new TindoRoot(store);
    render(<TindoUi store={store} root={root} />);
    // Each Google sign-in makes the cloud notify; the same account each time keeps the user.
    for (let n = 0; n < 3; n++) {
      c.google.next = { email: 'push@example.com', name: 'Push Token' };
      await act(() => Cloud.signInWithGoogle());
    }
    // The token is saved in the background, so the user document is polled until it appears.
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
    // This week differs from the stored w2025-11, so the move is new. The sign-in below makes the
    // cloud notify, and the root then announces it and stores the week.
    Cloud.divWeek = 'w2025-12';
    root = new TindoRoot(store);
    render(<TindoUi store={store} root={root} />);
    c.google.next = { email: 'divmove@example.com', name: 'Div Move' };
    await act(() => Cloud.signInWithGoogle());
    await waitFor(() => expect(store.getString('div.seen')).toBe('w2025-12'));
    expect(navigatorKey.current?.messenger.current?.text).toMatch(/^Promoted: .+! 🎉$/);
  });

  // The name a challenge is settled under needs two letters; the shell's name needs only one.
  it.each([
    ['Juma', () => 'Juma'],
    ['J', () => Cloud.guestName],
  ])(
    'settles a finished challenge run of a player named "%s" under their name or the guest name',
    async (name, want) => {
      // Stored before the root is built. The expected names are functions because the table is
      // read before beforeAll has started the cloud, when the guest name may not be settled.
      await store.setString('name', name);
      root = new TindoRoot(store);
      render(<TindoUi store={store} root={root} />);
      const bridge = ShellBridge.instance;
      // First run: its game, seed and score of 50 become the challenge.
      bridge.data.value = new GameData({
        'last.id': '1',
        'last.game': '2',
        'last.seed': '77',
        'last.score': '50',
      });
      // The name given here differs from the player's, so finding the right name on the try proves
      // that it came from settling.
      const link = await Challenges.instance.sendLast(bridge.data.value, 'Someone');
      const id = link === null ? null : challengeIdInPath(new URL(link).pathname);
      const challenge = id === null ? null : await Challenges.instance.load(id);
      if (!challenge) throw new Error('the challenge was not sent');
      await Challenges.instance.play(challenge);
      // The answering run keeps game 2 and seed 77 but has a new id, which makes it a different
      // run on the same challenge.
      bridge.data.value = new GameData({
        'last.id': '2',
        'last.game': '2',
        'last.seed': '77',
        'last.score': '60',
      });
      // Coming back to home is what makes the root settle the run; the try is then written without
      // being awaited, hence the polling.
      act(() => root?.onRoute('home'));
      await waitFor(async () => {
        const doc = await Cloud.backend?.getDoc(`challenges/${id}/tries/${Cloud.uid}`);
        expect(doc?.data?.name).toBe(want());
      });
    },
  );
});
