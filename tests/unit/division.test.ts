/*
 * Checks the weekly division rules: which players move up or down after a week, how a score
 * becomes a tier, and which weeks a run still has to process. Most move tests go through the week
 * helper, which turns plain object tables into the maps divisionMoves takes and reduces its result
 * to one entry for each moved player plus the summary counts. The tier test compares the score
 * lines with tierFor on random scores. The week tests pass fixed UTC times, so they do not depend
 * on the day they run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  divisionBoards,
  divisionMoves,
  dueWeeks,
  isWeekId,
  lastEndedWeek,
  linesOf,
  nextWeek,
  summaryLine,
  tierOfScore,
} from '../../common/division';
import { tierFor } from '../../common/standing';
import { gameOrder } from '../../src/strings';

/**
 * The week that the helper runs by default. Stored divWeek values in the tables are chosen to be
 * earlier than, equal to or later than this one.
 */
const W = 'w2026-05';

/**
 * Board number to pairs of player id and score. Both are unknown so that the tables can also hold
 * malformed rows.
 */
type Rows = Record<number, [unknown, unknown][]>;

/** Runs the week and gives each moved player's new division and move, plus the counts. */
function week(boards: Rows, users: Record<string, unknown> = {}, w = W) {
  // Object keys come back as strings, so the board number is converted again; a Map would not find
  // the string "5" under the number 5.
  const map = new Map(
    Object.entries(boards).map(([b, rows]) => [Number(b), rows.map(([id, score]) => ({ id, score }))]),
  );
  const { moves, summary } = divisionMoves(w, map, new Map(Object.entries(users)));
  // Each move must carry the week it was made for, because that stamp is what lets a rerun
  // recognise it as already done.
  for (const m of moves) expect(m.divWeek).toBe(w);
  return { moved: Object.fromEntries(moves.map((m) => [m.uid, [m.div, m.divMove]])), summary };
}

describe('the week boards', () => {
  it('are the nine offered games', () => {
    // Spreading into an array makes the comparison cover the order as well as the members.
    expect([...divisionBoards]).toEqual(gameOrder);
  });
});

