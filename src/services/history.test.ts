/*
 * Checks the run list in two halves. The first builds runs at set distances from a given day and
 * feeds them straight to `History.streak` and `History.week`, once for each zone and date pair.
 * The second goes through a memory store, where `History.add` writes and `History.load` reads
 * back, and covers the JSON form, the cap of 300 and text that is not a valid list. Its last two
 * tests use generated input to look for a throw or a lost run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { daysBefore, inZone, zones } from '../../tests/zones';
import { memoryStore } from '../platform/kv';
import { MemoryBackedStore, memoryBackend } from '../platform/kv/store';
import { History, Run } from './history';

describe.each(zones)('in $tz around $today', ({ tz, today }) => {
  // `streak` and `week` read today from the clock instead of taking it as an argument, so the
  // cases below hold only while the clock stands on the `today` that `ago` counts back from.
  inZone(tz, today);

  /** A run n local days before today at the given local hour. */
  const ago = (n: number, hour = 12, minute = 0, game = 0, score = 10, won = false) =>
    new Run(game, score, 0, won, daysBefore(today, n, hour, minute));
  // Both ends are included: `span(3, 10)` is eight days, which matters for the thresholds of 7 and
  // 14 below.
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('checks that the zone is in force', () => {
    // Outside UTC, today and the seven days before it must show two different offsets, meaning a
    // clock change falls among them. Without one, the calendar tests would pass and prove nothing
    // about 23- or 25-hour days.
    if (tz !== 'UTC') {
      const offsets = span(0, 7).map((n) => ago(n).at.getTimezoneOffset());
      expect(new Set(offsets).size).toBe(2);
    }
  });

  // Day 0 is today. With [0, 1, 3..10], day 2 is missed and eight played days stand behind it, so
  // the gap is bridged and the count is 2 + 8 = 10; with 3..7 only five stand there and it stays
  // 2. With [0, 2..8, 10..23] the second gap needs 14 and has them: 1 + 7 + 14 = 22. An unplayed
  // today uses up no gap, as counting then starts at yesterday.
  it.each([
    { name: 'nothing played', days: [], want: 0 },
    { name: 'today and four days before', days: span(0, 4), want: 5 },
    { name: 'the same without today', days: span(1, 4), want: 4 },
    { name: 'one missed day with eight behind it', days: [0, 1, ...span(3, 10)], want: 10 },
    { name: 'one missed day with five behind it', days: [0, 1, ...span(3, 7)], want: 2 },
    { name: 'one missed day with exactly seven behind it', days: [0, ...span(2, 8)], want: 8 },
    { name: 'one missed day with six behind it', days: [0, ...span(2, 7)], want: 1 },
    { name: 'nothing today or yesterday, seven days before', days: span(2, 8), want: 7 },
    { name: 'nothing today or yesterday, six days before', days: span(2, 7), want: 0 },
    { name: 'two missed days in a row', days: [0, ...span(3, 30)], want: 1 },
    { name: 'second missed day with 14 behind it', days: [0, ...span(2, 8), ...span(10, 23)], want: 22 },
    { name: 'second missed day with 13 behind it', days: [0, ...span(2, 8), ...span(10, 22)], want: 8 },
    {
      name: 'a third missed day ends it',
      days: [0, ...span(2, 8), ...span(10, 23), ...span(25, 60)],
      want: 22,
    },
    { name: 'several runs on one day', days: [0, 0, 0, 1, 1], want: 2 },
    { name: 'only a run dated tomorrow', days: [-1], want: 0 },
  ])('streak: $name -> $want', ({ days, want }) => {
    expect(History.streak(days.map((n) => ago(n)))).toBe(want);
  });

  it('counts days by the local calendar, not by 24-hour spans', () => {
    // 23:59 yesterday and 00:01 today are two days; 00:01 and 23:59 of one day are one.
    expect(History.streak([ago(0, 0, 1), ago(1, 23, 59)])).toBe(2);
    expect(History.streak([ago(1, 0, 1), ago(1, 23, 59)])).toBe(1);
    // The week of the clock change, one run at each end of every day.
    const week = span(0, 6).flatMap((n) => [ago(n, 0, 5), ago(n, 23, 55)]);
    expect(History.streak(week)).toBe(7);
    // Two runs of 10 on one day give 10, not 20: the best score is kept, not the sum.
    expect(History.week(week, 0)).toEqual([10, 10, 10, 10, 10, 10, 10]);
  });

  it('week: wins per day for game 6, best score per day otherwise', () => {
    const runs = [
      ago(0, 9, 0, 6, 3, true),
      ago(0, 10, 0, 6, 1, true),
      ago(0, 11, 0, 6, 5, false),
      ago(3, 0, 30, 6, 0, true),
      ago(0, 9, 0, 2, 40),
      ago(0, 23, 50, 2, 90),
      ago(0, 8, 0, 2, 60),
      ago(6, 0, 10, 2, 7), // six days ago still counts
      ago(7, 23, 50, 2, 500), // seven days ago does not
      ago(-1, 1, 0, 2, 800), // nor a run dated after today
      ago(2, 12, 0, 5, 999), // another game
    ];
    // For game 6 the scores play no part: two wins and a loss today give 2 at position 6, and the
    // win three days ago lands at 6 - 3 = 3.
    expect(History.week(runs, 6)).toEqual([0, 0, 0, 1, 0, 0, 2]);
    expect(History.week(runs, 2)).toEqual([7, 0, 0, 0, 0, 0, 90]);
    expect(History.week(runs, 5)).toEqual([0, 0, 0, 0, 999, 0, 0]);
    expect(History.week([], 6)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('stored history', () => {
  const at = (ms: number) => new Date(ms);

  it('writes "w" as a number and "t" as whole milliseconds, newest first', async () => {
    const store = await memoryStore();
    // A Date holds whole milliseconds, so the .9 is gone before the run is stored.
    await History.add(store, new Run(6, 3, 0, true, at(1_700_000_000_123.9)));
    await History.add(store, new Run(2, 120, 4, false, at(1_700_000_100_000)));
    // The raw text is parsed here because `load` would hide the difference between a number and a
    // boolean in "w".
    expect(JSON.parse(store.getString('history')!)).toEqual([
      { g: 2, s: 120, e: 4, w: 0, t: 1_700_000_100_000 },
      { g: 6, s: 3, e: 0, w: 1, t: 1_700_000_000_123 },
    ]);
    const [a, b] = History.load(store);
    expect([a.game, a.score, a.extra, a.won, a.at.getTime()]).toEqual([2, 120, 4, false, 1_700_000_100_000]);
    expect([b.game, b.won]).toEqual([6, true]);
  });

  it('keeps the newest 300 runs', async () => {
    const old = Array.from({ length: 300 }, (_, i) => ({ g: 0, s: i, e: 0, w: 0, t: 1000 - i }));
    const store = await memoryStore({ history: JSON.stringify(old) });
    await History.add(store, new Run(5, 777, 0, false, at(5000)));
    const runs = History.load(store);
    expect(runs).toHaveLength(300);
    // The new run makes 301, so the last old one, score 299, falls off and 298 becomes the end.
    // Place in the list decides this; `add` never compares times.
    expect(runs[0].score).toBe(777);
    expect(runs[299].score).toBe(298);
  });

  // Only the number 1 counts as won, so `true` and "1" do not, while 1.0 parses to the same number
  // as 1. Fractions are cut toward zero, which makes -3.7 into -3, and a missing or null field
  // reads as 0.
  it.each([
    { text: '[{"g":2,"s":5,"w":true,"t":0}]', want: [{ game: 2, score: 5, extra: 0, won: false, t: 0 }] },
    { text: '[{"w":"1"},{"w":1.0}]', want: [{ won: false }, { won: true }] },
    { text: '[{"g":2.9,"s":-3.7,"e":1e3,"t":1.5}]', want: [{ game: 2, score: -3, extra: 1000, t: 1 }] },
    { text: '[{"g":null}]', want: [{ game: 0, t: 0 }] },
    { text: '[]', want: [] },
  ])('reads $text leniently where the form allows', async ({ text, want }) => {
    const runs = History.load(await memoryStore({ history: text }));
    // Each row of `want` names just some fields; the defaults spread in below fill the rest.
    expect(
      runs.map((r) => ({ game: r.game, score: r.score, extra: r.extra, won: r.won, t: r.at.getTime() })),
    ).toEqual(want.map((w) => ({ game: 0, score: 0, extra: 0, won: false, t: 0, ...w })));
  });

  // One bad entry empties the whole list, even next to a good one, since all entries are converted
  // inside a single try. The two large times are finite numbers but lie beyond the 8.64e15
  // milliseconds a Date can hold on either side of zero.
  it.each([
    'not json',
    '',
    '{"g":1}',
    '[1]',
    '[null]',
    '[[]]',
    '[{"g":"2"}]',
    '[{"s":true}]',
    '[{"t":1e16}]',
    '[{"t":-8.7e15}]',
    '[{"g":1,"t":0},"x"]',
    '"[]"',
  ])('malformed %j yields an empty list, and the next add starts afresh', async (text) => {
    const store = await memoryStore({ history: text });
    expect(History.load(store)).toEqual([]);
    // `add` builds on what `load` returns, so the malformed text is replaced by a list of one run.
    await History.add(store, new Run(1, 2, 3, false, at(4)));
    expect(History.load(store).map((r) => r.score)).toEqual([2]);
  });

  it('reads a history stored under another kind of value as empty', async () => {
    expect(History.load(await MemoryBackedStore.open(memoryBackend({ history: 12 })))).toEqual([]);
    expect(History.load(await memoryStore())).toEqual([]);
  });

  it('never throws on arbitrary stored text or JSON', async () => {
    const store = await memoryStore();
    // Random text rarely parses to an array. Wrapping a JSON value in one gets past that check, so
    // `Run.fromJson` meets odd entries too.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify([v])),
        ),
        async (t) => {
          await store.setString('history', t);
          const runs = History.load(store);
          expect(Array.isArray(runs)).toBe(true);
          for (const r of runs) {
            expect(Number.isInteger(r.game) && Number.isInteger(r.score) && Number.isInteger(r.extra)).toBe(
              true,
            );
            expect(Number.isNaN(r.at.getTime())).toBe(false);
          }
          // Accepted times may lie anywhere in the Date range, so the walk over days must cope
          // with extreme values; its result is not checked here.
          expect(() => History.streak(runs)).not.toThrow();
        },
      ),
    );
  });

  it('never loses a valid history on add, and round-trips every run', async () => {
    // Whole numbers, and times within what a Date can hold, pass through `Run.fromJson` unchanged,
    // so any difference found later comes from storing.
    const run = fc
      .record({
        g: fc.integer({ min: 0, max: 11 }),
        s: fc.integer({ min: -1e9, max: 1e12 }),
        e: fc.integer({ min: 0, max: 1e6 }),
        w: fc.constantFrom(0, 1),
        t: fc.integer({ min: -8.64e15, max: 8.64e15 }),
      })
      .map((j) => Run.fromJson(j));
    // Lists may reach 310 runs, past the cap of 300. Each `add` parses and rewrites the whole
    // list, which makes one round costly.
    await fc.assert(
      fc.asyncProperty(fc.array(run, { maxLength: 310 }), run, async (before, next) => {
        const store = await memoryStore();
        // `add` puts each run in front, so the oldest must go in first. The copy is needed because
        // `reverse` works in place and `before` is compared below.
        for (const r of [...before].reverse()) await History.add(store, r);
        await History.add(store, next);
        const want = [next, ...before].slice(0, 300).map((r) => r.toJson());
        expect(History.load(store).map((r) => r.toJson())).toEqual(want);
      }),
      { numRuns: 40 },
    );
  });
});
