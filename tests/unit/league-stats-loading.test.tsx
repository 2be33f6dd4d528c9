/*
 * Checks when the league and stats screens ask the cloud for data and what they show while answers
 * are outstanding. The cloud methods are replaced by mocks that record each request and return a
 * promise the test resolves itself, so the order of answers is under its control. Each screen is
 * pushed over a plain home page, which lets a test close it in the middle of loading.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../src/platform/kv';
import { Prefs, PrefsScope } from '../../src/prefs';
import { LeagueScreen } from '../../src/screens/league';
import { StatsScreen } from '../../src/screens/stats';
import { Cloud, LeagueInfo, ScoreRow } from '../../src/services/cloud';
import { S, StrScope } from '../../src/strings';
import { NavigatorHost, NavigatorState } from '../../src/toolkit';

// The screens' loading rules: leagues one after another, ranks all at once, nothing after closing.

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before deferred returns;
  // the exclamation mark tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function open(screenEl: () => React.ReactNode) {
  // Language 1 is English, matching the S(true) given to the scope below.
  const prefs = new Prefs(await memoryStore({ lang: 1 }));
  const nav = new NavigatorState();
  render(
    <PrefsScope prefs={prefs}>
      <StrScope s={new S(true)}>
        <NavigatorHost nav={nav} first={() => <p>home</p>} />
      </StrScope>
    </PrefsScope>,
  );
  act(() => {
    void nav.push(screenEl);
  });
  return nav;
}

/**
 * Lets the code waiting on a resolved answer run on, including any next request it makes, before
 * the test looks.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

afterEach(() => {
  // The spies replace methods on the shared Cloud object, so they would stay in force for the
  // following test if not restored.
  vi.restoreAllMocks();
});

describe('league screen loading', () => {
  it('asks for the nine leagues one after another and stops once closed', async () => {
    const pending: Array<{ game: number; d: ReturnType<typeof deferred<LeagueInfo>> }> = [];
    vi.spyOn(Cloud, 'league').mockImplementation((game: number) => {
      const d = deferred<LeagueInfo>();
      pending.push({ game, d });
      return d.promise;
    });
    const nav = await open(() => <LeagueScreen game={6} />);
    expect(document.querySelector<HTMLElement>('.lg-card-body[data-front]')?.dataset.game).toBe('6');
    // The screen opened on game 6, yet the first request is for game 0, and it stays the only one
    // while unanswered.
    expect(pending.map((p) => p.game)).toEqual([0]);
    const row = new ScoreRow('x', 'Baraka', 90);
    await act(async () => pending[0].d.resolve(new LeagueInfo(null, 1, 0, 0, null, [row], 0)));
    await flush();
    expect(pending.map((p) => p.game)).toEqual([0, 10]);
    expect(screen.getAllByText('…', { exact: true })).toHaveLength(9); // no place yet, still loading
    // Closed while the second request is still open. Its answer then arrives at a screen that is
    // gone, and a third entry in pending would mean that loading had gone on.
    act(() => {
      nav.pop();
    });
    await act(async () => pending[1].d.resolve(LeagueInfo.empty));
    await flush();
    expect(pending).toHaveLength(2);
  });
});

describe('stats screen ranks', () => {
  it('asks for all nine all-time ranks at once and shows each as it arrives', async () => {
    const asked: number[] = [];
    const ranks = new Map<number, ReturnType<typeof deferred<number | null>>>();
    vi.spyOn(Cloud, 'myRank').mockImplementation((period, game) => {
      expect(period).toBe('all');
      asked.push(game);
      const d = deferred<number | null>();
      ranks.set(game, d);
      return d.promise;
    });
    await open(() => <StatsScreen game={9} />);
    expect(document.querySelector<HTMLElement>('.st-card-body[data-front]')?.dataset.game).toBe('9');
    // All nine are asked before a single answer is given. The order is fixed and does not begin
    // with game 9, the one in front.
    expect(asked).toEqual([0, 10, 6, 5, 2, 7, 8, 9, 11]);
    await act(async () => ranks.get(9)!.resolve(4));
    await flush();
    expect(screen.getByText('#4')).toBeTruthy();
    // One of nine ranks has arrived, so eight dashes are left.
    expect(screen.getAllByText('–', { exact: true })).toHaveLength(8);
  });
});