describe('division moves', () => {
  // Each row gives the boards, the stored user documents and the expected [new division, move] by
  // player. Diamond and Gold go up one, Silver stays and Bronze goes down one, within divisions 0
  // to 4. A player without a document counts as division 0. In the Gold tie, b, c and d share
  // place 2 and all go up. With a Silver cut of 4, e to h are Bronze, yet only h, stored at
  // division 1, can go down; the others are already at 0.
  it.each<[string, Rows, Record<string, unknown>, Record<string, [number, number]>]>([
    ['one game, alone on it: Diamond, up', { 5: [['a', 10]] }, {}, { a: [1, 1] }],
    [
      // cuts 2, 1, 1: a Diamond, b Silver, c Bronze
      'three players: the top goes up, Silver stays, Bronze goes down',
      {
        2: [
          ['a', 90],
          ['b', 60],
          ['c', 30],
        ],
      },
      { a: { div: 0 }, b: { div: 2 }, c: { div: 2 } },
      { a: [1, 1], c: [1, -1] },
    ],
    [
      'Bronze at division 0 and Diamond at division 4 do not move',
      {
        2: [
          ['a', 90],
          ['b', 60],
          ['c', 30],
        ],
      },
      { a: { div: 4 }, c: { div: 0 } },
      {},
    ],
    [
      // cuts 4, 2, 1: the Gold line is at place 2, where three players tie with 90
      'a tie on the Gold line takes every tied player in',
      {
        7: [
          ['a', 100],
          ['b', 90],
          ['c', 90],
          ['d', 90],
          ['e', 50],
          ['f', 40],
          ['g', 30],
          ['h', 20],
        ],
      },
      { h: { div: 1 } },
      { a: [1, 1], b: [1, 1], c: [1, 1], d: [1, 1], h: [0, -1] },
    ],
    [
      // ten players: cuts 5, 3, 1; e and f tie on the Silver line (place 5), so both are Silver
      'a tie on the Silver line keeps both tied players from going down',
      {
        0: [
          ['a', 9],
          ['b', 8],
          ['c', 7],
          ['d', 6],
          ['e', 5],
          ['f', 5],
          ['g', 3],
          ['h', 2],
          ['i', 1],
          ['j', 0],
        ],
      },
      { e: { div: 2 }, f: { div: 2 }, g: { div: 2 } },
      { a: [1, 1], b: [1, 1], c: [1, 1], g: [1, -1] },
    ],
    [
      'the best of nine boards counts; Bronze on all nine goes down',
      Object.fromEntries(
        divisionBoards.map((b, i) => [
          b,
          i < 8
            ? [
                ['top', 100],
                ['x', 50],
                ['mid', 1],
                ['low', 0],
              ]
            : [
                ['mid', 99],
                ['low', 0],
              ],
        ]),
      ) as Rows,
      { top: { div: 2 }, mid: { div: 2 }, low: { div: 2 } },
      // mid is Bronze on eight boards and Diamond on the ninth; x is Silver on eight
      { top: [3, 1], mid: [3, 1], low: [1, -1] },
    ],
    [
      'a player without a score this week is not moved, whatever the division',
      { 5: [['a', 10]] },
      { a: { div: 1 }, absent: { div: 3, divMove: 1, divWeek: 'w2026-04' } },
      { a: [2, 1] },
    ],
    [
      'a rerun: a move of this week or a later one is not made again; an older move is no obstacle',
      { 5: [['a', 10]], 6: [['b', 10]], 9: [['c', 10]] },
      {
        a: { div: 2, divMove: 1, divWeek: W },
        b: { div: 2, divMove: 1, divWeek: 'w2026-07' },
        c: { div: 2, divMove: -1, divWeek: 'w2025-52' },
      },
      { c: [3, 1] },
    ],
    ['scores on the friend-battle board do not count', { 90: [['a', 10]] }, {}, {}],
  ])('%s', (_, boards, users, expected) => {
    // The whole result is compared, so a player who moves without being listed in the row fails
    // the test too.
    expect(week(boards, users).moved).toEqual(expected);
  });

  it('the best tier decides, not the sum: Silver on one board and Bronze elsewhere stays', () => {
    // four players on board 0 (cuts 2, 1, 1): s is second (Silver); Bronze on board 2
    const { moved } = week(
      {
        0: [
          ['t', 9],
          ['s', 8],
          ['u', 2],
          ['v', 1],
        ],
        2: [
          ['t', 9],
          ['w', 8],
          ['s', 2],
          ['v', 1],
        ],
      },
      { s: { div: 3 } },
    );
    // Silver on board 0 outweighs Bronze on board 2, so s stays at division 3. A player who stays
    // has no entry at all, not an entry with move 0.
    expect(moved.s).toBeUndefined();
  });

  it('skips malformed rows and user documents, counts them, and moves nobody on them', () => {
    // Board 0 has seven malformed rows and board 2 has one, which makes 8. The valid 90 does not
    // save mixed: one bad row on another board takes that player out of the run. u1 to u6 tie for
    // first place, so it is only their malformed documents that stop them from moving.
    const { moved, summary } = week(
      {
        0: [
          ['good', 100],
          ['text', '900'],
          ['neg', -5],
          ['frac', 1.5],
          ['none', undefined],
          ['bad/id', 100],
          ['', 100],
          [42, 100],
          ['mixed', 90],
        ],
        2: [['mixed', '1000']],
        5: [
          ['u1', 10],
          ['u2', 10],
          ['u3', 10],
          ['u4', 10],
          ['u5', 10],
          ['u6', 10],
        ],
      },
      {
        u1: { div: 'two' },
        u2: { div: 7 },
        u3: { div: 1.5 },
        u4: { divWeek: 42 },
        u5: 'not a document',
        u6: { divMove: 'up' },
      },
    );
    expect(moved).toEqual({ good: [1, 1] });
    // The 7 players are good, who goes up, and the six with bad documents. Players with a
    // malformed row are not among them, so mixed shows up only in badRows.
    expect(summary).toMatchObject({ players: 7, badRows: 8, badUsers: 6, up: 1 });
    expect(summaryLine(summary)).toBe(
      `division ${W}: 7 players, 1 up, 0 down, 0 unchanged, 0 already done, 8 bad rows skipped, 6 bad users skipped`,
    );
  });

  it('counts every verdict in its one log line', () => {
    // One player for each verdict: a has no document and goes up, b is Silver and stays, c is
    // Bronze and goes down from 1 to 0, and d already carries a move of this week. The four
    // verdicts add up to the 4 players.
    const { summary } = week(
      {
        2: [
          ['a', 90],
          ['b', 60],
          ['c', 30],
        ],
        5: [['d', 1]],
      },
      { b: { div: 1 }, c: { div: 1 }, d: { div: 0, divMove: 1, divWeek: W } },
    );
    expect(summary).toEqual({
      week: W,
      players: 4,
      up: 1,
      down: 1,
      same: 1,
      done: 1,
      badRows: 0,
      badUsers: 0,
    });
  });
});

