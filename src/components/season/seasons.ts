import { type GameData, parseIntOr, ShellBridge } from '../../bridge';
import { clock } from '../../platform/clock';
import { r, Season } from './season-core';

export { r, Season };

const byIndex: readonly Season[] = [Season.none, Season.christmas, Season.boxing, Season.newYear];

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
   * calendar. Asked afresh on every build (the calendar's answer holds until the next local midnight).
   */
  now(data: GameData = ShellBridge.instance.data.value): Season {
    const forced = data.get('season');
    if (forced !== undefined) {
      const i = parseIntOr(forced, -1);
      if (i >= 0 && i < byIndex.length) return byIndex[i];
    }
    return _calendarSeason(clock.millis());
  },

  /** Whether it is Christmas itself (not boxing day, not the new year). */
  get christmas(): boolean {
    return Seasons.now() === Season.christmas;
  },

  r,
};

// Every palette asks for the season on every report; the calendar's answer changes only at midnight.
let _day: { from: number; until: number; season: Season } | null = null;

function _calendarSeason(ms: number): Season {
  if (_day !== null && ms >= _day.from && ms < _day.until) return _day.season;
  const d = new Date(ms);
  const season = Seasons.fromDate(d);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const until = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  _day = { from, until, season };
  return season;
}
