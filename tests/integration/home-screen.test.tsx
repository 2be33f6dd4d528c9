// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
/**
 * One store serves the whole file: the cloud is started on it and each mounted root reads it. What
 * a test records, here and on the server's boards, is still there for the tests after it.
 */
let store: KvStore;
let sent: string[];
let shell: ReturnType<typeof installFakeShell>;
let root: TindoRoot | null = null;
const others: CloudService[] = [];

/**
 * Plays a score in as somebody else. The new store and CloudService give this player a connection
 * and user apart from the process-wide Cloud, so the score never lands on the row of the player
 * under test.
 */
async function player(name: string, game: number, score: number): Promise<void> {
  const s = await memoryStore();
  const svc = new CloudService();
  // Registered before start, so afterAll disposes it even when start or submit throws.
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
// Each test gets an empty list of sent commands; without a new shell, an 'exit' or 'daily' from an
// earlier test would still be counted.
beforeEach(() => {
  shell = installFakeShell();
  ({ sent } = shell);
});
// Unmounts first, then disposes the root the tree was using. The last call, without a time, ends
// the clock the back-press test sets, which later tests must not inherit.
afterEach(() => {
  cleanup();
  root?.dispose();
  root = null;
  setClock();
});

function mount(data = '') {
  // The report is in place before the root is built, so the first render already shows it. The
  // empty default also clears what the previous test left in the shared bridge.
  ShellBridge.instance.data.value = GameData.parse(data);
  root = new TindoRoot(store);
  render(<TindoUi store={store} root={root} />);
}

/**
 * Looked up on every call, because a remount replaces the element and a kept reference would show
 * the old tree.
 */
const panel = () => document.querySelector('.home-league') as HTMLElement;

/**
 * Waits until the document has not changed for 1.5 s (at most 10 s): the leagues load one after
 * another, and on a busy machine one reply can take longer than half a second.
 */
async function quiet(): Promise<void> {
  let last = Date.now();
  const mo = new MutationObserver(() => {
    last = Date.now();
  });
  mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  const start = Date.now();
  // Every mutation moves `last` forward, so a final change 3 s in ends the wait at about 4.5 s.
  // Reaching the 10 s limit ends it too, without an error.
  while (Date.now() - last < 1500 && Date.now() - start < 10_000) await new Promise((r) => setTimeout(r, 50));
  mo.disconnect();
}

describe('home screen', () => {
  it('shows the top three and then the player at 7; at 2 the player is among them', async () => {
    // Baraka's 9000 against the player's 5000 makes two rows with the player at #2, so no separate
    // row for the own place is needed yet.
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
    // The first tree and root have to go before the second mount: `root` is about to be
    // overwritten, and afterEach disposes only the one it holds then.
    cleanup();
    root?.dispose();

    // The scores are 8000, 7900, 7800, 7700 and 7600, all between Baraka's 9000 and the player's
    // 5000. That puts six players ahead, hence three top rows and a fourth with place 7.
    for (const [i, n] of ['Neema', 'Juma', 'Zawadi', 'Hamisi', 'Rehema'].entries())
      await player(n, 0, 8000 - i * 100);
    mount();
    await waitFor(() => expect(panel().querySelectorAll('.home-lrow')).toHaveLength(4), { timeout: 5000 });
    // querySelectorAll returns a fixed list, so the rows of the new tree must be fetched again.
    rows = panel().querySelectorAll('.home-lrow');
    expect([...rows].map((r) => r.querySelector('.home-lplace')?.textContent)).toEqual(['1', '2', '3', '7']);
    expect(rows[3].textContent).toContain('Amina Juma');
    expect(rows[3].getAttribute('data-mine')).toBe('true');
    expect([...rows].slice(0, 3).some((r) => r.getAttribute('data-mine'))).toBe(false);
  });

  it('closes the app only on a second back press within 2 seconds', async () => {
    mount();
    const nav = navigatorKey.current!;
    // Sets the app's clock before the press, so the 2-second rule is tested without waiting.
    const at = (ms: number) => {
      setClock(ms);
      act(() => void nav.back());
    };
    at(10_000);
    // This press comes 2,500 ms after the first, too late to close, and counts as a new first
    // press. The one at 14,000 is 1,500 ms after it and closes the app.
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
    // With no missions in the report this button starts the daily run directly; the next test
    // covers the case where a sheet opens instead.
    fireEvent.click(screen.getByRole('button', { name: 'Tindo today' }));
    expect(sent).toContain('daily');
  });

  it('the missions chip counts done missions and opens the sheet instead of the daily run', async () => {
    // Only the first mission is done: its last figure, 150, has reached the 100 before it, while 1
    // of 3 and 0 of 2 have not. The chip therefore reads 1 out of 3.
    mount('mis0=0:2:100:150;mis1=1:5:3:1;mis2=2:0:2:0');
    const chip = document.querySelector('.home-missions-chip') as HTMLElement;
    expect(chip.textContent).toMatch(/1.*3/);
    fireEvent.click(chip);
    expect(sent).not.toContain('daily');
    expect(navigatorKey.current?.top?.kind).toBe('sheet');
  });

  // Needs the longer limit at its end: it calls quiet twice, and each call may take up to 10 s.
  it('a report that changes one game updates that card, the greeting and the missions chip, and no other card', async () => {
    const before = 'played.5=3;best.5=100;xp.5=10;mis0=0:5:100:40';
    mount(before);
    const card = () => document.querySelector('[data-card="5"]') as HTMLElement;
    await waitFor(() => expect(card().textContent).toContain('100'));
    // The league loads of the start fill their cards first.
    await quiet();
    // Holds a card's number for a change inside a card, the first class name for one in the
    // greeting, chip or league panel, and the element's own class for one elsewhere.
    const touched = new Set<string>();
    const mo = new MutationObserver((list) => {
      for (const m of list) {
        // Text changes have a text node as target, which has no `closest`, so the search starts
        // from its parent.
        const el = m.target instanceof Element ? m.target : m.target.parentElement;
        const where = el?.closest('[data-card], .home-greet, .home-missions-chip, .home-league');
        touched.add(
          where?.getAttribute('data-card') ??
            (where ? where.className.split(' ')[0] : (el?.className ?? '?')),
        );
      }
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    // The new report carries mis0 twice, first with 40 and then with 100 at the end. The chip's
    // 1/1 below holds only if the later entry wins.
    await act(async () => {
      shell.report(
        'home',
        `${before.replace('played.5=3;best.5=100;xp.5=10', 'played.5=4;best.5=250;xp.5=35')};mis0=0:5:100:100;last.id=40;last.game=5;last.score=250`,
      );
    });
    await waitFor(() => expect(card().textContent).toContain('250'));
    await waitFor(() =>
      expect(document.querySelector('.home-greet')?.textContent).toContain('1 days in a row'),
    );
    expect(card().textContent).toContain('35 XP');
    expect(document.querySelector('.home-missions-chip')?.textContent).toContain("Today's missions 1/1");
    // Observing goes on until the page rests, so a late update of some other card is still caught
    // before the observer stops.
    await quiet();
    mo.disconnect();
    const cards = [...touched].filter((t) => /^\d+$/.test(t));
    // Checks both directions: card 5 did change, and no other number was recorded.
    expect(cards).toEqual(['5']);
    expect(touched).toContain('home-greet');
    expect(touched).toContain('home-missions-chip');
  }, 30_000);

  it("a run's league standing shows once its score has reached the board, without another report", async () => {
    // Jabari's 20,000 keeps the player off first place. The player's own place comes from the 5000
    // submitted in the first test, so this test depends on that one.
    await player('Jabari', 0, 20_000);
    mount();
    const label = () => document.querySelector('[data-card="0"] .home-art-label')?.textContent ?? '';
    await waitFor(() => expect(label()).toMatch(/#([2-9]|\d\d)/), { timeout: 5000 });
    await act(async () => {
      shell.report('home', 'last.id=41;last.game=0;last.score=30000');
    });
    // The end anchor matters: without it #10 would pass as first place. The report's 30,000 beats
    // Jabari's 20,000, which gives #1.
    await waitFor(() => expect(label()).toMatch(/#1$/), { timeout: 5000 });
    expect(panel().textContent).toContain('#1');
  }, 20_000);

  it.each([
    [412, 'the start card and its neighbour', 2],
    [1024, 'the first four of the row', 4],
  ])(
    'at %i wide, %s are full in the first frame; the others are light but show their names and figures, and are full soon after',
    async (width, _, full) => {
      const before = window.innerWidth;
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
      const cards = () => [...document.querySelectorAll<HTMLElement>('.home-card-wrap')];
      const light = () => cards().map((c) => c.hasAttribute('data-light'));
      // No frame is drawn until the test lets it: what is in the document is the first frame's.
      const held: FrameRequestCallback[] = [];
      // push returns the new length of the list, so every request gets a distinct id above zero,
      // as from the real function.
      const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => held.push(cb));
      try {
        mount('played.8=12;best.8=4321;xp.8=77');
      } finally {
        // Restored right after the mount: only frames requested during it are held, and later ones
        // run by themselves.
        frames.mockRestore();
        Object.defineProperty(window, 'innerWidth', { value: before, configurable: true });
      }
      // With nine cards, 412 wide expects two false and then seven true; 1024 wide expects four
      // false and five true.
      expect(light()).toEqual(Array.from({ length: 9 }, (_, i) => i >= full));
      const far = document.querySelector('[data-card="8"]') as HTMLElement;
      expect(far.querySelector('.home-game-name')?.textContent).toBe('Mawe ya Anga');
      expect(far.querySelector('.home-stats')?.textContent).toContain('4,321');
      expect(far.querySelector('.home-stats')?.textContent).toContain('12');
      expect(far.querySelector('.home-tagline')?.textContent).toContain('77 XP');
      expect(far.querySelector('.ui-progress-label')?.textContent).toBe(
        "Play one game to join this week's league.",
      );
      expect(far.querySelector('canvas')).toBeNull();
      // Lets the held first frame happen; the light cards may only fill up from here on.
      for (const cb of held) cb(performance.now());
      await waitFor(() => expect(light().some(Boolean)).toBe(false), { timeout: 5000 });
      for (const c of cards()) {
        expect(c.querySelector('.home-art canvas')).not.toBeNull();
        expect(c.querySelector('.tp-stars')).not.toBeNull();
        expect(c.querySelector('.home-play svg')).not.toBeNull();
      }
    },
  );

  it('a window 760 wide lays the cards in a row without dots', async () => {
    const before = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { value: 760, configurable: true });
    // The width is global to the file's window, so it is put back even when an expectation fails.
    try {
      mount();
      expect(document.querySelector('.home-row')?.children).toHaveLength(9);
      expect(document.querySelector('.tk-pager')).toBeNull();
    } finally {
      Object.defineProperty(window, 'innerWidth', { value: before, configurable: true });
    }
  });
});
