/*
 * Checks the league rules of ./standing with tables of cases: how many places each tier takes,
 * which tier a place gets, and what a player's whole standing looks like. The first group calls
 * the cut and tier functions directly, and the second compares the full result object of
 * leagueStanding for a player called "me". Rows for the larger cases come from a helper that
 * builds descending scores, and a second helper turns one of those rows into the player's own.
 */
import { describe, expect, it } from 'vitest';
import { leagueStanding, maxToNext, type StandingRow, tierCuts, tierFor } from './standing';

/** `n` rows "u1" .. "un" with the given scores (default 10 points apart, highest first). */
const board = (n: number, score = (i: number) => (n - i) * 10): StandingRow[] =>
  Array.from({ length: n }, (_, i) => ({ uid: `u${i + 1}`, score: score(i) }));

describe('tier cuts', () => {
  // Counts chosen so that any change to a fraction or to the rounding moves at least one cut.
  it.each([
    { players: 0, cuts: [1, 1, 1] },
    { players: 1, cuts: [1, 1, 1] },
    { players: 4, cuts: [2, 1, 1] },
    { players: 7, cuts: [4, 2, 1] },
    { players: 11, cuts: [6, 3, 2] },
    { players: 40, cuts: [20, 10, 4] },
    { players: 400, cuts: [200, 100, 40] },
    { players: 1000, cuts: [500, 250, 100] },
  ])('$players players: Silver to $cuts.0, Gold to $cuts.1, Diamond to $cuts.2', ({ players, cuts }) => {
    // Cuts round up and never fall below 1: for 11 players 5.5, 2.75 and 1.1 become 6, 3 and 2,
    // and an empty board still gives 1, 1, 1.
    expect(tierCuts(players)).toEqual(cuts);
  });

  // On a small board cuts can coincide, which leaves a tier without a place. For 4 players the
  // cuts are 2, 1, 1, so place 1 is inside all three lines and gets 3, place 2 gets 1, and nobody
  // gets 2.
  it.each([
    { players: 1, tiers: [3] },
    { players: 4, tiers: [3, 1, 0, 0] },
    { players: 7, tiers: [3, 2, 1, 1, 0, 0, 0] },
    { players: 11, tiers: [3, 3, 2, 1, 1, 1, 0, 0, 0, 0, 0] },
  ])('tiers of every place among $players players', ({ players, tiers }) => {
    expect(tiers.map((_, i) => tierFor(i + 1, players))).toEqual(tiers);
  });

  it.each([
    { players: 40, at: [4, 5, 10, 11, 20, 21], tiers: [3, 2, 2, 1, 1, 0] },
    { players: 400, at: [40, 41, 100, 101, 200, 201], tiers: [3, 2, 2, 1, 1, 0] },
  ])('tiers on both sides of each line among $players players', ({ players, at, tiers }) => {
    expect(at.map((rank) => tierFor(rank, players))).toEqual(tiers);
  });

  it('gives no tier above Bronze without a place', () => {
    expect(tierFor(null, 10)).toBe(0);
  });
});

// The expected toNext is the score at the last place of the next tier, minus the player's score,
// plus 1 to get past it. At place 101 of 300 the cuts are 150, 75 and 30, so the row at place 75
// counts: 5000 - 74 = 4926, and 4926 - 4900 + 1 = 27. At place 700 of 1000 the line is place 500,
// beyond the 100 rows given, so toNext is null.
describe('league standing', () => {
  it.each([
    {
      name: 'an empty board',
      input: { players: 0, rows: [] },
      want: { rank: null, score: 0, tier: 0, toNext: null, upPlaces: 0 },
    },
    {
      name: 'the player alone',
      input: { players: 1, rows: [{ uid: 'me', score: 5 }] },
      want: { rank: 1, score: 5, tier: 3, toNext: null, upPlaces: 0 },
    },
    {
      name: 'second of 90, 60, 30',
      input: {
        players: 3,
        rows: [
          { uid: 'a', score: 90 },
          { uid: 'me', score: 60 },
          { uid: 'c', score: 30 },
        ],
      },
      want: { rank: 2, score: 60, tier: 1, toNext: 31, upPlaces: 1 },
    },
    {
      name: 'third of 90, 60, 30',
      input: {
        players: 3,
        rows: [
          { uid: 'a', score: 90 },
          { uid: 'b', score: 60 },
          { uid: 'me', score: 30 },
        ],
      },
      want: { rank: 3, score: 30, tier: 0, toNext: 31, upPlaces: 2 },
    },
    {
      name: 'fourth of ten, tied with the third',
      input: { players: 10, rows: board(10, (i) => (i === 3 ? 80 : (10 - i) * 10)).map(me(4)) },
      want: { rank: 4, score: 80, tier: 1, toNext: 1, upPlaces: 3 },
    },
    {
      name: 'no score among ten',
      input: { players: 10, rows: board(10) },
      want: { rank: null, score: 0, tier: 0, toNext: 61, upPlaces: 5 },
    },
    {
      name: 'fifth of 40, one place below Gold',
      input: { players: 40, rows: board(40).map(me(5)) },
      want: { rank: 5, score: 360, tier: 2, toNext: 11, upPlaces: 4 },
    },
    {
      name: 'place 700 of 1000 with 40 points, beyond the rows read',
      input: { players: 1000, rows: board(100, (i) => 5000 - i), beyond: { score: 40, above: 699 } },
      want: { rank: 700, score: 40, tier: 0, toNext: null, upPlaces: 500 },
    },
    {
      name: 'place 101 of 300, the next line inside the rows read',
      input: { players: 300, rows: board(100, (i) => 5000 - i), beyond: { score: 4900, above: 100 } },
      want: { rank: 101, score: 4900, tier: 1, toNext: 27, upPlaces: 75 },
    },
    {
      name: 'a distance too large to tell',
      input: {
        players: 2,
        rows: [
          { uid: 'a', score: 2 ** 40 },
          { uid: 'me', score: 0 },
        ],
      },
      want: { rank: 2, score: 0, tier: 0, toNext: maxToNext, upPlaces: 1 },
    },
  ])('$name', ({ input, want }) => {
    // The cases carry no uid, so it is set here. Those without "beyond" fall back to its default,
    // null.
    expect(leagueStanding({ uid: 'me', ...input })).toEqual(want);
  });
});

/** Renames the row at `place` to the player. */
function me(place: number) {
  // Places count from 1 and i from 0. The row is copied with its score, so the renamed player
  // keeps that exact position.
  return (r: StandingRow, i: number): StandingRow => (i === place - 1 ? { ...r, uid: 'me' } : r);
}
