// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { GameData, ShellBridge } from '../../src/bridge';
import { setClock } from '../../src/platform/clock';
import { localCloud, type SocketFactory } from '../../src/platform/cloud/local';
import { type KvStore, memoryStore } from '../../src/platform/kv';
import { TindoRoot, TindoUi } from '../../src/root';
import { Cloud, CloudService } from '../../src/services/cloud';
import { navigatorKey } from '../../src/toolkit';
import { installFakeShell } from '../fake-shell';
import { type ScreenCloud, screenCloud } from './screen-fixture';

// The home screen against the real local cloud: league rows and the player's own place, the
// back press, the badges and the daily card.

let c: ScreenCloud;
let store: KvStore;
let sent: string[];
let root: TindoRoot | null = null;
const others: CloudService[] = [];

async function player(name: string, game: number, score: number): Promise<void> {
  const s = await memoryStore();
  const svc = new CloudService();
  others.push(svc);
  await svc.start(s, {
    backend: () =>
      localCloud(s, {
        url: `${c.url.replace('http', 'ws')}/cloud`,
        WebSocket: WebSocket as unknown as SocketFactory,
      }),
  });
  await svc.submit(game, score, name, '');
}

beforeAll(async () => {
  c = await screenCloud();
  store = await memoryStore({ lang: 1, name: 'Amina Juma' });
  await c.startCloud(store);
});
afterAll(async () => {
  for (const o of others) o.dispose();
  await c.close();
});
beforeEach(() => {
  ({ sent } = installFakeShell());
});
afterEach(() => {
  cleanup();
  root?.dispose();
  root = null;
  setClock();
});

function mount(data = '') {
  ShellBridge.instance.data.value = GameData.parse(data);
  root = new TindoRoot(store);
  render(<TindoUi store={store} root={root} />);
}

const panel = () => document.querySelector('.home-league') as HTMLElement;

describe('home screen', () => {
  it('shows the top three and then the player at 7; at 2 the player is among them', async () => {
    await player('Baraka', 0, 9000);
    await Cloud.submit(0, 5000, 'Amina Juma', '');
    mount();
    await waitFor(() => expect(within(panel()).getAllByText(/Baraka|Amina Juma/)).toHaveLength(2), {
      timeout: 5000,
    });
    let rows = panel().querySelectorAll('.home-lrow');
    expect(rows).toHaveLength(2);
    expect(rows[1].getAttribute('data-mine')).toBe('true');
    expect(within(panel()).getByText('#2')).toBeTruthy();
    // The league rebuilds must not cut the appear animation short.
    expect(document.querySelector('.home-content')?.classList.contains('home-appear')).toBe(true);
    cleanup();
    root?.dispose();

    for (const [i, n] of ['Neema', 'Juma', 'Zawadi', 'Hamisi', 'Rehema'].entries())
      await player(n, 0, 8000 - i * 100);
    mount();
    await waitFor(() => expect(panel().querySelectorAll('.home-lrow')).toHaveLength(4), { timeout: 5000 });
    rows = panel().querySelectorAll('.home-lrow');
    expect([...rows].map((r) => r.querySelector('.home-lplace')?.textContent)).toEqual(['1', '2', '3', '7']);
    expect(rows[3].textContent).toContain('Amina Juma');
    expect(rows[3].getAttribute('data-mine')).toBe('true');
    expect([...rows].slice(0, 3).some((r) => r.getAttribute('data-mine'))).toBe(false);
  });

  it('closes the app only on a second back press within 2 seconds', async () => {
    mount();
    const nav = navigatorKey.current!;
    const at = (ms: number) => {
      setClock(ms);
      act(() => void nav.back());
    };
    at(10_000);
    at(12_500);
    expect(sent.filter((x) => x === 'exit')).toEqual([]);
    expect(nav.messenger.current?.text).toBe('Press again to close');
    at(14_000);
    expect(sent.filter((x) => x === 'exit')).toEqual(['exit']);
    expect(nav.routes).toHaveLength(1);
  });

  it('shows "Continue" only on the card of run.game and no missions chip without missions', async () => {
    mount('run.game=6');
    const badges = screen.getAllByText('Continue');
    expect(badges).toHaveLength(1);
    expect(badges[0].closest('[data-card]')?.getAttribute('data-card')).toBe('6');
    expect(document.querySelector('.home-missions-chip')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tindo today' }));
    expect(sent).toContain('daily');
  });

  it('the missions chip counts done missions and opens the sheet instead of the daily run', async () => {
    mount('mis0=0:2:100:150;mis1=1:5:3:1;mis2=2:0:2:0');
    const chip = document.querySelector('.home-missions-chip') as HTMLElement;
    expect(chip.textContent).toMatch(/1.*3/);
    fireEvent.click(chip);
    expect(sent).not.toContain('daily');
    expect(navigatorKey.current?.top?.kind).toBe('sheet');
  });

  it('a window 760 wide lays the cards in a row without dots', async () => {
    const before = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { value: 760, configurable: true });
    try {
      mount();
      expect(document.querySelector('.home-row')?.children).toHaveLength(9);
      expect(document.querySelector('.tk-pager')).toBeNull();
    } finally {
      Object.defineProperty(window, 'innerWidth', { value: before, configurable: true });
    }
  });
});
