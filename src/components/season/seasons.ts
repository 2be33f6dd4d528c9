import { type GameData, ShellBridge } from '../../bridge';
import { clock } from '../../platform/clock';

/** The holiday seasons, in index order (the shell's "season" key selects by index). */
export const Season = {
  none: 'none',
  christmas: 'christmas',
  boxing: 'boxing',
  newYear: 'newYear',
} as const;
export type Season = (typeof Season)[keyof typeof Season];

const byIndex: readonly Season[] = [Season.none, Season.christmas, Season.boxing, Season.newYear];

/**
 * The fixed hash that scatters the sky's and the cap's pieces: Wang's 32-bit integer hash kept
 * to 31 bits, mapped to 0..1. Piece i lands the same way on every frame.
 */
export function r(n: number): number {
  let x = (n ^ 61 ^ (n >> 16)) >>> 0;
  x = (x * 9) & 0x7fffffff;
  x = Math.imul(x ^ (x >>> 4), 0x27d4eb2d) & 0x7fffffff;
  x ^= x >>> 15;
  return (x & 0xffffff) / 16777215;
}

export const Seasons = {
  /** All members in index order. */
  values: byIndex,

  /** The index of a season (0 none, 1 christmas, 2 boxing, 3 newYear). */
  index(season: Season): number {
    return byIndex.indexOf(season);
  },

  /** The season of a local date: December 1-25 christmas, the 26th boxing, 27 Dec to 2 Jan new year. */
  fromDate(date: Date): Season {
    const md = (date.getMonth() + 1) * 100 + date.getDate();
    if (md >= 1201 && md <= 1225) return Season.christmas;
    if (md === 1226) return Season.boxing;
    if (md >= 103 && md <= 1226) return Season.none;
    return Season.newYear;
  },

  /**
   * The current season: the shell's "season" (0 to 3) when the latest report forces one, else the
   * calendar. Asked afresh on every build; nothing is cached.
   */
  now(data: GameData = ShellBridge.instance.data.value): Season {
    const forced = data.int('season', -1);
    if (forced >= 0 && forced < byIndex.length) return byIndex[forced];
    return Seasons.fromDate(clock.now());
  },

  /** Whether it is Christmas itself (not boxing day, not the new year). */
  get christmas(): boolean {
    return Seasons.now() === Season.christmas;
  },

  r,
};