describe('tier of a score', () => {
  it('is the tier of its shared place (one plus the number of higher scores)', () => {
    // With only 41 possible values and up to 60 scores, ties are frequent, and certain in lists
    // longer than 41.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 40 }), { minLength: 1, maxLength: 60 }), (scores) => {
        // Sorted on a copy, because sort works in place and would reorder the generated array.
        // linesOf is given the scores from highest to lowest.
        const desc = [...scores].sort((a, b) => b - a);
        const lines = linesOf(desc.length, desc);
        for (const s of scores) {
          // Tied scores share the best place: in 9, 5, 5, 3 both fives are at place 2 and the 3 is
          // at place 4.
          const place = 1 + desc.filter((x) => x > s).length;
          expect(tierOfScore(s, lines)).toBe(tierFor(place, desc.length));
        }
      }),
    );
  });
});

describe('weeks', () => {
  it('knows which ids exist and what follows them', () => {
    // By ISO week numbering 2026 has 53 weeks and 2025 has 52, so the same number is valid in one
    // year only. Week 00 and an id without the leading w are refused.
    expect([isWeekId('w2026-53'), isWeekId('w2025-53'), isWeekId('w2026-00'), isWeekId('2026-05')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The step into the next year depends on the length of the year, and the week number keeps its
    // two digits.
    expect([nextWeek('w2026-53'), nextWeek('w2025-52'), nextWeek('w2026-09')]).toEqual([
      'w2027-01',
      'w2026-01',
      'w2026-10',
    ]);
  });

  it('a week has ended everywhere at Monday 12:00 UTC', () => {
    // Week 2 of 2026 ends with Sunday 11 January. In a zone twelve hours behind UTC, Monday begins
    // at 12:00 UTC, so one minute earlier week 1 is still the last that has ended everywhere.
    // Months count from 0 in Date.UTC.
    expect(lastEndedWeek(Date.UTC(2026, 0, 12, 11, 59))).toBe('w2026-01');
    expect(lastEndedWeek(Date.UTC(2026, 0, 12, 12, 0))).toBe('w2026-02');
  });

  // The columns are the last week run, the current time and the weeks owed. At this time w2026-02
  // is the last ended week, so after w2025-51 three weeks are due, across the new year. With null,
  // no run yet, only the latest week is due and not the whole past.
  it.each<[string | null, number, string[]]>([
    ['w2026-01', Date.UTC(2026, 0, 12, 12), ['w2026-02']],
    ['w2026-02', Date.UTC(2026, 0, 12, 12), []],
    ['w2025-51', Date.UTC(2026, 0, 12, 12), ['w2025-52', 'w2026-01', 'w2026-02']],
    [null, Date.UTC(2026, 0, 12, 12), ['w2026-02']],
    // a week ended by hand before its time is never run again
    ['w2026-05', Date.UTC(2026, 0, 12, 12), []],
  ])('after %s at %s the run owes %j', (last, now, due) => {
    expect(dueWeeks(last, now)).toEqual(due);
  });

  it('catches up a long outage a few weeks per run, oldest first', () => {
    // The third argument limits the batch. 53 weeks are owed here, w2025-02 to w2026-02, and the
    // three oldest come back, so a next run can go on from w2025-04 without a gap.
    const due = dueWeeks('w2025-01', Date.UTC(2026, 0, 12, 12), 3);
    expect(due).toEqual(['w2025-02', 'w2025-03', 'w2025-04']);
  });
});
