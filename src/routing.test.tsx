/*
 * Follows shell reports through a mounted root to the navigator, the run history and the messages,
 * and checks how challenge ids are read from paths. `mountRoot` hands its own root to `<TindoUi>`,
 * which starts it while mounting.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeShell } from '../tests/fake-shell';
import { setClock } from './platform/clock';
import { challengeIdInPath } from './platform/env';
import { memoryStore } from './platform/kv';
import { TindoRoot, TindoUi } from './root';
import { History } from './services/history';
import { navigatorKey } from './toolkit';

let sent: string[];
let report: (route: string, data: string) => void;

beforeEach(() => {
  ({ sent, report } = installFakeShell());
});
afterEach(() => {
  cleanup();
  setClock();
});

/**
 * Recording a run and settling challenges go on after `report` returns, so the tests wait 20 ms
 * inside `act` before looking at the outcome.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 20)));

async function mountRoot() {
  const store = await memoryStore({ lang: 1 });
  const root = new TindoRoot(store);
  render(<TindoUi store={store} root={root} />);
  // `navigatorKey.current` is set by `start`, which runs in a layout effect, so it can be read
  // only after `render`.
  return { store, root, nav: navigatorKey.current! };
}

describe('routing of the shell reports', () => {
  it('a home report closes a dialog and two screens, then records the run once', async () => {
    const { store, nav } = await mountRoot();
    act(() => {
      void nav.push(() => <p>one</p>, { name: 'one' });
      void nav.push(() => <p>two</p>, { name: 'two' });
      void nav.push(() => <p>dialog</p>, { kind: 'dialog', name: 'dialog' });
    });
    // The first screen plus the three pushed routes.
    expect(nav.routes).toHaveLength(4);
    // Id 3 is above the stored 0, so the run is recorded. Its score of 0 keeps it off the boards
    // but not out of the history. The repeat below finds 3 already stored and stops.
    await act(async () => report('home', 'last.id=3;last.game=2;last.score=0'));
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['first']);
    expect(History.load(store).map((r) => [r.game, r.score])).toEqual([[2, 0]]);
    await act(async () => report('home', 'last.id=3;last.game=2;last.score=0'));
    await settle();
    expect(History.load(store)).toHaveLength(1);
  });

  it('an invite without a game opens the invite screen for game 0; a challenge without an id opens nothing', async () => {
    const { nav } = await mountRoot();
    await act(async () => report('challenge', ''));
    await settle();
    expect(nav.routes).toHaveLength(1);
    await act(async () => report('invite', 'code=4821'));
    await settle();
    expect(nav.top?.name).toBe('invite');
  });

  it('a won Zazzy stage is announced in the stored language', async () => {
    // 12 March 2025 lies in ISO week 11, in line with the `w2025-11` of the pending stage below.
    setClock(new Date(2025, 2, 12, 12));
    const { store, nav } = await mountRoot();
    await store.setString('zazzy.pending', '{"stage":0,"game":11,"last":1,"week":"w2025-11"}');
    await act(async () => report('home', 'last.id=2;last.game=11;last.won=1'));
    await settle();
    // The stored stage 0 is announced as Stage 1, in English because `mountRoot` stores `lang` as
    // 1.
    expect(nav.messenger.current?.text).toBe('Stage 1 done! 🏅');
    expect(sent).toContain('xp:50');
  });
});

describe('challenge links in the start address', () => {
  it.each([
    ['/tindo/c/AB12/x', 'AB12'],
    ['/app/tindo/c/Ab3dEf7h', 'Ab3dEf7h'],
    ['/tindo/c/', null],
    ['/', null],
    ['/x/c/a/c/b', 'a'],
  ])('%s', (path, id) => {
    expect(challengeIdInPath(path)).toBe(id);
  });
});
