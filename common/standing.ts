// A player's standing in a weekly league: place, tier and the distance to the next tier, from
// the rows read off this week's board and the counts taken beyond them.
//
// Tiers by place: the top tenth is Diamond (3), the top quarter Gold (2), the top half Silver (1),
// everyone else Bronze (0).

/** The largest distance to the next tier that is ever reported. */
export const maxToNext = 1073741824;

/** Share of the players that enters each tier above Bronze, Silver first. */
const _fractions = [0.5, 0.25, 0.1] as const;

/** The number of places that belong to the top `fraction` of `players` (at least 1). */
function _cut(players: number, fraction: number): number {
  return Math.min(Math.max(Math.ceil(players * fraction), 1), Math.max(players, 1));
}

/** The last place of Silver, Gold and Diamond, in that order (they never grow). */
export function tierCuts(players: number): [number, number, number] {
  return [_cut(players, _fractions[0]), _cut(players, _fractions[1]), _cut(players, _fractions[2])];
}

/** The tier of a place among `players`: 0 Bronze to 3 Diamond; 0 without a place. */
export function tierFor(rank: number | null, players: number): number {
  if (rank === null) return 0;
  let tier = 0;
  const cuts = tierCuts(players);
  for (let i = 0; i < 3; i++) if (rank <= cuts[i]) tier = i + 1;
  return tier;
}

/** One row of the board as the standing needs it. */
export interface StandingRow {
  readonly uid: string;
  readonly score: number;
}

export interface StandingInput {
  /** The players on the board (the count when the rows read are not all of them). */
  players: number;
  /** The top rows read, highest score first. */
  rows: readonly StandingRow[];
  /** The player whose standing this is. */
  uid: string;
  /**
   * The player's own entry when it is not among `rows`: their score and how many entries score
   * strictly higher. Null when the player has no score this week.
   */
  beyond?: { score: number; above: number } | null;
}

export interface Standing {
  /** Place from 1; null without a score this week. */
  rank: number | null;
  /** The player's score this week; 0 without one. */
  score: number;
  tier: number;
  /** Points still needed for the next tier; null at the top, without players or beyond the rows read. */
  toNext: number | null;
  /** Places inside the next tier: the moving-up line follows this many rows; 0 at the top or without players. */
  upPlaces: number;
}

/** The position among the rows, or -1 when the player is not among them. */
export function rowPosition(rows: readonly StandingRow[], uid: string): number {
  return rows.findIndex((r) => r.uid === uid);
}

/**
 * The player's standing. Inside the rows read, equal scores keep the distinct places of their
 * positions; beyond them the place is one more than the count of higher scores, so ties share it.
 */
export function leagueStanding({ players, rows, uid, beyond = null }: StandingInput): Standing {
  let rank: number | null = null;
  let score = 0;
  const p = rowPosition(rows, uid);
  if (p >= 0) {
    rank = p + 1;
    score = rows[p].score;
  } else if (beyond) {
    rank = beyond.above + 1;
    score = beyond.score;
  }
  const tier = tierFor(rank, players);
  let upPlaces = 0;
  let toNext: number | null = null;
  if (tier < 3 && players > 0) {
    upPlaces = tierCuts(players)[tier];
    if (upPlaces <= rows.length) {
      toNext = Math.min(Math.max(rows[upPlaces - 1].score - score + 1, 1), maxToNext);
    }
  }
  return { rank, score, tier, toNext, upPlaces };
}
