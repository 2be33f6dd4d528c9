import { gameOrder } from '../../src/strings';

// What the simulated shell knows of each game: enough to invent plausible runs.

export interface SimGame {
  id: number;
  name: string;
  /** Played against Zazzy: a run is won or lost. */
  vsZazzy: boolean;
  /** Highest score a random finish draws. */
  max: number;
  /** What the run's second count means ("last.extra"). */
  extra: string;
  /** Best score (wins for game 6) needed for one, two and three stars. */
  stars: readonly [number, number, number];
}

const TABLE: readonly SimGame[] = [
  { id: 0, name: 'Matofali', vsZazzy: false, max: 6000, extra: 'floors', stars: [500, 1500, 3000] },
  { id: 10, name: 'Panya', vsZazzy: false, max: 320, extra: 'misses', stars: [50, 120, 200] },
  { id: 6, name: 'Tenisi', vsZazzy: true, max: 7, extra: 'rallies', stars: [1, 5, 15] },
  { id: 5, name: 'Wavamizi', vsZazzy: false, max: 9000, extra: 'waves', stars: [1000, 3000, 6000] },
  { id: 2, name: 'Nyoka', vsZazzy: false, max: 420, extra: 'length', stars: [50, 150, 300] },
  { id: 7, name: 'Mtego', vsZazzy: false, max: 3200, extra: 'levels', stars: [300, 1000, 2000] },
  { id: 8, name: 'Mawe ya Anga', vsZazzy: false, max: 12000, extra: 'rocks', stars: [1000, 4000, 8000] },
  { id: 9, name: 'Hoki', vsZazzy: true, max: 7, extra: 'shots', stars: [3, 5, 7] },
  { id: 11, name: 'Mistari', vsZazzy: true, max: 5, extra: 'rounds', stars: [2, 4, 5] },
];

const BY_ID = new Map(TABLE.map((g) => [g.id, g]));

export const SIM_GAMES: readonly number[] = gameOrder;
export const ZAZZY_GAMES: readonly number[] = TABLE.filter((g) => g.vsZazzy).map((g) => g.id);

export function simGame(id: number): SimGame | undefined {
  return BY_ID.get(id);
}

export function gameName(id: number): string {
  return BY_ID.get(id)?.name ?? `game ${id}`;
}

/** Stars of a game: from the best score, for game 6 from its wins. */
export function starsFor(id: number, best: number, wins6: number): number {
  const g = BY_ID.get(id);
  if (!g) return 0;
  const value = id === 6 ? wins6 : best;
  return g.stars.filter((t) => value >= t).length;
}

/** XP of one finished run: a base, a share of the score, a bonus for a win. */
export function runXp(id: number, score: number, won: boolean): number {
  const g = BY_ID.get(id);
  const share = g ? Math.min(40, Math.floor((score / g.max) * 40)) : 0;
  return 5 + Math.max(0, share) + (won ? 10 : 0);
}
