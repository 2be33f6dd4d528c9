/*
 * Checks the rules of the stats screen as plain function calls: bar heights, day names, run times,
 * recent rows and games played. Dates and runs come from two small builders, and the current time
 * is passed in wherever a rule needs it, so no result depends on the day the tests run. The string
 * tables are real ones, so the expected texts are the words a player reads.
 */
import { describe, expect, it } from 'vitest';
import { GameData } from '../../bridge';
import { fmt } from '../../components/ui/format';
import { Run } from '../../services/history';
import { S } from '../../strings';
import { barDays, playedCount, recentRow, recentRuns, runTime, weekBars } from './rules';

const en = new S(true);
const sw = new S(false);
/**
 * The month index counts from 0, so 2 is March. Times are local, as the rules read local hours and
 * days.
 */
const at = (d: number, h = 12, m = 0) => new Date(2026, 2, d, h, m); // March 2026
/**
 * Run takes the extra value before the won flag; the options object keeps the two from being
 * swapped in the cases.
 */
const run = (game: number, score: number, when: Date, o: { won?: boolean; extra?: number } = {}) =>
  new Run(game, score, o.extra ?? 0, o.won ?? false, when);

describe('week bars', () => {
  it('shows seven unmarked 4-high stubs for an empty week', () => {
    // The top is never taken below 1, so an empty week divides 0 by 1 and leaves only the stub of
    // 4.
    const bars = weekBars([0, 0, 0, 0, 0, 0, 0]);
    expect(bars.map((b) => b.height)).toEqual([4, 4, 4, 4, 4, 4, 4]);
    expect(bars.some((b) => b.top)).toBe(false);
  });

  it('marks every day that shares the top value and scales the rest', () => {
    const bars = weekBars([0, 90, 45, 90, 0, 9, 0]);
    expect(bars.map((b) => b.top)).toEqual([false, true, false, true, false, false, false]);
    // With a top of 90, 45 gives 45 / 90 * 108 + 4 = 58 and 9 gives 10.8 + 4 = 14.8.
    expect(bars.map((b) => b.height)).toEqual([4, 112, 58, 112, 4, 14.8, 4]);
  });

  it('takes 1 as the top of a week of wins of one', () => {
    expect(weekBars([0, 0, 0, 0, 0, 0, 1]).at(-1)).toEqual({ value: 1, height: 112, top: true });
  });
});

describe('day names', () => {
  it('ends with today, by weekday', () => {
    // Wednesday 18 March 2026
    expect(barDays(en, at(18))).toEqual(['Th', 'Fr', 'Sa', 'Su', 'Mo', 'Tu', 'We']);
    // Sunday is ISO weekday 7, so it takes the last name of the list, at index 6.
    expect(barDays(sw, at(22)).at(-1)).toBe('J2'); // Sunday
  });
});

describe('run time', () => {
  it.each([
    [at(18, 9, 5), at(18, 23), 'today 09:05'],
    [at(17, 23, 50), at(18, 0, 10), 'yesterday'],
    [at(16, 23, 59), at(18, 0, 10), '16/3'],
    [new Date(2026, 0, 7, 8), at(18), '7/1'],
    [at(19, 8), at(18, 9), '19/3'],
  ])('%s seen at %s reads %s', (when, now, text) => {
    // Calendar days decide, not elapsed hours: 23:50 seen at 00:10 is 20 minutes old yet reads as
    // yesterday. A run dated tomorrow is neither 0 nor 1 days back and falls through to its date.
    expect(runTime(en, when, now)).toBe(text);
  });

  it('speaks Swahili', () => {
    expect(runTime(sw, at(18, 0, 0), at(18, 1))).toBe('leo 00:00');
    expect(runTime(sw, at(17), at(18))).toBe('jana');
  });
});

describe('recent rows', () => {
  const now = at(18, 20);

  it('calls a score a record only when it beats every earlier run of the game', () => {
    const first = run(0, 50, at(18, 9));
    // Equals the earlier 50 without beating it, so it shows its lines instead of a record.
    const again = run(0, 50, at(18, 10), { extra: 12 });
    const zero = run(0, 0, at(15));
    // A higher score in another game must not count against game 0.
    const other = run(5, 900, at(14));
    const all = [again, first, zero, other];
    expect(recentRow(en, first, all, now, fmt)).toMatchObject({
      record: true,
      second: 'New record',
      tone: 'green',
    });
    expect(recentRow(en, again, all, now, fmt)).toMatchObject({
      record: false,
      main: '50',
      second: 'Lines 12',
      tone: 'ink',
    });
    // Nothing came before this run, but a record needs a score of at least 1.
    expect(recentRow(en, zero, all, now, fmt)).toMatchObject({ record: false, tone: 'ink' });
    expect(recentRow(en, run(0, 1234, at(18, 11)), all, now, fmt)).toMatchObject({
      main: '1,234',
      record: true,
    });
  });

  it('shows tennis as won or lost against Zazzy, never as a record', () => {
    const won = run(6, 7, at(18, 9), { won: true });
    // The high score is deliberate: in game 6 only the won flag chooses the text and the tone.
    const lost = run(6, 99, at(17, 9));
    expect(recentRow(en, won, [won, lost], now, fmt)).toMatchObject({
      main: 'Won',
      second: 'vs Zazzy',
      tone: 'blue',
      record: false,
      time: 'today 09:00',
    });
    expect(recentRow(en, lost, [won, lost], now, fmt)).toMatchObject({
      main: 'Lost',
      tone: 'coral',
      time: 'yesterday',
    });
  });

  it('keeps the six newest runs of the game', () => {
    // Indexes 0, 3 and 6 go to game 2 and the rest to game 0. Hours fall as the index rises, so
    // the list is newest first already; recentRuns keeps that order and does not sort.
    const runs = Array.from({ length: 9 }, (_, i) => run(i % 3 === 0 ? 2 : 0, i, at(18, 20 - i)));
    expect(recentRuns(runs, 0).map((r) => r.score)).toEqual([1, 2, 4, 5, 7, 8]);
    expect(recentRuns(runs, 7)).toEqual([]);
  });
});

describe('games played', () => {
  const runs = [run(0, 1, at(1)), run(0, 2, at(2)), run(2, 3, at(3))];
  it.each([
    ['played.0=12', 12],
    ['best.0=5', 2],
    ['played.0=lots', 2],
    ['played.0=', 2],
  ])('"%s" gives %i', (text, n) => {
    // Only a readable number under the game's own key replaces the local count; otherwise the two
    // runs of game 0 are counted.
    expect(playedCount(GameData.parse(text), runs, 0)).toBe(n);
  });
});
