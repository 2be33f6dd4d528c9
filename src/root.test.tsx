/*
 * Checks the root in two ways: as a plain `TindoRoot` without rendering, and through `<TindoUi>`
 * in a test DOM. Reports pushed in with `report` go through the root's listeners to the store and
 * the screen, while commands to the shell collect in `sent`. Both come from a fake shell installed
 * anew before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeShell } from '../tests/fake-shell';
import { setClock } from './platform/clock';
import { type KeyOf, memoryStore, type StoreValues } from './platform/kv';
import { TindoRoot, TindoUi } from './root';
import { Cloud } from './services/cloud';

let sent: string[];
let report: (route: string, data: string) => void;

beforeEach(() => {
  ({ sent, report } = installFakeShell());
});
// Unmounts the rendered tree and calls `setClock` without a date, so neither the screen nor a date
// fixed by one test is carried into the next.
afterEach(() => {
  cleanup();
  setClock();
});

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the React
 * updates they cause before the test goes on.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

async function startRoot(initial: StoreValues = {}) {
  const store = await memoryStore(initial);
  const root = new TindoRoot(store);
  root.start();
  return { store, root };
}

describe('root start-up', () => {
  it('tells the shell the stored look and the name once', async () => {
    // `start` sends the stored look first and the name after it. The name goes out trimmed, so `
    // Asha ` arrives as `Asha`.
    const { root } = await startRoot({ dark: false, name: ' Asha ' });
    expect(sent).toEqual(['set:dark:0', 'name:Asha']);
    // Every change of the preferences asks again; an unchanged name is not sent twice.
    await root.prefs.setHints(false);
    // `setHints` notifies the listener that sends the name, but the name equals `lastSentName`, so
    // no second `name:` command follows.
    expect(sent.filter((c) => c.startsWith('name:'))).toEqual(['name:Asha']);
    root.dispose();
  });

  // A single letter is enough here, since only an empty trimmed name falls back to the guest name.
  // The two-character minimum applies to the name challenges are settled under.
  it.each([
    ['a one-letter name', { name: 'J' }, 'name:J'],
    ['no name', {}, `name:${Cloud.guestName}`],
  ] as const)('tells the shell %s as it is only when there is one', async (_n, initial, want) => {
    const { root } = await startRoot(initial);
    expect(sent.filter((c) => c.startsWith('name:'))).toEqual([want]);
    root.dispose();
  });
});

describe('flags from the shell', () => {
  it.each([
    ['dark=0 with nothing stored', {}, 'dark=0', { dark: false }, true],
    ['dark=1 while true is stored', { dark: true }, 'dark=1', { dark: true }, false],
    ['hints=0 while tips are on', {}, 'hints=0', { hints: false }, true],
    ['no flags at all', { dark: false }, 'xp=10', { dark: false }, false],
  ] as const)('%s', async (_n, initial, data, want, rebuilds) => {
    const { store, root } = await startRoot({ ...initial });
    let rebuildCount = 0;
    root.onRebuild(() => rebuildCount++);
    // Start-up has already sent a `set:dark` command, which would break the no-echo check below.
    // The array is emptied in place because the fake shell keeps pushing to this same one.
    sent.length = 0;
    // These reports carry no `last.id`, so it reads as 0 and `submitLastRun` returns before
    // notifying. That keeps a further rebuild out of the count.
    report('home', data);
    for (const [k, v] of Object.entries(want)) expect(store.getBool(k as KeyOf<'bool'>)).toBe(v);
    // Every report rebuilds once; a flag the store did not hold yet rebuilds once more.
    expect(rebuildCount).toBe(rebuilds ? 2 : 1);
    expect(sent.filter((c) => c.startsWith('set:'))).toEqual([]);
    root.dispose();
  });
});

describe('<TindoUi>', () => {
  it('a first start shows the language screen; English stores lang=1, says lang:1 and moves on', async () => {
    const store = await memoryStore();
    render(<TindoUi store={store} />);
    // The default normalizer collapses runs of spaces, and the title has two on each side of its
    // slash. The identity function keeps the text as rendered so that it can match.
    const exact = { normalizer: (t: string) => t };
    expect(screen.getByText('Chagua lugha  /  Choose a language', exact)).toBeTruthy();
    expect(screen.getByText('Kiswahili')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('English'));
    });
    await flush();
    expect(store.getInt('lang')).toBe(1);
    expect(sent).toContain('lang:1');
    expect(screen.queryByText('Chagua lugha  /  Choose a language', exact)).toBeNull();
  });

  it('a later start opens on the home route, and a home report with dark=0 turns the look light', async () => {
    // A stored 0 still counts as a chosen language, because the first route depends on the key
    // being present and not on its value.
    const store = await memoryStore({ lang: 0 });
    const { container } = render(<TindoUi store={store} />);
    expect(screen.queryByText('English')).toBeNull();
    expect(container.querySelector('[data-look]')?.getAttribute('data-look')).toBe('dark');
    sent.length = 0;
    // The next start's saved picture of the home keeps a report that leaves the look, and goes with the look.
    localStorage.setItem('tindo-home-snapshot', '{}');
    // With nothing stored the look is already dark, so `dark=1` leaves the compared look and
    // language the same and the snapshot is not dropped.
    await act(async () => report('home', 'dark=1'));
    expect(localStorage.getItem('tindo-home-snapshot')).toBe('{}');
    await act(async () => report('home', 'dark=0'));
    expect(container.querySelector('[data-look]')?.getAttribute('data-look')).toBe('light');
    expect(localStorage.getItem('tindo-home-snapshot')).toBeNull();
    expect(sent.filter((c) => c.startsWith('set:'))).toEqual([]);
  });

  it('a report that changes nothing on screen commits nothing; a season sent by the shell brings the sky', async () => {
    // Fixes the date at 11 March 2026 (months count from 0), so the check for no sky does not
    // depend on the day the test runs.
    setClock(new Date(2026, 2, 11, 12));
    const store = await memoryStore({ lang: 0 });
    let commits = 0;
    const { container } = render(
      <Profiler id="app" onRender={() => commits++}>
        <TindoUi store={store} />
      </Profiler>,
    );
    // The first report may change what is shown, so it is sent before counting starts. The
    // identical one after the reset must then cause no commit.
    await act(async () => report('home', 'xp=10;played.1=3'));
    await flush();
    // The home draws its far cards in full after its first frame: that is done before counting.
    await waitFor(() => expect(container.querySelector('[data-light]')).toBeNull());
    commits = 0;
    await act(async () => report('home', 'xp=10;played.1=3'));
    await flush();
    expect(commits).toBe(0);
    expect(container.querySelector('.tk-app > canvas')).toBeNull();
    // Only the season differs from the previous report, so the canvas that appears comes from that
    // value.
    await act(async () => report('home', 'xp=10;played.1=3;season=1'));
    expect(container.querySelector('.tk-app > canvas')).not.toBeNull();
  });
});
