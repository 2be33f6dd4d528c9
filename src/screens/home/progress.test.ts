/*
 * Checks the label and bar value that leagueProgress gives for each state of a league view, using
 * English strings and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { LeagueInfo } from '../../services/cloud';
import { S } from '../../strings';
import { leagueProgress } from '.';

/**
 * Takes tier before score, while the LeagueInfo constructor is given score before tier.
 */
const info = (rank: number | null, tier: number, score: number, toNext: number | null, players = 300) =>
  new LeagueInfo(rank, players, score, tier, toNext, [], 0);

describe('the league line of a game card', () => {
  it.each([
    ['no league view', undefined, "Play one game to join this week's league.", 0],
    ['not placed', info(null, 0, 0, null), "Play one game to join this week's league.", 0],
    ['top tier', info(1, 3, 900, null), 'You are in the top league', 1],
    ['on the way', info(5, 0, 750, 1250), '1,250 points to Silver', 750 / 2000],
    [
      'next tier beyond the rows read',
      info(150, 1, 40, null),
      'Climb into the top 100 to see the way to Gold',
      150 / 300,
    ],
  ])('%s', (_n, i, label, value) => {
    // On the way, 750 points with 1,250 to go fill 750 / 2000 = 0.375 of the bar; beyond the rows
    // read, rank 150 of 300 gives 0.5.
    const got = leagueProgress(new S(true), i);
    expect(got.label).toBe(label);
    expect(got.value).toBeCloseTo(value);
  });
});
